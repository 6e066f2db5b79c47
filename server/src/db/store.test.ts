/*
 * Runs the same expectations against each store the harness offers, then a second group that only
 * PostgreSQL can meet, such as lock timeouts and lost backends. Each test starts from fresh
 * settings, so ids, lists and codes begin empty and no test depends on another. Most tests work
 * through the store interface alone; a few open a direct database connection to set a schema
 * version, hold a lock or read the generation.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Settings } from '../settings.js';
import { freshStore, type StoreCase, storeCases } from '../testing/harness.js';
import { schemaVersion } from './migrations.js';
import { openStore } from './open-store.js';
import { type Store, StoreUnavailableError } from './store.js';

// One table of cases, run on every store: what the routes and the admin command line rely on.

async function opened(settings: Settings): Promise<Store> {
  const store = await openStore(settings);
  // Registered as soon as the store is open, so it is closed even when an expectation fails. A
  // test may also close it by hand, so a second `close` has to be harmless.
  onTestFinished(() => store.close());
  return store;
}

/** Sets the schema version the way each engine counts it. */
async function setSchemaVersion(storeCase: StoreCase, settings: Settings, version: number): Promise<void> {
  if (storeCase.name === 'SQLite') {
    const db = new Database(settings.databasePath);
    db.pragma(`user_version = ${version}`);
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl });
  await client.connect();
  await client.query('UPDATE velmoran_schema SET version = $1', [version]);
  await client.end();
}

