import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { makeServices } from '../../test-support/services';
import { ChatExchange, chatAddressFor, type ExchangeListener } from './chat-exchange';

type Behaviour = (socket: WebSocket, question: string) => void;

let server: WebSocketServer;
let port: number;
const received: { path: string; question: string; protocol: string }[] = [];
let behaviour: Behaviour = () => {};

beforeAll(async () => {
  server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  port = (server.address() as AddressInfo).port;
  server.on('connection', (socket, request) => {
    socket.on('message', (data) => {
      const question = data.toString();
      received.push({ path: request.url ?? '', question, protocol: socket.protocol });
      behaviour(socket, question);
    });
  });
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const addresses = () => ({
  uyghur: `ws://127.0.0.1:${port}/ws_uyghur`,
  other: `ws://127.0.0.1:${port}/ws_other`,
});

/** Runs one exchange to its end or error and records what the listener heard. */
function run(
  url: string,
  question: string,
  onOpen?: (exchange: ChatExchange) => void,
  heard: string[] = [],
  onMade?: (exchange: ChatExchange) => void,
) {
  return new Promise<string[]>((resolve) => {
    const listener: ExchangeListener = {
      onOpen: () => {
        heard.push('open');
        onOpen?.(exchange);
      },
      onMessage: (text) => heard.push(`message ${text}`),
      onEnd: () => {
        heard.push('end');
        resolve(heard);
      },
      onError: () => {
        heard.push('error');
        resolve(heard);
      },
      onStopped: () => {
        heard.push('stopped');
        resolve(heard);
      },
    };
    const exchange = new ChatExchange(makeServices().openChatSocket, url, question, listener);
    onMade?.(exchange);
  });
}

describe('choosing the service', () => {
  it.each([
    ['你好', '/ws_other'],
    ['hello 123', '/ws_other'],
    ['你好 ئ', '/ws_uyghur'],
    ['ياخشىمۇسىز', '/ws_uyghur'],
    ['', '/ws_other'],
  ])('%s goes to %s', (question, path) => {
    expect(chatAddressFor(question, addresses()).endsWith(path)).toBe(true);
  });
});

describe('one exchange', () => {
  it('sends the question unchanged as one text message and reports the pieces, then the end', async () => {
    received.length = 0;
    behaviour = (socket) => {
      socket.send(JSON.stringify({ data: { message: '一' }, dialog_start: 1 }));
      socket.send(JSON.stringify({ data: { message: '二' } }));
      socket.close(1000);
    };
    const heard = await run(addresses().other, '  问题 \n');
    expect(received).toEqual([{ path: '/ws_other', question: '  问题 \n', protocol: '' }]);
    expect(heard).toEqual([
      'open',
      'message {"data":{"message":"一"},"dialog_start":1}',
      'message {"data":{"message":"二"}}',
      'end',
    ]);
  });

  it('ends after a close from the client with what had arrived', async () => {
    behaviour = (socket) => socket.send(JSON.stringify({ data: { message: 'part' }, dialog_start: 1 }));
    let stop: () => void = () => {};
    const heard: string[] = [];
    const ended = run(
      addresses().uyghur,
      'سوئال',
      (exchange) => {
        stop = () => exchange.close();
      },
      heard,
    );
    await expect.poll(() => heard.length).toBe(2);
    stop();
    expect(await ended).toEqual(['open', 'message {"data":{"message":"part"},"dialog_start":1}', 'end']);
  });

  it('stopped while it connects: reports the stop at once, never sends the question, closes once open', async () => {
    received.length = 0;
    let closedByClient: Promise<number> | undefined;
    const opened = new Promise<void>((resolve) =>
      server.once('connection', (socket) => {
        closedByClient = new Promise((closed) => socket.once('close', (code) => closed(code)));
        resolve();
      }),
    );
    const heard = await run(addresses().other, 'never asked', undefined, [], (exchange) => exchange.close());
    expect(heard).toEqual(['stopped']);
    await opened;
    expect(await closedByClient).toBe(1005);
    expect(received).toEqual([]);
  });

  it('reports an error and no end when nothing listens at the address', async () => {
    const closed = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => closed.once('listening', resolve));
    const deadPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await run(`ws://127.0.0.1:${deadPort}/ws_other`, 'q')).toEqual(['error']);
  });

  it('reports an error when the service refuses the connection', async () => {
    const refusing = new WebSocketServer({ port: 0, host: '127.0.0.1', verifyClient: () => false });
    await new Promise<void>((resolve) => refusing.once('listening', resolve));
    const refusingPort = (refusing.address() as AddressInfo).port;
    try {
      expect(await run(`ws://127.0.0.1:${refusingPort}/ws_other`, 'q')).toEqual(['error']);
    } finally {
      await new Promise<void>((resolve) => refusing.close(() => resolve()));
    }
  });
});
