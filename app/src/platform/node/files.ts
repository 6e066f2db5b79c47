import { appendFile, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodeFileText, type FilesPort } from '../files';

export class NodeFiles implements FilesPort {
  constructor(private readonly folder: string) {}

  async read(name: string): Promise<string | undefined> {
    let bytes: Buffer;
    try {
      bytes = await readFile(join(this.folder, name));
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return undefined;
      throw error;
    }
    return decodeFileText(bytes, name);
  }

  async write(name: string, text: string): Promise<void> {
    // Flushed so that a later rename never lands before the bytes it points to.
    await writeFile(join(this.folder, name), text, { encoding: 'utf8', flush: true });
  }

  async append(name: string, text: string): Promise<void> {
    await appendFile(join(this.folder, name), text, { encoding: 'utf8', flush: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(join(this.folder, from), join(this.folder, to));
  }
}

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}
