import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoise, newPhone, openApp, screenshot, sharedBrowser } from './support';

interface ContentItem {
  big_title: string;
  sub_title: string;
}

const contentDir = resolve(import.meta.dirname, '..', 'server', 'content');
const content = (name: string): ContentItem[] =>
  JSON.parse(readFileSync(resolve(contentDir, `${name}.json`), 'utf8'));
const titlesOf = (items: ContentItem[]) => [...new Set(items.map((entry) => entry.big_title))];

const shared = sharedBrowser();

const languages = [
  { name: 'uyghur', isUyghur: true, suffix: '', tabTitle: 'بايقاش', helpTitle: 'ياردەم' },
  { name: 'chinese', isUyghur: false, suffix: '_ch', tabTitle: '发现', helpTitle: '帮助' },
] as const;

async function openHome(page: Page, isUyghur: boolean, isDay = true): Promise<void> {
  await openApp(page, {
    user_first_open: { is_first: true },
    tel: { is_uy: isUyghur },
    nigh_day_haliti: { is_change: isDay },
  });
  await page.locator('[data-page="MyHomePage"]').waitFor();
}

async function openDiscovery(page: Page, tabTitle: string): Promise<void> {
  await page.locator('[data-tab="1"]').click();
  await page.locator('[data-page="Baykax"]').waitFor();
  // the interface language comes into effect a second after the home page opens
  await expect.poll(() => page.locator('[data-page="Baykax"] ion-title').textContent()).toBe(tabTitle);
  await page.getByTestId('list-groups').waitFor();
}

const groupTitles = (page: Page) => page.getByTestId('list-group-title').allTextContents();

describe('discovery tab', () => {
  it.each(languages)('shows the carousel and the grouped questions in $name', async (language) => {
    const { page } = await newPhone(shared.browser);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await openHome(page, language.isUyghur);
    await openDiscovery(page, language.tabTitle);

    const items = content(`baykax${language.suffix}`);
    expect(await groupTitles(page)).toEqual(titlesOf(items));
    expect(requested).toContain(`/baykax${language.suffix}`);
    await expect.poll(() => page.getByTestId('baykax-carousel').getAttribute('data-slides')).toBe('3');
    expect(requested).toContain(`/baykax_advertising${language.suffix}`);
    await expect
      .poll(() =>
        page
          .locator('.swiper-slide-active img')
          .evaluate((picture: HTMLImageElement) => picture.naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await page.locator('.swiper-pagination-bullet').count()).toBe(3);
    await screenshot(page, `baykax-${language.name}-day`);

    // the carousel moves on by itself
    const firstShown = await page.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index');
    await expect
      .poll(() => page.locator('.swiper-slide-active').getAttribute('data-swiper-slide-index'), {
        timeout: 8000,
      })
      .not.toBe(firstShown);

    const first = titlesOf(items)[0];
    await page.getByTestId('list-group-title').first().click();
    expect(await page.getByTestId('list-item').allTextContents()).toEqual(
      items.filter((entry) => entry.big_title === first).map((entry) => entry.sub_title),
    );
    await screenshot(page, `baykax-${language.name}-expanded-day`);
  });

  it.each(languages)('draws the night theme in $name', async (language) => {
    const { page } = await newPhone(shared.browser);
    await openHome(page, language.isUyghur, false);
    await openDiscovery(page, language.tabTitle);
    expect(await page.locator('html').getAttribute('class')).toContain('ion-palette-dark');
    await page.getByTestId('list-group-title').nth(1).click();
    await expect.poll(() => page.getByTestId('baykax-carousel').getAttribute('data-slides')).toBe('3');
    await screenshot(page, `baykax-${language.name}-night`);
  });

  it.each(languages)(
    'a tap on a question in $name selects the chat tab with the question',
    async (language) => {
      const { page } = await newPhone(shared.browser);
      await openHome(page, language.isUyghur);
      await openDiscovery(page, language.tabTitle);
      const question = content(`baykax${language.suffix}`)[0]?.sub_title;
      await page.getByTestId('list-group-title').first().click();
      await page.getByTestId('list-item').first().click();

      await page.locator('[data-page="AiDialog"]').waitFor();
      expect(await page.locator('[data-tab="0"]').getAttribute('aria-selected')).toBe('true');
      expect(await page.locator('[data-page="Baykax"]').count()).toBe(0);
      await expect.poll(() => page.getByTestId('chat-input').inputValue()).toBe(question);
    },
  );

  it('keeps the carousel at the top while the questions scroll below it', async () => {
    const { page } = await newPhone(shared.browser);
    const items = Array.from({ length: 30 }, (_, index) => ({
      big_title: 'سوئاللار',
      sub_title: `سوئال ${index + 1}`,
    }));
    await page.route(
      (url) => url.pathname === '/baykax',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(items) }),
    );
    await openHome(page, true);
    await openDiscovery(page, 'بايقاش');
    await page.getByTestId('list-group-title').first().click();
    expect(await page.getByTestId('list-item').count()).toBe(30);
    const carousel = page.getByTestId('baykax-carousel');
    const before = await carousel.boundingBox();

    await page.getByTestId('list-item').nth(10).hover();
    await page.mouse.wheel(0, 600);
    await expect
      .poll(() => page.getByTestId('list-groups').evaluate((list) => list.scrollTop))
      .toBeGreaterThan(0);
    expect(await carousel.boundingBox()).toEqual(before);
    // the last question can be reached and tapped
    await page.getByTestId('list-item').last().click();
    await page.locator('[data-page="AiDialog"]').waitFor();
    await expect.poll(() => page.getByTestId('chat-input').inputValue()).toBe('سوئال 30');
  });

  it('shows "信息加载不了" when the server fails, and no list', async () => {
    const { page } = await newPhone(shared.browser);
    expectNoise(page, /status of 500/);
    await page.route(
      (url) => url.pathname === '/baykax' || url.pathname === '/baykax_ch',
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    await openHome(page, false);
    await page.locator('[data-tab="1"]').click();
    await expect.poll(() => page.getByTestId('list-failure').textContent()).toBe('信息加载不了');
    expect(await page.getByTestId('list-groups').count()).toBe(0);
    await screenshot(page, 'baykax-failure');
  });

  it('a single slide stands still, and a tap opens its link in the outside browser', async () => {
    const { context, page } = await newPhone(shared.browser);
    const link = 'https://velmoran.example/offer';
    await context.route(link, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: 'offer' }),
    );
    await page.route(
      (url) => url.pathname === '/baykax_advertising',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify([{ img_url: '/static/picture/ad-share-uy.jpg', is_open: true, link }]),
        }),
    );
    await openHome(page, true);
    await openDiscovery(page, 'بايقاش');
    await expect.poll(() => page.getByTestId('baykax-carousel').getAttribute('data-slides')).toBe('1');
    expect(await page.locator('.swiper-slide').count()).toBe(1);

    const opened = context.waitForEvent('page');
    await page.getByTestId('baykax-slide').click();
    expect((await opened).url()).toBe(link);
  });

  it('shows the groups without slides when only the advertising fails', async () => {
    const { page } = await newPhone(shared.browser);
    expectNoise(page, /status of 500/);
    await page.route(
      (url) => url.pathname.startsWith('/baykax_advertising'),
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    await openHome(page, true);
    await openDiscovery(page, 'بايقاش');
    expect(await groupTitles(page)).toEqual(titlesOf(content('baykax')));
    expect(await page.getByTestId('baykax-carousel').getAttribute('data-slides')).toBe('0');
  });
});

