import { describe, expect, it } from 'vitest';
import { parseEntries, serializeEntries, serializeEntriesInSlices } from './container-file';
import type { JsonValue } from './json-value';

describe('parseEntries', () => {
  it.each([
    { why: 'plain keys keep the text order', text: '{"b":1,"a":2}', keys: ['b', 'a'] },
    {
      why: 'integer-like keys keep the text order',
      text: '{"42":1,"b":2,"1":3,"0":4}',
      keys: ['42', 'b', '1', '0'],
    },
    {
      why: 'nested objects, arrays and commas inside texts are not members',
      text: '{"7":{"x":",","3":[1,{"y":2}]},"z":"a,\\"b\\":c","2":true}',
      keys: ['7', 'z', '2'],
    },
    {
      why: 'escaped quotes and backslashes in keys',
      text: '{"5":0,"a\\\\":1,"q\\"":2}',
      keys: ['5', 'a\\', 'q"'],
    },
    { why: 'a repeated key keeps its first place', text: '{"9":1,"x":2,"9":3}', keys: ['9', 'x'] },
    { why: 'whitespace between tokens', text: ' {\n "3" : 1 ,\n "k" : { } \n} ', keys: ['3', 'k'] },
    { why: 'an empty object', text: '{}', keys: [] },
  ])('$why', ({ text, keys }) => {
    expect([...(parseEntries(text)?.keys() ?? ['unparsed'])]).toEqual(keys);
  });

  it('takes the last value of a repeated key, as JSON.parse does', () => {
    expect(parseEntries('{"9":1,"x":2,"9":3}')?.get('9')).toBe(3);
  });

  it.each([
    { why: 'cut short', text: '{"a":1' },
    { why: 'empty', text: '' },
    { why: 'an array', text: '[1,2]' },
    { why: 'null', text: 'null' },
    { why: 'a bare text', text: '"x"' },
  ])('refuses text that is $why', ({ text }) => {
    expect(parseEntries(text)).toBeUndefined();
  });

  it('reads back what serializeEntries wrote, in the same order', () => {
    const entries = new Map<string, JsonValue>([
      ['10', 'ئۇيغۇرچە 中文'],
      ['__proto__', { translate_text: 'a', result: 'b' }],
      ['2', false],
      ['x"y', 1.5],
      ['1', { nested: { deep: 0 } }],
    ]);
    const text = serializeEntries(entries);
    expect(JSON.parse(text)).toBeTypeOf('object');
    expect([...(parseEntries(text) ?? [])]).toEqual([...entries]);
  });
});

describe('serialising in slices', () => {
  const many = new Map<string, JsonValue>(
    Array.from({ length: 20_000 }, (_, index) => [
      `${index % 3 === 0 ? index : `id-${index}`}`,
      { translate_text: 'ئۇيغۇرچە "قوش" \\ 文字'.repeat(1 + (index % 5)), result: index },
    ]),
  );

  it.each([
    ['no entries', new Map<string, JsonValue>()],
    ['one entry', new Map<string, JsonValue>([['k', 'v']])],
    [
      'numeric keys, quotes, backslashes, a lone surrogate and nested objects',
      new Map<string, JsonValue>([
        ['2', '\ud800"\\'],
        ['1', { nested: { n: 1.5, flag: false } }],
      ]),
    ],
    ['twenty thousand entries', many],
  ])('makes the text of the whole write from %s', async (_, entries) => {
    expect(await serializeEntriesInSlices(entries)).toBe(serializeEntries(entries));
  });

  it('lets the thread go between slices of its budget, and makes the same text', async () => {
    let letGo = 0;
    const text = await serializeEntriesInSlices(many, {
      // with no time to spare, every slice is as short as it can be
      budgetMs: 0,
      letGo: async () => {
        letGo += 1;
      },
    });
    expect(text).toBe(serializeEntries(many));
    expect(letGo).toBe(Math.floor(many.size / 64));
  });
});
