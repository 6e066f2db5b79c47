export interface DownloadProgress {
  received: number;
  /** the whole size, or undefined while the server has not said */
  total: number | undefined;
}

/** Fetches an update package with progress reports and hands it to the system's package installer. */
export interface PackageUpdater {
  /** Downloads `url` into the app's download folder; resolves with where the file went. */
  download(url: string, fileName: string, onProgress: (progress: DownloadProgress) => void): Promise<string>;
  install(path: string): Promise<void>;
}
