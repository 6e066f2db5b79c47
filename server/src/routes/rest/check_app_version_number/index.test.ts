import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { bootServer, bootServerWithStore, get } from '../../../testing/harness.js';
import { announcedVersionKey } from './index.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

it('announces the version of the settings, without digest when no package is configured', async () => {
  const server = await bootServer({ versionNumber: '1.0.2' });
  cleanups.push(() => server.close());
  const answer = await get(server.url('rest', '/check_app_version_number'));
  expect(answer.body).toStrictEqual([{ version_number: '1.0.2' }]);
});

it('adds the digest, size and address of the configured package', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmoran-package-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const packageFile = join(dir, 'app-release.apk');
  const bytes = Buffer.from('not really an apk, but bytes all the same');
  writeFileSync(packageFile, bytes);
  const server = await bootServer({ packageFile });
  cleanups.push(() => server.close());

  const answer = await get(server.url('rest', '/check_app_version_number'));
  expect(answer.body).toStrictEqual([
    {
      version_number: '1.0.0',
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
      download_url: server.url('package', '/velmoran.apk'),
    },
  ]);
});

it('prefers the version set by the operator', async () => {
  const booted = await bootServerWithStore({ versionNumber: '1.0.2' });
  cleanups.push(() => booted.close());
  booted.store.meta.set(announcedVersionKey, '1.0.10');
  const answer = await get(booted.server.url('rest', '/check_app_version_number'));
  expect(answer.body).toStrictEqual([{ version_number: '1.0.10' }]);
});
