import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { loadSettings, publicHostOf, settingsSchema } from './settings.js';

it('reads every kind of value from VELMORAN_* variables', () => {
  const settings = loadSettings(
    {},
    {
      VELMORAN_REST_PORT: '4400',
      VELMORAN_TRUST_PROXY: 'yes',
      VELMORAN_CORS_ORIGINS: 'https://a.example, https://b.example,',
      VELMORAN_ENGINE: 'development',
      VELMORAN_DEV_PIECE_DELAY_MS: '0',
    },
  );
  expect(settings).toMatchObject({
    restPort: 4400,
    aiPort: 8081,
    trustProxy: true,
    corsOrigins: ['https://a.example', 'https://b.example'],
    devPieceDelayMs: 0,
  });
});

it('lets overrides win over the environment', () => {
  expect(loadSettings({ webPort: 0 }, { VELMORAN_WEB_PORT: '8080' }).webPort).toBe(0);
});

it.each([
  ['a port out of range', { VELMORAN_WEB_PORT: '70000' }, /VELMORAN_WEB_PORT must be a port/],
  ['an unknown engine', { VELMORAN_ENGINE: 'magic' }, /VELMORAN_ENGINE must be one of development, openai/],
  ['a word for a flag', { VELMORAN_TRUST_PROXY: 'maybe' }, /VELMORAN_TRUST_PROXY must be true or false/],
  ['the real engine without a key', { VELMORAN_ENGINE: 'openai' }, /VELMORAN_OPENAI_API_KEY is required/],
  [
    'real WeChat without a secret',
    { VELMORAN_WECHAT_MODE: 'real' },
    /VELMORAN_WECHAT_APP_SECRET is required/,
  ],
  [
    'a public origin with a path',
    { VELMORAN_PUBLIC_WEB_ORIGIN: 'https://velmoran.example/app' },
    /VELMORAN_PUBLIC_WEB_ORIGIN must be an origin/,
  ],
  [
    'a public origin of another scheme',
    { VELMORAN_PUBLIC_SHARE_ORIGIN: 'ftp://velmoran.example' },
    /VELMORAN_PUBLIC_SHARE_ORIGIN must be an origin/,
  ],
  [
    'a headers limit longer than the request limit',
    { VELMORAN_HEADERS_TIMEOUT_MS: '40000', VELMORAN_REQUEST_TIMEOUT_MS: '30000' },
    /VELMORAN_HEADERS_TIMEOUT_MS must not be longer than VELMORAN_REQUEST_TIMEOUT_MS/,
  ],
  [
    'an idle limit that would cut a slow answer of the real engine',
    {
      VELMORAN_ENGINE: 'openai',
      VELMORAN_OPENAI_API_KEY: 'sk-x',
      VELMORAN_CONNECTION_TIMEOUT_MS: '60000',
      VELMORAN_OPENAI_TIMEOUT_MS: '120000',
    },
    /VELMORAN_CONNECTION_TIMEOUT_MS must be longer than VELMORAN_OPENAI_TIMEOUT_MS/,
  ],
  [
    'a database URL of another engine',
    { VELMORAN_DATABASE_URL: 'mysql://127.0.0.1/velmoran' },
    /VELMORAN_DATABASE_URL must be a postgres:\/\/ address/,
  ],
  [
    'a database URL that sets TLS itself',
    { VELMORAN_DATABASE_URL: 'postgres://u:p@db.example/velmoran?sslmode=no-verify' },
    /VELMORAN_DATABASE_URL must not set TLS: use VELMORAN_DATABASE_TLS/,
  ],
  [
    'a TLS mode that checks nothing',
    { VELMORAN_DATABASE_TLS: 'no-verify' },
    /VELMORAN_DATABASE_TLS must be one of off, verify/,
  ],
])('refuses %s with the name of the variable', (_case, env, message) => {
  expect(() => loadSettings({}, env)).toThrow(message);
});

it('reads a secret from the file named by its _FILE variable', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmoran-secret-'));
  try {
    writeFileSync(join(dir, 'key'), 'sk-from-file\n');
    const settings = loadSettings(
      {},
      { VELMORAN_ENGINE: 'openai', VELMORAN_OPENAI_API_KEY_FILE: join(dir, 'key') },
    );
    expect(settings.openaiApiKey).toBe('sk-from-file');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it.each([
  ['loopback', { host: '127.0.0.1' }, '127.0.0.1'],
  ['every interface', { host: '0.0.0.0' }, '127.0.0.1'],
  ['a public name', { host: '0.0.0.0', publicHost: 'velmoran.example.org' }, 'velmoran.example.org'],
])('builds public addresses for %s', (_case, overrides, host) => {
  expect(publicHostOf(loadSettings(overrides, {}))).toBe(host);
});

it('is documented in the server README, every variable of it', () => {
  const readme = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'README.md'), 'utf8');
  for (const field of Object.values(settingsSchema))
    expect(readme).toMatch(new RegExp(`^\\| \`${field.env}\` +\\|`, 'm'));
});
