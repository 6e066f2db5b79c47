import type { RecognizedLine } from '../../platform/text-recognizer';
import { arabicPunctuationOf, repair } from '../../util/uyghur-script';

/** Below this confidence a line is counted as unsure, for the user to check. */
export const unsureConfidence = 70;

const arabicLetter = /[\u0600-\u06FF]/;
const hanCharacter = /\p{Script=Han}/u;
// Between two Chinese characters (or a character and its punctuation) the engine's blanks are not the text's.
const blankInChinese =
  /(?<=[\p{Script=Han}\u3000-\u303F\uFF00-\uFFEF])\s+(?=[\p{Script=Han}\u3000-\u303F\uFF00-\uFFEF])/gu;

/**
 * The engine's Latin look-alikes of Arabic punctuation, where a Uyghur line holds them: the comma it reads as a
 * single guillemet or a comma, the semicolon, the question mark.
 */
function withArabicPunctuation(line: string): string {
  return arabicPunctuationOf(line.replace(/[\u2039\u203A]/g, ','));
}

const fullWidth: Readonly<Record<string, string>> = {
  ',': '，',
  ':': '：',
  ';': '；',
  '?': '？',
  '!': '！',
  '(': '（',
  ')': '）',
};

/** Chinese punctuation the engine reads as its ASCII look-alike, where a Chinese character stands before it. */
function withChinesePunctuation(line: string): string {
  return line.replace(/(?<=\p{Script=Han}\s*)[,:;?!()]/gu, (mark) => fullWidth[mark] ?? mark);
}

// The engine marks the direction of a line with these; the input decides it from the text itself.
const directionMarks = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * One recognised line as it goes into the input: a Uyghur line repaired, a Chinese one with its own punctuation
 * and without the engine's blanks.
 */
export function cleanLine(text: string): string {
  const line = text.replace(directionMarks, '').replace(/\s+/g, ' ').trim();
  if (arabicLetter.test(line)) return repair(withArabicPunctuation(line));
  if (hanCharacter.test(line)) return withChinesePunctuation(line).replace(blankInChinese, '');
  return line;
}

export interface PhotoText {
  text: string;
  lineCount: number;
  /** lines the engine was unsure of */
  unsureCount: number;
}

/** The lines in the engine's reading order, cleaned, the empty ones left out. */
export function photoTextOf(lines: readonly RecognizedLine[]): PhotoText {
  const kept = lines
    .map((line) => ({ text: cleanLine(line.text), isUnsure: line.confidence < unsureConfidence }))
    .filter((line) => /[\p{L}\p{N}]/u.test(line.text));
  return {
    text: kept.map((line) => line.text).join('\n'),
    lineCount: kept.length,
    unsureCount: kept.filter((line) => line.isUnsure).length,
  };
}
