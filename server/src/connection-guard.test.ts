import { describe, expect, it } from 'vitest';
import { bootServer, build, get } from './testing/harness.js';
import { openRaw, type RawClient, trickle, upgradeRequest } from './testing/raw-socket.js';
import { spawnServer } from './testing/server-process.js';

const short = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 600,
  connectionTimeoutMs: 900,
  keepAliveTimeoutMs: 300,
};

type Hostile = (client: RawClient) => void;

describe('a listener', () => {
  it.each<[string, 'rest' | 'ai' | 'web', Hostile, number]>([
    ['connects and says nothing', 'web', () => {}, 2500],
    [
      'never finishes its headers',
      'rest',
      (client) => trickle(client, `GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ${'a'.repeat(500)}`, 20),
      2500,
    ],
    [
      'sends its body one byte at a time',
      'rest',
      (client) => {
        client.socket.write(
          'POST /suggestion HTTP/1.1\r\nHost: x\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
        );
        trickle(client, 'a'.repeat(1000), 20);
      },
      2500,
    ],
    [
      'keeps an answered connection idle',
      'rest',
      (client) => client.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n'),
      2500,
    ],
    [
      'asks for an upgrade that is refused',
      'ai',
      (client) => client.socket.write(upgradeRequest('/ws_other?x=%FF')),
      500,
    ],
    [
      'asks for an upgrade to a path with no chat',
      'ai',
      (client) => client.socket.write(upgradeRequest('/nothing-here')),
      500,
    ],
  ])('ends the socket of a client that %s', async (_case, listener, behave, boundMs) => {
    const server = await build(short);
    const client = await openRaw(server.ports[listener]);
    behave(client);
    expect(await client.closed(boundMs)).toBeDefined();
  });

  it('answers 408 to headers that never end while another connection is kept alive', async () => {
    const server = await build({ ...short, keepAliveTimeoutMs: 1500, connectionTimeoutMs: 20_000 });
    const kept = await openRaw(server.ports.rest);
    kept.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => kept.received()).toMatch(/HTTP\/1\.1 200 /);
    const stuck = await openRaw(server.ports.rest);
    stuck.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    expect(await stuck.closed(1200)).toBeDefined();
    expect(stuck.received()).toMatch(/^HTTP\/1\.1 408 /);
    // the kept connection still serves, and its next unfinished headers are cut too
    kept.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(() => kept.received().match(/HTTP\/1\.1 200 /g)?.length).toBe(2);
    kept.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
    expect(await kept.closed(2500)).toBeDefined();
  });

  it('answers a refused upgrade before ending its socket', async () => {
    const server = await build();
    const client = await openRaw(server.ports.ai);
    client.socket.write(upgradeRequest('/ws_other?x=%FF'));
    expect(await client.closed(1000)).toBeDefined();
    expect(client.received()).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('holds no more sockets from one address than its cap, and takes new ones as old ones end', async () => {
    const server = await build({ httpMaxPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => openRaw(server.ports.rest)));
    // the server accepts in its own turn, after the clients already see their connections open
    await new Promise((wake) => setTimeout(wake, 100));
    const extra = await openRaw(server.ports.web);
    expect(await extra.closed(1000)).toBeDefined();
    for (const client of held) expect(client.socket.destroyed).toBe(false);
    held[0]?.socket.destroy();
    await held[0]?.closed(1000);
    await new Promise((wake) => setTimeout(wake, 50));
    expect((await get(server.url('web', '/'))).status).toBe(200);
    for (const client of [...held, extra]) client.socket.destroy();
  });
});

describe('closing the server', () => {
  it('ends within its grace period whatever the clients hold open', async () => {
    const running = await bootServer({ closeGraceMs: 300, devPieceDelayMs: 60_000 });
    // an upgraded chat connection that never answers the close, a half-sent request and a silent socket
    const chat = await openRaw(running.ports.ai);
    chat.socket.write(upgradeRequest('/ws_other'));
    const half = await openRaw(running.ports.rest);
    half.socket.write('POST /suggestion HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nab');
    const silent = await openRaw(running.ports.share);
    await new Promise((wake) => setTimeout(wake, 100));
    expect(chat.received()).toMatch(/^HTTP\/1\.1 101 /);
    const started = Date.now();
    await running.close();
    expect(Date.now() - started).toBeLessThan(2000);
    for (const client of [chat, half, silent]) expect(await client.closed(500)).toBeDefined();
  });

  it('on SIGTERM stops the process within its grace period with a chat connection open', async () => {
    const { child, ports } = await spawnServer({
      VELMORAN_LOG_LEVEL: 'silent',
      VELMORAN_CLOSE_GRACE_MS: '500',
    });
    try {
      const aiPort = ports.ai;
      const chat = await openRaw(aiPort);
      chat.socket.write(upgradeRequest('/ws_other'));
      const refused = await openRaw(aiPort);
      refused.socket.write(upgradeRequest('/ws_other?x=%FF'));
      await new Promise((wake) => setTimeout(wake, 200));
      const started = Date.now();
      const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      child.kill('SIGKILL');
    }
  }, 20_000);
});
