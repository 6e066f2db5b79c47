/*
 * Puts load on the ports a job names and gathers how long the answers took. A job's `kind` picks
 * the shape: a closed loop, where a fixed number of workers each wait for an answer before sending
 * again; an open loop, where requests fall due at a set rate however slow the answers are; or
 * chats held over WebSockets. Both loops draw their calls from a mix seeded by the job. Each job
 * fills one figures object of its own, which goes back to the parent under the id the job came
 * with.
 */
import { Agent } from 'node:http';
import WebSocket from 'ws';
import { type Call, send } from './server-clients.js';

// One client process of bench/cluster.ts: it runs the jobs its parent sends and answers with their figures.

export type ClientJob =
  | { kind: 'closed'; targets: number[]; seconds: number; concurrency: number; seed: number }
  | { kind: 'open'; targets: number[]; seconds: number; rate: number; seed: number }
  | { kind: 'chats'; targets: number[]; count: number; seconds: number; seed: number };

export interface JobFigures {
  /** milliseconds of each request answered 200 (open loop: from the moment it was due) */
  latencies: number[];
  /**
   * Answers other than 200, connection errors and chats that did not close normally. Requests
   * counted as `late` are not among them.
   */
  failures: number;
  /** open loop: requests not sent because too many were waiting already */
  late: number;
  /**
   * The measured time for the closed loop and the chats; the open loop gives the job's planned
   * time.
   */
  seconds: number;
  /**
   * Counts by outcome: '200', a status with its path such as '503 /help', an error code, or for
   * chats 'completed', 'timeout' and 'closed 1006'.
   */
  statuses: Record<string, number>;
}

/** A small deterministic generator, so that runs send the same mix. */
function generator(seed: number): () => number {
  // `>>> 0` brings the product into unsigned 32 bits. A state of 0 would stay 0 through every
  // shift and xor, so seed 0 starts from 1.
  let state = (seed * 2654435761) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The xors leave a signed number; `>>> 0` makes it unsigned, and dividing by 2 ** 32 puts it
    // below 1.
    return (state >>> 0) / 2 ** 32;
  };
}

/**
 * The app's mix, as its users make it: mostly checks and lists that every page opening asks for, some reads
 * of shared entries, and saves of entries new each time (the app saves a chat entry once).
 */
function appMix(seed: number): { next(): MixCall; saved(call: MixCall): void } {
  const random = generator(seed);
  const name = `bench-${seed}`;
  const saved: string[] = [];
  let counter = 0;
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const next = (): MixCall => {
    counter += 1;
    // One draw against rising limits, so each share is the gap between two of them: 0.42 lies
    // between 0.35 and 0.5 and asks for `/baykax`, which gets 15 % of the calls.
    const pick = random();
    if (pick < 0.2) return { method: 'POST', path: '/check_user_prohibited', body: 'ip=198.51.100.20' };
    if (pick < 0.35) return { method: 'GET', path: '/check_app_version_number' };
    if (pick < 0.5) return { method: 'GET', path: '/baykax' };
    if (pick < 0.6) return { method: 'GET', path: '/help' };
    if (pick < 0.7) return { method: 'GET', path: '/baykax_advertising' };
    if (pick < 0.8 && saved.length > 0) {
      const uuid = saved[Math.floor(random() * saved.length)] ?? '';
      return { method: 'POST', path: '/get_dialog_item', body: form({ name, uuid }) };
    }
    // The counter rises with every call, so an id is not repeated within a job; the fifth call of
    // seed 3 gets "3-5". Jobs running together need different seeds to keep their ids apart.
    const uuid = `${seed}-${counter}`;
    if (pick < 0.93) {
      return {
        method: 'POST',
        path: '/user_dialog_history',
        body: form({
          title: '今天天气怎么样？',
          name,
          img_url: 'x',
          content: '开发引擎的回答'.repeat(20),
          uuid,
        }),
      };
    }
    return {
      method: 'POST',
      path: '/post_chinese_translate_answer',
      body: form({ name, title: 'سوئال', content: 'جاۋاب'.repeat(20), uuid: `t-${uuid}` }),
    };
  };
  return {
    next,
    // an entry is read only once its save was answered
    saved(call) {
      if (call.entry !== undefined && saved.length < 1000) saved.push(call.entry);
    },
  };
}

/** A call of the mix; `entry` names the chat entry it saves. */
type MixCall = Call & { entry?: string };

function figuresOf(): JobFigures {
  return { latencies: [], failures: 0, late: 0, seconds: 0, statuses: {} };
}

function count(figures: JobFigures, status: string): void {
  figures.statuses[status] = (figures.statuses[status] ?? 0) + 1;
}

/**
 * Load adapts to the servers here: when answers slow down, fewer requests are sent.
 */
