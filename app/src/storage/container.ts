import { type ContainerMirror, type FilesPort, WriterStoppedError } from '../platform/files';
import { describeError } from '../util/debug-log';
import {
  type Entries,
  fileNamesOf,
  loadEntries,
  saveEntries,
  serializeEntries,
  serializeEntriesInSlices,
} from './container-file';
import type { ValueShape } from './container-shapes';
import { afterFailedTry, type FailureWatch, pauseFor } from './failed-tries';
import type { JournalChange } from './journal';
import { type JsonValue, toStoredValue } from './json-value';

/** The store's journal as a container sees it: what it held for the container, and where changes go. */
export interface ContainerJournal {
  readonly replay: Promise<Map<string, JournalChange[]>>;
  add(change: JournalChange): void;
}

type Change =
  { kind: 'set'; key: string; value: JsonValue } | { kind: 'remove'; key: string } | { kind: 'erase' };

function applyChange(entries: Entries, change: Change): void {
  if (change.kind === 'set') entries.set(change.key, change.value);
  else if (change.kind === 'remove') entries.delete(change.key);
  else entries.clear();
}

/** How a container's saves reach the store: every failed try, and every save after failures. */
export interface SaveWatch extends FailureWatch {
  /** Another instance of the app writes this profile: changes stay in memory and nothing is written. */
  readonly isReadOnly: boolean;
}

const quietWatch: SaveWatch = {
  retryDelaysMs: [500, 2000, 8000],
  isReadOnly: false,
  failing() {},
  saved() {},
};

// One named key-value map. Changes land in memory at once; the file follows in the background, one rewrite
// at a time, each writing the latest contents, so a burst of changes shares few rewrites.
export class Container {
  readonly loaded: Promise<void>;
  private entries: Entries = new Map();
  private isLoadedFlag = false;
  private changesBeforeLoad: Change[] = [];
  private hasPendingChange = false;
  private isSaved = true;
  private rewriting: Promise<void> | undefined;
  private lastError: unknown;
  private failedTries = 0;
  private readonly mirror: ContainerMirror | undefined;
  /** Whether the mirror holds the page's entries; after a failed save of its own the page writes instead. */
  private isMirrorInUse: boolean;
  private isWriterStopped = false;
  /** Counts every change, so that a whole write can tell whether the entries changed while it ran. */
  private changeCount = 0;
  /**
   * While a fold holds this container: its entries as they were when the fold began, and the changes made
   * since, which the mirror is told only once the fold lets go, so that every file the fold writes holds the
   * same moment.
   */
  private held: { entries: Entries; changeCount: number; tells: Change[] } | undefined;

  constructor(
    readonly name: string,
    private readonly files: FilesPort,
    private readonly shape?: ValueShape,
    private readonly watch: SaveWatch = quietWatch,
    private readonly journal?: ContainerJournal,
  ) {
    this.mirror = watch.isReadOnly ? undefined : files.mirror?.(fileNamesOf(name));
    this.isMirrorInUse = this.mirror !== undefined;
    this.loaded = this.load();
  }

  get isLoaded(): boolean {
    return this.isLoadedFlag;
  }

