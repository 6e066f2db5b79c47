import type { FilesPort } from '../platform/files';
import { Container, type SaveWatch } from './container';
import { fileNamesOf } from './container-file';
import { shapeOf } from './container-shapes';
import { JournalWriter } from './journal-writer';

// Container names become file names in the private data folder.
const containerNamePattern = /^[A-Za-z0-9_-]+$/;

function checkName(name: string): void {
  if (!containerNamePattern.test(name)) throw new Error(`"${name}" cannot name a container`);
}

export interface StoreOptions {
  /** The pauses before each further try of a failed save (by default half a second, 2 s, then 8 s). */
  retryDelaysMs?: readonly number[];
  /** Another instance of the app holds the profile: read it, write nothing (every flush then rejects). */
  isReadOnly?: boolean;
  /** Whether saves append to the journal where the files can be appended to (they do unless told not to). */
  journal?: boolean;
}

/** Whether some change is not on disk after every retry: told when that begins and when it ends. */
export type UnsavedListener = (isUnsaved: boolean) => void;

// The owner of every open container: one instance per name for as long as the store lives.
export class ContainerStore {
  private readonly containers = new Map<string, Container>();
  private readonly unsaved = new Set<string>();
  private readonly listeners = new Set<UnsavedListener>();
  private readonly watch: SaveWatch;
  private readonly journal: JournalWriter | undefined;

  constructor(
    private readonly files: FilesPort,
    options: StoreOptions = {},
  ) {
    this.watch = {
      retryDelaysMs: options.retryDelaysMs ?? [500, 2000, 8000],
      isReadOnly: options.isReadOnly ?? false,
      failing: (name) => {
        const isFirst = this.unsaved.size === 0;
        this.unsaved.add(name);
        if (isFirst) for (const listener of this.listeners) listener(true);
      },
      saved: (name) => {
        if (!this.unsaved.delete(name) || this.unsaved.size > 0) return;
        for (const listener of this.listeners) listener(false);
      },
    };
    const { append } = files;
    if (append && options.journal !== false) {
      this.journal = new JournalWriter(
        {
          read: (name) => files.read(name),
          write: (name, text) => files.write(name, text),
          append: append.bind(files),
        },
        {
          hold: async (names) => {
            const containers = await Promise.all(names.map((name) => this.openAndLoad(name)));
            // all held in one turn, after the loads: the same moment for every one
            const releases = containers.map((container) => container.hold());
            return () => {
              for (const release of releases) release();
            };
          },
          rewriteWhole: async (name) => (await this.openAndLoad(name)).rewriteWhole(),
        },
        this.watch,
      );
    }
  }

  /**
   * Rewrites the containers the journal touched from the page's entries and empties it (after the first frame,
   * on going to the background); nothing when the journal is empty or this store writes nothing.
   */
  async fold(): Promise<void> {
    if (this.watch.isReadOnly) return;
    await this.journal?.fold();
  }

  /** How many folds ran since the store opened. */
  get folds(): number {
    return this.journal?.folds ?? 0;
  }

  get isReadOnly(): boolean {
    return this.watch.isReadOnly;
  }

  /** Calls the listener when saving fails after every retry, once, and again once all is saved after all. */
  onUnsaved(listener: UnsavedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(name: string): Container {
    let container = this.containers.get(name);
    if (container === undefined) {
      checkName(name);
      container = new Container(name, this.files, shapeOf(name), this.watch, this.journal);
      this.containers.set(name, container);
    }
    return container;
  }

  async openAndLoad(name: string): Promise<Container> {
    const container = this.open(name);
    await container.loaded;
    return container;
  }

  /**
   * Opens and loads the containers one after another, in this order, each loaded before the next is begun;
   * their main files are read together first where the files port can, so the order costs no waiting.
   */
  async openInOrder(names: readonly string[]): Promise<void> {
    for (const name of names) checkName(name);
    const letGo = this.files.readAhead?.(names.map((name) => fileNamesOf(name).main));
    try {
      for (const name of names) await this.openAndLoad(name);
    } finally {
      letGo?.();
    }
  }

  async flush(): Promise<void> {
    const results = await Promise.allSettled([
      ...[...this.containers.values()].map((c) => c.flush()),
      ...(this.journal && !this.watch.isReadOnly ? [this.journal.flush()] : []),
    ]);
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
