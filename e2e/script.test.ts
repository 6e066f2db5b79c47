/*
 * Checks how the app treats Uyghur in its Arabic, Latin and Cyrillic scripts: converting typed
 * text, showing answers in a chosen reading script, searching the history across scripts and
 * copying as Latin. A test builds its containers, opens a tab through openTarjima, openChat or
 * openMineWith, and then works the page as a user would. In the stored translations idOf(0) is
 * both the oldest entry and the one whose result is Uyghur, so the search, copy and reading tests
 * aim at it through showOldestCard. What the app changes after an action is usually polled; a
 * plain read tends to follow a poll that has already settled the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  accepted,
  type Containers,
  loggedInAs,
  newPhone,
  openApp,
  readContainer,
  screenshot,
  sharedBrowser,
} from './support';

const shared = sharedBrowser('e2e-script-user');

const loggedIn = loggedInAs('e2e-script-user');
/**
 * The flag is_change is true for day and false for night, so isDay passes straight through.
 */
const look = (isUyghur: boolean, isDay: boolean): Containers => ({
  tel: { is_uy: isUyghur },
  nigh_day_haliti: { is_change: isDay },
});

/**
 * Gives a different id for each n, and the same one each time, so tests can name an entry they did
 * not create themselves: idOf(0) begins with 6c84fb90.
 */
const idOf = (n: number) => `6c84fb${String(90 + n).padStart(2, '0')}-12c4-11e1-840d-7b25c5ee775a`;

// Thirty translations; the oldest, at the bottom of the list, is the one in Uyghur that the search looks for.
function storedHistory(): Containers {
  const sort: Record<string, number> = {};
  const chinese: Record<string, unknown> = {};
  const uyghur: Record<string, unknown> = {};
  // The number in sort goes with the container that holds the entry: 1 for tarjima, with a Chinese
  // source, and 0 for tarjima_uy, with a Uyghur source. An id has to appear in sort and in the
  // matching container.
  sort[idOf(0)] = 1;
  chinese[idOf(0)] = { translate_text: '今天天气很好', result: 'بۈگۈن ھاۋا ناھايىتى ياخشى' };
  for (let n = 1; n < 30; n++) {
    sort[idOf(n)] = 0;
    // The running number makes the entries distinguishable: n = 2 gives a source ending in 2 and a
    // result ending in 2. None of these texts contains the words that the searches for the oldest
    // entry use.
    uyghur[idOf(n)] = { translate_text: `رەھمەت ${n}`, result: `谢谢 ${n}` };
  }
  return { tarjima_sort: sort, tarjima: chinese, tarjima_uy: uyghur };
}

/**
 * Returns only when the title is in the expected language. The page can be drawn before the stored
 * language is applied, and a test that began at once could read labels that are about to change.
 */
async function openTarjima(containers: Containers): Promise<Page> {
  const { page } = await newPhone(shared.browser);
  await openApp(page, { ...accepted, ...containers });
  await page.locator('[data-tab="2"]').click();
  await page.locator('[data-page="Tarjima"]').waitFor();
  // A missing tel container or flag counts as Uyghur, so only an explicit false expects the
  // Chinese title.
  const title = (containers.tel?.is_uy ?? true) ? 'تەرجىمە' : '翻译';
  await expect.poll(() => page.locator('[data-page="Tarjima"] ion-title').textContent()).toBe(title);
  return page;
}

async function openChat(containers: Containers): Promise<Page> {
  const { page } = await newPhone(shared.browser);
  await openApp(page, { ...accepted, ...containers });
  // No tab is clicked, because the chat is the tab the home page opens with. The wait for the
  // title serves the same purpose as in openTarjima.
  await page.locator('[data-page="AiDialog"]').waitFor();
  const title = containers.tel?.is_uy === false ? '对话' : 'پاراڭلىشىش';
  await expect.poll(() => page.locator('[data-page="AiDialog"] ion-title').textContent()).toBe(title);
  return page;
}

