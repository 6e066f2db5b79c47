/*
 * Opens the discovery tab in a shared browser and measures when its carousel moves by itself, both
 * undisturbed and after a short touch drag. An observer planted in the page pushes the start time
 * of each move into an array on the window, and the tests poll copies of that array from outside.
 * The observer has to be planted before the times are read, because the array does not exist until
 * then, and it is lost if the page navigates.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, openApp, sharedBrowser } from './support';

const shared = sharedBrowser();

async function openDiscovery(): Promise<Page> {
  const { page } = await newPhone(shared.browser);
  await openApp(page, { user_first_open: { is_first: true } });
  await page.locator('[data-tab="1"]').click();
  // With its three slides counted, the carousel element exists, so the observer planted next
  // attaches to it and not to the body.
  await expect.poll(() => page.getByTestId('baykax-carousel').getAttribute('data-slides')).toBe('3');
  return page;
}

/** Records, in the page, the time at which each move of the carousel starts (its active slide changes). */
function recordMoves(page: Page): Promise<void> {
  return page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { moveTimes: number[] }).moveTimes = times;
    let shown = document.querySelector('.swiper-slide-active')?.getAttribute('data-swiper-slide-index');
    new MutationObserver(() => {
      const now = document.querySelector('.swiper-slide-active')?.getAttribute('data-swiper-slide-index');
      // The class attribute can change several times within one move, so a time counts just when
      // the active slide's index differs from the last one seen.
      if (now !== shown) times.push(performance.now());
      shown = now;
    }).observe(document.querySelector('.baykax-carousel') ?? document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
}

const moveTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { moveTimes: number[] }).moveTimes.slice());

describe('the carousel', () => {
  it('starts one move every 3000 ms, the 300 ms transition inside the period', async () => {
    const page = await openDiscovery();
    await recordMoves(page);
    await expect
      .poll(async () => (await moveTimes(page)).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(5);
    const times = await moveTimes(page);
    // Dropping the first time makes times[index] the predecessor: 1000, 4010, 7005 give periods of
    // 3010 and 2995.
    const periods = times.slice(1).map((time, index) => time - (times[index] ?? time));
    const mean = periods.reduce((sum, period) => sum + period, 0) / periods.length;
    const shown = `periods ${periods.map((period) => Math.round(period)).join(', ')} ms`;
    // If the 300 ms transition were added to the period, the mean would be near 3300 and break the
    // upper bound.
    expect(mean, shown).toBeGreaterThan(2950);
    expect(mean, shown).toBeLessThan(3080);
    expect(
      await page
        .locator('.baykax-carousel .swiper-wrapper')
        .evaluate((wrapper) => getComputedStyle(wrapper).transitionDuration),
    ).toMatch(/^(0s|0\.3s)$/);
  }, 40_000);

  it('moves on again after a short drag that changes nothing', async () => {
    const page = await openDiscovery();
    const box = await page.getByTestId('baykax-carousel').boundingBox();
    if (!box) throw new Error('no carousel');
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await recordMoves(page);
    // right after a move, so the drag falls well inside the next period
    await expect.poll(async () => (await moveTimes(page)).length, { timeout: 5000 }).toBe(1);
    // 400 ms outlasts the 300 ms transition, so the finger lands on a slide at rest.
    await page.waitForTimeout(400);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten steps of 2 pixels drag 20 pixels to the left over at least 300 ms.
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - 2 * step, y }],
      });
      await page.waitForTimeout(30);
    }
    await page.waitForTimeout(200);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Read from the page's own clock, the one the recorded times use, so the two can be
    // subtracted.
    const released = await page.evaluate(() => performance.now());
    const before = (await moveTimes(page)).length;
    await expect.poll(async () => (await moveTimes(page)).length, { timeout: 5000 }).toBeGreaterThan(before);
    // The count before the wait is the index of the next move: with one move recorded, times[1] is
    // the first after the release.
    const next = (await moveTimes(page))[before] ?? 0;
    expect(next - released).toBeLessThan(3200);
  }, 30_000);
});
