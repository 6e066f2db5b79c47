/*
 * Checks that cached reads never answer with data older than the request. The first two tests
 * drive a reader and a cache by hand, without a database, to fix which calls share a generation
 * query and what a failure leaves behind. The last one runs two real nodes on one PostgreSQL
 * database, changes a ban and the version through the store, and compares what both nodes answer
 * straight afterwards.
 */
import { describe, expect, it } from 'vitest';
import { announcedVersionKey } from '../routes/rest/check_app_version_number/index.js';
import { buildOn, get, postForm, storeCases } from '../testing/harness.js';
import { GenerationCache, GenerationReader } from './read-cache.js';

/** A generation source whose reads the test answers by hand, in order. */
function manualSource() {
  // One resolver per query sent, oldest first; shifting one and calling it answers that query.
  const pending: ((generation: number) => void)[] = [];
  let sent = 0;
  const reader = new GenerationReader(() => {
    sent += 1;
    return new Promise<number>((answer) => pending.push(answer));
  });
  return { reader, pending, sent: () => sent };
}

describe('the generation reader', () => {
  it('answers a call that comes during a read with the read after it, shared by all such calls', async () => {
    const source = manualSource();
    const first = source.reader.read();
    const second = source.reader.read();
    const third = source.reader.read();
    // The second and third calls only queue behind the first, so a single query is out.
    expect(source.sent()).toBe(1);
    source.pending.shift()?.(1);
    expect(await first).toBe(1);
    await Promise.resolve();
    // The follow-up query is sent from a callback on the first read's promise, so the count
    // reaches 2 only once that promise has settled.
    expect(source.sent()).toBe(2);
    source.pending.shift()?.(2);
    expect([await second, await third]).toEqual([2, 2]);
  });

  it('reads again after a failed read, and a cache forgets a failed load', async () => {
    let generation = 0;
    let fails = true;
    const reader = new GenerationReader(async () => generation);
    const cache = new GenerationCache(reader, async (key: string) => {
      if (fails) throw new Error('down');
      return `${key}@${generation}`;
    });
    await expect(cache.get('a')).rejects.toThrow('down');
    fails = false;
    // The generation is still 0, so this loads again only because the rejected entry was removed;
    // a kept one would reject here too.
    expect(await cache.get('a')).toBe('a@0');
    generation = 1;
    expect(await cache.get('a')).toBe('a@1');
  });
});

describe.each(storeCases.filter((storeCase) => storeCase.name === 'PostgreSQL'))('on $name', (storeCase) => {
  it('two busy nodes see every ban and version change at their next request: 0 stale in 1,000 tries', async () => {
    const cluster = await buildOn(storeCase);
    const nodes = [cluster.server, await cluster.node()];
    // Background requests keep a generation read under way on both nodes most of the time.
    let isBusy = true;
    const busy = nodes.map(async (node) => {
      while (isBusy) await postForm(node.url('rest', '/check_user_prohibited'), { ip: '198.51.100.1' });
    });
    let stale = 0;
    try {
      for (let attempt = 0; attempt < 1000; attempt += 1) {
        // Even attempts ban and odd ones lift the ban, so the right answer flips each time and a
        // leftover value shows.
        const isBanned = attempt % 2 === 0;
        if (isBanned) await cluster.store.bans.add('203.0.113.9', 'try');
        else await cluster.store.bans.remove('203.0.113.9');
        await cluster.store.meta.set(announcedVersionKey, `1.0.${attempt}`);
        // Two requests to each of two nodes give the order ban, version, ban, version, which is
        // why even indexes below are ban answers.
        const answers = await Promise.all(
          nodes.flatMap((node) => [
            postForm(node.url('rest', '/check_user_prohibited'), { ip: '203.0.113.9' }),
            get(node.url('rest', '/check_app_version_number')),
          ]),
        );
        for (const [index, answer] of answers.entries()) {
          const expected =
            index % 2 === 0 ? { result: isBanned ? 1 : 0 } : [{ version_number: `1.0.${attempt}` }];
          if (JSON.stringify(answer.body) !== JSON.stringify(expected)) stale += 1;
        }
      }
    } finally {
      // The background loops end only when this flag drops, and waiting for them keeps their
      // requests from outliving the test.
      isBusy = false;
      await Promise.all(busy);
    }
    expect(stale).toBe(0);
  }, 60_000);
});
