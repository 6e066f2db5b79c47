import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DevelopmentEngine } from '../server/src/engine/development';
import { sensitiveMarker } from '../server/src/engine/engine';
import { type RunningServer, startServer } from '../server/src/server';
import { loadSettings } from '../server/src/settings';
import { testSettings } from '../server/src/testing/test-settings';
import {
  accepted,
  loggedInAs,
  newPhone,
  openApp,
  readContainer,
  registerUser,
  sharedBrowser,
  system,
} from './support';

// The shared test server sends every piece as its own message. This flow asks a chat service that joins pieces
// as a deployed server does by default; the built app knows only the shared server's address, so its chat
// connections are carried to this one, message for message.

const shared = sharedBrowser();
const appOrigin = new URL(system.appUrl).origin;
// the defaults, whatever this machine's environment sets
const { chatPieceIntervalMs, devSensitiveWord } = loadSettings({}, {});
let joining: RunningServer;

beforeAll(async () => {
  joining = await startServer({
    ...testSettings,
    chatPieceIntervalMs,
    // several pieces within each interval, so that messages are joined
    devPieceDelayMs: 5,
    corsOrigins: [appOrigin],
  });
});
afterAll(() => joining?.close());

/** Carries the page's chat connections to the joining server; answers the messages each one received. */
async function chatThroughJoiningServer(page: Page): Promise<string[][]> {
  const received: string[][] = [];
  await page.routeWebSocket(/\/ws_(uyghur|other)$/, (route) => {
    const messages: string[] = [];
    received.push(messages);
    const path = new URL(route.url()).pathname;
    const upstream = new WebSocket(`ws://127.0.0.1:${joining.ports.ai}${path}`, { origin: appOrigin });
    const opened = new Promise<void>((resolve) => upstream.once('open', () => resolve()));
    route.onMessage((message) => void opened.then(() => upstream.send(message)));
    route.onClose(() => upstream.close());
    upstream.on('message', (data) => {
      messages.push(data.toString());
      route.send(data.toString());
    });
    upstream.on('close', (code, reason) => void route.close({ code, reason: reason.toString() }));
  });
  return received;
}

/** The whole answer of the development engine, piece by piece, as the server's own engine makes it. */
async function enginePieces(question: string, language: 'uy' | 'other'): Promise<string[]> {
  const engine = new DevelopmentEngine({ pieceDelayMs: 0, sensitiveWord: devSensitiveWord });
  const pieces: string[] = [];
  for await (const piece of engine.answer(question, language, new AbortController().signal))
    pieces.push(piece);
  return pieces;
}

describe('a chat answer from a server that joins its pieces', () => {
  it.each([
    ['Chinese', `请做一个${devSensitiveWord}`, 'other', false, 'out-bubble-left'],
    ['Uyghur', `سالام ${devSensitiveWord}`, 'uy', true, 'out-bubble'],
  ] as const)(
    'a %s answer is shown and saved whole, without its marker',
    async (_, question, language, isUyghur, bubble) => {
      expect(chatPieceIntervalMs).toBeGreaterThan(0);
      const name = `joined-${language}-${Date.now()}`;
      await registerUser(name);
      const { page } = await newPhone(shared.browser);
      const received = await chatThroughJoiningServer(page);
      await openApp(page, { ...accepted, ...loggedInAs(name), tel: { is_uy: isUyghur } });
      await page.locator('[data-page="AiDialog"]').waitFor();
      await page.getByTestId('chat-input').fill(question);
      await page.getByTestId('chat-send').click();

      const pieces = await enginePieces(question, language);
      expect(pieces.filter((piece) => piece.includes(sensitiveMarker))).toHaveLength(1);
      const whole = pieces.join('').split(sensitiveMarker).join('');
      const box = page.getByTestId(bubble).locator('.out-bubble-box');
      await expect.poll(() => box.textContent(), { timeout: 10_000 }).toBe(whole);

      await expect
        .poll(async () => Object.values((await readContainer(page, 'ai_dialog_history')) ?? {}))
        .toEqual([whole]);
      expect(Object.values((await readContainer(page, 'ai_dialog_timisi')) ?? {})).toEqual([question]);
      // the answer came joined: fewer messages than the engine's pieces
      expect(received).toHaveLength(1);
      expect(received[0]?.length).toBeLessThan(pieces.length);
      await page.context().close();
    },
  );
});
