/*
 * Exercises container persistence end to end: changes go in through a store, the files are
 * inspected, and often a second store reopens them to see what survived. Three kinds of storage
 * serve this: the memory adapter, real files in temporary folders, and a recording wrapper that
 * can stall or fail on demand. Most tests turn the journal off, so a change leads straight to a
 * rewrite of the container's main file and backup. Changes land in memory first and files follow
 * in the background, so tests call flush before checking what was saved. Console output is
 * captured for every test, since restores and failures are partly judged by what they log.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { FilesPort } from '../platform/files';
import { MemoryFiles } from '../platform/memory/files';
import { NodeFiles } from '../platform/node/files';
import { ContainerStore } from './container-store';
import { containerNames, openAllContainers } from './containers';
import type { JsonValue } from './json-value';

// Each save rewrites the container's files whole (or through its mirror), as without a journal.
const wholeRewrites = { journal: false };

// Wraps the memory adapter to record calls, hold writes back and fail on demand.
class ScriptedFiles implements FilesPort {
  /**
   * Entries are pushed before any planted fault is checked, so a call that goes on to fail is
   * listed too.
   */
  readonly calls: string[] = [];
  /**
   * Gains one text for each rename onto a .gs name that succeeds, so its length counts finished
   * replacements of a main file. A write in place would not show here.
   */
  readonly mainTexts: string[] = [];
  maxWritesAtOnce = 0;
  failRead: (name: string) => boolean = () => false;
  failWrite: (name: string) => boolean = () => false;
  /**
   * The two faults model different crash points: 'before-moving' leaves both the old target and
   * the temporary file, 'after-deleting-target' leaves only the temporary file.
   */
  renameFault: 'none' | 'before-moving' | 'after-deleting-target' = 'none';
  private writesAtOnce = 0;
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;

  /**
   * The wrapped adapter stays reachable so tests can look at stored texts, or reopen them, without
   * adding to the record or meeting a planted fault. As the wrapper offers neither append nor
   * mirror, a store over it has no journal and its containers write their files themselves.
   */
  constructor(readonly inner = new MemoryFiles()) {}

  hold(): void {
    this.held = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  /**
   * Writes already waiting go on, and clearing the promise lets later ones pass without waiting.
   * Calling it with nothing held does no harm.
   */
  letGo(): void {
    this.release?.();
    this.held = undefined;
  }

  async read(name: string): Promise<string | undefined> {
    this.calls.push(`read ${name}`);
    if (this.failRead(name)) throw new Error('I/O error');
    return this.inner.read(name);
  }

  async write(name: string, text: string): Promise<void> {
    this.calls.push(`write ${name}`);
    // Counted before the wait, so writes stalled by hold() still count as running and an overlap
    // would raise the maximum to 2.
    this.writesAtOnce += 1;
    this.maxWritesAtOnce = Math.max(this.maxWritesAtOnce, this.writesAtOnce);
    try {
      await this.held;
      // Judged after the wait, so a fault planted or lifted while a write is held still applies to
      // it.
      if (this.failWrite(name)) throw new Error('no space left on device');
      await this.inner.write(name, text);
    } finally {
      // Runs for failed writes too; otherwise one failure would leave the count raised and a later
      // single write would look like an overlap.
      this.writesAtOnce -= 1;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    this.calls.push(`rename ${from} ${to}`);
    if (this.renameFault === 'before-moving') throw new Error('killed');
    if (this.renameFault === 'after-deleting-target') {
      this.inner.texts.delete(to);
      throw new Error('killed');
    }
    await this.inner.rename(from, to);
    if (to.endsWith('.gs')) this.mainTexts.push(this.inner.texts.get(to) ?? '');
  }
}

/**
 * Tells a missing file ('absent') from one holding an empty object. A text that is not whole JSON
 * makes it throw, which fails the calling test.
 */
function fileEntries(files: MemoryFiles, fileName: string): unknown {
  const text = files.texts.get(fileName);
  return text === undefined ? 'absent' : JSON.parse(text);
}

let errors: MockInstance<typeof console.error>;
let warnings: MockInstance<typeof console.warn>;
const folders: string[] = [];

beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its folders, so the next test starts with none
  // to delete.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function makeFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'velmoran-store-'));
  folders.push(folder);
  return folder;
}

