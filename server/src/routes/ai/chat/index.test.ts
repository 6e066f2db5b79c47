import { once } from 'node:events';
import { beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { sensitiveMarker } from '../../../engine/engine.js';
import { answerOf, exchange } from '../../../testing/chat-client.js';
import { build, buildOn, get, storeCases, type TestServer } from '../../../testing/harness.js';

let server: TestServer;
beforeEach(async () => {
  server = await build({ devSensitiveWord: 'filter-me', wsMaxMessageBytes: 1024 });
});

const ws = (path: string) => server.url('ai', path).replace('http:', 'ws:');

describe('an answer', () => {
  it.each([
    ['/ws_uyghur', 'ئۇيغۇرچە سوئال', /سىناق ماتورىنىڭ جاۋابى/],
    ['/ws_other', '今天天气怎么样？', /开发引擎的回答/],
  ])('arrives on %s in pieces, the first marked, and the server closes', async (path, question, plainly) => {
    const { pieces, code } = await exchange(ws(path), question);
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces[0]).toEqual({ data: { message: expect.any(String) }, dialog_start: 1 });
    for (const piece of pieces.slice(1)) expect(piece).toEqual({ data: { message: expect.any(String) } });
    const answer = answerOf(pieces);
    expect(answer).toMatch(plainly);
    expect(answer).toContain(question);
    expect(answer).not.toContain(sensitiveMarker);
    expect(code).toBe(1000);
  });

  it('carries the sensitive-content marker inside one piece when the test word is asked', async () => {
    const { pieces } = await exchange(ws('/ws_other'), 'please filter-me now');
    const marked = pieces.filter((piece) => String(piece.data.message).includes(sensitiveMarker));
    expect(marked).toHaveLength(1);
    const [before, after] = String(marked[0]?.data.message).split(sensitiveMarker);
    expect(before).not.toBe('');
    expect(after).not.toBe('');
  });

  it('comes in at most one message per 50 ms, the same text as piece by piece', async () => {
    server = await build({ devPieceDelayMs: 5, chatPieceIntervalMs: 50 });
    const socket = new WebSocket(ws('/ws_other'));
    const messages: string[] = [];
    let askedAt = 0;
    socket.on('open', () => {
      askedAt = performance.now();
      socket.send('今天天气怎么样？');
    });
    socket.on('message', (data) => messages.push(data.toString()));
    await once(socket, 'close');
    // the first at once, then one per 50 ms at most (arrival times would carry this process's own delays)
    const tookMs = performance.now() - askedAt;
    expect(messages.length).toBeLessThanOrEqual(1 + Math.floor(tookMs / 50));
    const unjoined = await build({ devPieceDelayMs: 5, chatPieceIntervalMs: 0 });
    const piecewise = await exchange(
      unjoined.url('ai', '/ws_other').replace('http:', 'ws:'),
      '今天天气怎么样？',
    );
    expect(piecewise.pieces.length).toBeGreaterThan(messages.length);
    const joined = messages.map((text) => JSON.parse(text));
    expect(joined[0]).toEqual(piecewise.pieces[0]);
    expect(answerOf(joined)).toBe(answerOf(piecewise.pieces));
  });

  it('never joins the piece that carries the marker with another', async () => {
    server = await build({ devSensitiveWord: 'filter-me', chatPieceIntervalMs: 50 });
    const joined = await exchange(ws('/ws_other'), 'please filter-me now');
    const unjoined = await build({ devSensitiveWord: 'filter-me', chatPieceIntervalMs: 0 });
    const piecewise = await exchange(
      unjoined.url('ai', '/ws_other').replace('http:', 'ws:'),
      'please filter-me now',
    );
    const marked = (pieces: typeof joined.pieces) =>
      pieces.filter((piece) => String(piece.data.message).includes(sensitiveMarker));
    expect(joined.pieces.length).toBeLessThan(piecewise.pieces.length);
    expect(marked(joined.pieces)).toEqual(marked(piecewise.pieces));
    expect(answerOf(joined.pieces)).toBe(answerOf(piecewise.pieces));
  });

  it('is the same for the same question', async () => {
    const first = await exchange(ws('/ws_uyghur'), 'سالام');
    const second = await exchange(ws('/ws_uyghur'), 'سالام');
    expect(second.pieces).toEqual(first.pieces);
  });
});

