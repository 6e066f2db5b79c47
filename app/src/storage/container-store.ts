import type { FilesPort } from '../platform/files';
import { Container, type SaveWatch } from './container';
import { shapeOf } from './container-shapes';

// Container names become file names in the private data folder.
const containerNamePattern = /^[A-Za-z0-9_-]+$/;

export interface StoreOptions {
  /** The pauses before each further try of a failed save (by default half a second, 2 s, then 8 s). */
  retryDelaysMs?: readonly number[];
  /** Another instance of the app holds the profile: read it, write nothing (every flush then rejects). */
  isReadOnly?: boolean;
}

/** Whether some change is not on disk after every retry: told when that begins and when it ends. */
export type UnsavedListener = (isUnsaved: boolean) => void;

// The owner of every open container: one instance per name for as long as the store lives.
export class ContainerStore {
  private readonly containers = new Map<string, Container>();
  private readonly unsaved = new Set<string>();
  private readonly listeners = new Set<UnsavedListener>();
  private readonly watch: SaveWatch;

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
      if (!containerNamePattern.test(name)) throw new Error(`"${name}" cannot name a container`);
      container = new Container(name, this.files, shapeOf(name), this.watch);
      this.containers.set(name, container);
    }
    return container;
  }

  async openAndLoad(name: string): Promise<Container> {
    const container = this.open(name);
    await container.loaded;
    return container;
  }

  async flush(): Promise<void> {
    const results = await Promise.allSettled([...this.containers.values()].map((c) => c.flush()));
    const failure = results.find((result) => result.status === 'rejected');
    if (failure) throw failure.reason;
  }
}
