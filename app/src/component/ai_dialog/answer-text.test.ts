import { describe, expect, it } from 'vitest';
import { blockLength, splitAnswer } from './answer-text';

// the split the answer had before long paragraphs were cut: after every line end
const byLineEnds = (text: string) => text.match(/[^\n]*\n|[^\n]+$/g) ?? [''];

// A fixed seed, so a failure comes back on the next run.
function randomFrom(seed: number) {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const uyghurWord = 'ئۇيغۇرچە';
const longUyghur = Array.from({ length: 400 }, (_, index) => `${uyghurWord}${index}`).join(' ');
const longChinese = '这是一个很长的句子，'.repeat(300);
const noBreaks = 'x'.repeat(blockLength - 1) + '😀'.repeat(blockLength);

describe('the answer cut into blocks', () => {
  it.each([
    ['nothing', '', ['']],
    ['one line', 'hello', ['hello']],
    ['line ends kept with their line', 'a\nb\n', ['a\n', 'b\n']],
    ['empty lines', '\n\nc', ['\n', '\n', 'c']],
    ['a paragraph of exactly a block', 'y'.repeat(blockLength), ['y'.repeat(blockLength)]],
  ])('cuts %s after its line ends only', (_, text, blocks) => {
    expect(splitAnswer(text).blocks).toEqual(blocks);
  });

  it.each([
    ['Uyghur at a space', longUyghur, (block: string) => block.endsWith(' ')],
    ['Chinese after its punctuation', longChinese, (block: string) => block.endsWith('，')],
    ['a run without word ends at the length, never inside a surrogate pair', noBreaks, () => true],
  ])('cuts a long paragraph of %s into blocks of at most the block length', (_, text, endsWell) => {
    const { blocks } = splitAnswer(`${text}\nend`);
    expect(blocks.join('')).toBe(`${text}\nend`);
    expect(blocks.length).toBeGreaterThan(2);
    for (const block of blocks) expect(block.length).toBeLessThanOrEqual(blockLength);
    for (const block of blocks.slice(0, -2)) expect(endsWell(block)).toBe(true);
    for (const block of blocks) expect(/[\ud800-\udbff]$/.test(block)).toBe(false);
    expect(blocks.at(-1)).toBe('end');
  });

  it('gives, grown piece by piece, the blocks of a split of the whole text each time', () => {
    const letters = ['ئ', 'ۇ', 'ي', 'a', '中', '文', ' ', ' ', '\n', '，', '😀'];
    for (let run = 0; run < 40; run += 1) {
      const random = randomFrom(run + 1);
      // some runs have short lines only, some long paragraphs
      const lineEnds = run % 2 === 0 ? 0.05 : 0.0002;
      let text = '';
      let split = splitAnswer(text);
      while (text.length < 6 * blockLength) {
        const length = 1 + Math.floor(random() * (random() < 0.1 ? 900 : 12));
        for (let index = 0; index < length; index += 1)
          text += random() < lineEnds ? '\n' : (letters[Math.floor(random() * (letters.length - 1))] ?? 'a');
        split = splitAnswer(text, split);
        const whole = splitAnswer(text);
        expect(split.blocks).toEqual(whole.blocks);
        expect(split.lastStart).toBe(whole.lastStart);
      }
      if (run % 2 === 0) expect(split.blocks).toEqual(byLineEnds(text));
    }
  });

  it('starts afresh when the text is not a continuation of the one before', () => {
    const before = splitAnswer(`${longUyghur}\nfirst`);
    expect(splitAnswer('other\ntext', before).blocks).toEqual(['other\n', 'text']);
  });
});
