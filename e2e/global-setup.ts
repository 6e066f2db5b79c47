import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { type RunningServer, startServer } from '../server/src/server';
import { testSettings } from '../server/src/testing/test-settings';
import { loopbackBuildEnv } from './app-build-env';
import { findChromium } from './chromium';

const e2eDir = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(e2eDir, '..', 'app');
const mobxWithChecks = resolve(
  dirname(createRequire(import.meta.url).resolve('mobx/package.json')),
  'dist',
  'mobx.esm.development.js',
);

export interface SystemUnderTest {
  chromium: string;
  appUrl: string;
  ports: RunningServer['ports'];
  /** the test server's database, which the operator command works on */
  databasePath: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    system: SystemUnderTest;
  }
}

/** Starts the reference server on free ports with a fresh database file, and builds the app against it. */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  // Each run has a folder of its own, so runs side by side never share a build or a database.
  const runDir = resolve(e2eDir, '.artifacts', `run-${process.pid}`);
  const appDir = resolve(runDir, 'app');
  rmSync(runDir, { recursive: true, force: true });
  mkdirSync(appDir, { recursive: true });
  mkdirSync(resolve(e2eDir, '.artifacts', 'screenshots'), { recursive: true });
  const databasePath = resolve(runDir, 'velmoran-e2e.sqlite');
  // A stand-in update package, announced with a version the built app does not have.
  const packageFile = resolve(runDir, 'velmoran.apk');
  writeFileSync(packageFile, Buffer.alloc(256 * 1024, 'velmoran update package\n'));

  const server = await startServer({
    ...testSettings,
    databasePath,
    // The SQLite file above, even where the environment names a PostgreSQL database.
    databaseUrl: '',
    appDir,
    packageFile,
    versionNumber: '1.0.1',
    devPieceDelayMs: 5,
    logLevel: 'warn',
  });
  const { ports } = server;
  Object.assign(process.env, loopbackBuildEnv(ports));
  await build({
    root: appRoot,
    configFile: resolve(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    // The sizes that count are the production build's (its limit in vite.config.ts, `npm run bench:startup`);
    // this one carries MobX's checking build, so its entry is larger on purpose.
    build: { outDir: appDir, emptyOutDir: true, chunkSizeWarningLimit: Number.POSITIVE_INFINITY },
    // MobX's production build drops its checks: the flows run with the one that warns about changes outside actions.
    resolve: { alias: [{ find: /^mobx$/, replacement: mobxWithChecks }] },
  });

  project.provide('system', { chromium, appUrl: `http://127.0.0.1:${ports.web}/app/`, ports, databasePath });
  return async () => {
    await server.close();
    rmSync(runDir, { recursive: true, force: true });
  };
}
