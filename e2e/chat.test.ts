/*
 * Runs the chat page of the built app in a browser against the shared test server and checks
 * asking, storing, sharing, translating, deleting, scrolling and looks. A test usually builds the
 * stored containers of a logged-in user, adds a ready-made history if it needs one, opens the chat
 * with them and then reads back both the page and the containers. Chat sockets are intercepted to
 * slow the real service down or to replace it, which has to be set up before the question is sent.
 * After a question, the return of the input field marks the end of the answer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sensitiveMarker } from '../app/src/controller/ai_dialog/answer-stream';
import { sharePhrases } from '../app/src/translate/share-phrases';
import { dialogSaveLimits } from '../app/src/util/rest-api';
import {
  admin,
  type Containers,
  newPhone,
  openApp,
  readContainer,
  registerUser,
  screenshot,
  sharedBrowser,
  system,
} from './support';

const shared = sharedBrowser();

/**
 * Together with the clock it keeps names apart: the counter within this run, the time between runs
 * against the same server.
 */
let userCount = 0;

/** A user the server knows, as a login leaves it, and the containers of a phone logged in as them. */
async function loggedInUser(
  isUyghur: boolean,
  isDay = true,
): Promise<{ name: string; containers: Containers }> {
  userCount += 1;
  const name = `chat-user-${userCount}-${Date.now()}`;
  // The containers below skip the login page, so the server has to learn the name here, or it
  // could not save entries under it.
  await registerUser(name);
  return {
    name,
    containers: {
      user_first_open: { is_first: true },
      is_logged: { is_logged: true },
      user_name: { user_name: name },
      user_image: { user_image: 'no_image' },
      ip_address: { ip_address: '127.0.0.1' },
      tel: { is_uy: isUyghur },
      nigh_day_haliti: { is_change: isDay },
    },
  };
}

/**
 * Spreads each entry over three containers that share its id as key. The direction is stored as a
 * string, so an entry with isUyghur true becomes 'true' in bubble_direction_check.
 */
function history(entries: { id: string; question: string; answer: string; isUyghur: boolean }[]): Containers {
  return {
    ai_dialog_timisi: Object.fromEntries(entries.map((entry) => [entry.id, entry.question])),
    ai_dialog_history: Object.fromEntries(entries.map((entry) => [entry.id, entry.answer])),
    bubble_direction_check: Object.fromEntries(entries.map((entry) => [entry.id, String(entry.isUyghur)])),
  };
}

/**
 * One entry is Uyghur and two are Chinese. Tests rely on the order: the first two give one bubble
 * of each direction, and nth(1) is the Uyghur one.
 */
const seeded = [
  {
    id: '11111111-0000-11ef-8000-000000000001',
    question: '你好',
    answer: '你好！有什么可以帮你？',
    isUyghur: false,
  },
  {
    id: '11111111-0000-11ef-8000-000000000002',
    question: 'ياخشىمۇسىز',
    answer: 'ياخشى، رەھمەت!',
    isUyghur: true,
  },
  { id: '11111111-0000-11ef-8000-000000000003', question: '第三个', answer: '第三个回答', isUyghur: false },
];

/**
 * Opens the app on a new phone with the given containers and returns once the chat page shows its
 * final language. Without a tel container the Uyghur title is expected, since just an explicit
 * false selects the Chinese one.
 */
async function openChat(containers: Containers): Promise<Page> {
  const { page } = await newPhone(shared.browser);
  await openApp(page, containers);
  await page.locator('[data-page="AiDialog"]').waitFor();
  // the home page applies the stored interface language a second after it opens
  const title = containers.tel?.is_uy === false ? '对话' : 'پاراڭلىشىش';
  // Going on earlier would let the language switch happen in the middle of a test and change texts
  // or layout under it.
  await expect.poll(() => page.locator('[data-page="AiDialog"] ion-title').textContent()).toBe(title);
  return page;
}

/** Holds each message of the chat service, and its close, back for a while, so an answer can be watched. */
async function slowChat(page: Page, pieceMs = 250): Promise<string[]> {
  // The caller gets this same array while it is still empty. It fills as the page opens sockets,
  // so it is to be read after the question has gone out.
  const addresses: string[] = [];
  await page.routeWebSocket(/\/ws_(uyghur|other)$/, (ws) => {
    addresses.push(new URL(ws.url()).pathname);
    const server = ws.connectToServer();
    let isStopped = false;
    // Each step is chained to the one before, which keeps the order and spaces them out: with 250
    // ms, three messages arriving together leave at about 250, 500 and 750 ms.
    let queue = Promise.resolve();
    const later = (step: () => void) => {
      queue = queue
        .then(() => new Promise<void>((done) => setTimeout(done, pieceMs)))
        .then(() => {
          // Checked when the wait is over, not when the step is queued, so steps already waiting
          // are dropped too once the page has closed.
          if (!isStopped) step();
        })
        .catch(() => {});
    };
    server.onMessage((message) => later(() => ws.send(message)));
    // The close takes the same queue as the messages; sent directly, it would overtake the pieces
    // still held back and cut the answer.
    server.onClose((code, reason) => later(() => ws.close({ code, reason })));
    // the page's own close ends both sides at once, dropping what is still held back
    ws.onClose((code, reason) => {
      isStopped = true;
      server.close({ code, reason });
      ws.close({ code, reason });
    });
  });
  return addresses;
}

