import type { AddressInfo } from 'node:net';
import { autorun, runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { closedPort, type RecordingServer, startRecordingServer } from '../../test-support/http-server';
import { chatContextFor } from '../../test-support/services';
import { dialogSaveLimits } from '../../util/rest-api';
import { AiDialogState } from './ai-dialog-state';
import { sensitiveMarker } from './answer-stream';
import { ChatHistory } from './chat-history';

let chat: WebSocketServer;
let rest: RecordingServer;
const paths: string[] = [];
const questions: string[] = [];

const half = sensitiveMarker.length / 2;
// 3,000 short pieces, some holding the marker whole and one holding it split over two pieces
const burst = Array.from({ length: 3000 }, (_, index) => {
  if (index === 1000) return `a${sensitiveMarker.slice(0, half)}`;
  if (index === 1001) return `${sensitiveMarker.slice(half)}b`;
  return index % 97 === 0 ? `x${sensitiveMarker}y${index}` : `p${index}`;
});
const burstMessages = burst.map((text, index) =>
  JSON.stringify(index === 0 ? { data: { message: text }, dialog_start: 1 } : { data: { message: text } }),
);
// what the page keeps of the burst: each piece filtered by itself, then joined
const burstAnswer = burst.map((text) => text.split(sensitiveMarker).join('')).join('');
// one character more than the server keeps in a saved entry
const longAnswer = 'a'.repeat(dialogSaveLimits.maxCharacters + 1);
/** every text the endless answer has sent so far, in order */
const endlessSent: string[] = [];

// The question tells this chat service how to answer.
const scripts: Record<string, string[]> = {
  burst: burstMessages,
  'burst-hold': burstMessages,
  full: [
    JSON.stringify({ data: { message: '一' }, dialog_start: 1 }),
    JSON.stringify({ data: { message: `二${sensitiveMarker}三` } }),
  ],
  one: [JSON.stringify({ data: { message: '半' }, dialog_start: 1 })],
  long: [
    JSON.stringify({ data: { message: longAnswer.slice(0, 10) }, dialog_start: 1 }),
    JSON.stringify({ data: { message: longAnswer.slice(10) } }),
  ],
  hold: [],
};

beforeAll(async () => {
  rest = await startRecordingServer();
  chat = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => chat.once('listening', resolve));
  chat.on('connection', (socket, request) => {
    paths.push(request.url ?? '');
    socket.on('message', (data) => {
      questions.push(data.toString());
      const question = data.toString().replace(/^ئ/, '');
      for (const message of scripts[question] ?? []) socket.send(message);
      if (question === 'full' || question === 'burst' || question === 'long') socket.close(1000);
      if (question === 'endless') {
        // pieces keep coming, many between two frames, until the page closes the connection
        const timer = setInterval(() => {
          for (let index = 0; index < 50; index += 1) {
            const text = `e${endlessSent.length},`;
            socket.send(
              JSON.stringify({ data: { message: text }, dialog_start: endlessSent.length === 0 ? 1 : 0 }),
            );
            endlessSent.push(text);
          }
        }, 2);
        socket.on('close', () => clearInterval(timer));
      }
    });
  });
});
afterAll(async () => {
  await new Promise<void>((resolve) => chat.close(() => resolve()));
  await rest.close();
});
beforeEach(() => {
  rest.reset();
  paths.length = 0;
  questions.length = 0;
  endlessSent.length = 0;
});

function setUp() {
  let idles = 0;
  let ids = 0;
  let frames = 0;
  const { context, store } = chatContextFor((chat.address() as AddressInfo).port, rest.port, {
    userImage: 'http://127.0.0.1/a.png',
    makeId: () => `id-${++ids}`,
    onPiece: () => {
      frames += 1;
    },
    onIdle: () => {
      idles += 1;
    },
  });
  const state = new AiDialogState();
  return { state, context, store, idles: () => idles, frames: () => frames };
}

const stored = (store: ReturnType<typeof setUp>['store']) => new ChatHistory(store).load();
const formOf = (body: string) => Object.fromEntries(new URLSearchParams(body));

