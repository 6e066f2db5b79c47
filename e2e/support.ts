import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject, onTestFinished } from 'vitest';
import { decodeRecords, journalFileName } from '../app/src/storage/journal';
import { chromiumArgs, phoneContext } from './chromium';
import { putFiles } from './phone-files';

export const system = inject('system');

const screenshotDir = resolve(import.meta.dirname, '.artifacts', 'screenshots');

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: system.chromium, args: chromiumArgs });
}

/** One browser for a file's tests, opened once the given users are registered and closed after the last test. */
export function sharedBrowser(...users: string[]): { readonly browser: Browser } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    for (const name of users) await registerUser(name);
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  return {
    get browser() {
      if (browser === undefined) throw new Error('the shared browser opens before the first test');
      return browser;
    },
  };
}

/** Container values of a phone's storage, by container ({"tel": {"is_uy": false}}). */
export type Containers = Record<string, Record<string, unknown>>;

/** The user has accepted the agreement. */
export const accepted: Containers = { user_first_open: { is_first: true } };

/** The given user is logged in. */
export function loggedInAs(name: string): Containers {
  return { is_logged: { is_logged: true }, user_name: { user_name: name } };
}

/** A new phone: its own empty storage, a 390x844 touch screen. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  failOnNoise(page);
  return { context, page };
}

const expectedNoise = new WeakMap<Page, RegExp[]>();

/** A quiet application says nothing: a page error, a console error or a console warning fails the test. */
function failOnNoise(page: Page): void {
  const noise: string[] = [];
  const expected: RegExp[] = [];
  expectedNoise.set(page, expected);
  const hear = (line: string) => {
    if (!expected.some((pattern) => pattern.test(line))) noise.push(line);
  };
  page.on('pageerror', (error) => hear(`page error: ${error.message}`));
  page.on('console', (message) => {
    const type = message.type();
    if (type === 'error' || type === 'warning')
      hear(`console ${type}: ${message.text()} (${message.location().url})`);
  });
  onTestFinished(() => {
    if (noise.length > 0) throw new Error(`the page was not quiet:\n${noise.join('\n')}`);
  });
}

/** Lets through the console lines a test provokes on purpose, such as the browser's note of a refused request. */
export function expectNoise(page: Page, pattern: RegExp): void {
  expectedNoise.get(page)?.push(pattern);
}

/** Puts container files into the phone's storage before the app starts. */
export async function seedFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.goto(new URL('../agreement/index.html', system.appUrl).href);
  await putFiles(page, files);
}

/** Opens the app, optionally on a profile holding the given container values ({"tel": {"is_uy": false}}). */
export async function openApp(
  page: Page,
  containers: Record<string, Record<string, unknown>> = {},
): Promise<void> {
  const files = Object.fromEntries(
    Object.entries(containers).map(([name, members]) => [`${name}.gs`, JSON.stringify(members)]),
  );
  if (Object.keys(files).length > 0) await seedFiles(page, files);
  await page.goto(system.appUrl);
  await page.locator('[data-page]').first().waitFor();
}

/**
 * Reads one container of the phone's storage as the app last wrote it: its main file, then the journal's
 * records for it, as the app itself reads them at its next start.
 */
export async function readContainer(page: Page, name: string): Promise<Record<string, unknown> | undefined> {
  const text = await readFileText(page, `${name}.gs`);
  const { records } = decodeRecords(await readJournal(page));
  const changes = records.flat().filter((change) => change.container === name);
  if (text === undefined && changes.length === 0) return undefined;
  const entries: Record<string, unknown> = text === undefined ? {} : JSON.parse(text);
  for (const change of changes) {
    if (change.kind === 'set') entries[change.key] = change.value;
    else if (change.kind === 'remove') delete entries[change.key];
    else for (const key of Object.keys(entries)) delete entries[key];
  }
  return entries;
}

/** The journal's text: its file, then the texts appended to it, each kept as a record of its own. */
export async function readJournal(page: Page): Promise<string> {
  return page.evaluate(async (path) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('Disc', 1);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const store = db.transaction('FileStorage').objectStore('FileStorage');
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((done, fail) => {
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
    const [file, parts] = await Promise.all([
      read(store.get(path)),
      read(store.getAll(IDBKeyRange.bound(`${path}#`, `${path}#\uffff`))),
    ]);
    db.close();
    return [file, ...parts].map((record) => record?.content ?? '').join('');
  }, `/DATA/${journalFileName}`);
}

/** The text of one file of the phone's storage ("tarjima.bak"), or undefined when there is none. */
export async function readFileText(page: Page, name: string): Promise<string | undefined> {
  return page.evaluate(async (path) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('Disc', 1);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    const entry = await new Promise<{ content?: string } | undefined>((done, fail) => {
      const request = db.transaction('FileStorage').objectStore('FileStorage').get(path);
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    db.close();
    return entry?.content;
  }, `/DATA/${name}`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const path = resolve(screenshotDir, `${name}.png`);
  // lets opening animations of dialogs and sheets finish
  await page.waitForTimeout(300);
  await page.screenshot({ path });
  return path;
}

/** Makes the user known to the server, as a WeChat login does, so that the pages find it there. */
export async function registerUser(name: string, ip = '127.0.0.1'): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${system.ports.rest}/wx_login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ name, img_url: 'no_image', ip }).toString(),
  });
  if (response.status !== 200) throw new Error(`registering ${name}: status ${response.status}`);
}

/** Runs the server's operator command against the database of the running test server. */
export async function admin(...args: string[]): Promise<string> {
  const { execFile } = await import('node:child_process');
  const serverRoot = resolve(import.meta.dirname, '..', 'server');
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', resolve(serverRoot, 'src', 'admin.ts'), ...args],
      {
        cwd: serverRoot,
        env: { ...process.env, VELMORAN_DATABASE: system.databasePath, VELMORAN_DATABASE_URL: '' },
      },
      (error, stdout, stderr) =>
        error ? fail(new Error(`admin ${args.join(' ')}: ${stderr || error.message}`)) : done(stdout),
    );
  });
}
