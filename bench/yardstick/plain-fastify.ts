import Fastify from 'fastify';
import pg from 'pg';

// The server yardstick: plain Fastify and node-postgres, every path answered after one single-row query
// (none with YARDSTICK_QUERIES=0), no hooks, no plugins. It prints its port and serves until it is stopped.
//
//   YARDSTICK_DATABASE_URL=postgres://… node --import tsx bench/yardstick/plain-fastify.ts

const databaseUrl = process.env.YARDSTICK_DATABASE_URL ?? '';
const hasQuery = process.env.YARDSTICK_QUERIES !== '0';
const pool = new pg.Pool({
  connectionString: databaseUrl,
  max: Number(process.env.YARDSTICK_POOL_SIZE ?? 10),
});
pool.on('error', () => undefined);
if (hasQuery) {
  await pool.query('CREATE TABLE IF NOT EXISTS yardstick (key INTEGER PRIMARY KEY, value TEXT NOT NULL)');
  await pool.query("INSERT INTO yardstick VALUES (1, 'one') ON CONFLICT DO NOTHING");
}

const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, body),
);
app.all('/*', async () => {
  if (!hasQuery) return { result: 0 };
  const { rows } = await pool.query({
    name: 'one',
    text: 'SELECT value FROM yardstick WHERE key = $1',
    values: [1],
  });
  return { result: rows[0]?.value };
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`yardstick listening on 127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => pool.end())
    .then(() => process.exit(0));
});
