import { describe, expect, it } from 'vitest';
import {
  applyScriptOffer,
  arabicToCyrillic,
  arabicToLatin,
  cyrillicToArabic,
  foldForSearch,
  foldWithOrigins,
  GrowingReading,
  inReadingScript,
  latinToArabic,
  looksLikeCyrillicUyghur,
  looksLikeLatinUyghur,
  needsRepair,
  repair,
  scriptOfferFor,
  searchForms,
} from '.';

// Sentences and words as the published alphabet tables and the Uyghur text of the Universal Declaration spell them.
const latinArabic: [string, string, string][] = [
  ['a whole sentence', 'men kitab oquwatimen', 'مەن كىتاب ئوقۇۋاتىمەن'],
  ['the language name', 'uyghur tili', 'ئۇيغۇر تىلى'],
  ['the alphabet name', 'uyghur latin yéziqi', 'ئۇيغۇر لاتىن يېزىقى'],
  ['ch, gh and sh', 'chiqish ghalib', 'چىقىش غالىب'],
  ['ng and zh', 'méning zhurnal', 'مېنىڭ ژۇرنال'],
  ['the apostrophe keeps n and g apart', "ren'gi", 'رەنگى'],
  ['hamza between vowels', "sa'et", 'سائەت'],
  ['hamza after a consonant', "mes'ul", 'مەسئۇل'],
  ['hamza before a consonant', "me'na", 'مەئنا'],
  ['hamza before a consonant, an Arabic loan', "te'sir", 'تەئسىر'],
  ['ö and ü', 'ürümchi dölet', 'ئۈرۈمچى دۆلەت'],
  ['hamza carriers at word starts', 'ikki adem ular', 'ئىككى ئادەم ئۇلار'],
  ['punctuation', 'salam, qandaq? yaxshi; rehmet.', 'سالام، قانداق؟ ياخشى؛ رەھمەت.'],
  ['digits stay', '2024 yili 3 ay', '2024 يىلى 3 ئاي'],
  ['mixed Chinese', '你好 dost', '你好 دوست'],
];

describe('latinToArabic', () => {
  it.each(latinArabic)('%s', (_, latin, arabic) => {
    expect(latinToArabic(latin)).toBe(arabic);
  });

  it.each([
    ['capitals', 'Men Uyghur', 'مەن ئۇيغۇر'],
    ['ë as well as é', 'yëziq', 'يېزىق'],
    ['a URL stays', 'bu https://velmoran.cn/a?b=1,2 adris', 'بۇ https://velmoran.cn/a?b=1,2 ئادرىس'],
    ['an e-mail stays', 'xet ali@example.com', 'خەت ali@example.com'],
    ['a number with a comma stays', '1,000 som', '1,000 سوم'],
    ['a word from the exception list stays', 'wechat arqiliq', 'wechat ئارقىلىق'],
    ['a name with capitals inside stays', 'TikTok telefon', 'TikTok تەلەفون'],
    ['a word in capitals stays', 'GPS bar', 'GPS بار'],
    ['a word outside ULY stays', 'vodka we chay', 'vodka ۋە چاي'],
    // Composed input: the same letters typed with combining marks (UnicodeData.txt decompositions of é and ü).
    ['é typed as e + U+0301', 'be\u0301ling', 'بېلىڭ'],
    ['ü typed as u + U+0308', 'bu\u0308gu\u0308n', 'بۈگۈن'],
  ])('%s', (_, latin, arabic) => {
    expect(latinToArabic(latin)).toBe(arabic);
  });
});

