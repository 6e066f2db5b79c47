/** The debug log: lines meant for developers, never shown to the user. */
export function debugLog(line: string): void {
  console.debug(line);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
