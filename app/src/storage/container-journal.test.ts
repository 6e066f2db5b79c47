import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatHistory } from '../controller/ai_dialog/chat-history';
import { TranslationHistory } from '../controller/tarjima/translation-history';
import type { ContainerFileNames, ContainerMirror } from '../platform/files';
import { MemoryFiles } from '../platform/memory/files';
import { NodeFiles } from '../platform/node/files';
import { WorkerMirroredFiles } from '../test-support/disks';
import { ContainerStore } from './container-store';
import { decodeRecords, encodeRecord, journalFileName } from './journal';

const id = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
const later = '6c84fb91-12c4-11e1-840d-7b25c5ee775a';
const chat = ['ai_dialog_timisi', 'ai_dialog_history', 'bubble_direction_check'];

/** Memory files that die at the numbered write, rename or append: that one lands only in part, if at all. */
class CrashingFiles extends MemoryFiles {
  steps = 0;
  crashAt = Number.POSITIVE_INFINITY;
  /** How much of the dying step's text lands: none, half, or all of it with the crash just after. */
  landing: 'none' | 'half' | 'all' = 'none';
  isDead = false;

  /** Called before each step, with its number: a test makes changes while a write is under way. */
  beforeStep: (step: number) => void = () => {};

  private step(): boolean {
    if (this.isDead) throw new Error('the process is gone');
    this.steps += 1;
    this.beforeStep(this.steps);
    if (this.steps < this.crashAt) return false;
    this.isDead = true;
    return true;
  }

  private part(text: string): string | undefined {
    if (this.landing === 'none') return undefined;
    return this.landing === 'half' ? text.slice(0, Math.floor(text.length / 2)) : text;
  }

  override async write(name: string, text: string): Promise<void> {
    if (!this.step()) return super.write(name, text);
    const part = this.part(text);
    if (part !== undefined) await super.write(name, part);
    throw new Error('crash');
  }

  override async append(name: string, text: string): Promise<void> {
    if (!this.step()) return super.append(name, text);
    const part = this.part(text);
    if (part !== undefined) await super.append(name, part);
    throw new Error('crash');
  }

  override async rename(from: string, to: string): Promise<void> {
    if (!this.step()) return super.rename(from, to);
    if (this.landing !== 'none') await super.rename(from, to);
    throw new Error('crash');
  }

  /** The files as the next start finds them. */
  survivor(): MemoryFiles {
    return new MemoryFiles(Object.fromEntries(this.texts));
  }
}

const noRetries = { retryDelaysMs: [] };

function contentsOf(store: ContainerStore, names: string[]) {
  return Object.fromEntries(
    names.map((name) => {
      const container = store.open(name);
      return [name, Object.fromEntries(container.keys().map((key) => [key, container.read(key)]))];
    }),
  );
}

