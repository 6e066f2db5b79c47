// The chat streaming an answer in the built app, beside a minimal memoised React list taking the same pieces;
// then one long Uyghur answer in a single paragraph. It prints its figures; it passes or fails nothing.
//
//   node --import tsx bench/chat-stream.ts [--pieces 3000] [--pace 20] [--runs 1] [--entries 10,1000,10000]
//     [--long 25000,200000] [--sections stream,long]
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import {
  type BenchSystem,
  chatContainers,
  collectGarbage,
  loggedIn,
  type Metrics,
  makeHistory,
  metrics,
  newPhone,
  type Stream,
  seedContainers,
  setCpuRate,
  startSystem,
  uyghurText,
} from './browser-app';
import { median } from './profile';

/**
 * Every option arrives as a string and is converted below. An option not listed here makes
 * `parseArgs` throw.
 */
const { values } = parseArgs({
  options: {
    pieces: { type: 'string', default: '3000' },
    pace: { type: 'string', default: '20' },
    runs: { type: 'string', default: '1' },
    entries: { type: 'string', default: '10,1000,10000' },
    long: { type: 'string', default: '25000,200000' },
    sections: { type: 'string', default: 'stream,long' },
  },
});
/**
 * Order counts: the first number is the base that `streamSection` divides the others by.
 */
const entryCounts = values.entries.split(',').map(Number);
/**
 * Dropping empty parts lets an empty `--long` mean no lengths at all; `Number('')` would otherwise
 * add a length of 0.
 */
const longLengths = values.long.split(',').filter(Boolean).map(Number);
const sections = new Set(values.sections.split(','));
// the long answer comes in pieces of this many characters, one every `paceMs`
const longPieceLength = 400;
const pieces = Number(values.pieces);
const paceMs = Number(values.pace);
const runs = Number(values.runs);
// past this an answer counts as never drawn
const drawTimeoutMs = 120_000;

type Subject = 'velmoran' | 'yardstick';

/**
 * Every field is a number, which lets `medians` and `print` go through them by key. `drawnAfterMs`
 * is NaN when the answer was not drawn in time.
 */
interface Figures {
  busyPercent: number;
  msPerPiece: number;
  startMsPerPiece: number;
  endMsPerPiece: number;
  longTasks: number;
  longestTaskMs: number;
  firstFrameMs: number;
  fps: number;
  drawnAfterMs: number;
  heapBeforeGcMb: number;
  heapAfterGcMb: number;
  nodes: number;
}

/**
 * The shape of `window.__bench` as read back after a run. The script below fills in the message
 * and long-task fields, and copies the running `frames` count at the first and the latest message,
 * so their difference is the frames drawn while the answer streamed. Times are on the page's own
 * clock.
 */
interface InPage {
  frames: number;
  longTasks: { start: number; duration: number }[];
  firstMessageAt: number;
  lastMessageAt: number;
  framesAtFirst: number;
  framesAtLast: number;
  messages: number;
  /** the longest time between two frames in the 500 ms after the first piece */
  firstFrameMs: number;
}

// Counts the long tasks and notes when the first and the last piece reach the page, and at which frame.
const watchMessages = `
  const bench = window.__bench;
  bench.messages = 0;
  bench.longTasks = [];
  bench.firstFrameMs = 0;
  const frameAfterFirst = (before) => requestAnimationFrame((now) => {
    bench.firstFrameMs = Math.max(bench.firstFrameMs, now - before);
    if (now - bench.firstMessageAt < 500) frameAfterFirst(now);
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', () => {
        const now = performance.now();
        if (bench.messages === 0) {
          bench.firstMessageAt = now;
          bench.framesAtFirst = bench.frames;
          frameAfterFirst(now);
        }
        bench.messages += 1;
        bench.lastMessageAt = now;
        bench.framesAtLast = bench.frames;
      });
    }
  };
`;

/**
 * Opens a fresh phone with the given history and returns it once the page is quiet. The socket
 * wrapper is added before any navigation, since it must replace `WebSocket` before the page's
 * scripts open one. The caller closes the phone.
 */
