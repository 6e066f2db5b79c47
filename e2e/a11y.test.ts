import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, openApp, screenshot, sharedBrowser, system } from './support';

const shared = sharedBrowser();

type Containers = Record<string, Record<string, unknown>>;

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text colours kept on surfaces that are fixed as well, so their contrast is what it is. Each entry is
 * [text colour, surface colour] as axe reports them.
 */
const fixedColours: ReadonlyArray<readonly [string, string, string]> = [];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
  colours?: [string, string];
}

/** Runs axe-core over the whole document and yields its critical and serious findings, less the fixed colours. */
async function audit(page: Page, screen: string): Promise<string[]> {
  // lets the opening animations of overlays end, so colours are read at rest
  await page.waitForTimeout(400);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node): Finding => {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as
          | { fgColor?: string; bgColor?: string }
          | undefined;
        return {
          rule: violation.id,
          impact: node.impact ?? violation.impact ?? '',
          target: node.target.join(' '),
          summary: node.failureSummary ?? '',
          colours: data?.fgColor && data.bgColor ? [data.fgColor, data.bgColor] : undefined,
        };
      }),
    );
  });
  return findings
    .filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')
    .filter(
      (finding) =>
        !(
          finding.rule === 'color-contrast' &&
          fixedColours.some(
            ([text, surface]) => finding.colours?.[0] === text && finding.colours?.[1] === surface,
          )
        ),
    )
    .map(
      (finding) =>
        `${screen}: ${finding.rule} (${finding.impact}) at ${finding.target}${finding.colours ? ` ${finding.colours.join(' on ')}` : ''}: ${finding.summary.replace(/\s+/g, ' ')}`,
    );
}

let userCount = 0;