describe('a client', () => {
  it('that closes after the first piece gets no more', async () => {
    server = await build({ devPieceDelayMs: 60_000 });
    const { pieces, code } = await exchange(ws('/ws_other'), 'stop early', { closeAfter: 1 });
    expect(pieces).toHaveLength(1);
    expect(code).toBe(1005);
  });

  it.each([
    ['a binary message', { data: Buffer.from('hi'), isBinary: true }, 1003],
    ['an empty question', { data: '', isBinary: false }, 1008],
    ['a text message that is not UTF-8', { data: Buffer.from([0x68, 0xff, 0x69]), isBinary: false }, 1007],
  ])('sending %s is closed with code %i and no answer', async (_case, payload, closeCode) => {
    const { pieces, code } = await exchange(ws('/ws_other'), '', { payload });
    expect(pieces).toEqual([]);
    expect(code).toBe(closeCode);
  });

  it.each([
    ['/ws_other', '抱歉，您的问题太长了，请缩短后再问。'],
    ['/ws_uyghur', 'كەچۈرۈڭ، سوئالىڭىز بەك ئۇزۇن ئىكەن. قىسقارتىپ قايتا سوراپ بېقىڭ.'],
  ])('sending an oversized question on %s gets the apology piece first, then 1009', async (path, text) => {
    const { pieces, code } = await exchange(ws(path), 'x'.repeat(1025));
    expect(pieces).toEqual([{ data: { message: text }, dialog_start: 1 }]);
    expect(code).toBe(1009);
  });

  it('sending a frame far beyond the limit is closed with 1009 before it is read', async () => {
    const { pieces, code } = await exchange(ws('/ws_other'), 'x'.repeat(5000));
    expect(pieces).toEqual([]);
    expect(code).toBe(1009);
  });

  it('from a foreign web page is refused', async () => {
    await expect(
      exchange(ws('/ws_other'), 'hi', { headers: { origin: 'https://evil.example' } }),
    ).rejects.toThrow(/status 403/);
  });

  it('that is no WebSocket gets 426', async () => {
    expect((await get(server.url('ai', '/ws_uyghur'))).status).toBe(426);
  });
});

it.each(storeCases)('refuses a banned address on $name', async (storeCase) => {
  const booted = await buildOn(storeCase);
  await booted.store.bans.add('127.0.0.1', 'test');
  const url = booted.server.url('ai', '/ws_other').replace('http:', 'ws:');
  await expect(exchange(url, 'hi')).rejects.toThrow(/status 403/);
});

/** A chat connection that the service admitted, held open; rejects with the status of a refusal. */
function admitted(url: string, localAddress?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, localAddress === undefined ? {} : { localAddress });
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused with status ${response.statusCode}`)),
    );
  });
}

describe('the limits of the chat service', () => {
  it('closes a connection that sends no question in time with 1008', async () => {
    server = await build({ chatQuestionTimeoutMs: 100 });
    const socket = await admitted(ws('/ws_other'));
    const [code] = await once(socket, 'close');
    expect(code).toBe(1008);
  });

  it.each([
    ['per address', { chatMaxPerAddress: 1 }],
    ['in all', { chatMaxConnections: 1 }],
  ])(
    'refuses a connection beyond its limit %s with 503, and admits one again once the slot is free',
    async (_, limits) => {
      server = await build({ ...limits, devPieceDelayMs: 60_000 });
      const held = await admitted(ws('/ws_other'));
      held.send('a long answer');
      await expect(admitted(ws('/ws_uyghur'))).rejects.toThrow(/status 503/);
      held.close();
      await once(held, 'close');
      await expect
        .poll(() =>
          admitted(ws('/ws_uyghur')).then(
            (socket) => {
              socket.close();
              return 'admitted';
            },
            (error: Error) => error.message,
          ),
        )
        .toBe('admitted');
    },
  );

  it('keeps a tenth of its slots for addresses that hold none', async () => {
    server = await build({ chatMaxConnections: 10, devPieceDelayMs: 60_000 });
    const held = await Promise.all(Array.from({ length: 9 }, () => admitted(ws('/ws_other'))));
    for (const socket of held) socket.send('a long answer');
    await expect(admitted(ws('/ws_other'))).rejects.toThrow(/status 503/);
    const newcomer = await admitted(ws('/ws_other'), '127.0.0.2');
    for (const socket of [...held, newcomer]) socket.close();
  });

  it('lets connections that have not asked give their slots up soon while it is crowded, not before', async () => {
    server = await build({ chatMaxConnections: 10, chatQuestionTimeoutMs: 30_000 });
    const alone = await admitted(ws('/ws_other'));
    await new Promise((wake) => setTimeout(wake, 2500));
    expect(alone.readyState).toBe(WebSocket.OPEN);
    const crowd = await Promise.all(Array.from({ length: 8 }, () => admitted(ws('/ws_other'))));
    const started = Date.now();
    const codes = await Promise.all(
      [alone, ...crowd].map(async (socket) => (await once(socket, 'close'))[0]),
    );
    expect(codes).toEqual(Array(9).fill(1008));
    expect(Date.now() - started).toBeLessThan(5000);
  }, 15_000);
});
