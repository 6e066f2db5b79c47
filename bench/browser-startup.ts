// The browser build: its chunks, its start on an empty and a full profile at 1x and 4x CPU, and what one saved
// chat answer or translation costs the page's thread, through each rewrite design.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { v1 as uuidV1 } from 'uuid';
import { build, type Rolldown } from 'vite';
import { loopbackBuildEnv } from '../e2e/app-build-env';
import { chromiumArgs, findChromium, phoneContext } from '../e2e/chromium';
import { putFiles } from '../e2e/phone-files';
import { startServer } from '../server/src/server';
import { testSettings } from '../server/src/testing/test-settings';
import { median, mixedText, prepareProfile } from './profile';
import type { Design } from './save-page/main';

/**
 * One directory above this script's own, so the `app` and `bench` paths hold whatever directory
 * the process was started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const startRuns = 3;
const saveRuns = 3;
const rates = [1, 4];
/**
 * These strings are more than row labels: `reportSaves` hands them to the page, compares one with
 * 'journal, worker folds' to time a fold, and looks for 'worker' inside them to decide on a heap
 * row. A renamed design has to stay in step with both tests.
 */
const designs: Design[] = [
  'whole rewrite (Capacitor web Filesystem)',
  'cached members, page thread',
  'worker mirror',
  'journal, worker folds',
];

type Files = Record<string, string>;

/**
 * Prepares a profile on disk and reads its `.gs` files back as text, keyed by bare file name.
 * Holding them in memory lets one prepared profile be put into many browser contexts.
 */
async function profileFiles(folder: string, pairs: number, translations: number): Promise<Files> {
  await prepareProfile(folder, pairs, translations);
  const files: Files = {};
  for (const name of await readdir(folder)) {
    if (name.endsWith('.gs')) files[name] = await readFile(join(folder, name), 'utf8');
  }
  return files;
}

/**
 * Decimal units: 250,000 bytes print as "250.0 kB", not as 244 KiB.
 */
function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/**
 * Small counts stay exact so that a save of a few hundred bytes is still readable: 99,999 gives
 * "99999 B", while 100,000 gives "0.10 MB".
 */
function bytesText(bytes: number): string {
  return bytes < 100_000 ? `${bytes} B` : `${(bytes / 1_000_000).toFixed(2)} MB`;
}

/**
 * Separates what the page must load at start from what it loads later by following static imports
 * from the entry chunks. Chunks reached only through a dynamic import are listed without the star
 * and stay out of the total.
 */
function reportBundle(outputs: Rolldown.RolldownOutput): void {
  const chunks = outputs.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const initial = new Set<string>();
  // Marking the file before following its imports ends the walk on circular imports and visits a
  // shared chunk once. An import that matches no chunk simply has nothing further to follow.
  const visit = (fileName: string) => {
    if (initial.has(fileName)) return;
    initial.add(fileName);
    for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  // Workers are emitted as assets; the container writer starts with the first container, on its own thread.
  const workers = outputs.output.filter(
    (item): item is Rolldown.OutputAsset => item.type === 'asset' && item.fileName.endsWith('.js'),
  );
  // The " (worker)" suffix goes into the name itself, so a worker's row can't match an entry of
  // `initial` and never adds to the initial total. Each file is compressed on its own.
  const sized = [
    ...chunks.map((chunk) => ({ name: chunk.fileName, code: chunk.code })),
    ...workers.map((asset) => ({
      name: `${asset.fileName} (worker)`,
      code: typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source),
    })),
  ]
    .map(({ name, code }) => ({ name, raw: Buffer.byteLength(code), gzip: gzipSync(code).length }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log('\nbundle after vite build (JavaScript chunks, gzip; * = loaded at start by the page):');
  for (const chunk of sized) {
    const mark = initial.has(chunk.name) ? '*' : ' ';
    console.log(
      `  ${mark} ${chunk.name.padEnd(44)} ${kB(chunk.raw).padStart(10)} raw ${kB(chunk.gzip).padStart(9)} gzip`,
    );
  }
  const initialGzip = sized.filter((chunk) => initial.has(chunk.name)).reduce((sum, c) => sum + c.gzip, 0);
  console.log(`  initial JavaScript: ${kB(initialGzip)} gzip (target <= 250 kB)`);
}

/**
 * A new context has storage of its own, so nothing saved in one run reaches the next. The caller
 * must close the context, which closes the page too.
 */
async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext);
  return { context, page: await context.newPage() };
}

