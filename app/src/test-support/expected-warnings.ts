import { expect, onTestFinished, vi } from 'vitest';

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