const tarjimaInput = (page: Page) => page.locator('[data-testid="tarjima-input"] textarea');
const chip = (page: Page) => page.getByTestId('script-chip');
/**
 * The function runs inside the browser, so the selector has to be handed over as an argument. Both
 * ends of the selection must equal the length of the text: a selected text, with its start at 0
 * and its end at the length, gives false, and so does a field that is not there.
 */
const caretAtEnd = (page: Page, selector: string) =>
  page.evaluate((s) => {
    const field = document.querySelector<HTMLTextAreaElement>(s);
    return (
      field !== null &&
      field.selectionStart === field.value.length &&
      field.selectionEnd === field.value.length
    );
  }, selector);

describe('the script chip of the translation input', () => {
  it('converts Latin Uyghur in one tap, undoes it in one tap, and the translation then goes Uyghur to Chinese', async () => {
    const page = await openTarjima(loggedIn);
    await tarjimaInput(page).fill('Men kitab oquwatimen');
    await expect.poll(() => chip(page).textContent()).toBe('ئەرەبچە يېزىققا ئايلاندۇرۇش');

    await chip(page).click();
    // Replacing the value of a field from code can leave the caret elsewhere, so the caret is
    // checked apart from the text: typing has to go on after the last letter.
    await expect.poll(() => tarjimaInput(page).inputValue()).toBe('مەن كىتاب ئوقۇۋاتىمەن');
    await expect.poll(() => caretAtEnd(page, '[data-testid="tarjima-input"] textarea')).toBe(true);
    expect(await chip(page).getAttribute('data-offer')).toBe('undo');
    expect(await chip(page).textContent()).toBe('قايتۇرۇش');

    await chip(page).click();
    await expect.poll(() => tarjimaInput(page).inputValue()).toBe('Men kitab oquwatimen');
    expect(await chip(page).getAttribute('data-offer')).toBe('convert');

    // The undo brought the Latin text back and the chip offers the conversion again, so this tap
    // converts a second time. The translation must therefore start from the Arabic-script text,
    // which the source block of the card shows below.
    await chip(page).click();
    await page.getByTestId('tarjima-translate').click();
    const card = page.getByTestId('translation-card').first();
    await card.waitFor();
    expect(await card.getAttribute('data-card')).toBe('TranslateUyResult');
    expect(await card.locator('[data-block="source"] p').textContent()).toBe('مەن كىتاب ئوقۇۋاتىمەن');
    // Only the marker at the start is compared, so the wording after it may change without failing
    // the test.
    expect(await card.locator('[data-block="result"] p').textContent()).toMatch(/^【开发模式译文】/);
  });

  it('offers the undo for a few seconds only, and not once the text is edited', async () => {
    const page = await openTarjima(loggedIn);
    await tarjimaInput(page).fill('Men kitab oquwatimen');
    await chip(page).click();
    await expect.poll(() => chip(page).getAttribute('data-offer')).toBe('undo');
    // The limit of 8 seconds leaves room for the offer to run out by itself. The text must stay
    // converted: only the offer ends, not its effect.
    await expect.poll(() => chip(page).count(), { timeout: 8000 }).toBe(0);
    expect(await tarjimaInput(page).inputValue()).toBe('مەن كىتاب ئوقۇۋاتىمەن');

    // The second half starts over with a fresh offer and ends it by typing. There is no poll on
    // the last count, so the chip must be gone as soon as the keys are in; a poll would also pass
    // if the offer had merely run out.
    await tarjimaInput(page).fill('Men kitab oquwatimen');
    await chip(page).click();
    await tarjimaInput(page).press('End');
    await tarjimaInput(page).pressSequentially(' ياخشى');
    expect(await chip(page).count()).toBe(0);
  });

  // The two rows cover the two kinds of offer besides the undo: convert changes the script, repair
  // changes the code points of text that is already Arabic. In the repair row a leading U+FEFF and
  // five presentation forms become five ordinary letters, and the mark is gone.
  it.each([
    ['Cyrillic Uyghur', 'Мән китап оқуватимән', 'convert', 'مەن كىتاپ ئوقۇۋاتىمەن'],
    ['legacy presentation forms', '\uFEFF\uFE8B\uFE8E\uFEA9\uFEE9\uFEE1', 'repair', 'ئادەم'],
  ])('offers %s and replaces it', async (_, text, offer, result) => {
    const page = await openTarjima(loggedIn);
    await tarjimaInput(page).fill(text);
    await expect.poll(() => chip(page).getAttribute('data-offer')).toBe(offer);
    if (offer === 'repair') expect(await chip(page).textContent()).toBe('تۈزىتىش');
    await chip(page).click();
    await expect.poll(() => tarjimaInput(page).inputValue()).toBe(result);
  });

  it.each([
    ['English', 'The weather is good today'],
    ['pinyin', 'wo men qu xue xiao'],
    ['a URL', 'https://example.com/a?b=1'],
    ['Uyghur in its own script', 'مەن كىتاب ئوقۇۋاتىمەن'],
  ])('offers nothing for %s', async (_, text) => {
    const page = await openTarjima(loggedIn);
    await tarjimaInput(page).fill(text);
    // A poll for a count of 0 would succeed at once, before the chip had any chance to appear. The
    // fixed pause gives it that chance, so a chip offered by mistake is caught.
    await page.waitForTimeout(200);
    expect(await chip(page).count()).toBe(0);
  });
});