describe('one exchange of the chat page', () => {
  it('shows the answer as it arrives, then stores it and returns to idle', async () => {
    const { state, context, store, idles } = setUp();
    runInAction(() => {
      state.inputText = 'full';
    });
    state.send('full', 'false', context);
    expect(state.isAnswering).toBe(true);
    await expect.poll(() => idles()).toBe(1);
    await state.lastSave;
    const entry = { id: 'id-1', question: 'full', answer: '一二三', questionIsUyghur: 'false' };
    expect(state.dialogRounds).toEqual([entry]);
    expect(state).toMatchObject({
      isAnswering: false,
      hasHistory: true,
      inputText: '',
      answerText: '一二三',
    });
    expect(stored(store)).toEqual([entry]);
    expect(paths).toEqual(['/ws_other']);
    expect(rest.last().url).toBe('/user_dialog_history');
    expect(formOf(rest.last().body)).toEqual({
      title: 'full',
      name: 'Ali',
      img_url: 'http://127.0.0.1/a.png',
      content: '一二三',
      uuid: 'id-1',
    });
  });

  it('a send asked from a tap goes in the next task, once, and not at all from a page gone by then', async () => {
    const { state, context, store, idles } = setUp();
    const first = state.sendInNextTask('full', 'false', context);
    // the tap's own task changes nothing; asking twice in it sends one question
    expect(state.isAnswering).toBe(false);
    const second = state.sendInNextTask('full', 'false', context);
    await Promise.all([first, second]);
    expect(state.isAnswering).toBe(true);
    await expect.poll(() => idles()).toBe(1);
    await state.lastSave;
    expect(questions).toEqual(['full']);
    expect(stored(store).map((entry) => entry.id)).toEqual(['id-1']);

    const gone = setUp();
    const asked = gone.state.sendInNextTask('full', 'false', gone.context);
    gone.state.dispose();
    await asked;
    expect(gone.state.isAnswering).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(questions).toEqual(['full']);
  });

  it('keeps an answer too long for the server whole on the device and uploads nothing', async () => {
    const { state, context, store, idles } = setUp();
    state.send('long', 'false', context);
    await expect.poll(() => idles()).toBe(1);
    await state.lastSave;
    expect(stored(store).map((entry) => entry.answer === longAnswer)).toEqual([true]);
    expect(rest.received).toEqual([]);
  });

  it('goes to the Uyghur service for a question with a Uyghur letter and keeps its flag', async () => {
    const { state, context, store, idles } = setUp();
    state.send('ئfull', 'true', context);
    await expect.poll(() => idles()).toBe(1);
    await state.lastSave;
    expect(paths).toEqual(['/ws_uyghur']);
    expect(stored(store)[0]?.questionIsUyghur).toBe('true');
  });

  it('a stop before the first piece saves the question with an empty answer and adds no entry', async () => {
    const { state, context, store, idles } = setUp();
    state.send('hold', 'false', context);
    // the question reaches the service only once the connection is open
    await expect.poll(() => questions).toEqual(['hold']);
    state.stop();
    await expect.poll(() => idles()).toBe(1);
    await state.lastSave;
    expect(state.dialogRounds).toEqual([]);
    expect(state.hasHistory).toBe(false);
    expect(stored(store)).toEqual([{ id: 'id-1', question: 'hold', answer: '', questionIsUyghur: 'false' }]);
  });

  it('a page disposed while an answer arrives still saves what had arrived', async () => {
    const { state, context, store, idles } = setUp();
    state.send('one', 'false', context);
    await expect.poll(() => state.answerText).toBe('半');
    state.dispose();
    await expect
      .poll(() => stored(store))
      .toEqual([{ id: 'id-1', question: 'one', answer: '半', questionIsUyghur: 'false' }]);
    expect(idles()).toBe(0);
  });

  it('joins a burst of pieces into a few changes and saves exactly their filtered concatenation', async () => {
    const { state, context, store, idles, frames } = setUp();
    state.send('burst', 'false', context);
    await expect.poll(() => idles()).toBe(1);
    await state.lastSave;
    expect(state.answerText).toBe(burstAnswer);
    expect(state.dialogRounds.map((round) => round.answer)).toEqual([burstAnswer]);
    expect(stored(store)[0]?.answer).toBe(burstAnswer);
    expect(burstAnswer).toContain(`a${sensitiveMarker}b`);
    expect(frames()).toBeLessThan(burst.length / 10);
  });

  it('tells the page and the list only when an entry comes, and the growing entry with every frame', async () => {
    const { context, store, idles, frames } = setUp();
    await new ChatHistory(store).save({ id: 'old', question: 'q', answer: 'a', questionIsUyghur: 'false' });
    const state = new AiDialogState(store);
    // what the page and the windowed list read, and what the entry of the answer reads
    const listDraws: number[] = [];
    const entryDraws: string[] = [];
    const stopList = autorun(() => {
      listDraws.push(state.dialogRounds.length);
      for (const round of state.dialogRounds) void round.id;
    });
    const stopEntry = autorun(() => {
      const last = state.dialogRounds.at(-1);
      if (last?.id !== 'old') entryDraws.push(last?.answer ?? '');
    });
    state.send('endless', 'false', context);
    await expect.poll(() => frames()).toBeGreaterThan(3);
    state.stop();
    await expect.poll(() => idles()).toBe(1);
    await state.lastSave;
    stopList();
    stopEntry();
    expect(listDraws).toEqual([1, 2]);
    // a draw per frame that grew the entry, at most one more for what came after the last frame
    expect(entryDraws.length).toBeGreaterThan(3);
    expect(entryDraws.length).toBeLessThanOrEqual(frames() + 2);
    expect(entryDraws.at(-1)).toBe(stored(store).at(-1)?.answer);
  });

  it('a stop in the middle of a burst ends the answer with what arrived, shown and saved alike', async () => {
    const { state, context, store, idles } = setUp();
    state.send('endless', 'false', context);
    await expect.poll(() => state.answerText.length).toBeGreaterThan(0);
    state.stop();
    await expect.poll(() => idles()).toBe(1);
    await state.lastSave;
    const saved = stored(store)[0]?.answer ?? '';
    expect(saved).not.toBe('');
    expect(endlessSent.join('').startsWith(saved)).toBe(true);
    expect(state.dialogRounds.map((round) => round.answer)).toEqual([saved]);
    expect(state.isAnswering).toBe(false);
  });

  it('a page disposed between two frames still saves the pieces it had not shown yet', async () => {
    const { state, context, store, idles } = setUp();
    state.send('burst-hold', 'false', context);
    await expect.poll(() => questions).toEqual(['burst-hold']);
    await new Promise((resolve) => setTimeout(resolve, 10));
    state.dispose();
    await expect.poll(() => stored(store)[0]?.answer).toBe(burstAnswer);
    expect(idles()).toBe(0);
  });

  it('a connection that cannot be opened saves nothing and returns to idle with the question kept', async () => {
    const { state, context, store, idles } = setUp();
    runInAction(() => {
      state.inputText = 'full';
    });
    const nobody = `ws://127.0.0.1:${await closedPort()}/x`;
    state.send('full', 'false', { ...context, addresses: { uyghur: nobody, other: nobody } });
    await expect.poll(() => state.isAnswering).toBe(false);
    expect(state.inputText).toBe('full');
    expect(stored(store)).toEqual([]);
    expect(idles()).toBe(0);
  });
});

