import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  choosePicture,
  drawPicture,
  editDistance,
  openPainter,
  type PictureLine,
  type PictureSpec,
  readChosen,
} from './photo-pictures';
import {
  accepted,
  type Containers,
  loggedInAs,
  newPhone,
  openApp,
  screenshot,
  sharedBrowser,
} from './support';

const shared = sharedBrowser('e2e-photo-user');
const loggedIn = loggedInAs('e2e-photo-user');

const uyghur = [
  'بۈگۈن ھاۋا ناھايىتى ياخشى، بىز باغچىغا باردۇق.',
  'ئوقۇتقۇچى بالىلارغا يېڭى كىتاب ئېلىپ كەلدى.',
  'دوختۇرخانا كوچىنىڭ ئۇ تەرىپىدە.',
];
const chinese = ['今天天气很好，我们去公园散步。', '请在这里排队等候。', '营业时间：早上九点到晚上十点'];

const tuz = (text: string): PictureLine => ({ text, font: 'UKIJ Tuz' });
const bold = (text: string): PictureLine => ({ text, font: 'UKIJ Tuz Bold' });
const noto = (text: string): PictureLine => ({ text, font: 'Noto Sans CJK SC' });

async function openTarjima(containers: Containers = {}): Promise<Page> {
  const { page } = await newPhone(shared.browser);
  await openApp(page, { ...accepted, ...loggedIn, ...containers });
  await page.locator('[data-tab="2"]').click();
  await page.locator('[data-page="Tarjima"]').waitFor();
  // the home page applies the stored interface language one second after it opens
  const title = (containers.tel?.is_uy ?? true) ? 'تەرجىمە' : '翻译';
  await expect.poll(() => page.locator('[data-page="Tarjima"] ion-title').textContent()).toBe(title);
  return page;
}

async function draw(spec: PictureSpec): Promise<Buffer> {
  const painter = await shared.browser.newPage();
  try {
    await openPainter(painter);
    return await drawPicture(painter, spec);
  } finally {
    await painter.close();
  }
}

/** The share of characters read wrongly, line against line, with a missing line counted as all wrong. */
function errorRate(expected: readonly string[], read: string): number {
  const lines = read.split('\n');
  let errors = 0;
  let total = 0;
  expected.forEach((line, index) => {
    errors += Math.min(line.length, editDistance(line, lines[index] ?? ''));
    total += line.length;
  });
  return errors / total + Math.abs(lines.length - expected.length);
}

