import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilesPort } from '../files';

// On Android and iOS this is the app's private data folder; in the browser the plugin keeps it in IndexedDB.
export class CapacitorFiles implements FilesPort {
  constructor(private readonly directory: Directory = Directory.Data) {}

  async read(name: string): Promise<string | undefined> {
    try {
      const { data } = await Filesystem.readFile({
        path: name,
        directory: this.directory,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async write(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: name,
      data: text,
      directory: this.directory,
      encoding: Encoding.UTF8,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }
}

// Native platforms answer with code OS-PLUG-FILE-0008; the web implementation only with "File does not exist.".
function isNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist/i.test(message));
}
