import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { type RecordingServer, startRecordingServer } from '../../test-support/http-server';
import { chatContextFor } from '../../test-support/services';
import { AiDialogState, type ChatFailure } from './ai-dialog-state';
import { ChatHistory } from './chat-history';

// A chat service that fails on purpose, as the question tells it to.

let chat: WebSocketServer;
let refusing: WebSocketServer;
// the discard port: nothing listens there, and no other test's server can take it meanwhile
const deadPort = 9;
let rest: RecordingServer;
let questions: string[] = [];

const piece = (message: string) => JSON.stringify({ data: { message }, dialog_start: 1 });

beforeAll(async () => {
  rest = await startRecordingServer();
  chat = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  refusing = new WebSocketServer({ port: 0, host: '127.0.0.1', verifyClient: () => false });
  await Promise.all(
    [chat, refusing].map((server) => new Promise((resolve) => server.once('listening', resolve))),
  );
  chat.on('connection', (socket, request) => {
    socket.on('message', (data) => {
      const question = data.toString();
      questions.push(question);
      socket.send(piece(`part of ${question}`));
      // after the piece has left
      setTimeout(() => {
        if (question === 'complete') socket.close(1000);
        if (question === 'engine fails') socket.close(1011, 'the answer service failed');
        if (question === 'too long') socket.close(1009, 'the question is too long');
        if (question === 'ends abruptly') socket.terminate();
        if (question === 'resets') request.socket.resetAndDestroy();
      }, 20);
    });
  });
});
afterAll(async () => {
  await Promise.all([chat, refusing].map((server) => new Promise((resolve) => server.close(resolve))));
  await rest.close();
});
beforeEach(() => {
  questions = [];
});

function setUp(port = (chat.address() as AddressInfo).port) {
  const failures: ChatFailure[] = [];
  let idles = 0;
  const { context, store } = chatContextFor(port, rest.port, {
    onIdle: () => {
      idles += 1;
    },
    onFailure: (failure) => failures.push(failure),
  });
  const state = new AiDialogState();
  state.setInput('the question');
  return { state, context, store, failures, idles: () => idles };
}

// A close, however abnormal, ends the answer and saves what arrived; only an error loses it.
it.each<[string, string, ChatFailure | undefined, string | undefined]>([
  ['closed with 1000', 'complete', undefined, 'part of complete'],
  ['closed with 1011', 'engine fails', 'cut', 'part of engine fails'],
  ['closed with 1009', 'too long', 'tooLong', 'part of too long'],
  ['ended without a close (1006)', 'ends abruptly', 'cut', 'part of ends abruptly'],
  ['reset (1006)', 'resets', 'cut', 'part of resets'],
])('an answer %s (%s) is told as %s and saved', async (_case, question, failure, saved) => {
  const { state, context, store, failures, idles } = setUp();
  state.send(question, 'false', context);
  await expect.poll(() => state.isAnswering).toBe(false);
  await state.lastSave;
  expect(failures).toEqual(failure === undefined ? [] : [failure]);
  expect(idles()).toBe(failure === undefined ? 1 : 0);
  // a failed exchange keeps the question in the field to be asked again
  expect(state.inputText).toBe(failure === undefined ? '' : 'the question');
  expect(state.dialogRounds.map((round) => round.answer)).toEqual([`part of ${question}`]);
  const stored = new ChatHistory(store).load();
  expect(stored.map((round) => round.answer)).toEqual(saved === undefined ? [] : [saved]);
});

it.each([
  ['refuses the connection', () => (refusing.address() as AddressInfo).port],
  ['is not listening', () => deadPort],
])('a service that %s is reported as out of reach, and nothing is saved', async (_case, port) => {
  const { state, context, store, failures } = setUp(port());
  state.send('hello', 'false', context);
  await expect.poll(() => failures).toEqual(['unreachable']);
  expect(state.isAnswering).toBe(false);
  expect(state.inputText).toBe('the question');
  expect(new ChatHistory(store).load()).toEqual([]);
});

it('a stop by the user is no failure', async () => {
  const { state, context, failures, idles } = setUp();
  state.send('hold on', 'false', context);
  await expect.poll(() => state.answerText).toBe('part of hold on');
  state.stop();
  await expect.poll(() => idles()).toBe(1);
  expect(failures).toEqual([]);
});

it('a stop before the connection opens is no failure: nothing is asked or saved, the question stays', async () => {
  const { state, context, store, failures, idles } = setUp();
  state.send('changed my mind', 'false', context);
  state.stop();
  expect(state.isAnswering).toBe(false);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(failures).toEqual([]);
  expect(idles()).toBe(0);
  expect(questions).toEqual([]);
  expect(state.inputText).toBe('the question');
  expect(new ChatHistory(store).load()).toEqual([]);
});

it.each([
  ['just fits', 'x'.repeat(100), []],
  ['is one byte over, in Chinese', '问'.repeat(33) + 'x'.repeat(2), ['tooLong']],
])('a question that %s the limit is sent, or refused before sending', async (_case, question, expected) => {
  const { state, context, failures } = setUp();
  context.questionMaxBytes = 100;
  state.send(question, 'false', context);
  if (expected.length > 0) {
    expect(failures).toEqual(expected);
    expect(state.isAnswering).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(questions).toEqual([]);
  } else {
    await expect.poll(() => questions).toEqual([question]);
    state.stop();
  }
});