describe.each(storeCases)('the $name store', (storeCase) => {
  const open = async () => opened(await freshStore(storeCase));

  it('tells a new user from a returning one and keeps the latest login', async () => {
    const store = await open();
    expect(
      await store.users.save({ name: '小明', img_url: 'a', ip: '198.51.100.1', seen_ip: '127.0.0.1' }),
    ).toBe(true);
    expect(
      await store.users.save({ name: '小明', img_url: 'b', ip: '198.51.100.2', seen_ip: '127.0.0.1' }),
    ).toBe(false);
    // The second save returned false yet replaced the picture and the address.
    expect(await store.users.find('小明')).toMatchObject({ name: '小明', img_url: 'b', ip: '198.51.100.2' });
    expect(await store.users.find('nobody')).toBeUndefined();
  });

  it('keeps the first publication of a chat entry under one id', async () => {
    const store = await open();
    const entry = { name: 'bob', uuid: 'u-1', title: 'سوئال', content: 'جاۋاب', img_url: 'a' };
    const first = await store.dialogs.save(entry);
    expect(first).toEqual({ isSaved: true, id: expect.stringMatching(/^[0-9a-f]{24}$/) });
    // Only name, title and content are compared, so a different picture still counts as the same
    // publication and gives the first id. The last expectation of this test shows that the stored
    // picture stays `a`.
    expect(await store.dialogs.save({ ...entry, img_url: 'b' })).toEqual(first);
    expect(await store.dialogs.save({ ...entry, content: 'other' })).toEqual({
      isSaved: false,
      reason: 'changed',
    });
    // Chat entries are keyed by name and `uuid` together, so the same `uuid` under another name is
    // a new page with its own id.
    const other = await store.dialogs.save({ ...entry, name: 'alice' });
    expect(other).toMatchObject({ isSaved: true });
    expect(other).not.toEqual(first);
    // The check narrows the union so that `id` can be read; the save was already shown to succeed.
    const id = first.isSaved ? first.id : '';
    expect(await store.dialogs.byId(id)).toMatchObject({ ...entry, _id: id });
    expect(await store.dialogs.find('bob', 'u-1')).toMatchObject({ content: 'جاۋاب', img_url: 'a' });
  });

  it('keeps the first publication of a translated answer, and its id for its user', async () => {
    const store = await open();
    const entry = { name: 'bob', uuid: 'u-2', title: 'سوئال', content: 'تەرجىمە' };
    expect(await store.translatedAnswers.save(entry)).toEqual({ isSaved: true, id: 'u-2' });
    expect(await store.translatedAnswers.save(entry)).toEqual({ isSaved: true, id: 'u-2' });
    expect(await store.translatedAnswers.save({ ...entry, title: 'x' })).toEqual({
      isSaved: false,
      reason: 'changed',
    });
    // Unlike chat entries, translated answers are keyed by `uuid` alone, so a second user cannot
    // publish under it, even with identical text.
    expect(await store.translatedAnswers.save({ ...entry, name: 'eve' })).toEqual({
      isSaved: false,
      reason: 'taken',
    });
    expect(await store.translatedAnswers.byUuid('u-2')).toMatchObject(entry);
    // The page exists, but a lookup by name finds it only for the user who published it.
    expect(await store.translatedAnswers.find('eve', 'u-2')).toBeUndefined();
  });

  it('bans by the canonical address and lists the bans in order', async () => {
    const store = await open();
    await store.bans.add('203.0.113.7', 'spam');
    await new Promise((resolve) => setTimeout(resolve, 2));
    await store.bans.add('2001:db8::1', 'links');
    // Banning again changes the reason but not the creation time, so this address stays first in
    // the list.
    await store.bans.add('203.0.113.7', 'spam again');
    // An IPv4 address mapped into IPv6 and a long IPv6 spelling must both match the short form
    // that was stored.
    expect(await store.bans.isBanned('::ffff:203.0.113.7')).toBe(true);
    expect(await store.bans.isBanned('2001:0db8:0000::0001')).toBe(true);
    expect(await store.bans.isBanned('no_ip')).toBe(false);
    expect((await store.bans.list()).map((ban) => [ban.ip, ban.reason])).toEqual([
      ['203.0.113.7', 'spam again'],
      ['2001:db8::1', 'links'],
    ]);
    expect(await store.bans.remove('203.0.113.7')).toBe(true);
    // The second removal finds no row, which is how a caller learns that the address was not
    // banned.
    expect(await store.bans.remove('203.0.113.7')).toBe(false);
    expect(await store.bans.isBanned('203.0.113.7')).toBe(false);
  });

  it('numbers the suggestions and gives the newest first', async () => {
    const store = await open();
    const suggestion = { name: 'bob', img_url: 'x', phone_number: '1', seen_ip: '127.0.0.1' };
    const ids = [];
    for (const content of ['a', 'b', 'c']) ids.push(await store.suggestions.add({ ...suggestion, content }));
    // Exact numbers can be expected only because the store is fresh.
    expect(ids).toEqual([1, 2, 3]);
    expect((await store.suggestions.latest(2)).map((row) => [row.id, row.content])).toEqual([
      [3, 'c'],
      [2, 'b'],
    ]);
  });

  it('keeps meta values and content lists', async () => {
    const store = await open();
    expect(await store.meta.get('k')).toBeUndefined();
    await store.meta.set('k', '1.0.3');
    await store.meta.set('k', '1.0.4');
    expect(await store.meta.get('k')).toBe('1.0.4');
    await store.meta.remove('k');
    expect(await store.meta.get('k')).toBeUndefined();

    expect(await store.contentLists.get('help')).toEqual([]);
    await store.contentLists.replaceAll({ help: [{ big_title: '问' }], baykax: [] });
    // The new items take the place of the old ones and are not added to them.
    await store.contentLists.replaceAll({ help: [{ big_title: 'سوئال' }] });
    expect(await store.contentLists.get('help')).toEqual([{ big_title: 'سوئال' }]);
  });

  // Each row gives the expiry, the time of the first redemption and the two expected answers. A
  // code is already expired at the very millisecond of its expiry, hence 999 against 1,000.
  it.each([
    ['once, before it expires', 1_000, 999, ['bob', undefined]],
    ['never once it has expired, and forgets it', 1_000, 1_000, [undefined, undefined]],
  ])('redeems a login code %s', async (_case, expiresAt, at, nicknames) => {
    const store = await open();
    await store.loginCodes.issue({ code: 'c-1', nickname: 'bob', issuedAt: 0, expiresAt }, 10);
    // The second redemption uses time 0, when the code would still be valid, so `undefined` there
    // proves that the code was deleted, not merely refused.
    expect([await store.loginCodes.redeem('c-1', at), await store.loginCodes.redeem('c-1', 0)]).toEqual(
      nicknames,
    );
  });

  it('forgets expired login codes and the oldest beyond the limit', async () => {
    const store = await open();
    // Each code lives 100 ms and the cap is 2.
    const issue = (code: string, issuedAt: number) =>
      store.loginCodes.issue({ code, nickname: code, issuedAt, expiresAt: issuedAt + 100 }, 2);
    await issue('a', 0);
    await issue('b', 10);
    // The codes now expire at 100, 110 and 120. None has expired at 20, so the cap removes `a`,
    // the first to expire.
    await issue('c', 20);
    expect(await store.loginCodes.redeem('a', 50)).toBeUndefined();
    // At 115 `b` has expired and is forgotten, which leaves `c` and `d`, exactly the cap.
    await issue('d', 115);
    // Asked at 50, `b` would still be valid if it were held, so this shows it was deleted when `d`
    // was issued.
    expect(await store.loginCodes.redeem('b', 50)).toBeUndefined();
    expect([await store.loginCodes.redeem('c', 116), await store.loginCodes.redeem('d', 116)]).toEqual([
      'c',
      'd',
    ]);
  });

  it('holds the cap on outstanding login codes when many are issued at once, from several nodes', async () => {
    const settings = await freshStore(storeCase);
    const nodes = [await opened(settings), await opened(settings)];
    const codes = Array.from({ length: 60 }, (_, index) => `c${String(index).padStart(2, '0')}`);
    // Even indexes go to one node and odd ones to the other, with expiries from 1000 to 1059. Each
    // issue drops the codes that expire first, so the five latest, `c55` to `c59`, survive in
    // whatever order the calls finish. Counting without regard to the other node could leave more
    // than five.
    await Promise.all(
      codes.map((code, index) =>
        nodes[index % 2]?.loginCodes.issue({ code, nickname: code, issuedAt: 0, expiresAt: 1000 + index }, 5),
      ),
    );
    // At time 1 no code has expired, so a missing nickname means the cap removed the code.
    const redeemed = await Promise.all(codes.map((code) => nodes[0]?.loginCodes.redeem(code, 1)));
    // the five that expire last are kept
    expect(redeemed.filter((nickname) => nickname !== undefined)).toEqual(codes.slice(-5));
  });

  it('keeps its data across a reopening, and refuses a schema newer than it knows', async () => {
    const settings = await freshStore(storeCase);
    const first = await openStore(settings);
    await first.meta.set('k', 'v');
    // Closed before reopening, so the value must come from the database and not from this store's
    // memory.
    await first.close();
    const again = await opened(settings);
    expect(await again.meta.get('k')).toBe('v');
    await again.close();

    // One version above the newest known is enough to be refused, since opening compares the
    // stored number with `schemaVersion`.
    await setSchemaVersion(storeCase, settings, schemaVersion + 1);
    await expect(openStore(settings)).rejects.toThrow(
      `the database has schema version ${schemaVersion + 1}, newer than this server knows (${schemaVersion})`,
    );
  });

  it('migrates once when several nodes open a new store at the same time', async () => {
    const settings = await freshStore(storeCase);
    // All four openings start on the same empty database, so they compete to create its tables; an
    // opening that tried to repeat a migration could reject and fail the test.
    const stores = await Promise.all([1, 2, 3, 4].map(() => opened(settings)));
    await stores[0]?.meta.set('k', 'v');
    // Reading through each store shows that all four work on the same migrated database.
    for (const store of stores) expect(await store.meta.get('k')).toBe('v');
  });
});

