// The folding that history search reads: repaired, lower case, and a query's readings in the Arabic script.
import { cyrillicToArabic } from './cyrillic';
import { latinToArabic } from './latin';
import { hamza } from './letters';
import { type Folded, repair, repairUnits } from './repair';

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
