import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { type BuildOptions, buildApps, type ListenerName } from './app.js';
import { ConnectionGuard } from './connection-guard.js';
import { loadContent } from './content/lists.js';
import { openStore } from './db/open-store.js';
import { createEngine } from './engine/create-engine.js';
import { Links, type Ports } from './links.js';
import { PackageFile } from './package-file.js';
import { loadSettings, type Settings } from './settings.js';

export type { Settings } from './settings.js';

export interface RunningServer {
  ports: Ports;
  close(): Promise<void>;
}

const listenBacklog = 4096;

const portSettings: Record<ListenerName, keyof Settings & `${string}Port`> = {
  rest: 'restPort',
  ai: 'aiPort',
  web: 'webPort',
  package: 'packagePort',
  share: 'sharePort',
};

/** A port that could not be bound, with the setting that moves it. */
export class ListenError extends Error {
  readonly code: string;
  readonly port: number;
  readonly setting: string;

  constructor(listener: ListenerName, port: number, code: string) {
    const env = `VELMORAN_${portSettings[listener].replace(/Port$/, '').toUpperCase()}_PORT`;
    const reason =
      code === 'EACCES'
        ? `port ${port} needs root (ports below 1024 are privileged)`
        : code === 'EADDRINUSE'
          ? `port ${port} is already in use`
          : `port ${port} cannot be bound (${code})`;
    super(`the ${listener} service cannot listen: ${reason}; choose another port with ${env}=<port>`);
    this.code = code;
    this.port = port;
    this.setting = env;
  }
}

/**
 * Closes the listeners: connections that turn idle while they close are closed too (a response whose last
 * byte left just before is not idle yet), and after the grace period every socket still open is cut, chat
 * connections and half-open ones included, so that closing always ends.
 */
async function closeApps(apps: FastifyInstance[], guard: ConnectionGuard, graceMs: number): Promise<void> {
  const sweep = setInterval(() => {
    for (const app of apps) app.server.closeIdleConnections();
  }, 25);
  const cut = setTimeout(() => guard.destroyAll(), graceMs);
  try {
    await Promise.allSettled(apps.map((app) => app.close()));
  } finally {
    clearInterval(sweep);
    clearTimeout(cut);
  }
}

/** Starts every listener with settings already loaded. */
export async function startServerWith(
  settings: Settings,
  options: BuildOptions = {},
): Promise<RunningServer> {
  const store = await openStore(settings);
  const links = new Links(settings);
  const services = {
    settings,
    store,
    engine: createEngine(settings),
    links,
    packageFile: new PackageFile(settings.packageFile),
  };
  const guard = new ConnectionGuard(settings.httpMaxPerAddress);
  let apps: Awaited<ReturnType<typeof buildApps>> | undefined;
  try {
    await loadContent(store, settings.contentDir);
    apps = await buildApps(services, { ...options, guard });
    for (const name of Object.keys(portSettings) as ListenerName[]) {
      const port = settings[portSettings[name]];
      try {
        // Many phones connect at once when a node starts or a crowd arrives: room for them in the accept queue
        // (Node's default of 511 resets the rest; the kernel caps it at its own somaxconn).
        await apps[name].listen({ port, host: settings.host, backlog: listenBacklog });
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        throw code ? new ListenError(name, port, code) : error;
      }
      links.ports[name] = (apps[name].server.address() as AddressInfo).port;
    }
  } catch (error) {
    await closeApps(Object.values(apps ?? {}), guard, settings.closeGraceMs);
    await store.close();
    throw error;
  }
  const running = apps;
  let closing: Promise<void> | undefined;
  return {
    ports: { ...links.ports },
    close() {
      closing ??= closeApps(Object.values(running), guard, settings.closeGraceMs).then(() => store.close());
      return closing;
    },
  };
}

/** Starts every listener; settings come from VELMORAN_* variables, then `overrides` (port 0: any free port). */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  return startServerWith(loadSettings(overrides));
}
