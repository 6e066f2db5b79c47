import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { now } from './clock.js';
import { migrationsFor, newerSchemaError, schemaVersion } from './migrations.js';
import { GenerationCache, GenerationReader } from './read-cache.js';
import {
  type BanRecord,
  type DialogRecord,
  normalizeIp,
  type Publication,
  republication,
  type Store,
  StoreUnavailableError,
  type SuggestionRecord,
  type TranslatedAnswerRecord,
  type UserRecord,
} from './store.js';

// The shared store of several nodes: PostgreSQL through node-postgres' pool. Every statement is named, so that
// each connection parses and plans it once. The bans, the meta values and the content lists are kept in memory
// under the database's generation number (read-cache.ts), so a change is still seen at the next request.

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

// Network failures, and the SQLSTATEs of a database that is gone, starting, shutting down, full or too slow.
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const unavailableStates = new Set(['57P01', '57P02', '57P03', '53300', '57014', '55P03']);

/** The error as the routes should see it: a database that is unavailable for now, or the error itself. */
function unavailableOr(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  const isUnavailable =
    (typeof code === 'string' &&
      (unreachableCodes.has(code) || unavailableStates.has(code) || code.startsWith('08'))) ||
    // node-postgres' own words for a pool wait that timed out and a connection that ended mid-query
    /timeout exceeded when trying to connect|Connection terminated/i.test(error.message);
  return isUnavailable ? new StoreUnavailableError(error) : error;
}