describe('key order', () => {
  it.each([
    { adapter: 'memory', makeFiles: async () => () => new MemoryFiles() },
    {
      adapter: 'Node fs',
      // Works in two stages: the folder is made once, then each call of the returned function
      // gives a fresh adapter on that same folder, so a reopen reads what is really on disk.
      makeFiles: async () => {
        const folder = await makeFolder();
        return () => new NodeFiles(folder);
      },
    },
  ])(
    'survives a reopen in first-write order, integer-like keys included ($adapter)',
    async ({ makeFiles }) => {
      const filesFor = await makeFiles();
      const shared = filesFor();
      const first = new ContainerStore(shared, wholeRewrites);
      const sort = await first.openAndLoad('tarjima_sort');
      // A plain object would list 0, 1, 10 and 42 first, in ascending order, whatever the order of
      // writing; -1 and 01 are not integer indexes and would keep their place. The mix shows
      // whether entries pass through such an object on the way to disk or back.
      for (const key of ['b', '42', 'a', '1', '0', '-1', '01', '10']) await sort.write(key, key.length % 2);
      // Overwriting keeps a key's place, so 42 stays second, while removing and rewriting a moves
      // it from third to last.
      await sort.write('42', 1);
      await sort.remove('a');
      await sort.write('a', 0);
      await first.flush();

      // Memory texts live inside the adapter itself, so the reopen must reuse it; on disk a new
      // adapter will do.
      const files = shared instanceof MemoryFiles ? shared : filesFor();
      const reopened = await new ContainerStore(files, wholeRewrites).openAndLoad('tarjima_sort');
      expect(reopened.keys()).toEqual(['b', '42', '1', '0', '-1', '01', '10', 'a']);
      expect(reopened.read('42')).toBe(1);
      expect(reopened.read('a')).toBe(0);
      expect(await files.read('tarjima_sort.bak')).toBe(await files.read('tarjima_sort.gs'));
    },
  );

  it('folds into one UTF-8 JSON object per container, named <name>.gs, with its .bak copy', async () => {
    const folder = await makeFolder();
    // No options are given here, so saves go to the journal where the adapter can append, and the
    // container's own files are rewritten by the fold.
    const store = new ContainerStore(new NodeFiles(folder));
    const record = { translate_text: 'سالام', result: '你好' };
    await (await store.openAndLoad('tarjima')).write('k', record);
    await store.flush();
    await store.fold();
    expect(await readFile(join(folder, 'containers.journal'), 'utf8')).toBe('');
    const main = await readFile(join(folder, 'tarjima.gs'), 'utf8');
    expect(JSON.parse(main)).toEqual({ k: record });
    expect(await readFile(join(folder, 'tarjima.bak'), 'utf8')).toBe(main);
  });
});