const input = (page: Page) => page.getByTestId('chat-input');
const sessions = (page: Page) => page.getByTestId('dialog-session');
/**
 * Title and message of a snackbar run together in its text, so 提示 with 不能为空 reads 提示不能为空. With no
 * snackbar on the page the result is an empty list, which tests use to wait for one to go.
 */
const snackbarTexts = (page: Page) => page.locator('.nav-snackbar').allTextContents();

/**
 * Taps send. The page turns to answering in the task after the tap, so a question that goes out is waited for
 * until it has (its stop button came), however soon its answer ends; one refused in the page is not.
 */
async function send(page: Page, { isSent = true }: { isSent?: boolean } = {}) {
  // The observer is planted before the tap, because a quick answer could show and remove the stop
  // button between two looks from outside.
  if (isSent) {
    await page.evaluate(() => {
      const found = () => document.querySelector('[data-testid="chat-stop"]') !== null;
      // The promise is parked on the window and not returned, so this evaluate ends at once and
      // the tap can follow; returning it would wait for a button that the tap has yet to bring.
      (window as { answering?: Promise<void> }).answering = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          resolve();
        });
        // The stop button arrives as an added element somewhere under the body, so added and
        // removed nodes in the whole subtree are what matters.
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
  }
  await page.getByTestId('chat-send').click();
  // Here the promise is returned, so the call lasts until the stop button has been seen, even if
  // it has already gone again.
  if (isSent) await page.evaluate(() => (window as { answering?: Promise<void> }).answering);
}

async function ask(page: Page, question: string, options: { isSent?: boolean } = {}) {
  await input(page).fill(question);
  await send(page, options);
}

/**
 * The input is taken off the page while an answer arrives, so its return means the answer has
 * ended. This works just after send has seen the answering state; before that, the old input would
 * satisfy it at once.
 */
async function waitIdle(page: Page) {
  await page.getByTestId('chat-input').waitFor();
}