async function closedLoop(job: Extract<ClientJob, { kind: 'closed' }>): Promise<JobFigures> {
  const figures = figuresOf();
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const mix = appMix(job.seed);
  const started = performance.now();
  let turn = 0;
  const worker = async () => {
    // The time is checked only before a request, so one under way at the end is still awaited and
    // counted. That is why `seconds` is measured afterwards instead of copied from the job.
    while (performance.now() - started < job.seconds * 1000) {
      // All workers share this count, which spreads requests evenly over the ports. With three
      // targets the order is 1, 2, 0, then 1 again.
      turn += 1;
      const port = job.targets[turn % job.targets.length] ?? 0;
      const call = mix.next();
      try {
        const { ms, status } = await send(agent, port, call);
        count(figures, status === 200 ? '200' : `${status} ${call.path}`);
        if (status === 200) {
          figures.latencies.push(ms);
          mix.saved(call);
        } else figures.failures += 1;
      } catch (error) {
        count(figures, (error as NodeJS.ErrnoException).code ?? 'error');
        figures.failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  figures.seconds = (performance.now() - started) / 1000;
  // Closes the idle keep-alive sockets, which would otherwise outlive the job.
  agent.destroy();
  return figures;
}

/**
 * Sends on a fixed timetable and times each answer from when its request was due. A wait for one
 * of the 64 sockets therefore counts as latency, as does a late timer.
 */
async function openLoop(job: Extract<ClientJob, { kind: 'open' }>): Promise<JobFigures> {
  const figures = figuresOf();
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const mix = appMix(job.seed);
  const maxWaiting = 4000;
  const intervalMs = 1000 / job.rate;
  const started = performance.now();
  const endAt = started + job.seconds * 1000;
  let due = started;
  let waiting = 0;
  let turn = 0;
  const pending: Promise<void>[] = [];
  await new Promise<void>((finish) => {
    const tick = () => {
      const now = performance.now();
      // Catches up after a late timer: at 500 requests a second one falls due every 2 ms, so
      // waking 10 ms late sends about five at once.
      while (due <= now && due < endAt) {
        const dueAt = due;
        due += intervalMs;
        turn += 1;
        // Bounds the backlog when the servers can't keep up. A skipped request still uses up its
        // due time and its turn, so the timetable does not shift.
        if (waiting >= maxWaiting) {
          figures.late += 1;
          continue;
        }
        const port = job.targets[turn % job.targets.length] ?? 0;
        waiting += 1;
        const call = mix.next();
        pending.push(
          send(agent, port, call).then(
            ({ status }) => {
              waiting -= 1;
              count(figures, status === 200 ? '200' : `${status} ${call.path}`);
              if (status === 200) {
                figures.latencies.push(performance.now() - dueAt);
                mix.saved(call);
              } else figures.failures += 1;
            },
            (error: NodeJS.ErrnoException) => {
              waiting -= 1;
              count(figures, error.code ?? 'error');
              figures.failures += 1;
            },
          ),
        );
      }
      if (due >= endAt) finish();
      else setTimeout(tick, 1);
    };
    tick();
  });
  // Sending has stopped, but the requests still out are awaited so that their answers are counted.
  await Promise.all(pending);
  figures.seconds = job.seconds;
  agent.destroy();
  return figures;
}

/** `count` chats opened together, round the nodes, each held until its answer ends. */
async function heldChats(job: Extract<ClientJob, { kind: 'chats' }>): Promise<JobFigures> {
  const figures = figuresOf();
  const started = performance.now();
  await Promise.all(
    Array.from(
      { length: job.count },
      (_, index) =>
        new Promise<void>((done) => {
          const port = job.targets[index % job.targets.length] ?? 0;
          const path = index % 2 === 0 ? '/ws_uyghur' : '/ws_other';
          const opened = performance.now();
          const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
          // Remembers the first known cause of a failed chat. The error handler leaves a timeout
          // or a refused status in place, because ending the socket may raise an error of its own.
          let outcome = 'no close';
          const timer = setTimeout(() => {
            outcome = 'timeout';
            socket.terminate();
          }, job.seconds * 1000);
          socket.on('open', () => socket.send(`第 ${job.seed}-${index} 个问题`));
          socket.on('unexpected-response', (_request, response) => {
            outcome = String(response.statusCode);
            socket.terminate();
          });
          socket.on('error', (error: NodeJS.ErrnoException) => {
            if (outcome === 'no close') outcome = error.code ?? 'error';
          });
          // Every ending comes through here, after an error too, so a chat is counted once and its
          // promise always settles. Only code 1000 is a completed answer; its time runs from
          // before the connection was made.
          socket.on('close', (code) => {
            clearTimeout(timer);
            if (code === 1000) {
              figures.latencies.push(performance.now() - opened);
              count(figures, 'completed');
            } else {
              figures.failures += 1;
              count(figures, outcome === 'no close' ? `closed ${code}` : outcome);
            }
            done();
          });
        }),
    ),
  );
  figures.seconds = (performance.now() - started) / 1000;
  return figures;
}

export function runClientJob(job: ClientJob): Promise<JobFigures> {
  if (job.kind === 'closed') return closedLoop(job);
  if (job.kind === 'open') return openLoop(job);
  return heldChats(job);
}

// `process.send` exists only in a process started with an IPC channel. Imported anywhere else, the
// module just offers `runClientJob`. The id goes back with the figures, so the parent can match
// answers that arrive out of order.
if (process.send !== undefined) {
  process.on('message', (message: { id: number; job: ClientJob }) => {
    void runClientJob(message.job).then((figures) => process.send?.({ id: message.id, figures }));
  });
}
