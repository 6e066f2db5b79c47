import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DownloadProgress, PackageUpdater } from '../package-updater';

const packageType = 'application/vnd.android.package-archive';

/** Downloads into the app's external files folder, which the package installer may read. */
export class NativePackageUpdater implements PackageUpdater {
  async download(
    url: string,
    fileName: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<string> {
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
      return result.path ?? uri;
    } finally {
      await listener.remove();
    }
  }

  async install(path: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType: packageType });
  }
}