describe('sending a question', () => {
  it('opens the login sheet when nobody is logged in, and sends nothing', async () => {
    const page = await openChat({ user_first_open: { is_first: true } });
    await screenshot(page, 'chat-welcome-uyghur-day');
    await ask(page, '你好', { isSent: false });
    await page.getByTestId('login').waitFor();
    expect(await page.getByTestId('chat-stop').count()).toBe(0);
    // The refused question stays in the input, so it is not lost to the login.
    expect(await input(page).inputValue()).toBe('你好');
  });

  it('refuses an empty question with 提示 / 不能为空', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat(containers);
    // Taps the button directly, as nothing is to be typed and no stop button is to be waited for.
    await page.getByTestId('chat-send').click();
    await expect.poll(() => snackbarTexts(page)).toEqual(['提示不能为空']);
    expect(await page.getByTestId('chat-stop').count()).toBe(0);
  });

  it.each([
    ['Chinese', false, true, '回答中断了，请稍后再问'],
    ['Uyghur', true, false, 'جاۋاب ئۈزۈلۈپ قالدى، سەل تۇرۇپ قايتا سوراپ بېقىڭ'],
  ])(
    'tells a %s user when the answer is cut, and keeps the question',
    async (language, isUyghur, isDay, text) => {
      const { containers } = await loggedInUser(isUyghur, isDay);
      const page = await openChat(containers);
      // The route does not connect to the real server, so the handler below plays the whole chat
      // service for this page.
      await page.routeWebSocket(/\/ws_(uyghur|other)$/, (ws) => {
        ws.onMessage(() => {
          ws.send(JSON.stringify({ data: { message: '回答的开头' }, dialog_start: 1 }));
          // The close comes after a first piece, so the answer is cut in its middle and not
          // refused at its start.
          ws.close({ code: 1011, reason: 'the answer service failed' });
        });
      });
      await ask(page, '会中断的问题');
      await expect.poll(() => snackbarTexts(page)).toEqual([`提示${text}`]);
      await waitIdle(page);
      // A cut answer leaves the question in the input for another try, whereas a completed one
      // empties it.
      expect(await input(page).inputValue()).toBe('会中断的问题');
      await screenshot(page, `chat-cut-${language.toLowerCase()}-${isDay ? 'day' : 'night'}`);
    },
  );

  it('refuses a question longer than the service takes before sending it', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat(containers);
    const opened: string[] = [];
    // Listens before the question is asked, so that even a socket opened and closed at once would
    // be noted.
    page.on('websocket', (ws) => opened.push(ws.url()));
    // Each of these characters takes three bytes in UTF-8, so the question is 66,000 bytes long.
    await ask(page, '问'.repeat(22_000), { isSent: false });
    await expect.poll(() => snackbarTexts(page)).toEqual(['提示问题太长，请缩短后再发送']);
    expect(opened).toEqual([]);
    expect(await page.getByTestId('chat-stop').count()).toBe(0);
  });

  it('streams a Chinese answer, filters the marker, and stores the entry for good', async () => {
    const { name, containers } = await loggedInUser(false);
    const page = await openChat(containers);
    // Even a short hold of 20 ms per message leaves the answering state on the page long enough
    // for the checks that follow.
    const addresses = await slowChat(page, 20);
    await ask(page, '请做一个敏感测试');
    await page.getByTestId('chat-stop').waitFor();
    expect(await page.getByTestId('chat-progress').count()).toBe(1);
    // Stop button and progress ring are there while the input is not; the checks after the wait
    // show the reverse.
    expect(await input(page).count()).toBe(0);
    await waitIdle(page);
    expect(await page.getByTestId('chat-progress').count()).toBe(0);
    expect(await input(page).inputValue()).toBe('');
    // The service is chosen by the question: one in Chinese opens a single socket, to /ws_other.
    expect(addresses).toEqual(['/ws_other']);
    const answer = (await page.getByTestId('out-bubble-left').locator('.out-bubble-box').textContent()) ?? '';
    expect(answer.length).toBeGreaterThan(0);
    // The question contains the word that makes the development engine put its marker into the
    // answer, and the page has to strip it before showing or storing the text.
    expect(answer).not.toContain(sensitiveMarker);
    expect(await page.getByTestId('out-bubble-left').locator('.out-bubble-box').getAttribute('dir')).toBe(
      'ltr',
    );

    const stored = await storedEntries(page);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ question: '请做一个敏感测试', answer, direction: 'false' });
    // The third group has to begin with 1, the version digit of a time-based UUID.
    expect(stored[0]?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Polled, because the entry can be in the phone's containers before the server has saved it.
    await expect.poll(() => serverHasEntry(name, stored[0]?.id ?? '')).toBe(true);
    expect(await page.getByTestId('chat-delete-all').count()).toBe(1);

    // leaving the tab and coming back, then a restart, show it again
    await page.locator('[data-tab="2"]').click();
    await page.locator('[data-tab="0"]').click();
    await expect.poll(() => sessions(page).count()).toBe(1);
    // A reload discards the page's memory, so the answer shown afterwards has to come from
    // storage.
    await page.reload();
    await page.locator('[data-page="AiDialog"]').waitFor();
    await expect
      .poll(() => page.getByTestId('out-bubble-left').locator('.out-bubble-box').textContent())
      .toBe(answer);
  });

  it.each([
    ['no-preference', ['transform']],
    ['reduce', ['opacity']],
  ] as const)(
    'turns the answering ring by what the compositor animates alone (reduced motion: %s)',
    async (motion, animated) => {
      const { containers } = await loggedInUser(false);
      const page = await openChat(containers);
      await page.emulateMedia({ reducedMotion: motion });
      // Holding each message for 400 ms keeps the ring turning while its animations are read.
      await slowChat(page, 400);
      await ask(page, '你好');
      await page.getByTestId('chat-progress').waitFor();
      // every property that an animation on the page changes while the answer arrives
      const properties = await page.evaluate(() => {
        const names = new Set<string>();
        // Takes in the running animations of the whole document, CSS transitions included, so an
        // unwanted one elsewhere on the page would fail the test as well.
        for (const animation of document.getAnimations())
          for (const keyframe of (animation.effect as KeyframeEffect).getKeyframes())
            for (const name of Object.keys(keyframe))
              if (!['offset', 'computedOffset', 'easing', 'composite'].includes(name)) names.add(name);
        // The four names left out describe the keyframe itself; what remains are the animated CSS
        // properties, each once.
        return [...names];
      });
      expect(properties).toEqual(animated);
      // Stopping spares the test the rest of an answer that comes at 400 ms per message.
      await page.getByTestId('chat-stop').click();
      await waitIdle(page);
    },
  );

  it('sends a Uyghur question to the Uyghur service and lays its answer out right to left', async () => {
    const { containers } = await loggedInUser(true);
    const page = await openChat(containers);
    // No delay is wanted here; the route serves to note which service was addressed.
    const addresses = await slowChat(page, 0);
    await ask(page, 'ياخشىمۇسىز');
    await waitIdle(page);
    const bubble = page.getByTestId('out-bubble');
    await expect.poll(() => bubble.count()).toBe(1);
    expect(await bubble.locator('.out-bubble-box').getAttribute('dir')).toBe('rtl');
    expect(await page.getByTestId('in-bubble').locator('.in-bubble-box').getAttribute('dir')).toBe('rtl');
    // A Uyghur answer offers no translate action, as translation goes from Chinese into Uyghur.
    expect(await bubble.locator('[data-action="translate"]').count()).toBe(0);
    expect(addresses).toEqual(['/ws_uyghur']);
    expect((await storedEntries(page))[0]).toMatchObject({ question: 'ياخشىمۇسىز', direction: 'true' });
  });

  it('stops an answer early and keeps what arrived', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat(containers);
    await slowChat(page);
    await ask(page, '讲一个很长的故事');
    const box = page.getByTestId('out-bubble-left').locator('.out-bubble-box');
    // Waits for some text first, since a stop before the first piece would leave nothing to keep.
    await expect.poll(async () => ((await box.textContent()) ?? '').length).toBeGreaterThan(0);
    await page.getByTestId('chat-stop').click();
    await waitIdle(page);
    const shown = (await box.textContent()) ?? '';
    const stored = await storedEntries(page);
    expect(stored).toHaveLength(1);
    // What was on the screen at the stop and what was saved have to be the same text, with no
    // later piece in either.
    expect(stored[0]?.answer).toBe(shown);
    // nothing more arrives once stopped
    await page.waitForTimeout(600);
    // The 600 ms just waited span two holds of 250 ms, so a piece still getting through would have
    // changed the text.
    expect(await box.textContent()).toBe(shown);
  });
});