async function inTransaction<T>(
  pool: pg.Pool,
  onError: OnError,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect().catch((error: unknown) => {
    throw unavailableOr(error);
  });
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
    throw unavailableOr(error);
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
    // One bound for a call in all: half of it for a free connection at most, the other half for the statement.
    statement_timeout: Math.ceil(options.statementTimeoutMs / 2),
    connectionTimeoutMillis: Math.ceil(options.statementTimeoutMs / 2),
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

/** A named statement: PostgreSQL keeps its plan per connection. */
interface Statement {
  name: string;
  text: string;
}

const statements = {
  userSave: `INSERT INTO users (name, img_url, ip, seen_ip, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $5)
    ON CONFLICT (name) DO UPDATE SET
      img_url = excluded.img_url, ip = excluded.ip, seen_ip = excluded.seen_ip, updated_at = excluded.updated_at
    RETURNING (xmax = 0) AS is_new`,
  userFind: 'SELECT name, img_url, ip, created_at, updated_at FROM users WHERE name = $1',
  // One round trip for a new entry and for a re-save: the entry inserted, or the one stored before.
  dialogSave: `WITH inserted AS (
      INSERT INTO dialogs (id, name, uuid, title, content, img_url, created_at, updated_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $7) ON CONFLICT (name, uuid) DO NOTHING RETURNING id)
    SELECT id, NULL AS name, NULL AS title, NULL AS content, true AS is_new FROM inserted
    UNION ALL
    SELECT id, name, title, content, false FROM dialogs
    WHERE name = $2 AND uuid = $3 AND NOT EXISTS (SELECT 1 FROM inserted)`,
  dialogFind: `SELECT ${dialogColumns} FROM dialogs WHERE name = $1 AND uuid = $2`,
  dialogById: `SELECT ${dialogColumns} FROM dialogs WHERE id = $1`,
  answerSave: `WITH inserted AS (
      INSERT INTO translated_answers (uuid, name, title, content, created_at, updated_at)
      VALUES ($1, $2, $3, $4, $5, $5) ON CONFLICT (uuid) DO NOTHING RETURNING uuid)
    SELECT uuid AS id, NULL AS name, NULL AS title, NULL AS content, true AS is_new FROM inserted
    UNION ALL
    SELECT uuid, name, title, content, false FROM translated_answers
    WHERE uuid = $1 AND NOT EXISTS (SELECT 1 FROM inserted)`,
  answerFind: `SELECT ${answerColumns} FROM translated_answers WHERE name = $1 AND uuid = $2`,
  answerByUuid: `SELECT ${answerColumns} FROM translated_answers WHERE uuid = $1`,
  // Each change to what the nodes keep in memory counts the generation up in the same statement.
  banAdd: `WITH changed AS (
      INSERT INTO bans (ip, reason, created_at) VALUES ($1, $2, $3)
      ON CONFLICT (ip) DO UPDATE SET reason = excluded.reason RETURNING 1)
    UPDATE read_generation SET generation = generation + 1`,
  banRemove: `WITH changed AS (DELETE FROM bans WHERE ip = $1 RETURNING 1)
    UPDATE read_generation SET generation = generation + (SELECT count(*) FROM changed)
    RETURNING (SELECT count(*) FROM changed) AS removed`,
  banIps: 'SELECT ip FROM bans',
  // Byte order, as SQLite sorts, whatever the database's collation.
  banList: 'SELECT ip, reason, created_at FROM bans ORDER BY created_at COLLATE "C", ip COLLATE "C"',
  suggestionAdd: `INSERT INTO suggestions (name, img_url, phone_number, content, seen_ip, created_at)
    VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
  suggestionLatest: `SELECT id, name, img_url, phone_number, content, seen_ip, created_at
    FROM suggestions ORDER BY id DESC LIMIT $1`,
  metaGet: 'SELECT value FROM meta WHERE key = $1',
  metaSet: `WITH changed AS (
      INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value
      RETURNING 1)
    UPDATE read_generation SET generation = generation + 1`,
  metaRemove: `WITH changed AS (DELETE FROM meta WHERE key = $1 RETURNING 1)
    UPDATE read_generation SET generation = generation + (SELECT count(*) FROM changed)`,
  listGet: 'SELECT items FROM content_lists WHERE list = $1',
  listSet: `INSERT INTO content_lists (list, items, loaded_at) VALUES ($1, $2, $3)
    ON CONFLICT (list) DO UPDATE SET items = excluded.items, loaded_at = excluded.loaded_at`,
  generation: 'SELECT generation FROM read_generation',
  generationUp: 'UPDATE read_generation SET generation = generation + 1',
  // Login codes are issued one at a time across the nodes, so that the cap holds.
  codeLock: 'SELECT pg_advisory_xact_lock($1)',
  codeForgetExpired: 'DELETE FROM login_codes WHERE expires_at <= $1',
  codeInsert: 'INSERT INTO login_codes (code, nickname, expires_at) VALUES ($1, $2, $3)',
  codeCount: 'SELECT count(*)::integer AS n FROM login_codes',
  // the oldest first along the index, without sorting the others
  codeForgetOldest: `DELETE FROM login_codes WHERE code IN (
      SELECT code FROM login_codes ORDER BY expires_at, code LIMIT $1)`,
  // One statement: of two nodes redeeming the same code at once, only one gets the row back.
  codeRedeem: 'DELETE FROM login_codes WHERE code = $1 RETURNING nickname, expires_at > $2 AS is_valid',
} satisfies Record<string, string>;

type StatementName = keyof typeof statements;

const named = Object.fromEntries(
  Object.entries(statements).map(([name, text]) => [name, { name: `velmoran_${name}`, text }]),
) as Record<StatementName, Statement>;

/** The answer of an insert-or-read statement: the new row's id, or the row stored before. */
interface SaveRow {
  id: string;
  name: string | null;
  title: string | null;
  content: string | null;
  is_new: boolean;
}

/** The outcome of saving a page, or undefined when a concurrent insert hid the stored row from the answer. */
function published(
  row: SaveRow | undefined,
  entry: { name: string; title: string; content: string },
): Publication | undefined {
  if (row === undefined) return undefined;
  if (row.is_new) return { isSaved: true, id: row.id };
  return republication(
    { name: row.name ?? '', title: row.title ?? '', content: row.content ?? '' },
    entry,
    row.id,
  );
}

// Issuing a login code takes this lock for its transaction.
const loginCodeLock = 0x76656c63; // "velc"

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
  async function rows<Row extends pg.QueryResultRow>(
    statement: StatementName,
    values: unknown[] = [],
    client: pg.Pool | pg.PoolClient = pool,
  ): Promise<Row[]> {
    try {
      return (await client.query<Row>({ ...named[statement], values })).rows;
    } catch (error) {
      throw unavailableOr(error);
    }
  }
  async function first<Row extends pg.QueryResultRow>(
    statement: StatementName,
    values: unknown[],
    client: pg.Pool | pg.PoolClient = pool,
  ): Promise<Row | undefined> {
    return (await rows<Row>(statement, values, client))[0];
  }

  const generations = new GenerationReader(
    async () => (await first<{ generation: number }>('generation', []))?.generation ?? 0,
  );
  const bannedIps = new GenerationCache(
    generations,
    async () => new Set((await rows<{ ip: string }>('banIps')).map((row) => row.ip)),
  );
  const metaValues = new GenerationCache(
    generations,
    async (key: string) => (await first<{ value: string }>('metaGet', [key]))?.value,
  );
  const contentLists = new GenerationCache(generations, async (list: string) => {
    const row = await first<{ items: string }>('listGet', [list]);
    return row === undefined ? [] : (JSON.parse(row.items) as unknown[]);
  });

  return {
    users: {
      async save(user) {
        // xmax is 0 on a row this statement inserted, and set on one it updated.
        const row = await first<{ is_new: boolean }>('userSave', [
          user.name,
          user.img_url,
          user.ip,
          user.seen_ip,
          now(),
        ]);
        return row?.is_new === true;
      },
      find: (name) => first<UserRecord>('userFind', [name]),
    },
    dialogs: {
      async save(entry) {
        const values = [
          randomBytes(12).toString('hex'),
          entry.name,
          entry.uuid,
          entry.title,
          entry.content,
          entry.img_url,
          now(),
        ];
        const save = async () => published(await first<SaveRow>('dialogSave', values), entry);
        // A row another node inserted after this statement's snapshot is not in its answer: ask again once.
        const outcome = (await save()) ?? (await save());
        if (outcome === undefined) throw new Error('the dialog vanished while it was saved');
        return outcome;
      },
      find: (name, uuid) => first<DialogRecord>('dialogFind', [name, uuid]),
      byId: (id) => first<DialogRecord>('dialogById', [id]),
    },
    translatedAnswers: {
      async save(entry) {
        const values = [entry.uuid, entry.name, entry.title, entry.content, now()];
        const save = async () => published(await first<SaveRow>('answerSave', values), entry);
        const outcome = (await save()) ?? (await save());
        if (outcome === undefined) throw new Error('the translated answer vanished while it was saved');
        return outcome;
      },
      find: (name, uuid) => first<TranslatedAnswerRecord>('answerFind', [name, uuid]),
      byUuid: (uuid) => first<TranslatedAnswerRecord>('answerByUuid', [uuid]),
    },
    bans: {
      async add(ip, reason) {
        await rows('banAdd', [ip, reason, now()]);
      },
      remove: async (ip) => ((await first<{ removed: string }>('banRemove', [ip]))?.removed ?? '0') !== '0',
      async isBanned(text) {
        const ip = normalizeIp(text);
        return ip !== undefined && (await bannedIps.get('all')).has(ip);
      },
      list: () => rows<BanRecord>('banList'),
    },
    suggestions: {
      async add(suggestion) {
        const row = await first<{ id: number }>('suggestionAdd', [
          suggestion.name,
          suggestion.img_url,
          suggestion.phone_number,
          suggestion.content,
          suggestion.seen_ip,
          now(),
        ]);
        return row?.id ?? 0;
      },
      latest: (limit) => rows<SuggestionRecord>('suggestionLatest', [limit]),
    },
    meta: {
      get: (key) => metaValues.get(key),
      async set(key, value) {
        await rows('metaSet', [key, value]);
      },
      async remove(key) {
        await rows('metaRemove', [key]);
      },
    },
    contentLists: {
      get: (list) => contentLists.get(list),
      async replaceAll(lists) {
        const at = now();
        await inTransaction(pool, onError, async (client) => {
          for (const [list, items] of Object.entries(lists)) {
            await rows('listSet', [list, JSON.stringify(items), at], client);
          }
          await rows('generationUp', [], client);
        });
      },
    },
    loginCodes: {
      async issue(grant, maxOutstanding) {
        await inTransaction(pool, onError, async (client) => {
          await rows('codeLock', [loginCodeLock], client);
          await rows('codeForgetExpired', [grant.issuedAt], client);
          await rows('codeInsert', [grant.code, grant.nickname, grant.expiresAt], client);
          const over = ((await first<{ n: number }>('codeCount', [], client))?.n ?? 0) - maxOutstanding;
          if (over > 0) await rows('codeForgetOldest', [over], client);
        });
      },
      async redeem(code, at) {
        const row = await first<{ nickname: string; is_valid: boolean }>('codeRedeem', [code, at]);
        return row?.is_valid === true ? row.nickname : undefined;
      },
    },
    close() {
      closing ??= pool.end();
      return closing;
    },
  };
}
