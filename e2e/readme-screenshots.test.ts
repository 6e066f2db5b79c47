/*
 * Drives the app through four scenes and saves a picture of each. A test chooses the stored
 * containers, opens one tab through openOn, brings the page to the state worth showing and hands
 * it to picture. The scenes share one browser, but each opens a phone of its own.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Containers, loggedInAs, newPhone, openApp, screenshot, sharedBrowser } from './support';

// The README's pictures of the app, in both interface languages. Every run takes them into .artifacts/;
// `npm run screenshots` also writes them over the committed ones in docs/screenshots/.
const readmeDir = resolve(import.meta.dirname, '..', 'docs', 'screenshots');
const user = 'Aygül';
const shared = sharedBrowser(user);

/**
 * Only the exact value 1 turns the copy on. The copy keeps the base name of the saved file and
 * overwrites the one already there; a picture given a new name leaves its old file behind, since
 * nothing here deletes.
 */
async function picture(page: Page, name: string): Promise<void> {
  const path = await screenshot(page, name);
  if (process.env.VELMORAN_README_SCREENSHOTS === '1') {
    mkdirSync(readmeDir, { recursive: true });
    copyFileSync(path, resolve(readmeDir, basename(path)));
  }
}

async function openOn(tab: number, pageName: string, title: string, containers: Containers): Promise<Page> {
  const { page } = await newPhone(shared.browser);
  // The containers come last in the spread, so a test that passes its own user_first_open replaces
  // this one.
  await openApp(page, { user_first_open: { is_first: true }, ...containers });
  await page.locator(`[data-tab="${tab}"]`).click();
  await page.locator(`[data-page="${pageName}"]`).waitFor();
  // the home page applies the stored interface language a second after it opens
  await expect.poll(() => page.locator(`[data-page="${pageName}"] ion-title`).textContent()).toBe(title);
  return page;
}

describe('the README pictures', () => {
  it('a chat answer in Chinese, by night', async () => {
    // is_change set to false selects the night theme, and is_uy set to false the Chinese title
    // that openOn waits for.
    const page = await openOn(0, 'AiDialog', '对话', {
      ...loggedInAs(user),
      tel: { is_uy: false },
      nigh_day_haliti: { is_change: false },
    });
    await page.getByTestId('chat-input').fill('维吾尔语的“谢谢”怎么说？');
    await page.getByTestId('chat-send').click();
    await page.getByTestId('dialog-session').first().waitFor();
    await page.getByTestId('chat-input').waitFor();
    await picture(page, 'chat-chinese-night');
  });

  it('translations in Uyghur, by day', async () => {
    const page = await openOn(2, 'Tarjima', 'تەرجىمە', { ...loggedInAs(user), tel: { is_uy: true } });
    for (const [index, text] of ['谢谢', 'ياخشىمۇسىز'].entries()) {
      await page.locator('[data-testid="tarjima-input"] textarea').fill(text);
      await page.getByTestId('tarjima-translate').click();
      // the page waits for each translation before it takes the next text
      await expect.poll(() => page.getByTestId('translation-card').count()).toBe(index + 1);
    }
    // The snackbar would otherwise lie over the picture; it goes by itself, so the wait is longer
    // than usual.
    await expect.poll(() => page.locator('.nav-snackbar').count(), { timeout: 6000 }).toBe(0);
    await picture(page, 'translation-uyghur-day');
  });

  it('the discovery page in Uyghur, by day', async () => {
    const page = await openOn(1, 'Baykax', 'بايقاش', { tel: { is_uy: true } });
    await page.getByTestId('list-groups').waitFor();
    // One visible image is enough to go on; the ones after it are not waited for.
    await page.locator('[data-page="Baykax"] img').first().waitFor();
    await picture(page, 'discovery-uyghur-day');
  });

  it('the mine page in Chinese, by day', async () => {
    const page = await openOn(3, 'MyProfile', '我的', { ...loggedInAs(user), tel: { is_uy: false } });
    await picture(page, 'mine-chinese-day');
  });
});