/**
 * Joins the three history containers back into one list by entry id. It first waits for at least
 * one stored answer, so it suits tests that expect an entry; with an empty history the poll times
 * out and fails.
 */
async function storedEntries(page: Page) {
  await expect
    .poll(async () => Object.keys((await readContainer(page, 'ai_dialog_history')) ?? {}).length)
    .toBeGreaterThan(0);
  const questions = (await readContainer(page, 'ai_dialog_timisi')) ?? {};
  const answers = (await readContainer(page, 'ai_dialog_history')) ?? {};
  const directions = (await readContainer(page, 'bubble_direction_check')) ?? {};
  // The ids come from the answers; an id missing from another container gives undefined there,
  // which then fails the caller's comparison.
  return Object.keys(answers).map((id) => ({
    id,
    question: questions[id],
    answer: answers[id],
    direction: directions[id],
  }));
}

/**
 * Asks the REST service for the entry by user name and entry id. Any status other than 200 counts
 * as not there yet, so callers can poll this until the save has arrived.
 */
async function serverHasEntry(name: string, id: string): Promise<boolean> {
  const response = await fetch(`http://127.0.0.1:${system.ports.rest}/get_dialog_item`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ name, uuid: id }).toString(),
  });
  return response.status === 200;
}

/**
 * Fetches the id the server gave the entry itself, which differs from the uuid the app made and is
 * the one used in share links. The status is not examined, so callers first wait until
 * serverHasEntry answers true.
 */
