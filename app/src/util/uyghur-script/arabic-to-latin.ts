// The Arabic script to ULY, by DB65/T 3690-2015: the carrier inside a word is the apostrophe, and so is the mark
// between two letters that would otherwise read as a digraph.
import { arabicPunctuation, hamza, latinLetters } from './letters';
import { repair } from './repair';

/** Arabic-script letter → ULY; the first of the equivalent Latin spellings. */
const arabicToLatinLetters: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [latin, arabic] of Object.entries(latinLetters)) if (!map.has(arabic)) map.set(arabic, latin);
  return map;
})();

// ULY digraphs that a pair of single letters would spell: the apostrophe keeps n + g apart from ng.
const ambiguousPairs = new Set(['ng', 'sh', 'zh', 'gh', 'ch']);

/** Arabic script → ULY, after repair. Other characters stay as they are. */
export function arabicToLatin(text: string): string {
  const repaired = repair(text);
  let out = '';
  let previousLetter = ''; // Latin of the previous Arabic letter in the same word
  const chars = Array.from(repaired);
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] ?? '';
    if (ch === hamza) {
      // The carrier is implied at the start of a word; inside a word ULY writes it as an apostrophe (sa'et, mes'ul).
      if (previousLetter !== '') out += "'";
      previousLetter = "'";
      continue;
    }
    const latin = arabicToLatinLetters.get(ch);
    if (latin === undefined) {
      out += arabicPunctuation[ch] ?? ch;
      previousLetter = '';
      continue;
    }
    const tail = previousLetter.slice(-1);
    if (ambiguousPairs.has(tail + latin[0]) && previousLetter !== "'") out += "'";
    out += latin;
    previousLetter = latin;
  }
  return out;
}
