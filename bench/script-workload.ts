// The work the script bench measures, the same in Node and in Chromium: conversions of long texts, and a
// keystroke's search over a history of 10,000 translations, each beside a simple yardstick.
import { HistorySearchIndex, type SearchableEntry } from '../app/src/util/history-search';
import {
  arabicToLatin,
  cyrillicToArabic,
  latinToArabic,
  repair,
  scriptOfferFor,
} from '../app/src/util/uyghur-script';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  yardstick: number;
}

let seed = 0x2545f491;
function random(): number {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;

const latinWords = [
  'men',
  'kitab',
  'oquwatimen',
  'uyghur',
  'tili',
  'yaxshi',
  "sa'et",
  'bügün',
  'hawa',
  'méning',
];
const latinWordsPlus = [...latinWords, 'ürümchi', 'chiqish', 'ghalib', 'qandaq', 'rehmet,', 'dostlar?'];
const cyrillicWords = ['Мән', 'китап', 'оқуватимән', 'уйғур', 'тили', 'яхши', 'бүгүн', 'һава', 'җаңгал,'];
const chinese = '今天天气很好我们去学校看书你好世界';

function sentence(words: readonly string[], length: number): string {
  const parts: string[] = [];
  let size = 0;
  while (size < length) {
    const word = pick(words);
    parts.push(word);
    size += word.length + 1;
  }
  return parts.join(' ');
}

function chineseText(length: number): string {
  let out = '';
  while (out.length < length) out += pick(Array.from(chinese));
  return out;
}

// The yardstick: the plainest single pass that gives the same Arabic for the bench's text (lower-case ULY words,
// spaces, commas and question marks): a table look-up per letter, the digraphs, the carrier, nothing else (no
// NFC, no addresses, names or exceptions).
const yardLetters = new Map<string, number>([
  ['a', 0x627],
  ['e', 0x6d5],
  ['b', 0x628],
  ['p', 0x67e],
  ['t', 0x62a],
  ['j', 0x62c],
  ['ch', 0x686],
  ['x', 0x62e],
  ['d', 0x62f],
  ['r', 0x631],
  ['z', 0x632],
  ['zh', 0x698],
  ['s', 0x633],
  ['sh', 0x634],
  ['gh', 0x63a],
  ['f', 0x641],
  ['q', 0x642],
  ['k', 0x643],
  ['g', 0x6af],
  ['ng', 0x6ad],
  ['l', 0x644],
  ['m', 0x645],
  ['n', 0x646],
  ['h', 0x6be],
  ['o', 0x648],
  ['u', 0x6c7],
  ['ö', 0x6c6],
  ['ü', 0x6c8],
  ['w', 0x6cb],
  ['é', 0x6d0],
  ['i', 0x649],
  ['y', 0x64a],
  [',', 0x60c],
  ['?', 0x61f],
]);
// Flat tables by character code, built from the pairs above: the letter alone, the letter with the next one.
const yardSingle = new Uint16Array(0x100);
const yardPair = new Map<number, number>();
const yardVowel = new Uint8Array(0x100);
for (const [latin, arabic] of yardLetters) {
  const first = latin.charCodeAt(0);
  if (latin.length === 2) yardPair.set(first * 0x100 + latin.charCodeAt(1), arabic);
  else yardSingle[first] = arabic;
}
for (const vowel of 'aeiouöüé') yardVowel[vowel.charCodeAt(0)] = 1;
const yardDecoder = new TextDecoder('utf-16le');

function yardstickConvert(text: string): string {
  const out = new Uint16Array(text.length * 2);
  let w = 0;
  let previousIsVowel: boolean | undefined;
  let apostrophe = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x27) {
      apostrophe = true;
      continue;
    }
    const next = text.charCodeAt(i + 1);
    const pair = code < 0x100 && next < 0x100 ? yardPair.get(code * 0x100 + next) : undefined;
    const arabic = pair ?? (code < 0x100 ? (yardSingle[code] ?? 0) : 0);
    if (arabic === 0 || code === 0x2c || code === 0x3f) {
      out[w++] = arabic === 0 ? code : arabic;
      previousIsVowel = undefined;
      continue;
    }
    const isVowel = pair === undefined && yardVowel[code] === 1;
    if (isVowel && (previousIsVowel !== false || apostrophe)) out[w++] = 0x626;
    out[w++] = arabic;
    if (pair !== undefined) i++;
    previousIsVowel = isVowel;
    apostrophe = false;
  }
  return yardDecoder.decode(out.subarray(0, w));
}

