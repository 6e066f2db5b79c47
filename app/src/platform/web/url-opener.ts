import type { UrlOpener } from '../url-opener';

export class WebUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