// Uyghur words as a generator makes them: syllables of ULY letters, the carrier between two vowels, and now and then
// after a consonant or before one, written the way DB65/T 3690-2015 writes them. Never the carrier before y: repair
// reads ئي as the legacy spelling of ئى.
function* generatedUlyWords(count: number): Generator<string> {
  const consonants = 'b p t j ch x d r z zh s sh gh f q k g ng l m n h w y'.split(' ');
  const vowels = 'a e é i o u ö ü'.split(' ');
  const digraphs = new Set(['ng', 'sh', 'zh', 'gh', 'ch']);
  let seed = 17;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = (items: readonly string[]) => items[Math.floor(random() * items.length)] ?? '';
  for (let n = 0; n < count; n++) {
    let word = '';
    let previous = '';
    const length = 2 + Math.floor(random() * 7);
    for (let k = 0; k < length; k++) {
      const isVowel = random() < 0.45;
      const letter = pick(isVowel ? vowels : consonants);
      const previousIsVowel = vowels.includes(previous);
      const carrier =
        previous !== '' &&
        (isVowel ? previousIsVowel || random() < 0.08 : previousIsVowel && letter !== 'y' && random() < 0.08);
      if (carrier || digraphs.has(previous.slice(-1) + letter[0])) word += "'";
      word += letter;
      previous = letter;
    }
    yield word;
  }
}

describe('the round trip Arabic → Latin → Arabic', () => {
  it('gives back every generated ULY word and its Arabic spelling', () => {
    const failures: string[] = [];
    for (const latin of generatedUlyWords(3000)) {
      const arabic = latinToArabic(latin);
      if (arabicToLatin(arabic) !== latin || latinToArabic(arabicToLatin(arabic)) !== arabic)
        failures.push(latin);
    }
    expect(failures).toEqual([]);
  });
});

describe('arabicToLatin', () => {
  it.each(latinArabic)('%s comes back to where it started', (_, latin, arabic) => {
    expect(arabicToLatin(arabic)).toBe(latin);
    expect(arabicToLatin(latinToArabic(latin))).toBe(latin);
  });

  it('reads legacy text after repairing it', () => {
    expect(arabicToLatin('\uFE8B\uFE8E\uFEA9\uFEE9\uFEE1')).toBe('adem');
  });
});

describe('cyrillicToArabic', () => {
  it.each([
    ['a whole sentence', 'Мән китап оқуватимән', 'مەن كىتاپ ئوقۇۋاتىمەن'],
    ['the language name', 'Уйғур тили', 'ئۇيغۇر تىلى'],
    ['ң җ һ and punctuation', 'Җаңгал, әһвал?', 'جاڭگال، ئەھۋال؟'],
    ['ю and я are y and a vowel', 'ят юрт', 'يات يۇرت'],
    ['hamza between vowels', 'саәт', 'سائەت'],
    ['ө and ү', 'өй үчүн', 'ئۆي ئۈچۈن'],
    ['a Russian word stays', 'щётка вә нан', 'щётка ۋە نان'],
    // DB65/T 3691-2015: the apostrophe inside a word is the carrier, between vowels and after a consonant alike.
    ['the apostrophe between two vowels', "ма'арип", 'مائارىپ'],
    ['the apostrophe after a consonant', "җәм'ий", 'جەمئىي'],
    ['the apostrophe before a consonant', "мә'на", 'مەئنا'],
    ['the typographic apostrophe', 'ма\u2019арип', 'مائارىپ'],
    // The loan letters as the same standard spells them.
    ['э at a word start and inside', 'экран поэт', 'ئېكران پوئېت'],
    ['ц is تس', 'цемент', 'تسېمېنت'],
    ['щ is شچ', 'борщ', 'بورشچ'],
    ['ы is ى', 'рыба', 'رىبا'],
    ['ъ and ь are not written', 'объект автомобиль', 'ئوبېكت ئاۋتوموبىل'],
    ['composed input: й typed as и + U+0306', 'и\u0306ол', 'يول'],
  ])('%s', (_, cyrillic, arabic) => {
    expect(cyrillicToArabic(cyrillic)).toBe(arabic);
  });
});