describe.each(storeCases.filter((storeCase) => storeCase.name === 'PostgreSQL'))(
  'the $name store',
  (storeCase) => {
    it('tells the other nodes of a meta removal only when it removed something', async () => {
      const settings = await freshStore(storeCase);
      const store = await opened(settings);
      const reader = new pg.Client({ connectionString: settings.databaseUrl });
      await reader.connect();
      onTestFinished(() => reader.end());
      // `Number` is applied because pg returns large integer columns as strings.
      const generation = async () =>
        Number((await reader.query('SELECT generation FROM read_generation')).rows[0]?.generation);
      await store.meta.set('k', 'v');
      const before = await generation();
      await store.meta.remove('absent');
      // Raising the generation makes every node's cache reload, so a removal that deletes nothing
      // must leave it alone.
      expect(await generation()).toBe(before);
      await store.meta.remove('k');
      expect(await generation()).toBe(before + 1);
    });

    it('cancels a statement that waits longer than its timeout', async () => {
      const settings = await freshStore(storeCase);
      const store = await opened({ ...settings, databaseStatementTimeoutMs: 200 });
      const locker = new pg.Client({ connectionString: settings.databaseUrl });
      await locker.connect();
      onTestFinished(() => locker.end());
      await locker.query('BEGIN');
      // This lock conflicts even with plain reads, so the `get` below has to wait until the
      // timeout cancels it.
      await locker.query('LOCK TABLE meta IN ACCESS EXCLUSIVE MODE');
      const started = Date.now();
      // The rejection is turned into a value so that both its class and its cause can be examined.
      const failure = await store.meta.get('k').catch((error: unknown) => error);
      // answered 503 by the routes; the cause is kept for the log
      expect(failure).toBeInstanceOf(StoreUnavailableError);
      expect((failure as StoreUnavailableError).cause.message).toMatch(/statement timeout/);
      // Ten times the 200 ms timeout leaves room for a slow machine and still shows that the
      // statement did not wait for the lock.
      expect(Date.now() - started).toBeLessThan(2000);
      await locker.query('ROLLBACK');
    });

    it('survives a backend that drops during a transaction, and logs it', async () => {
      const settings = await freshStore(storeCase);
      const logged: string[] = [];
      const store = await openStore(settings, (where, error) => logged.push(`${where}: ${error.message}`));
      onTestFinished(() => store.close());
      const locker = new pg.Client({ connectionString: settings.databaseUrl });
      await locker.connect();
      onTestFinished(() => locker.end());
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE content_lists IN ACCESS EXCLUSIVE MODE');
      const replacing = store.contentLists.replaceAll({ baykax: [{ a: 1 }] });
      // The promise may reject while the loop below is still waiting. Without a handler by then,
      // Node would report an unhandled rejection; the real check on `replacing` comes later.
      replacing.catch(() => undefined);
      // the transaction's backend waits for the lock: end it from outside
      let ended = 0;
      // The backend may not have reached the lock yet, so look every 50 ms, up to 50 times, about
      // 2.5 seconds. Only backends waiting for a lock are ended, which spares the connection that
      // holds it.
      for (let tries = 0; ended === 0 && tries < 50; tries += 1) {
        await new Promise((wake) => setTimeout(wake, 50));
        const result = await locker.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE application_name = 'velmoran' AND wait_event_type = 'Lock'`,
        );
        ended = result.rowCount ?? 0;
      }
      expect(ended).toBe(1);
      await expect(replacing).rejects.toThrow();
      await locker.query('ROLLBACK');
      // Errors reach the list through the callback given to `openStore`, and the prefix shows
      // where this one was caught.
      expect(logged.some((line) => line.startsWith('transaction: '))).toBe(true);
      // the node goes on serving with the connections left
      await store.meta.set('k', 'v');
      expect(await store.meta.get('k')).toBe('v');
    });

    it('talks TLS when told to, and refuses a server that offers none', async () => {
      const settings = await freshStore(storeCase);
      // The expected refusal depends on the test server running without TLS; on one that offers
      // it, this test would fail.
      await expect(openStore({ ...settings, databaseTls: 'verify' })).rejects.toThrow(/does not support SSL/);
    });
  },
);
