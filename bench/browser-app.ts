// What the browser benchmarks share: the built app against the reference server, a chat service that sends
// pieces at a fixed pace, the yardstick list, a seeded phone, and the figures Chromium reports.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { WebSocketServer } from 'ws';
import { loopbackBuildEnv } from '../e2e/app-build-env';
import { chromiumArgs, findChromium, phoneContext } from '../e2e/chromium';
import { putFiles } from '../e2e/phone-files';
import { startServer } from '../server/src/server';
import { testSettings } from '../server/src/testing/test-settings';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// A fixed seed, so every run draws the same texts.
let seed = 0x2545f491;
export function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const uyghurLetters = 'ئابپتجچخدرزژسشغفقكگڭلمنھوۇۆۈۋېىي';
export function chineseText(length: number): string {
  let text = '';
  while (text.length < length) text += String.fromCharCode(0x4e00 + Math.floor(random() * 0x5000));
  return text;
}
export function uyghurText(length: number): string {
  let text = '';
  while (text.length < length) {
    text += random() < 0.15 ? ' ' : (uyghurLetters[Math.floor(random() * uyghurLetters.length)] ?? '');
  }
  return text;
}

export interface ChatEntry {
  id: string;
  question: string;
  answer: string;
  isUyghur: boolean;
}

/** A history of `count` entries, half of each script, answers of a few paragraphs. */
export function makeHistory(count: number): ChatEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const isUyghur = index % 2 === 1;
    const text = isUyghur ? uyghurText : chineseText;
    return {
      id: `${index.toString(16).padStart(8, '0')}-0000-11ef-8000-000000000000`,
      question: text(30),
      answer: `${text(60)}\n${text(60)}\n${text(30)}`,
      isUyghur,
    };
  });
}

export type Containers = Record<string, Record<string, unknown>>;

export function chatContainers(entries: readonly ChatEntry[]): Containers {
  return {
    ai_dialog_timisi: Object.fromEntries(entries.map((entry) => [entry.id, entry.question])),
    ai_dialog_history: Object.fromEntries(entries.map((entry) => [entry.id, entry.answer])),
    bubble_direction_check: Object.fromEntries(entries.map((entry) => [entry.id, String(entry.isUyghur)])),
  };
}

export function translationContainers(count: number): Containers {
  const sort: Record<string, number> = {};
  const toUyghur: Record<string, unknown> = {};
  const toChinese: Record<string, unknown> = {};
  for (let index = 0; index < count; index += 1) {
    const id = `${index.toString(16).padStart(8, '0')}-1111-11ef-8000-000000000000`;
    const isChineseSource = index % 2 === 0;
    sort[id] = isChineseSource ? 1 : 0;
    const record = isChineseSource
      ? { translate_text: chineseText(40), result: uyghurText(60) }
      : { translate_text: uyghurText(60), result: chineseText(40) };
    (isChineseSource ? toUyghur : toChinese)[id] = record;
  }
  return { tarjima_sort: sort, tarjima: toUyghur, tarjima_uy: toChinese };
}

/** A logged-in phone past its first start, in the Chinese interface by day. */
export const loggedIn: Containers = {
  user_first_open: { is_first: true },
  is_logged: { is_logged: true },
  user_name: { user_name: 'bench-user' },
  user_image: { user_image: 'no_image' },
  ip_address: { ip_address: '127.0.0.1' },
  tel: { is_uy: false },
  nigh_day_haliti: { is_change: true },
};

/**
 * How the chat service answers the next question: `pieces` pieces, one every `paceMs`; by default Chinese
 * pieces of 3 to 6 characters with a line end every 40 pieces.
 */
export interface Stream {
  pieces: number;
  paceMs: number;
  /** the text of the piece with this number */
  text?: (index: number) => string;
  /** called as each piece leaves, with its number */
  onPiece?: (index: number) => void;
}

function shortPiece(index: number): string {
  const length = 3 + Math.floor(random() * 4);
  return index % 40 === 39 ? `${chineseText(length - 1)}\n` : chineseText(length);
}