async function serverIdOf(name: string, id: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${system.ports.rest}/get_dialog_item`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ name, uuid: id }).toString(),
  });
  return ((await response.json()) as { _id: string })._id;
}

describe('the answer bubbles', () => {
  it('copy puts the answer on the clipboard and says copy_info; ask again fills the input', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(seeded) });
    // Granted before the tap, because the test later reads the clipboard from the page, which the
    // browser allows just with permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await sessions(page).nth(2).locator('[data-action="copy"]').click();
    await expect.poll(() => snackbarTexts(page)).toEqual(['已复制了']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('第三个回答');

    // Ask again on the second entry puts that entry's question into the input, independent of the
    // answer copied before.
    await sessions(page).nth(1).locator('[data-action="askAgain"]').click();
    expect(await input(page).inputValue()).toBe('ياخشىمۇسىز');
  });

  it('shares an answer to the timeline with the link of its server id', async () => {
    // The interface is Uyghur but the question below is Chinese, so the answer sits in the left
    // bubble while the expected link ends in /uy.
    const { name, containers } = await loggedInUser(true);
    const page = await openChat(containers);
    await ask(page, '分享测试');
    await waitIdle(page);
    const [entry] = await storedEntries(page);
    // The link needs the server's id, so the test waits until the entry has been saved there.
    await expect.poll(() => serverHasEntry(name, entry?.id ?? '')).toBe(true);
    const serverId = await serverIdOf(name, entry?.id ?? '');
    await page.getByTestId('out-bubble-left').locator('[data-action="share"]').click();
    await page.getByTestId('share-sheet').waitFor();
    await screenshot(page, 'chat-share-sheet-uyghur-day');
    await page.getByTestId('share-timeline').click();
    const link = `http://127.0.0.1:${system.ports.share}/${serverId}/uy`;
    await expect
      .poll(() => page.evaluate(() => (window as { __wechatShared?: unknown[] }).__wechatShared ?? []))
      .toEqual([expect.objectContaining({ url: link, description: link })]);

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('share-copy-link').click();
    // Copying the link closes the sheet, while sharing to the timeline above left it open for this
    // second choice.
    await expect.poll(() => page.getByTestId('share-sheet').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  it.each([
    ['uyghur', 'day', true],
    ['uyghur', 'night', true],
    ['chinese', 'day', false],
    ['chinese', 'night', false],
  ] as const)(
    'an answer too long for the server: both share choices say so at once (%s interface, %s)',
    async (language, theme, isUyghur) => {
      const isDay = theme === 'day';
      const { containers } = await loggedInUser(isUyghur, isDay);
      // over the server's body limit once percent-encoded, though under its character limit
      const answer = '长'.repeat(Math.ceil(dialogSaveLimits.maxBodyBytes / 9) + 1);
      // 长 is three UTF-8 bytes, nine characters once percent-encoded. If the limit were 900 bytes,
      // the answer would have 101 characters and take 909 bytes encoded, over the limit before any
      // other field is added.
      const entry = {
        id: '11111111-0000-11ef-8000-000000000009',
        question: '长回答',
        answer,
        isUyghur: false,
      };
      const page = await openChat({ ...containers, ...history([entry]) });
      const asked: string[] = [];
      // Attached after the page has opened, so the list holds requests made from here on, among
      // them any that the share choices cause.
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      // Taken from the app's own phrase table, so the check follows the table if the wording
      // changes.
      const tooLong = sharePhrases[isUyghur ? 'uy' : 'zhong'].tooLong;
      // a bubble this tall keeps Playwright's two-frame stability check waiting though it does not move
      await sessions(page).first().locator('[data-action="share"]').click({ force: true });
      // the sheet stays open after each refusal, as after any share that failed
      for (const [index, choice] of ['share-timeline', 'share-copy-link'].entries()) {
        await page.getByTestId(choice).click();
        await expect.poll(() => snackbarTexts(page)).toEqual([tooLong]);
        // One picture is enough, since the second choice shows the same message and would
        // overwrite the file.
        if (index === 0) await screenshot(page, `chat-share-too-long-${language}-${theme}`);
        // Waits until the message has gone; otherwise the second choice could pass on the snackbar
        // left by the first.
        await expect.poll(() => snackbarTexts(page), { timeout: 10_000 }).toEqual([]);
      }
      // The refusal comes at once because the server is not asked for an id that it cannot have.
      expect(asked.filter((path) => path.startsWith('/get_dialog_item'))).toEqual([]);
      // Too long to share does not mean cut: the phone still holds the full answer.
      expect(Object.values((await readContainer(page, 'ai_dialog_history')) ?? {})).toEqual([answer]);
    },
  );

  it('translates a Chinese answer into Uyghur in a dialog titled with the translated question', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(seeded.slice(0, 1)) });
    await sessions(page).first().locator('[data-action="translate"]').click();
    const dialog = page.getByTestId('translation-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.translation-dialog-title').textContent()).not.toBe('');
    // The translation is Uyghur, so it runs right to left although the interface is Chinese.
    expect(await dialog.locator('.translation-dialog-content').getAttribute('dir')).toBe('rtl');
    await screenshot(page, 'chat-translation-chinese-day');
  });

  it('ask again on an old entry sends its question to the service of its own script', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(seeded.slice(0, 2)) });
    const addresses = await slowChat(page, 0);
    await sessions(page).nth(1).locator('[data-action="askAgain"]').click();
    // Sends without filling, because ask again has already put the old question into the input.
    await send(page);
    await waitIdle(page);
    // The script of the question decides, not the interface: it goes to the Uyghur service from a
    // Chinese interface.
    expect(addresses).toEqual(['/ws_uyghur']);
    // Asking again adds a third entry at the end and leaves the old one in place.
    await expect.poll(() => sessions(page).count()).toBe(3);
    expect(await sessions(page).nth(2).locator('.in-bubble-box').textContent()).toBe('ياخشىمۇسىز');
    expect(await input(page).inputValue()).toBe('');
  });
});

describe('deleting', () => {
  it('deletes one entry from its long-press menu', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(seeded) });
    await expect.poll(() => sessions(page).count()).toBe(3);
    // A right click raises the same menu as a long press, without having to time a held touch.
    await sessions(page).nth(1).locator('.in-bubble-box').click({ button: 'right' });
    await page.locator('[data-name="entryMenu"]').waitFor();
    await screenshot(page, 'chat-entry-menu-chinese-day');
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => sessions(page).count()).toBe(2);
    const ids = [seeded[0]?.id, seeded[2]?.id];
    // The entry has to leave all three containers; an id left in one would make them disagree. The
    // comparison also shows that the other two keep their order.
    for (const name of ['ai_dialog_timisi', 'ai_dialog_history', 'bubble_direction_check']) {
      await expect.poll(async () => Object.keys((await readContainer(page, name)) ?? {})).toEqual(ids);
    }
  });

  it('deletes all entries after the confirmation, and cancel keeps them', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(seeded) });
    await page.getByTestId('chat-delete-all').click();
    await page.getByTestId('delete-all-cancel').click();
    // Cancel leaves all three entries on the page before the button is tapped a second time.
    expect(await sessions(page).count()).toBe(3);
    await page.getByTestId('chat-delete-all').click();
    await screenshot(page, 'chat-delete-all-chinese-day');
    await page.getByTestId('delete-all-confirm').click();
    await page.getByTestId('chat-welcome').waitFor();
    expect(await page.getByTestId('chat-delete-all').count()).toBe(0);
    for (const name of ['ai_dialog_timisi', 'ai_dialog_history', 'bubble_direction_check']) {
      // The containers are expected to remain as empty objects, not to disappear.
      await expect.poll(() => readContainer(page, name)).toEqual({});
    }
  });
});

