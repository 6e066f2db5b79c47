/** Opens an address outside the app, in the system's browser. */
export interface UrlOpener {
  openExternal(url: string): Promise<void>;
}