async function openSubject(system: BenchSystem, subject: Subject, entries: number) {
  const phone = await newPhone(system.browser);
  const history = makeHistory(entries);
  await phone.page.addInitScript(watchMessages);
  if (subject === 'velmoran') {
    await seedContainers(phone.page, system.appUrl, { ...loggedIn, ...chatContainers(history) });
    await phone.page.goto(system.appUrl);
    await phone.page.locator('[data-page="AiDialog"]').waitFor();
  } else {
    // The yardstick gets the same history as the app, cut to three fields and set by an init
    // script, so it is there when the page's own code first runs.
    const yardstick = {
      entries: history.map(({ id, question, answer }) => ({ id, question, answer })),
      isOpen: true,
    };
    await phone.page.addInitScript(`window.__yardstick = ${JSON.stringify(yardstick)};`);
    await phone.page.goto(system.yardstickUrl);
    await phone.page.locator('[data-testid="row"]').first().waitFor();
  }
  // the page settles: the stored language, the banned-user check and the first scroll to the end
  await phone.page.waitForTimeout(2500);
  return phone;
}

/**
 * Starts one answer the way each subject takes it: the app through its input and send button, the
 * yardstick through a function on its window. `JSON.stringify` turns the question into a valid
 * string literal inside the evaluated expression.
 */
async function ask(page: Page, subject: Subject, chatPort: number, question: string): Promise<void> {
  if (subject === 'velmoran') {
    await page.getByTestId('chat-input').fill(question);
    // a finger, as on a phone: no mouse pointer stays over the page to be hit-tested again as it changes
    await page.getByTestId('chat-send').tap();
  } else {
    await page.evaluate(
      `window.__yardstick.ask('ws://127.0.0.1:${chatPort}/ws_other', ${JSON.stringify(question)})`,
    );
  }
}

/**
 * Builds an expression, not a number: the page evaluates it again on each check and so sees the
 * answer grow. It gives 0 while there is no answer element.
 */
function lastAnswerLength(subject: Subject): string {
  const selector = subject === 'velmoran' ? '.out-bubble-box' : '.answer';
  return `(() => { const all = document.querySelectorAll('${selector}'); return all[all.length - 1]?.textContent?.length ?? 0; })()`;
}

/** The short pieces of the main case, asked in Chinese. */
const shortAnswer = { question: '请详细回答', stream: (): Omit<Stream, 'onPiece'> => ({ pieces, paceMs }) };

/** One paragraph of Uyghur of `length` characters, asked in Uyghur. */
function longAnswer(length: number) {
  // The piece count is rounded up, so 25,000 characters at 400 a piece make 63 pieces, the last
  // one full-sized too.
  return {
    question: 'تەپسىلىي جاۋاب بېرىڭ',
    stream: (): Omit<Stream, 'onPiece'> => ({
      pieces: Math.ceil(length / longPieceLength),
      paceMs,
      text: () => uyghurText(longPieceLength),
    }),
  };
}

/**
 * Runs one answer from question to last drawn character and works out its figures. Node samples
 * the page's task time as certain pieces are sent, the page notes frames and long tasks, and the
 * two are joined at the end.
 */
