import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import {
  type DownloadedPackage,
  type DownloadProgress,
  type PackageUpdater,
  sha256Hex,
} from '../package-updater';

const packageType = 'application/vnd.android.package-archive';

/** Downloads into the app's external files folder, which the package installer may read. */
export class NativePackageUpdater implements PackageUpdater {
  async download(
    url: string,
    fileName: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<DownloadedPackage> {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: fileName });
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type !== 'download' || status.url !== url) return;
      onProgress({
        received: status.bytes,
        total: status.lengthComputable ? status.contentLength : undefined,
      });
    });
    try {
      const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
      const path = result.path ?? uri;
      // Read back what landed on disk: that file, not the stream, is what the installer gets.
      const { data } = await Filesystem.readFile({ path });
      const bytes =
        typeof data === 'string'
          ? Uint8Array.from(atob(data), (character) => character.charCodeAt(0))
          : new Uint8Array(await data.arrayBuffer());
      return { path, size: bytes.length, sha256: await sha256Hex(bytes) };
    } finally {
      await listener.remove();
    }
  }

  async install(path: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType: packageType });
  }
}
