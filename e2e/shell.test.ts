/*
 * Checks the frame around the app's features: the agreement on first start, the tabs of the home
 * page, the theme, and the message shown when storage fails. A test opens a phone, starts the app
 * with chosen containers or none, and reads the page that lies on top. Reloading the same page
 * stands for the next start, since what was stored stays in the browser.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoise, newPhone, openApp, readContainer, screenshot, sharedBrowser, system } from './support';

const shared = sharedBrowser();

/**
 * Hands out the page alone; the storage test needs the context as well and calls newPhone itself.
 */
async function phone(): Promise<Page> {
  return (await newPhone(shared.browser)).page;
}

const agreementDialog = (page: Page) => page.getByTestId('agreement-dialog');
/**
 * Covered pages stay in the document with the hidden attribute and are left out here. The first
 * hit is the outer page: after the agreement it is MyHomePage, although the chat tab has a
 * data-page of its own.
 */
const topPage = (page: Page) => page.locator('.nav-page:not([hidden]) [data-page]').first();
const tabLabels = (page: Page) => page.locator('.home-tab-label').allTextContents();

describe('first start', () => {
  it('shows the agreement on a white page, and a tap outside keeps it open', async () => {
    const page = await phone();
    await openApp(page);
    await expect.poll(() => agreementDialog(page).isVisible()).toBe(true);
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(await topPage(page).getAttribute('data-page')).toBe('SplashScreen');
    await screenshot(page, 'splash-agreement-day');
    // Tries both kinds of input, a mouse click near the top and a touch near the bottom, as either
    // could reach the ground behind the dialog.
    await page.mouse.click(20, 20);
    await page.touchscreen.tap(20, 820);
    expect(await agreementDialog(page).isVisible()).toBe(true);
  });

  it('opens the privacy policy over the dialog, and back finds the dialog still open', async () => {
    const page = await phone();
    await openApp(page);
    await page.getByRole('button', { name: '<<隐私政策>>' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('Agreement');
    expect(await page.locator('ion-title').last().textContent()).toBe('隐私政策');
    // The dialog is hidden but not closed while the policy covers it, which is why going back
    // finds it again.
    expect(await agreementDialog(page).isVisible()).toBe(false);
    const frame = page.frameLocator('iframe.agreement-view');
    await expect.poll(() => frame.locator('body').textContent()).toBeTruthy();
    await screenshot(page, 'agreement-privacy-policy');
    // The last back button belongs to the page opened last.
    await page.getByTestId('back').last().click();
    await expect.poll(() => agreementDialog(page).isVisible()).toBe(true);
    expect(await topPage(page).getAttribute('data-page')).toBe('SplashScreen');
  });

  it('accepting stores the flag and opens the chat tab; the next start skips the splash', async () => {
    const page = await phone();
    await openApp(page);
    await page.getByRole('button', { name: '同意/قوشۇلىمەن' }).click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('MyHomePage');
    expect(await page.locator('[data-page="AiDialog"]').isVisible()).toBe(true);
    expect(await page.locator('.nav-layer').count()).toBe(0);
    // Polled because the write may finish after the home page is already on screen.
    await expect.poll(() => readContainer(page, 'user_first_open')).toEqual({ is_first: true });

    await page.reload();
    await page.locator('[data-page="MyHomePage"]').waitFor();
    // The checks below look for something absent, so a splash or dialog that came late is given
    // time to appear first.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-page="SplashScreen"]').count()).toBe(0);
    expect(await agreementDialog(page).count()).toBe(0);
  });

  it('refusing closes the app without writing, and the next start asks again', async () => {
    const page = await phone();
    await openApp(page);
    await page.getByRole('button', { name: '不同意/قوشۇلمايمەن' }).click();
    await expect.poll(() => page.locator('#root').getAttribute('data-app-closed')).toBe('true');
    expect(await page.locator('#root').innerHTML()).toBe('');
    // An empty container shows that refusing is not remembered, so the reload below has to ask
    // again.
    expect(await readContainer(page, 'user_first_open')).toEqual({});

    await page.reload();
    await expect.poll(() => agreementDialog(page).isVisible()).toBe(true);
  });

  it('shows the reason instead of a blank page when its storage cannot be opened', async () => {
    const { context, page } = await newPhone(shared.browser);
    // The expected console error is named before the navigation that causes it.
    expectNoise(page, /^console error: startup: storage /);
    // An init script applies to later page loads and runs before the page's own scripts, so it has
    // to be added ahead of goto.
    await context.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
    await page.goto(system.appUrl);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain("The app's storage could not be opened");
  });
});

describe('the home page', () => {
  it('shows Uyghur tab labels, then the stored Chinese interface from one second on', async () => {
    const page = await phone();
    await openApp(page, { user_first_open: { is_first: true }, tel: { is_uy: false } });
    // the direction follows the stored flag from the first frame, the texts only after a second
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    // Read once, without a poll: this has to happen within the first second, before the stored
    // language replaces the labels.
    expect(await tabLabels(page)).toEqual(['پاراڭلىشىش', 'بايقاش', 'تەرجىمە', 'مىنىڭ']);
    await expect.poll(() => tabLabels(page), { timeout: 3000 }).toEqual(['对话', '发现', '翻译', '我的']);
    await screenshot(page, 'home-chinese-day');
  });

  it('makes a new tab page on every selection', async () => {
    const page = await phone();
    await openApp(page, { user_first_open: { is_first: true } });
    await page.locator('[data-tab="2"]').click();
    expect(await page.locator('[data-page="Tarjima"]').isVisible()).toBe(true);
    // A count of 0 means the old tab page was removed and not merely hidden, so state kept only in
    // that page is lost on a change of tab.
    expect(await page.locator('[data-page="AiDialog"]').count()).toBe(0);
    expect(await page.locator('[data-tab="2"]').getAttribute('aria-selected')).toBe('true');
    await page.locator('[data-tab="0"]').click();
    expect(await page.locator('[data-page="Tarjima"]').count()).toBe(0);
    await screenshot(page, 'home-uyghur-day');
  });

  it.each([
    ['uyghur', true],
    ['chinese', false],
  ])('draws the night theme in the %s interface', async (name, isUyghur) => {
    const page = await phone();
    await openApp(page, {
      user_first_open: { is_first: true },
      tel: { is_uy: isUyghur },
      nigh_day_haliti: { is_change: false },
    });
    expect(await page.locator('html').getAttribute('class')).toContain('ion-palette-dark');
    // Longer than the second after which the stored language is applied, so the Chinese picture
    // shows Chinese labels.
    await page.waitForTimeout(1200);
    await screenshot(page, `home-${name}-night`);
  });

  it('starts the splash in the night theme', async () => {
    const page = await phone();
    await openApp(page, { nigh_day_haliti: { is_change: false } });
    await expect.poll(() => agreementDialog(page).isVisible()).toBe(true);
    expect(await page.locator('html').getAttribute('class')).toContain('ion-palette-dark');
    // the dialog is drawn on the night ground: the nearest painted background behind its text is dark
    const ground = await agreementDialog(page).evaluate((dialog) => {
      // The dialog's own element may be transparent, so the search climbs through its parents to
      // the first colour that is painted.
      for (let element: Element | null = dialog; element; element = element.parentElement) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return '';
    });
    // The numbers are taken from the colour text: rgb(30, 30, 30) sums to 90 and passes the limit
    // of 384. A channel that cannot be read counts as 255, so a ground without numbers sums to 765
    // and fails instead of passing as dark.
    const [red = 255, green = 255, blue = 255] = (ground.match(/\d+/g) ?? []).map(Number);
    expect(red + green + blue).toBeLessThan(3 * 128);
    await screenshot(page, 'splash-agreement-night');
  });
});
