// Uyghur in its three scripts: Latin (ULY) and Cyrillic typed text to the Arabic script, the Arabic script back to
// Latin, repair of legacy Arabic-script text, and the tests that decide when to offer any of it. Pure and
// dependency-free: every function takes a text and gives a text or a boolean.

// Letter tables. Sources:
// - Uyghur Latin alphabet (ULY, Xinjiang University 2001, amended 2008): the 32 letters in order with their
//   Arabic-script letters, "Uyghur Latin alphabet" and "Uyghur alphabets" (comparison of orthographies), Wikipedia.
// - Staatsbibliothek zu Berlin, "Transkription Uyghur": the letter table, the hamza carrier written "initially and
//   internally before vowels", and the apostrophe that separates n'g from ng.
// - Uyghur Cyrillic alphabet (UKY): the 34 letters А … Я, "Uyghur Cyrillic alphabet" and "Uyghur alphabets",
//   Wikipedia; ю and я are the two letters that stand for two sounds (y + u, y + a).
// - Roozbeh Pournader, "The right hehs for Arabic script orthographies of Sorani Kurdish and Uighur" (Unicode
//   L2/14-109, 2014) and Brill, "Typesetting Uyghur" (2016): /h/ is U+06BE, the vowel /ɛ/ is U+06D5 (which never
//   joins the next letter), /j/ is U+064A, /i/ is U+0649, /e/ is U+06D0.
// - Unicode Standard, Arabic Presentation Forms-A (U+FB50–U+FDFF) and -B (U+FE70–U+FEFC): the compatibility
//   decompositions that NFKC applies.
// - DB65/T 3690-2015, "Rules for conversion of encoding characters between current Uyghur script and Latin Uyghur
//   script" (Xinjiang Bureau of Quality and Technical Supervision): the letter pairs, the carrier ئ dropped at a
//   word start and written as an apostrophe inside a word, before a vowel and before a consonant alike (me'na,
//   te'sir), and the apostrophe that keeps n'g, s'h, z'h, g'h and c'h apart.
// - DB65/T 3691-2015, the same rules between the current Uyghur script and the Cyrillic Uyghur script: the 32
//   letters, the apostrophe written for the carrier inside a word (ма'арип, җәм'ий), and the Arabic spellings of
//   the Russian loan letters э (ئې at a word start, ې inside), ц (تس), щ (شچ), ы (ى); ъ and ь are not written.
// - Unicode Character Database, UnicodeData.txt and NormalizationTest.txt: U+0626 is U+064A U+0654 canonically, so
//   NFC composes it; ى + U+0654, و + U+0670 (superscript alef), و + U+064F (damma) and و + U+065A (small v above)
//   have no canonical composition and are composed here into ئ, ۈ, ۇ and ۆ. Every function takes its text to NFC
//   before anything else, so é typed as e + U+0301 is the letter é.

const hamza = '\u0626'; // ئ, the carrier written before a vowel at the start of a word and between vowels

/** ULY letter (lower case, digraphs as one letter) → Arabic-script letter. */
const latinLetters: Readonly<Record<string, string>> = {
  a: '\u0627', // ا
  e: '\u06D5', // ە
  b: '\u0628', // ب
  p: '\u067E', // پ
  t: '\u062A', // ت
  j: '\u062C', // ج
  ch: '\u0686', // چ
  x: '\u062E', // خ
  d: '\u062F', // د
  r: '\u0631', // ر
  z: '\u0632', // ز
  zh: '\u0698', // ژ
  s: '\u0633', // س
  sh: '\u0634', // ش
  gh: '\u063A', // غ
  f: '\u0641', // ف
  q: '\u0642', // ق
  k: '\u0643', // ك
  g: '\u06AF', // گ
  ng: '\u06AD', // ڭ
  l: '\u0644', // ل
  m: '\u0645', // م
  n: '\u0646', // ن
  h: '\u06BE', // ھ
  o: '\u0648', // و
  u: '\u06C7', // ۇ
  ö: '\u06C6', // ۆ
  ü: '\u06C8', // ۈ
  w: '\u06CB', // ۋ
  é: '\u06D0', // ې (ULY 2008 writes ë; é is the form most keyboards type)
  ë: '\u06D0',
  i: '\u0649', // ى
  y: '\u064A', // ي
};