/** Scrolls the translation history to its oldest entry, the last one, until the windowed list has drawn it. */
async function showOldestCard(page: Page) {
  const card = page.locator(`[data-entry-id="${idOf(0)}"]`);
  await expect
    .poll(async () => {
      // The scroll is repeated on every poll because the height of a windowed list can change
      // while it draws its rows; a single jump to the bottom could stop short of the last entry.
      await page.getByTestId('tarjima-history').evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
      return card.count();
    })
    .toBe(1);
  await card.scrollIntoViewIfNeeded();
  return card;
}

describe('the chip for a single word', () => {
  it('offers the conversion of one Latin word and converts it', async () => {
    const page = await openTarjima(loggedIn);
    await tarjimaInput(page).fill('kitab');
    await expect.poll(() => chip(page).getAttribute('data-offer')).toBe('convert');
    await chip(page).click();
    await expect.poll(() => tarjimaInput(page).inputValue()).toBe('كىتاب');
  });
});

describe('the reading script', () => {
  const id = '11111111-0000-11ef-8000-000000000041';
  // The three containers describe one chat round and are joined by the id: the question, the
  // answer and the direction, which is stored as the string 'true' and not as a boolean.
  const chat: Containers = {
    ai_dialog_timisi: { [id]: 'كىتاب ئوقۇش' },
    ai_dialog_history: { [id]: 'كىتاب ئوقۇش ناھايىتى ياخشى ئادەت' },
    bubble_direction_check: { [id]: 'true' },
  };
  const answerBox = (page: Page) => page.getByTestId('out-bubble').locator('.out-bubble-box');
  const resultText = (card: ReturnType<Page['locator']>) => card.locator('[data-block="result"] p');

  // Unlike openTarjima and openChat, this does not wait for the title, so a test that depends on
  // the interface language has to wait for a label itself.
  async function openMineWith(containers: Containers): Promise<Page> {
    const { context, page } = await newPhone(shared.browser);
    // these pages hold a chat and a history: closed after their test, they take no time from the next ones
    onTestFinished(() => context.close());
    await openApp(page, { ...accepted, ...containers });
    await page.locator('[data-tab="3"]').click();
    await page.locator('[data-page="MyProfile"]').waitFor();
    return page;
  }

  it('shows chat answers and result cards in Latin once chosen, copies what is shown, and Arabic again after', async () => {
    const page = await openMineWith({ ...loggedIn, ...chat, ...storedHistory() });
    // Reading the clipboard from the page needs this permission; without it the checks of the
    // copied text could not run.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByTestId('reading-script-latin').click();
    // Waits until the choice is in storage before leaving the tab, so that the chat opened next is
    // sure to find it.
    await expect.poll(async () => (await readContainer(page, 'tel'))?.reading_script).toBe('latin');
    expect(await page.getByTestId('reading-script-latin').locator('input').isChecked()).toBe(true);

    await page.locator('[data-tab="0"]').click();
    await expect.poll(() => answerBox(page).textContent()).toBe('kitab oqush nahayiti yaxshi adet');
    // Direction and language tag have to change together with the letters: Latin runs left to
    // right as ug-Latn, Arabic right to left as ug, which the second half of the test checks.
    expect(await answerBox(page).getAttribute('dir')).toBe('ltr');
    expect(await answerBox(page).getAttribute('lang')).toBe('ug-Latn');
    // the question keeps what was typed
    expect(await page.locator('.in-bubble-box').first().textContent()).toBe('كىتاب ئوقۇش');

    await page.locator('[data-tab="2"]').click();
    const card = await showOldestCard(page);
    await expect.poll(() => resultText(card).textContent()).toBe('bügün hawa nahayiti yaxshi');
    expect(await resultText(card).getAttribute('lang')).toBe('ug-Latn');
    expect(await resultText(card).getAttribute('dir')).toBe('ltr');
    // The copy button takes the text as displayed, so the clipboard holds Latin letters although
    // the stored result is in the Arabic script.
    await card.locator('[data-block="result"] [data-testid="copy"]').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('bügün hawa nahayiti yaxshi');
    // a Uyghur source stays in the Arabic script
    const uyghurSource = page.locator('[data-block="source"] p', { hasText: 'رەھمەت' }).first();
    expect(await uyghurSource.textContent()).toMatch(/^رەھمەت \d+$/);
    // nothing stored changes
    expect((await readContainer(page, 'tarjima'))?.[idOf(0)]).toEqual({
      translate_text: '今天天气很好',
      result: 'بۈگۈن ھاۋا ناھايىتى ياخشى',
    });

    // Going back to Arabic shows that the Latin text was made only for display: the answer and the
    // card give exactly the stored letters again, not a conversion of the Latin ones.
    await page.locator('[data-tab="3"]').click();
    await page.getByTestId('reading-script-arabic').click();
    await page.locator('[data-tab="0"]').click();
    await expect.poll(() => answerBox(page).textContent()).toBe('كىتاب ئوقۇش ناھايىتى ياخشى ئادەت');
    expect(await answerBox(page).getAttribute('dir')).toBe('rtl');
    expect(await answerBox(page).getAttribute('lang')).toBe('ug');
    await page.locator('[data-tab="2"]').click();
    // the tab's page is made anew, its list at the top again
    const cardAgain = await showOldestCard(page);
    await expect.poll(() => resultText(cardAgain).textContent()).toBe('بۈگۈن ھاۋا ناھايىتى ياخشى');
    expect(await resultText(cardAgain).getAttribute('dir')).toBe('rtl');
  });

  it('reads Cyrillic as stored, from the start', async () => {
    // The script comes from storage here and no button is pressed, which checks that the choice is
    // read at the start and not only when it is made.
    const page = await openChat({ ...chat, tel: { is_uy: true, reading_script: 'cyrillic' } });
    onTestFinished(() => page.context().close());
    await expect.poll(() => answerBox(page).textContent()).toBe('китаб оқуш наһайити яхши адәт');
    expect(await answerBox(page).getAttribute('lang')).toBe('ug-Cyrl');
  });

  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])('looks right on the mine page and in the chat (Uyghur %s, day %s)', async (isUyghur, isDay) => {
    const name = `${isUyghur ? 'uyghur' : 'chinese'}-${isDay ? 'day' : 'night'}`;
    const page = await openMineWith({ ...look(isUyghur, isDay), ...chat, ...storedHistory() });
    // This wait stands in for the missing title check of openMineWith: once the row label is in
    // the expected language, the pictures show the right interface.
    await expect
      .poll(() => page.getByTestId('profile-reading-script').locator('.profile-row-text').textContent())
      .toBe(isUyghur ? 'ئۇيغۇرچە ئوقۇش يېزىقى' : '维吾尔文阅读字母');
    await page.getByTestId('reading-script-latin').click();
    await screenshot(page, `script-reading-mine-${name}`);
    await page.locator('[data-tab="0"]').click();
    // The picture must not be taken before the answer has been redrawn in Latin.
    await expect.poll(() => answerBox(page).textContent()).toBe('kitab oqush nahayiti yaxshi adet');
    await screenshot(page, `script-reading-chat-${name}`);
    await page.locator('[data-tab="2"]').click();
    await showOldestCard(page);
    await screenshot(page, `script-reading-card-${name}`);
  });
});

