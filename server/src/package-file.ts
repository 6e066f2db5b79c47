import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';

export interface PackageDescription {
  path: string;
  size: number;
  mtime: Date;
  sha256: string;
}

/** The configured update package; its digest is computed once per version of the file. */
export class PackageFile {
  private readonly path: string | undefined;
  private cached: { key: string; description: Promise<PackageDescription> } | undefined;

  constructor(path: string) {
    this.path = path === '' ? undefined : resolve(path);
  }

  async describe(): Promise<PackageDescription | undefined> {
    if (this.path === undefined) return undefined;
    const path = this.path;
    let info: Awaited<ReturnType<typeof stat>>;
    try {
      info = await stat(path);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const key = `${info.size}:${info.mtimeMs}`;
    if (this.cached?.key !== key) {
      const description = digest(path).then((sha256) => ({
        path,
        size: info.size,
        mtime: info.mtime,
        sha256,
      }));
      this.cached = { key, description };
      description.catch(() => {
        if (this.cached?.description === description) this.cached = undefined;
      });
    }
    return this.cached.description.catch(() => undefined);
  }
}

function digest(path: string): Promise<string> {
  return new Promise((resolveDigest, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolveDigest(hash.digest('hex')));
  });
}
