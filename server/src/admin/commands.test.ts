import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { loadSettings } from '../settings.js';
import { type BuiltCluster, buildOn, get, postForm, postJson, storeCases } from '../testing/harness.js';
import { runAdmin } from './commands.js';

// The commands run against the store of a running server, which sees each change at its next request.

describe.each(storeCases)('on $name', (storeCase) => {
  let booted: BuiltCluster;
  let contentDir: string;

  beforeEach(async () => {
    contentDir = mkdtempSync(join(tmpdir(), 'velmoran-content-'));
    onTestFinished(() => rmSync(contentDir, { recursive: true, force: true }));
    cpSync(loadSettings({}, {}).contentDir, contentDir, { recursive: true });
    booted = await buildOn(storeCase, { contentDir, versionNumber: '1.0.0' });
  });

  async function admin(...argv: string[]): Promise<{ status: number; out: string; err: string }> {
    let out = '';
    let err = '';
    const status = await runAdmin(
      argv,
      booted.settings,
      (line) => {
        out += `${line}\n`;
      },
      (line) => {
        err += `${line}\n`;
      },
    );
    return { status, out, err };
  }

  const prohibited = async (ip: string) =>
    (await postForm(booted.server.url('rest', '/check_user_prohibited'), { ip })).body;

  it('bans and unbans an address', async () => {
    expect(await admin('ban', '203.0.113.9', 'spam', 'links')).toMatchObject({
      status: 0,
      out: 'banned 203.0.113.9\n',
    });
    expect(await prohibited('203.0.113.9')).toEqual({ result: 1 });
    expect((await admin('bans')).out).toMatch(/^203\.0\.113\.9\t\S+\tspam links\n$/);

    expect((await admin('unban', '203.0.113.9')).out).toBe('unbanned 203.0.113.9\n');
    expect(await prohibited('203.0.113.9')).toEqual({ result: 0 });
    expect((await admin('unban', '203.0.113.9')).out).toBe('203.0.113.9 was not banned\n');
  });

  it('a ban is seen by every node at its next request', async () => {
    const other = await booted.node();
    await admin('ban', '127.0.0.1');
    for (const node of [booted.server, other]) {
      expect((await postForm(node.url('rest', '/check_user_prohibited'), { ip: '127.0.0.1' })).body).toEqual({
        result: 1,
      });
      const translation = { user_name: 'bob', mazmuni: 'ياخشىمۇسىز', src: 'uy', target: 'zh' };
      expect((await postJson(node.url('ai', '/web_translate'), translation)).status).toBe(403);
    }
  });

  it('announces a version and goes back to the one of the settings', async () => {
    const version = async () => (await get(booted.server.url('rest', '/check_app_version_number'))).body;
    expect((await admin('set-version', '1.0.3')).status).toBe(0);
    expect(await version()).toEqual([{ version_number: '1.0.3' }]);
    expect((await admin('version')).out).toBe('1.0.3\n');
    await admin('clear-version');
    expect(await version()).toEqual([{ version_number: '1.0.0' }]);
  });

  describe('reload-content', () => {
    it('serves the changed lists', async () => {
      const items = [{ big_title: 'يېڭى', sub_title: 'يېڭى سوئال؟' }];
      writeFileSync(join(contentDir, 'baykax.json'), JSON.stringify(items));
      const { status, out } = await admin('reload-content');
      expect(status).toBe(0);
      expect(out).toContain('baykax: 1\n');
      expect((await get(booted.server.url('rest', '/baykax'))).body).toEqual(items);
    });

    it.each([
      ['a file that is not JSON', 'help.json', '[{', /help\.json is not valid JSON/],
      ['an item without its title', 'help_ch.json', '[{"sub_title":"x"}]', /help_ch\.json \[0\].*big_title/],
      ['an advertising without picture', 'baykax_advertising.json', '[{"is_open":false}]', /img_url/],
    ])('changes nothing when a file holds %s', async (_case, file, text, message) => {
      const before = (await get(booted.server.url('rest', '/baykax'))).body;
      writeFileSync(join(contentDir, 'baykax.json'), '[]');
      writeFileSync(join(contentDir, file), text);
      const { status, err } = await admin('reload-content');
      expect(status).toBe(2);
      expect(err).toMatch(message);
      expect((await get(booted.server.url('rest', '/baykax'))).body).toEqual(before);
    });
  });

  it('lists the latest suggestions', async () => {
    await postForm(booted.server.url('rest', '/suggestion'), {
      suggestion_content: 'كۆپ\nرەھمەت',
      name: 'bob',
      img_url: 'x',
      phone_number: '13800000000',
    });
    expect((await admin('suggestions')).out).toMatch(
      /^#1 \S+ bob 13800000000 \(127\.0\.0\.1\)\n {2}كۆپ رەھمەت\n$/,
    );
  });

  it.each([
    ['an unknown command', ['frobnicate'], /unknown command "frobnicate"/],
    ['a ban without address', ['ban'], /an IP address is needed/],
    ['a ban of something else', ['ban', 'not-an-ip'], /"not-an-ip" is no IP address/],
    ['a version without value', ['set-version'], /a version is needed/],
    ['a count that is no number', ['suggestions', 'x'], /whole number/],
    ['a database address without value', ['--database-url'], /--database-url needs an address/],
    [
      'a database address holding a password',
      ['--database-url', 'postgres://velmoran:secret@127.0.0.1/velmoran', 'bans'],
      /--database-url must not hold a password/,
    ],
  ])('refuses %s with the usage', async (_case, argv, message) => {
    const { status, err } = await admin(...argv);
    expect(status).toBe(1);
    expect(err).toMatch(message);
    expect(err).toContain('usage: admin [--database-url postgres://…] <command>');
  });

  it('refuses a database address that is not PostgreSQL', async () => {
    const { status, err } = await admin('--database-url=mysql://127.0.0.1/x', 'bans');
    expect(status).toBe(1);
    expect(err).toMatch(/VELMORAN_DATABASE_URL must be a postgres:\/\/ address/);
  });

  it('runs as a command line with the settings of the environment', async () => {
    const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
    const { databasePath, databaseUrl } = booted.settings;
    // The PostgreSQL address comes from a file, as the password must not be on the command line.
    const urlDir = mkdtempSync(join(tmpdir(), 'velmoran-url-'));
    onTestFinished(() => rmSync(urlDir, { recursive: true, force: true }));
    writeFileSync(join(urlDir, 'url'), databaseUrl);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(serverDir, 'src', 'admin.ts'), 'ban', '198.51.100.77'],
      {
        cwd: serverDir,
        env: {
          ...process.env,
          VELMORAN_DATABASE: databasePath,
          VELMORAN_DATABASE_URL: '',
          VELMORAN_DATABASE_URL_FILE: databaseUrl === '' ? '' : join(urlDir, 'url'),
        },
      },
    );
    expect(stdout).toBe('banned 198.51.100.77\n');
    expect(await prohibited('198.51.100.77')).toEqual({ result: 1 });
  });
});
