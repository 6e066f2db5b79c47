/*
 * Opens an SQLite file, brings its schema up to date and wraps the connection in the asynchronous
 * store interface. Opening comes first and migrating second, because the statements are then
 * prepared once against the finished tables and reused by each method. Operations that need
 * several statements run as better-sqlite3 transactions; the others rely on one statement being
 * atomic. Saving a page inserts first and looks at the stored row only when the insert met a
 * conflict.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { now } from './clock.js';
import { migrationsFor, newerSchemaError, schemaVersion } from './migrations.js';
import {
  type BanRecord,
  type DialogRecord,
  type LoginGrant,
  normalizeIp,
  republication,
  type Store,
  type SuggestionRecord,
  type TranslatedAnswerRecord,
  type UserRecord,
} from './store.js';

// The embedded store: one SQLite file (or `:memory:`) through better-sqlite3. Its calls are synchronous; the
// interface is asynchronous only so that both stores look alike.

type Db = Database.Database;

/**
 * The file's `user_version` holds how many migrations have been applied. At version 2, indexes 0
 * and 1 are skipped, and index 2 runs and sets the version to 3. The order of the migrations
 * therefore must not change, and new ones go at the end.
 */
function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  // A higher number means the file was migrated by a newer server, so opening stops before
  // anything is written to its tables.
  if (version > schemaVersion) throw newerSchemaError(version);
  migrationsFor('sqlite').forEach((migration, index) => {
    if (index < version) return;
    // The migration and its new count commit together. If the migration throws, both are rolled
    // back and the next opening starts again from the same one.
    db.transaction(() => {
      db.exec(migration);
      db.pragma(`user_version = ${index + 1}`);
    })();
  });
}