describe('arabicToCyrillic', () => {
  it.each([
    ['a whole sentence', 'مەن كىتاپ ئوقۇۋاتىمەن', 'мән китап оқуватимән'],
    ['ю and я', 'يات يۇرت', 'ят юрт'],
    ['the carrier inside a word is the apostrophe', 'مائارىپ مەئنا', "ма'арип мә'на"],
    ['punctuation', 'جاڭگال، ئەھۋال؟', 'җаңгал, әһвал?'],
  ])('%s', (_, arabic, cyrillic) => {
    expect(arabicToCyrillic(arabic)).toBe(cyrillic);
    expect(cyrillicToArabic(cyrillic)).toBe(arabic);
  });
});

describe('repair', () => {
  // Legacy samples built from presentation-form code points, as older pages and documents hold them.
  it.each([
    ['isolated and joined forms of ئادەم', '\uFE8B\uFE8E\uFEA9\uFEE9\uFEE1', 'ئادەم'],
    ['a heh doachashmee form and a final heh', '\uFBAC\uFEEA', 'ھە'],
    ['the isolated heh at a word end is ە', '\uFEE3\uFEE8\uFEE9', 'منە'],
    ['the final heh at a word end is ە', '\uFEDB\uFEE0\uFEE4\uFEEA', 'كلمە'],
    ['the lam-alef ligature', '\uFEDF\uFEE8\uFEFC', 'لنلا'],
    ['a Uyghur vowel form and the carrier ligature', '\uFBEA\uFEE3', 'ئام'],
    ['Farsi yeh by its dotted and dotless forms', '\uFBFE\uFEE8\uFBFD', 'ينى'],
    ['heh in its joining form is the consonant', '\uFEEB\uFE8E', 'ھا'],
  ])('presentation forms: %s', (_, legacy, repaired) => {
    expect(repair(legacy)).toBe(repaired);
  });

  it('gives NFC: ي + hamza above is the carrier', () => {
    expect(repair('\u064A\u0654\u0627\u062F\u06D5\u0645')).toBe('ئادەم');
    expect(arabicToLatin('\u064A\u0654\u0627\u062F\u06D5\u0645')).toBe('adem');
  });

  it.each([
    ['heh after the carrier is the vowel', 'ئهر', 'ئەر'],
    ['heh at a word start is the consonant', 'هايات', 'ھايات'],
    ['heh next to a vowel is the consonant', 'روه', 'روھ'],
    ['heh with ZWNJ before a letter is the vowel', 'مه\u200Cن', 'مەن'],
    ['heh that the rules do not decide stays', 'كەلمه', 'كەلمه'],
    ['keheh is kaf', '\u06A9ىتاب', 'كىتاب'],
    ['Farsi yeh at a word end is ى', 'تىلی', 'تىلى'],
    ['Farsi yeh before a letter is ي', 'ی\u0627ش', 'ياش'],
    ['yeh after the carrier is ى', 'ئيككى', 'ئىككى'],
    ['yeh elsewhere stays', 'ياخشى', 'ياخشى'],
    ['Farsi yeh after a vowel is ي', 'ئا\u06CC', 'ئاي'],
    ['Farsi yeh after a vowel before a space is ي', 'چا\u06CC ئىچ', 'چاي ئىچ'],
    ['heh goal is read as heh', '\u06C1\u0627\u064A\u0627\u062A \u0626\u06C1\u0631', 'ھايات ئەر'],
    ['heh goal that the rules do not decide is heh', 'كەلم\u06C1', 'كەلمه'],
    // UnicodeData.txt gives these no canonical composition, so NFC leaves them apart.
    ['ى + hamza above is the carrier', '\u0649\u0654\u0627\u062F\u06D5\u0645', 'ئادەم'],
    ['و + superscript alef is ۈ', 'ت\u0648\u0670ز', 'تۈز'],
    ['و + damma is ۇ', 'ت\u0648\u064Fز', 'تۇز'],
    ['و + small v above is ۆ', 'ت\u0648\u065Aز', 'تۆز'],
    ['tatweel', 'ك\u0640\u0640ىتاب', 'كىتاب'],
    ['a leading BOM and zero-width characters', '\uFEFFمە\u200Bن\u200D', 'مەن'],
    ['ZWNJ after a non-joining letter', 'ۋە\u200Cمەن', 'ۋەمەن'],
    ['ZWNJ between joining letters stays', 'ب\u200Cت', 'ب\u200Cت'],
    ['Latin and Chinese stay', 'abc 中文 123', 'abc 中文 123'],
    ['the joiner of an emoji stays', '\u{1F468}\u200D\u{1F469} 家', '\u{1F468}\u200D\u{1F469} 家'],
    ['a joiner beside Arabic letters goes', 'ب\u200Dت', 'بت'],
  ])('%s', (_, legacy, repaired) => {
    expect(repair(legacy)).toBe(repaired);
    expect(needsRepair(legacy)).toBe(legacy !== repaired);
    expect(needsRepair(repaired)).toBe(false);
  });
});

