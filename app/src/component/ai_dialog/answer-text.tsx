import { memo, useRef } from 'react';

/** The longest block of a paragraph: a longer paragraph is cut at a word end into blocks of at most this. */
export const blockLength = 1000;

// where a line may end: after a space, or after the punctuation that ends a Chinese phrase or sentence
const breakAfter = new Set([
  ' ',
  '\t',
  '\u3000',
  '，',
  '。',
  '、',
  '；',
  '：',
  '！',
  '？',
  '）',
  '」',
  '』',
  '》',
  '،',
  '؛',
  '؟',
]);

/** Where the block that starts at `start` ends in a paragraph that runs on past `start + blockLength`. */
function blockEnd(text: string, start: number): number {
  const limit = start + blockLength;
  for (let index = limit - 1; index > start; index -= 1)
    if (breakAfter.has(text[index] ?? '')) return index + 1;
  // a run without a word end is cut where it reaches the length, though never inside a surrogate pair
  const code = text.charCodeAt(limit - 1);
  return code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
}

/** An answer cut into the blocks it is drawn in, and where the last of them starts. */
export interface AnswerBlocks {
  text: string;
  blocks: readonly string[];
  /** the offset in `text` of the last block, the only one that may still change as the text grows */
  lastStart: number;
}

/** Cuts `text` from `start` on: after every line end, and a paragraph longer than a block at a word end. */
function cutFrom(text: string, start: number, blocks: string[]): number {
  let lastStart = start;
  let at = start;
  while (at < text.length) {
    const lineEnd = text.indexOf('\n', at);
    const paragraphEnd = lineEnd < 0 ? text.length : lineEnd + 1;
    const end = paragraphEnd - at > blockLength ? blockEnd(text, at) : paragraphEnd;
    lastStart = at;
    blocks.push(text.slice(at, end));
    at = end;
  }
  if (blocks.length === 0) blocks.push('');
  return lastStart;
}

/**
 * The text cut after every line end, long paragraphs also at word ends: all blocks but the last are finished.
 * Given the cut of a text that this one continues, only its last block is looked at again.
 */
export function splitAnswer(text: string, before?: AnswerBlocks): AnswerBlocks {
  if (
    before !== undefined &&
    before.blocks.length > 0 &&
    text.startsWith(before.text.slice(0, before.lastStart))
  ) {
    const blocks = before.blocks.slice(0, -1);
    return { text, blocks, lastStart: cutFrom(text, before.lastStart, blocks) };
  }
  const blocks: string[] = [];
  return { text, blocks, lastStart: cutFrom(text, 0, blocks) };
}

// A finished block keeps its text, so it is neither drawn nor laid out again while the answer grows.
const Paragraph = memo(function Paragraph({ text }: { text: string }) {
  return <div className="answer-paragraph">{text}</div>;
});

/** An answer as one block per paragraph (long ones in several); the line ends are kept, so it reads as one text. */
export function AnswerText({ text }: { text: string }) {
  const split = useRef<AnswerBlocks | undefined>(undefined);
  const current = split.current?.text === text ? split.current : splitAnswer(text, split.current);
  split.current = current;
  return current.blocks.map((block, index) => (
    // a block's place is its identity: blocks are only ever added at the end
    // biome-ignore lint/suspicious/noArrayIndexKey: see above
    <Paragraph key={index} text={block} />
  ));
}