describe('a long history', () => {
  // Three hundred entries, far more than fit on a screen, with languages alternating. The index is
  // written into the id in hexadecimal, so entry 299 has 012b as its second group and each id is
  // unique.
  const long = Array.from({ length: 300 }, (_, index) => ({
    id: `22222222-${index.toString(16).padStart(4, '0')}-11ef-8000-000000000000`,
    question: `第${index}个问题`,
    answer: `第${index}个回答\n第二段`,
    isUyghur: index % 2 === 1,
  }));
  const idOf = (index: number) => long[index]?.id ?? '';

  /** Whether the entry is drawn and wholly inside the visible part of the list. */
  function isOnScreen(page: Page, id: string): Promise<boolean> {
    // The id is handed over as an argument, because a function run in the page cannot see
    // variables of the test.
    return page.evaluate((entryId) => {
      const entry = document.querySelector(`[data-testid="dialog-session"][data-id="${entryId}"]`);
      const list = document.querySelector('[data-testid="chat-scroller"]');
      // An entry far from the screen is not drawn at all, so a missing element means not visible
      // and is no error.
      if (entry === null || list === null) return false;
      const box = entry.getBoundingClientRect();
      const view = list.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional positions. The entry has to fit whole, so one
      // taller than the list would not pass.
      return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    }, id);
  }

  it('opens at its newest entry with only the entries near the screen drawn, and shows the newest after an answer', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(long) });
    // the list goes to its end half a second after it opens
    await expect.poll(() => isOnScreen(page, idOf(299)), { timeout: 5000 }).toBe(true);
    // Of the 300 entries fewer than 30 may be in the document, which shows that the list draws a
    // window and not the whole history.
    expect(await sessions(page).count()).toBeLessThan(30);
    await ask(page, '最新的问题');
    await waitIdle(page);
    const newest = sessions(page).last();
    expect(await newest.locator('.in-bubble-box').textContent()).toBe('最新的问题');
    // The app makes the id of a new entry, so it is read from the page for the visibility check.
    const newestId = (await newest.getAttribute('data-id')) ?? '';
    await expect.poll(() => isOnScreen(page, newestId)).toBe(true);
  });

  it('opens the entry menu at the touch point on an old entry scrolled into view, and deletes that entry', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(long) });
    // the list goes to its end half a second after it opens
    await expect.poll(() => isOnScreen(page, idOf(299)), { timeout: 5000 }).toBe(true);
    // the reader leaves the end with the wheel, then jumps to the top
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -600);
    // Gives the wheel scroll time to take effect, so it does not arrive after the jump and move
    // the list again.
    await page.waitForTimeout(200);
    await page.getByTestId('chat-scroller').evaluate((list) => {
      list.scrollTop = 0;
    });
    const oldest = page.locator(`[data-testid="dialog-session"][data-id="${idOf(0)}"]`);
    // The oldest entry is not in the document while the list is at its end; it is drawn after the
    // jump to the top.
    await oldest.waitFor();
    const question = await oldest.locator('.in-bubble-box').boundingBox();
    if (question === null) throw new Error('the oldest question is not drawn');
    // A point 40 pixels into the question and halfway down, in whole pixels so that it can be
    // compared with the menu's edges.
    const point = { x: Math.round(question.x + 40), y: Math.round(question.y + question.height / 2) };
    await page.mouse.click(point.x, point.y, { button: 'right' });
    const menu = await page.locator('[data-name="entryMenu"] .nav-menu').boundingBox();
    if (menu === null) throw new Error('no entry menu');
    // The menu may open to either side of the point, so one vertical and one horizontal edge have
    // to meet it. With the point at x 240, a menu from 240 to 360 passes by its left edge and one
    // from 120 to 240 by its right.
    const corners = { x: [menu.x, menu.x + menu.width], y: [menu.y, menu.y + menu.height] };
    expect(corners.x.some((x) => Math.abs(x - point.x) < 2)).toBe(true);
    expect(corners.y.some((y) => Math.abs(y - point.y) < 2)).toBe(true);
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => oldest.count()).toBe(0);
    await expect
      .poll(async () => Object.keys((await readContainer(page, 'ai_dialog_history')) ?? {}))
      .toEqual(long.slice(1).map((entry) => entry.id));
  });

  it('keeps its end in view while the answer grows and when the list gets shorter, as the keyboard makes it', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(long) });
    await expect.poll(() => isOnScreen(page, idOf(299)), { timeout: 5000 }).toBe(true);
    // an answer of many lines, a line every 40 ms
    await page.routeWebSocket(/\/ws_other$/, (ws) => {
      // Stands in for the service: 150 lines at 40 ms make about six seconds of growth. The socket
      // then stays open, so the answer does not end until the stop button is tapped.
      ws.onMessage(() => {
        let index = 0;
        const timer = setInterval(() => {
          ws.send(JSON.stringify({ data: { message: `第${index}行\n` }, dialog_start: index === 0 ? 1 : 0 }));
          index += 1;
          if (index === 150) clearInterval(timer);
        }, 40);
        // The timer ends together with the socket, so no line is sent after the page has closed
        // it.
        ws.onClose(() => {
          clearInterval(timer);
          ws.close();
        });
      });
    });
    const scroller = page.getByTestId('chat-scroller');
    // Distance between the visible bottom and the end of the content: a height of 5000, a view of
    // 600 and a scroll position of 4400 give 0.
    const fromEnd = () => scroller.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop);
    // Takes the distances recorded since the last call and starts a new list, so each call judges
    // its own stretch. It needs the probe planted further down. With nothing recorded the maximum
    // is -Infinity, and the count shows that.
    const laidOut = () =>
      page.evaluate(() => {
        const probe = window as unknown as { distances: number[] };
        const { distances } = probe;
        probe.distances = [];
        return { count: distances.length, farthest: Math.max(...distances) };
      });
    await ask(page, '很多行');
    const answer = sessions(page).last().locator('.out-bubble-box');
    // the list has gone to its end once the answer has begun
    await expect.poll(() => answer.textContent(), { timeout: 10_000 }).toContain('第5行');
    // how far from its end the list is each time the browser has laid it out after a change of its size,
    // which is what is painted next
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chat-scroller"]');
      const content = document.querySelector('[data-testid="chat-list"]');
      if (list === null || content === null) throw new Error('no chat list');
      const probe = window as unknown as { distances: number[] };
      probe.distances = [];
      const record = () => probe.distances.push(list.scrollHeight - list.clientHeight - list.scrollTop);
      const observer = new ResizeObserver(record);
      // The content changes size when the answer grows, the list when the viewport shrinks, so
      // both are observed.
      observer.observe(content);
      observer.observe(list);
    });
    await expect.poll(() => answer.textContent(), { timeout: 10_000 }).toContain('第40行');
    const growing = await laidOut();
    // Some 35 lines arrive between the two texts, so more than 20 records show that the distances
    // were really measured during the growth.
    expect(growing.count).toBeGreaterThan(20);
    expect(growing.farthest).toBeLessThanOrEqual(1);
    // Shrinks the view while lines still arrive, so the next reading covers both causes of a
    // changed layout together.
    await page.setViewportSize({ width: 390, height: 520 });
    await expect.poll(() => answer.textContent(), { timeout: 10_000 }).toContain('第80行');
    expect((await laidOut()).farthest).toBeLessThanOrEqual(1);
    await page.getByTestId('chat-stop').click();
    await waitIdle(page);
    // the reader is at the end: a shorter list keeps it there without the answer growing
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
    // Throws away what was recorded so far, so the last check concerns just the change from 520 to
    // 420.
    await laidOut();
    await page.setViewportSize({ width: 390, height: 420 });
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
    expect((await laidOut()).farthest).toBeLessThanOrEqual(1);
  });

  it('leaves a reader who scrolled up where they are while the answer grows', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(long) });
    // the list goes to its end half a second after it opens
    await expect.poll(() => isOnScreen(page, idOf(299)), { timeout: 5000 }).toBe(true);
    // Set up after the page has opened but before the question, as the chat socket is opened on
    // sending. Its 250 ms holds keep the answer growing during the scroll.
    await slowChat(page);
    await ask(page, '讲一个很长的故事');
    await expect
      .poll(() => sessions(page).last().locator('.in-bubble-box').textContent())
      .toBe('讲一个很长的故事');
    const scroller = page.getByTestId('chat-scroller');
    // The wheel acts on what lies under the pointer, so the pointer is first placed over the list.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -1500);
    await expect
      .poll(() => scroller.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop))
      .toBeGreaterThan(1000);
    // New lines are added below the reader, so an untouched list keeps exactly this scroll
    // position.
    const before = await scroller.evaluate((list) => list.scrollTop);
    await page.waitForTimeout(800);
    // the answer was still growing all that time
    expect(await page.getByTestId('chat-stop').count()).toBe(1);
    // More than 1000 pixels from the end, the list must not follow the answer; compare the test
    // before, where a reader at the end is kept there.
    expect(await scroller.evaluate((list) => list.scrollTop)).toBe(before);
    await page.getByTestId('chat-stop').click();
    await waitIdle(page);
  });
});

