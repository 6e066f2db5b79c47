import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';
import { buildOn, get, send, storeCases, type TestServer } from './testing/harness.js';

const origins = {
  publicWebOrigin: 'https://velmoran.example',
  publicShareOrigin: 'https://share.velmoran.example',
  publicPackageOrigin: 'https://download.velmoran.example:8443',
};

/** Every address a node hands out, and whether it lets the given browser origin in. */
async function handedOut(node: TestServer, origin: string) {
  const version = await get(node.url('rest', '/check_app_version_number'));
  const ads = await get(node.url('rest', '/baykax_advertising'));
  const home = await get(node.url('web', '/'));
  const share = await fetch(node.url('share', '/'), { redirect: 'manual' });
  const preflight = await send(node.url('rest', '/user_dialog_history'), {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST' },
  });
  return {
    version: version.body,
    ads: ads.body,
    homeLinks: home.text.match(/href="[^"]*"/g),
    shareRedirect: share.headers.get('location'),
    allowed: preflight.headers.get('access-control-allow-origin'),
  };
}

it.each(storeCases)(
  'hands out the public origins on every node of $name, and lets only the public web origin in besides the list',
  async (storeCase) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmoran-package-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const packageFile = join(dir, 'app-release.apk');
    writeFileSync(packageFile, 'bytes');
    const cluster = await buildOn(storeCase, { ...origins, packageFile });
    const other = await cluster.node({ restPort: 0, webPort: 0, packagePort: 0, sharePort: 0 });
    const first = await handedOut(cluster.server, origins.publicWebOrigin);
    expect(first.version).toMatchObject([
      { download_url: 'https://download.velmoran.example:8443/velmoran.apk' },
    ]);
    expect(JSON.stringify(first.ads)).toContain('https://velmoran.example/static/picture/');
    expect(first.shareRedirect).toBe('https://velmoran.example/');
    expect(first.allowed).toBe(origins.publicWebOrigin);
    expect(JSON.stringify(first)).not.toMatch(/127\.0\.0\.1/);
    expect(await handedOut(other, origins.publicWebOrigin)).toEqual(first);
    // the node's own port is no longer an origin of the app
    expect((await handedOut(other, other.url('web', ''))).allowed).toBeNull();
  },
);