/** A user the server knows, and the containers of a phone logged in as them. */
async function loggedIn(): Promise<Containers> {
  userCount += 1;
  const name = `a11y-user-${userCount}-${Date.now()}`;
  const response = await fetch(`http://127.0.0.1:${system.ports.rest}/wx_login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ name, img_url: 'no_image', ip: '127.0.0.1' }).toString(),
  });
  expect(response.status).toBe(200);
  return {
    is_logged: { is_logged: true },
    user_name: { user_name: name },
    user_image: { user_image: 'no_image' },
    ip_address: { ip_address: '127.0.0.1' },
  };
}

// Each look stores its own entry ids: the server keeps the first translation published for an entry.
function chatHistory(look: Look): Containers {
  const [chinese, uyghur] = [`${slug(look)}-1`, `${slug(look)}-2`];
  return {
    ai_dialog_timisi: { [chinese]: '你好', [uyghur]: 'ياخشىمۇسىز' },
    ai_dialog_history: { [chinese]: '你好！有什么可以帮你？', [uyghur]: 'ياخشى، رەھمەت!' },
    bubble_direction_check: { [chinese]: 'false', [uyghur]: 'true' },
  };
}

const older = '6c84fb90-12c4-11e1-840d-7b25c5ee775a';
const newer = '6c84fb91-12c4-11e1-840d-7b25c5ee775a';
const translationHistory: Containers = {
  tarjima_sort: { [older]: 1, [newer]: 0 },
  tarjima: { [older]: { translate_text: '今天天气很好', result: 'بۈگۈن ھاۋا ناھايىتى ياخشى' } },
  tarjima_uy: { [newer]: { translate_text: 'رەھمەت سىزگە', result: '谢谢你' } },
};

const looks = [
  { name: 'uyghur by day', isUyghur: true, isDay: true },
  { name: 'uyghur by night', isUyghur: true, isDay: false },
  { name: 'chinese by day', isUyghur: false, isDay: true },
  { name: 'chinese by night', isUyghur: false, isDay: false },
] as const;

type Look = (typeof looks)[number];

const topPage = (page: Page) => page.locator('.nav-page:not([hidden]) [data-page]').first();
const tab = (page: Page, index: number) => page.locator(`[data-tab="${index}"]`);
const overlay = (page: Page, name: string) => page.locator(`[data-name="${name}"]`);

/** Opens the app in a look, on the home page once its stored language is in effect (or on the splash). */
async function openIn(look: Look, containers: Containers = {}, isAccepted = true): Promise<Page> {
  const { page } = await newPhone(shared.browser);
  await openApp(page, {
    ...(isAccepted ? { user_first_open: { is_first: true } } : {}),
    tel: { is_uy: look.isUyghur },
    nigh_day_haliti: { is_change: look.isDay },
    ...containers,
  });
  if (isAccepted) {
    const label = look.isUyghur ? 'پاراڭلىشىش' : '对话';
    await expect.poll(() => tab(page, 0).textContent()).toBe(label);
  }
  return page;
}

const slug = (look: Look) => look.name.replaceAll(' ', '-');

describe.each(looks)('the accessibility of every screen, $name', (look) => {
  it('the splash, its agreement dialog and the agreement page', async () => {
    const page = await openIn(look, {}, false);
    await page.getByTestId('agreement-dialog').waitFor();
    const problems = await audit(page, 'agreement dialog');
    await screenshot(page, `a11y-splash-${slug(look)}`);
    await page.locator('.agreement-dialog-link').last().click();
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('Agreement');
    problems.push(...(await audit(page, 'agreement page')));
    expect(problems).toEqual([]);
  });

  it('the chat tab: welcome, entries, their menu, delete-all, the share sheet and the translation', async () => {
    const page = await openIn(look);
    const problems = await audit(page, 'chat welcome');
    await screenshot(page, `a11y-chat-welcome-${slug(look)}`);
    await page.getByTestId('chat-send').click();
    await overlay(page, 'login').waitFor();
    problems.push(...(await audit(page, 'login sheet')));
    await screenshot(page, `a11y-login-sheet-${slug(look)}`);

    const user = await openIn(look, { ...(await loggedIn()), ...chatHistory(look) });
    await user.getByTestId('dialog-session').nth(1).waitFor();
    problems.push(...(await audit(user, 'chat entries')));
    await screenshot(user, `a11y-chat-entries-${slug(look)}`);
    await user.locator('.in-bubble-box').first().click({ button: 'right' });
    await overlay(user, 'entryMenu').waitFor();
    problems.push(...(await audit(user, 'entry menu')));
    await user.keyboard.press('Escape');
    await user.getByTestId('chat-delete-all').click();
    await overlay(user, 'deleteAll').waitFor();
    problems.push(...(await audit(user, 'delete-all dialog')));
    await user.getByTestId('delete-all-cancel').click();
    await user.getByTestId('out-bubble-left').locator('[data-action="share"]').click();
    await overlay(user, 'shareSheet').waitFor();
    problems.push(...(await audit(user, 'share sheet')));
    await screenshot(user, `a11y-share-sheet-${slug(look)}`);
    await user.keyboard.press('Escape');
    await user.getByTestId('out-bubble-left').locator('[data-action="translate"]').click();
    await overlay(user, 'translationDialog').waitFor();
    problems.push(...(await audit(user, 'translation dialog')));
    await screenshot(user, `a11y-translation-dialog-${slug(look)}`);
    expect(problems).toEqual([]);
  });

  it('the discovery tab with a group open', async () => {
    const page = await openIn(look);
    await tab(page, 1).click();
    await page.getByTestId('list-group-title').first().click();
    await expect.poll(() => page.getByTestId('baykax-carousel').getAttribute('data-slides')).toBe('3');
    const problems = await audit(page, 'discovery');
    await screenshot(page, `a11y-discovery-${slug(look)}`);
    expect(problems).toEqual([]);
  });

  it('the translation tab, its history and both of its dialogs', async () => {
    const page = await openIn(look, { ...(await loggedIn()), ...translationHistory });
    await tab(page, 2).click();
    await page.getByTestId('translation-card').nth(1).waitFor();
    const problems = await audit(page, 'translation');
    await screenshot(page, `a11y-translation-${slug(look)}`);
    await page.getByTestId('tarjima-source-lang').click();
    await overlay(page, 'language-select').waitFor();
    problems.push(...(await audit(page, 'language dialog')));
    await page.keyboard.press('Escape');
    await page.getByTestId('tarjima-clear').click();
    await overlay(page, 'clear-history').waitFor();
    problems.push(...(await audit(page, 'clear-history dialog')));
    expect(problems).toEqual([]);
  });

  it('the mine tab, feedback, help, settings and the settings dialogs', async () => {
    const page = await openIn(look, await loggedIn());
    await tab(page, 3).click();
    await page.getByTestId('profile-logout').waitFor();
    const problems = await audit(page, 'mine');
    await screenshot(page, `a11y-mine-${slug(look)}`);
    await page.getByTestId('profile-feedback').click();
    await page.locator('[data-page="Suggestion"]').waitFor();
    problems.push(...(await audit(page, 'feedback')));
    await screenshot(page, `a11y-feedback-${slug(look)}`);
    await page.getByTestId('back').last().click();
    await page.getByTestId('profile-help').click();
    await page.locator('[data-page="Help"] [data-testid="list-group-title"]').first().click();
    problems.push(...(await audit(page, 'help')));
    await screenshot(page, `a11y-help-${slug(look)}`);
    await page.getByTestId('back').last().click();
    await page.getByTestId('profile-settings').click();
    await page.locator('[data-page="Setting"]').waitFor();
    problems.push(...(await audit(page, 'settings')));
    await page.getByTestId('setting-delete_account').click();
    await overlay(page, 'delete-account').waitFor();
    problems.push(...(await audit(page, 'account removal dialog')));
    await page.getByTestId('delete-account-dialog').locator('button').first().click();
    await page.getByTestId('setting-update').click();
    await overlay(page, 'update').waitFor();
    problems.push(...(await audit(page, 'update dialog')));
    // the package is held back, so the progress dialog stays open while it is looked at
    await page.route(`http://127.0.0.1:${system.ports.package}/**`, async (route) => {
      await new Promise((done) => setTimeout(done, 5000));
      await route.continue().catch(() => {});
    });
    await page.getByTestId('update-confirm').click();
    await overlay(page, 'download').waitFor();
    problems.push(...(await audit(page, 'download dialog')));
    await screenshot(page, `a11y-download-${slug(look)}`);
    expect(problems).toEqual([]);
  });
});

