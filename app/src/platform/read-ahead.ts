// Reads begun together before they are asked for, each handed once to the first read of its file.

/** What a read ahead found: the file's text (undefined when absent), or nothing to go on. */
type Found = { text: string | undefined } | undefined;

/**
 * The reads an adapter began ahead of time. A read takes its file's result once; a write, append or rename of
 * the file drops it, and a read ahead that failed is no answer at all: the caller reads the file itself then, so
 * a failure is never told from here and every outcome is that of a read of its own.
 */
export class ReadAhead {
  private readonly pending = new Map<string, Promise<Found>>();

  /** Takes the reads under way, by file name; the returned call lets go of those nobody asked for. */
  begin(reads: ReadonlyMap<string, Promise<string | undefined>>): () => void {
    const begun: Array<[string, Promise<Found>]> = [];
    for (const [name, read] of reads) {
      const found = read.then(
        (text) => ({ text }),
        () => undefined,
      );
      this.pending.set(name, found);
      begun.push([name, found]);
    }
    return () => {
      for (const [name, found] of begun) if (this.pending.get(name) === found) this.pending.delete(name);
    };
  }

  /** The text read ahead for this file, if any: `read` is the caller's own read of it otherwise. */
  async read(name: string, read: () => Promise<string | undefined>): Promise<string | undefined> {
    const ahead = this.pending.get(name);
    if (ahead === undefined) return read();
    this.pending.delete(name);
    const found = await ahead;
    return found === undefined ? read() : found.text;
  }

  /** The file changes: what was read of it ahead is no longer its text, and its next read reads it anew. */
  drop(name: string): void {
    this.pending.delete(name);
  }
}
