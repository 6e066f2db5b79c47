/*
 * Checks the offline engine by collecting its streamed pieces and joining them where the whole
 * answer matters. One engine without delay serves most tests; the abort test builds its own slow
 * one.
 */
import { describe, expect, it } from 'vitest';
import { DevelopmentEngine } from './development.js';
import { sensitiveMarker } from './engine.js';

const engine = new DevelopmentEngine({ pieceDelayMs: 0, sensitiveWord: 'filter-me' });

async function collect(pieces: AsyncIterable<string>): Promise<string[]> {
  const all: string[] = [];
  for await (const piece of pieces) all.push(piece);
  return all;
}

describe('development answers', () => {
  it('keep a surrogate pair whole across pieces', async () => {
    // The echo sentence has seven characters before the first emoji, so its second four-character
    // piece ends in one. Cutting by UTF-16 units instead would split that emoji.
    const pieces = await collect(engine.answer('😀😀😀😀😀', 'other', new AbortController().signal));
    // Without the `u` flag the pattern sees single code units, so it matches a piece that ends in
    // the first half of a pair.
    for (const piece of pieces) expect(piece).not.toMatch(/[\ud800-\udbff]$/);
    expect(pieces.join('')).toContain('😀😀😀😀😀');
  });

  it('echo a long question shortened', async () => {
    const answer = (
      await collect(engine.answer('长'.repeat(500), 'other', new AbortController().signal))
    ).join('');
    expect(answer).toContain(`${'长'.repeat(200)}…`);
    expect(answer).toContain('500');
  });

  it('end when the signal aborts', async () => {
    // The first piece comes without a wait; the second would take a minute, so the loop ends in
    // time only if the abort interrupts the sleep.
    const slow = new DevelopmentEngine({ pieceDelayMs: 60_000, sensitiveWord: 'filter-me' });
    const abort = new AbortController();
    const pieces: string[] = [];
    for await (const piece of slow.answer('question', 'uy', abort.signal)) {
      pieces.push(piece);
      abort.abort();
    }
    expect(pieces).toHaveLength(1);
  });
});

describe('development translations', () => {
  it.each([
    ['a known Uyghur word', 'ياخشىمۇسىز', 'uy', 'zh', '【开发模式译文】你好'],
    ['a known Chinese word', ' 谢谢 ', 'zh', 'uy', '[سىناق تەرجىمىسى] رەھمەت'],
    ['any other text', '今天很好', 'zh', 'uy', '[سىناق تەرجىمىسى] 今天很好'],
  ] as const)('mark %s as a development translation', async (_case, text, src, target, expected) => {
    expect(await engine.translate(text, src, target)).toBe(expected);
  });

  it('put no marker into an answer without the test word', async () => {
    const answer = (await collect(engine.answer('filter', 'other', new AbortController().signal))).join('');
    expect(answer).not.toContain(sensitiveMarker);
  });
});
