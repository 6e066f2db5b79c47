import type { AppShell } from '../app-shell';

/** Records what the app asked of the system, and lets a test press the back control. */
export class MemoryAppShell implements AppShell {
  exitCount = 0;
  private readonly handlers = new Set<() => void>();

  exit(): void {
    this.exitCount += 1;
  }

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  pressBack(): void {
    for (const handler of this.handlers) handler();
  }
}
