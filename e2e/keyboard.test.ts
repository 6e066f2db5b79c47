import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type Containers, loggedInAs, newPhone, openApp, sharedBrowser } from './support';

const user = `keyboard-user-${Date.now()}`;
const shared = sharedBrowser(user);

const languages = [
  { name: 'Uyghur', isUyghur: true, chatLabel: 'پاراڭلىشىش', forward: 'ArrowLeft', backward: 'ArrowRight' },
  { name: 'Chinese', isUyghur: false, chatLabel: '对话', forward: 'ArrowRight', backward: 'ArrowLeft' },
] as const;

type Language = (typeof languages)[number];

/**
 * What has focus: its test name, else its role, else the test name of the control it is part of (the field
 * inside an Ionic input), else its tag; "BODY" when focus is lost.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return (
      active?.getAttribute('data-testid') ??
      active?.getAttribute('role') ??
      active?.closest('[data-testid]')?.getAttribute('data-testid') ??
      active?.tagName ??
      ''
    );
  });

const tab = (page: Page, index: number) => page.locator(`[data-tab="${index}"]`);
const overlay = (page: Page, name: string) => page.locator(`[data-name="${name}"]`);
const topPage = (page: Page) => page.locator('.nav-page:not([hidden]) [data-page]').first();

async function openIn(language: Language, containers: Containers = {}, isAccepted = true): Promise<Page> {
  const { page } = await newPhone(shared.browser);
  await openApp(page, {
    ...(isAccepted ? { user_first_open: { is_first: true } } : {}),
    tel: { is_uy: language.isUyghur },
    ...containers,
  });
  if (isAccepted) await expect.poll(() => tab(page, 0).textContent()).toBe(language.chatLabel);
  return page;
}

/** Presses Tab until the control with this test name has focus. */
async function tabTo(page: Page, testId: string, limit = 40): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if ((await focused(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${testId}; focus is on ${await focused(page)}`);
}

describe.each(languages)('by keyboard alone, in the $name interface', (language) => {
  it('the agreement: a link opens its page with focus on the title, back returns focus to the link', async () => {
    const page = await openIn(language, {}, false);
    await page.getByTestId('agreement-dialog').waitFor();
    const link = page.locator('.agreement-dialog-link').last();
    await link.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('Agreement');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('ION-TITLE');
    // the back control is named in the interface's language, whichever the text table still shows
    const back = page.locator('.nav-page:not([hidden])').getByRole('button', {
      name: language.isUyghur ? 'قايتىش' : '返回',
      exact: true,
    });
    expect(await back.count()).toBe(1);
    await page.locator('.nav-page:not([hidden]) [data-testid="back"]').click();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className))
      .toContain('agreement-dialog-link');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('<<隐私政策>>');
  });

  it('the tab bar is one Tab stop; the arrows follow the reading direction, Home and End go to the ends', async () => {
    const page = await openIn(language);
    expect(await page.locator('[role="tab"][tabindex="0"]').count()).toBe(1);
    await tab(page, 0).focus();
    const steps: [string, number][] = [
      [language.forward, 1],
      [language.forward, 2],
      ['End', 3],
      [language.forward, 0],
      [language.backward, 3],
      ['Home', 0],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-tab')))
        .toBe(`${expected}`);
      expect(await tab(page, expected).getAttribute('aria-selected')).toBe('true');
      expect(await tab(page, expected).getAttribute('tabindex')).toBe('0');
    }
    // Tab leaves the bar rather than walking through its tabs
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');
  });

  it('a translation is typed, sent and told through the live region that was there before', async () => {
    const page = await openIn(language, loggedInAs(user));
    await tab(page, 0).focus();
    await page.keyboard.press('End');
    await page.keyboard.press(language.backward);
    await expect.poll(() => tab(page, 2).getAttribute('aria-selected')).toBe('true');
    const region = page.locator('[data-announcer="result"]');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.textContent()).toBe('');
    await tabTo(page, 'tarjima-input');
    await page.keyboard.type('你好');
    await tabTo(page, 'tarjima-translate');
    await page.keyboard.press('Enter');
    // what the page says instead of the result is what a failure here reports
    const outcome = async () =>
      `told: ${await region.textContent()}; shown: ${(await page.locator('.nav-snackbar').allTextContents()).join('|')}`;
    await expect.poll(outcome).toMatch(/^told: [^;]+;/);
    expect(await region.locator('span').getAttribute('lang')).toBe('ug');
    expect(await focused(page)).toBe('tarjima-translate');
  });

  it('a chat question: send gives focus to stop, the end of the answer gives it to the input and is told', async () => {
    const page = await openIn(language, loggedInAs(user));
    await tabTo(page, 'chat-input');
    await page.keyboard.type('keyboard question, a long answer please');
    await tabTo(page, 'chat-send');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-stop').waitFor();
    await expect.poll(() => focused(page)).toBe('chat-stop');
    // the answer has begun, so the stop ends an answer (a stop before the connection opens asks nothing)
    await page.locator('.out-bubble').first().waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-input').waitFor();
    await expect.poll(() => focused(page)).toBe('chat-input');

    const announcer = page.locator('[data-announcer="answer"]');
    const finished = language.isUyghur ? 'جاۋاب تاماملاندى' : '回答完毕';
    expect(await announcer.textContent()).toBe(finished);
    await page.keyboard.type('again');
    await tabTo(page, 'chat-send');
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-stop').waitFor();
    await expect.poll(() => focused(page)).toBe('chat-stop');
    // the answer runs to its end this time
    await page.getByTestId('chat-input').waitFor({ timeout: 20_000 });
    await expect.poll(() => focused(page)).toBe('chat-input');
    expect(await announcer.textContent()).toBe(finished);
    expect(await announcer.locator('span').count()).toBe(1);
  });

  it('the entry menu opens from the keyboard on its entry and by its named control, and closes back to it', async () => {
    const page = await openIn(language, {
      ...loggedInAs(user),
      ai_dialog_timisi: { 'kb-1': '你好', 'kb-2': 'ياخشىمۇسىز' },
      ai_dialog_history: { 'kb-1': '你好！', 'kb-2': 'ياخشى، رەھمەت!' },
      bubble_direction_check: { 'kb-1': 'false', 'kb-2': 'true' },
    });
    const entry = page.getByTestId('dialog-session').nth(1);
    await entry.waitFor();
    const opener = entry.getByTestId('entry-menu-open');
    expect(await opener.getAttribute('aria-label')).toBe(
      language.isUyghur ? 'خاتىرە مەشغۇلاتلىرى' : '记录操作',
    );
    expect(await opener.getAttribute('aria-haspopup')).toBe('menu');
    await opener.focus();
    await page.keyboard.press('Enter');
    await overlay(page, 'entryMenu').waitFor();
    expect(await focused(page)).toBe('menuitem');
    // the Uyghur answer offers its Latin copy too
    expect(await page.locator('[role="menuitem"]').count()).toBe(2);
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay(page, 'entryMenu').count()).toBe(0);
    expect(await focused(page)).toBe('entry-menu-open');

    // the context-menu key on a control of the entry opens the menu next to that entry, not in a corner
    await entry.locator('[data-action="copy"]').focus();
    await page.keyboard.press('Shift+F10');
    await overlay(page, 'entryMenu').waitFor();
    const entryBox = await entry.boundingBox();
    const menuBox = await page.locator('[role="menu"]').boundingBox();
    if (!entryBox || !menuBox) throw new Error('the entry or its menu is not shown');
    expect(menuBox.y).toBeGreaterThan(entryBox.y - menuBox.height - 1);
    expect(menuBox.y).toBeLessThan(entryBox.y + entryBox.height + 1);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-action'))).toBe('copy');
  });

  it('the language switch keeps focus; settings take focus on their title and back gives it to their row', async () => {
    const page = await openIn(language);
    await tab(page, 0).focus();
    await page.keyboard.press('End');
    await page.getByTestId('lang_change').waitFor();
    await tabTo(page, 'lang_change');
    await page.keyboard.press('Space');
    await expect
      .poll(() => page.locator('html').getAttribute('lang'))
      .toBe(language.isUyghur ? 'zh-CN' : 'ug');
    await expect.poll(() => focused(page)).toBe('lang_change');

    await tabTo(page, 'profile-settings');
    await page.keyboard.press('Enter');
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('Setting');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('ION-TITLE');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('back');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('profile-settings');
  });
});