async function measure(
  system: BenchSystem,
  subject: Subject,
  entries: number,
  rate: number,
  answer: { question: string; stream: () => Omit<Stream, 'onPiece'> } = shortAnswer,
): Promise<Figures> {
  const phone = await openSubject(system, subject, entries);
  const { page, cdp } = phone;
  try {
    // The CPU is slowed only once the page has settled, so opening the history is not made longer
    // by the rate.
    await setCpuRate(cdp, rate);
    const stream = answer.stream();
    const pieces = stream.pieces;
    // Holds promises, because `onPiece` asks for a reading without waiting for it; waiting would
    // hold up the pieces.
    const marks = new Map<number, Promise<Metrics>>();
    // Marks off the first and last tenth, to show whether a piece gets dearer as the answer grows.
    // With 3000 pieces the samples fall at 0, 300, 2699 and 2999. Below ten pieces a tenth is
    // taken as 1, so the divisions further down never meet a zero.
    const tenth = Math.max(1, Math.floor(pieces / 10));
    const sampled = new Set([0, tenth, pieces - 1 - tenth, pieces - 1]);
    let lastPieceSent: () => void = () => {};
    const allSent = new Promise<void>((done) => {
      lastPieceSent = done;
    });
    // Must be set before the question is asked, since the chat server takes its next answer from
    // here.
    system.chat.next = {
      ...stream,
      onPiece: (index) => {
        if (sampled.has(index)) marks.set(index, metrics(cdp));
        if (index === pieces - 1) lastPieceSent();
      },
    };
    const started = performance.now();
    await ask(page, subject, system.chat.port, answer.question);
    await allSent;
    const streamMs = performance.now() - started;
    // Read after the last piece, when the sent text is complete; the wait below compares the drawn
    // length with it.
    const expected = system.chat.sent.length;
    // Stays NaN if the wait runs out. Only the drawing delay is lost then, and the other figures
    // are still reported.
    let drawnAt = Number.NaN;
    try {
      await page.waitForFunction(`${lastAnswerLength(subject)} >= ${expected}`, undefined, {
        polling: 'raf',
        timeout: drawTimeoutMs,
      });
      // Read in the page because it is compared with `lastMessageAt`, which is on the page's
      // clock; Node's `performance.now()` counts from another origin.
      drawnAt = await page.evaluate(() => performance.now());
    } catch {
      // not drawn within the time allowed
    }
    const inPage = (await page.evaluate('window.__bench')) as InPage;
    // A sample that was never taken is replaced by a reading made now, so the four values always
    // come back in order.
    const [m0, m1, m2, m3] = await Promise.all(
      [0, tenth, pieces - 1 - tenth, pieces - 1].map((index) => marks.get(index) ?? metrics(cdp)),
    );
    if (m0 === undefined || m1 === undefined || m2 === undefined || m3 === undefined)
      throw new Error('no metrics');
    // Read before the collection, and `after` follows it; the gap between the two heaps is the
    // garbage the stream left behind.
    const before = await metrics(cdp);
    await setCpuRate(cdp, 1);
    await collectGarbage(cdp);
    const after = await metrics(cdp);
    // The subtraction binds first, so `||` steps in when the difference is 0 or NaN. A one-piece
    // answer has equal first and last times and is divided by the time measured in Node instead.
    const wallMs = inPage.lastMessageAt - inPage.firstMessageAt || streamMs;
    // Leaves out long tasks from opening the page, but keeps one that began up to 50 ms before the
    // first piece and may have run on into it.
    const during = inPage.longTasks.filter((task) => task.start >= inPage.firstMessageAt - 50);
    // With 6,000 ms of task time over 60,000 ms and 3000 pieces, the page is 10 % busy and spends
    // 2 ms per piece. The start and end figures divide by the size of a tenth, not by all pieces.
    return {
      busyPercent: ((m3.taskMs - m0.taskMs) / wallMs) * 100,
      msPerPiece: (m3.taskMs - m0.taskMs) / pieces,
      startMsPerPiece: (m1.taskMs - m0.taskMs) / tenth,
      endMsPerPiece: (m3.taskMs - m2.taskMs) / tenth,
      longTasks: during.length,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      firstFrameMs: inPage.firstFrameMs,
      fps: ((inPage.framesAtLast - inPage.framesAtFirst) / wallMs) * 1000,
      drawnAfterMs: drawnAt - inPage.lastMessageAt,
      heapBeforeGcMb: before.heapBytes / 1e6,
      heapAfterGcMb: after.heapBytes / 1e6,
      nodes: after.nodes,
    };
  } finally {
    // A failure here is swallowed, so that a page already gone neither hides the first error nor
    // keeps the phone from being closed.
    await setCpuRate(cdp, 1).catch(() => {});
    await phone.close();
  }
}

/**
 * Drives both `medians` and `print`. A figure added to `Figures` but not here would be missing
 * from the medians in spite of the type, because the result there is cast.
 */
const columns: [keyof Figures, string, number][] = [
  ['busyPercent', 'busy %', 0],
  ['msPerPiece', 'ms/piece', 2],
  ['startMsPerPiece', 'start ms/piece', 2],
  ['endMsPerPiece', 'end ms/piece', 2],
  ['longTasks', 'long tasks', 0],
  ['longestTaskMs', 'longest ms', 0],
  ['firstFrameMs', 'longest frame in the 500 ms after the first piece ms', 0],
  ['fps', 'fps', 0],
  ['drawnAfterMs', 'drawn after last piece ms', 0],
  ['heapBeforeGcMb', 'heap MB before GC', 1],
  ['heapAfterGcMb', 'after GC', 1],
  ['nodes', 'DOM nodes', 0],
];

