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

/**
 * The system font at 200 %, as a phone's WebView applies it: every text twice its size, nothing else. Elements
 * drawn since the last call (an overlay just opened) are scaled too, those that inherit their size keep it.
 */
function largestFont(page: Page): Promise<void> {
  return page.evaluate(() => {
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        all.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    const parentOf = (element: Element) =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const plans = all
      .filter((element) => element instanceof HTMLElement || element instanceof SVGElement)
      .filter((element) => !element.hasAttribute('data-font-scaled'))
      .map((element) => {
        const size = Number.parseFloat(getComputedStyle(element).fontSize);
        const parent = parentOf(element);
        const isInherited =
          parent?.hasAttribute('data-font-scaled') === true &&
          Number.parseFloat(getComputedStyle(parent).fontSize) === size;
        return { element: element as HTMLElement, size: isInherited ? undefined : size * 2 };
      });
    for (const { element, size } of plans) {
      element.setAttribute('data-font-scaled', '');
      if (size !== undefined) element.style.setProperty('font-size', `${size}px`, 'important');
    }
  });
}

/** Controls whose box leaves the screen's width, or whose own text or icon spills out of them. */
function clippedControls(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (controls) => {
    const problems: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
      if (box.left < -1 || box.right > window.innerWidth + 1) problems.push(`${name}: beyond the screen`);
      const parts = control.querySelectorAll('span, img, svg, div, p');
      for (const part of [control, ...Array.from(parts)]) {
        const inner = part.getBoundingClientRect();
        if (inner.width === 0 || inner.height === 0) continue;
        const isOutside =
          inner.left < box.left - 1 ||
          inner.right > box.right + 1 ||
          inner.top < box.top - 1 ||
          inner.bottom > box.bottom + 1;
        if (part !== control && isOutside) problems.push(`${name}: ${part.tagName} out of its control`);
        const element = part as HTMLElement;
        if (
          element.scrollHeight > element.clientHeight + 1 &&
          getComputedStyle(element).overflow !== 'visible'
        )
          problems.push(`${name}: ${part.tagName} cut at its foot`);
      }
      const ancestorClip = control.closest('.nav-sheet, .nav-dialog');
      if (ancestorClip) {
        const frame = ancestorClip.getBoundingClientRect();
        if (box.bottom > frame.bottom + 1 && ancestorClip.scrollHeight <= ancestorClip.clientHeight)
          problems.push(`${name}: cut by its overlay`);
      }
    }
    return problems;
  });
}

describe('at the largest font', () => {
  const sizes = [
    { name: '320x640', width: 320, height: 640 },
    { name: '390x844', width: 390, height: 844 },
    { name: '844x390, landscape', width: 844, height: 390 },
  ];

  it.each(
    sizes.flatMap((size) => looks.map((look) => ({ ...size, look, label: `${look.name}, ${size.name}` }))),
  )(
    'no control of the tab bar, the login sheet and the dialogs is clipped, $label',
    async ({ width, height, look }) => {
      const page = await openIn(look);
      await page.setViewportSize({ width, height });
      await largestFont(page);
      const problems = await clippedControls(page, '[role="tab"]');
      await screenshot(page, `a11y-font200-tabs-${slug(look)}-${width}`);
      // the selected tab keeps its icon's size
      const icon = await page.locator('.home-tab-selected .home-tab-icon').boundingBox();
      expect(icon?.width).toBe(30);
      expect(icon?.height).toBe(30);
      await page.getByTestId('chat-send').click();
      await overlay(page, 'login').waitFor();
      await page.waitForTimeout(300);
      await largestFont(page);
      problems.push(...(await clippedControls(page, '.login-button, .login-link, .login-consent')));
      await screenshot(page, `a11y-font200-login-${slug(look)}-${width}`);
      await page.keyboard.press('Escape');
      await tab(page, 3).click();
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('setting-update').click();
      await overlay(page, 'update').waitFor();
      await page.waitForTimeout(300);
      await largestFont(page);
      problems.push(...(await clippedControls(page, '[data-name="update"] .dialog-actions button')));
      await screenshot(page, `a11y-font200-dialog-${slug(look)}-${width}`);
      expect(problems).toEqual([]);
    },
  );

  it('the splash dialog keeps its buttons reachable at 320 px', async () => {
    const page = await openIn(looks[0], {}, false);
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByTestId('agreement-dialog').waitFor();
    await page.waitForTimeout(300);
    await largestFont(page);
    expect(await clippedControls(page, '.agreement-dialog .dialog-actions button')).toEqual([]);
    await screenshot(page, 'a11y-font200-splash-320');
  });
});

