import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ListenerName } from '../app.js';
import { openStore, type Store } from '../db/database.js';
import { type RunningServer, startServer } from '../server.js';
import type { Settings } from '../settings.js';

// Boots the real server on free loopback ports for one test.

export const testSettings: Partial<Settings> = {
  host: '127.0.0.1',
  restPort: 0,
  aiPort: 0,
  webPort: 0,
  packagePort: 0,
  sharePort: 0,
  databasePath: ':memory:',
  logLevel: 'silent',
  devPieceDelayMs: 0,
  engine: 'development',
  wechatMode: 'development',
};

export interface TestServer extends RunningServer {
  url(listener: ListenerName, path: string): string;
}

export function withUrls(running: RunningServer): TestServer {
  return {
    ...running,
    url: (listener, path) => `http://127.0.0.1:${running.ports[listener]}${path}`,
  };
}

export async function bootServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  return withUrls(await startServer({ ...testSettings, ...overrides }));
}

/** A server on a database file, with a second connection to it, as the admin command line has. */
export async function bootServerWithStore(
  overrides: Partial<Settings> = {},
): Promise<{ server: TestServer; store: Store; databasePath: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmoran-test-'));
  const databasePath = join(dir, 'velmoran.sqlite');
  const server = await bootServer({ ...overrides, databasePath });
  const store = openStore(databasePath);
  return {
    server,
    store,
    databasePath,
    async close() {
      store.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** Posts a form the way the app does: fields in order, UTF-8, percent-encoded, blanks as "+". */
export async function postForm(
  url: string,
  fields: Record<string, string> | string | Uint8Array,
): Promise<Answer> {
  const body =
    typeof fields === 'string' || fields instanceof Uint8Array
      ? fields
      : new URLSearchParams(fields).toString();
  return answerOf(
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    }),
  );
}

export async function postJson(url: string, value: unknown): Promise<Answer> {
  return answerOf(
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    }),
  );
}

export async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return answerOf(await fetch(url, { headers }));
}

export async function send(url: string, init: RequestInit): Promise<Answer> {
  return answerOf(await fetch(url, init));
}
