import { type ChildProcess, fork, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import type { Ports } from '../server/src/links.js';
import { announcedVersionKey } from '../server/src/routes/rest/check_app_version_number/index.js';
import { makeSchema } from '../server/src/testing/postgres-schema.js';
import { spawnServer } from '../server/src/testing/server-process.js';
import type { ClientJob, JobFigures } from './cluster-client.js';
import { percentile } from './server-clients.js';

// Several reference-server nodes on one PostgreSQL database, each its own process (the real entry,
// development engine), driven by several client processes, each of which sends every route of the app's mix
// to every node. Beside them in the same run, as many plain Fastify nodes answering every request after one
// single-row query (bench/yardstick/plain-fastify.ts), under the same load. It prints its figures and passes
// or fails nothing.
//
//   node --import tsx bench/cluster.ts [--database-url postgres://…] [--nodes 6] [--clients 6]
//        [--rates 10000,15000,20000] [--seconds 10] [--chats 2000] [--stale-tries 1000]
//
// Phases: one node against one yardstick node, closed loop (the most each serves); then all nodes at fixed
// offered rates, open loop (latency counted from the moment a request was due, so a slow server cannot hide
// behind its own slowness); chats held at a streaming pace of 10 pieces a second; and ban and version
// changes checked on every node right after each commit.
//
// The database URL comes from --database-url, VELMORAN_TEST_DATABASE_URL or VELMORAN_DATABASE_URL; the run
// works in a schema of its own and drops it at the end.

const { values } = parseArgs({
  options: {
    'database-url': { type: 'string' },
    nodes: { type: 'string', default: '6' },
    clients: { type: 'string', default: '6' },
    rates: { type: 'string', default: '10000,15000,20000' },
    seconds: { type: 'string', default: '10' },
    concurrency: { type: 'string', default: '64' },
    chats: { type: 'string', default: '2000' },
    'stale-tries': { type: 'string', default: '1000' },
  },
});
const databaseUrl =
  values['database-url'] || process.env.VELMORAN_TEST_DATABASE_URL || process.env.VELMORAN_DATABASE_URL || '';
const nodeCount = Number(values.nodes);
const clientCount = Number(values.clients);
const rates = (values.rates ?? '').split(',').map(Number);
const seconds = Number(values.seconds);
const concurrency = Number(values.concurrency);
const chats = Number(values.chats);
const staleTries = Number(values['stale-tries']);

if (databaseUrl === '') {
  console.error(
    'bench/cluster needs a PostgreSQL database: --database-url postgres://… (or VELMORAN_TEST_DATABASE_URL)',
  );
  process.exit(1);
}

const here = dirname(fileURLToPath(import.meta.url));

/** The client processes: each runs one job at a time and answers with its figures. */
function startClients(count: number) {
  const clients = Array.from({ length: count }, () =>
    fork(join(here, 'cluster-client.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  let next = 0;
  const run = (client: ChildProcess, job: ClientJob) =>
    new Promise<JobFigures>((resolve) => {
      next += 1;
      const id = next;
      const onMessage = (message: { id: number; figures: JobFigures }) => {
        if (message.id !== id) return;
        client.off('message', onMessage);
        resolve(message.figures);
      };
      client.on('message', onMessage);
      client.send({ id, job });
    });
  return {
    /** The same job on every client, `share` of it each; the figures of all together. */
    async runAll(job: (index: number) => ClientJob): Promise<JobFigures> {
      const all = await Promise.all(clients.map((client, index) => run(client, job(index))));
      return {
        latencies: all.flatMap((figures) => figures.latencies),
        failures: all.reduce((sum, figures) => sum + figures.failures, 0),
        late: all.reduce((sum, figures) => sum + figures.late, 0),
        seconds: Math.max(...all.map((figures) => figures.seconds)),
        statuses: mergeCounts(all.map((figures) => figures.statuses)),
      };
    },
    stop() {
      for (const client of clients) client.kill('SIGTERM');
    },
  };
}

function mergeCounts(counts: Record<string, number>[]): Record<string, number> {
  const merged: Record<string, number> = {};
  for (const count of counts)
    for (const [key, value] of Object.entries(count)) merged[key] = (merged[key] ?? 0) + value;
  return merged;
}

async function startNodes(count: number, url: string, env: Record<string, string> = {}) {
  const started = await Promise.all(
    Array.from({ length: count }, () =>
      spawnServer({
        VELMORAN_DATABASE_URL: url,
        VELMORAN_LOG_LEVEL: 'error',
        // a streaming pace of 10 pieces a second
        VELMORAN_DEV_PIECE_DELAY_MS: '100',
        VELMORAN_CHAT_MAX_CONNECTIONS: String(Math.max(500, chats)),
        VELMORAN_CHAT_MAX_PER_ADDRESS: String(Math.max(500, chats)),
        VELMORAN_HTTP_MAX_PER_ADDRESS: String(Math.max(1000, chats * 2)),
        VELMORAN_CHAT_QUESTION_TIMEOUT_MS: '60000',
        ...env,
      }),
    ),
  );
  return {
    ports: started.map((node) => node.ports),
    stop: () => {
      for (const { child } of started) child.kill('SIGTERM');
    },
  };
}

async function startYardsticks(count: number, url: string) {
  const started = await Promise.all(
    Array.from({ length: count }, async () => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(here, 'yardstick', 'plain-fastify.ts')],
        {
          env: { ...process.env, YARDSTICK_DATABASE_URL: url },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      const port = await new Promise<number>((resolve, reject) => {
        let output = '';
        child.stdout?.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /yardstick listening on [^:]+:(\d+)/.exec(output);
          if (match) resolve(Number(match[1]));
        });
        child.on('exit', (code) => reject(new Error(`the yardstick ended with code ${code}`)));
      });
      return { child, port };
    }),
  );
  return {
    ports: started.map((node) => node.port),
    stop: () => {
      for (const { child } of started) child.kill('SIGTERM');
    },
  };
}

const restTargets = (ports: Ports[]) => ports.map((node) => node.rest);

function line(label: string, figures: JobFigures, offered?: number): string {
  const sorted = [...figures.latencies].sort((a, b) => a - b);
  const served = figures.latencies.length;
  return [
    label.padEnd(30),
    (offered === undefined ? '' : String(offered)).padStart(8),
    String(Math.round(served / figures.seconds)).padStart(8),
    percentile(sorted, 0.5).toFixed(2).padStart(8),
    percentile(sorted, 0.99).toFixed(2).padStart(8),
    (sorted.at(-1) ?? Number.NaN).toFixed(1).padStart(8),
    String(figures.failures).padStart(7),
    String(figures.late).padStart(7),
  ].join(' ');
}

const header = [
  'run'.padEnd(30),
  'offered'.padStart(8),
  'req/s'.padStart(8),
  'p50 ms'.padStart(8),
  'p99 ms'.padStart(8),
  'max ms'.padStart(8),
  'errors'.padStart(7),
  'unsent'.padStart(7),
].join(' ');

function printStatuses(figures: JobFigures): void {
  const statuses = Object.entries(figures.statuses)
    .filter(([status]) => status !== '200')
    .map(([status, count]) => `${count} × ${status}`);
  if (statuses.length > 0) console.log(`  answers other than 200: ${statuses.join(', ')}`);
}

/** Ban and version changes made through a store connection of its own, each checked on every node at once. */
async function staleness(url: string, ports: Ports[]): Promise<{ tries: number; stale: number }> {
  const { openStore } = await import('../server/src/db/open-store.js');
  const { loadSettings } = await import('../server/src/settings.js');
  const store = await openStore(loadSettings({ databaseUrl: url }, {}));
  let stale = 0;
  try {
    for (let attempt = 0; attempt < staleTries; attempt += 1) {
      const isBanned = attempt % 2 === 0;
      if (isBanned) await store.bans.add('203.0.113.7', 'bench');
      else await store.bans.remove('203.0.113.7');
      await store.meta.set(announcedVersionKey, `9.0.${attempt}`);
      const answers = await Promise.all(
        ports.flatMap((node) => [
          fetch(`http://127.0.0.1:${node.rest}/check_user_prohibited`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'ip=203.0.113.7',
          }).then((response) => response.json()),
          fetch(`http://127.0.0.1:${node.rest}/check_app_version_number`).then((response) => response.json()),
        ]),
      );
      for (const [index, answer] of answers.entries()) {
        const expected =
          index % 2 === 0 ? { result: isBanned ? 1 : 0 } : [{ version_number: `9.0.${attempt}` }];
        if (JSON.stringify(answer) !== JSON.stringify(expected)) stale += 1;
      }
    }
    await store.meta.remove(announcedVersionKey);
  } finally {
    await store.close();
  }
  return { tries: staleTries, stale };
}