  read(key: string): JsonValue | undefined {
    return this.entries.get(key);
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  async write(key: string, value: JsonValue): Promise<void> {
    const stored = toStoredValue(value, `the value of "${key}"`);
    this.change({ kind: 'set', key, value: stored });
  }

  async remove(key: string): Promise<void> {
    if (this.isLoadedFlag && !this.entries.has(key)) return;
    this.change({ kind: 'remove', key });
  }

  async erase(): Promise<void> {
    if (this.isLoadedFlag && this.entries.size === 0) return;
    this.change({ kind: 'erase' });
  }

  // Resolves exactly when every change made so far is on disk; a rewrite that failed is tried once more first.
  async flush(): Promise<void> {
    await this.loaded;
    while (this.rewriting) await this.rewriting;
    if (this.isSaved) return;
    this.scheduleRewrite();
    while (this.rewriting) await this.rewriting;
    if (!this.isSaved)
      throw new Error(`Container "${this.name}" could not be saved`, { cause: this.lastError });
  }

  private async load(): Promise<void> {
    const outcome = await loadEntries(this.files, this.name, this.shape);
    // The journal's records follow the main file; each sets, removes or erases absolutely.
    const replayed = this.journal ? ((await this.journal.replay).get(this.name) ?? []) : [];
    for (const change of replayed) {
      if (change.kind !== 'set' || (this.shape?.(change.value, change.key) ?? true)) {
        applyChange(outcome.entries, change);
      }
    }
    // The mirror starts from what the page holds: the main file only when it is exactly that.
    this.mirror?.start(
      outcome.kind === 'loaded' && replayed.length === 0
        ? { file: fileNamesOf(this.name).main }
        : { text: serializeEntries(outcome.entries) },
    );
    // Changes made before the file was read are replayed on its contents rather than lost under them.
    for (const change of this.changesBeforeLoad) {
      applyChange(outcome.entries, change);
      this.tellMirror(change);
    }
    this.changesBeforeLoad = [];
    this.entries = outcome.entries;
    this.isLoadedFlag = true;
    if (outcome.kind === 'restored') {
      console.warn(`Container "${this.name}" was damaged and is restored from ${outcome.from}`);
    } else if (outcome.kind === 'repaired') {
      console.warn(
        `Container "${this.name}" held values of the wrong form; ${outcome.from} is kept without them`,
      );
    } else if (outcome.kind === 'emptied') {
      console.error(`Container "${this.name}" and its copies are damaged; it starts empty`);
    }
    if (outcome.kind !== 'loaded') this.scheduleRewrite();
  }

  private change(change: Change): void {
    applyChange(this.entries, change);
    this.changeCount += 1;
    if (!this.isLoadedFlag) this.changesBeforeLoad.push(change);
    else this.tellMirror(change);
    if (this.journal && !this.watch.isReadOnly) this.journal.add({ container: this.name, ...change });
    else this.scheduleRewrite();
  }

  /**
   * Rewrites the main file and its backup from the page's entries now, after any rewrite under way; while held,
   * from the entries as they were when the hold began.
   */
  async rewriteWhole(): Promise<void> {
    await this.loaded;
    while (this.rewriting) await this.rewriting;
    await this.save();
  }

  /**
   * Holds the entries as they are now for the rewrites that follow, until the returned release: a fold holds
   * every container it rewrites in the same turn, so a change made while it runs is in none of its files
   * (it goes to the journal after the fold), never in some of them. Only a loaded container is held.
   */
  hold(): () => void {
    if (!this.isLoadedFlag) throw new Error(`Container "${this.name}" is held before it is loaded`);
    const held = { entries: new Map(this.entries), changeCount: this.changeCount, tells: [] as Change[] };
    this.held = held;
    return () => {
      if (this.held !== held) return;
      this.held = undefined;
      for (const change of held.tells) this.tellMirror(change);
    };
  }

  private tellMirror(change: Change): void {
    if (!this.isMirrorInUse) return;
    if (this.held) {
      this.held.tells.push(change);
      return;
    }
    this.mirror?.change(
      change.kind === 'set' ? { kind: 'set', key: change.key, json: JSON.stringify(change.value) } : change,
    );
  }

  private async save(): Promise<void> {
    if (this.mirror && this.isMirrorInUse) {
      try {
        await this.mirror.save();
        return;
      } catch (error) {
        // The mirror may no longer hold the page's entries: the page writes its own, which are the truth.
        this.isMirrorInUse = false;
        if (error instanceof WriterStoppedError) this.isWriterStopped = true;
        else {
          console.error(
            `Container "${this.name}" is written by the page after its writer failed: ${describe(error)}`,
          );
        }
      }
    }
    const changesBefore = this.held?.changeCount ?? this.changeCount;
    // a fold's held copy does not change, so it is serialised in slices; the live entries in one go
    const text = this.held
      ? await serializeEntriesInSlices(this.held.entries)
      : serializeEntries(this.entries);
    await saveEntries(this.files, this.name, text);
    // The main file now holds the page's entries: unless they changed meanwhile, the mirror starts from it.
    if (this.mirror && !this.isMirrorInUse && changesBefore === this.changeCount && !this.isWriterStopped) {
      this.mirror.start({ file: fileNamesOf(this.name).main });
      this.isMirrorInUse = true;
    }
  }

  private scheduleRewrite(): void {
    this.isSaved = false;
    if (this.watch.isReadOnly) {
      this.lastError ??= new Error('the app is open elsewhere, which writes this profile');
      return;
    }
    this.hasPendingChange = true;
    this.rewriting ??= this.rewrite();
  }

  private async rewrite(): Promise<void> {
    // Never before the file is read (that would overwrite it), and never within the turn that made the change.
    try {
      await this.loaded;
    } catch {
      // A container whose files cannot be read is never written: its contents on disk are unknown.
      this.rewriting = undefined;
      return;
    }
    try {
      while (this.hasPendingChange) {
        this.hasPendingChange = false;
        try {
          await this.save();
          this.lastError = undefined;
          // a change made while this save ran is not in it
          this.isSaved = !this.hasPendingChange;
          if (this.failedTries > 0) this.watch.saved(this.name);
          this.failedTries = 0;
        } catch (error) {
          // The whole contents go out with every rewrite, so a later try carries this change too.
          this.lastError = error;
          this.isSaved = false;
          this.failedTries += 1;
          const line = `Container "${this.name}" could not be saved`;
          const pause = afterFailedTry(this.watch, this.failedTries, { name: this.name, line }, error);
          if (pause === undefined) break;
          this.hasPendingChange = true;
          await pauseFor(pause);
        }
      }
    } finally {
      this.rewriting = undefined;
    }
  }
}

function describe(error: unknown): string {
  return describeError(error).replace(/\s+/g, ' ');
}