describe('the translation history search', () => {
  it('finds an Arabic-script entry from a Latin query, marks it, scrolls to it, and writes nothing', async () => {
    const stored = storedHistory();
    const page = await openTarjima({ ...loggedIn, ...stored });
    await page.getByTestId('translation-card').first().waitFor();
    const target = page.locator(`[data-entry-id="${idOf(0)}"]`);
    // the oldest entry is far below the screen, so the windowed list has not drawn it
    expect(await target.count()).toBe(0);
    const list = page.getByTestId('tarjima-history');

    // The query is Latin while the entry holds the Arabic script. The mark must cover the matching
    // word as it is stored, so hawa marks that one word and not the whole result.
    await page.getByTestId('history-search-input').fill('hawa');
    const matches = page.getByTestId('history-search-match');
    await expect.poll(() => matches.count()).toBe(1);
    expect(await matches.first().locator('mark').allTextContents()).toEqual(['ھاۋا']);

    await matches.first().click();
    // Choosing a match closes the result list; only then is the history behind it free to be
    // looked at.
    await expect.poll(() => page.getByTestId('history-search-results').count()).toBe(0);
    await expect
      .poll(async () => {
        // The card counts as reached when its top edge lies inside the list, with one pixel
        // allowed for rounding. With a list at 200 that is 500 high, a top edge from 199 to just
        // under 700 passes. A box is null while the card is not drawn, and the poll then goes on.
        const box = await target.boundingBox();
        const view = await list.boundingBox();
        return box !== null && view !== null && box.y >= view.y - 1 && box.y < view.y + view.height;
      })
      .toBe(true);

    // Compares the whole containers with what was put in, so an added, dropped or
    // reordered-by-number entry would show as a difference.
    for (const name of ['tarjima_sort', 'tarjima', 'tarjima_uy']) {
      expect(await readContainer(page, name)).toEqual(stored[name]);
    }
  });

  it('folds the matches away on a tap outside and shows them again from the field; Escape empties it', async () => {
    const page = await openTarjima({ ...loggedIn, ...storedHistory() });
    const results = page.getByTestId('history-search-results');
    await page.getByTestId('history-search-input').fill('rehmet');
    await results.waitFor();
    // The event is sent straight to the element, without the click that a real tap would bring, so
    // the matches fold away and the language control is not operated.
    await page.getByTestId('tarjima-source-lang').dispatchEvent('pointerdown');
    await expect.poll(() => results.count()).toBe(0);
    // The query survives the tap outside, so a click on the field is enough to bring the matches
    // back. Escape differs in that it clears the query too.
    await page.getByTestId('history-search-input').click();
    await results.waitFor();
    await page.getByTestId('history-search-input').press('Escape');
    await expect.poll(() => results.count()).toBe(0);
    expect(await page.getByTestId('history-search-input').inputValue()).toBe('');
  });

  it('says when nothing matches', async () => {
    const page = await openTarjima({ ...loggedIn, ...storedHistory() });
    await page.getByTestId('history-search-input').fill('qelem');
    // The result box appears even without a match and carries the message itself, so its whole
    // text is compared.
    await expect.poll(() => page.getByTestId('history-search-results').textContent()).toBe('تېپىلمىدى');
  });
});