async function postgresCpuSeconds(url: string): Promise<number | undefined> {
  // The cluster's processes, by their command line, as the OS counts their CPU time (Linux only).
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const pid = rows[0]?.pid;
    if (pid === undefined) return undefined;
    const { readFileSync } = await import('node:fs');
    const parent = Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
    const children = readFileSync(`/proc/${parent}/task/${parent}/children`, 'utf8').trim().split(/\s+/);
    let ticks = 0;
    for (const child of [String(parent), ...children]) {
      try {
        const fields = readFileSync(`/proc/${child}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
        ticks += Number(fields[11]) + Number(fields[12]);
        // the postmaster also counts the backends that ended
        if (child === String(parent)) ticks += Number(fields[13]) + Number(fields[14]);
      } catch {
        // a backend that ended meanwhile
      }
    }
    return ticks / 100;
  } catch {
    return undefined;
  } finally {
    await client.end();
  }
}

const schema = await makeSchema(databaseUrl, 'velmoran_bench');
const clients = startClients(clientCount);
try {
  const { loadavg, cpus } = await import('node:os');
  console.log(
    `velmoran cluster run on loopback, Node ${process.version}, ${cpus().length} CPUs, load average ` +
      `${loadavg()
        .map((load) => load.toFixed(1))
        .join(' / ')} before the run (the machine is shared: compare the ratios, not the figures)`,
  );
  console.log(
    `${nodeCount} nodes, ${clientCount} client processes, each sending every route of the app's mix to every ` +
      `node; ${seconds} s a phase; one PostgreSQL (${databaseUrl === process.env.VELMORAN_TEST_DATABASE_URL ? 'the test cluster' : 'given'})\n`,
  );
  console.log(header);

  const yardsticks = await startYardsticks(nodeCount, schema.url);
  const nodes = await startNodes(nodeCount, schema.url);
  try {
    const warm = (targets: number[]) =>
      clients.runAll((index) => ({ kind: 'closed', targets, seconds: 2, concurrency: 8, seed: index }));
    await warm(restTargets(nodes.ports));
    await warm(yardsticks.ports);

    // One node against one yardstick node, the most each serves.
    const one = (targets: number[]) =>
      clients.runAll((index) => ({
        kind: 'closed',
        targets,
        seconds,
        concurrency: Math.ceil(concurrency / clientCount),
        seed: 100 + index,
      }));
    const yardstickOne = await one(yardsticks.ports.slice(0, 1));
    console.log(line('yardstick, 1 node, closed', yardstickOne));
    const cpuBefore = await postgresCpuSeconds(databaseUrl);
    const velmoranOne = await one(restTargets(nodes.ports).slice(0, 1));
    const cpuAfter = await postgresCpuSeconds(databaseUrl);
    console.log(line('velmoran, 1 node, closed', velmoranOne));
    printStatuses(velmoranOne);
    const ratio =
      velmoranOne.latencies.length /
      velmoranOne.seconds /
      (yardstickOne.latencies.length / yardstickOne.seconds);
    const pgCpu =
      cpuBefore !== undefined && cpuAfter !== undefined
        ? `${(((cpuAfter - cpuBefore) * 1e6) / velmoranOne.latencies.length).toFixed(0)} µs of PostgreSQL CPU a request`
        : 'PostgreSQL CPU not readable here';
    console.log(`  1 node / yardstick: ${ratio.toFixed(2)} (target ≥ 0.90); ${pgCpu}`);

    for (const rate of rates) {
      const open = (targets: number[]) =>
        clients.runAll((index) => ({
          kind: 'open',
          targets,
          seconds,
          rate: rate / clientCount,
          seed: 1000 * rate + index,
        }));
      console.log(line(`yardstick, ${nodeCount} nodes, open`, await open(yardsticks.ports), rate));
      const figures = await open(restTargets(nodes.ports));
      console.log(line(`velmoran, ${nodeCount} nodes, open`, figures, rate));
      printStatuses(figures);
    }

    const chatFigures = await clients.runAll((index) => ({
      kind: 'chats',
      targets: nodes.ports.map((node) => node.ai),
      count: Math.ceil(chats / clientCount),
      seconds: 120,
      seed: index,
    }));
    const chatStatuses = Object.entries(chatFigures.statuses)
      .map(([status, count]) => `${count} × ${status}`)
      .join(', ');
    const chatMs = [...chatFigures.latencies].sort((a, b) => a - b);
    console.log(
      `\nchats: ${chatFigures.latencies.length + chatFigures.failures} opened at once across ${nodeCount} nodes ` +
        `at 10 pieces/s: ${chatStatuses}; answer time p50 ${percentile(chatMs, 0.5).toFixed(0)} ms, ` +
        `p99 ${percentile(chatMs, 0.99).toFixed(0)} ms`,
    );

    const checked = await staleness(schema.url, nodes.ports);
    console.log(
      `ban and version changes: ${checked.tries} tries, each checked on all ${nodeCount} nodes right after the ` +
        `commit: ${checked.stale} stale answers (target 0)`,
    );
  } finally {
    nodes.stop();
    yardsticks.stop();
  }
} finally {
  clients.stop();
  await schema.drop();
}