/**
 * Takes the median of each figure apart from the rest, so a result need not match any single run.
 */
function medians(list: Figures[]): Figures {
  const result = {} as Figures;
  for (const [key] of columns) result[key] = median(list.map((figures) => figures[key]));
  return result;
}

function print(name: string, figures: Figures): void {
  console.log(`\n${name}`);
  for (const [key, label, digits] of columns) {
    const value = figures[key];
    console.log(
      `  ${label}: ${Number.isNaN(value) ? `not drawn within ${drawTimeoutMs / 1000} s` : value.toFixed(digits)}`,
    );
  }
}

/**
 * Repeats the measurement one run at a time; each call opens its own phone, so no answer piles up
 * in the next run's history.
 */
async function medianRun(measureOnce: () => Promise<Figures>): Promise<Figures> {
  const list: Figures[] = [];
  for (let run = 0; run < runs; run += 1) list.push(await measureOnce());
  return medians(list);
}

/**
 * Measures both subjects at each history size and rate, then prints how the cost grows. Results
 * are kept under the printed name, which `cost` builds again to find them.
 */
async function streamSection(system: BenchSystem): Promise<void> {
  console.log(`chat stream: ${pieces} pieces of 3-6 characters, one every ${paceMs} ms; medians of ${runs}`);
  const results = new Map<string, Figures>();
  const nameOf = (subject: Subject, entries: number, rate: number) =>
    `${subject}, ${entries} entries, ${rate}x CPU`;
  for (const rate of [1, 4])
    for (const entries of entryCounts)
      for (const subject of ['velmoran', 'yardstick'] as const) {
        const figures = await medianRun(() => measure(system, subject, entries, rate));
        results.set(nameOf(subject, entries, rate), figures);
        print(nameOf(subject, entries, rate), figures);
      }
  // A combination that was not measured gives NaN, so its ratio prints as NaN instead of as a
  // number that looks real.
  const cost = (subject: Subject, entries: number, rate: number) =>
    results.get(nameOf(subject, entries, rate))?.msPerPiece ?? Number.NaN;
  const smallest = entryCounts[0] ?? 10;
  for (const rate of [1, 4]) {
    // Shows whether a longer history makes a piece dearer: 2.40 ms at 10,000 entries against 2.00
    // ms at 10 prints 1.20, and 1.00 means no growth. A single entry count leaves this list empty.
    const ratios = entryCounts
      .slice(1)
      .map(
        (entries) =>
          `${entries.toLocaleString('en')} ÷ ${smallest}: ${(cost('velmoran', entries, rate) / cost('velmoran', smallest, rate)).toFixed(2)}`,
      );
    const yardsticks = entryCounts.map(
      (entries) =>
        `${entries.toLocaleString('en')}: ${(cost('velmoran', entries, rate) / cost('yardstick', entries, rate)).toFixed(2)}`,
    );
    console.log(
      `\n${rate}x CPU: velmoran ms per piece, ${ratios.join(', ')}; velmoran ÷ yardstick at ${yardsticks.join(', ')}`,
    );
  }
}

/**
 * Keeps the history at 10 entries and varies only the answer's length, so that any growth comes
 * from the one paragraph. The yardstick is not run here.
 */
async function longSection(system: BenchSystem): Promise<void> {
  console.log(
    `\nlong Uyghur answer in one paragraph, pieces of ${longPieceLength} characters one every ${paceMs} ms, over 10 entries; medians of ${runs}`,
  );
  for (const rate of [1, 4])
    for (const length of longLengths)
      print(
        `velmoran, ${length.toLocaleString('en')} characters, ${rate}x CPU`,
        await medianRun(() => measure(system, 'velmoran', 10, rate, longAnswer(length))),
      );
}

/**
 * Both sections share one system, closed even when a measurement throws.
 */
async function main(): Promise<void> {
  const system = await startSystem();
  try {
    if (sections.has('stream')) await streamSection(system);
    if (sections.has('long')) await longSection(system);
  } finally {
    await system.close();
  }
}

await main();
