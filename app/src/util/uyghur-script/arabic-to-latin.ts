// The Arabic script to ULY, by DB65/T 3690-2015: the carrier inside a word is the apostrophe, and so is the mark
// between two letters that would otherwise read as a digraph.
import { arabicPunctuation, hamza, latinLetters } from './letters';
import { repair } from './repair';

/** For each code of the Arabic block (U+0600–U+06FF): its ULY letter, the first of the equivalent spellings. */
const latinOfArabic: readonly (string | undefined)[] = (() => {
  const table = new Array<string | undefined>(0x100);
  for (const [latin, arabic] of Object.entries(latinLetters)) {
    const index = arabic.charCodeAt(0) - 0x600;
    table[index] ??= latin;
  }
  for (const [arabic, latin] of Object.entries(arabicPunctuation))
    table[arabic.charCodeAt(0) - 0x600] = latin;
  return table;
})();
const punctuationCodes = new Set(Object.keys(arabicPunctuation).map((mark) => mark.charCodeAt(0)));

const utf16 = new TextDecoder('utf-16le');
const hamzaCode = hamza.charCodeAt(0);
const apostrophe = 0x27;
const [lowerC, lowerG, lowerH, lowerN, lowerS, lowerZ] = Array.from('cghnsz', (ch) => ch.charCodeAt(0));

/** ULY digraphs that a pair of single letters would spell (n + g, s + h, …): the apostrophe keeps them apart. */
const wouldJoin = (tail: number, head: number): boolean =>
  (tail === lowerN && head === lowerG) ||
  (head === lowerH && (tail === lowerS || tail === lowerZ || tail === lowerG || tail === lowerC));

/** Arabic script → ULY, after repair, in one pass over character codes. Other characters stay as they are. */
export function arabicToLatin(text: string): string {
  const repaired = repair(text);
  // A letter gives at most two Latin letters and an apostrophe before them.
  const out = new Uint16Array(repaired.length * 3);
  let w = 0;
  let previous = 0; // the last Latin letter written in the same word, the apostrophe, or 0 outside a word
  for (let i = 0; i < repaired.length; i++) {
    const code = repaired.charCodeAt(i);
    if (code === hamzaCode) {
      // The carrier is implied at the start of a word; inside a word ULY writes it as an apostrophe (sa'et, me'na).
      if (previous !== 0) out[w++] = apostrophe;
      previous = apostrophe;
      continue;
    }
    const latin = code >= 0x600 && code <= 0x6ff ? latinOfArabic[code - 0x600] : undefined;
    if (latin === undefined || punctuationCodes.has(code)) {
      out[w++] = latin === undefined ? code : latin.charCodeAt(0);
      previous = 0;
      continue;
    }
    const head = latin.charCodeAt(0);
    if (previous !== apostrophe && wouldJoin(previous, head)) out[w++] = apostrophe;
    out[w++] = head;
    previous = head;
    if (latin.length === 2) {
      previous = latin.charCodeAt(1);
      out[w++] = previous;
    }
  }
  return utf16.decode(out.subarray(0, w));
}
