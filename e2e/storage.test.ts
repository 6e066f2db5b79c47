import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeRecords } from '../app/src/storage/journal';
import {
  expectNoise,
  newPhone,
  readContainer,
  readFileText,
  readJournal,
  screenshot,
  seedFiles,
  sharedBrowser,
  system,
} from './support';

const shared = sharedBrowser('e2e-storage-user');

const older = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
const newer = '6c84fb91-12c4-11e1-840d-7b25c5ee775a';
const history = ['tarjima_sort', 'tarjima', 'tarjima_uy'];

// Written by hand rather than by the app: spaces, line ends and escapes that a rewrite must carry over.
const storedFiles: Record<string, string> = {
  'user_first_open.gs': '{"is_first":true}',
  'is_logged.gs': '{"is_logged":true}',
  'user_name.gs': '{"user_name":"e2e-storage-user"}',
  'tarjima_sort.gs': `{\n  "${older}": 1,\n  "${newer}": 0\n}\n`,
  'tarjima.gs': `{ "${older}" : { "translate_text" : "\\u4eca\\u5929", "result" : "بۈگۈن \\"ياخشى\\"" } }`,
  'tarjima_uy.gs': `{"${newer}":{"translate_text":"رەھمەت","result":"谢谢, {你}"}}`,
};

async function openTarjima(page: Page): Promise<void> {
  await page.goto(system.appUrl);
  await page.locator('[data-tab="2"]').click();
  await page.locator('[data-page="Tarjima"]').waitFor();
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box;
}

const topOf = async (locator: Locator) => (await boxOf(locator)).y;
const bottomOf = async (locator: Locator) => {
  const { y, height } = await boxOf(locator);
  return y + height;
};

async function translate(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="tarjima-input"] textarea').fill(text);
  await page.getByTestId('tarjima-translate').click();
}

async function filesOf(page: Page): Promise<Record<string, unknown>> {
  const found: Record<string, unknown> = {};
  for (const name of history) {
    const main = await readFileText(page, `${name}.gs`);
    found[name] = main === undefined ? undefined : JSON.parse(main);
    found[`${name} backup is the main file`] = (await readFileText(page, `${name}.bak`)) === main;
  }
  return found;
}

describe('stored history', () => {
  it('opens files written in any JSON layout; a translation goes to the journal, folded whole into each container and its backup at the next start', async () => {
    const { context, page } = await newPhone(shared.browser);
    await seedFiles(page, storedFiles);
    await openTarjima(page);
    await expect.poll(() => page.getByTestId('translation-card').count()).toBe(2);

    await translate(page, '早上好');
    await expect.poll(() => page.getByTestId('translation-card').count()).toBe(3);
    await expect.poll(() => savedCount(page)).toBe(3);
    // one record holds both containers the translation changed; the main files are as they were
    const { records } = decodeRecords(await readJournal(page));
    expect(records.map((record) => record.map((change) => change.container).sort())).toEqual([
      ['tarjima', 'tarjima_sort'],
    ]);
    expect(await readFileText(page, 'tarjima_sort.gs')).toBe(storedFiles['tarjima_sort.gs']);

    await page.reload();
    await expect
      .poll(async () => Object.keys(((await filesOf(page)).tarjima_sort as object | undefined) ?? {}).length)
      .toBe(3);
    expect(await readJournal(page)).toBe('');
    const files = await filesOf(page);
    const [, , added = ''] = Object.keys((files.tarjima_sort as object | undefined) ?? {});
    expect(files).toEqual({
      tarjima_sort: { [older]: 1, [newer]: 0, [added]: 1 },
      'tarjima_sort backup is the main file': true,
      tarjima: {
        [older]: { translate_text: '今天', result: 'بۈگۈن "ياخشى"' },
        [added]: { translate_text: '早上好', result: expect.any(String) },
      },
      'tarjima backup is the main file': true,
      // never changed, so never rewritten: no backup made for it
      tarjima_uy: { [newer]: { translate_text: 'رەھمەت', result: '谢谢, {你}' } },
      'tarjima_uy backup is the main file': false,
    });
    expect(Object.keys((files.tarjima_sort as object | undefined) ?? {})).toEqual([older, newer, added]);

    await page.locator('[data-tab="2"]').click();
    await expect.poll(() => page.getByTestId('translation-card').count()).toBe(3);
    await context.close();
  });

  it('reopens on whole files after the page is closed in the middle of its saves', async () => {
    const { context, page } = await newPhone(shared.browser);
    await seedFiles(page, storedFiles);
    await openTarjima(page);
    await translate(page, '晚上好');
    await expect.poll(() => page.getByTestId('translation-card').count()).toBe(3);
    // gone at once, with whatever rewrite was under way
    await page.close();

    const reopened = await context.newPage();
    await openTarjima(reopened);
    const files = await filesOf(reopened);
    const sort = Object.keys((await readContainer(reopened, 'tarjima_sort')) ?? {});
    expect([2, 3]).toContain(sort.length);
    expect(sort.slice(0, 2)).toEqual([older, newer]);
    for (const name of ['tarjima_sort', 'tarjima']) {
      const backup = await readFileText(reopened, `${name}.bak`);
      // a backup is only ever the whole of a main file that was written with it
      if (backup !== undefined) expect(JSON.parse(backup)).toEqual(files[name]);
    }
    await expect.poll(() => reopened.getByTestId('translation-card').count()).toBe(sort.length);
    await context.close();
  });
});

const accepted = {
  'user_first_open.gs': '{"is_first":true}',
  'is_logged.gs': '{"is_logged":true}',
  'user_name.gs': '{"user_name":"e2e-storage-user"}',
};