describe('detection', () => {
  it.each([
    'Men kitab oquwatimen',
    'Uyghur tili, yaxshi?',
    'Salam, qandaq ehwalingiz?',
    'bügün hawa bek issiq',
    'xelq ghazi',
    'Men Ürümchide turimen',
    // Single words, short sentences, names and apostrophes, as a user types them.
    'kitab',
    'rehmet',
    'men',
    'Men mektepte oquymen.',
    'Qeshqer',
    'Ürümchi',
    "ren'gi",
    "mes'ul",
    'Bügün Qeshqerge barimen',
    'be\u0301ling',
  ])('Latin Uyghur: %s', (text) => {
    expect(looksLikeLatinUyghur(text)).toBe(true);
  });

  it.each([
    ['English', 'The weather is good today'],
    ['English without c or v', 'I am going home with my friends'],
    ['English question', 'What time is it?'],
    ['English with names', 'Iraq and Qatar'],
    ['pinyin', 'wo men qu xue xiao'],
    ['pinyin greeting', 'ni hao ma'],
    ['pinyin place names', 'Beijing huanying ni'],
    ['pinyin with tones', 'wǒ xǐhuan nǐ'],
    ['pinyin with ü and é', 'nǚ hái xué xí'],
    ['pinyin with ü only', 'lüe lü nü'],
    ['code', 'const x = foo(1); return x;'],
    ['code words', 'import React from react'],
    ['a URL', 'https://example.com/a/b?q=1'],
    ['an e-mail', 'user@example.com'],
    ['numbers', '12345 678,90'],
    ['Arabic-script Uyghur', 'مەن كىتاب ئوقۇۋاتىمەن'],
    ['a single English word', 'hello'],
    ['a single English word of ULY letters', 'table'],
    ['an English contraction', "don't"],
    ['a single pinyin word', 'xuexiao'],
    ['a single letter', 'k'],
    ['a word in capitals', 'GPS'],
    ['English with a name of ULY letters', 'I live in Qeshqer now'],
    ['Turkish', 'Bugün hava çok güzel'],
    ['Turkish with ı', 'Günaydın, nasılsın?'],
    ['Turkish without letters of its own', 'Türkiye'],
    ['Uzbek with oʻ', 'Men maktabda oʻqiyman'],
    ["Uzbek with o'", "Men maktabda o'qiyman"],
    ['Uzbek with gʻ', 'gʻalaba'],
    ['Uzbek greeting', 'Salom dunyo'],
    ['Uzbek thanks', 'Rahmat, yaxshimisiz?'],
    ['empty', ''],
  ])('not Latin Uyghur: %s', (_, text) => {
    expect(looksLikeLatinUyghur(text)).toBe(false);
  });

  it.each([
    ['Uyghur Cyrillic', 'Мән китап оқуватимән', true],
    ['Uyghur Cyrillic, one letter of its own', 'Уйғур тили', true],
    ['Russian', 'Привет, как дела?', false],
    ['Kazakh', 'Қазақстан Республикасы ұлттық', false],
    ['Uyghur Cyrillic with apostrophes and loans', "Мән ма'арип цехида ишләймән", true],
    ['English', 'hello world', false],
    ['Arabic-script Uyghur', 'ئۇيغۇر', false],
  ])('Cyrillic: %s', (_, text, expected) => {
    expect(looksLikeCyrillicUyghur(text)).toBe(expected);
  });
});

