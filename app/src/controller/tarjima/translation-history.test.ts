import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/memory/files';
import { ContainerStore, type JsonValue, openAllContainers } from '../../storage';
import { expectedWrongFormWarnings } from '../../test-support/expected-warnings';
import {
  directionOf,
  entriesFromStored,
  type HistoryItem,
  idsFromStored,
  languagePairOf,
  resultOfAnswer,
  type TranslationEntry,
  TranslationHistory,
  withNewEntry,
} from './translation-history';

/** Files that note which container's main file is replaced, in order. */
class NotingFiles extends MemoryFiles {
  readonly replaced: string[] = [];

  override async write(name: string, text: string): Promise<void> {
    if (name.endsWith('.gs')) this.replaced.push(name.slice(0, -'.gs'.length));
    await super.write(name, text);
  }

  override async rename(from: string, to: string): Promise<void> {
    if (to.endsWith('.gs')) this.replaced.push(to.slice(0, -'.gs'.length));
    await super.rename(from, to);
  }
}

async function openStore(files = new MemoryFiles()) {
  const store = new ContainerStore(files);
  await openAllContainers(store);
  return { store, files };
}

function contents(store: ContainerStore, name: string) {
  const container = store.open(name);
  return Object.fromEntries(container.keys().map((key) => [key, container.read(key)]));
}

const a: TranslationEntry = { direction: 1, sourceText: '你好', resultText: 'ياخشىمۇسىز' };
const b: TranslationEntry = { direction: 0, sourceText: 'رەھمەت', resultText: '谢谢' };
const c: TranslationEntry = { direction: 1, sourceText: 'Hello 123', resultText: 'سالام' };
const listed = (id: string, entry: TranslationEntry): HistoryItem => ({ id, ...entry });

describe('the direction of a text', () => {
  it.each([
    ['Uyghur', 'ياخشىمۇسىز', 0],
    ['Chinese', '今天天气很好', 1],
    ['Chinese with one Uyghur letter', '今天ئ天气', 0],
    ['Latin letters only', 'Hello', 1],
    ['digits only', '2024', 1],
    ['blanks only', '   ', 1],
    ['Arabic punctuation (same block)', '،', 0],
  ] as const)('%s', (_case, text, expected) => {
    expect(directionOf(text)).toBe(expected);
  });

  it.each([
    [0, { source: 'uy', target: 'zh' }],
    [1, { source: 'zh', target: 'uy' }],
  ] as const)('direction %i is sent as %o', (direction, expected) => {
    expect(languagePairOf(direction)).toEqual(expected);
  });
});

