import type { JsonValue } from './json-value';

/** One change of one container, as the journal keeps it: every record sets, removes or erases absolutely. */
export type JournalChange =
  | { container: string; kind: 'set'; key: string; value: JsonValue }
  | { container: string; kind: 'remove'; key: string }
  | { container: string; kind: 'erase'; key?: undefined };

export const journalFileName = 'containers.journal';

type Stored = [string, 's', string, JsonValue] | [string, 'r', string] | [string, 'e'];

// FNV-1a over the UTF-16 code units: the same text always gives the same check on every platform.
function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * One record: `<length>:<check>:<payload>\n`, the payload a JSON list of changes in ASCII, and its length. A record cut short, or whose check does not match, is recognised and ends the journal there.
 */
export function encodeRecord(changes: readonly JournalChange[]): string {
  const stored: Stored[] = changes.map((change) =>
    change.kind === 'set'
      ? [change.container, 's', change.key, change.value]
      : change.kind === 'remove'
        ? [change.container, 'r', change.key]
        : [change.container, 'e'],
  );
  // ASCII only: a record torn at any byte leaves UTF-8 text behind, whose cut end is then recognised
  const payload = JSON.stringify(stored).replace(
    /[\u007f-\uffff]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `${payload.length}:${checksum(payload)}:${payload}\n`;
}

/** The whole records of a journal's text, in order; reading stops at the first that is not whole. */
export function decodeRecords(text: string): { records: JournalChange[][]; wholeLength: number } {
  const records: JournalChange[][] = [];
  let at = 0;
  while (at < text.length) {
    const lengthEnd = text.indexOf(':', at);
    if (lengthEnd < 0 || lengthEnd - at > 12) break;
    const lengthText = text.slice(at, lengthEnd);
    if (!/^\d+$/.test(lengthText)) break;
    const length = Number(lengthText);
    const check = text.slice(lengthEnd + 1, lengthEnd + 9);
    const start = lengthEnd + 10;
    const end = start + length;
    if (text[lengthEnd + 9] !== ':' || end + 1 > text.length || text[end] !== '\n') break;
    const payload = text.slice(start, end);
    if (checksum(payload) !== check) break;
    const changes = changesOf(payload);
    if (changes === undefined) break;
    records.push(changes);
    at = end + 1;
  }
  return { records, wholeLength: at };
}

function changesOf(payload: string): JournalChange[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const changes: JournalChange[] = [];
  for (const item of parsed as unknown[]) {
    if (!Array.isArray(item) || typeof item[0] !== 'string') return undefined;
    const [container, kind, key, value] = item as [string, unknown, unknown, JsonValue];
    if (kind === 'e') changes.push({ container, kind: 'erase' });
    else if (typeof key !== 'string') return undefined;
    else if (kind === 'r') changes.push({ container, kind: 'remove', key });
    else if (kind === 's' && item.length === 4) changes.push({ container, kind: 'set', key, value });
    else return undefined;
  }
  return changes;
}