async function reopened(files: MemoryFiles, names: string[]) {
  const store = new ContainerStore(files);
  for (const name of names) await store.openAndLoad(name);
  return contentsOf(store, names);
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('journal records', () => {
  it('are read back whole, and a record cut anywhere, or with a byte changed, ends the journal before it', () => {
    const first = encodeRecord([{ container: 'tel', kind: 'set', key: 'is_uy', value: false }]);
    const second = encodeRecord([
      { container: 'tarjima', kind: 'remove', key: 'k' },
      { container: 'tarjima_uy', kind: 'erase' },
      { container: 'tarjima_sort', kind: 'set', key: 'سۆز', value: { deep: ['不', 1] } as never },
    ]);
    expect(decodeRecords(first + second).records).toHaveLength(2);
    for (let cut = 0; cut < second.length; cut += 1) {
      const { records, wholeLength } = decodeRecords(first + second.slice(0, cut));
      expect(records).toHaveLength(1);
      expect(wholeLength).toBe(first.length);
    }
    const changed = second.replace('tarjima_uy', 'tarjima_ux');
    expect(decodeRecords(first + changed).records).toHaveLength(1);
  });
});

describe('a journal on a real file system', () => {
  it('opens after an append torn at every byte, keeping every whole record', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'velmoran-journal-'));
    try {
      const whole = encodeRecord([{ container: 'tarjima_sort', kind: 'set', key: 'سۆز', value: 1 }]);
      const next = Buffer.from(
        encodeRecord([{ container: 'tarjima_sort', kind: 'set', key: '你好', value: 0 }]),
      );
      for (let cut = 0; cut < next.length; cut += 1) {
        await writeFile(
          join(folder, journalFileName),
          Buffer.concat([Buffer.from(whole), next.subarray(0, cut)]),
        );
        const sort = await new ContainerStore(new NodeFiles(folder)).openAndLoad('tarjima_sort');
        expect(sort.keys()).toEqual(['سۆز']);
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('a store with a journal', () => {
  it('saves a chat entry and a translation as one record each, and leaves the main files as they were', async () => {
    const files = new MemoryFiles({ 'tarjima_sort.gs': '{}' });
    const store = new ContainerStore(files);
    for (const name of [...chat, 'tarjima', 'tarjima_uy', 'tarjima_sort']) await store.openAndLoad(name);
    await new ChatHistory(store).save({ id, question: 'q', answer: 'a', questionIsUyghur: 'true' });
    await new TranslationHistory(store).add(later, { direction: 0, sourceText: 's', resultText: 'r' });
    await store.flush();
    const { records } = decodeRecords(files.texts.get(journalFileName) ?? '');
    expect(records.map((record) => record.map((change) => change.container).sort())).toEqual([
      [...chat].sort(),
      ['tarjima_sort', 'tarjima_uy'],
    ]);
    expect(files.texts.get('tarjima_sort.gs')).toBe('{}');
    expect(files.texts.get('ai_dialog_history.gs')).toBe('{}');
  });

  it('folds into main files and backups of the format without a journal, and opens stored files unchanged', async () => {
    const stored = { 'tel.gs': '{ "is_uy" : false }', 'tarjima_sort.gs': '{"b":1,"a":0}' };
    const files = new MemoryFiles(stored);
    const store = new ContainerStore(files);
    const sort = await store.openAndLoad('tarjima_sort');
    expect((await store.openAndLoad('tel')).read('is_uy')).toBe(false);
    expect(sort.keys()).toEqual(['b', 'a']);
    await sort.write('c', 1);
    await sort.remove('b');
    await store.fold();
    expect(files.texts.get('tarjima_sort.gs')).toBe('{"a":0,"c":1}');
    expect(files.texts.get('tarjima_sort.bak')).toBe('{"a":0,"c":1}');
    expect(files.texts.get(journalFileName)).toBe('');
    // an untouched container is never rewritten
    expect(files.texts.get('tel.gs')).toBe(stored['tel.gs']);
    expect(store.folds).toBe(1);
    await store.fold();
    expect(store.folds).toBe(1);
  });

  it('drops a torn last record, keeps every whole one, and folds before it appends again', async () => {
    const whole = encodeRecord([{ container: 'tarjima_sort', kind: 'set', key: 'a', value: 1 }]);
    const torn = encodeRecord([{ container: 'tarjima_sort', kind: 'set', key: 'b', value: 0 }]).slice(0, 9);
    const files = new MemoryFiles({ [journalFileName]: whole + torn });
    const store = new ContainerStore(files);
    const sort = await store.openAndLoad('tarjima_sort');
    expect(sort.keys()).toEqual(['a']);
    await sort.write('c', 0);
    await store.flush();
    expect(files.texts.get(journalFileName)).toBe('');
    expect(JSON.parse(files.texts.get('tarjima_sort.gs') ?? '')).toEqual({ a: 1, c: 0 });
  });

  it('folds the same moment into every file through the save worker: an entry saved meanwhile waits', async () => {
    // counted from the fold on: the loads' own first rewrites come before it
    let foldSaves: number | undefined;
    let duringFold: (() => void) | undefined;
    class Watched extends WorkerMirroredFiles {
      override mirror(files: ContainerFileNames): ContainerMirror {
        const mirror = super.mirror(files);
        return {
          ...mirror,
          save: () => {
            // the entry comes while the fold's second container is being saved
            if (foldSaves !== undefined && ++foldSaves === 2) duringFold?.();
            return mirror.save();
          },
        };
      }
    }
    const files = new Watched();
    const store = new ContainerStore(files);
    for (const name of chat) await store.openAndLoad(name);
    const history = new ChatHistory(store);
    await history.save({ id, question: 'q1', answer: 'a1', questionIsUyghur: 'true' });
    await store.flush();
    const first = contentsOf(store, chat);
    duringFold = () =>
      void history.save({ id: later, question: 'q2', answer: 'a2', questionIsUyghur: 'false' });
    foldSaves = 0;
    await store.fold();
    expect(foldSaves).toBe(3);
    const mainFiles = () =>
      Object.fromEntries(chat.map((name) => [name, JSON.parse(files.texts.get(`${name}.gs`) ?? '{}')]));
    expect(mainFiles()).toEqual(first);
    await store.flush();
    // the entry landed whole in the journal after the fold, and the next fold writes it everywhere
    expect(await reopened(files, chat)).toEqual(contentsOf(store, chat));
    await store.fold();
    expect(mainFiles()).toEqual(contentsOf(store, chat));
  });

  it('folds once the journal passes its limit of records', async () => {
    const files = new MemoryFiles();
    const store = new ContainerStore(files);
    const sort = await store.openAndLoad('tarjima_sort');
    for (let index = 0; index < 1001; index += 1) {
      await sort.write(`k${index}`, 1);
      await store.flush();
    }
    expect(store.folds).toBe(1);
    // the change that found the journal full went into the fold
    expect(Object.keys(JSON.parse(files.texts.get('tarjima_sort.gs') ?? '')).length).toBe(1001);
    expect(files.texts.get(journalFileName)).toBe('');
    expect(await reopened(files, ['tarjima_sort'])).toEqual(contentsOf(store, ['tarjima_sort']));
  });
});

describe('a crash', () => {
  const landings = ['none', 'half', 'all'] as const;

  // Two chat entries saved and acknowledged, then a third whose save (or the fold after it) the crash cuts.
  async function prepared(files: CrashingFiles) {
    const store = new ContainerStore(files, noRetries);
    for (const name of chat) await store.openAndLoad(name);
    const history = new ChatHistory(store);
    await history.save({ id, question: 'q1', answer: 'a1', questionIsUyghur: 'true' });
    await store.flush();
    return { store, history };
  }

  it.each(landings)(
    'during an append (landing %s) loses nothing acknowledged and tears no entry',
    async (landing) => {
      const files = new CrashingFiles();
      const { store, history } = await prepared(files);
      const acknowledged = contentsOf(store, chat);
      files.crashAt = files.steps + 1;
      files.landing = landing;
      await history.save({ id: later, question: 'q2', answer: 'a2', questionIsUyghur: 'false' });
      await expect(store.flush()).rejects.toThrow();
      const found = await reopened(files.survivor(), chat);
      const withLater = contentsOf(store, chat);
      // the entry is there in all three containers or in none
      expect([acknowledged, withLater]).toContainEqual(found);
      if (landing !== 'all') expect(found).toEqual(acknowledged);
    },
  );

  it('tears no entry saved while a fold runs, whatever step the crash then cuts', async () => {
    const probe = new CrashingFiles();
    const { store: probeStore } = await prepared(probe);
    const before = probe.steps;
    await probeStore.fold();
    await probeStore.flush();
    const foldSteps = probe.steps - before;

    // the entry is saved just before the second container of the fold is written
    for (let step = 2; step <= foldSteps + 1; step += 1) {
      for (const landing of landings) {
        const files = new CrashingFiles();
        const { store, history } = await prepared(files);
        const acknowledged = contentsOf(store, chat);
        const foldStart = files.steps;
        files.beforeStep = (at) => {
          if (at !== foldStart + 4) return;
          void history.save({ id: later, question: 'q2', answer: 'a2', questionIsUyghur: 'false' });
        };
        files.crashAt = foldStart + step;
        files.landing = landing;
        await store.fold().catch(() => {});
        await store.flush().catch(() => {});
        const withLater = contentsOf(store, chat);
        const found = await reopened(files.survivor(), chat);
        // the entry is there in all three containers or in none
        expect([acknowledged, withLater], `step ${step}, ${landing}`).toContainEqual(found);
      }
    }
  });

  it('at every step of a fold loses nothing acknowledged', async () => {
    const probe = new CrashingFiles();
    const { store: probeStore } = await prepared(probe);
    const before = probe.steps;
    await probeStore.fold();
    const foldSteps = probe.steps - before;
    // three containers of three steps each (temporary file, rename, backup), then the emptied journal
    expect(foldSteps).toBe(10);

    for (let step = 1; step <= foldSteps; step += 1) {
      for (const landing of landings) {
        const files = new CrashingFiles();
        const { store } = await prepared(files);
        const held = contentsOf(store, chat);
        files.crashAt = files.steps + step;
        files.landing = landing;
        await expect(store.fold()).rejects.toThrow();
        expect(await reopened(files.survivor(), chat), `step ${step}, ${landing}`).toEqual(held);
      }
    }
  });
});