/**
 * One run's figures. The two times are in milliseconds, `firstFrame` counted from the start of the
 * navigation because the probe reads `performance.now()` in the page.
 */
interface StartFigures {
  firstFrame: number;
  longest: number;
  longTasks: number;
  nodes: number;
  heapMB: number;
}

// From navigation to the first frame after the home page shows the newest chat entry (or, with none, its
// welcome), once the thread is free again.
const firstFrameProbe = (shown: string) => `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (!document.querySelector('[data-page="MyHomePage"] ${shown}')) return false;
    requestAnimationFrame(() => setTimeout(() => { window.__firstFrame = performance.now(); }));
    return true;
  };
  const watcher = new MutationObserver(() => { if (seen()) watcher.disconnect(); });
  watcher.observe(document, { childList: true, subtree: true });
`;

/** A profile to start with, and what the home page shows of it once it is drawn. */
interface StartProfile {
  files: Files;
  shown: string;
}

/**
 * Measures one start in a context of its own. The order matters: files first, then the probe and
 * the CPU rate, then the navigation that is being timed.
 */
async function startOnce(
  browser: Browser,
  origin: string,
  appUrl: string,
  profile: StartProfile,
  rate: number,
) {
  const { files, shown } = profile;
  const { context, page } = await newPhone(browser);
  try {
    // Browser storage belongs to an origin, so a page of the app's origin has to be open before
    // the files can be put there. The agreement page serves for that without opening the app's own
    // address.
    await page.goto(new URL('/agreement/index.html', origin).href);
    await putFiles(page, files);
    // An init script runs in documents opened after it is added, ahead of their own scripts. Added
    // here, it misses the agreement page and is watching before the app draws anything.
    await page.addInitScript(firstFrameProbe(shown));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Slowing the CPU only now leaves the seeding at full speed, yet covers the app's start from
    // its first script.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(appUrl);
    // The probe sets `__firstFrame` only after the awaited element was found, a frame was
    // requested and a timer then ran. Polling every 100 ms rather than on each frame keeps the
    // waiting itself from loading the thread under test.
    await page.waitForFunction(() => '__firstFrame' in window, undefined, { timeout: 900_000, polling: 100 });
    const probe = await page.evaluate(() => {
      const found = window as unknown as { __firstFrame: number; __longTasks: number[] };
      return { firstFrame: found.__firstFrame, longTasks: found.__longTasks };
    });
    // No collection is forced before this, so the heap figure includes garbage the browser has not
    // yet cleared.
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    // The 0 given to `Math.max` covers a run without long tasks, where the spread is empty and the
    // result would otherwise be -Infinity.
    return {
      firstFrame: probe.firstFrame,
      longest: Math.max(0, ...probe.longTasks),
      longTasks: probe.longTasks.length,
      nodes: metric('Nodes'),
      heapMB: metric('JSHeapUsedSize') / 1e6,
    } satisfies StartFigures;
  } finally {
    await context.close();
  }
}

