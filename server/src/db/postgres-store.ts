import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { now } from './clock.js';
import { migrationsFor, newerSchemaError, schemaVersion } from './migrations.js';
import {
  type BanRecord,
  type DialogRecord,
  normalizeIp,
  republication,
  type Store,
  type SuggestionRecord,
  type TranslatedAnswerRecord,
  type UserRecord,
} from './store.js';

// The shared store of several nodes: PostgreSQL through node-postgres' pool. Every node reads the bans, the
// announced version and the content lists from it at each request, so a change is seen at the next one.

export interface PostgresOptions {
  url: string;
  poolSize: number;
  statementTimeoutMs: number;
  /** `verify`: TLS with the server's certificate and name checked, against `tlsCaFile` when given */
  tls: 'off' | 'verify';
  tlsCaFile: string;
  /** a connection that failed outside a query's answer; standard error when not given */
  onConnectionError?: (where: string, error: Error) => void;
}

function logConnectionError(where: string, error: Error): void {
  console.error(`velmoran: a PostgreSQL connection failed (${where}): ${error.message}`);
}

// Nodes that start together take turns on this lock, so the migrations run once.
const migrationLock = 0x76656c6d; // "velm"

type OnError = (where: string, error: Error) => void;

async function inTransaction<T>(
  pool: pg.Pool,
  onError: OnError,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  // A backend that drops while the client is checked out emits 'error' on the client, not on the pool;
  // unheard, it would end the process. The query under way fails on its own.
  let failure: Error | undefined;
  const onClientError = (error: Error) => {
    failure = error;
    onError('transaction', error);
  };
  client.on('error', onClientError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    failure ??= error as Error;
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.off('error', onClientError);
    // A client whose transaction failed is not handed out again: its connection may be broken.
    client.release(failure);
  }
}

async function migrate(pool: pg.Pool, onError: OnError): Promise<void> {
  await inTransaction(pool, onError, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS velmoran_schema (version INTEGER NOT NULL)');
    const { rows } = await client.query<{ version: number }>('SELECT version FROM velmoran_schema');
    let version = rows[0]?.version;
    if (version === undefined) {
      version = 0;
      await client.query('INSERT INTO velmoran_schema (version) VALUES (0)');
    }
    if (version > schemaVersion) throw newerSchemaError(version);
    for (const migration of migrationsFor('postgres').slice(version)) await client.query(migration);
    await client.query('UPDATE velmoran_schema SET version = $1', [schemaVersion]);
  });
}

function poolOf(options: PostgresOptions, onError: OnError): pg.Pool {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    statement_timeout: options.statementTimeoutMs,
    // A request waits no longer for a connection than for its statement.
    connectionTimeoutMillis: options.statementTimeoutMs,
    application_name: 'velmoran',
    ssl:
      options.tls === 'verify'
        ? {
            rejectUnauthorized: true,
            ...(options.tlsCaFile === '' ? {} : { ca: readFileSync(options.tlsCaFile, 'utf8') }),
          }
        : false,
  });
  // A pooled connection that drops while idle is replaced at the next query, which reports a lasting fault.
  pool.on('error', (error) => onError('idle pooled connection', error));
  return pool;
}

const dialogColumns = 'id AS _id, name, uuid, title, content, img_url, created_at, updated_at';
const answerColumns = 'uuid, name, title, content, created_at, updated_at';