describe('instances', () => {
  it('gives one instance per name, whose changes every holder sees before any file is written', async () => {
    const files = new ScriptedFiles();
    const store = new ContainerStore(files, wholeRewrites);
    const loaded = await store.openAndLoad('tel');
    // Opening a container with no files schedules a rewrite that creates them. It has to finish
    // before writes are held, or tel.gs would not yet hold the {} checked below.
    await store.flush();
    files.hold();
    const other = store.open('tel');
    expect(other).toBe(loaded);
    // Not awaited on purpose: the change is applied before write() returns its promise, so the
    // next line already sees it through the other reference.
    void other.write('is_uy', false);
    expect(loaded.read('is_uy')).toBe(false);
    expect(fileEntries(files.inner, 'tel.gs')).toEqual({});
    files.letGo();
    await store.flush();
    expect(fileEntries(files.inner, 'tel.gs')).toEqual({ is_uy: false });
  });

  it('keeps changes made before its file was read, applied on top of the file', async () => {
    const files = new MemoryFiles({ 'tarjima_sort.gs': '{"a":1,"b":1,"c":0}' });
    // Opened without waiting for the load, so the three changes below are queued and replayed once
    // the file is read.
    const container = new ContainerStore(files, wholeRewrites).open('tarjima_sort');
    void container.write('d', 1);
    // The container does not know yet that b exists. A removal may be skipped as pointless only
    // after loading; here it must be kept, or b would come back from the file.
    void container.remove('b');
    void container.write('a', 0);
    await container.loaded;
    // Traced: the file gives a=1, b=1, c=0; adding d puts it last, removing b leaves a, c, d, and
    // setting a to 0 keeps it first.
    expect([...container.keys()].map((key) => [key, container.read(key)])).toEqual([
      ['a', 0],
      ['c', 0],
      ['d', 1],
    ]);
    await container.flush();
    expect(files.texts.get('tarjima_sort.gs')).toBe('{"a":0,"c":0,"d":1}');
  });

  it.each([
    { why: 'not a number JSON can hold', value: Number.NaN },
    { why: 'an array', value: [1, 2] },
    { why: 'null inside an object', value: { a: null } },
  ])('refuses a value that is $why and changes nothing', async ({ value }) => {
    const container = await new ContainerStore(new MemoryFiles(), wholeRewrites).openAndLoad('tarjima');
    // The check throws inside an async method, so the caller gets a rejection, and it comes before
    // the change is applied, which leaves the keys empty.
    await expect(container.write('k', value as unknown as JsonValue)).rejects.toThrow(TypeError);
    expect(container.keys()).toEqual([]);
  });

  it('stores a copy, so the caller changing its object later changes nothing', async () => {
    const container = await new ContainerStore(new MemoryFiles(), wholeRewrites).openAndLoad('tarjima');
    const record = { translate_text: 'a', result: 'b' };
    await container.write('k', record);
    record.result = 'changed';
    expect(container.read('k')).toEqual({ translate_text: 'a', result: 'b' });
  });
});

// Saves that fail are told at once, so that a test sees each try it planted.
const noRetries = { retryDelaysMs: [], journal: false };

