import { isIP } from 'node:net';

// What the routes and the admin command line keep, as one asynchronous interface with two adapters:
// SQLite (sqlite-store.ts, the default) and PostgreSQL (postgres-store.ts, for more than one node).

export interface UserRecord {
  name: string;
  img_url: string;
  ip: string;
  created_at: string;
  updated_at: string;
}

export interface DialogEntry {
  name: string;
  uuid: string;
  title: string;
  content: string;
  img_url: string;
}

export interface DialogRecord extends DialogEntry {
  _id: string;
  created_at: string;
  updated_at: string;
}

export interface TranslatedAnswerEntry {
  name: string;
  uuid: string;
  title: string;
  content: string;
}

export interface TranslatedAnswerRecord extends TranslatedAnswerEntry {
  created_at: string;
  updated_at: string;
}

export interface BanRecord {
  ip: string;
  reason: string;
  created_at: string;
}

export interface SuggestionRecord {
  id: number;
  name: string;
  img_url: string;
  phone_number: string;
  content: string;
  seen_ip: string;
  created_at: string;
}

export interface LoginGrant {
  code: string;
  nickname: string;
  issuedAt: number;
  expiresAt: number;
}

/**
 * A shared page keeps what was first published: saving it again with the same title and content is accepted
 * and changes nothing; other content is `changed`, and an entry id of another user is `taken`.
 */
export type Publication = { isSaved: true; id: string } | { isSaved: false; reason: 'changed' | 'taken' };

export interface Store {
  users: {
    /** Returns true when the name was new. */
    save(user: { name: string; img_url: string; ip: string; seen_ip: string }): Promise<boolean>;
    find(name: string): Promise<UserRecord | undefined>;
  };
  dialogs: {
    /** The id is the entry's shared page, `/<_id>/uy`. */
    save(entry: DialogEntry): Promise<Publication>;
    find(name: string, uuid: string): Promise<DialogRecord | undefined>;
    byId(id: string): Promise<DialogRecord | undefined>;
  };
  translatedAnswers: {
    /** The id is the entry id itself, the shared page `/<uuid>/chinese`. */
    save(entry: TranslatedAnswerEntry): Promise<Publication>;
    find(name: string, uuid: string): Promise<TranslatedAnswerRecord | undefined>;
    byUuid(uuid: string): Promise<TranslatedAnswerRecord | undefined>;
  };
  bans: {
    /** `ip` must already be normalized. */
    add(ip: string, reason: string): Promise<void>;
    /** Returns false when the address was not banned. */
    remove(ip: string): Promise<boolean>;
    isBanned(text: string): Promise<boolean>;
    list(): Promise<BanRecord[]>;
  };
  suggestions: {
    add(suggestion: Omit<SuggestionRecord, 'id' | 'created_at'>): Promise<number>;
    /** The newest first. */
    latest(limit: number): Promise<SuggestionRecord[]>;
  };
  meta: {
    get(key: string): Promise<string | undefined>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  contentLists: {
    get(list: string): Promise<unknown[]>;
    /** Replaces all the given lists at once, or none of them. */
    replaceAll(lists: Record<string, unknown[]>): Promise<void>;
  };
  /** The single-use codes of the development WeChat stand-in; times are milliseconds since 1970. */
  loginCodes: {
    /** Also forgets the codes expired at `issuedAt`, and the oldest beyond `maxOutstanding`. */
    issue(grant: LoginGrant, maxOutstanding: number): Promise<void>;
    /** The nickname, once: the code is gone after the first redemption, even when it had expired. */
    redeem(code: string, at: number): Promise<string | undefined>;
  };
  close(): Promise<void>;
}

/**
 * The database cannot be reached, or did not answer in time (locked, overloaded): the request may succeed when
 * tried again shortly, and is answered 503 with Retry-After. The cause stays in the log.
 */
export class StoreUnavailableError extends Error {
  override readonly cause: Error;

  constructor(cause: Error) {
    super('the database is unavailable');
    this.cause = cause;
  }
}

/** The outcome of saving a page over the one already stored under its key. */
export function republication(
  stored: { name: string; title: string; content: string },
  entry: { name: string; title: string; content: string },
  id: string,
): Publication {
  if (stored.name !== entry.name) return { isSaved: false, reason: 'taken' };
  if (stored.title !== entry.title || stored.content !== entry.content)
    return { isSaved: false, reason: 'changed' };
  return { isSaved: true, id };
}

/** The canonical text of an address, or undefined when the text is no IP address. */
export function normalizeIp(text: string): string | undefined {
  let candidate = text.trim();
  if (candidate.toLowerCase().startsWith('::ffff:') && isIP(candidate.slice(7)) === 4)
    candidate = candidate.slice(7);
  const family = isIP(candidate);
  if (family === 4) return candidate;
  if (family !== 6) return undefined;
  try {
    return new URL(`http://[${candidate}]/`).hostname.slice(1, -1);
  } catch {
    // Zone ids ("fe80::1%eth0") are no URL host.
    return candidate.toLowerCase();
  }
}
