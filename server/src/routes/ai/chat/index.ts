import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { type ChatLanguage, type Engine, sensitiveMarker } from '../../../engine/engine.js';
import { isOriginAllowed } from '../../../plugins/cors.js';
import type { RouteOptions, Services } from '../../../services.js';
import { ChatSlots } from './chat-slots.js';
import { PieceCoalescer } from './piece-coalescer.js';

// One question per connection: one text message in, the answer out in JSON pieces, then the server closes.

const openState = 1;
const crowdedQuestionTimeoutMs = 2000;
const highWaterBytes = 64 * 1024;

const apology: Record<ChatLanguage, string> = {
  uy: 'كەچۈرۈڭ، جاۋاب بېرىش مۇلازىمىتىدە مەسىلە كۆرۈلدى. سەل تۇرۇپ قايتا سوراپ بېقىڭ.',
  other: '抱歉，回答服务暂时出现问题，请稍后再试。',
};

const tooLongApology: Record<ChatLanguage, string> = {
  uy: 'كەچۈرۈڭ، سوئالىڭىز بەك ئۇزۇن ئىكەن. قىسقارتىپ قايتا سوراپ بېقىڭ.',
  other: '抱歉，您的问题太长了，请缩短后再问。',
};

function pieceText(message: string, isFirst: boolean): string {
  return JSON.stringify(isFirst ? { data: { message }, dialog_start: 1 } : { data: { message } });
}

function waitForDrain(socket: WebSocket): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (socket.bufferedAmount < highWaterBytes || socket.readyState !== openState) resolve();
      else setTimeout(check, 10);
    };
    check();
  });
}

interface Answering {
  engine: Engine;
  question: string;
  language: ChatLanguage;
  signal: AbortSignal;
  log: FastifyBaseLogger;
  /** at most one message per this many milliseconds; 0 sends each piece as it comes */
  pieceIntervalMs: number;
}

async function streamAnswer(socket: WebSocket, answering: Answering): Promise<void> {
  const { engine, question, language, signal, log } = answering;
  let isFirst = true;
  const pieces = new PieceCoalescer((message) => {
    if (socket.readyState !== openState) return;
    socket.send(pieceText(message, isFirst));
    isFirst = false;
  }, answering.pieceIntervalMs);
  signal.addEventListener('abort', () => pieces.stop(), { once: true });
  try {
    for await (const piece of engine.answer(question, language, signal)) {
      if (socket.readyState !== openState) return;
      // The app filters each message holding the marker as a whole: it travels alone.
      pieces.push(piece, piece.includes(sensitiveMarker));
      if (socket.bufferedAmount >= highWaterBytes) await waitForDrain(socket);
    }
    await pieces.flush();
    if (socket.readyState === openState) socket.close(1000);
  } catch (error) {
    if (signal.aborted) return;
    log.warn({ reason: (error as Error).message }, 'the answer failed');
    await pieces.flush();
    if (socket.readyState !== openState) return;
    pieces.push(apology[language], true);
    await pieces.flush();
    socket.close(1011, 'the answer service failed');
  }
}

/**
 * The app asks as soon as it is connected: while the service is crowded, every connection that has not asked
 * within a short while gives its slot up at once; otherwise one may wait the whole question timeout.
 */
function giveWay(waiting: Waiting, afterMs: number): void {
  const now = Date.now();
  for (const [socket, openedAt] of waiting.openedAt) {
    if (now - openedAt < afterMs) continue;
    waiting.openedAt.delete(socket);
    socket.close(1008, 'no question arrived');
  }
}

/** The connections that have not asked yet, with the moment each opened, and when the service was last crowded. */
interface Waiting {
  openedAt: Map<WebSocket, number>;
  crowdedAt: number;
}

function chatHandler(services: Services, slots: ChatSlots, waiting: Waiting, language: ChatLanguage) {
  return function onChat(socket: WebSocket, request: FastifyRequest): void {
    const address = request.ip;
    slots.take(address);
    const abort = new AbortController();
    let hasQuestion = false;
    const openedAt = Date.now();
    const questionMs = services.settings.chatQuestionTimeoutMs;
    const checkMs = Math.min(questionMs, crowdedQuestionTimeoutMs);
    waiting.openedAt.set(socket, openedAt);
    const checkQuestion = () => {
      const waited = Date.now() - openedAt;
      if (waited >= questionMs) {
        socket.close(1008, 'no question arrived');
        return;
      }
      // Crowding is remembered for a while: the first ones giving way must not spare the others.
      if (slots.isCrowded()) waiting.crowdedAt = Date.now();
      if (Date.now() - waiting.crowdedAt < checkMs) giveWay(waiting, checkMs);
      questionTimer = setTimeout(checkQuestion, Math.min(checkMs, questionMs - waited));
    };
    let questionTimer = setTimeout(checkQuestion, checkMs);

    socket.on('close', () => {
      waiting.openedAt.delete(socket);
      clearTimeout(questionTimer);
      abort.abort();
      slots.release(address);
    });
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      // The protocol has one question per connection; anything after it is ignored.
      if (hasQuestion) return;
      hasQuestion = true;
      waiting.openedAt.delete(socket);
      clearTimeout(questionTimer);
      if (isBinary) {
        socket.close(1003, 'the question must be a text message');
        return;
      }
      const bytes = data as Buffer;
      if (bytes.length > services.settings.wsMaxMessageBytes) {
        // The app shows the apology as the answer, as it does when the engine fails.
        socket.send(pieceText(tooLongApology[language], true));
        socket.close(1009, 'the question is too long');
        return;
      }
      const question = bytes.toString('utf8');
      if (question === '') {
        socket.close(1008, 'the question is empty');
        return;
      }
      void streamAnswer(socket, {
        engine: services.engine,
        question,
        language,
        signal: abort.signal,
        log: request.log,
        pieceIntervalMs: services.settings.chatPieceIntervalMs,
      });
    });
  };
}

export default async function chat(app: FastifyInstance, { services }: RouteOptions): Promise<void> {
  const slots = new ChatSlots(services.settings.chatMaxConnections, services.settings.chatMaxPerAddress);
  const waiting: Waiting = { openedAt: new Map(), crowdedAt: Number.NEGATIVE_INFINITY };

  async function admit(request: FastifyRequest, reply: FastifyReply) {
    if (!isOriginAllowed(request.headers.origin, services.links)) {
      return reply.code(403).send({ error: 'this origin may not use the chat service' });
    }
    if (await services.store.bans.isBanned(request.ip)) {
      return reply.code(403).send({ error: 'this address is banned' });
    }
    if (!slots.hasRoom(request.ip)) {
      return reply.code(503).send({ error: 'too many chat connections, try again later' });
    }
  }

  for (const [path, language] of [
    ['/ws_uyghur', 'uy'],
    ['/ws_other', 'other'],
  ] as const) {
    app.route({
      method: 'GET',
      url: path,
      preValidation: admit,
      handler: (_request, reply) =>
        reply.code(426).header('upgrade', 'websocket').send({ error: 'use a WebSocket' }),
      wsHandler: chatHandler(services, slots, waiting, language),
    });
  }
}