const savedCount = async (page: Page) =>
  Object.keys((await readContainer(page, 'tarjima_sort')) ?? {}).length;

describe('saves that cannot go the usual way', () => {
  it('writes on the page when the container writer cannot start, and says so once in the console', async () => {
    const { context, page } = await newPhone(shared.browser);
    const stopped: string[] = [];
    page.on('console', (line) => {
      if (line.text().includes('container writer stopped')) stopped.push(line.text());
    });
    expectNoise(page, /container writer stopped/);
    expectNoise(page, /Failed to load resource/);
    await context.route(/container-worker/, (route) => route.abort());
    await seedFiles(page, accepted);
    await openTarjima(page);
    for (const [index, text] of ['早上好', '晚上好', '谢谢'].entries()) {
      await translate(page, text);
      await expect.poll(() => savedCount(page)).toBe(index + 1);
    }
    expect(stopped).toHaveLength(1);

    await page.reload();
    await page.locator('[data-tab="2"]').click();
    await expect.poll(() => page.getByTestId('translation-card').count()).toBe(3);
    await context.close();
  });

  // Chromium's quota override answers "Internal error" for a context of its own, so the full storage is made
  // by the page's IndexedDB refusing every put, as it does with the quota used up; the writer runs on the page.
  it('tells the user, in either language, when a full storage keeps the changes from being saved', async () => {
    for (const isUyghur of [true, false]) {
      const { context, page } = await newPhone(shared.browser);
      expectNoise(
        page,
        /could not be saved|QuotaExceededError|container writer stopped|Failed to load resource/,
      );
      await context.route(/container-worker/, (route) => route.abort());
      await context.addInitScript(() => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
          if ((window as { isStorageFull?: boolean }).isStorageFull)
            throw new DOMException('', 'QuotaExceededError');
          return put.apply(this, args);
        };
      });
      await seedFiles(page, { ...accepted, 'tel.gs': JSON.stringify({ is_uy: isUyghur }) });
      await openTarjima(page);
      await page.evaluate(() => {
        (window as { isStorageFull?: boolean }).isStorageFull = true;
      });
      await translate(page, '早上好');
      const notice = page.getByTestId('storage-notice');
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toBe(
        isUyghur
          ? 'ئۆزگەرتىشلەر ساقلانمىدى: ئۈسكۈنىنىڭ ساقلاش بوشلۇقى يېتىشمەسلىكى مۇمكىن'
          : '更改未保存：设备存储空间可能不足',
      );
      await screenshot(page, `storage-not-saved-${isUyghur ? 'uy' : 'zhong'}`);
      // the title bar and its delete-all stand below the notice, within reach
      const noticeBottom = await bottomOf(notice);
      for (const control of [
        page.locator('[data-page="Tarjima"] ion-title'),
        page.getByTestId('tarjima-clear'),
      ])
        expect(await topOf(control)).toBeGreaterThanOrEqual(noticeBottom);
      await page.evaluate(() => {
        (window as { isStorageFull?: boolean }).isStorageFull = false;
      });
      expect(await savedCount(page)).toBe(0);

      // room again: the next change carries the unsaved one, and the notice goes
      await translate(page, '晚上好');
      await expect.poll(() => savedCount(page)).toBe(2);
      await notice.waitFor({ state: 'detached' });
      // and go back up once it has gone
      await expect.poll(() => topOf(page.getByTestId('tarjima-clear'))).toBeLessThan(noticeBottom);
      await context.close();
    }
  }, 90_000);
});

describe('two tabs of the app', () => {
  it('lets the first write the profile, tells the second in either language, and hands over when the first goes', async () => {
    for (const isUyghur of [true, false]) {
      const { context, page: first } = await newPhone(shared.browser);
      // the Uyghur look by day, the Chinese one by night
      await seedFiles(first, {
        ...accepted,
        'tel.gs': JSON.stringify({ is_uy: isUyghur }),
        'nigh_day_haliti.gs': JSON.stringify({ is_change: isUyghur }),
      });
      await openTarjima(first);
      const second = await context.newPage();
      await openTarjima(second);
      const notice = second.getByTestId('storage-notice');
      // the interface takes the stored language a second after the home page opens
      await expect
        .poll(() => notice.textContent())
        .toBe(
          isUyghur
            ? 'ئەپ باشقا بەتتە ئوچۇق، بۇ بەتتىكى ئۆزگەرتىشلەر ساقلانمايدۇ'
            : '应用已在另一个标签页中打开，此页的更改不会保存',
        );
      await screenshot(second, `storage-open-elsewhere-${isUyghur ? 'uy-day' : 'zhong-night'}`);
      expect(await topOf(second.locator('[data-page="Tarjima"] ion-title'))).toBeGreaterThanOrEqual(
        await bottomOf(notice),
      );
      expect(await first.getByTestId('storage-notice').count()).toBe(0);

      await translate(first, '早上好');
      await expect.poll(() => savedCount(first)).toBe(1);
      await translate(second, '晚上好');
      await expect.poll(() => second.getByTestId('translation-card').count()).toBe(1);
      await second.waitForTimeout(500);
      expect(await savedCount(second)).toBe(1);

      // the second starts afresh as the writer, on what the first saved
      await first.close();
      await notice.waitFor({ state: 'detached' });
      await second.locator('[data-tab="2"]').click();
      await expect.poll(() => second.getByTestId('translation-card').count()).toBe(1);
      await translate(second, '谢谢');
      await expect.poll(() => savedCount(second)).toBe(2);
      await context.close();
    }
  }, 60_000);
});
