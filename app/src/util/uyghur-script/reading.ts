// Uyghur shown in the reader's script: an Arabic-script text converted for reading, never for storing. The
// conversions are word by word, so a text that grows at its end (a streamed answer) is converted only from its
// last whitespace on.
import { arabicToLatin } from './arabic-to-latin';
import { arabicToCyrillic } from './cyrillic';
import { isSpace } from './letters';

/** The script Uyghur texts are read in; the Arabic script is the one they are written and stored in. */
export type ReadingScript = 'arabic' | 'latin' | 'cyrillic';

export const readingScripts: readonly ReadingScript[] = ['arabic', 'latin', 'cyrillic'];

export const isReadingScript = (value: unknown): value is ReadingScript =>
  readingScripts.includes(value as ReadingScript);

/** The language tag of Uyghur in a reading script, for the lang attribute. */
export function readingLang(script: ReadingScript): string {
  return script === 'latin' ? 'ug-Latn' : script === 'cyrillic' ? 'ug-Cyrl' : 'ug';
}

/** An Arabic-script text in the reading script; the Arabic script gives it back as it is. */
export function inReadingScript(text: string, script: ReadingScript): string {
  if (script === 'latin') return arabicToLatin(text);
  if (script === 'cyrillic') return arabicToCyrillic(text);
  return text;
}

/**
 * Converts a text that grows at its end: the part up to its last whitespace is kept converted, and only the rest
 * is converted again, so each piece of a streamed answer costs what it adds.
 */
export class GrowingReading {
  private source = '';
  private stable = 0; // the length of source up to and with its last whitespace
  private stableConverted = '';
  private script: ReadingScript = 'arabic';

  read(text: string, script: ReadingScript): string {
    if (script !== this.script || !text.startsWith(this.source.slice(0, this.stable))) {
      this.script = script;
      this.stable = 0;
      this.stableConverted = '';
    }
    let end = text.length;
    while (end > this.stable && !isSpace(text.charCodeAt(end - 1))) end--;
    if (end > this.stable) {
      this.stableConverted += inReadingScript(text.slice(this.stable, end), script);
      this.stable = end;
    }
    this.source = text;
    return this.stableConverted + inReadingScript(text.slice(this.stable), script);
  }
}