describe('focus in overlays', () => {
  const chinese = looks[2];
  const focused = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement;
      return active?.getAttribute('data-testid') ?? active?.getAttribute('role') ?? active?.tagName ?? '';
    });
  const isInside = (page: Page, name: string) =>
    page.evaluate((overlayName) => {
      const layer = document.querySelector(`[data-name="${overlayName}"]`);
      return layer?.contains(document.activeElement) ?? false;
    }, name);

  it('a dialog takes focus, keeps it through Tab, closes on Escape and gives focus back to its opener', async () => {
    const page = await openIn(chinese, await loggedIn());
    await tab(page, 2).click();
    await page.getByTestId('tarjima-source-lang').focus();
    await page.keyboard.press('Enter');
    await overlay(page, 'language-select').waitFor();
    expect(await focused(page)).toBe('dialog');
    expect(await page.locator('[role="dialog"]').getAttribute('aria-labelledby')).not.toBeNull();
    expect(await page.locator('.nav-page').first().getAttribute('inert')).not.toBeNull();
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press(step % 2 === 0 ? 'Tab' : 'Shift+Tab');
      expect(await isInside(page, 'language-select')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay(page, 'language-select').count()).toBe(0);
    expect(await focused(page)).toBe('tarjima-source-lang');
  });

  it('a sheet takes focus, keeps it, closes on Escape and gives focus back to the send control', async () => {
    const page = await openIn(chinese);
    await page.getByTestId('chat-send').focus();
    await page.keyboard.press('Enter');
    await overlay(page, 'login').waitFor();
    expect(await focused(page)).toBe('dialog');
    await expect.poll(() => page.locator('[role="dialog"]').getAttribute('aria-label')).toBe('登录');
    for (let step = 0; step < 6; step += 1) {
      await page.keyboard.press('Tab');
      expect(await isInside(page, 'login')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay(page, 'login').count()).toBe(0);
    expect(await focused(page)).toBe('chat-send');
  });

  it('the menu puts focus on its item, keeps it, and closes on Escape', async () => {
    const page = await openIn(chinese, { ...(await loggedIn()), ...chatHistory(chinese) });
    await page.locator('.in-bubble-box').first().click({ button: 'right' });
    await overlay(page, 'entryMenu').waitFor();
    expect(await focused(page)).toBe('menuitem');
    expect(await page.locator('[role="menu"]').getAttribute('aria-label')).toBe('记录操作');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('menuitem');
    await page.keyboard.press('Escape');
    await expect.poll(() => overlay(page, 'entryMenu').count()).toBe(0);
    expect(await page.getByTestId('dialog-session').count()).toBe(2);
  });
});

