import { PassThrough } from 'node:stream';
import pg from 'pg';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { startServerWith } from '../server.js';
import { loadSettings } from '../settings.js';
import { exchange } from '../testing/chat-client.js';
import {
  build,
  buildOn,
  get,
  postForm,
  storeCases,
  type TestServer,
  testSettings,
  withUrls,
} from '../testing/harness.js';

interface LogLine {
  level: number;
  msg: string;
  err?: unknown;
  stack?: unknown;
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function bootWithLog() {
  const stream = new PassThrough();
  const lines: LogLine[] = [];
  stream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line !== '') lines.push(JSON.parse(line) as LogLine);
  });
  const settings = loadSettings({ ...testSettings, logLevel: 'info', wsMaxMessageBytes: 256 }, {});
  server = withUrls(await startServerWith(settings, { logStream: stream }));
  return { server, lines };
}

const warn = 40;

it.each<[string, (booted: TestServer) => Promise<unknown>]>([
  [
    'a chat frame far over the limit',
    (booted) => exchange(booted.url('ai', '/ws_other').replace('http:', 'ws:'), 'x'.repeat(5000)),
  ],
  [
    'a chat question that is not UTF-8',
    (booted) =>
      exchange(booted.url('ai', '/ws_other').replace('http:', 'ws:'), '', {
        payload: { data: Buffer.from([0x68, 0xff]), isBinary: false },
      }),
  ],
  [
    'a form that is not UTF-8',
    (booted) => postForm(booted.url('rest', '/suggestion'), Buffer.from('suggestion_content=%FF')),
  ],
])('logs %s once, at warn, without a stack', async (_case, act) => {
  const { server: booted, lines } = await bootWithLog();
  await act(booted);
  await new Promise((wake) => setTimeout(wake, 50));
  const refusals = lines.filter((line) => line.level >= warn);
  expect(refusals).toHaveLength(1);
  expect(refusals[0]?.level).toBe(warn);
  expect(JSON.stringify(refusals[0])).not.toMatch(/"stack"|\n\s+at /);
});

it.each([
  ['an answer', 'rest', '/health'],
  ['a refusal', 'rest', '/health?x=%FF'],
  ['an unknown path', 'rest', '/nothing-here'],
  ['a page', 'web', '/'],
  ['an unknown shared page', 'share', '/nothing-here'],
] as const)('sends nosniff with %s', async (_case, listener, path) => {
  const server = await build();
  const answer = await get(server.url(listener, path));
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
});

describe.each(storeCases.filter((storeCase) => storeCase.name === 'PostgreSQL'))('on $name', (storeCase) => {
  it('answers 503 with Retry-After, within its bound, while the database cannot answer', async () => {
    const cluster = await buildOn(storeCase, { databaseStatementTimeoutMs: 400 });
    const locker = new pg.Client({ connectionString: cluster.settings.databaseUrl });
    await locker.connect();
    onTestFinished(() => locker.end());
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE read_generation IN ACCESS EXCLUSIVE MODE');
    const started = Date.now();
    const answer = await get(cluster.server.url('rest', '/check_app_version_number'));
    expect(Date.now() - started).toBeLessThan(1500);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('retry-after')).toBe('5');
    expect(answer.body).toEqual({ error: 'the service is briefly unavailable, try again shortly' });
    await locker.query('ROLLBACK');
    // answers again once the lock is gone (its 400 ms bound can still be missed now and then on a busy machine)
    await expect
      .poll(async () => (await get(cluster.server.url('rest', '/check_app_version_number'))).status, {
        timeout: 5000,
      })
      .toBe(200);
  });
});