/** Uyghur Cyrillic letter (lower case) → Arabic-script letters. */
const cyrillicLetters: Readonly<Record<string, string>> = {
  а: '\u0627',
  ә: '\u06D5',
  б: '\u0628',
  в: '\u06CB',
  г: '\u06AF',
  ғ: '\u063A',
  д: '\u062F',
  е: '\u06D0',
  ж: '\u0698',
  җ: '\u062C',
  з: '\u0632',
  и: '\u0649',
  й: '\u064A',
  к: '\u0643',
  қ: '\u0642',
  л: '\u0644',
  м: '\u0645',
  н: '\u0646',
  ң: '\u06AD',
  о: '\u0648',
  ө: '\u06C6',
  п: '\u067E',
  р: '\u0631',
  с: '\u0633',
  т: '\u062A',
  у: '\u06C7',
  ү: '\u06C8',
  ф: '\u0641',
  х: '\u062E',
  һ: '\u06BE',
  ч: '\u0686',
  ш: '\u0634',
  ю: '\u064A\u06C7',
  я: '\u064A\u0627',
  // Russian loan letters, as DB65/T 3691-2015 spells them; э takes the carrier at a word start like every vowel.
  э: '\u06D0',
  ц: '\u062A\u0633',
  щ: '\u0634\u0686',
  ы: '\u0649',
  ъ: '',
  ь: '',
};

/** Letters of the Cyrillic table that only Russian loans hold: a word with them is no sign of Uyghur text. */
const cyrillicLoanLetters = new Set(Array.from('эцщыъь'));

const arabicVowels = new Set([
  '\u0627',
  '\u06D5',
  '\u0648',
  '\u06C7',
  '\u06C6',
  '\u06C8',
  '\u06D0',
  '\u0649',
]);

/** Arabic-script letter → ULY; the first of the equivalent Latin spellings. */
const arabicToLatinLetters: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const [latin, arabic] of Object.entries(latinLetters)) if (!map.has(arabic)) map.set(arabic, latin);
  return map;
})();

const latinPunctuation: Readonly<Record<string, string>> = { ',': '\u060C', ';': '\u061B', '?': '\u061F' };
const arabicPunctuation: Readonly<Record<string, string>> = { '\u060C': ',', '\u061B': ';', '\u061F': '?' };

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

const isUlyVowel = (ch: string): boolean => 'aeéëiouöü'.includes(ch);

