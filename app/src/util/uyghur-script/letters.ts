// The letters of Uyghur in its three scripts and the tables between them, which every converter here reads.

// Sources:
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
//   script", and DB65/T 3691-2015, the same between the current and the Cyrillic Uyghur script (Xinjiang Bureau of
//   Quality and Technical Supervision). Only their titles, scope and summaries are public; the rules below are
//   those of the alphabets they standardise, as the descriptions above and published examples of the standards
//   give them: the carrier ئ implied at a word start and written as an apostrophe inside a word, before a vowel and
//   before a consonant alike (me'na, te'sir; ма'арип, җәм'ий, мә'на); the apostrophe that keeps n'g, s'h, z'h and
//   g'h apart; the Russian loan letters of the Cyrillic script spelt э → ې (ئې at a word start), ц → تس, щ → شچ,
//   ы → ى, and ъ and ь not written.
// - Unicode Character Database, UnicodeData.txt and NormalizationTest.txt: U+0626 is U+064A U+0654 canonically, so
//   NFC composes it; ى + U+0654, و + U+0670 (superscript alef), و + U+064F (damma) and و + U+065A (small v above)
//   have no canonical composition and are composed here into ئ, ۈ, ۇ and ۆ. Every function takes its text to NFC
//   before anything else, so é typed as e + U+0301 is the letter é.

export const hamza = '\u0626'; // ئ, the carrier written before a vowel at the start of a word and between vowels

/** ULY letter (lower case, digraphs as one letter) → Arabic-script letter. */
export const latinLetters: Readonly<Record<string, string>> = {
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
export const cyrillicLetters: Readonly<Record<string, string>> = {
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
export const cyrillicLoanLetters = new Set(Array.from('эцщыъь'));

export const arabicVowels = new Set([
  '\u0627',
  '\u06D5',
  '\u0648',
  '\u06C7',
  '\u06C6',
  '\u06C8',
  '\u06D0',
  '\u0649',
]);

export const latinPunctuation: Readonly<Record<string, string>> = {
  ',': '\u060C',
  ';': '\u061B',
  '?': '\u061F',
};
export const arabicPunctuation: Readonly<Record<string, string>> = {
  '\u060C': ',',
  '\u061B': ';',
  '\u061F': '?',
};

export const isUlyVowel = (ch: string): boolean => 'aeéëiouöü'.includes(ch);

/** The whitespace of a regular expression's \s. */
export const isSpace = (code: number): boolean =>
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
