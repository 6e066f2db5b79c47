// ULY (Latin) text to the Arabic script in one pass of table look-ups, and the test of a single word that
// detection asks. Addresses, e-mails, code, names and words outside ULY stay as they are.
import { hamza, isSpace, isUlyVowel, latinLetters, latinPunctuation } from './letters';

// Latin words that stay Latin inside Uyghur text: names of things that Uyghur writers keep in Latin letters.
const latinExceptions = new Set([
  'ok',
  'app',
  'email',
  'wifi',
  'wechat',
  'iphone',
  'android',
  'google',
  'apple',
  'huawei',
  'xiaomi',
  'http',
  'https',
  'www',
  'pdf',
  'html',
  'ai',
]);

// A token that is not a word of running text: an address, an e-mail, a path, code.
export const verbatimToken = /^(?:[a-z][a-z0-9+.-]*:\/\/|www\.)|@[^\s@]+\.|[/\\=<>{}[\]_$#`|^~*]/i;

let wordScratch = new Uint16Array(64);

/** True when a word (letters and inner apostrophes, in NFC) is ULY that converts: not c or v alone, not a name. */
export function isUlyWord(word: string): boolean {
  if (wordScratch.length < word.length * 2) wordScratch = new Uint16Array(word.length * 2);
  return writeLatinWord(word, 0, word.length, wordScratch, 0) !== -1;
}

// Runs of Latin letters with the apostrophes between them; everything else passes through one character at a time.
export const latinWordPattern = /[a-zA-ZéëöüÉËÖÜ]+(?:['\u2019][a-zA-ZéëöüÉËÖÜ]+)*/g;

/** , ; ? as the Arabic-script marks, except a comma between digits (1,000), which is part of the number. */
export function arabicPunctuationOf(piece: string): string {
  return piece.replace(/[,;?]/g, (mark, offset: number) =>
    mark === ',' && /\d/.test(piece[offset - 1] ?? '') && /\d/.test(piece[offset + 1] ?? '')
      ? mark
      : (latinPunctuation[mark] ?? mark),
  );
}

// The single pass of Latin → Arabic: character codes looked up in tables built once from the letter table above.

/** For each code below 0x100: the code of its letter in lower case, 0 for a character that is no Latin letter. */
const lowerCodes = new Uint16Array(0x100);
/** For each lower-case code: the Arabic letter of that ULY letter alone, 0 for c and v, which ULY lacks. */
const arabicCodes = new Uint16Array(0x100);
/** For each lower-case code: 1 for a ULY vowel. */
const vowelCodes = new Uint8Array(0x100);
/** For each lower-case code of a digraph's first letter: its Arabic letter with h (ch, sh, zh, gh), or with g (ng). */
const digraphCodes = new Uint16Array(0x100);
for (const [letter, arabic] of Object.entries(latinLetters)) {
  const code = letter.charCodeAt(0);
  if (letter.length === 2) {
    digraphCodes[code] = arabic.charCodeAt(0);
    continue;
  }
  lowerCodes[code] = code;
  lowerCodes[letter.toUpperCase().charCodeAt(0)] = code;
  arabicCodes[code] = arabic.charCodeAt(0);
  if (isUlyVowel(letter)) vowelCodes[code] = 1;
}
// c and v are not ULY letters alone, yet they belong to a word (ch, vodka)
for (const letter of 'cv') {
  lowerCodes[letter.charCodeAt(0)] = letter.charCodeAt(0);
  lowerCodes[letter.toUpperCase().charCodeAt(0)] = letter.charCodeAt(0);
}
const [lowerG, lowerH, lowerN] = [0x67, 0x68, 0x6e];

const isCapital = (code: number): boolean =>
  (code >= 0x41 && code <= 0x5a) || code === 0xc9 || code === 0xcb || code === 0xd6 || code === 0xdc;
const isApostrophe = (code: number): boolean => code === 0x27 || code === 0x2019;
const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;
const lowerOf = (code: number): number => (code < 0x100 ? (lowerCodes[code] ?? 0) : 0);
const isLatinLetterCode = (code: number): boolean => lowerOf(code) !== 0;
// The characters that make a token code or a path: / \ = < > { } [ ] _ $ # ` | ^ ~ *
const verbatimCodes = new Uint8Array(0x80);
for (const ch of '/\\=<>{}[]_$#`|^~*') verbatimCodes[ch.charCodeAt(0)] = 1;
const hamzaCode = hamza.charCodeAt(0);
/** The exceptions by their length, so that a word is compared only with those as long as it is. */
const exceptionsByLength: readonly (readonly string[])[] = (() => {
  const byLength: string[][] = [];
  for (const word of latinExceptions) {
    const same = byLength[word.length] ?? [];
    same.push(word);
    byLength[word.length] = same;
  }
  return byLength;
})();

function isException(text: string, start: number, end: number): boolean {
  const candidates = exceptionsByLength[end - start];
  if (candidates === undefined) return false;
  next: for (const word of candidates) {
    for (let k = 0; k < word.length; k++) {
      if (lowerOf(text.charCodeAt(start + k)) !== word.charCodeAt(k)) continue next;
    }
    return true;
  }
  return false;
}

/** What verbatimToken tests, without a regular expression: an address, an e-mail, a path, code. */
function isVerbatim(text: string, start: number, end: number): boolean {
  if (end - start >= 4 && text.slice(start, start + 4).toLowerCase() === 'www.') return true;
  let at = -1; // the last @ seen
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80 && verbatimCodes[code] === 1) return true;
    if (code === 0x40) at = i;
    else if (code === 0x2e && at !== -1 && i > at + 1) return true;
  }
  return false;
}

/**
 * Writes the Arabic of the word text[start, end) (letters, and apostrophes between them) into out from index at
 * and gives the index after it, or -1 when the word is not ULY (c or v alone) or stays in Latin letters.
 */
function writeLatinWord(text: string, start: number, end: number, out: Uint16Array, at: number): number {
  for (let i = start + 1; i < end; i++) if (isCapital(text.charCodeAt(i))) return -1; // iPhone, GPS
  if (isException(text, start, end)) return -1;
  let w = at;
  let previousIsVowel: boolean | undefined; // undefined at the start of the word
  let afterApostrophe = false;
  let beforeApostropheIsVowel = false;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (isApostrophe(code)) {
      afterApostrophe = true;
      beforeApostropheIsVowel = previousIsVowel === true;
      continue;
    }
    const lower = lowerOf(code);
    const next = i + 1 < end ? lowerOf(text.charCodeAt(i + 1)) : 0;
    let arabic = arabicCodes[lower] ?? 0;
    let isVowel = vowelCodes[lower] === 1;
    if ((next === lowerH && lower !== lowerN) || (next === lowerG && lower === lowerN)) {
      const digraph = digraphCodes[lower] ?? 0;
      if (digraph !== 0) {
        arabic = digraph;
        isVowel = false;
        i++;
      }
    }
    if (arabic === 0) return -1;
    if (isVowel ? previousIsVowel !== false || afterApostrophe : afterApostrophe && beforeApostropheIsVowel) {
      out[w++] = hamzaCode;
    }
    out[w++] = arabic;
    previousIsVowel = isVowel;
    afterApostrophe = false;
  }
  return w;
}