describe('copy as Latin', () => {
  it('copies the Uyghur text of a result card in Latin letters', async () => {
    const page = await openTarjima({ ...loggedIn, ...storedHistory() });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const card = await showOldestCard(page);
    // only the Uyghur text of the card has the Latin copy
    expect(await card.locator('[data-block="source"] [data-testid="latin-copy-more"]').count()).toBe(0);
    await card.locator('[data-block="result"] [data-testid="latin-copy-more"]').click();
    await page.getByTestId('copy-latin').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('bügün hawa nahayiti yaxshi');
    // Comparing the whole list also checks that a single copy raises a single snackbar.
    await expect.poll(() => page.locator('.nav-snackbar').allTextContents()).toEqual(['已复制了']);
  });

  it('copies a Uyghur chat answer in Latin letters from its long-press menu', async () => {
    const id = '11111111-0000-11ef-8000-000000000009';
    const page = await openChat({
      ai_dialog_timisi: { [id]: 'سالام' },
      ai_dialog_history: { [id]: 'ياخشىمۇسىز، رەھمەت' },
      bubble_direction_check: { [id]: 'true' },
    });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // A right click opens the same menu that a long press does. It is made on the question, yet
    // the copied text is the answer; the two differ here, so a mix-up would fail the test. The
    // Arabic comma becomes a Latin one as well.
    await page.getByTestId('dialog-session').first().locator('.in-bubble-box').click({ button: 'right' });
    await page.getByTestId('copy-latin').click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('yaxshimusiz, rehmet');
  });
});

