import { describe, expect, it, vi } from 'vitest';
import { type ContainerFileNames, type ContainerMirror, WriterStoppedError } from '../platform/files';
import { MemoryFiles } from '../platform/memory/files';
import { WorkerMirroredFiles } from '../test-support/disks';
import { heldConsole } from '../test-support/expected-warnings';
import { ContainerStore } from './container-store';

const quick = { retryDelaysMs: [0, 0], journal: false };
const stored = (files: MemoryFiles, name: string) => JSON.parse(files.texts.get(name) ?? 'null');

/**
 * Memory files whose writes can be held at a gate, or fail while `isFull` is set or from the write numbered
 * `failFrom` on, as a full storage does.
 */
class GatedFiles extends MemoryFiles {
  isFull = false;
  failFrom = Number.POSITIVE_INFINITY;
  writes = 0;
  private gate: Promise<void> | undefined;
  private open: (() => void) | undefined;

  hold(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  letGo(): void {
    this.open?.();
    this.gate = undefined;
  }

  override async write(name: string, text: string): Promise<void> {
    this.writes += 1;
    const index = this.writes;
    const gate = this.gate;
    if (gate) await gate;
    if (this.isFull || index >= this.failFrom)
      throw Object.assign(new Error(''), { name: 'QuotaExceededError' });
    await super.write(name, text);
  }
}

const held = heldConsole();

describe('a writer that fails', () => {
  it('keeps a change whose first read in the worker failed: the page writes its own entries', async () => {
    const files = new WorkerMirroredFiles({ 'tarjima_sort.gs': '{"a":1}' });
    const store = new ContainerStore(files, quick);
    const container = await store.openAndLoad('tarjima_sort');
    files.failingReads = 1;
    await container.write('b', 0);
    await store.flush();
    expect(stored(files, 'tarjima_sort.gs')).toEqual({ a: 1, b: 0 });
    await container.write('c', 1);
    await store.flush();
    expect(stored(files, 'tarjima_sort.gs')).toEqual({ a: 1, b: 0, c: 1 });
    expect(stored(files, 'tarjima_sort.bak')).toEqual({ a: 1, b: 0, c: 1 });
  });

  it('writes on the page once the writer has stopped, every later save settling, without a line of its own', async () => {
    class StoppedWriter extends MemoryFiles {
      mirror(_: ContainerFileNames): ContainerMirror {
        return {
          start: () => {},
          change: () => {},
          save: () => Promise.reject(new WriterStoppedError('its code could not be loaded')),
        };
      }
    }
    const files = new StoppedWriter({ 'tel.gs': '{"is_uy":true}' });
    const store = new ContainerStore(files, quick);
    const container = await store.openAndLoad('tel');
    for (const value of [false, true, false]) {
      await container.write('is_uy', value);
      await store.flush();
      expect(stored(files, 'tel.gs')).toEqual({ is_uy: value });
    }
    expect(held.errors).not.toHaveBeenCalled();
  });
});

describe('what counts as saved', () => {
  it('does not count a change made during a save as saved by it', async () => {
    const files = new GatedFiles({ 'tel.gs': '{}' });
    const store = new ContainerStore(files, quick);
    const container = await store.openAndLoad('tel');
    files.hold();
    await container.write('is_uy', true);
    await vi.waitFor(() => expect(files.writes).toBe(1));
    await container.write('is_uy', false);
    // the held save lands whole (its temporary file, then the backup); every later write fails
    files.failFrom = files.writes + 2;
    files.letGo();
    await expect(store.flush()).rejects.toThrow('"tel"');
    expect(stored(files, 'tel.gs')).toEqual({ is_uy: true });
    files.failFrom = Number.POSITIVE_INFINITY;
    await store.flush();
    expect(stored(files, 'tel.gs')).toEqual({ is_uy: false });
  });

  it.each([
    ['the last save failed after an earlier one landed', true],
    ['every save landed', false],
  ])('flush rejects exactly when the last change is not on disk: %s', async (_, isLastFailing) => {
    const files = new GatedFiles({ 'tel.gs': '{}' });
    const store = new ContainerStore(files, quick);
    const container = await store.openAndLoad('tel');
    await container.write('is_uy', true);
    await store.flush();
    files.isFull = isLastFailing;
    await container.write('is_uy', false);
    if (isLastFailing) await expect(store.flush()).rejects.toThrow();
    else await store.flush();
    expect(stored(files, 'tel.gs')).toEqual({ is_uy: isLastFailing });
  });
});

describe('a full storage', () => {
  it('retries each failed save, then tells once that changes are not saved, and again when they are', async () => {
    const files = new GatedFiles({ 'tarjima.gs': '{}', 'tarjima_sort.gs': '{}' });
    const store = new ContainerStore(files, quick);
    const told: boolean[] = [];
    store.onUnsaved((isUnsaved) => told.push(isUnsaved));
    const [tarjima, sort] = await Promise.all(
      ['tarjima', 'tarjima_sort'].map((name) => store.openAndLoad(name)),
    );
    files.isFull = true;
    await tarjima?.write('k', { translate_text: 'a', result: 'b' });
    await sort?.write('k', 1);
    await expect(store.flush()).rejects.toThrow();
    // three tries of each container's save (the first, two retries), then one more each from flush
    expect(files.writes).toBe(2 * 4);
    expect(told).toEqual([true]);
    const lines = held.errors.mock.calls.map(([line]) => String(line));
    expect(lines.every((line) => line.includes('QuotaExceededError'))).toBe(true);

    files.isFull = false;
    await store.flush();
    expect(told).toEqual([true, false]);
    expect(stored(files, 'tarjima_sort.gs')).toEqual({ k: 1 });
  });
});

describe('a profile written by another instance of the app', () => {
  it('is read, never written, and no flush counts its changes saved', async () => {
    const initial = { 'tarjima_sort.gs': '{"a":1,"bad":"x"}', 'tel.gs': '{}' };
    const files = new WorkerMirroredFiles(initial);
    const store = new ContainerStore(files, { ...quick, isReadOnly: true });
    const sort = await store.openAndLoad('tarjima_sort');
    expect(sort.keys()).toEqual(['a']);
    await (await store.openAndLoad('tel')).write('is_uy', false);
    await expect(store.flush()).rejects.toThrow('could not be saved');
    expect(Object.fromEntries(files.texts)).toEqual(initial);
    expect(files.changesTold).toBe(0);
  });
});