/** The size of the area around each element's centre where a tap lands on it, measured along both axes. */
function hitAreas(page: Page, selector: string): Promise<{ name: string; width: number; height: number }[]> {
  return page.$$eval(selector, (elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const centreX = box.left + box.width / 2;
      const centreY = box.top + box.height / 2;
      const lands = (x: number, y: number) => {
        const found = document.elementFromPoint(x, y);
        return found !== null && (found === element || element.contains(found));
      };
      // counts the whole pixels on one side of the centre that a tap lands on, sampling each at its middle
      const reach = (dx: number, dy: number) => {
        let count = 0;
        while (count < 60 && lands(centreX + dx * (count + 0.5), centreY + dy * (count + 0.5))) count += 1;
        return count;
      };
      return {
        name:
          element.getAttribute('aria-label') ??
          element.getAttribute('data-testid') ??
          element.textContent ??
          '',
        width: reach(-1, 0) + reach(1, 0),
        height: reach(0, -1) + reach(0, 1),
      };
    }),
  );
}

async function expectTargets(page: Page, selector: string, count: number): Promise<void> {
  const areas = await hitAreas(page, selector);
  expect(areas, selector).toHaveLength(count);
  const small = areas.filter((area) => area.width < 44 || area.height < 44);
  expect(small, selector).toEqual([]);
}

describe('touch targets of at least 44x44', () => {
  const uyghur = looks[0];

  it.each(looks)('on the home and chat pages and the login sheet, $name', async (look) => {
    const page = await openIn(look, { ...(await loggedIn()), ...chatHistory(look) });
    await page.getByTestId('dialog-session').nth(1).waitFor();
    await expectTargets(page, '[role="tab"]', 4);
    await expectTargets(page, '[data-testid="chat-send"], [data-testid="chat-delete-all"]', 2);
    await expectTargets(page, '.answer-action', 9);
    await page.getByTestId('chat-delete-all').click();
    // the dialog grows into place first
    await page.waitForTimeout(300);
    await expectTargets(page, '[data-name="deleteAll"] .dialog-actions button', 2);

    const guest = await openIn(look);
    await guest.getByTestId('chat-send').click();
    await overlay(guest, 'login').waitFor();
    await guest.waitForTimeout(300);
    await expectTargets(guest, '.login-button, .login-link, .login-consent', 4);
  });

  it('on the splash dialog', async () => {
    const page = await openIn(uyghur, {}, false);
    await page.getByTestId('agreement-dialog').waitFor();
    await page.waitForTimeout(300);
    await expectTargets(page, '.agreement-dialog-link, .dialog-actions button', 4);
  });

  it('on the translation page and the title bar back control', async () => {
    const page = await openIn(uyghur, { ...(await loggedIn()), ...translationHistory });
    await tab(page, 2).click();
    await page.getByTestId('translation-card').nth(1).waitFor();
    await expectTargets(page, '[data-testid="tarjima-clear"], .tarjima-pill', 4);
    await expectTargets(page, '[data-testid="copy"]', 4);
    await tab(page, 3).click();
    await page.getByTestId('profile-settings').click();
    await page.locator('[data-page="Setting"]').waitFor();
    await expectTargets(page, '.nav-page:not([hidden]) [data-testid="back"]', 1);
  });

  it('a switch row toggles from anywhere on it', async () => {
    const page = await openIn(uyghur);
    await tab(page, 3).click();
    await expectTargets(page, '[data-testid="profile-language"], [data-testid="profile-theme"]', 2);
    await page.getByTestId('profile-theme').locator('.profile-row-text').click();
    await expect.poll(() => page.getByTestId('change_night_day').getAttribute('aria-checked')).toBe('false');
    expect(await page.locator('html').getAttribute('class')).toContain('ion-palette-dark');
    await page.getByTestId('change_night_day').click();
    await expect.poll(() => page.getByTestId('change_night_day').getAttribute('aria-checked')).toBe('true');
  });
});

describe('snackbars', () => {
  it('stand above the bottom bar and leave its taps to it', async () => {
    // an empty question is refused with a snackbar while the bar stays usable
    const guest = await openIn(looks[0], await loggedIn());
    await guest.getByTestId('chat-send').click();
    const snackbar = guest.locator('.nav-snackbar');
    await snackbar.waitFor();
    // while it slides in it is clipped at the bar's edge; at rest it stands above the bar
    expect(
      await guest.evaluate(() => document.elementFromPoint(195, 844 - 30)?.closest('.home-tabs') !== null),
    ).toBe(true);
    await guest.waitForTimeout(400);
    const bar = await guest.locator('.home-tabs').boundingBox();
    const shown = await snackbar.boundingBox();
    if (!bar || !shown) throw new Error('the bottom bar or the snackbar is not shown');
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);
    await tab(guest, 2).click({ timeout: 1000 });
    expect(await topPage(guest).locator('[data-page="Tarjima"]').count()).toBe(1);
  });
});
