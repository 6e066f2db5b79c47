import {
  type ContainerChange,
  type ContainerFileNames,
  type ContainerMirror,
  type FilesPort,
  WriterStoppedError,
} from '../files';
import { ReadAhead } from '../read-ahead';
import type { FromWorker, ToWorker } from './container-mirrors';
import {
  appendFileRecord,
  openFileDatabase,
  readFileRecord,
  readFileRecords,
  writeFileRecords,
} from './file-records';

type StartWorker = () => Worker;

const startContainerWorker: StartWorker = () =>
  new Worker(new URL('./container-worker.ts', import.meta.url), { type: 'module' });

// The browser's private data folder in IndexedDB; containers are rewritten by a worker that mirrors them.
export class IndexedDbFiles implements FilesPort {
  private readonly database = openFileDatabase();
  private readonly ahead = new ReadAhead();
  private worker: Worker | undefined;
  /** Why the worker is gone; once set, every save rejects at once and the containers write for themselves. */
  private stopped: WriterStoppedError | undefined;
  private nextSaveId = 0;
  private readonly pendingSaves = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  constructor(private readonly startWorker: StartWorker = startContainerWorker) {}

  async read(name: string): Promise<string | undefined> {
    return this.ahead.read(name, async () => readFileRecord(await this.database, name));
  }

  /** One transaction for all of them, where reading each in turn costs a transaction per file. */
  readAhead(names: readonly string[]): () => void {
    const all = this.database.then((database) => readFileRecords(database, names));
    return this.ahead.begin(new Map(names.map((name) => [name, all.then((texts) => texts.get(name))])));
  }

  async write(name: string, text: string): Promise<void> {
    this.ahead.drop(name);
    await writeFileRecords(await this.database, [[name, text]]);
  }

  async append(name: string, text: string): Promise<void> {
    this.ahead.drop(name);
    await appendFileRecord(await this.database, name, text);
  }

  mirror(files: ContainerFileNames): ContainerMirror {
    const post = (message: ToWorker) => {
      const worker = this.workerOf();
      try {
        worker?.postMessage(message);
      } catch (error) {
        this.stop(error instanceof Error ? error.message : String(error));
      }
    };
    return {
      start: (source) => post({ kind: 'start', ...files, source }),
      change: (change: ContainerChange) => post({ kind: 'change', main: files.main, change }),
      save: () =>
        new Promise<void>((resolve, reject) => {
          if (this.stopped) return reject(this.stopped);
          const id = this.nextSaveId++;
          this.pendingSaves.set(id, { resolve, reject });
          post({ kind: 'save', main: files.main, id });
        }),
    };
  }

  private workerOf(): Worker | undefined {
    if (this.worker || this.stopped) return this.worker;
    let worker: Worker;
    try {
      worker = this.startWorker();
    } catch (error) {
      this.stop(error instanceof Error ? error.message : String(error));
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const { id, error } = event.data;
      const pending = this.pendingSaves.get(id);
      this.pendingSaves.delete(id);
      if (error === undefined) pending?.resolve();
      else pending?.reject(new Error(error));
    };
    // A worker whose code did not load, or that failed outside a save, is never trusted again.
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(event.message || 'its code could not be loaded');
    };
    worker.onmessageerror = () => this.stop('a message could not be read');
    this.worker = worker;
    return worker;
  }

  private stop(reason: string): void {
    if (this.stopped) return;
    this.stopped = new WriterStoppedError(reason);
    console.error(`${this.stopped.message}; the page writes the containers from now on`);
    this.worker?.terminate();
    this.worker = undefined;
    for (const pending of this.pendingSaves.values()) pending.reject(this.stopped);
    this.pendingSaves.clear();
  }
}

const profileLock = 'velmoran-profile';

/**
 * Makes this page the one writer of the browser's profile, held until the page goes. Resolves true when it
 * is; false when another tab of the app holds it, and then `onFree` is called once that tab has gone.
 */
export function claimProfile(onFree: () => void): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without locks (an old browser, an insecure origin) every tab writes, as before.
  if (locks === undefined) return Promise.resolve(true);
  const heldForever = () => new Promise<never>(() => {});
  return new Promise((resolve) => {
    void locks.request(profileLock, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      if (lock !== null) return heldForever();
      void locks.request(profileLock, () => {
        onFree();
        return heldForever();
      });
      return undefined;
    });
  });
}
