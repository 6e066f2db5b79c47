import type { ChatSocket, ChatSocketFactory } from '../../platform/chat-socket';
import { describeError } from '../../util/debug-log';
import { member } from '../../util/http-body';
import { Utility } from '../../util/utility';

/** The two addresses of the chat service. */
export interface ChatAddresses {
  uyghur: string;
  other: string;
}

/** A question holding a Uyghur letter goes to the Uyghur service, every other one to the other. */
export function chatAddressFor(question: string, addresses: ChatAddresses): string {
  return Utility.isUyghurInput(question) ? addresses.uyghur : addresses.other;
}

/**
 * How an answer's connection ended: closed as usual by either side, or cut by the service, which refused
 * the question as too long (1009) or ended abnormally (1006, 1011 and every other code).
 */
export type AnswerEnding = 'complete' | 'tooLong' | 'cut';

export interface ExchangeListener {
  /** the connection is open and the question is on its way */
  onOpen(): void;
  onMessage(text: string): void;
  /** the connection ended, closed by either side */
  onEnd(ending: AnswerEnding): void;
  /** the connection could not be opened (`wasOpen` false), or failed while listening; nothing follows */
  onError(description: string, wasOpen: boolean): void;
  /** stopped before the connection was open: the question was never sent; nothing follows */
  onStopped(): void;
}

const connecting = 0;
const normalClosure = 1000;
const messageTooBig = 1009;

function endingOf(code: number, isStopped: boolean): AnswerEnding {
  if (isStopped || code === normalClosure) return 'complete';
  return code === messageTooBig ? 'tooLong' : 'cut';
}

function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return new TextDecoder().decode(data as ArrayBuffer);
  }
  return String(data);
}

function describeEvent(event: unknown): string {
  if (event instanceof Error) return describeError(event);
  const message = member(event, 'message');
  if (typeof message === 'string' && message !== '') return message;
  const error = member(event, 'error');
  if (error instanceof Error) return describeError(error);
  return 'the connection failed';
}

/** One question over its own connection: sends it once it is open, then reports the pieces and the end. */
export class ChatExchange {
  private readonly socket: ChatSocket;
  private readonly listener: ExchangeListener;
  private isListening = true;
  private isOpen = false;
  private isStopped = false;

  constructor(openSocket: ChatSocketFactory, url: string, question: string, listener: ExchangeListener) {
    this.socket = openSocket(url);
    this.listener = listener;
    this.socket.onopen = () => {
      if (!this.isListening) return;
      this.isOpen = true;
      this.socket.send(question);
      listener.onOpen();
    };
    this.socket.onmessage = (event) => {
      if (this.isListening) listener.onMessage(messageText(event.data));
    };
    this.socket.onerror = (event) => {
      if (!this.isListening) return;
      // the close that follows an error is not an end: what arrived is incomplete
      this.isListening = false;
      listener.onError(describeEvent(event), this.isOpen);
    };
    this.socket.onclose = (event) => {
      if (!this.isListening) return;
      this.isListening = false;
      if (this.isOpen) listener.onEnd(endingOf(event.code, this.isStopped));
      else listener.onError('closed before it opened', false);
    };
  }

  /**
   * Closes without a code or reason; the end is reported when the connection says it is closed. A connection
   * still being made is not cut (the browser reports that as a failed connection): the stop is reported at once,
   * and the socket is closed as soon as it opens, before the question is sent.
   */
  close(): void {
    this.isStopped = true;
    if (this.isListening && !this.isOpen && this.socket.readyState === connecting) {
      this.isListening = false;
      this.socket.onopen = () => this.socket.close();
      this.listener.onStopped();
      return;
    }
    this.socket.close();
  }
}