export async function openPostgresStore(options: PostgresOptions): Promise<Store> {
  const onError = options.onConnectionError ?? logConnectionError;
  const pool = poolOf(options, onError);
  try {
    await migrate(pool, onError);
  } catch (error) {
    await pool.end();
    throw error;
  }

  let closing: Promise<void> | undefined;
  async function rows<Row extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<Row[]> {
    return (await pool.query<Row>(text, values)).rows;
  }
  async function first<Row extends pg.QueryResultRow>(
    text: string,
    values: unknown[],
  ): Promise<Row | undefined> {
    return (await rows<Row>(text, values))[0];
  }

  return {
    users: {
      async save(user) {
        // xmax is 0 on a row this statement inserted, and set on one it updated.
        const row = await first<{ is_new: boolean }>(
          `INSERT INTO users (name, img_url, ip, seen_ip, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)
           ON CONFLICT (name) DO UPDATE SET
             img_url = excluded.img_url, ip = excluded.ip, seen_ip = excluded.seen_ip, updated_at = excluded.updated_at
           RETURNING (xmax = 0) AS is_new`,
          [user.name, user.img_url, user.ip, user.seen_ip, now()],
        );
        return row?.is_new === true;
      },
      find: (name) =>
        first<UserRecord>('SELECT name, img_url, ip, created_at, updated_at FROM users WHERE name = $1', [
          name,
        ]),
    },
    dialogs: {
      async save(entry) {
        const id = randomBytes(12).toString('hex');
        const inserted = await first(
          `INSERT INTO dialogs (id, name, uuid, title, content, img_url, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $7) ON CONFLICT (name, uuid) DO NOTHING RETURNING id`,
          [id, entry.name, entry.uuid, entry.title, entry.content, entry.img_url, now()],
        );
        if (inserted !== undefined) return { isSaved: true, id };
        const stored = await first<DialogRecord>(
          `SELECT ${dialogColumns} FROM dialogs WHERE name = $1 AND uuid = $2`,
          [entry.name, entry.uuid],
        );
        if (stored === undefined) throw new Error('the dialog vanished while it was saved');
        return republication(stored, entry, stored._id);
      },
      find: (name, uuid) =>
        first<DialogRecord>(`SELECT ${dialogColumns} FROM dialogs WHERE name = $1 AND uuid = $2`, [
          name,
          uuid,
        ]),
      byId: (id) => first<DialogRecord>(`SELECT ${dialogColumns} FROM dialogs WHERE id = $1`, [id]),
    },
    translatedAnswers: {
      async save(entry) {
        const inserted = await first(
          `INSERT INTO translated_answers (uuid, name, title, content, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $5) ON CONFLICT (uuid) DO NOTHING RETURNING uuid`,
          [entry.uuid, entry.name, entry.title, entry.content, now()],
        );
        if (inserted !== undefined) return { isSaved: true, id: entry.uuid };
        const stored = await first<TranslatedAnswerRecord>(
          `SELECT ${answerColumns} FROM translated_answers WHERE uuid = $1`,
          [entry.uuid],
        );
        if (stored === undefined) throw new Error('the translated answer vanished while it was saved');
        return republication(stored, entry, stored.uuid);
      },
      find: (name, uuid) =>
        first<TranslatedAnswerRecord>(
          `SELECT ${answerColumns} FROM translated_answers WHERE name = $1 AND uuid = $2`,
          [name, uuid],
        ),
      byUuid: (uuid) =>
        first<TranslatedAnswerRecord>(`SELECT ${answerColumns} FROM translated_answers WHERE uuid = $1`, [
          uuid,
        ]),
    },
    bans: {
      async add(ip, reason) {
        await pool.query(
          `INSERT INTO bans (ip, reason, created_at) VALUES ($1, $2, $3)
           ON CONFLICT (ip) DO UPDATE SET reason = excluded.reason`,
          [ip, reason, now()],
        );
      },
      remove: async (ip) => ((await pool.query('DELETE FROM bans WHERE ip = $1', [ip])).rowCount ?? 0) > 0,
      async isBanned(text) {
        const ip = normalizeIp(text);
        return ip !== undefined && (await first('SELECT ip FROM bans WHERE ip = $1', [ip])) !== undefined;
      },
      list: () =>
        rows<BanRecord>(
          // Byte order, as SQLite sorts, whatever the database's collation.
          'SELECT ip, reason, created_at FROM bans ORDER BY created_at COLLATE "C", ip COLLATE "C"',
        ),
    },
    suggestions: {
      async add(suggestion) {
        const row = await first<{ id: number }>(
          `INSERT INTO suggestions (name, img_url, phone_number, content, seen_ip, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
          [
            suggestion.name,
            suggestion.img_url,
            suggestion.phone_number,
            suggestion.content,
            suggestion.seen_ip,
            now(),
          ],
        );
        return row?.id ?? 0;
      },
      latest: (limit) =>
        rows<SuggestionRecord>(
          `SELECT id, name, img_url, phone_number, content, seen_ip, created_at
           FROM suggestions ORDER BY id DESC LIMIT $1`,
          [limit],
        ),
    },
    meta: {
      get: async (key) =>
        (await first<{ value: string }>('SELECT value FROM meta WHERE key = $1', [key]))?.value,
      async set(key, value) {
        await pool.query(
          'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
          [key, value],
        );
      },
      async remove(key) {
        await pool.query('DELETE FROM meta WHERE key = $1', [key]);
      },
    },
    contentLists: {
      async get(list) {
        const row = await first<{ items: string }>('SELECT items FROM content_lists WHERE list = $1', [list]);
        return row === undefined ? [] : (JSON.parse(row.items) as unknown[]);
      },
      async replaceAll(lists) {
        const at = now();
        await inTransaction(pool, onError, async (client) => {
          for (const [list, items] of Object.entries(lists)) {
            await client.query(
              `INSERT INTO content_lists (list, items, loaded_at) VALUES ($1, $2, $3)
               ON CONFLICT (list) DO UPDATE SET items = excluded.items, loaded_at = excluded.loaded_at`,
              [list, JSON.stringify(items), at],
            );
          }
        });
      },
    },
    loginCodes: {
      async issue(grant, maxOutstanding) {
        await pool.query('DELETE FROM login_codes WHERE expires_at <= $1', [grant.issuedAt]);
        await pool.query('INSERT INTO login_codes (code, nickname, expires_at) VALUES ($1, $2, $3)', [
          grant.code,
          grant.nickname,
          grant.expiresAt,
        ]);
        await pool.query(
          `DELETE FROM login_codes WHERE code IN (
             SELECT code FROM login_codes ORDER BY expires_at DESC, code OFFSET $1)`,
          [maxOutstanding],
        );
      },
      async redeem(code, at) {
        // One statement: of two nodes redeeming the same code at once, only one gets the row back.
        const row = await first<{ nickname: string; is_valid: boolean }>(
          'DELETE FROM login_codes WHERE code = $1 RETURNING nickname, expires_at > $2 AS is_valid',
          [code, at],
        );
        return row?.is_valid === true ? row.nickname : undefined;
      },
    },
    close() {
      closing ??= pool.end();
      return closing;
    },
  };
}
