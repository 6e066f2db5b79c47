import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { admin, newPhone, openApp, readContainer, screenshot, sharedBrowser } from './support';

const shared = sharedBrowser();

const accepted = { user_first_open: { is_first: true } };

async function openLoginSheet(containers: Record<string, Record<string, unknown>> = {}): Promise<Page> {
  const { page } = await newPhone(shared.browser);
  await openApp(page, { ...accepted, ...containers });
  await page.locator('[data-tab="3"]').click();
  await page.getByTestId('profile-login').click();
  await page.getByTestId('login').waitFor();
  return page;
}

async function authorizeInStandIn(page: Page, choice: 'allow' | 'refuse' | 'cancel', nickname?: string) {
  await page.getByTestId('login-consent').check();
  await page.getByTestId('login-button').click();
  const screen = page.locator('.wechat-stand-in');
  await screen.waitFor();
  if (nickname !== undefined) await screen.locator('input').fill(nickname);
  await screen.getByRole('button', { name: choice }).click();
}

const snackbarTexts = (page: Page) => page.locator('.nav-snackbar').allTextContents();

describe('login through the WeChat stand-in', () => {
  it('enables the login button only while the consent is ticked', async () => {
    const page = await openLoginSheet();
    const button = page.getByTestId('login-button');
    expect(await button.isDisabled()).toBe(true);
    await page.getByTestId('login-consent').check();
    expect(await button.isEnabled()).toBe(true);
    await screenshot(page, 'login-sheet-uyghur-day');
    await page.getByTestId('login-consent').uncheck();
    expect(await button.isDisabled()).toBe(true);
  });

  it('logs in, stores the user, closes the sheet and shows the server message', async () => {
    const page = await openLoginSheet({ tel: { is_uy: false } });
    await authorizeInStandIn(page, 'allow', '阿依古丽 AyGül');
    await expect.poll(() => page.getByTestId('login').count()).toBe(0);
    await expect.poll(() => snackbarTexts(page)).toHaveLength(1);
    expect((await snackbarTexts(page))[0]).not.toBe('');
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toContain('阿依古丽');
    // the files follow the in-memory changes in the background
    await expect.poll(() => readContainer(page, 'is_logged')).toEqual({ is_logged: true });
    await expect.poll(async () => (await readContainer(page, 'user_name'))?.user_name).toContain('阿依古丽');
    await expect
      .poll(async () => (await readContainer(page, 'ip_address'))?.ip_address)
      .toMatch(/^(127\.0\.0\.1|::1)$/);
    await screenshot(page, 'mine-logged-in-chinese-day');

    // the login survives a restart
    await page.reload();
    await page.locator('[data-tab="3"]').click();
    await expect.poll(() => page.getByTestId('profile-name').textContent()).toContain('阿依古丽');
  });

  it.each([
    ['refuse', '拒绝'],
    ['cancel', '取消了'],
  ] as const)('%s in WeChat closes the sheet and says %s', async (choice, message) => {
    const page = await openLoginSheet();
    await authorizeInStandIn(page, choice);
    await expect.poll(() => page.getByTestId('login').count()).toBe(0);
    expect(await snackbarTexts(page)).toEqual([message]);
    expect(await readContainer(page, 'is_logged')).toEqual({});
  });

  it('opens the privacy policy from the sheet, and back returns to the open sheet', async () => {
    const page = await openLoginSheet({ nigh_day_haliti: { is_change: false } });
    await screenshot(page, 'login-sheet-uyghur-night');
    await page.getByRole('button', { name: '用户隐私政策' }).click();
    await expect.poll(() => page.locator('ion-title').last().textContent()).toBe('用户隐私政策');
    await page.getByTestId('back').last().click();
    await expect.poll(() => page.getByTestId('login').isVisible()).toBe(true);
  });
});

describe('a banned user', () => {
  it('is logged in, then confined to the banned-user page with no way back', async () => {
    await admin('ban', '127.0.0.1');
    await admin('ban', '::1');
    try {
      const page = await openLoginSheet();
      await authorizeInStandIn(page, 'allow');
      await page.locator('[data-page="Prohibit"]').waitFor();
      // the file follows the in-memory change in the background
      await expect.poll(() => readContainer(page, 'is_logged')).toEqual({ is_logged: true });
      expect(await page.locator('.nav-page').count()).toBe(1);
      expect(await page.locator('.home-tabs').count()).toBe(0);
      expect(await page.getByRole('button').count()).toBe(0);
      expect(await page.locator('[data-page="Prohibit"]').textContent()).toContain(
        '软件正在维护中，3天以后会自动开通',
      );
      await screenshot(page, 'prohibit');
    } finally {
      await admin('unban', '127.0.0.1');
      await admin('unban', '::1');
    }
  });
});
