import type { FilesPort } from '../files';

export class MemoryFiles implements FilesPort {
  readonly texts = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [name, text] of Object.entries(initial)) this.texts.set(name, text);
  }

  async read(name: string): Promise<string | undefined> {
    return this.texts.get(name);
  }

  async write(name: string, text: string): Promise<void> {
    this.texts.set(name, text);
  }

  async append(name: string, text: string): Promise<void> {
    this.texts.set(name, (this.texts.get(name) ?? '') + text);
  }

  async rename(from: string, to: string): Promise<void> {
    const text = this.texts.get(from);
    if (text === undefined) throw new Error(`No file named ${from}`);
    this.texts.set(to, text);
    this.texts.delete(from);
  }
}
