import { describeError } from '../util/debug-log';

export interface FailureWatch {
  /** The pauses before each further try of a failed save; when they are used up the failure is told. */
  readonly retryDelaysMs: readonly number[];
  failing(name: string, error: unknown): void;
  saved(name: string): void;
}

/**
 * After the numbered failed try of a save: logs the first and the last of a run in one line without contents,
 * tells the watch once the tries are used up, and gives the pause before the next try (undefined: none).
 */
export function afterFailedTry(
  watch: FailureWatch,
  tries: number,
  what: { name: string; line: string },
  error: unknown,
): number | undefined {
  const pause = watch.retryDelaysMs[tries - 1];
  if (tries === 1 || pause === undefined) {
    const next = pause === undefined ? 'the next change retries' : 'retrying';
    console.error(`${what.line}, ${next}: ${describeError(error).replace(/\s+/g, ' ')}`);
  }
  if (pause === undefined) watch.failing(what.name, error);
  return pause;
}

export const pauseFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
