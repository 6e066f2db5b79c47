/**
 * Joins the pieces of an answer into at most one message per `intervalMs`: the first piece goes out at once,
 * later ones wait for the next turn and are joined with the pieces that came meanwhile. A piece that must stay
 * alone (the client filters each message as a whole) is never joined with another one; the pieces around it
 * go out before and after it. The text sent is the pieces' text, in order, unchanged.
 */
export class PieceCoalescer {
  /** messages waiting for their turn; only the last may still take more pieces */
  private readonly waiting: { text: string; isOpen: boolean }[] = [];
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private timer: NodeJS.Timeout | undefined;
  private drained: (() => void) | undefined;
  private isStopped = false;

  constructor(
    private readonly send: (text: string) => void,
    private readonly intervalMs: number,
  ) {}

  push(piece: string, isAlone = false): void {
    if (this.isStopped || piece === '') return;
    const last = this.waiting.at(-1);
    if (isAlone) this.waiting.push({ text: piece, isOpen: false });
    else if (last?.isOpen) last.text += piece;
    else this.waiting.push({ text: piece, isOpen: true });
    this.schedule();
  }

  /** Resolves once every piece pushed so far has been sent (or the coalescer stopped). */
  flush(): Promise<void> {
    if (this.waiting.length === 0 || this.isStopped) return Promise.resolve();
    return new Promise((resolve) => {
      this.drained = resolve;
    });
  }

  /** Sends nothing more: the connection is gone. */
  stop(): void {
    this.isStopped = true;
    this.waiting.length = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.resolveDrained();
  }

  private resolveDrained(): void {
    const drained = this.drained;
    this.drained = undefined;
    drained?.();
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    const wait = this.lastSentAt + this.intervalMs - Date.now();
    if (wait <= 0) {
      this.sendNext();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.sendNext();
    }, wait);
  }

  private sendNext(): void {
    const next = this.waiting.shift();
    if (next === undefined || this.isStopped) return;
    this.lastSentAt = Date.now();
    this.send(next.text);
    if (this.waiting.length > 0) this.schedule();
    else this.resolveDrained();
  }
}