describe('the chat', () => {
  // Twelve rounds, of which only the oldest, n = 0, is in Uyghur. Adding n to 10 keeps the ids at
  // two final digits, from 10 to 21. The other answers are repeated twenty times to make the chat
  // long, so that the first round lies far from the last.
  const rounds = Array.from({ length: 12 }, (_, n) => ({
    id: `11111111-0000-11ef-8000-0000000000${String(10 + n)}`,
    question: n === 0 ? 'كىتاب ئوقۇش' : `问题 ${n}`,
    answer: n === 0 ? 'كىتاب ئوقۇش ياخشى' : `回答 ${n}`.repeat(20),
    isUyghur: n === 0,
  }));
  const stored: Containers = {
    ai_dialog_timisi: Object.fromEntries(rounds.map((r) => [r.id, r.question])),
    ai_dialog_history: Object.fromEntries(rounds.map((r) => [r.id, r.answer])),
    bubble_direction_check: Object.fromEntries(rounds.map((r) => [r.id, String(r.isUyghur)])),
  };

  it('offers the chip above the input and converts with the caret at the end', async () => {
    const page = await openChat({});
    await page.getByTestId('chat-input').fill('Мән китап оқуватимән');
    await chip(page).click();
    await expect.poll(() => page.getByTestId('chat-input').inputValue()).toBe('مەن كىتاپ ئوقۇۋاتىمەن');
    await expect.poll(() => caretAtEnd(page, '[data-testid="chat-input"]')).toBe(true);
    // The direction of the field must follow its new text: Cyrillic runs left to right, the
    // converted text right to left.
    expect(await page.getByTestId('chat-input').getAttribute('dir')).toBe('rtl');
  });

  it('searches the history from its action and scrolls to the entry a match names', async () => {
    const page = await openChat(stored);
    // the list opens at its newest entry, far from the oldest
    await expect
      .poll(async () => {
        const box = await page.locator(`[data-id="${rounds[11]?.id}"]`).boundingBox();
        return box !== null && box.y >= 0 && box.y < 844;
      })
      .toBe(true);
    await page.getByTestId('chat-search').click();
    await page.getByTestId('history-search-input').fill('kitab');
    const matches = page.getByTestId('history-search-match');
    // The word stands in both the question and the answer of the first round, yet one match is
    // expected: a match stands for a round, not for each place where the word occurs.
    await expect.poll(() => matches.count()).toBe(1);
    await matches.first().click();
    const entry = page.locator(`[data-id="${rounds[0]?.id}"]`);
    await expect
      .poll(async () => {
        const box = await entry.boundingBox();
        return box !== null && box.y >= 0 && box.y < 844;
      })
      .toBe(true);
    // The search is still open after a match was chosen and has to be closed by its own button.
    await page.getByTestId('history-search-close').click();
    expect(await page.getByTestId('history-search').count()).toBe(0);
  });
});

