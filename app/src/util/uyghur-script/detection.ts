// When a text is Latin or Cyrillic Uyghur, or legacy Arabic script, and what the input offers for it.
import { cyrillicToArabic, cyrillicWordPattern, cyrillicWordToArabic } from './cyrillic';
import { isUlyWord, latinToArabic, latinWordPattern, verbatimToken } from './latin';
import { cyrillicLoanLetters, isSpace } from './letters';
import { needsRepair, repair } from './repair';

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