describe('a banned user', () => {
  it('is sent to the banned-user page one second after the chat opens', async () => {
    const { containers } = await loggedInUser(false);
    // Bans the address that the containers above carry as ip_address, before the app is opened.
    await admin('ban', '127.0.0.1');
    // The other tests use the same server and address, so the ban has to be lifted even if a check
    // fails.
    try {
      // Opens the page without openChat, whose wait for the title could run into the move to the
      // banned-user page.
      const { page } = await newPhone(shared.browser);
      await openApp(page, containers);
      await page.locator('[data-page="AiDialog"]').waitFor();
      await page.locator('[data-page="Prohibit"]').waitFor();
      expect(await page.locator('.home-tabs').count()).toBe(0);
    } finally {
      await admin('unban', '127.0.0.1');
    }
  });
});

describe('the look', () => {
  it('keeps the input row 85 high, spaces the actions by their gaps and nothing more', async () => {
    const { containers } = await loggedInUser(false);
    const page = await openChat({ ...containers, ...history(seeded.slice(0, 2)) });
    await expect.poll(() => sessions(page).count()).toBe(2);
    // Six lines are more than the row shows, so the measurement proves that it does not grow with
    // its text.
    await input(page).fill('一\n二\n三\n四\n五\n六');
    const sizes = await page.evaluate(() => {
      const box = (element: Element | null) => element?.getBoundingClientRect() ?? new DOMRect();
      const [chinese, uyghur] = Array.from(document.querySelectorAll('[data-testid="dialog-session"]'));
      // Measures from the right edge of one icon to the left edge of the next: icons at 10 to 34
      // and 59 to 83 give 25. Dropping the first icon makes icons[index] the left neighbour.
      const gaps = (session: Element | undefined) => {
        const icons = Array.from(session?.querySelectorAll('.answer-action') ?? []).map(box);
        return icons
          .slice(1)
          .map((icon, index) => Math.round(icon.left - (icons[index]?.right ?? Number.NaN)));
      };
      // the space the whole answer bubble keeps below its action row
      const below = (session: Element | undefined) => {
        // An element's rectangle leaves out its margin, so the margin is added: with bubble and
        // actions both ending at 300 and a margin of 8, the result is 8. A missing bubble gives
        // NaN and fails the comparison.
        const bubble = session?.querySelector('.out-bubble') ?? null;
        const actions = session?.querySelector('.answer-actions') ?? null;
        const margin = bubble ? Number.parseFloat(getComputedStyle(bubble).marginBottom) : Number.NaN;
        return Math.round(box(bubble).bottom + margin - box(actions).bottom);
      };
      // The Chinese session gives four gaps for its five actions, the Uyghur one three, as it has
      // no translate action.
      return {
        row: Math.round(box(document.querySelector('.chat-input-row')).height),
        gaps: [gaps(chinese), gaps(uyghur)],
        below: [below(chinese), below(uyghur)],
      };
    });
    // the interface is Chinese, so both rows run left to right
    expect(sizes).toEqual({
      row: 85,
      gaps: [
        [25, 25, 25, 25],
        // share and more stand 24 apart, not 10 and 0, so each keeps a 44-wide tap area
        [25, 24, 24],
      ],
      below: [0, 8],
    });
    // a tap on the title bar, outside any control, takes the focus from the input
    await page.locator('[data-page="AiDialog"] ion-title').click();
    expect(await input(page).evaluate((field) => field === document.activeElement)).toBe(false);
  });

  it.each([
    [true, true, 'uyghur-day'],
    [true, false, 'uyghur-night'],
    [false, true, 'chinese-day'],
    [false, false, 'chinese-night'],
  ])('shows a conversation (Uyghur %s, day %s)', async (isUyghur, isDay, name) => {
    const { containers } = await loggedInUser(isUyghur, isDay);
    const page = await openChat({ ...containers, ...history(seeded.slice(0, 2)) });
    // Both stored entries have to be drawn before the picture is taken.
    await expect.poll(() => sessions(page).count()).toBe(2);
    await screenshot(page, `chat-conversation-${name}`);
    // Holding each message for 150 ms keeps the answer under way while the second picture is
    // taken.
    await slowChat(page, 150);
    await ask(page, isUyghur ? 'سالام، ئۆزىڭىزنى تونۇشتۇرۇپ بېرىڭ' : '请介绍一下你自己');
    // The new entry appears with its question, ahead of the end of its answer, so the picture
    // shows the answering state.
    await expect.poll(() => sessions(page).count()).toBe(3);
    await screenshot(page, `chat-answering-${name}`);
    await page.getByTestId('chat-stop').click();
    await waitIdle(page);
  });
});