function timePerChar(convert: (text: string) => string, text: string, now: () => number): number {
  convert(text.slice(0, 2000)); // warm-up
  const start = now();
  let rounds = 0;
  do {
    convert(text);
    rounds++;
  } while (now() - start < 300);
  return (text.length * rounds) / (now() - start);
}

/** The mean time of one call, over as many calls as 100 ms hold. */
function timeOnce(work: () => unknown, now: () => number): number {
  work();
  const start = now();
  let rounds = 0;
  do {
    work();
    rounds++;
  } while (now() - start < 100);
  return (now() - start) / rounds;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function runScriptBench(now: () => number): Figure[] {
  const latin = sentence(latinWordsPlus, 100_000);
  const cyrillic = sentence(cyrillicWords, 100_000);
  const arabic = latinToArabic(latin);
  // Legacy text: the same Arabic text with tatweel and zero-width spaces scattered through it.
  const legacy = Array.from(arabic, (ch) =>
    random() < 0.05 ? `${ch}\u0640` : random() < 0.02 ? `${ch}\u200B` : ch,
  ).join('');
  const figures: Figure[] = [];
  if (yardstickConvert(latin) !== latinToArabic(latin)) throw new Error('the yardstick gives other Arabic');
  const yardstick = timePerChar(yardstickConvert, latin, now);
  const conversions: [string, (text: string) => string, string][] = [
    ['Latin → Arabic', latinToArabic, latin],
    ['Cyrillic → Arabic', cyrillicToArabic, cyrillic],
    ['Arabic → Latin', arabicToLatin, arabic],
    ['repair (legacy)', repair, legacy],
    ['repair (sound text, the common case)', repair, arabic],
  ];
  for (const [name, convert, text] of conversions) {
    figures.push({ name, value: timePerChar(convert, text, now), unit: 'chars/ms', yardstick });
  }

  // The chip's offer for a text pasted whole, beside one pass of the yardstick over the same text.
  const english = sentence(
    ['the', 'weather', 'is', 'good', 'today', 'and', 'we', 'are', 'going', 'home'],
    20_000,
  );
  const pastes: [string, string][] = [
    ['Latin Uyghur', latin],
    ['English', english],
    ['Arabic-script Uyghur', arabic],
    ['legacy Arabic script', legacy],
  ];
  for (const size of [200, 2_000, 20_000]) {
    for (const [kind, source] of pastes) {
      const text = source.slice(0, size);
      figures.push({
        name: `chip offer, ${kind}, ${size.toLocaleString('en')} chars`,
        value: timeOnce(() => scriptOfferFor(text), now),
        unit: 'ms',
        yardstick: timeOnce(() => yardstickConvert(text), now),
      });
    }
  }

  // 10,000 translations of about 80 characters each way, half Uyghur to Chinese, half the other way.
  const entries: SearchableEntry[] = [];
  for (let i = 0; i < 10_000; i++) {
    const uyghur = latinToArabic(sentence(latinWords, 80));
    const other = chineseText(40);
    entries.push({ id: `e${i}`, texts: random() < 0.5 ? [uyghur, other] : [other, uyghur] });
  }
  const index = new HistorySearchIndex();
  const buildStart = now();
  index.sync(entries);
  const build = now() - buildStart;
  const growStart = now();
  index.sync([{ id: 'new', texts: ['kitab', '书'] }, ...entries]);
  const grow = now() - growStart;

  // The yardstick: the raw query looked for in the raw texts, no folding and no second form.
  const raw = entries.map((e) => e.texts.join('\n'));
  const keystrokes = (query: string): string[] => Array.from(query, (_, i) => query.slice(0, i + 1));
  const searches: [string, string][] = [
    ['search per keystroke, Latin query "oquwat"', 'oquwat'],
    ['search per keystroke, Arabic query "ئوقۇۋات"', 'ئوقۇۋات'],
    ['search per keystroke, Chinese query "天气"', '天气'],
  ];
  for (const [name, query] of searches) {
    const times: number[] = [];
    const yardTimes: number[] = [];
    for (let round = 0; round < 5; round++) {
      for (const typed of keystrokes(query)) {
        let start = now();
        index.find(typed);
        times.push(now() - start);
        start = now();
        raw.filter((text) => text.includes(typed));
        yardTimes.push(now() - start);
      }
    }
    figures.push({ name, value: median(times), unit: 'ms', yardstick: median(yardTimes) });
  }
  figures.push({
    name: 'folding 10,000 entries once (load)',
    value: build,
    unit: 'ms',
    yardstick: Number.NaN,
  });
  figures.push({
    name: 'folding after one new entry (grow)',
    value: grow,
    unit: 'ms',
    yardstick: Number.NaN,
  });
  return figures;
}