describe('help page', () => {
  async function openHelpPage(page: Page): Promise<void> {
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-page="MyProfile"]').waitFor();
    await page.getByTestId('profile-help').click();
    await page.locator('[data-page="Help"]').waitFor();
  }

  it.each([
    { ...languages[0], isDay: true, theme: 'day' },
    { ...languages[1], isDay: true, theme: 'day' },
    { ...languages[0], isDay: false, theme: 'night' },
    { ...languages[1], isDay: false, theme: 'night' },
  ])('shows the grouped help in $name by $theme, and back leaves it', async (language) => {
    const { page } = await newPhone(shared.browser);
    await openHome(page, language.isUyghur, language.isDay);
    // the interface language comes into effect a second after the home page opens
    await expect
      .poll(() => page.locator('[data-tab="1"] .home-tab-label').textContent())
      .toBe(language.tabTitle);
    await openHelpPage(page);

    expect(await page.locator('[data-page="Help"] ion-title').textContent()).toBe(language.helpTitle);
    const items = content(`help${language.suffix}`);
    await page.getByTestId('list-groups').waitFor();
    expect(await groupTitles(page)).toEqual(titlesOf(items));
    await page.getByTestId('list-group-title').first().click();
    const first = titlesOf(items)[0];
    expect(await page.getByTestId('list-item').allTextContents()).toEqual(
      items.filter((entry) => entry.big_title === first).map((entry) => entry.sub_title),
    );
    await screenshot(page, `help-${language.name}-${language.theme}`);

    await page.getByTestId('back').last().click();
    await expect.poll(() => page.locator('[data-page="Help"]').count()).toBe(0);
  });

  it('shows "信息加载不了" when the server fails', async () => {
    const { page } = await newPhone(shared.browser);
    expectNoise(page, /status of 500/);
    await page.route(
      (url) => url.pathname === '/help' || url.pathname === '/help_ch',
      (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    await openHome(page, true);
    await openHelpPage(page);
    await expect.poll(() => page.getByTestId('list-failure').textContent()).toBe('信息加载不了');
  });
});