describe('rewrites', () => {
  it('shares one rewrite among changes made in one go', async () => {
    // A whole main file is planted so that loading schedules no rewrite of its own, which would
    // add to the count.
    const files = new ScriptedFiles(new MemoryFiles({ 'ai_dialog_timisi.gs': '{}' }));
    const store = new ContainerStore(files, wholeRewrites);
    const container = await store.openAndLoad('ai_dialog_timisi');
    // All 100 changes fall in one turn. The first starts the rewrite, which waits at least until
    // the turn ends before it serialises, so one file carries k0 to k99.
    for (let index = 0; index < 100; index += 1) void container.write(`k${index}`, 'q');
    await store.flush();
    expect(files.mainTexts).toHaveLength(1);
    expect(Object.keys(JSON.parse(files.mainTexts[0] ?? ''))).toHaveLength(100);
  });

  it('rewrites one at a time, in the order of the changes, ending with the last state', async () => {
    const files = new ScriptedFiles(new MemoryFiles({ 'ai_dialog_timisi.gs': '{}' }));
    const store = new ContainerStore(files, wholeRewrites);
    const container = await store.openAndLoad('ai_dialog_timisi');
    files.hold();
    // Awaiting each write lets the first rewrite take its text early and stall in the held write.
    // Changes after that only mark one more rewrite as due, hence at most two main texts in all.
    for (let index = 0; index < 100; index += 1) await container.write(`k${index}`, index);
    files.letGo();
    await store.flush();
    expect(files.maxWritesAtOnce).toBe(1);
    expect(files.mainTexts.length).toBeLessThanOrEqual(2);
    const sizes = files.mainTexts.map((text) => Object.keys(JSON.parse(text)).length);
    // Sizes that never shrink show that no older state was written over a newer one. The
    // comparator is needed because the default sort compares as text and would put 100 before 2.
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(JSON.parse(files.mainTexts.at(-1) ?? '')).toEqual(
      Object.fromEntries(Array.from({ length: 100 }, (_, index) => [`k${index}`, index])),
    );
    expect(fileEntries(files.inner, 'ai_dialog_timisi.bak')).toEqual(
      JSON.parse(files.mainTexts.at(-1) ?? ''),
    );
  });

  it('replaces the main file through a temporary file, then writes the backup', async () => {
    const files = new ScriptedFiles(new MemoryFiles({ 'tel.gs': '{}' }));
    const container = await new ContainerStore(files, wholeRewrites).openAndLoad('tel');
    await container.write('is_uy', true);
    await container.flush();
    // The order keeps a whole copy at each step: the old main file and backup stand while the
    // temporary file is written, and the new main file stands while the backup is.
    expect(files.calls.filter((call) => !call.startsWith('read'))).toEqual([
      'write tel.gs.tmp',
      'rename tel.gs.tmp tel.gs',
      'write tel.bak',
    ]);
  });

  it('writes the main file in place, then the backup, when the files cannot be renamed', async () => {
    const inner = new MemoryFiles({ 'tel.gs': '{}' });
    const written: string[] = [];
    // Leaving out rename is what selects the path under test. Main file before backup matters
    // here: a write in place cut short still leaves the previous backup whole.
    const files: FilesPort = {
      read: (name) => inner.read(name),
      write: (name, text) => {
        written.push(name);
        return inner.write(name, text);
      },
    };
    const container = await new ContainerStore(files, wholeRewrites).openAndLoad('tel');
    await container.write('is_uy', false);
    await container.flush();
    expect(written).toEqual(['tel.gs', 'tel.bak']);
    expect(fileEntries(inner, 'tel.gs')).toEqual({ is_uy: false });
  });

  it('logs a failed rewrite in one line without the contents, and saves it with the next change', async () => {
    const files = new ScriptedFiles(new MemoryFiles({ 'user_name.gs': '{}' }));
    const store = new ContainerStore(files, noRetries);
    const container = await store.openAndLoad('user_name');
    files.failWrite = () => true;
    // Resolves although saving is bound to fail, because write() answers for the change in memory
    // only; flush() is where a failed save surfaces.
    await container.write('user_name', 'secret-identity');
    await expect(container.flush()).rejects.toThrow('"user_name"');
    // No exact count is asked for, since flush() makes a further try of its own after the first
    // failure.
    expect(errors).toHaveBeenCalled();
    for (const [line] of errors.mock.calls) {
      expect(line).toContain('"user_name"');
      expect(line).not.toContain('secret-identity');
      expect(line).not.toContain('\n');
    }
    // The failing write was to the temporary file, so the main file was never touched.
    expect(fileEntries(files.inner, 'user_name.gs')).toEqual({});

    files.failWrite = () => false;
    // A rewrite carries the whole contents, so saving this change also brings the earlier one to
    // disk.
    await container.write('other', 1);
    await store.flush();
    expect(fileEntries(files.inner, 'user_name.gs')).toEqual({ user_name: 'secret-identity', other: 1 });
    expect(fileEntries(files.inner, 'user_name.bak')).toEqual({ user_name: 'secret-identity', other: 1 });
  });

  it('lets flush retry a failed rewrite when no change follows', async () => {
    const files = new ScriptedFiles(new MemoryFiles({ 'tel.gs': '{}' }));
    const container = await new ContainerStore(files, noRetries).openAndLoad('tel');
    await container.flush();
    // Only the backup fails, after the main file has been replaced. The save still counts as
    // failed as a whole, otherwise the stale backup would go unnoticed.
    files.failWrite = (name) => name === 'tel.bak';
    await container.write('is_uy', false);
    await expect(container.flush()).rejects.toThrow();
    files.failWrite = () => false;
    // No change is pending, but the container remembers that it is not saved, so flush() schedules
    // a rewrite itself.
    await container.flush();
    expect(fileEntries(files.inner, 'tel.bak')).toEqual({ is_uy: false });
  });
});