async function reportStart(
  browser: Browser,
  origin: string,
  appUrl: string,
  profiles: Record<string, StartProfile>,
) {
  console.log(
    `\nstart of the browser build, to the first free frame with the newest chat entry shown (median of ${startRuns}):`,
  );
  for (const rate of rates) {
    const medians: Record<string, number> = {};
    for (const [label, profile] of Object.entries(profiles)) {
      const runs: StartFigures[] = [];
      // Runs follow one another, since two starts at once would compete for the CPU and lengthen
      // each other's figures.
      for (let run = 0; run < startRuns; run += 1)
        runs.push(await startOnce(browser, origin, appUrl, profile, rate));
      // Each figure gets its own median, so one printed row may combine values from different
      // runs. First frames of 500, 620 and 540 ms give 540, whichever run had the median heap.
      const pick = (of: (f: StartFigures) => number) => median(runs.map(of));
      medians[label] = pick((f) => f.firstFrame);
      console.log(
        `  ${rate}x CPU, ${label.padEnd(34)} ${pick((f) => f.firstFrame)
          .toFixed(0)
          .padStart(6)} ms ` +
          `(runs ${runs.map((f) => f.firstFrame.toFixed(0)).join(', ')}), longest task ${pick((f) => f.longest).toFixed(0)} ms, ` +
          `${pick((f) => f.longTasks)} long tasks, ${pick((f) => f.nodes)} DOM nodes, heap ${pick((f) => f.heapMB).toFixed(1)} MB`,
      );
    }
    // Relies on insertion order: the caller lists the empty profile first and the full one second.
    // Swapping them would turn the ratio upside down. With medians of 750 and 900 ms the line
    // shows 1.20x.
    const [empty, full] = Object.values(medians);
    if (empty !== undefined && full !== undefined) {
      console.log(`  ${rate}x CPU, full ÷ empty: ${(full / empty).toFixed(2)}x (target <= 1.3x; 4x: <= 1 s)`);
    }
  }
}

/**
 * Wraps `put` to keep the text of each stored value that has a string `content`; other values pass
 * through uncounted. It uses `self`, so the same script works in the page and in a worker, each
 * with its own list. The guard stops a second evaluation from wrapping the wrapper and counting
 * twice.
 */
const countWrites = `
  if (!self.__written) {
    self.__written = [];
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      if (value && typeof value.content === 'string') self.__written.push(value.content);
      return put.call(this, value, key);
    };
  }
`;

/**
 * Adds up what the page and its workers have put since the last call, and empties their lists. The
 * strings are encoded here and not inside `put`, which keeps that work out of the timed save.
 * Sizes are in UTF-8, so a common Chinese character counts as 3 bytes although its string length
 * is 1.
 */
async function takeWritten(page: Page): Promise<number> {
  let bytes = 0;
  // Playwright sends this function's source to the other side, so it can't use variables from
  // outside its own body.
  const take = () => {
    const found = self as unknown as { __written?: string[] };
    const encoder = new TextEncoder();
    const total = (found.__written ?? []).reduce((sum, text) => sum + encoder.encode(text).length, 0);
    found.__written = [];
    return total;
  };
  bytes += await page.evaluate(take);
  for (const worker of page.workers()) bytes += await worker.evaluate(take);
  return bytes;
}

/** Sends one command to every worker of the browser through its own session, for each worker's answer. */
async function askWorkers<T>(browser: Browser, method: string): Promise<T[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    // The list covers the whole browser, not one page. The sums belong to a single design only
    // because `reportSaves` closes each context before it opens the next.
    const { targetInfos } = await cdp.send('Target.getTargets');
    const answers: T[] = [];
    for (const target of targetInfos.filter((info) => info.type === 'worker')) {
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      });
      // Ids run 1, 2, 3 as answers come in. Each worker is awaited before the next is asked, so an
      // id is never in use twice.
      const id = answers.length + 1;
      // The listener is in place before the command goes out, so a quick answer can't be missed.
      // Session and id are both compared because the event also fires for messages of other
      // sessions. An empty result object still counts as an answer, which is what a collection
      // returns.
      const answer = new Promise<T>((resolve) => {
        cdp.on('Target.receivedMessageFromTarget', (event) => {
          const message = JSON.parse(event.message) as { id?: number; result?: T };
          if (event.sessionId === sessionId && message.id === id && message.result) resolve(message.result);
        });
      });
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
      answers.push(await answer);
    }
    return answers;
  } finally {
    await cdp.detach();
  }
}

