import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { decodeFileText, type FilesPort } from '../files';
import { ReadAhead } from '../read-ahead';

export type FilesystemCalls = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'appendFile' | 'rename'>;

// The native side would turn a stray byte into U+FFFD (Android) or fail the read (iOS): the bytes are read
// and decoded here, so that a damaged file is told apart from a failing storage.

function bytesOfBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

// On Android and iOS this is the app's private data folder; in the browser the plugin keeps it in IndexedDB.
export class CapacitorFiles implements FilesPort {
  private readonly ahead = new ReadAhead();

  constructor(
    private readonly directory: Directory = Directory.Data,
    private readonly plugin: FilesystemCalls = Filesystem,
    // the browser's implementation keeps texts as they were written, and answers them without decoding
    private readonly isNative: boolean = Capacitor.isNativePlatform(),
  ) {}

  read(name: string): Promise<string | undefined> {
    return this.ahead.read(name, () => this.readNow(name));
  }

  /** The reads cross the bridge at once instead of each waiting for the one before. */
  readAhead(names: readonly string[]): () => void {
    return this.ahead.begin(new Map(names.map((name) => [name, this.readNow(name)])));
  }

  private async readNow(name: string): Promise<string | undefined> {
    let data: string | Blob;
    try {
      ({ data } = await this.plugin.readFile({
        path: name,
        directory: this.directory,
        ...(this.isNative ? {} : { encoding: Encoding.UTF8 }),
      }));
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
    if (!this.isNative) return typeof data === 'string' ? data : await data.text();
    const bytes = typeof data === 'string' ? bytesOfBase64(data) : new Uint8Array(await data.arrayBuffer());
    return decodeFileText(bytes, name);
  }

  async write(name: string, text: string): Promise<void> {
    this.ahead.drop(name);
    await this.plugin.writeFile({
      path: name,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
    });
  }

  async append(name: string, text: string): Promise<void> {
    this.ahead.drop(name);
    await this.plugin.appendFile({
      path: name,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    this.ahead.drop(from);
    this.ahead.drop(to);
    await this.plugin.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }
}

// Native platforms answer with code OS-PLUG-FILE-0008; the web implementation only with "File does not exist.".
function isNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist/i.test(message));
}
