// Uyghur Cyrillic to the Arabic script and back, by DB65/T 3691-2015.
import { arabicPunctuationOf, verbatimToken } from './latin';
import { arabicPunctuation, arabicVowels, cyrillicLetters, cyrillicLoanLetters, hamza } from './letters';
import { repair } from './repair';

// Cyrillic letters with the apostrophes between them, which stand for the carrier inside a word.
export const cyrillicWordPattern = /[\u0400-\u04FF]+(?:['\u2019][\u0400-\u04FF]+)*/g;

export function cyrillicWordToArabic(word: string): string | undefined {
  const lower = word.toLowerCase();
  let out = '';
  let previousIsVowel: boolean | undefined; // undefined at the start of the word
  let apostrophe = false;
  for (const ch of lower) {
    if (ch === "'" || ch === '\u2019') {
      apostrophe = true;
      continue;
    }
    const arabic = cyrillicLetters[ch];
    if (arabic === undefined) return undefined; // a letter outside the table: the word is not Uyghur
    if (arabic === '') continue; // ъ and ь
    const isVowel = arabicVowels.has(arabic[0] ?? '');
    // The carrier: before a vowel at the start, after a vowel, or after the apostrophe; before a consonant only
    // where the apostrophe follows a vowel (мә'на).
    if (isVowel ? previousIsVowel !== false || apostrophe : apostrophe && previousIsVowel === true)
      out += hamza;
    apostrophe = false;
    out += arabic;
    previousIsVowel = arabicVowels.has(arabic[arabic.length - 1] ?? '');
  }
  return out;
}

/** Uyghur Cyrillic → Arabic script; words with letters outside the Uyghur Cyrillic alphabet stay as they are. */
export function cyrillicToArabic(text: string): string {
  let sawUyghurWord = false;
  const converted = text.normalize('NFC').replace(cyrillicWordPattern, (word) => {
    const arabic = cyrillicWordToArabic(word);
    if (arabic === undefined) return word;
    sawUyghurWord = true;
    return arabic;
  });
  if (!sawUyghurWord) return converted;
  return converted.replace(/\S+/g, (token) =>
    verbatimToken.test(token) ? token : arabicPunctuationOf(token),
  );
}

/** Arabic-script letter → Uyghur Cyrillic; ي before ۇ and ا is one letter, ю and я. */
const arabicToCyrillicLetters: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [cyrillic, arabic] of Object.entries(cyrillicLetters)) {
    if (arabic.length === 1 && !cyrillicLoanLetters.has(cyrillic) && !map.has(arabic))
      map.set(arabic, cyrillic);
  }
  return map;
})();

/** Arabic script → Uyghur Cyrillic, after repair: the carrier inside a word is the apostrophe (ма'арип, мә'на). */
export function arabicToCyrillic(text: string): string {
  const chars = Array.from(repair(text));
  let out = '';
  let inWord = false;
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i] ?? '';
    if (ch === hamza) {
      if (inWord) out += "'";
      inWord = true;
      continue;
    }
    if (ch === '\u064A' && (chars[i + 1] === '\u06C7' || chars[i + 1] === '\u0627')) {
      out += chars[i + 1] === '\u06C7' ? 'ю' : 'я';
      i++;
      inWord = true;
      continue;
    }
    const cyrillic = arabicToCyrillicLetters.get(ch);
    inWord = cyrillic !== undefined;
    out += cyrillic ?? arabicPunctuation[ch] ?? ch;
  }
  return out;
}
