export interface ClipboardPort {
  /** Resolves once the clipboard holds the text. */
  writeText(text: string): Promise<void>;
}
