import { App } from '@capacitor/app';
import type { AppShell } from '../app-shell';

export class NativeAppShell implements AppShell {
  exit(): void {
    void App.exitApp();
  }

  onBackButton(handler: () => void): () => void {
    const listening = App.addListener('backButton', () => handler());
    return () => {
      void listening.then((listener) => listener.remove());
    };
  }
}
