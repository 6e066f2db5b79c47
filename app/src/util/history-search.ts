import { foldForSearch, foldWithOrigins, searchForms } from './uyghur-script';

/** An entry as the search sees it: its id and its texts (source and result, or question and answer). */
export interface SearchableEntry {
  readonly id: string;
  readonly texts: readonly string[];
}

/** An entry whose texts are read when the search first folds or shows it, not when the list is made. */
export function searchableEntry(id: string, readTexts: () => readonly string[]): SearchableEntry {
  let texts: readonly string[] | undefined;
  return {
    id,
    get texts() {
      texts ??= readTexts();
      return texts;
    },
  };
}

interface FoldedEntry {
  texts: readonly string[];
  folded: string;
}

// Between the folded texts of one entry, so a query never matches across the end of one text and the next.
const separator = '\n\u0000\n';

/**
 * The history's texts folded once, when the history is loaded or grows; a keystroke's search only scans them.
 * Reads the entries it is given and writes nothing.
 */
export class HistorySearchIndex {
  private ids: string[] = [];
  private folded: string[] = [];
  private byId = new Map<string, FoldedEntry>();

  private pending:
    | { entries: readonly SearchableEntry[]; byId: Map<string, FoldedEntry>; ids: string[]; folded: string[] }
    | undefined;

  /** Takes the history as it is now, in its own order; only entries that are new or changed are folded. */
  sync(entries: readonly SearchableEntry[]): void {
    this.syncFor(entries, () => true);
  }

  /**
   * Goes on folding the history for as long as `hasTime` says yes; true once all of it is taken. Searches keep
   * finding in the history as it was until then.
   */
  syncFor(entries: readonly SearchableEntry[], hasTime: () => boolean): boolean {
    if (this.pending?.entries !== entries) this.pending = { entries, byId: new Map(), ids: [], folded: [] };
    const { byId, ids, folded } = this.pending;
    while (ids.length < entries.length) {
      if (!hasTime()) return false;
      const entry = entries[ids.length];
      if (entry === undefined) break;
      const known = this.byId.get(entry.id);
      const same =
        known !== undefined &&
        known.texts.length === entry.texts.length &&
        known.texts.every((text, i) => text === entry.texts[i]);
      const current = same
        ? known
        : { texts: entry.texts, folded: entry.texts.map(foldForSearch).join(separator) };
      byId.set(entry.id, current);
      ids.push(entry.id);
      folded.push(current.folded);
    }
    this.byId = byId;
    this.ids = ids;
    this.folded = folded;
    this.pending = undefined;
    return true;
  }

  get size(): number {
    return this.ids.length;
  }

  /** The ids of the entries that hold the query in any of its forms, in the history's order. */
  find(query: string): string[] {
    const forms = searchForms(query);
    if (forms.length === 0) return [];
    const found: string[] = [];
    const { folded, ids } = this;
    for (let i = 0; i < folded.length; i++) {
      const text = folded[i] ?? '';
      for (const form of forms) {
        if (text.includes(form)) {
          found.push(ids[i] ?? '');
          break;
        }
      }
    }
    return found;
  }
}

/** A piece of a shown text: plain, or one that the query matched. */
export interface TextPiece {
  text: string;
  isMatch: boolean;
}

/** The text cut into pieces around every place that holds the query, in the text's own characters. */
export function matchPieces(text: string, query: string): TextPiece[] {
  const forms = searchForms(query);
  if (forms.length === 0) return [{ text, isMatch: false }];
  const { text: folded, origins } = foldWithOrigins(text);
  const marked = new Uint8Array(text.length);
  for (const form of forms) {
    for (let at = folded.indexOf(form); at !== -1; at = folded.indexOf(form, at + form.length)) {
      const start = origins[at] ?? 0;
      const lastOrigin = origins[at + form.length - 1] ?? start;
      const end = lastOrigin + ((text.codePointAt(lastOrigin) ?? 0) > 0xffff ? 2 : 1);
      marked.fill(1, start, end);
    }
  }
  const pieces: TextPiece[] = [];
  let from = 0;
  for (let i = 1; i <= text.length; i++) {
    if (i === text.length || marked[i] !== marked[from]) {
      pieces.push({ text: text.slice(from, i), isMatch: marked[from] === 1 });
      from = i;
    }
  }
  return pieces;
}

/**
 * The part of a text around its first match: up to `before` characters ahead of it, `length` in all, with an
 * ellipsis where it was cut. A text without a match gives its start.
 */
export function snippetOf(pieces: readonly TextPiece[], before = 30, length = 120): TextPiece[] {
  const firstMatch = pieces.findIndex((p) => p.isMatch);
  let offset = 0;
  for (let i = 0; i < firstMatch; i++) offset += pieces[i]?.text.length ?? 0;
  const start = firstMatch > 0 ? Math.max(0, offset - before) : 0;
  const end = start + length;
  const out: TextPiece[] = [];
  let at = 0;
  for (const piece of pieces) {
    const from = Math.max(start, at);
    const to = Math.min(end, at + piece.text.length);
    if (from < to) out.push({ text: piece.text.slice(from - at, to - at), isMatch: piece.isMatch });
    at += piece.text.length;
  }
  if (start > 0 && out[0] !== undefined) out[0] = { ...out[0], text: `…${out[0].text}` };
  const last = out[out.length - 1];
  if (at > end && last !== undefined) out[out.length - 1] = { ...last, text: `${last.text}…` };
  return out;
}
