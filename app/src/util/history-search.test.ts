import { describe, expect, it } from 'vitest';
import { HistorySearchIndex, matchPieces, searchableEntry, snippetOf } from './history-search';

const entries = [
  { id: 'a', texts: ['مەن كىتاب ئوقۇۋاتىمەن', '我在看书'] },
  { id: 'b', texts: ['今天天气很好', 'بۈگۈن ھاۋا ياخشى'] },
  { id: 'c', texts: ['Hello World', '你好世界'] },
  // Legacy presentation forms: ئادەم
  { id: 'd', texts: ['\uFE8B\uFE8E\uFEA9\uFEE9\uFEE1', '人'] },
];

describe('HistorySearchIndex', () => {
  it.each([
    ['an Arabic-script query', 'كىتاب', ['a']],
    ['a Latin query', 'kitab', ['a']],
    ['a Latin query in the middle of a word', 'watimen', ['a']],
    ['a Cyrillic query', 'һава', ['b']],
    ['the result text', '天气', ['b']],
    ['a query in another case', 'hello', ['c']],
    ['a Latin query against legacy forms', 'adem', ['d']],
    ['an Arabic query against legacy forms', 'ئادەم', ['d']],
    ['a blank query', '  ', []],
    ['no match', 'qelem', []],
  ])('%s', (_, query, ids) => {
    const index = new HistorySearchIndex();
    index.sync(entries);
    expect(index.find(query)).toEqual(ids);
  });

  it('does not match across the end of one text and the start of the next', () => {
    const index = new HistorySearchIndex();
    index.sync([{ id: 'x', texts: ['ab', 'cd'] }]);
    expect(index.find('bc')).toEqual([]);
  });

  it('folds the history a slice at a time, and searches the old one until it is done', () => {
    const index = new HistorySearchIndex();
    index.sync(entries.slice(0, 1));
    let slices = 0;
    let budget = 0;
    const oneAtATime = () => budget-- > 0;
    for (; slices < 10; slices++) {
      budget = 1;
      if (index.syncFor(entries, oneAtATime)) break;
      expect(index.find('kitab')).toEqual(['a']);
      expect(index.find('hello')).toEqual([]);
    }
    expect(slices).toBe(entries.length - 1);
    expect(index.find('hello')).toEqual(['c']);
  });

  it('reads the texts of a lazy entry once, when its slice is folded, and finds them like given ones', () => {
    const reads: string[] = [];
    const lazy = entries.map(({ id, texts }) =>
      searchableEntry(id, () => {
        reads.push(id);
        return texts;
      }),
    );
    const index = new HistorySearchIndex();
    let budget = 2;
    expect(index.syncFor(lazy, () => budget-- > 0)).toBe(false);
    expect(reads).toEqual(['a', 'b']);
    index.sync(lazy);
    index.sync(lazy);
    expect(reads).toEqual(['a', 'b', 'c', 'd']);
    expect(index.find('kitab')).toEqual(['a']);
    expect(index.find('ئادەم')).toEqual(['d']);
  });

  it('follows the history as it grows and changes', () => {
    const index = new HistorySearchIndex();
    index.sync(entries);
    index.sync([...entries, { id: 'e', texts: ['kitab', ''] }]);
    expect(index.find('kitab')).toEqual(['a', 'e']);
    index.sync([{ id: 'a', texts: ['changed', ''] }]);
    expect(index.find('كىتاب')).toEqual([]);
    expect(index.size).toBe(1);
  });
});

describe('matchPieces', () => {
  it.each([
    ['a plain match', 'Hello World', 'world', ['Hello ', '[World]']],
    ['every match', 'abab', 'b', ['a', '[b]', 'a', '[b]']],
    ['a Latin query in Arabic text', 'مەن كىتاب ئوقۇيمەن', 'kitab', ['مەن ', '[كىتاب]', ' ئوقۇيمەن']],
    [
      'original legacy characters',
      '\uFE8B\uFE8E\uFEA9\uFEE9\uFEE1 x',
      'adem',
      ['[\uFE8B\uFE8E\uFEA9\uFEE9\uFEE1]', ' x'],
    ],
    ['no match', 'abc', 'z', ['abc']],
  ])('%s', (_, text, query, expected) => {
    expect(matchPieces(text, query).map((p) => (p.isMatch ? `[${p.text}]` : p.text))).toEqual(expected);
  });
});

describe('snippetOf', () => {
  const show = (pieces: { text: string; isMatch: boolean }[]) =>
    pieces.map((p) => (p.isMatch ? `[${p.text}]` : p.text)).join('');

  it.each([
    ['a short text whole', 'abc kitab xyz', 'kitab', 30, 120, 'abc [kitab] xyz'],
    ['cut ahead of the match', `${'a'.repeat(50)}kitab`, 'kitab', 5, 120, '…aaaaa[kitab]'],
    ['cut after the length', `kitab${'b'.repeat(50)}`, 'kitab', 5, 10, '[kitab]bbbbb…'],
    ['the start without a match', 'abcdef', 'zz', 5, 3, 'abc…'],
  ])('%s', (_, text, query, before, length, expected) => {
    expect(show(snippetOf(matchPieces(text, query), before, length))).toBe(expected);
  });
});