describe('the answer of the translation service', () => {
  it.each([
    ['a text result', { result: 'نەتىجە' }, 'نەتىجە'],
    ['an empty result', { result: '' }, ''],
    ['a number for a result', { result: 5 }, undefined],
    ['no result member', { text: 'x' }, undefined],
    ['a plain text answer', 'result', undefined],
    ['no answer at all', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_case, answer, expected) => {
    expect(resultOfAnswer(answer)).toBe(expected);
  });
});

describe('the history order', () => {
  const records: Record<string, JsonValue> = {
    a: { translate_text: '你好', result: 'ياخشىمۇسىز' },
    b: { translate_text: 'رەھمەت', result: '谢谢' },
    c: { translate_text: 'Hello 123', result: 'سالام' },
    noResult: { translate_text: '空' },
    wrongTypes: { translate_text: 7, result: true },
    notObject: 'text',
  };
  const recordFor = (_direction: 0 | 1, id: string) => records[id];

  it.each([
    ['nothing stored', [], []],
    [
      'made A, B, C: listed C, B, A',
      [
        ['a', 1],
        ['b', 0],
        ['c', 1],
      ],
      [listed('c', c), listed('b', b), listed('a', a)],
    ],
    [
      'a value other than 0 or 1 is skipped',
      [
        ['a', 1],
        ['b', 2],
        ['c', '1'],
        ['x', true],
      ],
      [listed('a', a)],
    ],
    [
      'an id without a record is skipped',
      [
        ['missing', 1],
        ['b', 0],
      ],
      [listed('b', b)],
    ],
    [
      'a record that is not an object is skipped',
      [
        ['notObject', 0],
        ['a', 1],
      ],
      [listed('a', a)],
    ],
    [
      'a missing or mistyped member reads as an empty text',
      [
        ['noResult', 1],
        ['wrongTypes', 0],
      ],
      [
        { id: 'wrongTypes', direction: 0, sourceText: '', resultText: '' },
        { id: 'noResult', direction: 1, sourceText: '空', resultText: '' },
      ],
    ],
  ] as const)('%s', (_case, index, expected) => {
    expect(entriesFromStored(index, recordFor)).toEqual(expected);
    expect(idsFromStored(index, recordFor)).toEqual(expected.map((entry) => entry.id));
  });

  it('puts a new entry first and leaves the old list alone', () => {
    const old = [listed('b', b), listed('a', a)];
    expect(withNewEntry(old, listed('c', c)).map((entry) => entry.id)).toEqual(['c', 'b', 'a']);
    expect(old.map((entry) => entry.id)).toEqual(['b', 'a']);
  });
});

describe('the stored history', () => {
  it('stores each entry in the index and in the container of its direction', async () => {
    const { store } = await openStore();
    const history = new TranslationHistory(store);
    await history.add('id-a', a);
    await history.add('id-b', b);
    expect(contents(store, 'tarjima_sort')).toEqual({ 'id-a': 1, 'id-b': 0 });
    expect(contents(store, 'tarjima')).toEqual({ 'id-a': { translate_text: '你好', result: 'ياخشىمۇسىز' } });
    expect(contents(store, 'tarjima_uy')).toEqual({ 'id-b': { translate_text: 'رەھمەت', result: '谢谢' } });
  });

  it.each([
    [
      'adding a Chinese-to-Uyghur entry',
      (history: TranslationHistory) => history.add('id', a),
      ['tarjima_sort', 'tarjima'],
    ],
    [
      'adding a Uyghur-to-Chinese entry',
      (history: TranslationHistory) => history.add('id', b),
      ['tarjima_sort', 'tarjima_uy'],
    ],
    ['clearing', (history: TranslationHistory) => history.clear(), ['tarjima', 'tarjima_uy', 'tarjima_sort']],
  ])('%s, folded, rewrites the files of the containers in order', async (_case, change, expected) => {
    const files = new NotingFiles();
    const { store } = await openStore(files);
    const history = new TranslationHistory(store);
    // one entry in each record container, so that clearing changes all three
    await history.add('old', c);
    await history.add('old-uy', b);
    await store.fold();
    files.replaced.length = 0;
    await change(history);
    await store.flush();
    // the change waits in the journal; folding it rewrites each container it touched
    await store.fold();
    expect(files.replaced).toEqual(expected);
  });

  it('lists entries made A, B, C as C, B, A, also after a restart', async () => {
    const { store, files } = await openStore();
    const history = new TranslationHistory(store);
    // ids in descending order, so the history cannot be following their sort order
    await history.add('z', a);
    await history.add('m', b);
    await history.add('a', c);
    const expected = [listed('a', c), listed('m', b), listed('z', a)];
    expect(history.load()).toEqual(expected);
    await store.flush();
    const restarted = await openStore(files);
    const again = new TranslationHistory(restarted.store);
    expect(again.load()).toEqual(expected);
    // listed by id, each entry read when it is asked for
    expect(again.loadIds()).toEqual(['a', 'm', 'z']);
    expect(again.loadIds().map((id) => again.entryOf(id))).toEqual(expected);
    expect(again.entryOf('never stored')).toBeUndefined();
    expect(restarted.store.open('tarjima_sort').keys()).toEqual(['z', 'm', 'a']);
  });

  it('clears all three containers, and the history stays empty after a restart', async () => {
    const { store, files } = await openStore();
    const history = new TranslationHistory(store);
    await history.add('id-a', a);
    await history.add('id-b', b);
    expect(history.entryOf('id-a')).toEqual(listed('id-a', a));
    await history.clear();
    expect(history.entryOf('id-a')).toBeUndefined();
    expect(history.loadIds()).toEqual([]);
    for (const name of ['tarjima', 'tarjima_uy', 'tarjima_sort']) expect(contents(store, name)).toEqual({});
    expect(history.load()).toEqual([]);
    await store.flush();
    const restarted = await openStore(files);
    expect(new TranslationHistory(restarted.store).load()).toEqual([]);
    expect(files.texts.get('tarjima_sort.gs')).toBe('{}');
  });

  it('reads a history written by an earlier version of the files', async () => {
    const warnings = expectedWrongFormWarnings();
    const { store } = await openStore(
      new MemoryFiles({
        'tarjima_sort.gs': '{"u1":0,"u2":1,"u3":5}',
        'tarjima_uy.gs': '{"u1":{"translate_text":"سالام","result":"你好"}}',
        'tarjima.gs': '{"u2":{"translate_text":"再见"}}',
      }),
    );
    expect(new TranslationHistory(store).load()).toEqual([
      { id: 'u2', direction: 1, sourceText: '再见', resultText: '' },
      { id: 'u1', direction: 0, sourceText: 'سالام', resultText: '你好' },
    ]);
    warnings.check();
  });
});
