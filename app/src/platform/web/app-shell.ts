import type { AppShell } from '../app-shell';

/** In a browser the app cannot end its own tab: it closes itself into an empty screen instead. */
export class WebAppShell implements AppShell {
  constructor(private readonly onExit: () => void) {}

  exit(): void {
    this.onExit();
  }

  onBackButton(): () => void {
    // A browser has no system back control of its own for the app; its history is left alone.
    return () => {};
  }
}
