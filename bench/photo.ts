// The photo reader: character errors and dropped lines per font and script on pages the benchmark renders
// (60 lines per font, 10 to a page, read through the app's own control), and the time from a 12-megapixel photo
// to the text in the input at CDP CPU throttling 1x and 4x, first use and warm, beside a fixed script workload
// as the yardstick. It prints figures; it passes or fails nothing.
//
//   node --import tsx bench/photo.ts            (node --import tsx bench/photo.ts --timing: the timing alone)
import type { Page } from 'playwright-core';
import {
  choosePicture,
  drawPicture,
  editDistance,
  openPainter,
  type PictureFont,
  type PictureSpec,
  readChosen,
} from '../e2e/photo-pictures';
import { loggedIn, newPhone, random, seedContainers, setCpuRate, startSystem } from './browser-app';

const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

const uyghurWords = {
  time: ['بۈگۈن', 'ئەتە', 'تۈنۈگۈن', 'ھەر كۈنى', 'ئەتىگەندە', 'كەچتە', 'يازدا', 'قىشتا', 'چۈشتىن كېيىن'],
  who: [
    'ئۇ',
    'ئۇلار',
    'دوستۇم',
    'ئاكام',
    'سىڭلىم',
    'ئوقۇتقۇچى',
    'دوختۇر',
    'بالىلار',
    'قوشنىمىز',
    'دادام',
    'ئانام',
  ],
  where: [
    'بازارغا',
    'مەكتەپكە',
    'دوختۇرخانىغا',
    'ئۆيگە',
    'باغچىغا',
    'كۇتۇپخانىغا',
    'ئىشخانىغا',
    'ۋوگزالغا',
    'دۇكانغا',
  ],
  went: ['باردى', 'بارىدۇ', 'كەلدى', 'ماڭدى', 'قايتتى'],
  after: [
    'يېڭى كىتاب ئالدى',
    'بىر ئىستاكان چاي ئىچتى',
    'ئىسسىق نان يېدى',
    'دوستىغا خەت يازدى',
    'ئۇزۇن پاراڭلاشتى',
    'مېۋە سېتىۋالدى',
    'ھاۋا ناھايىتى ياخشى ئىدى',
    'ۋاقىت تېز ئۆتتى',
  ],
};
const chineseWords = {
  time: ['今天', '明天', '昨天', '每天早上', '下午', '晚上', '周末', '春节前'],
  who: ['我', '我们', '他们', '老师', '医生', '孩子们', '邻居', '妈妈', '爸爸', '朋友'],
  where: [
    '去商店',
    '去学校',
    '去医院',
    '回家',
    '去公园',
    '去图书馆',
    '去办公室',
    '去火车站',
    '去银行',
    '去市场',
  ],
  after: [
    '买了一些水果',
    '喝了一杯茶',
    '看了一本新书',
    '给朋友写了信',
    '聊了很久',
    '办了手续',
    '排队等了半小时',
    '吃了午饭',
  ],
};
const uyghurLine = () =>
  `${pick(uyghurWords.time)} ${pick(uyghurWords.who)} ${pick(uyghurWords.where)} ${pick(uyghurWords.went)}، ${pick(uyghurWords.after)}.`;
const chineseLine = () =>
  `${pick(chineseWords.time)}${pick(chineseWords.who)}${pick(chineseWords.where)}，${pick(chineseWords.after)}。`;

const linesPerFont = 60;
const linesPerPage = 10;

interface Score {
  chars: number;
  errorsOnRead: number;
  charsOnRead: number;
  dropped: number;
  extra: number;
  misreadExamples: string[];
  droppedExamples: string[];
}

/** Matches each expected line with the read line nearest to it; one further off than half its length is dropped. */
function score(expected: readonly string[], read: readonly string[], into: Score): void {
  const left = [...read];
  for (const line of expected) {
    into.chars += line.length;
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    left.forEach((candidate, index) => {
      const distance = editDistance(line, candidate);
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    });
    if (best < 0 || bestDistance > line.length / 2) {
      into.dropped++;
      into.droppedExamples.push(line);
      continue;
    }
    into.errorsOnRead += bestDistance;
    into.charsOnRead += line.length;
    if (bestDistance > 0 && into.misreadExamples.length < 4)
      into.misreadExamples.push(`${line}  →  ${left[best]}`);
    left.splice(best, 1);
  }
  into.extra += left.length;
}

async function readPicture(page: Page, picture: Buffer): Promise<string> {
  await choosePicture(page, picture, 'picture');
  const text = await readChosen(page, 600_000);
  await page.locator('[data-testid="tarjima-input"] textarea').fill('');
  return text;
}

const yardstick = () => {
  let x = 0;
  for (let i = 0; i < 30_000_000; i++) x = (x * 31 + i) | 0;
  return x;
};

/** The same workload in a dedicated worker, where the engine runs: CDP's throttling may not reach it. */
const workerYardstick = `new Promise((done) => {
  const source = 'const start = performance.now(); let x = 0; for (let i = 0; i < 30000000; i++) x = (x * 31 + i) | 0; postMessage([x, performance.now() - start]);';
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  worker.onmessage = (event) => { done(event.data[1]); worker.terminate(); };
})`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