describe('restore', () => {
  const good = '{"1":"older","k":"v"}';
  it.each<{ why: string; files: Record<string, string>; expected: object; log: 'warn' | 'error' | 'none' }>([
    {
      why: 'a main file cut short is restored from .bak',
      files: { 'tel.gs': '{"1":"older","k":"v', 'tel.bak': good },
      expected: { 1: 'older', k: 'v' },
      log: 'warn',
    },
    {
      why: 'a main file that cannot be read is restored from .bak',
      files: { 'tel.gs': 'unreadable', 'tel.bak': good },
      expected: { 1: 'older', k: 'v' },
      log: 'warn',
    },
    {
      why: 'a main file that is not an object is restored from .bak',
      files: { 'tel.gs': '[1]', 'tel.bak': good },
      expected: { 1: 'older', k: 'v' },
      log: 'warn',
    },
    {
      why: 'a missing main file beside a .bak is restored from it',
      files: { 'tel.bak': good },
      expected: { 1: 'older', k: 'v' },
      log: 'warn',
    },
    {
      why: 'a whole temporary file left by an interrupted replace wins over the older .bak',
      files: { 'tel.gs.tmp': '{"k":"newer"}', 'tel.bak': good },
      expected: { k: 'newer' },
      log: 'warn',
    },
    {
      why: 'a temporary file cut short is passed over for .bak',
      files: { 'tel.gs': '{', 'tel.gs.tmp': '{"k":"new', 'tel.bak': good },
      expected: { 1: 'older', k: 'v' },
      log: 'warn',
    },
    {
      why: 'both copies damaged give an empty container',
      files: { 'tel.gs': '{"k":', 'tel.bak': 'garbage' },
      expected: {},
      log: 'error',
    },
    { why: 'no files at all give an empty container', files: {}, expected: {}, log: 'none' },
  ])('$why, written back at once', async ({ files: initial, expected, log }) => {
    const files = new ScriptedFiles(new MemoryFiles(initial));
    // The text 'unreadable' acts as a marker: reading fails only while a file holds it, so the
    // file becomes readable once the restored contents replace it.
    files.failRead = (name) => files.inner.texts.get(name) === 'unreadable';
    const store = new ContainerStore(files, wholeRewrites);
    const container = await store.openAndLoad('tel');
    expect(Object.fromEntries(container.keys().map((key) => [key, container.read(key)]))).toEqual(expected);
    // The test changes nothing itself; what is awaited is the rewrite that loading schedules
    // whenever the main file was not taken as it stood.
    await store.flush();
    expect(fileEntries(files.inner, 'tel.gs')).toEqual(expected);
    expect(fileEntries(files.inner, 'tel.bak')).toEqual(expected);
    // Exactly one line per damaged container: a warning if a copy could be used, an error if it
    // starts empty. A first start without files logs nothing.
    expect(warnings).toHaveBeenCalledTimes(log === 'warn' ? 1 : 0);
    expect(errors).toHaveBeenCalledTimes(log === 'error' ? 1 : 0);
    for (const [line] of [...warnings.mock.calls, ...errors.mock.calls]) {
      expect(line).toContain('"tel"');
      // 'older' is a stored value from the backup, so this shows that the log names the container
      // but does not quote its contents.
      expect(line).not.toContain('older');
    }
  });

  it.each<{ why: string; files: Record<string, string> }>([
    {
      why: 'neither the main file nor its copies',
      files: { 'tel.gs': 'unreadable', 'tel.bak': 'unreadable' },
    },
    { why: 'the main file, with no copy beside it', files: { 'tel.gs': 'unreadable' } },
  ])('stops when the storage cannot read $why, and writes nothing', async ({ files: initial }) => {
    const files = new ScriptedFiles(new MemoryFiles(initial));
    files.failRead = () => true;
    const store = new ContainerStore(files, wholeRewrites);
    await expect(store.openAndLoad('tel')).rejects.toThrow('the files of "tel" cannot be read (I/O error)');
    // The store hands back the same instance whose load failed. The write still resolves, as it
    // changes memory, but its rewrite gives up when it finds the load rejected, because the
    // contents on disk are unknown.
    await store.open('tel').write('k', 'v');
    // A short wait stands in for flush(), which would itself reject with the load error; it gives
    // a wrongly started write time to appear in the calls.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(files.calls.filter((call) => !call.startsWith('read'))).toEqual([]);
    expect(Object.fromEntries(files.inner.texts)).toEqual(initial);
  });

  it('keeps the integer-like key order of a restored .bak', async () => {
    // The backup's order is 9, x, 2, whereas a plain object would list 2, 9, x, so the restore
    // path must keep the order of the text as well.
    const files = new MemoryFiles({ 'tarjima_sort.gs': '{"9"', 'tarjima_sort.bak': '{"9":1,"x":0,"2":1}' });
    const container = await new ContainerStore(files, wholeRewrites).openAndLoad('tarjima_sort');
    expect(container.keys()).toEqual(['9', 'x', '2']);
  });

  it('treats bytes that are not UTF-8 as damage (Node fs)', async () => {
    const folder = await makeFolder();
    // The byte 0xff cannot occur in UTF-8. A lenient decoder would put a replacement character in
    // its place and hide the damage, so the backup would never be used.
    await writeFile(
      join(folder, 'user_name.gs'),
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
    );
    await writeFile(join(folder, 'user_name.bak'), '{"a":"ok"}');
    const store = new ContainerStore(new NodeFiles(folder));
    expect((await store.openAndLoad('user_name')).read('a')).toBe('ok');
    // A restore schedules a whole rewrite directly, not through the journal, so flushing is enough
    // to repair the main file.
    await store.flush();
    expect(await readFile(join(folder, 'user_name.gs'), 'utf8')).toBe('{"a":"ok"}');
  });

  it.each([
    { fault: 'before-moving' as const, expected: { k: 'before' }, restored: false },
    { fault: 'after-deleting-target' as const, expected: { k: 'after' }, restored: true },
  ])(
    'survives a crash between the temporary file and the rename ($fault)',
    async ({ fault, expected, restored }) => {
      const files = new ScriptedFiles();
      const store = new ContainerStore(files, noRetries);
      const container = await store.openAndLoad('tel');
      await container.write('k', 'before');
      await store.flush();
      files.renameFault = fault;
      await container.write('k', 'after');
      // The fault stays in place, so the extra try made by flush() fails as well.
      await expect(store.flush()).rejects.toThrow();

      // Reopening on the inner adapter plays the part of the next start, free of the fault. With
      // 'before-moving' the old main file is whole and wins over the newer temporary one; with
      // 'after-deleting-target' the temporary file is the newest whole copy left.
      const reopened = await new ContainerStore(files.inner, wholeRewrites).openAndLoad('tel');
      expect(reopened.read('k')).toBe(expected.k);
      expect(warnings).toHaveBeenCalledTimes(restored ? 1 : 0);
      // The backup is written only after the rename, so it still holds the older state. This must
      // be checked without a flush, since the rewrite that follows a restore would bring it up to
      // date.
      expect(fileEntries(files.inner, 'tel.bak')).toEqual({ k: 'before' });
    },
  );
});

