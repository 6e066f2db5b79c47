// Stand-ins of every files adapter's device, for tests that run one behaviour on each of them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ContainerFileNames, ContainerMirror, FilesPort } from '../platform/files';
import { MemoryFiles } from '../platform/memory/files';
import { CapacitorFiles, type FilesystemCalls } from '../platform/native/files';
import { NodeFiles } from '../platform/node/files';
import { ContainerMirrors, type FromWorker } from '../platform/web/container-mirrors';

type Calls = FilesystemCalls;

/** The phone's side of the Filesystem plugin: bytes by path, answered as base64 when no encoding is asked. */
export class PhoneFilesystem implements Calls {
  readonly bytes = new Map<string, Uint8Array>();
  isFailing = false;
  /** Characters that crossed the bridge in written texts. */
  writtenChars = 0;

  /** The paths read, in order. */
  readonly reads: string[] = [];

  async readFile(options: Parameters<Calls['readFile']>[0]) {
    this.reads.push(options.path);
    if (this.isFailing) throw new Error('I/O error');
    const found = this.bytes.get(options.path);
    if (found === undefined)
      throw Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
    // Android decodes with replacement characters when asked for UTF-8, hiding the damage
    if (options.encoding) return { data: new TextDecoder().decode(found) };
    return { data: Buffer.from(found).toString('base64') };
  }

  async writeFile(options: Parameters<Calls['writeFile']>[0]) {
    const data = String(options.data);
    this.writtenChars += data.length;
    this.bytes.set(options.path, new TextEncoder().encode(data));
    return { uri: options.path };
  }

  async appendFile(options: Parameters<Calls['appendFile']>[0]) {
    const data = String(options.data);
    this.writtenChars += data.length;
    const before = this.bytes.get(options.path) ?? new Uint8Array();
    const added = new TextEncoder().encode(data);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.bytes.set(options.path, joined);
  }

  async rename(options: Parameters<Calls['rename']>[0]) {
    const found = this.bytes.get(options.from);
    if (found === undefined) throw new Error('File does not exist');
    this.bytes.set(options.to, found);
    this.bytes.delete(options.from);
  }
}

/**
 * The browser's files as the page sees them: texts by name, and containers rewritten by the worker's own
 * mirror code, answered as the worker answers.
 */
export class WorkerMirroredFiles extends MemoryFiles {
  private readonly pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private nextId = 0;
  /** Makes the worker's next reads fail, as a busy or failing storage does. */
  failingReads = 0;
  failingWrites = 0;
  /** The main file of each save the worker wrote, and how many changes it was told. */
  readonly saves: string[] = [];
  changesTold = 0;
  /** How many times the worker read a file. */
  workerReads = 0;
  private readonly mirrors = new ContainerMirrors(
    {
      read: async (name) => {
        this.workerReads += 1;
        if (this.failingReads > 0) {
          this.failingReads -= 1;
          throw new Error('the read was aborted');
        }
        return this.texts.get(name);
      },
      writeTogether: async (files) => {
        if (this.failingWrites > 0) {
          this.failingWrites -= 1;
          throw Object.assign(new Error(''), { name: 'QuotaExceededError' });
        }
        for (const [name, text] of files) this.texts.set(name, text);
        if (files[0]) this.saves.push(files[0][0]);
      },
    },
    (reply: FromWorker) => {
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.error === undefined) waiting?.resolve();
      else waiting?.reject(new Error(reply.error));
    },
  );

  mirror(files: ContainerFileNames): ContainerMirror {
    return {
      start: (source) => void this.mirrors.receive({ kind: 'start', ...files, source }),
      change: (change) => {
        this.changesTold += 1;
        void this.mirrors.receive({ kind: 'change', main: files.main, change });
      },
      save: () =>
        new Promise<void>((resolve, reject) => {
          const id = this.nextId++;
          this.pending.set(id, { resolve, reject });
          void this.mirrors.receive({ kind: 'save', main: files.main, id });
        }),
    };
  }
}

/** One adapter over its device; `reopen` gives a fresh adapter over the same stored files, as a restart. */
export interface Disk {
  files: FilesPort;
  reopen(): FilesPort;
  put(name: string, text: string): Promise<void>;
}

const folders: string[] = [];

export async function removeDiskFolders(): Promise<void> {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
}

export const disks: Array<[string, () => Promise<Disk>]> = [
  [
    'memory',
    async () => {
      const files = new MemoryFiles();
      return { files, reopen: () => files, put: (name, text) => files.write(name, text) };
    },
  ],
  [
    'Node fs',
    async () => {
      const folder = await mkdtemp(join(tmpdir(), 'velmoran-disk-'));
      folders.push(folder);
      const files = new NodeFiles(folder);
      return { files, reopen: () => new NodeFiles(folder), put: (name, text) => files.write(name, text) };
    },
  ],
  [
    'Capacitor on a phone',
    async () => {
      const phone = new PhoneFilesystem();
      const files = new CapacitorFiles(undefined, phone, true);
      return {
        files,
        reopen: () => new CapacitorFiles(undefined, phone, true),
        put: (name, text) => files.write(name, text),
      };
    },
  ],
  [
    "the browser's worker",
    async () => {
      const files = new WorkerMirroredFiles();
      return {
        files,
        reopen: () => {
          const again = new WorkerMirroredFiles();
          for (const [name, text] of files.texts) again.texts.set(name, text);
          return again;
        },
        put: (name, text) => files.write(name, text),
      };
    },
  ],
];
