import { beforeEach, vi } from 'vitest';

// The debug log is for developers (`util/debug-log.ts`): a passing test keeps its lines to itself, a failing one
// prints them after its failure. Errors and warnings go through as they are.
beforeEach((context) => {
  const lines: string[] = [];
  const debug = vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  context.onTestFailed(() => {
    if (lines.length > 0) console.log(`debug log of "${context.task.name}":\n${lines.join('\n')}`);
  });
  return () => debug.mockRestore();
});
