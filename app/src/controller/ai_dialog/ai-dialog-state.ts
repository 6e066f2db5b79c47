import { isObservableObject, makeAutoObservable, observable, observableShallow, runInAction } from 'mobx';
import type { ChatSocketFactory } from '../../platform/chat-socket';
import type { ContainerStore } from '../../storage';
import { debugLog, describeError } from '../../util/debug-log';
import { nextTask, onNextFrame } from '../../util/next-frame';
import type { RestApi } from '../../util/rest-api';
import { Utility } from '../../util/utility';
import {
  type AnswerState,
  type Exchange,
  endAnswer,
  joinPieces,
  type Piece,
  parsePiece,
  type Received,
  receivePiece,
  startAnswer,
} from './answer-stream';
import { type AnswerEnding, type ChatAddresses, ChatExchange, chatAddressFor } from './chat-exchange';
import { ChatHistory } from './chat-history';
import type { DialogRound } from './dialog-round';

/** What an exchange needs from the app around the page. */
/** A point on the screen, where a finger touched. */
export interface Point {
  x: number;
  y: number;
}

export interface ExchangeContext {
  openSocket: ChatSocketFactory;
  addresses?: ChatAddresses;
  store: ContainerStore;
  api: RestApi;
  userName: string;
  userImage: string;
  makeId: () => string;
  /** after every frame that showed new pieces */
  onPiece?: () => void;
  /** once the answer has ended and the page is idle again */
  onIdle?: () => void;
  /** the question was not sent, or its answer was cut off; the page is idle with the question kept */
  onFailure?: (failure: ChatFailure) => void;
  /** the chat service's largest question in UTF-8 bytes */
  questionMaxBytes?: number;
}

/** Why an exchange did not end as usual: the service is out of reach, the question too long, the answer cut. */
export type ChatFailure = 'unreachable' | Exclude<AnswerEnding, 'complete'>;

/** The chat service's largest question in UTF-8 bytes, as the reference server takes by default. */
export const chatQuestionMaxBytes = 64 * 1024;

const utf8 = new TextEncoder();

/**
 * Stores a finished entry on the device, then hands a copy to the server in a task of its own, so the upload is
 * not added to the answer's end; a failed copy, or one the server could not keep, stays unreported.
 */
export async function saveRound(context: ExchangeContext, round: DialogRound): Promise<void> {
  await new ChatHistory(context.store).save(round);
  await nextTask();
  try {
    // the server refuses an entry over its limits: the upload is spared, and a share says so at once
    await context.api.save_Ai_dialogData(
      round.question,
      context.userName,
      context.userImage,
      round.answer,
      round.id,
    );
  } catch (error) {
    debugLog(describeError(error));
  }
}

/** An entry whose answer is still arriving: its own fields are observable, the list that holds it is not told. */
function growingRound(round: DialogRound): DialogRound {
  return observable(round, undefined, { deep: false });
}

/** What one chat page holds while it is shown; it is made afresh with each page. */
export class AiDialogState implements AnswerState {
  inputText = '';
  dialogRounds: readonly DialogRound[] = [];
  isAnswering = false;
  hasHistory = false;
  answerText = '';
  currentPiece = '';
  /** 0 right to left, 1 left to right */
  inputDirection: 0 | 1 = 0;
  lastTapPosition: Point = { x: 0, y: 0 };
  connection: ChatExchange | undefined = undefined;
  isGone = false;
  /** the save of the latest finished exchange */
  lastSave: Promise<void> = Promise.resolve();
  /** pieces that arrived since the last frame */
  private queued: Piece[] = [];
  private cancelFrame: (() => void) | undefined = undefined;
  private isSendQueued = false;

  /** With a store, the page starts with its stored history, so the first draw already shows it. */
  constructor(store?: ContainerStore) {
    if (store !== undefined) this.setHistory(new ChatHistory(store).load());
    // The list changes when an entry comes or goes; a piece changes only the answer of the entry it grows, so
    // neither the page nor the list around that entry is drawn again.
    makeAutoObservable<this, 'queued' | 'cancelFrame' | 'isSendQueued'>(this, {
      dialogRounds: observableShallow,
      connection: false,
      isGone: false,
      lastSave: false,
      queued: false,
      cancelFrame: false,
      isSendQueued: false,
    });
  }

  /** Whether the page shows the list: there are entries, or the first answer is on its way. */
  get hasEntries(): boolean {
    return this.isAnswering || this.dialogRounds.length > 0;
  }

  /** The input field's new text; its writing direction follows the text's script. */
  setInput(text: string): void {
    this.inputText = text;
    this.inputDirection = Utility.isUyghurInput(text) ? 0 : 1;
  }

  setTapPosition(point: Point): void {
    this.lastTapPosition = point;
  }

  private receive(next: Received): void {
    this.answerText = next.answerText;
    this.currentPiece = next.currentPiece;
    const { change } = next;
    if (change === undefined) return;
    const rounds = this.dialogRounds as DialogRound[];
    if (change.kind === 'add') {
      rounds.push(growingRound(change.round));
      return;
    }
    const round = rounds[change.index];
    if (round !== undefined && isObservableObject(round)) round.answer = change.round.answer;
    else rounds[change.index] = change.round;
  }

