import { afterEach, beforeEach, expect, type MockInstance, onTestFinished, vi } from 'vitest';

/**
 * Holds back the store's warnings about stored values of the wrong form, which a case feeds on purpose; `check`
 * fails on any other warning meanwhile (a MobX warning among them).
 */
export function expectedWrongFormWarnings(): { check(): void } {
  const warnings: string[] = [];
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
  onTestFinished(() => warn.mockRestore());
  return {
    check: () =>
      expect(warnings.filter((line) => !line.includes('held values of the wrong form'))).toEqual([]),
  };
}

/**
 * Holds back the console's warnings and errors in every test of the file that calls it, for the cases that
 * fail storage on purpose; each test reads what was said through the spies, restored after it.
 */
export function heldConsole(): {
  readonly errors: MockInstance<typeof console.error>;
  readonly warnings: MockInstance<typeof console.warn>;
} {
  let errors: MockInstance<typeof console.error> | undefined;
  let warnings: MockInstance<typeof console.warn> | undefined;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    errors?.mockRestore();
    warnings?.mockRestore();
  });
  const made = <T>(spy: T | undefined): T => {
    if (spy === undefined) throw new Error('the console is held only inside a test');
    return spy;
  };
  return {
    get errors() {
      return made(errors);
    },
    get warnings() {
      return made(warnings);
    },
  };
}
