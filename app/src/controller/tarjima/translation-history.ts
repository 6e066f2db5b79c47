import type { ContainerStore, JsonValue } from '../../storage';
import { textMember } from '../../util/http-body';
import type { TranslationCode } from '../../util/rest-api';
import { Utility } from '../../util/utility';

/** 0: Uyghur source, Chinese result; 1: Chinese source, Uyghur result. */
export type TranslationDirection = 0 | 1;

/** One entry of the translation history. */
export interface TranslationEntry {
  direction: TranslationDirection;
  sourceText: string;
  resultText: string;
}

/** An entry as the page lists it, with the id it is stored under. */
export interface HistoryItem extends TranslationEntry {
  id: string;
}

const sortContainer = 'tarjima_sort';
const recordContainers = { 0: 'tarjima_uy', 1: 'tarjima' } as const;

/** Any Uyghur letter makes the text a Uyghur source; every other text is taken as Chinese. */
export function directionOf(text: string): TranslationDirection {
  return Utility.isUyghurInput(text) ? 0 : 1;
}

export function languagePairOf(direction: TranslationDirection): {
  source: TranslationCode;
  target: TranslationCode;
} {
  return direction === 0 ? { source: 'uy', target: 'zh' } : { source: 'zh', target: 'uy' };
}

/** The translated text of a translation answer, or undefined when the answer holds none. */
export function resultOfAnswer(answer: unknown): string | undefined {
  return textMember(answer, 'result');
}

/** The stored form of an entry, under its id in "tarjima_uy" or "tarjima". */
export function recordOf(entry: TranslationEntry): JsonValue {
  return { translate_text: entry.sourceText, result: entry.resultText };
}

function asDirection(value: JsonValue | undefined): TranslationDirection | undefined {
  return value === 0 || value === 1 ? value : undefined;
}

type StoredIndex = ReadonlyArray<readonly [string, JsonValue | undefined]>;
type RecordFor = (direction: TranslationDirection, id: string) => JsonValue | undefined;

/**
 * Each id of the index's [id, value] pairs, in stored order (oldest first), with its direction and record. A
 * value other than 0 or 1 is skipped, and so is an id whose record is missing or not an object: there is
 * nothing to show.
 */
function eachStored(
  index: StoredIndex,
  recordFor: RecordFor,
  take: (id: string, direction: TranslationDirection, record: object) => void,
): void {
  for (const [id, value] of index) {
    const direction = asDirection(value);
    if (direction === undefined) continue;
    const record = recordFor(direction, id);
    if (typeof record === 'object' && record !== null) take(id, direction, record);
  }
}

function itemOf(id: string, direction: TranslationDirection, record: object): HistoryItem {
  return {
    id,
    direction,
    sourceText: textMember(record, 'translate_text') ?? '',
    resultText: textMember(record, 'result') ?? '',
  };
}

/** The history, newest first, from the index's pairs in stored order (oldest first), each entry read whole. */
export function entriesFromStored(index: StoredIndex, recordFor: RecordFor): HistoryItem[] {
  const entries: HistoryItem[] = [];
  eachStored(index, recordFor, (id, direction, record) => entries.push(itemOf(id, direction, record)));
  // turned once at the end: putting each entry in front would move all the others, for every entry
  return entries.reverse();
}

/** The ids of the same entries, newest first, without reading their texts. */
export function idsFromStored(index: StoredIndex, recordFor: RecordFor): string[] {
  const ids: string[] = [];
  eachStored(index, recordFor, (id) => ids.push(id));
  return ids.reverse();
}

/** A new entry goes to the top of the list shown. */
export function withNewEntry<T>(entries: readonly T[], entry: T): T[] {
  return [entry, ...entries];
}

/**
 * The three translation containers as one group: "tarjima_sort" orders every id (its key order is the
 * history's, oldest first) and says by its value whether the record is in "tarjima_uy" (0) or "tarjima" (1).
 */
export class TranslationHistory {
  constructor(private readonly store: ContainerStore) {}

  /** The stored entries, newest first. */
  load(): HistoryItem[] {
    return entriesFromStored(this.index(), this.recordFor);
  }

  /**
   * The ids of the stored entries, newest first, without reading their texts: a page lists these and reads an
   * entry (`entryOf`) only when it draws it.
   */
  loadIds(): string[] {
    return idsFromStored(this.index(), this.recordFor);
  }

  /** The stored entry under this id, read when first asked for; undefined when nothing is stored under it. */
  entryOf(id: string): HistoryItem | undefined {
    const known = this.read.get(id);
    if (known !== undefined) return known;
    let found: HistoryItem | undefined;
    eachStored([[id, this.store.open(sortContainer).read(id)]], this.recordFor, (_, direction, record) => {
      found = itemOf(id, direction, record);
    });
    if (found !== undefined) this.read.set(id, found);
    return found;
  }

  // the entries read so far, by id: an entry is never changed once stored, only the whole history cleared
  private readonly read = new Map<string, HistoryItem>();

  private index(): Array<readonly [string, JsonValue | undefined]> {
    const index = this.store.open(sortContainer);
    return index.keys().map((id) => [id, index.read(id)] as const);
  }

  private readonly recordFor = (direction: TranslationDirection, id: string) =>
    this.store.open(recordContainers[direction]).read(id);

  /** Stores an entry under a new id: the index first, then its record, both in memory at once. */
  async add(id: string, entry: TranslationEntry): Promise<void> {
    await Promise.all([
      this.store.open(sortContainer).write(id, entry.direction),
      this.store.open(recordContainers[entry.direction]).write(id, recordOf(entry)),
    ]);
  }

  /** Erases the records ("tarjima", then "tarjima_uy") and then the index, all in memory at once. */
  async clear(): Promise<void> {
    this.read.clear();
    await Promise.all([
      this.store.open(recordContainers[1]).erase(),
      this.store.open(recordContainers[0]).erase(),
      this.store.open(sortContainer).erase(),
    ]);
  }
}
