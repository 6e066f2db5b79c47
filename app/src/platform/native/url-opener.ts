import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from '../url-opener';

export class NativeUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