describe('live regions', () => {
  it('the snackbar, result and answer regions are polite and in the page before anything is told', async () => {
    const page = await openIn(looks[0]);
    const regions = await page.$$eval('[aria-live]', (elements) =>
      elements.map((element) => [
        element.getAttribute('data-announcer') ?? element.getAttribute('data-testid'),
        element.getAttribute('aria-live'),
        element.textContent,
      ]),
    );
    expect(regions).toEqual([
      ['snackbars', 'polite', ''],
      ['result', 'polite', ''],
      ['answer', 'polite', ''],
    ]);
  });

  it('a chat failure snackbar reads its Chinese title and its Uyghur message each in its own language', async () => {
    const page = await openIn(looks[0], await loggedIn());
    await page.routeWebSocket(/\/ws_(uyghur|other)$/, (ws) => {
      ws.onMessage(() => ws.close({ code: 1011, reason: 'the answer service failed' }));
    });
    await page.getByTestId('chat-input').fill('ياخشىمۇسىز');
    await page.getByTestId('chat-send').click();
    const snackbar = page.locator('.nav-snackbar');
    await snackbar.waitFor();
    expect(await snackbar.locator('.nav-snackbar-title').getAttribute('lang')).toBe('zh-CN');
    expect(await snackbar.locator('.nav-snackbar-message').getAttribute('lang')).toBe('ug');
    expect(await snackbar.getAttribute('role')).toBeNull();
  });
});

describe('snackbars in the chat', () => {
  it.each(looks)('stand above the input row and let a tap on the field through, $name', async (look) => {
    const page = await openIn(look, await loggedIn());
    await page.getByTestId('chat-send').click();
    const snackbar = page.locator('.nav-snackbar');
    await snackbar.waitFor();
    await page.waitForTimeout(400);
    const row = await page.locator('.chat-input-row').boundingBox();
    const shown = await snackbar.boundingBox();
    if (!row || !shown) throw new Error('the input row or the snackbar is not shown');
    expect(shown.y + shown.height).toBeLessThanOrEqual(row.y);
    // a tap where the snackbar stands reaches what is under it
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.nav-snackbar') === null, {
        x: shown.x + shown.width / 2,
        y: shown.y + shown.height / 2,
      }),
    ).toBe(true);
    await page.getByTestId('chat-input').click({ timeout: 1000 });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('chat-input');
    await screenshot(page, `a11y-chat-snackbar-${slug(look)}`);
  });

  it.each(looks)('the red warning snackbar passes axe, $name', async (look) => {
    const page = await openIn(look, await loggedIn());
    await tab(page, 3).click();
    await page.getByTestId('profile-feedback').click();
    await page.locator('[data-page="Suggestion"]').waitFor();
    await page.getByTestId('suggestion-send').click();
    const snackbar = page.locator('.nav-snackbar-warning');
    await snackbar.waitFor();
    // read at rest: slid in, and held there however long the audit takes on a busy machine
    await snackbar.evaluate(async (element) => {
      const animations = element.getAnimations() as CSSAnimation[];
      for (const animation of animations) if (animation.animationName === 'nav-snack-out') animation.pause();
      await Promise.all(
        animations.filter((animation) => animation.animationName === 'nav-snack-in').map((a) => a.finished),
      );
    });
    expect(await audit(page, 'warning snackbar')).toEqual([]);
    expect(await snackbar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(211, 47, 47)',
    );
    await screenshot(page, `a11y-warning-snackbar-${slug(look)}`);
  });
});

