import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Every setting of the server: its environment variable, its default and how a text becomes its value.

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The app's one version source: the server announces the version of the app built from the same tree.
const appVersionName = (
  JSON.parse(readFileSync(resolve(serverRoot, '..', 'version.json'), 'utf8')) as { name: string }
).name;

interface Field<T> {
  env: string;
  fallback: T;
  parse(raw: string): T;
  /** read the value from the file named by `${env}_FILE` when that is set (for secrets) */
  isSecret?: boolean;
}

class SettingsError extends Error {}

function text(env: string, fallback: string, isSecret = false): Field<string> {
  return { env, fallback, parse: (raw) => raw, isSecret };
}

function port(env: string, fallback: number): Field<number> {
  return {
    env,
    fallback,
    parse(raw) {
      const value = Number(raw);
      if (!Number.isInteger(value) || value < 0 || value > 65535) {
        throw new SettingsError(`${env} must be a port number from 0 to 65535, not "${raw}"`);
      }
      return value;
    },
  };
}

function integer(env: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): Field<number> {
  return {
    env,
    fallback,
    parse(raw) {
      const value = Number(raw);
      if (!Number.isInteger(value) || value < min || value > max) {
        throw new SettingsError(`${env} must be a whole number from ${min} to ${max}, not "${raw}"`);
      }
      return value;
    },
  };
}

function flag(env: string, fallback: boolean): Field<boolean> {
  return {
    env,
    fallback,
    parse(raw) {
      const lowered = raw.trim().toLowerCase();
      if (['1', 'true', 'yes', 'on'].includes(lowered)) return true;
      if (['0', 'false', 'no', 'off'].includes(lowered)) return false;
      throw new SettingsError(`${env} must be true or false, not "${raw}"`);
    },
  };
}

function choice<T extends string>(env: string, fallback: T, choices: readonly T[]): Field<T> {
  return {
    env,
    fallback,
    parse(raw) {
      if (!(choices as readonly string[]).includes(raw)) {
        throw new SettingsError(`${env} must be one of ${choices.join(', ')}, not "${raw}"`);
      }
      return raw as T;
    },
  };
}

function list(env: string, fallback: string[]): Field<string[]> {
  return {
    env,
    fallback,
    parse: (raw) =>
      raw
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== ''),
  };
}