describe('the history on the page', () => {
  it('loads, deletes one saved entry, refuses one still arriving, and deletes all', async () => {
    const { store } = setUp();
    const history = new ChatHistory(store);
    for (const id of ['a', 'b'])
      await history.save({ id, question: id, answer: id, questionIsUyghur: 'false' });
    const state = new AiDialogState(store);
    expect(state.hasHistory).toBe(true);
    runInAction(() => {
      state.dialogRounds = [
        ...state.dialogRounds,
        { id: 'arriving', question: 'q', answer: '', questionIsUyghur: 'false' },
      ];
    });
    await state.deleteOne(store, 'arriving');
    await state.deleteOne(store, 'a');
    expect(state.dialogRounds.map((round) => round.id)).toEqual(['b', 'arriving']);
    await state.deleteAll(store);
    expect(state).toMatchObject({ dialogRounds: [], hasHistory: false });
    expect(stored(store)).toEqual([]);
  });

  it('starts with the stored history when made with the store', async () => {
    const { store } = setUp();
    const entry = { id: 'a', question: 'q', answer: 'a', questionIsUyghur: 'true' };
    await new ChatHistory(store).save(entry);
    expect(new AiDialogState(store)).toMatchObject({ dialogRounds: [entry], hasHistory: true });
  });

  it('hides the delete icon once the only entry is deleted', async () => {
    const { store } = setUp();
    await new ChatHistory(store).save({ id: 'a', question: 'a', answer: 'a', questionIsUyghur: 'true' });
    const state = new AiDialogState(store);
    await state.deleteOne(store, 'a');
    expect(state).toMatchObject({ dialogRounds: [], hasHistory: false });
  });
});