describe('the Uyghur font', () => {
  it('draws a Uyghur alef as tall as a Latin capital beside it on the same line', async () => {
    const page = await openIn(looks[0]);
    const heights = await page.evaluate(async () => {
      await document.fonts.load('100px UKIJ', 'ا');
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      const ink = (font: string, text: string) => {
        context.font = font;
        return context.measureText(text).actualBoundingBoxAscent;
      };
      // the app's own font list: the alef comes from UKIJ, the capital from the face after it
      const family = getComputedStyle(document.body).fontFamily;
      return { alef: ink(`100px ${family}`, 'ا'), capital: ink(`100px ${family}`, 'H') };
    });
    expect(heights.alef / heights.capital).toBeGreaterThan(0.92);
    expect(heights.alef / heights.capital).toBeLessThan(1.08);
  });
});

describe.each([looks[0], looks[2]])('names and lang of fixed texts, $name', (look) => {
  it('the settings dialogs, the download progress and the feedback counter', async () => {
    const page = await openIn(look, await loggedIn());
    const interfaceLang = look.isUyghur ? 'ug' : 'zh-CN';
    await tab(page, 3).click();
    await page.getByTestId('profile-feedback').click();
    await page.locator('[data-page="Suggestion"]').waitFor();
    await page.getByTestId('suggestion-phone').locator('input').fill('138');
    // "3 / 11" keeps its order in both directions
    const counter = page.locator('.suggestion-phone .counter');
    await expect.poll(() => counter.textContent()).toBe('3 / 11');
    expect(await counter.evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
    await page.locator('.nav-page:not([hidden]) [data-testid="back"]').click();

    await page.getByTestId('profile-settings').click();
    await page.locator('[data-page="Setting"]').waitFor();
    await page.getByTestId('setting-update').click();
    await overlay(page, 'update').waitFor();
    // a dialog titled in fixed Chinese is named in Chinese in either interface
    const dialog = page.locator('[data-name="update"] [role="dialog"]');
    expect(await dialog.getAttribute('lang')).toBe('zh-CN');
    await page.route(`http://127.0.0.1:${system.ports.package}/**`, async (route) => {
      await new Promise((done) => setTimeout(done, 5000));
      await route.continue().catch(() => {});
    });
    await page.getByTestId('update-confirm').click();
    await overlay(page, 'download').waitFor();
    const bar = page.locator('[role="progressbar"]');
    expect(await bar.getAttribute('lang')).toBe(interfaceLang);
    expect(await bar.getAttribute('aria-label')).toBe(look.isUyghur ? 'چۈشۈرۈش جەريانى' : '下载进度');
    expect(await page.getByTestId('download-percent').getAttribute('dir')).toBe('ltr');
  });
});

describe('the soft keyboard', () => {
  it.each([looks[0], looks[2]])(
    'the chat keeps its end in view when the visible area shrinks, $name',
    async (look) => {
      const ids = Array.from({ length: 20 }, (_, index) => `keyboard-${index}`);
      const page = await openIn(look, {
        ...(await loggedIn()),
        ai_dialog_timisi: Object.fromEntries(ids.map((id, index) => [id, `问题 ${index}`])),
        ai_dialog_history: Object.fromEntries(ids.map((id, index) => [id, `回答 ${index}\n第二行\n第三行`])),
        bubble_direction_check: Object.fromEntries(ids.map((id) => [id, 'false'])),
      });
      const scroller = page.getByTestId('chat-scroller');
      const distanceFromEnd = () =>
        scroller.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);
      await expect.poll(distanceFromEnd).toBeLessThan(2);
      await page.getByTestId('chat-input').focus();
      // a 336-px soft keyboard, with the app resized above it
      await page.setViewportSize({ width: 390, height: 844 - 336 });
      await expect.poll(distanceFromEnd).toBeLessThan(2);
      expect(await page.locator('[data-testid="dialog-session"]').last().textContent()).toContain('回答 19');
    },
  );
});