describe('search folding', () => {
  it('folds case and legacy forms', () => {
    expect(foldForSearch('ABC \uFE8B\uFE8E\uFEA9\uFEE9\uFEE1')).toBe('abc ئادەم');
  });

  it('finds an Arabic-script entry from a Latin or Cyrillic query', () => {
    const entry = foldForSearch('مەن كىتاب ئوقۇۋاتىمەن');
    for (const query of ['Kitab', 'oquwat', 'китаб', 'WATI']) {
      expect(searchForms(query).some((form) => entry.includes(form))).toBe(true);
    }
    expect(searchForms('qelem').some((form) => entry.includes(form))).toBe(false);
  });

  it('maps every folded unit back to its original character', () => {
    const original = '\uFEFFA\u0640B\uFEFC';
    const { text, origins } = foldWithOrigins(original);
    expect(text).toBe('abلا');
    expect(origins).toEqual([1, 3, 4, 4]);
  });
});

describe('the input offer', () => {
  it.each([
    ['Latin Uyghur', 'Men kitab oquwatimen', 'convert', 'مەن كىتاب ئوقۇۋاتىمەن'],
    ['a single Latin word', 'kitab', 'convert', 'كىتاب'],
    ['composed Latin input', 'be\u0301ling', 'convert', 'بېلىڭ'],
    ['Cyrillic Uyghur', 'Мән китап оқуватимән', 'convert', 'مەن كىتاپ ئوقۇۋاتىمەن'],
    ['legacy text', '\uFEFF\uFE8B\uFE8E\uFEA9\uFEE9\uFEE1', 'repair', 'ئادەم'],
    ['sound Uyghur', 'مەن كىتاب ئوقۇۋاتىمەن', undefined, undefined],
    ['English', 'The weather is good today', undefined, undefined],
    ['Chinese', '今天天气很好', undefined, undefined],
  ] as const)('%s', (_, text, offer, result) => {
    expect(scriptOfferFor(text)).toBe(offer);
    if (offer !== undefined) expect(applyScriptOffer(offer, text)).toBe(result);
  });
});

describe('the reading script', () => {
  const answer = 'مەن كىتاب ئوقۇۋاتىمەن، سائەت \uFE8B\uFE8E\uFEA9\uFEE9\uFEE1 مائارىپ.\nجاڭگال 你好 ياخشى';

  it.each([
    ['latin', "men kitab oquwatimen, sa'et adem ma'arip.\njanggal 你好 yaxshi"],
    ['cyrillic', "мән китаб оқуватимән, са'әт адәм ма'арип.\nҗаңгал 你好 яхши"],
    ['arabic', answer],
  ] as const)('a text that grows piece by piece reads as the whole text does (%s)', (script, whole) => {
    expect(inReadingScript(answer, script)).toBe(whole);
    const growing = new GrowingReading();
    const shown: string[] = [];
    for (let end = 1; end <= answer.length; end += 3) shown.push(growing.read(answer.slice(0, end), script));
    shown.push(growing.read(answer, script));
    expect(shown.at(-1)).toBe(whole);
    // every step is the conversion of what had arrived
    for (let end = 1, k = 0; end <= answer.length; end += 3, k++) {
      expect(shown[k]).toBe(inReadingScript(answer.slice(0, end), script));
    }
  });

  it('starts again when the text is replaced or the script changes', () => {
    const growing = new GrowingReading();
    expect(growing.read('مەن كىتاب', 'latin')).toBe('men kitab');
    expect(growing.read('سالام دوست', 'latin')).toBe('salam dost');
    expect(growing.read('سالام دوست', 'cyrillic')).toBe('салам дост');
  });
});
