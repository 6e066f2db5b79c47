/** The running application as the system sees it: ending it, and the system's back control. */
export interface AppShell {
  /** Ends the application at once, writing nothing. */
  exit(): void;
  /** Calls `handler` on every press of the system back control until the returned function is called. */
  onBackButton(handler: () => void): () => void;
}
