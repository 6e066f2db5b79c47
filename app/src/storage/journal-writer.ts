import type { FilesPort } from '../platform/files';
import { afterFailedTry, type FailureWatch, pauseFor } from './failed-tries';
import { decodeRecords, encodeRecord, type JournalChange, journalFileName } from './journal';

/** What the journal needs of the containers: a whole rewrite of one, from the page's own entries. */
export interface FoldTarget {
  /**
   * Holds these containers' entries as they are at one moment, for the rewrites until the release: a change
   * made meanwhile is in none of the rewritten files.
   */
  hold(names: readonly string[]): Promise<() => void>;
  rewriteWhole(name: string): Promise<void>;
}

/** Past either, the journal is folded into the main files before the next record. */
export const foldLimits = { chars: 1_000_000, records: 1000 };

/**
 * The store's journal: every change of every container lands as one record per turn of changes (a chat entry's
 * three containers, a translation's history and order are one record), appended one at a time; a fold rewrites
 * the containers the journal touched from the page's entries and then empties it.
 */
export class JournalWriter {
  /** The journal's whole records by container, read once before anything is appended. */
  readonly replay: Promise<Map<string, JournalChange[]>>;
  private pending: JournalChange[] = [];
  private running: Promise<void> | undefined;
  private chars = 0;
  private records = 0;
  /** Containers that the journal's records touch: a fold rewrites these. */
  private readonly touched = new Set<string>();
  /** The journal may end in a part of a record (a torn append, a failed one): it is folded, never added to. */
  private mustFold = false;
  private isFoldWanted = false;
  private isSaved = true;
  private failedTries = 0;
  private lastError: unknown;
  folds = 0;

  constructor(
    private readonly files: FilesPort & { append(name: string, text: string): Promise<void> },
    private readonly target: FoldTarget,
    private readonly watch: FailureWatch,
  ) {
    this.replay = this.read();
    // a journal that cannot be read is never written over
    this.replay.catch(() => {});
  }

  private async read(): Promise<Map<string, JournalChange[]>> {
    const text = (await this.files.read(journalFileName)) ?? '';
    const { records, wholeLength } = decodeRecords(text);
    if (wholeLength < text.length) {
      console.warn(
        `The journal ends in a record that is not whole; its ${text.length - wholeLength} characters are dropped`,
      );
      this.mustFold = true;
    }
    const byContainer = new Map<string, JournalChange[]>();
    for (const record of records) {
      for (const change of record) {
        const list = byContainer.get(change.container) ?? [];
        list.push(change);
        byContainer.set(change.container, list);
        this.touched.add(change.container);
      }
    }
    this.chars = wholeLength;
    this.records = records.length;
    return byContainer;
  }

  add(change: JournalChange): void {
    this.pending.push(change);
    this.isSaved = false;
    this.running ??= this.run();
  }

  /** Folds now (after the first frame, on going to the background), when the journal holds anything. */
  async fold(): Promise<void> {
    await this.replay;
    while (this.running) await this.running;
    if (this.records === 0 && !this.mustFold && this.pending.length === 0) return;
    this.isFoldWanted = true;
    this.running ??= this.run();
    while (this.running) await this.running;
    if (this.isFoldWanted) {
      this.isFoldWanted = false;
      throw new Error('The journal could not be folded', { cause: this.lastError });
    }
  }

  /** Resolves exactly when every change handed over so far is in the journal or the main files. */
  async flush(): Promise<void> {
    await this.replay;
    while (this.running) await this.running;
    if (this.isSaved) return;
    this.running ??= this.run();
    while (this.running) await this.running;
    if (!this.isSaved) throw new Error('The journal could not be written', { cause: this.lastError });
  }

  private async run(): Promise<void> {
    try {
      await this.replay;
    } catch {
      this.running = undefined;
      return;
    }
    try {
      while (this.pending.length > 0 || this.isFoldWanted) {
        const batch = this.pending.splice(0);
        try {
          const isFull = this.chars >= foldLimits.chars || this.records >= foldLimits.records;
          if (this.mustFold || this.isFoldWanted || isFull) await this.foldWith(batch);
          else await this.append(batch);
          this.lastError = undefined;
          this.isSaved = this.pending.length === 0;
          if (this.failedTries > 0) this.watch.saved(journalFileName);
          this.failedTries = 0;
        } catch (error) {
          this.pending.unshift(...batch);
          this.isSaved = false;
          this.lastError = error;
          this.failedTries += 1;
          // a failed append may have left a part of its record at the end
          this.mustFold = true;
          const what = { name: journalFileName, line: 'The journal could not be written' };
          const pause = afterFailedTry(this.watch, this.failedTries, what, error);
          if (pause === undefined) break;
          await pauseFor(pause);
        }
      }
    } finally {
      this.running = undefined;
    }
  }

  private async append(batch: JournalChange[]): Promise<void> {
    if (batch.length === 0) return;
    const record = encodeRecord(batch);
    await this.files.append(journalFileName, record);
    this.chars += record.length;
    this.records += 1;
    for (const change of batch) this.touched.add(change.container);
  }

  // The batch's changes are in the page's entries already, so the rewritten main files hold them.
  private async foldWith(batch: JournalChange[]): Promise<void> {
    const names = [...new Set([...this.touched, ...batch.map((change) => change.container)])];
    // Every file the fold writes holds the same moment: a change made while it runs (a chat entry's three
    // containers) waits in `pending` and lands whole, in the journal, after it.
    const release = await this.target.hold(names);
    try {
      for (const name of names) await this.target.rewriteWhole(name);
      await this.files.write(journalFileName, '');
    } finally {
      release();
    }
    this.touched.clear();
    this.chars = 0;
    this.records = 0;
    this.mustFold = false;
    this.isFoldWanted = false;
    this.folds += 1;
  }
}