/** The JavaScript heap in use after a collection: the page's, and that of its workers together. */
async function heapsAfterCollection(
  browser: Browser,
  page: Page,
): Promise<{ pageMB: number; workersMB: number }> {
  // Collects before reading on both sides, so the figures show what is still referenced rather
  // than what happens to await collection.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  await askWorkers(browser, 'HeapProfiler.collectGarbage');
  const workers = await askWorkers<{ usedSize: number }>(browser, 'Runtime.getHeapUsage');
  return { pageMB: usedSize / 1e6, workersMB: workers.reduce((sum, heap) => sum + heap.usedSize, 0) / 1e6 };
}

/**
 * Gives each mix of CPU rate, design and profile size a context of its own: put the files, install
 * the counters, open the design, then time an empty flush, the saves, and the fold where the
 * design has one.
 */
async function reportSaves(browser: Browser, savePageUrl: string, profiles: Record<number, Files>) {
  console.log(
    `\none save: page-thread ms (CDP TaskDuration, median of ${saveRuns} after a first save) and bytes written`,
  );
  for (const rate of rates)
    for (const design of designs) {
      // Integer-like keys come out of `Object.entries` in ascending order and as strings, so 1000
      // is measured before 10000 and `padStart` works on them directly.
      for (const [entries, files] of Object.entries(profiles)) {
        const { context, page } = await newPhone(browser);
        try {
          await page.goto(savePageUrl);
          await putFiles(page, files);
          // Installed after the files are put, so the seeding is not counted as written.
          await page.evaluate(countWrites);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Performance.enable');
          await page.evaluate((chosen) => window.saveBench.open(chosen), design);
          // The workers a design uses exist only once it is open, and each has an `IDBObjectStore`
          // of its own that needs wrapping before the first save.
          for (const worker of page.workers()) await worker.evaluate(countWrites);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const label = `${rate}x ${design}`;
          // TaskDuration is a running total in seconds, so the cost is the difference of two
          // readings: 1.250 before and 1.254 after make 4 ms. Time the page spends waiting for a
          // worker or the disk adds nothing, though the call is awaited to its end.
          const busy = async (work: () => Promise<unknown>) => {
            const task = async () =>
              (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
                ?.value ?? 0;
            const before = await task();
            await work();
            return ((await task()) - before) * 1000;
          };
          // An empty flush still pays for the `evaluate` round trip, which makes it the floor to
          // compare the saves with.
          const idle = await busy(() => page.evaluate(() => window.saveBench.flush()));
          for (const kind of ['chat answer', 'translation'] as const) {
            // Each call makes a new id and new texts, so each save adds an entry instead of
            // replacing one. They are made in Node, outside the page thread being measured.
            const save = () =>
              kind === 'chat answer'
                ? page.evaluate((a) => window.saveBench.saveChat(a.id, a.question, a.answer), {
                    id: uuidV1(),
                    question: mixedText(100),
                    answer: mixedText(1500),
                  })
                : page.evaluate((a) => window.saveBench.saveTranslation(a.id, a.source, a.result), {
                    id: uuidV1(),
                    source: mixedText(80),
                    result: mixedText(80),
                  });
            const first = await busy(save);
            // This takes everything put since the counters went in, so whatever the opening and
            // the empty flush wrote is in the first figure too. The later runs each start from an
            // emptied list.
            const firstBytes = await takeWritten(page);
            const times: number[] = [];
            const bytes: number[] = [];
            for (let run = 0; run < saveRuns; run += 1) {
              times.push(await busy(save));
              bytes.push(await takeWritten(page));
            }
            console.log(
              `  ${label.padEnd(44)} ${entries.padStart(6)} entries, ${kind.padEnd(11)} ` +
                `${median(times).toFixed(1).padStart(7)} ms, ${bytesText(median(bytes)).padStart(8)} written ` +
                `(first save ${first.toFixed(1)} ms, ${bytesText(firstBytes)})`,
            );
          }
          // Eight saves have gone through by now: two kinds, each with a first save and three
          // timed ones.
          if (design === 'journal, worker folds') {
            // the fold a day of use brings at most: the containers the journal touched, written whole by the worker
            const foldMs = await busy(() => page.evaluate(() => window.saveBench.fold()));
            const foldBytes = await takeWritten(page);
            console.log(
              `  ${label.padEnd(44)} ${entries.padStart(6)} entries, one fold: ${foldMs.toFixed(1)} ms of the page thread, ` +
                `${bytesText(foldBytes)} written by the worker and the page`,
            );
          }
          // Done at 1x only, which gives each worker design one heap row per profile size instead
          // of one per CPU rate.
          if (rate === 1 && design.includes('worker')) {
            // what stays in memory once the session's saves are written: the page's entries, and the worker's share
            const heaps = await heapsAfterCollection(browser, page);
            console.log(
              `  ${label.padEnd(44)} ${entries.padStart(6)} entries, heap after the saves: page ${heaps.pageMB.toFixed(1)} MB, ` +
                `save worker ${heaps.workersMB.toFixed(1)} MB`,
            );
          }
          console.log(
            `  ${label.padEnd(44)} ${entries.padStart(6)} entries, yardstick: an empty flush costs ${idle.toFixed(1)} ms`,
          );
        } finally {
          await context.close();
        }
      }
    }
  console.log(
    '  targets: a save <= 2 ms of the page thread at 10,000 entries at 4x; bytes per save the change plus a constant',
  );
}

export type BrowserSection = 'bundle' | 'start' | 'saves';

/**
 * Starts the server, builds the app and the save page into the folder it serves, prepares the
 * profiles, then runs the chosen sections. Both builds and all three profiles are made whichever
 * sections were asked for.
 */
export async function runBrowserBench(sections: ReadonlySet<BrowserSection>): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'velmoran-browser-bench-'));
  const appDir = join(work, 'app');
  // The server starts before the build because the build's environment is made from the ports it
  // listens on.
  const server = await startServer({
    ...testSettings,
    databasePath: join(work, 'bench.sqlite'),
    appDir,
    logLevel: 'warn',
  });
  // Declared outside the `try` so that `finally` can close it, and stays undefined when something
  // fails before the launch.
  let browser: Browser | undefined;
  try {
    const { ports } = server;
    Object.assign(process.env, loopbackBuildEnv(ports));
    const appRoot = join(root, 'app');
    const built = await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: appDir, emptyOutDir: true },
    });
    // Vite returns an array when the config asks for several outputs; the report covers the first.
    const output = Array.isArray(built) ? built[0] : (built as Rolldown.RolldownOutput);
    if (output && sections.has('bundle')) reportBundle(output);
    // Has to follow the app's build: its output lies inside `appDir`, which `emptyOutDir` clears
    // at the start of that one. The relative base lets the page load its scripts from below
    // `/app/save-bench/`.
    await build({
      root: join(root, 'bench', 'save-page'),
      configFile: false,
      base: './',
      logLevel: 'error',
      build: { outDir: join(appDir, 'save-bench'), emptyOutDir: true },
    });

    const origin = `http://127.0.0.1:${ports.web}/`;
    const appUrl = new URL('/app/', origin).href;
    // Each profile gets a folder of its own, since `profileFiles` takes every `.gs` file it finds
    // there.
    const empty = await profileFiles(await mkdtemp(join(work, 'empty-')), 0, 0);
    const thousand = await profileFiles(await mkdtemp(join(work, 'thousand-')), 1_000, 1_000);
    const full = await profileFiles(await mkdtemp(join(work, 'full-')), 10_000, 10_000);
    browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    if (sections.has('start')) {
      // With 10,000 chat entries numbered from 0, index 9999 is the last. Its presence in the list
      // shows that the home page has drawn the end of the history.
      await reportStart(browser, origin, appUrl, {
        'empty profile': { files: empty, shown: '[data-testid="chat-welcome"]' },
        '10,000 chat + 10,000 translations': {
          files: full,
          shown: '[data-testid="chat-list"] [data-index="9999"]',
        },
      });
    }
    if (sections.has('saves')) {
      await reportSaves(browser, new URL('/app/save-bench/index.html', origin).href, {
        1000: thousand,
        10000: full,
      });
    }
  } finally {
    // The server is closed before the folder goes, because its database and the files it serves
    // lie inside.
    await browser?.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}