export const settingsSchema = {
  host: text('VELMORAN_HOST', '127.0.0.1'),
  publicHost: text('VELMORAN_PUBLIC_HOST', ''),
  publicWebOrigin: text('VELMORAN_PUBLIC_WEB_ORIGIN', ''),
  publicShareOrigin: text('VELMORAN_PUBLIC_SHARE_ORIGIN', ''),
  publicPackageOrigin: text('VELMORAN_PUBLIC_PACKAGE_ORIGIN', ''),
  restPort: port('VELMORAN_REST_PORT', 3400),
  aiPort: port('VELMORAN_AI_PORT', 8081),
  webPort: port('VELMORAN_WEB_PORT', 80),
  packagePort: port('VELMORAN_PACKAGE_PORT', 3600),
  sharePort: port('VELMORAN_SHARE_PORT', 3700),
  databasePath: text('VELMORAN_DATABASE', resolve(serverRoot, '..', 'data', 'velmoran.sqlite')),
  databaseUrl: text('VELMORAN_DATABASE_URL', '', true),
  databasePoolSize: integer('VELMORAN_DATABASE_POOL_SIZE', 10, 1, 1000),
  databaseStatementTimeoutMs: integer('VELMORAN_DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100, 600_000),
  databaseTls: choice('VELMORAN_DATABASE_TLS', 'off', ['off', 'verify'] as const),
  databaseTlsCaFile: text('VELMORAN_DATABASE_TLS_CA_FILE', ''),
  contentDir: text('VELMORAN_CONTENT_DIR', resolve(serverRoot, 'content')),
  appDir: text('VELMORAN_APP_DIR', resolve(serverRoot, '..', 'app', 'dist')),
  engine: choice('VELMORAN_ENGINE', 'development', ['development', 'openai'] as const),
  devPieceDelayMs: integer('VELMORAN_DEV_PIECE_DELAY_MS', 60, 0, 60_000),
  devSensitiveWord: text('VELMORAN_DEV_SENSITIVE_WORD', '敏感测试'),
  openaiBaseUrl: text('VELMORAN_OPENAI_BASE_URL', 'https://api.openai.com/v1'),
  openaiApiKey: text('VELMORAN_OPENAI_API_KEY', '', true),
  openaiModel: text('VELMORAN_OPENAI_MODEL', 'gpt-4o-mini'),
  openaiTimeoutMs: integer('VELMORAN_OPENAI_TIMEOUT_MS', 120_000, 1000),
  wechatMode: choice('VELMORAN_WECHAT_MODE', 'development', ['development', 'real'] as const),
  wechatAppId: text('VELMORAN_WECHAT_APP_ID', 'wx0000000000000000'),
  wechatAppSecret: text('VELMORAN_WECHAT_APP_SECRET', '', true),
  wechatApiBaseUrl: text('VELMORAN_WECHAT_API_BASE_URL', 'https://api.weixin.qq.com'),
  devCodeTtlSeconds: integer('VELMORAN_DEV_CODE_TTL_SECONDS', 300, 1, 3600),
  versionNumber: text('VELMORAN_VERSION_NUMBER', appVersionName),
  packageFile: text('VELMORAN_PACKAGE_FILE', ''),
  corsOrigins: list('VELMORAN_CORS_ORIGINS', [
    'https://localhost',
    'capacitor://localhost',
    'http://localhost',
    'http://127.0.0.1:5173',
    'http://localhost:5173',
  ]),
  trustProxy: flag('VELMORAN_TRUST_PROXY', false),
  bodyLimitBytes: integer('VELMORAN_BODY_LIMIT_BYTES', 256 * 1024, 1024, 16 * 1024 * 1024),
  dialogBodyLimitBytes: integer(
    'VELMORAN_DIALOG_BODY_LIMIT_BYTES',
    4 * 1024 * 1024 + 256 * 1024,
    1024,
    64 * 1024 * 1024,
  ),
  wsMaxMessageBytes: integer('VELMORAN_WS_MAX_MESSAGE_BYTES', 64 * 1024, 256, 1024 * 1024),
  // longer than a translation may take upstream: a socket waiting for its answer is idle too
  connectionTimeoutMs: integer('VELMORAN_CONNECTION_TIMEOUT_MS', 150_000, 100),
  headersTimeoutMs: integer('VELMORAN_HEADERS_TIMEOUT_MS', 10_000, 100),
  requestTimeoutMs: integer('VELMORAN_REQUEST_TIMEOUT_MS', 30_000, 100),
  keepAliveTimeoutMs: integer('VELMORAN_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100),
  keepAliveMaxRequests: integer('VELMORAN_KEEP_ALIVE_MAX_REQUESTS', 1000, 1),
  httpMaxPerAddress: integer('VELMORAN_HTTP_MAX_PER_ADDRESS', 128, 1),
  closeGraceMs: integer('VELMORAN_CLOSE_GRACE_MS', 5_000, 0, 600_000),
  chatMaxConnections: integer('VELMORAN_CHAT_MAX_CONNECTIONS', 500, 1),
  chatMaxPerAddress: integer('VELMORAN_CHAT_MAX_PER_ADDRESS', 20, 1),
  chatQuestionTimeoutMs: integer('VELMORAN_CHAT_QUESTION_TIMEOUT_MS', 30_000, 100),
  chatPieceIntervalMs: integer('VELMORAN_CHAT_PIECE_INTERVAL_MS', 50, 0, 1000),
  supportEmail: text('VELMORAN_SUPPORT_EMAIL', 'support@velmoran.example'),
  logLevel: choice('VELMORAN_LOG_LEVEL', 'info', [
    'fatal',
    'error',
    'warn',
    'info',
    'debug',
    'trace',
    'silent',
  ] as const),
};

type Schema = typeof settingsSchema;
export type Settings = { [K in keyof Schema]: Schema[K] extends Field<infer T> ? T : never };

function readRaw(field: Field<unknown>, env: NodeJS.ProcessEnv): string | undefined {
  const fileName = field.isSecret ? env[`${field.env}_FILE`] : undefined;
  if (fileName !== undefined && fileName !== '') {
    try {
      return readFileSync(fileName, 'utf8').trim();
    } catch {
      throw new SettingsError(`${field.env}_FILE names a file that cannot be read`);
    }
  }
  const raw = env[field.env];
  return raw === undefined || raw === '' ? undefined : raw;
}

/** Settings from VELMORAN_* variables, then the given overrides, checked as a whole. */
export function loadSettings(
  overrides: Partial<Settings> = {},
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const settings: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(settingsSchema) as [string, Field<unknown>][]) {
    const raw = readRaw(field, env);
    settings[key] = raw === undefined ? field.fallback : field.parse(raw);
  }
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined) settings[key] = value;
  }
  return checkSettings(settings as Settings);
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function databaseUrlProblem(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'VELMORAN_DATABASE_URL must be a postgres:// address';
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    return 'VELMORAN_DATABASE_URL must be a postgres:// address';
  // The driver would let these override the TLS setting, certificate checks included.
  if (['ssl', 'sslmode', 'sslrootcert', 'sslcert', 'sslkey'].some((name) => url.searchParams.has(name)))
    return 'VELMORAN_DATABASE_URL must not set TLS: use VELMORAN_DATABASE_TLS';
  return undefined;
}