export class PacedChat {
  readonly server: WebSocketServer;
  next: Stream = { pieces: 0, paceMs: 20 };
  /** the answer as sent, joined */
  sent = '';

  constructor() {
    this.server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    this.server.on('connection', (socket) => {
      socket.once('message', () => {
        const { pieces, paceMs, onPiece, text: pieceText = shortPiece } = this.next;
        this.sent = '';
        const startedAt = performance.now();
        let index = 0;
        // a piece leaves at its own time, however late the one before it was
        const send = () => {
          if (socket.readyState !== socket.OPEN) return;
          const text = pieceText(index);
          this.sent += text;
          socket.send(
            JSON.stringify(
              index === 0 ? { data: { message: text }, dialog_start: 1 } : { data: { message: text } },
            ),
          );
          onPiece?.(index);
          index += 1;
          if (index === pieces) {
            socket.close(1000);
            return;
          }
          setTimeout(send, Math.max(0, startedAt + index * paceMs - performance.now()));
        };
        send();
      });
    });
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

function serveFolder(folder: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = join(folder, path === '/' ? 'index.html' : path);
    if (!file.startsWith(folder)) {
      response.writeHead(404).end();
      return;
    }
    readFile(file)
      .then((body) =>
        response
          .writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      )
      .catch(() => response.writeHead(404).end());
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

export interface BenchSystem {
  browser: Browser;
  chat: PacedChat;
  appUrl: string;
  yardstickUrl: string;
  close(): Promise<void>;
}

/** Builds the app and the yardstick, starts the servers on free ports and the browser. */
export async function startSystem(): Promise<BenchSystem> {
  const folder = await mkdtemp(join(tmpdir(), 'velmoran-bench-'));
  const appDir = join(folder, 'app');
  const yardstickDir = join(folder, 'yardstick');
  const chat = new PacedChat();
  await new Promise<void>((done) => chat.server.once('listening', () => done()));
  const server = await startServer({
    ...testSettings,
    appDir,
    versionNumber: '1.0.0',
    logLevel: 'warn',
  });
  const { ports } = server;
  // The chat answers come from the paced stand-in, not the server.
  Object.assign(process.env, { ...loopbackBuildEnv(ports), VITE_AI_PORT: String(chat.port) });
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  await build({
    root: join(root, 'bench', 'yardstick'),
    configFile: join(root, 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: yardstickDir, emptyOutDir: true },
  });
  const yardstickServer = await serveFolder(yardstickDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  return {
    browser,
    chat,
    appUrl: `http://127.0.0.1:${ports.web}/app/`,
    yardstickUrl: `http://127.0.0.1:${(yardstickServer.address() as AddressInfo).port}/`,
    async close() {
      await browser.close();
      await chat.close();
      await new Promise((done) => yardstickServer.close(done));
      await server.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** A new phone, 390x844, with counters of frames and long tasks from the first script on. */
export async function newPhone(
  browser: Browser,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext(phoneContext);
  // a plain text, so that no helper of the TypeScript compiler is missing in the page
  await context.addInitScript(`
    const bench = { frames: 0, longTasks: [] };
    window.__bench = bench;
    const count = () => {
      bench.frames += 1;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  `);
  const page = await context.newPage();
  page.setDefaultTimeout(600_000);
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}

/** Puts container files into the phone's storage, before the app starts. */
export async function seedContainers(page: Page, appUrl: string, containers: Containers): Promise<void> {
  await page.goto(new URL('../agreement/index.html', appUrl).href);
  const files = Object.entries(containers).map(([name, members]) => [`${name}.gs`, JSON.stringify(members)]);
  await putFiles(page, Object.fromEntries(files));
}

export interface Metrics {
  taskMs: number;
  heapBytes: number;
  nodes: number;
}

export async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
  return { taskMs: value('TaskDuration') * 1000, heapBytes: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

export function setCpuRate(cdp: CDPSession, rate: number): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** Resolves after the next frame has been drawn. */
export const afterNextPaint = `new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))`;
