import { PassThrough } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import { startServerWith } from '../server.js';
import { loadSettings } from '../settings.js';
import { exchange } from '../testing/chat-client.js';
import { build, get, postForm, type TestServer, testSettings, withUrls } from '../testing/harness.js';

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