describe('a picture of text', () => {
  it('puts the Uyghur text of a page in UKIJ Tuz in the input, and translates it only on the tap', async () => {
    const page = await openTarjima();
    const translations: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('translate')) translations.push(request.url());
    });
    await choosePicture(page, await draw({ lines: uyghur.map(tuz) }), 'page.png');
    const text = await readChosen(page);
    expect(errorRate(uyghur, text)).toBeLessThan(0.05);
    // The repair has run: no Latin look-alike punctuation is left.
    expect(text).not.toMatch(/[\u2039\u203A,]/);
    expect(translations).toEqual([]);
    expect(await page.getByTestId('translation-card').count()).toBe(0);

    await page.getByTestId('tarjima-translate').click();
    const card = page.getByTestId('translation-card').first();
    await card.waitFor();
    expect(await card.getAttribute('data-card')).toBe('TranslateUyResult');
    expect(await card.locator('[data-block="source"] p').textContent()).toBe(text);
    expect(await card.locator('[data-block="result"] p').textContent()).toContain('【开发模式译文】');
  });

  it.each<[string, PictureSpec, readonly string[], number]>([
    ['Uyghur in UKIJ Tuz Bold', { lines: uyghur.map(bold) }, uyghur, 0.08],
    ['Chinese in Noto Sans CJK', { lines: chinese.map(noto) }, chinese, 0.05],
    [
      'a Chinese sign with a Uyghur line, in reading order',
      { lines: [noto(chinese[1] ?? ''), tuz(uyghur[2] ?? ''), noto(chinese[2] ?? '')] },
      [chinese[1] ?? '', uyghur[2] ?? '', chinese[2] ?? ''],
      0.08,
    ],
    [
      'a photo turned by its EXIF orientation',
      { lines: chinese.map(noto), exifOrientation: 6 },
      chinese,
      0.05,
    ],
    [
      'a photo of grey paper, tilted, with noise',
      { lines: uyghur.map(tuz), isPhotoLike: true, tiltDegrees: 1.5 },
      uyghur,
      0.1,
    ],
  ])('reads %s', async (_name, spec, expected, rate) => {
    const page = await openTarjima();
    await choosePicture(page, await draw(spec), 'picture');
    const text = await readChosen(page);
    expect(errorRate(expected, text), text).toBeLessThan(rate);
  });

  it('reads only the part inside the box the user drags, below what was typed', async () => {
    const page = await openTarjima();
    await page.locator('[data-testid="tarjima-input"] textarea').fill('سالام');
    await choosePicture(
      page,
      await draw({ lines: [noto(chinese[0] ?? ''), tuz(uyghur[1] ?? '')] }),
      'two.png',
    );
    const area = page.getByTestId('photo-text-crop');
    const box = await area.boundingBox();
    if (box === null) throw new Error('no picture on screen');
    // the lower half: the Uyghur line
    await page.mouse.move(box.x + 2, box.y + box.height * 0.5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.8, { steps: 4 });
    await page.mouse.move(box.x + box.width - 2, box.y + box.height - 2, { steps: 4 });
    await page.mouse.up();
    await page.getByTestId('photo-text-crop-box').waitFor();
    const text = await readChosen(page);
    const [typed, read = ''] = text.split('\n');
    expect(typed).toBe('سالام');
    expect(editDistance(uyghur[1] ?? '', read) / (uyghur[1] ?? '').length).toBeLessThan(0.08);
    expect(text).not.toMatch(/\p{Script=Han}/u);
  });

  it('stops on cancel, leaves the input as it was, and reads the same picture again', async () => {
    const page = await openTarjima();
    await choosePicture(page, await draw({ lines: chinese.map(noto) }), 'signs.png');
    await page.getByTestId('photo-text-read').click();
    await page.getByTestId('photo-text-progress').waitFor();
    await page.getByTestId('photo-text-cancel').click();
    await page.locator('[data-testid="photo-text-sheet"][data-phase="cropping"]').waitFor();
    expect(await page.locator('[data-testid="tarjima-input"] textarea').inputValue()).toBe('');
    expect(errorRate(chinese, await readChosen(page))).toBeLessThan(0.05);
  });

  it('says so when a picture holds no text', async () => {
    const page = await openTarjima();
    await choosePicture(page, await draw({ lines: [] }), 'blank.png');
    await readChosen(page);
    await page.getByTestId('photo-text-empty').waitFor();
    expect(await page.locator('[data-testid="tarjima-input"] textarea').inputValue()).toBe('');
  });
});

describe('the photo reader looks', () => {
  it.each([
    ['uyghur', 'day', true, true],
    ['uyghur', 'night', true, false],
    ['chinese', 'day', false, true],
    ['chinese', 'night', false, false],
  ] as const)('right in %s by %s', async (language, time, isUyghur, isDay) => {
    const page = await openTarjima({ tel: { is_uy: isUyghur }, nigh_day_haliti: { is_change: isDay } });
    const control = page.getByTestId('photo-text-open');
    expect(await control.getAttribute('aria-label')).toBe(
      isUyghur ? 'رەسىمدىكى خەتنى ئوقۇش' : '识别图片中的文字',
    );
    await screenshot(page, `photo-control-${language}-${time}`);
    await control.click();
    await page.getByTestId('photo-text-camera').waitFor();
    await screenshot(page, `photo-sources-${language}-${time}`);
    await page.getByTestId('photo-text-close').click();
    await choosePicture(
      page,
      await draw({ lines: [noto(chinese[0] ?? ''), tuz(uyghur[0] ?? '')], isPhotoLike: true }),
      'p',
    );
    const area = await page.getByTestId('photo-text-crop').boundingBox();
    if (area === null) throw new Error('no picture on screen');
    await page.mouse.move(area.x + area.width * 0.1, area.y + area.height * 0.2);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width * 0.9, area.y + area.height * 0.9, { steps: 5 });
    await page.mouse.up();
    await screenshot(page, `photo-crop-${language}-${time}`);
    await page.getByTestId('photo-text-read').click();
    await page.getByTestId('photo-text-progress').waitFor();
    await screenshot(page, `photo-reading-${language}-${time}`);
    await page.getByTestId('photo-text-cancel').click();
  });
});