describe('groups and start-up', () => {
  it('erases one container of a group and leaves the others', async () => {
    const files = new MemoryFiles();
    const store = new ContainerStore(files, wholeRewrites);
    await openAllContainers(store);
    // The same key is used in all three containers, so an erase that reached beyond its own
    // container would show.
    for (const name of ['ai_dialog_timisi', 'ai_dialog_history']) await store.open(name).write('id-1', 'x');
    await store.open('bubble_direction_check').write('id-1', 'true');
    await store.open('ai_dialog_history').erase();
    expect(store.open('ai_dialog_history').keys()).toEqual([]);
    await store.flush();

    // A new store is needed: the first one would return its live instances and prove nothing about
    // the files.
    const reopened = new ContainerStore(files, wholeRewrites);
    await openAllContainers(reopened);
    expect(reopened.open('ai_dialog_history').keys()).toEqual([]);
    expect(reopened.open('ai_dialog_timisi').read('id-1')).toBe('x');
    expect(reopened.open('bubble_direction_check').read('id-1')).toBe('true');
  });

  it('opens the thirteen containers in their order, each read before the next begins', async () => {
    // Whole main files are planted for all names, so no container needs its copies or a rewrite,
    // and the calls come down to one read each.
    const files = new ScriptedFiles(
      new MemoryFiles(Object.fromEntries(containerNames.map((name) => [`${name}.gs`, '{}']))),
    );
    const store = new ContainerStore(files, wholeRewrites);
    await openAllContainers(store);
    expect(files.calls).toEqual(containerNames.map((name) => `read ${name}.gs`));
    expect(containerNames.every((name) => store.open(name).isLoaded)).toBe(true);
  });

  it('creates the missing files of a first start', async () => {
    const files = new MemoryFiles();
    const store = new ContainerStore(files, wholeRewrites);
    await openAllContainers(store);
    // Each container found without files has scheduled a rewrite of its empty contents; flushing
    // waits for all of them.
    await store.flush();
    for (const name of containerNames) expect(files.texts.get(`${name}.gs`)).toBe('{}');
  });
});
