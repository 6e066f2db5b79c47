// The app's private data folder, seen as a flat set of text files addressed by name.
export interface FilesPort {
  /**
   * The file's whole text, or undefined when there is no such file; throws `UndecodableFileError` when its
   * bytes are not UTF-8, and any other error when it exists but cannot be read.
   */
  read(name: string): Promise<string | undefined>;
  /** Creates or replaces the file with exactly this text (UTF-8). */
  write(name: string, text: string): Promise<void>;
  /**
   * Adds the text at the end of the file, creating it when absent. A crash may leave only a first part of the
   * text; what was there before stays as it was.
   */
  append?(name: string, text: string): Promise<void>;
  /**
   * Begins reading these files together, for reads of them that soon follow: the first read of each takes what
   * was read, unless the file changed since or the read ahead failed (it then reads the file itself). The call
   * it returns lets go of what nobody read. Absent where reading together saves nothing.
   */
  readAhead?(names: readonly string[]): () => void;
  /** Moves a file over another, replacing it; absent where the device has no such operation. */
  rename?(from: string, to: string): Promise<void>;
  /** A mirror that writes a container's file and backup itself; absent where the caller writes whole texts. */
  mirror?(files: ContainerFileNames): ContainerMirror;
}

/** One change of a container, its value already in JSON text. */
export type ContainerChange =
  { kind: 'set'; key: string; json: string } | { kind: 'remove'; key: string } | { kind: 'erase' };

/**
 * Where one container's file is written (a worker, say): it is told each change, never handed the whole text,
 * so a save costs the caller the same whatever the container's size. Between saves it keeps only the changes
 * told since the last one, not a second copy of the members.
 */
export interface ContainerMirror {
  /**
   * What the page holds once loaded: the file it read unchanged, or the text of its contents (restored,
   * repaired, emptied, created), so that no rewrite ever starts from anything but the page's own entries.
   */
  start(source: MirrorSource): void;
  change(change: ContainerChange): void;
  /**
   * Rewrites the main file and its backup together, holding every change told so far. Rejects with
   * `WriterStoppedError` once the mirror can write nothing more; its container then writes whole texts itself.
   */
  save(): Promise<void>;
}

export type MirrorSource = { file: string } | { text: string };

/** The mirror's writer is gone for good (its code did not load, or it failed): nothing more reaches it. */
export class WriterStoppedError extends Error {
  constructor(reason: string) {
    super(`the container writer stopped: ${reason}`);
    this.name = 'WriterStoppedError';
  }
}

export interface ContainerFileNames {
  main: string;
  backup: string;
}

/** The file was read, but its bytes are not UTF-8 text: its contents are damaged, the storage is not failing. */
export class UndecodableFileError extends Error {
  constructor(name: string) {
    super(`${name} is not UTF-8 text`);
    this.name = 'UndecodableFileError';
  }
}

// A stray byte must count as damage, not turn silently into U+FFFD inside a stored text.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of a file's bytes, for adapters that read bytes; throws `UndecodableFileError` for non-UTF-8. */
export function decodeFileText(bytes: Uint8Array, name: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new UndecodableFileError(name);
  }
}
