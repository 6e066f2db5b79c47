import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/memory/files';
import { WorkerMirroredFiles as MirroringFiles } from '../test-support/disks';
import { heldConsole } from '../test-support/expected-warnings';
import type { Container } from './container';
import { ContainerStore } from './container-store';

// Each save rewrites the container's files whole (or through its mirror), as without a journal.
const wholeRewrites = { journal: false };

type Script = (container: Container) => Promise<void>;

const scripts: Array<[string, Record<string, string>, Script]> = [
  [
    'writes, a rewrite of an old key, a removal',
    { 'tarjima.gs': '{"old":{"translate_text":"a","result":"b"}}' },
    async (c) => {
      await c.write('new', { translate_text: 'سالام', result: '你好' });
      await c.write('old', { translate_text: 'c', result: 'd' });
      await c.write('gone', { translate_text: 'e', result: 'f' });
      await c.remove('gone');
    },
  ],
  [
    'an erasure followed by writes',
    { 'tarjima.gs': '{"a":{"translate_text":"a","result":"b"}}' },
    async (c) => {
      await c.erase();
      await c.write('10', { translate_text: 'x', result: 'y' });
      await c.write('2', { translate_text: 'x', result: 'z' });
    },
  ],
  [
    'a damaged main file restored from its backup, then a write',
    { 'tarjima.gs': '{"a":', 'tarjima.bak': '{"kept":{"translate_text":"k","result":"v"}}' },
    async (c) => {
      await c.write('more', { translate_text: 'm', result: 'n' });
    },
  ],
  ['a first start', {}, async (c) => void (await c.write('first', { translate_text: '', result: '' }))],
];

const held = heldConsole();

describe('a container rewritten by a mirror', () => {
  it.each(scripts)('leaves the same files as a whole rewrite: %s', async (_, initial, script) => {
    const files: Record<string, string> = {};
    for (const [kind, made] of [
      ['whole', new MemoryFiles(initial)],
      ['mirror', new MirroringFiles(initial)],
    ] as const) {
      const store = new ContainerStore(made, wholeRewrites);
      await script(await store.openAndLoad('tarjima'));
      await store.flush();
      files[`${kind} main`] = made.texts.get('tarjima.gs') ?? 'absent';
      files[`${kind} backup`] = made.texts.get('tarjima.bak') ?? 'absent';
    }
    expect(JSON.parse(files['mirror main'] ?? '')).toEqual(JSON.parse(files['whole main'] ?? ''));
    expect(Object.keys(JSON.parse(files['mirror main'] ?? ''))).toEqual(
      Object.keys(JSON.parse(files['whole main'] ?? '')),
    );
    expect(files['mirror backup']).toBe(files['mirror main']);
  });

  it('tells the mirror the changes made before the file was read, after the file', async () => {
    const files = new MirroringFiles({ 'ai_dialog_history.gs': '{"a":"first answer"}' });
    const store = new ContainerStore(files, wholeRewrites);
    const container = store.open('ai_dialog_history');
    void container.write('b', 'second answer');
    void container.remove('a');
    await store.flush();
    expect(files.texts.get('ai_dialog_history.gs')).toBe('{"b":"second answer"}');
    expect(files.changesTold).toBe(2);
  });

  it('shares one save among changes made in one go, and none while nothing changed', async () => {
    const files = new MirroringFiles({ 'ai_dialog_history.gs': '{"a":"x"}' });
    const store = new ContainerStore(files, wholeRewrites);
    const container = await store.openAndLoad('ai_dialog_history');
    await store.flush();
    expect(files.saves).toEqual([]);
    void container.write('b', 'y');
    void container.write('c', 'z');
    await store.flush();
    expect(files.saves).toEqual(['ai_dialog_history.gs']);
    expect(container.keys()).toEqual(['a', 'b', 'c']);
  });

  it('keeps a change whose save failed, and writes it with the next save', async () => {
    const files = new MirroringFiles({ 'ai_dialog_history.gs': '{"a":"x"}' });
    const store = new ContainerStore(files, wholeRewrites);
    const container = await store.openAndLoad('ai_dialog_history');
    files.failingWrites = 1;
    void container.write('b', 'y');
    await expect(store.flush()).resolves.toBeUndefined();
    expect(held.errors).toHaveBeenCalledTimes(1);
    expect(held.errors.mock.calls[0]?.[0]).toContain('QuotaExceededError');
    expect(files.texts.get('ai_dialog_history.gs')).toBe('{"a":"x","b":"y"}');
    expect(files.texts.get('ai_dialog_history.bak')).toBe('{"a":"x","b":"y"}');
  });

  it('keeps none of the members between saves: each save reads the main file it last wrote', async () => {
    const files = new MirroringFiles({ 'ai_dialog_history.gs': '{"a":"x"}' });
    const store = new ContainerStore(files, wholeRewrites);
    const container = await store.openAndLoad('ai_dialog_history');
    for (const [key, expected] of [
      ['b', '{"a":"x","b":"y"}'],
      ['c', '{"a":"x","b":"y","c":"y"}'],
    ] as const) {
      void container.write(key, 'y');
      await store.flush();
      expect(files.texts.get('ai_dialog_history.gs')).toBe(expected);
    }
    expect(files.workerReads).toBe(2);
    // the file the worker last wrote is where it takes the members from: what it held is gone
    files.texts.set('ai_dialog_history.gs', '{"a":"x","b":"y","c":"y","planted":"p"}');
    void container.write('d', 'y');
    await store.flush();
    expect(Object.keys(JSON.parse(files.texts.get('ai_dialog_history.gs') ?? ''))).toEqual([
      'a',
      'b',
      'c',
      'planted',
      'd',
    ]);
  });
});