/** `https://name[:port]` as the browser writes it, or undefined for anything with a path, query or user. */
function originOf(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return undefined;
  if (url.pathname !== '/') return undefined;
  return url.origin;
}

const publicOrigins = [
  ['publicWebOrigin', 'VELMORAN_PUBLIC_WEB_ORIGIN'],
  ['publicShareOrigin', 'VELMORAN_PUBLIC_SHARE_ORIGIN'],
  ['publicPackageOrigin', 'VELMORAN_PUBLIC_PACKAGE_ORIGIN'],
] as const;

function checkSettings(settings: Settings): Settings {
  const problems: string[] = [];
  for (const [key, env] of publicOrigins) {
    if (settings[key] === '') continue;
    const origin = originOf(settings[key]);
    if (origin === undefined) problems.push(`${env} must be an origin such as https://velmoran.example`);
    else settings[key] = origin;
  }
  if (settings.databaseUrl !== '') {
    const problem = databaseUrlProblem(settings.databaseUrl);
    if (problem !== undefined) problems.push(problem);
  }
  if (settings.engine === 'openai') {
    if (settings.openaiApiKey === '')
      problems.push('VELMORAN_OPENAI_API_KEY is required with VELMORAN_ENGINE=openai');
    if (!isHttpUrl(settings.openaiBaseUrl))
      problems.push('VELMORAN_OPENAI_BASE_URL must be an http(s) address');
    if (settings.openaiModel === '') problems.push('VELMORAN_OPENAI_MODEL must name a model');
    if (settings.connectionTimeoutMs <= settings.openaiTimeoutMs) {
      problems.push('VELMORAN_CONNECTION_TIMEOUT_MS must be longer than VELMORAN_OPENAI_TIMEOUT_MS');
    }
  }
  if (settings.wechatMode === 'real') {
    if (settings.wechatAppSecret === '') {
      problems.push('VELMORAN_WECHAT_APP_SECRET is required with VELMORAN_WECHAT_MODE=real');
    }
    if (!isHttpUrl(settings.wechatApiBaseUrl)) {
      problems.push('VELMORAN_WECHAT_API_BASE_URL must be an http(s) address');
    }
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    problems.push('VELMORAN_HEADERS_TIMEOUT_MS must not be longer than VELMORAN_REQUEST_TIMEOUT_MS');
  }
  if (settings.wechatAppId === '') problems.push('VELMORAN_WECHAT_APP_ID must not be empty');
  if (settings.versionNumber === '') problems.push('VELMORAN_VERSION_NUMBER must not be empty');
  if (settings.devSensitiveWord === '') problems.push('VELMORAN_DEV_SENSITIVE_WORD must not be empty');
  if (problems.length > 0) throw new SettingsError(`invalid settings:\n- ${problems.join('\n- ')}`);
  return settings;
}

/** The host name that the app and shared links use to reach this server. */
export function publicHostOf(settings: Settings): string {
  if (settings.publicHost !== '') return settings.publicHost;
  return ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
}

export function isSettingsError(error: unknown): error is Error {
  return error instanceof SettingsError;
}