// A token that is not a word of running text: an address, an e-mail, a path, code.
const verbatimToken = /^(?:[a-z][a-z0-9+.-]*:\/\/|www\.)|@[^\s@]+\.|[/\\=<>{}[\]_$#`|^~*]/i;

let wordScratch = new Uint16Array(64);

/** True when a word (letters and inner apostrophes, in NFC) is ULY that converts: not c or v alone, not a name. */
function isUlyWord(word: string): boolean {
  if (wordScratch.length < word.length * 2) wordScratch = new Uint16Array(word.length * 2);
  return writeLatinWord(word, 0, word.length, wordScratch, 0) !== -1;
}

// Runs of Latin letters with the apostrophes between them; everything else passes through one character at a time.
const latinWordPattern = /[a-zA-ZéëöüÉËÖÜ]+(?:['\u2019][a-zA-ZéëöüÉËÖÜ]+)*/g;

/** , ; ? as the Arabic-script marks, except a comma between digits (1,000), which is part of the number. */
function arabicPunctuationOf(piece: string): string {
  return piece.replace(/[,;?]/g, (mark, offset: number) =>
    mark === ',' && /\d/.test(piece[offset - 1] ?? '') && /\d/.test(piece[offset + 1] ?? '')
      ? mark
      : (latinPunctuation[mark] ?? mark),
  );
}

// The single pass of Latin → Arabic: character codes looked up in tables built once from the letter table above.

/** For each code below 0x100: its ULY letter in lower case, or '' for a character that is not one. */
const latinLower: readonly string[] = (() => {
  const table = new Array<string>(0x100).fill('');
  for (const letter of Object.keys(latinLetters)) {
    if (letter.length !== 1) continue;
    table[letter.charCodeAt(0)] = letter;
    table[letter.toUpperCase().charCodeAt(0)] = letter;
  }
  // c and v are not ULY letters alone, yet they belong to a word (ch, vodka)
  for (const letter of 'cv') {
    table[letter.charCodeAt(0)] = letter;
    table[letter.toUpperCase().charCodeAt(0)] = letter;
  }
  return table;
})();
const isCapital = (code: number): boolean =>
  (code >= 0x41 && code <= 0x5a) || code === 0xc9 || code === 0xcb || code === 0xd6 || code === 0xdc;
const isApostrophe = (code: number): boolean => code === 0x27 || code === 0x2019;
const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;
const isLatinLetterCode = (code: number): boolean => code < 0x100 && latinLower[code] !== '';
/** The whitespace of a regular expression's \s. */
const isSpace = (code: number): boolean =>
  code === 0x20 ||
  (code >= 0x09 && code <= 0x0d) ||
  (code >= 0x80 &&
    (code === 0xa0 ||
      code === 0x1680 ||
      (code >= 0x2000 && code <= 0x200a) ||
      code === 0x2028 ||
      code === 0x2029 ||
      code === 0x202f ||
      code === 0x205f ||
      code === 0x3000 ||
      code === 0xfeff));
// The characters that make a token code or a path: / \ = < > { } [ ] _ $ # ` | ^ ~ *
const verbatimCodes = new Set(Array.from('/\\=<>{}[]_$#`|^~*', (ch) => ch.charCodeAt(0)));
const hamzaCode = hamza.charCodeAt(0);
const longestException = Math.max(...Array.from(latinExceptions, (word) => word.length));

/** What verbatimToken tests, without a regular expression: an address, an e-mail, a path, code. */
function isVerbatim(text: string, start: number, end: number): boolean {
  if (end - start >= 4 && text.slice(start, start + 4).toLowerCase() === 'www.') return true;
  let at = -1; // the last @ seen
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (verbatimCodes.has(code)) return true;
    if (code === 0x40) at = i;
    else if (code === 0x2e && at !== -1 && i > at + 1) return true;
  }
  return false;
}

/**
 * Writes the Arabic of the word text[start, end) into out from index at and gives the index after it, or -1 when
 * the word is not ULY (c or v alone) or stays in Latin letters.
 */
function writeLatinWord(text: string, start: number, end: number, out: Uint16Array, at: number): number {
  for (let i = start + 1; i < end; i++) if (isCapital(text.charCodeAt(i))) return -1; // iPhone, GPS
  if (end - start <= longestException && latinExceptions.has(text.slice(start, end).toLowerCase())) return -1;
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
    let letter = latinLower[code] ?? '';
    const next = i + 1 < end ? (latinLower[text.charCodeAt(i + 1)] ?? '') : '';
    if (
      (next === 'h' && (letter === 'c' || letter === 's' || letter === 'z' || letter === 'g')) ||
      (letter === 'n' && next === 'g')
    ) {
      letter += next;
      i++;
    }
    const arabic = latinLetters[letter];
    if (arabic === undefined) return -1;
    const isVowel = isUlyVowel(letter);
    if (isVowel ? previousIsVowel !== false || afterApostrophe : afterApostrophe && beforeApostropheIsVowel) {
      out[w++] = hamzaCode;
    }
    out[w++] = arabic.charCodeAt(0);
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

// Cyrillic letters with the apostrophes between them, which stand for the carrier inside a word.
const cyrillicWordPattern = /[\u0400-\u04FF]+(?:['\u2019][\u0400-\u04FF]+)*/g;

function cyrillicWordToArabic(word: string): string | undefined {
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

// Repair of legacy Arabic-script text.

const ZWNJ = '\u200C';
// tatweel, zero-width space, word joiner, BOM; the zero-width joiner goes only beside Arabic letters (emoji need it)
const ZWJ = '\u200D';
const removed = /\u0640|\u200B|\u2060|\uFEFF/;
const isPresentationForm = (code: number): boolean =>
  (code >= 0xfb50 && code <= 0xfdff) || (code >= 0xfe70 && code <= 0xfefc);
const isArabicLetter = (ch: string): boolean =>
  /[\u0620-\u064A\u066E-\u06D5\u06EE\u06EF\u06FA-\u06FC]/.test(ch);
// Letters that join only the letter before them; a ZWNJ after one of them changes nothing.
const rightJoiningOnly = new Set(
  Array.from(
    '\u0622\u0623\u0624\u0625\u0627\u062F\u0630\u0631\u0632\u0698\u0648\u06C6\u06C7\u06C8\u06CB\u06D5',
  ),
);

type HehShape = 'joined' | undefined;

interface Unit {
  ch: string;
  /** index in the original text of the character that gave this unit */
  from: number;
  /** for a heh from a presentation form: whether its form joins the next letter */
  shape: HehShape;
}

// Marks that legacy text puts after a letter where Uyghur has one letter of its own, and that NFC leaves apart.
const composedWithMark: Readonly<Record<string, string>> = {
  '\u0649\u0654': hamza, // ى + hamza above
  '\u064A\u0654': hamza, // ي + hamza above, in case the text was not in NFC
  '\u0648\u0670': '\u06C8', // و + superscript alef: ۈ
  '\u0648\u064F': '\u06C7', // و + damma: ۇ
  '\u0648\u065A': '\u06C6', // و + small v above: ۆ
};

const isCombiningMark = (code: number): boolean =>
  (code >= 0x300 && code <= 0x36f) || (code >= 0x64b && code <= 0x65f) || code === 0x670;

/**
 * The text in NFC, one character at a time, each with the index in the original text of the character it came
 * from. A letter and the marks after it are normalised together, so a composed letter points at its base.
 */
function* nfcCharacters(text: string): Generator<[string, number]> {
  let start = 0;
  let i = 0;
  const flush = function* (end: number): Generator<[string, number]> {
    if (end > start) for (const ch of text.slice(start, end).normalize('NFC')) yield [ch, start];
  };
  for (const ch of text) {
    if (!isCombiningMark(ch.codePointAt(0) ?? 0)) {
      yield* flush(i);
      start = i;
    }
    i += ch.length;
  }
  yield* flush(i);
}

function decompose(text: string): Unit[] {
  const units: Unit[] = [];
  for (const [ch, from] of nfcCharacters(text)) {
    if (removed.test(ch)) continue;
    const last = units[units.length - 1];
    const composed = last === undefined ? undefined : composedWithMark[last.ch + ch];
    if (last !== undefined && composed !== undefined) {
      last.ch = composed;
      continue;
    }
    const code = ch.codePointAt(0) ?? 0;
    if (!isPresentationForm(code)) {
      units.push({ ch, from, shape: undefined });
      continue;
    }
    // Farsi yeh: dotless in its isolated and final forms (read as ى), dotted in the others (read as ي).
    if (code === 0xfbfc || code === 0xfbfd) {
      units.push({ ch: '\u0649', from, shape: undefined });
      continue;
    }
    if (code === 0xfbfe || code === 0xfbff) {
      units.push({ ch: '\u064A', from, shape: undefined });
      continue;
    }
    // Legacy Uyghur fonts drew ە as the isolated and final heh, which never join the next letter, and ھ as the
    // initial and medial ones.
    if (code === 0xfee9 || code === 0xfeea) {
      units.push({ ch: '\u06D5', from, shape: undefined });
      continue;
    }
    const shape: HehShape = code === 0xfeeb || code === 0xfeec ? 'joined' : undefined;
    for (const base of ch.normalize('NFKC')) units.push({ ch: base, from, shape });
  }
  return units;
}

/** The repaired letter for a look-alike at position i, or undefined to leave it as it is. */
function uyghurLetterAt(units: readonly Unit[], i: number): string | undefined {
  const unit = units[i];
  if (unit === undefined) return undefined;
  const previous = units[i - 1]?.ch ?? '';
  const next = units[i + 1]?.ch ?? '';
  const afterNext = units[i + 2]?.ch ?? '';
  switch (unit.ch) {
    case '\u06A9': // keheh: Uyghur writes k with kaf
      return '\u0643';
    case '\u06CC': // Farsi yeh: the vowel after the carrier, the consonant after a vowel, else by its dots
      if (previous === hamza) return '\u0649';
      if (arabicVowels.has(previous)) return '\u064A';
      return isArabicLetter(next) ? '\u064A' : '\u0649';
    case '\u064A': // yeh after the carrier: the carrier stands only before vowels
      return previous === hamza ? '\u0649' : undefined;
    case '\u06C1': // heh goal, as Urdu keyboards type heh: read as heh
    case '\u0647': {
      if (unit.shape === 'joined') return '\u06BE';
      if (previous === hamza) return '\u06D5';
      if (next === ZWNJ && isArabicLetter(afterNext)) return '\u06D5';
      // A vowel never begins a word nor follows a vowel without the carrier, so this heh is the consonant.
      if (!isArabicLetter(previous) || arabicVowels.has(previous) || arabicVowels.has(next)) return '\u06BE';
      // A heh after a consonant that nothing else decides stays heh, though it is nearly always the vowel ە at a
      // word end: changing it would turn a rare consonant h into a vowel unseen, and the text reads the same.
      return unit.ch === '\u06C1' ? '\u0647' : undefined;
    }
    default:
      return undefined;
  }
}

interface Folded {
  text: string;
  /** for each UTF-16 unit of text, the index in the original text it came from */
  origins: number[];
}

function repairUnits(text: string, withOrigins: boolean): Folded {
  const units = decompose(text);
  let out = '';
  const origins: number[] = [];
  for (let i = 0; i < units.length; i++) {
    const unit = units[i];
    if (unit === undefined) continue;
    let ch = unit.ch;
    if (ch === ZWNJ) {
      const previous = out.slice(-1);
      const next = units[i + 1]?.ch ?? '';
      // Meaningful only between two letters where the first one would otherwise join the second.
      if (!isArabicLetter(previous) || rightJoiningOnly.has(previous) || !isArabicLetter(next)) continue;
    } else if (ch === ZWJ) {
      if (isArabicLetter(out.slice(-1)) || isArabicLetter(units[i + 1]?.ch ?? '')) continue;
    } else {
      ch = uyghurLetterAt(units, i) ?? ch;
    }
    out += ch;
    if (withOrigins) for (let k = 0; k < ch.length; k++) origins.push(unit.from);
  }
  return { text: out, origins };
}

/**
 * Legacy Arabic-script text made Uyghur: presentation forms to their letters, look-alike letters to the Uyghur ones
 * where the spelling rules decide, tatweel, zero-width characters (ZWNJ where it changes nothing) and BOM removed.
 */
export function repair(text: string): string {
  const nfc = text.normalize('NFC');
  if (!needsRepairScan(nfc)) return nfc;
  return repairUnits(nfc, false).text;
}

// What repair may change (yeh only after the carrier, waw and alef maksura only before a mark); sound text, the
// common case, has none of it.
const repairCandidates =
  /[\u0640\u0647\u06A9\u06C1\u06CC\u2060\uFB50-\uFDFF\uFE70-\uFEFF]|\u0626\u064A|[\u0648\u0649\u064A][\u0654\u0670\u064F\u065A]|\u200B|\u200C|\u200D/;
const needsRepairScan = (text: string): boolean => repairCandidates.test(text);

const repairCandidatesGlobal = new RegExp(repairCandidates.source, 'g');

/**
 * True when repair would change the text (beyond its NFC form, which every function here takes first). Repair
 * decides each letter by its word alone, so only the words around a candidate are repaired to see.
 */
export function needsRepair(text: string): boolean {
  const nfc = text.normalize('NFC');
  let searchFrom = 0;
  for (;;) {
    repairCandidatesGlobal.lastIndex = searchFrom;
    const found = repairCandidatesGlobal.exec(nfc);
    if (found === null) return false;
    let start = found.index;
    while (start > 0 && !isSpace(nfc.charCodeAt(start - 1))) start--;
    let end = found.index + found[0].length;
    while (end < nfc.length && !isSpace(nfc.charCodeAt(end))) end++;
    const word = nfc.slice(start, end);
    if (repairUnits(word, false).text !== word) return true;
    searchFrom = end;
  }
}

// Detection.

const uyghurOnlyCyrillic = /[әөүңҗһғқӘӨҮҢҖҺҒҚ]/;
const arabicScript = /[\u0600-\u06FF]/;

/** Cyrillic text written in the Uyghur alphabet: letters only Uyghur uses, and words of that alphabet only. */
export function looksLikeCyrillicUyghur(text: string): boolean {
  const nfc = text.normalize('NFC');
  if (arabicScript.test(nfc) || !uyghurOnlyCyrillic.test(nfc)) return false;
  let uyghurWords = 0;
  let counted = 0;
  for (const word of nfc.match(cyrillicWordPattern) ?? []) {
    const isUyghur = cyrillicWordToArabic(word) !== undefined;
    // A word of the table with a loan letter says nothing of the language: Russian words hold them too.
    if (isUyghur && Array.from(word.toLowerCase()).some((ch) => cyrillicLoanLetters.has(ch))) continue;
    counted++;
    if (isUyghur) uyghurWords++;
  }
  return uyghurWords >= 1 && uyghurWords * 3 >= counted * 2;
}

// Pinyin with tone marks other than é and ü, which ULY shares.
const pinyinToneMarks = /[āáǎàēěèīíǐìōóǒòūúǔùǖǘǚǜĀÁǍÀĒĚÈĪÍǏÌŌÓǑÒŪÚǓÙ]/;

// The syllables of Hanyu Pinyin without tones (initials × finals that occur).
const pinyinSyllables = new Set(
  (
    'a ai an ang ao e ei en eng er o ou ' +
    'ba bai ban bang bao bei ben beng bi bian biao bie bin bing bo bu ' +
    'pa pai pan pang pao pei pen peng pi pian piao pie pin ping po pou pu ' +
    'ma mai man mang mao me mei men meng mi mian miao mie min ming miu mo mou mu ' +
    'fa fan fang fei fen feng fo fou fu ' +
    'da dai dan dang dao de dei den deng di dia dian diao die ding diu dong dou du duan dui dun duo ' +
    'ta tai tan tang tao te teng ti tian tiao tie ting tong tou tu tuan tui tun tuo ' +
    'na nai nan nang nao ne nei nen neng ni nian niang niao nie nin ning niu nong nou nu nuan nun nuo nv nve nü nüe ' +
    'la lai lan lang lao le lei leng li lia lian liang liao lie lin ling liu lo long lou lu luan lun luo lv lve lü lüe ' +
    'ga gai gan gang gao ge gei gen geng gong gou gu gua guai guan guang gui gun guo ' +
    'ka kai kan kang kao ke kei ken keng kong kou ku kua kuai kuan kuang kui kun kuo ' +
    'ha hai han hang hao he hei hen heng hong hou hu hua huai huan huang hui hun huo ' +
    'ji jia jian jiang jiao jie jin jing jiong jiu ju juan jue jun ' +
    'qi qia qian qiang qiao qie qin qing qiong qiu qu quan que qun ' +
    'xi xia xian xiang xiao xie xin xing xiong xiu xu xuan xue xun ' +
    'zha zhai zhan zhang zhao zhe zhei zhen zheng zhi zhong zhou zhu zhua zhuai zhuan zhuang zhui zhun zhuo ' +
    'cha chai chan chang chao che chen cheng chi chong chou chu chua chuai chuan chuang chui chun chuo ' +
    'sha shai shan shang shao she shei shen sheng shi shou shu shua shuai shuan shuang shui shun shuo ' +
    're ran rang rao ren reng ri rong rou ru rua ruan rui run ruo ' +
    'za zai zan zang zao ze zei zen zeng zi zong zou zu zuan zui zun zuo ' +
    'ca cai can cang cao ce cen ceng ci cong cou cu cuan cui cun cuo ' +
    'sa sai san sang sao se sen seng si song sou su suan sui sun suo ' +
    'ya yan yang yao ye yi yin ying yo yong you yu yuan yue yun ' +
    'wa wai wan wang wei wen weng wo wu'
  ).split(' '),
);

const plainLetters = /^[a-z]+$/;

/** True when the word splits into pinyin syllables (tones removed). */
function isPinyinWord(word: string): boolean {
  const lower = word.toLowerCase();
  const w = plainLetters.test(lower)
    ? lower
    : lower
        .normalize('NFD')
        .replace(/[\u0300-\u0304\u030C]/g, '')
        .normalize('NFC')
        .replace(/['\u2019]/g, '');
  const reachable: boolean[] = [true];
  for (let end = 1; end <= w.length; end++) {
    reachable[end] = false;
    for (let start = Math.max(0, end - 6); start < end; start++) {
      if (reachable[start] && pinyinSyllables.has(w.slice(start, end))) {
        reachable[end] = true;
        break;
      }
    }
  }
  return reachable[w.length] === true;
}

// Frequent English words, so that an English sentence made only of ULY-spellable words is still English.
const englishWords = new Set(
  (
    'the a an and or but if of to in on at by for from with without as is are was were be been being am do does did ' +
    'have has had i you he she it we they me him her us them my your his its our their this that these those ' +
    'what who where when why how which not no yes all any some more most other such only own same so than too very ' +
    'can will just should would could may might must shall here there now then up down out over under again ' +
    'about after before into through during one two three new good great first last long little old right big high ' +
    'go going get got make made know think take see come want look use find give tell work call try ask need feel ' +
    'time day year way thing man men woman people world life hand part child eye place week home school book ' +
    'hello thanks thank please sorry ok okay today tomorrow tonight morning night love like well back even also ' +
    'name game home table water house open free mind kind said says told best next turn keep hold stand help ' +
    'start stop read write idea hope dear sir madam baby boss team side line food rain sun wind friend friends ' +
    'mother father brother sister family phone number money job bad sure true false north south east west'
  ).split(' '),
);

// Frequent Turkish and Uzbek words that ULY letters can spell: in their own orthographies these are not Uyghur.
const otherTurkicWords = new Set(
  (
    'bir ile ve evet hayir tamam iyi merhaba güzel türkiye bugün yarin sabah gün hep daha sonra ama nerede ' +
    'salom rahmat qalay dunyo kitob maktab bilan uchun ham juda katta xayr iltimos yaxshimisiz assalomu alaykum ' +
    'maktabda qayerda bormoq kelmoq'
  ).split(' '),
);

// Letters of the Turkish alphabet that ULY lacks, and the Uzbek oʻ and gʻ (with a turned comma or an apostrophe
// before a consonant, where ULY writes none after o).
const otherTurkicLetters = /[çşğıİÇŞĞâîû\u02BB\u02BC\u2018`]|[oO]['\u2019][b-df-hj-np-tv-zB-DF-HJ-NP-TV-Z]/;
// An English contraction: it's, don't, we'll.
const englishContraction = /['\u2019](?:s|t|ll|re|ve|d|m)$/;

// Spellings of ULY that English lacks and pinyin lacks outside its own syllables (pinyin q and x stand only before i and u).
const ulyPatterns =
  /[öëüé]|q(?:[aeoöüé]|$|[^aeiouöüéëy])|^x[aeoéë]|gh[aeiouöüé]|uw|iw|ngh|\w['\u2019][aeiouöüéëg]/;
// Of those, the ones that no English or pinyin name has: a capitalised word inside a sentence counts by these only.
const strongUlyPatterns = /[öëüé]|gh[aeiouöüé]|ngh|\w['\u2019][aeiouöüéëg]/;
// Frequent Uyghur words and endings.
const uyghurWords = new Set(
  'men sen siz biz u ular bu shu we bilen üchün emes bar yoq hem yaki néme nime qandaq qachan nede kim rehmet salam yaxshi'.split(
    ' ',
  ),
);
const uyghurEndings =
  /(?:imen|ymen|umen|ümen|imiz|isiz|idu|ydu|ning|diki|tiki|ghan|qan|lar|ler|liq|lik|siz|chi|mu|wat[iu]\w*|ghili|midi)$/;

/** Latin text written in ULY: never for English, pinyin (with or without tones), code, addresses or numbers. */
export function looksLikeLatinUyghur(text: string): boolean {
  const nfc = text.normalize('NFC');
  if (arabicScript.test(nfc) || pinyinToneMarks.test(nfc) || otherTurkicLetters.test(nfc)) return false;
  const words: string[] = [];
  for (const token of nfc.split(/\s+/)) {
    if (token === '' || verbatimToken.test(token)) continue;
    for (const word of token.match(latinWordPattern) ?? []) words.push(word);
  }
  if (words.length === 0) return false;
  let uly = 0;
  let foreign = 0; // English, Turkish or Uzbek
  let pinyin = 0;
  let marked = 0;
  words.forEach((word, i) => {
    const lower = word.toLowerCase();
    const isUyghurWord = uyghurWords.has(lower);
    // A word of both languages (men, we) speaks for neither.
    if (
      !isUyghurWord &&
      (englishWords.has(lower) || otherTurkicWords.has(lower) || englishContraction.test(lower))
    )
      foreign++;
    const isPinyin = isPinyinWord(lower);
    if (isPinyin) pinyin++;
    if (!isUlyWord(word)) return;
    uly++;
    const ending = lower.length > 4 && uyghurEndings.test(lower);
    // A capital inside a sentence starts a name (Qatar, Ürümchi): only the spellings no other name has count.
    const patterns = i > 0 && word[0] !== lower[0] ? strongUlyPatterns : ulyPatterns;
    if ((patterns.test(lower) && !isPinyin) || isUyghurWord || ending) marked++;
  });
  const n = words.length;
  if (n === 1) {
    // One word: any that converts, of two letters or more, that is neither English, Turkish, Uzbek nor pinyin.
    const word = words[0] ?? '';
    return uly === 1 && foreign === 0 && (pinyin === 0 || marked === 1) && word.length >= 2;
  }
  if (uly * 4 < n * 3 || pinyin === n || foreign * 2 > n) return false;
  return marked > foreign && marked * 3 >= n;
}

// Search folding.

/**
 * The form in which history entries are searched: repaired and in lower case. The same function folds the query,
 * so the two meet whatever legacy forms either one holds.
 */
export function foldForSearch(text: string): string {
  return repair(text).toLowerCase();
}

/** The folded text with, for each of its UTF-16 units, the index in the original text it came from. */
export function foldWithOrigins(text: string): Folded {
  const repaired = repairUnits(text, true);
  let out = '';
  const origins: number[] = [];
  let i = 0;
  for (const ch of repaired.text) {
    const lower = ch.toLowerCase();
    const from = repaired.origins[i] ?? 0;
    out += lower;
    for (let k = 0; k < lower.length; k++) origins.push(from);
    i += ch.length;
  }
  return { text: out, origins };
}

/**
 * The folded forms a query is looked for under: itself, and its Arabic-script reading when it is typed in Latin or
 * Cyrillic letters. A reading that starts with the carrier also counts without it, so a query finds the middle of
 * a word too.
 */
export function searchForms(query: string): string[] {
  const forms = new Set<string>();
  const folded = foldForSearch(query.trim());
  if (folded === '') return [];
  forms.add(folded);
  for (const converted of [latinToArabic(folded), cyrillicToArabic(folded)]) {
    if (converted === folded) continue;
    forms.add(converted);
    const words = converted.split(' ');
    if (words[0]?.startsWith(hamza)) forms.add(converted.slice(1));
  }
  return [...forms];
}

/** What the input offers for a text: conversion to the Arabic script, repair, or nothing. */
export type ScriptOffer = 'convert' | 'repair';

// How much of a long text the language tests read: its first words say what it is written in.
const detectionSample = 400;

/** The start of the text up to a word end near `detectionSample` characters. */
function sampleOf(text: string): string {
  if (text.length <= detectionSample) return text;
  let end = detectionSample;
  while (end < text.length && end < detectionSample * 2 && !isSpace(text.charCodeAt(end))) end++;
  return text.slice(0, end);
}

export function scriptOfferFor(text: string): ScriptOffer | undefined {
  const sample = sampleOf(text);
  if (looksLikeLatinUyghur(sample) || looksLikeCyrillicUyghur(sample)) return 'convert';
  if (needsRepair(text)) return 'repair';
  return undefined;
}

/** The text as the offer makes it. */
export function applyScriptOffer(offer: ScriptOffer, text: string): string {
  if (offer === 'repair') return repair(text);
  return repair(looksLikeCyrillicUyghur(sampleOf(text)) ? cyrillicToArabic(text) : latinToArabic(text));
}