// `--timing` runs only the 12-megapixel timing.
const isTimingOnly = process.argv.includes('--timing');
const system = await startSystem();
try {
  const painterContext = await system.browser.newContext();
  const painter = await painterContext.newPage();
  await openPainter(painter);

  async function openTarjima() {
    const phone = await newPhone(system.browser);
    await seedContainers(phone.page, system.appUrl, loggedIn);
    await phone.page.goto(system.appUrl);
    await phone.page.locator('[data-tab="2"]').click();
    await phone.page.locator('[data-page="Tarjima"]').waitFor();
    return phone;
  }

  const phone = await openTarjima();
  console.log('\nReading rendered pages (1x): 60 lines per font, 10 lines to a page, 34 px letters');
  console.log('  font              script   CER on lines read   CER with dropped   dropped   extra   s/page');
  const fonts: [PictureFont, string, () => string][] = [
    ['UKIJ Tuz', 'Uyghur', uyghurLine],
    ['UKIJ Tuz Bold', 'Uyghur', uyghurLine],
    ['Noto Sans CJK SC', 'Chinese', chineseLine],
  ];
  for (const [font, script, makeLine] of isTimingOnly ? [] : fonts) {
    const result: Score = {
      chars: 0,
      errorsOnRead: 0,
      charsOnRead: 0,
      dropped: 0,
      extra: 0,
      misreadExamples: [],
      droppedExamples: [],
    };
    let seconds = 0;
    for (let page = 0; page < linesPerFont / linesPerPage; page++) {
      const lines = Array.from({ length: linesPerPage }, makeLine);
      const picture = await drawPicture(painter, { lines: lines.map((text) => ({ text, font })) });
      const start = performance.now();
      const text = await readPicture(phone.page, picture);
      seconds += (performance.now() - start) / 1000;
      score(lines, text.split('\n'), result);
    }
    const onRead = (100 * result.errorsOnRead) / Math.max(1, result.charsOnRead);
    const overall = (100 * (result.errorsOnRead + (result.chars - result.charsOnRead))) / result.chars;
    console.log(
      `  ${font.padEnd(17)} ${script.padEnd(8)} ${`${onRead.toFixed(2)} %`.padStart(17)}   ${`${overall.toFixed(2)} %`.padStart(16)}   ${String(result.dropped).padStart(7)}   ${String(result.extra).padStart(5)}   ${(seconds / (linesPerFont / linesPerPage)).toFixed(2).padStart(6)}`,
    );
    for (const example of result.misreadExamples) console.log(`      ${example}`);
    for (const line of result.droppedExamples) console.log(`      dropped: ${line}`);
  }
  await phone.close();

  // A photo of a page: 10 Uyghur lines, photo-like, at 12 megapixels.
  const photoSpec: PictureSpec = {
    lines: Array.from({ length: 10 }, () => ({ text: uyghurLine(), font: 'UKIJ Tuz' as const })),
    isPhotoLike: true,
    tiltDegrees: 1,
    megapixels: 12,
  };
  const photo = await drawPicture(painter, photoSpec);
  console.log(
    `\nA 12-megapixel photo (${(photo.length / 1e6).toFixed(1)} MB JPEG, 10 Uyghur lines) to the text in the input`,
  );
  let warmAt1x = Number.NaN;
  for (const rate of [1, 4]) {
    const first = await openTarjima();
    await setCpuRate(first.cdp, rate);
    const onPage: number[] = [];
    const inWorkers: number[] = [];
    for (let i = 0; i < 3; i++) {
      onPage.push(await timed(() => first.page.evaluate(yardstick)));
      inWorkers.push((await first.page.evaluate(workerYardstick)) as number);
    }
    const yard = median(onPage);
    const inWorker = median(inWorkers);
    await choosePicture(first.page, photo, 'photo.jpg');
    const cold = await timed(() => readChosen(first.page, 600_000));
    const warm: number[] = [];
    for (let i = 0; i < 3; i++) {
      await first.page.locator('[data-testid="tarjima-input"] textarea').fill('');
      await choosePicture(first.page, photo, 'photo.jpg');
      warm.push(await timed(() => readChosen(first.page, 600_000)));
    }
    const w = median(warm);
    if (rate === 1) warmAt1x = w;
    console.log(
      `  ${rate}x: first use ${(cold / 1000).toFixed(2)} s, warm ${(w / 1000).toFixed(2)} s (median of 3); yardstick ${yard.toFixed(0)} ms on the page, ${inWorker.toFixed(0)} ms in a worker; warm = ${(w / yard).toFixed(1)}x the page's yardstick`,
    );
    await first.close();
  }
  // CDP's throttling slows the page's thread, not the engine's worker (compare the two yardsticks above): a phone
  // four times slower takes about four times the unthrottled time.
  console.log(
    `  a phone four times slower, from the 1x time: about ${((4 * warmAt1x) / 1000).toFixed(1)} s warm`,
  );
  await painterContext.close();
} finally {
  await system.close();
}