const utf16 = new TextDecoder('utf-16le');

/** ULY → Arabic script. Addresses, e-mails, code, digits, Chinese and non-ULY words stay as they are. */
export function latinToArabic(input: string): string {
  const text = input.normalize('NFC');
  const n = text.length;
  // Each character gives at most two: a vowel and its carrier.
  const out = new Uint16Array(n * 2);
  let w = 0;
  let i = 0;
  while (i < n) {
    let end = i;
    while (end < n && !isSpace(text.charCodeAt(end))) end++;
    if (end === i) end++; // whitespace, copied
    const verbatim = end > i + 1 || !isSpace(text.charCodeAt(i)) ? isVerbatim(text, i, end) : true;
    if (verbatim) {
      for (let k = i; k < end; k++) out[w++] = text.charCodeAt(k);
      i = end;
      continue;
    }
    while (i < end) {
      const code = text.charCodeAt(i);
      if (isLatinLetterCode(code)) {
        // A word: letters, and apostrophes that stand between two letters.
        let wordEnd = i + 1;
        while (
          wordEnd < end &&
          (isLatinLetterCode(text.charCodeAt(wordEnd)) ||
            (isApostrophe(text.charCodeAt(wordEnd)) &&
              wordEnd + 1 < end &&
              isLatinLetterCode(text.charCodeAt(wordEnd + 1))))
        ) {
          wordEnd += isApostrophe(text.charCodeAt(wordEnd)) ? 2 : 1;
        }
        const written = writeLatinWord(text, i, wordEnd, out, w);
        if (written === -1) for (let k = i; k < wordEnd; k++) out[w++] = text.charCodeAt(k);
        else w = written;
        i = wordEnd;
        continue;
      }
      // , ; ? as the Arabic-script marks, except a comma between digits (1,000), which is part of the number.
      if (code === 0x2c) {
        const inNumber = i > 0 && isDigit(text.charCodeAt(i - 1)) && isDigit(text.charCodeAt(i + 1));
        out[w++] = inNumber ? code : 0x060c;
      } else if (code === 0x3b) out[w++] = 0x061b;
      else if (code === 0x3f) out[w++] = 0x061f;
      else out[w++] = code;
      i++;
    }
  }
  return utf16.decode(out.subarray(0, w));
}