  /** Everything queued since the last frame, in one change of the page. */
  private applyQueued(exchange: Exchange, questionIsUyghur: string): boolean {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    const pieces = this.queued;
    if (pieces.length === 0) return false;
    this.queued = [];
    for (const run of joinPieces(pieces)) this.receive(receivePiece(this, run, exchange, questionIsUyghur));
    this.currentPiece = pieces[pieces.length - 1]?.text ?? '';
    return true;
  }

  private setHistory(rounds: readonly DialogRound[]): void {
    this.dialogRounds = rounds;
    this.hasHistory = rounds.length > 0;
  }

  /**
   * Sends in a task of its own: the tap that asked ends at once, and the page's change and the connection come
   * in the next task. Asking again before then, or while an answer arrives, does nothing; a page gone by then
   * sends nothing. Resolves once sent, or once it is known that nothing is.
   */
  async sendInNextTask(question: string, questionIsUyghur: string, context: ExchangeContext): Promise<void> {
    if (this.isSendQueued || this.isAnswering) return;
    this.isSendQueued = true;
    await nextTask();
    this.isSendQueued = false;
    if (!this.isGone) this.send(question, questionIsUyghur, context);
  }

  /** Sends one question over its own connection; `questionIsUyghur` is what its entry keeps. */
  send(question: string, questionIsUyghur: string, context: ExchangeContext): void {
    // the service would refuse it: say so before anything is sent
    if (utf8.encode(question).length > (context.questionMaxBytes ?? chatQuestionMaxBytes)) {
      context.onFailure?.('tooLong');
      return;
    }
    this.isAnswering = true;
    const exchange: Exchange = { question, id: '' };
    const started = startAnswer(this);
    this.answerText = started.answerText;
    this.currentPiece = started.currentPiece;
    const { api } = context;
    const url = chatAddressFor(
      question,
      context.addresses ?? {
        uyghur: api.websocket_serverUrl_uyghur,
        other: api.websocket_serverUrl_other_language,
      },
    );
    this.connection = new ChatExchange(context.openSocket, url, question, {
      onOpen: () => {
        exchange.id = context.makeId();
      },
      onMessage: (text) => {
        const piece = parsePiece(text);
        if (!piece) return;
        this.queued.push(piece);
        if (piece.isStart) {
          // a new entry is drawn in this task, and laid out in the frame after it, not both in one frame
          if (this.applyQueued(exchange, questionIsUyghur) && !this.isGone) context.onPiece?.();
          return;
        }
        this.cancelFrame ??= onNextFrame(() => {
          if (this.applyQueued(exchange, questionIsUyghur) && !this.isGone) context.onPiece?.();
        });
      },
      onEnd: (ending) => {
        // the saved answer holds every piece, also those that arrived after the last frame
        this.applyQueued(exchange, questionIsUyghur);
        this.lastSave = saveRound(context, endAnswer(this, exchange, questionIsUyghur));
        debugLog('WebSocket closed');
        // the page returns to idle in the task after the save's, so the two do not make one long task
        void nextTask().then(() => {
          if (this.isGone) return;
          this.finishAnswer(ending === 'complete');
          if (ending !== 'complete') {
            // what arrived is saved all the same; the question stays in the field to be asked again
            context.onFailure?.(ending);
            return;
          }
          context.onIdle?.();
        });
      },
      onError: (description, wasOpen) => {
        debugLog(`WebSocket Error: ${description}`);
        this.applyQueued(exchange, questionIsUyghur);
        // the partial answer stays on screen unsaved; the input comes back with the question in it
        if (this.isGone) return;
        runInAction(() => {
          this.isAnswering = false;
        });
        context.onFailure?.(wasOpen ? 'cut' : 'unreachable');
      },
      onStopped: () => {
        debugLog('WebSocket stopped before it opened');
        // nothing was asked: no entry, nothing to save; the question stays in the field
        if (this.isGone) return;
        this.finishAnswer(false);
      },
    });
  }

  /** The answer has ended; a complete one empties the input, any other leaves the question in it. */
  private finishAnswer(isComplete: boolean): void {
    if (this.dialogRounds.length > 0) this.hasHistory = true;
    this.isAnswering = false;
    if (isComplete) this.inputText = '';
  }

  stop(): void {
    this.connection?.close();
  }

  /** The page is disposed: a running answer is closed, and still saved when its connection ends. */
  dispose(): void {
    this.isGone = true;
    // what is queued is applied, for the save, when the connection ends
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.connection?.close();
  }

  async deleteOne(store: ContainerStore, id: string): Promise<void> {
    if (!(await new ChatHistory(store).deleteOne(id))) return;
    if (this.isGone) return;
    runInAction(() => {
      this.dialogRounds = this.dialogRounds.filter((round) => round.id !== id);
      if (this.dialogRounds.length === 0) this.hasHistory = false;
    });
  }

  deleteAll(store: ContainerStore): Promise<void> {
    const erased = new ChatHistory(store).deleteAll();
    this.dialogRounds = [];
    this.hasHistory = false;
    return erased;
  }
}
