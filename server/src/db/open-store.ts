import type { Settings } from '../settings.js';
import { openPostgresStore } from './postgres-store.js';
import { openSqliteStore } from './sqlite-store.js';
import type { Store } from './store.js';

type StoreSettings = Pick<
  Settings,
  | 'databasePath'
  | 'databaseUrl'
  | 'databasePoolSize'
  | 'databaseStatementTimeoutMs'
  | 'databaseTls'
  | 'databaseTlsCaFile'
>;

/** PostgreSQL when a database URL is set, else the SQLite file. */
export async function openStore(
  settings: StoreSettings,
  onConnectionError?: (where: string, error: Error) => void,
): Promise<Store> {
  if (settings.databaseUrl === '') return openSqliteStore(settings.databasePath);
  return openPostgresStore({
    url: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    tls: settings.databaseTls,
    tlsCaFile: settings.databaseTlsCaFile,
    ...(onConnectionError ? { onConnectionError } : {}),
  });
}

/** Which store the settings choose, for a log line: never the password. */
export function describeStore(settings: StoreSettings): string {
  if (settings.databaseUrl === '') return `SQLite ${settings.databasePath}`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}
