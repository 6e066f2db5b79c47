// The app's private data folder, seen as a flat set of text files addressed by name.
export interface FilesPort {
  /** The file's whole text, or undefined when there is no such file; throws when it exists but cannot be read. */
  read(name: string): Promise<string | undefined>;
  /** Creates or replaces the file with exactly this text (UTF-8). */
  write(name: string, text: string): Promise<void>;
  /** Moves a file over another, replacing it; absent where the device has no such operation. */
  rename?(from: string, to: string): Promise<void>;
}