export function openSqliteDatabase(path: string): Db {
  const isMemory = path === ':memory:';
  // better-sqlite3 creates a missing file but not a missing directory. The recursive option also
  // makes this a no-op when the directory exists.
  if (!isMemory) mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(path);
  // The admin command line and other nodes write to the same file while the server runs.
  if (!isMemory) db.pragma('journal_mode = WAL');
  // Wait up to five seconds for another connection's lock instead of failing at once. It is set
  // before migrating so that the migrations wait too; the calls being synchronous, such a wait
  // blocks the whole process.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The alias gives rows the `_id` field that `DialogRecord` expects, so they can be returned
 * without mapping.
 */
const dialogColumns = 'id AS _id, name, uuid, title, content, img_url, created_at, updated_at';
const answerColumns = 'uuid, name, title, content, created_at, updated_at';

export function openSqliteStore(path: string): Store {
  const db = openSqliteDatabase(path);
  // Preparing compiles the SQL against existing tables, so this has to follow the migrations. The
  // upserts leave `created_at` out of their update part, so a row keeps its first time. The page
  // inserts use `DO NOTHING RETURNING`, which yields no row on a conflict; the save methods read
  // that as "already stored".
  const statements = {
    userFind: db.prepare('SELECT name, img_url, ip, created_at, updated_at FROM users WHERE name = ?'),
    userUpsert: db.prepare(`
      INSERT INTO users (name, img_url, ip, seen_ip, created_at, updated_at)
      VALUES (@name, @img_url, @ip, @seen_ip, @at, @at)
      ON CONFLICT (name) DO UPDATE SET
        img_url = excluded.img_url, ip = excluded.ip, seen_ip = excluded.seen_ip, updated_at = excluded.updated_at`),
    dialogInsert: db.prepare(`
      INSERT INTO dialogs (id, name, uuid, title, content, img_url, created_at, updated_at)
      VALUES (@id, @name, @uuid, @title, @content, @img_url, @at, @at)
      ON CONFLICT (name, uuid) DO NOTHING
      RETURNING id`),
    dialogFind: db.prepare(`SELECT ${dialogColumns} FROM dialogs WHERE name = ? AND uuid = ?`),
    dialogById: db.prepare(`SELECT ${dialogColumns} FROM dialogs WHERE id = ?`),
    answerInsert: db.prepare(`
      INSERT INTO translated_answers (uuid, name, title, content, created_at, updated_at)
      VALUES (@uuid, @name, @title, @content, @at, @at)
      ON CONFLICT (uuid) DO NOTHING
      RETURNING uuid`),
    answerFind: db.prepare(`SELECT ${answerColumns} FROM translated_answers WHERE name = ? AND uuid = ?`),
    answerByUuid: db.prepare(`SELECT ${answerColumns} FROM translated_answers WHERE uuid = ?`),
    banAdd: db.prepare(`
      INSERT INTO bans (ip, reason, created_at) VALUES (?, ?, ?)
      ON CONFLICT (ip) DO UPDATE SET reason = excluded.reason`),
    banRemove: db.prepare('DELETE FROM bans WHERE ip = ?'),
    banFind: db.prepare('SELECT ip FROM bans WHERE ip = ?'),
    banList: db.prepare('SELECT ip, reason, created_at FROM bans ORDER BY created_at, ip'),
    suggestionAdd: db.prepare(`
      INSERT INTO suggestions (name, img_url, phone_number, content, seen_ip, created_at)
      VALUES (@name, @img_url, @phone_number, @content, @seen_ip, @at)`),
    suggestionLatest: db.prepare(`
      SELECT id, name, img_url, phone_number, content, seen_ip, created_at
      FROM suggestions ORDER BY id DESC LIMIT ?`),
    metaGet: db.prepare('SELECT value FROM meta WHERE key = ?'),
    metaSet: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    metaRemove: db.prepare('DELETE FROM meta WHERE key = ?'),
    listGet: db.prepare('SELECT items FROM content_lists WHERE list = ?'),
    listSet: db.prepare(`
      INSERT INTO content_lists (list, items, loaded_at) VALUES (?, ?, ?)
      ON CONFLICT (list) DO UPDATE SET items = excluded.items, loaded_at = excluded.loaded_at`),
    codeInsert: db.prepare('INSERT INTO login_codes (code, nickname, expires_at) VALUES (?, ?, ?)'),
    codeForgetExpired: db.prepare('DELETE FROM login_codes WHERE expires_at <= ?'),
    codeCount: db.prepare('SELECT count(*) AS n FROM login_codes').pluck(),
    // the oldest first along the index, without sorting the others
    codeForgetOldest: db.prepare(`
      DELETE FROM login_codes WHERE code IN (
        SELECT code FROM login_codes ORDER BY expires_at, code LIMIT ?)`),
    codeRedeem: db.prepare(
      'DELETE FROM login_codes WHERE code = ? RETURNING nickname, expires_at > ? AS is_valid',
    ),
  };

  // The upsert does not tell an insert from an update, so the name is looked up first. One
  // transaction keeps the lookup and the write on the same state.
  const saveUser = db.transaction((user: { name: string; img_url: string; ip: string; seen_ip: string }) => {
    const isNew = statements.userFind.get(user.name) === undefined;
    statements.userUpsert.run({ ...user, at: now() });
    return isNew;
  });
  // If one list fails to serialize or to be written, the rollback restores them all. Lists not
  // named in the argument keep their stored items.
  const replaceLists = db.transaction((lists: Record<string, unknown[]>) => {
    const at = now();
    for (const [list, items] of Object.entries(lists))
      statements.listSet.run(list, JSON.stringify(items), at);
  });
  // Expired codes go first so that they don't count towards the cap, and the new code is inserted
  // before counting so that it does. With a cap of 2 and codes expiring at 100, 110 and 120, the
  // third issue counts 3 and drops the one that expires at 100. A new code that expires before the
  // others can itself be the one dropped.
  const issueCode = db.transaction((grant: LoginGrant, maxOutstanding: number) => {
    statements.codeForgetExpired.run(grant.issuedAt);
    statements.codeInsert.run(grant.code, grant.nickname, grant.expiresAt);
    const over = (statements.codeCount.get() as number) - maxOutstanding;
    // The guard matters below the cap: SQLite reads a negative `LIMIT` as no limit, so passing -3
    // would delete all the codes.
    if (over > 0) statements.codeForgetOldest.run(over);
  });

  return {
    users: {
      save: async (user) => saveUser(user),
      find: async (name) => statements.userFind.get(name) as UserRecord | undefined,
    },
    dialogs: {
      async save(entry) {
        // Twelve random bytes give 24 hex digits. The id is used only if the insert succeeds; on a
        // conflict the stored row's id is returned instead.
        const id = randomBytes(12).toString('hex');
        if (statements.dialogInsert.get({ ...entry, id, at: now() }) !== undefined)
          return { isSaved: true, id };
        const stored = statements.dialogFind.get(entry.name, entry.uuid) as DialogRecord;
        return republication(stored, entry, stored._id);
      },
      find: async (name, uuid) => statements.dialogFind.get(name, uuid) as DialogRecord | undefined,
      byId: async (id) => statements.dialogById.get(id) as DialogRecord | undefined,
    },
    translatedAnswers: {
      async save(entry) {
        // The conflict is on `uuid` alone, so the stored row may belong to another user. It is
        // therefore fetched by `uuid` without the name, and `republication` answers `taken` when
        // the names differ.
        if (statements.answerInsert.get({ ...entry, at: now() }) !== undefined)
          return { isSaved: true, id: entry.uuid };
        const stored = statements.answerByUuid.get(entry.uuid) as TranslatedAnswerRecord;
        return republication(stored, entry, stored.uuid);
      },
      find: async (name, uuid) => statements.answerFind.get(name, uuid) as TranslatedAnswerRecord | undefined,
      byUuid: async (uuid) => statements.answerByUuid.get(uuid) as TranslatedAnswerRecord | undefined,
    },
    bans: {
      async add(ip, reason) {
        statements.banAdd.run(ip, reason, now());
      },
      remove: async (ip) => statements.banRemove.run(ip).changes > 0,
      async isBanned(text) {
        const ip = normalizeIp(text);
        return ip !== undefined && statements.banFind.get(ip) !== undefined;
      },
      list: async () => statements.banList.all() as BanRecord[],
    },
    suggestions: {
      add: async (suggestion) =>
        Number(statements.suggestionAdd.run({ ...suggestion, at: now() }).lastInsertRowid),
      latest: async (limit) => statements.suggestionLatest.all(limit) as SuggestionRecord[],
    },
    meta: {
      get: async (key) => (statements.metaGet.get(key) as { value: string } | undefined)?.value,
      async set(key, value) {
        statements.metaSet.run(key, value);
      },
      async remove(key) {
        statements.metaRemove.run(key);
      },
    },
    contentLists: {
      async get(list) {
        // A list that was never loaded reads as empty, the same as one stored without items.
        const row = statements.listGet.get(list) as { items: string } | undefined;
        return row === undefined ? [] : (JSON.parse(row.items) as unknown[]);
      },
      replaceAll: async (lists) => replaceLists(lists),
    },
    loginCodes: {
      issue: async (grant, maxOutstanding) => issueCode(grant, maxOutstanding),
      async redeem(code, at) {
        // Deleting and reading in one statement means two redemptions cannot both get the
        // nickname. An expired code is deleted as well, but comes back with `is_valid` 0: expiring
        // at 1000, it is valid at 999 and no longer at 1000.
        const row = statements.codeRedeem.get(code, at) as { nickname: string; is_valid: number } | undefined;
        return row !== undefined && row.is_valid === 1 ? row.nickname : undefined;
      },
    },
    async close() {
      // Closing again does nothing, so callers need not track whether they already did.
      if (db.open) db.close();
    },
  };
}
