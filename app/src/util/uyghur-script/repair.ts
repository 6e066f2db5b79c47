// Repair of legacy Arabic-script text: presentation forms to their letters, look-alike letters and letter + mark
// sequences to the Uyghur letters, tatweel and zero-width characters that change nothing removed.
import { arabicVowels, hamza, isSpace } from './letters';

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

export interface Folded {
  text: string;
  /** for each UTF-16 unit of text, the index in the original text it came from */
  origins: number[];
}

export function repairUnits(text: string, withOrigins: boolean): Folded {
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