describe('the looks', () => {
  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])('of the chip, the search and the Latin copy (Uyghur %s, day %s)', async (isUyghur, isDay) => {
    const name = `${isUyghur ? 'uyghur' : 'chinese'}-${isDay ? 'day' : 'night'}`;
    const page = await openTarjima({ ...loggedIn, ...look(isUyghur, isDay), ...storedHistory() });
    await tarjimaInput(page).fill('Men kitab oquwatimen');
    await chip(page).waitFor();
    expect(await chip(page).textContent()).toBe(
      isUyghur ? 'ئەرەبچە يېزىققا ئايلاندۇرۇش' : '转换为阿拉伯字母维吾尔文',
    );
    // Entries 2 and 20 to 29 contain this query. The picture needs some matches and not an exact
    // number, so the check asks only for more than zero.
    await page.getByTestId('history-search-input').fill('rehmet 2');
    await expect.poll(() => page.getByTestId('history-search-match').count()).toBeGreaterThan(0);
    await screenshot(page, `script-tarjima-${name}`);

    // Choosing a match closes the result list, which would otherwise stay over the card. The list
    // is then scrolled on to the oldest entry, whose result is the Uyghur text with the Latin
    // copy.
    await page.getByTestId('history-search-match').first().click();
    const card = await showOldestCard(page);
    await card.locator('[data-block="result"] [data-testid="latin-copy-more"]').click();
    expect(await page.getByTestId('copy-latin').textContent()).toBe(
      isUyghur ? 'لاتىنچە كۆچۈرۈش' : '复制为拉丁字母',
    );
    await screenshot(page, `script-latin-copy-${name}`);
  });

  it.each([
    [true, true],
    [true, false],
    [false, true],
    [false, false],
  ])('of the chat search and chip (Uyghur %s, day %s)', async (isUyghur, isDay) => {
    const name = `${isUyghur ? 'uyghur' : 'chinese'}-${isDay ? 'day' : 'night'}`;
    const id = '11111111-0000-11ef-8000-000000000031';
    const page = await openChat({
      ...look(isUyghur, isDay),
      ai_dialog_timisi: { [id]: 'كىتاب ئوقۇش' },
      ai_dialog_history: { [id]: 'كىتاب ئوقۇش ناھايىتى ياخشى ئادەت' },
      bubble_direction_check: { [id]: 'true' },
    });
    await page.getByTestId('chat-input').fill('Salam, qandaq ehwalingiz?');
    await chip(page).waitFor();
    await page.getByTestId('chat-search').click();
    await page.getByTestId('history-search-input').fill('kitab');
    await expect.poll(() => page.getByTestId('history-search-match').count()).toBe(1);
    await screenshot(page, `script-chat-${name}`);
    // This click and the next name their element without first(), which works because there is
    // exactly one match and one round; a second round in the containers would make the locators
    // ambiguous.
    await page.getByTestId('history-search-match').click();
    await page.getByTestId('dialog-session').locator('.in-bubble-box').click({ button: 'right' });
    await page.getByTestId('copy-latin').waitFor();
    await screenshot(page, `script-chat-menu-${name}`);
  });
});
