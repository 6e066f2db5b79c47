// Opening long histories in the built app: from a tap on the chat tab (1,000 and 10,000 entries) and on the
// translation tab (10,000) to the visible entries painted, against 10 entries; the start with 10,000 + 10,000 entries against an
// empty profile; and a minimal memoised React list mounting the same chat entries as the yardstick. It prints its
// figures; it passes or fails nothing.
//
//   node --import tsx bench/history-open.ts [--runs 3]
import { parseArgs } from 'node:util';
import {
  afterNextPaint,
  type BenchSystem,
  type Containers,
  chatContainers,
  loggedIn,
  makeHistory,
  metrics,
  newPhone,
  seedContainers,
  setCpuRate,
  startSystem,
  translationContainers,
} from './browser-app';
import { median } from './profile';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const runs = Number(values.runs);

// from a tap on the tab to the first frame drawn after its entries are in the page
const tapToPainted = (tab: number, entry: string) => `new Promise((done) => {
  const startedAt = performance.now();
  document.querySelector('[data-tab="${tab}"]').click();
  const check = () => {
    if (document.querySelector('${entry}') === null) requestAnimationFrame(check);
    else ${afterNextPaint}.then(() => done(performance.now() - startedAt));
  };
  requestAnimationFrame(check);
})`;

const homeSeen = `
  const seen = () => {
    if (document.querySelector('[data-page="AiDialog"]') !== null) window.__bench.homeAt = performance.now();
    else requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);
`;

interface Open {
  ms: number;
  nodes: number;
}

async function openTab(
  system: BenchSystem,
  containers: Containers,
  tab: number,
  entry: string,
  rate: number,
): Promise<Open> {
  const { page, cdp, close } = await newPhone(system.browser);
  try {
    await seedContainers(page, system.appUrl, { ...loggedIn, ...containers });
    await page.goto(system.appUrl);
    await page.locator('[data-page="AiDialog"]').waitFor();
    await page.waitForTimeout(2000);
    // away to the mine tab, so the tab under test is made afresh
    await page.locator('[data-tab="3"]').click();
    await page.waitForTimeout(1000);
    await setCpuRate(cdp, rate);
    const ms = (await page.evaluate(tapToPainted(tab, entry))) as number;
    await setCpuRate(cdp, 1);
    return { ms, nodes: (await metrics(cdp)).nodes };
  } finally {
    await close();
  }
}

async function openYardstick(system: BenchSystem, entries: number, rate: number): Promise<Open> {
  const { page, cdp, close } = await newPhone(system.browser);
  try {
    const list = makeHistory(entries).map(({ id, question, answer }) => ({ id, question, answer }));
    await page.addInitScript(`window.__yardstick = ${JSON.stringify({ entries: list, isOpen: false })};`);
    await page.goto(system.yardstickUrl);
    await page.waitForTimeout(500);
    await setCpuRate(cdp, rate);
    const ms = (await page.evaluate(`new Promise((done) => {
      const startedAt = performance.now();
      window.__yardstick.open();
      const check = () => {
        if (document.querySelector('[data-testid="row"]') === null) requestAnimationFrame(check);
        else ${afterNextPaint}.then(() => done(performance.now() - startedAt));
      };
      requestAnimationFrame(check);
    })`)) as number;
    await setCpuRate(cdp, 1);
    return { ms, nodes: (await metrics(cdp)).nodes };
  } finally {
    await close();
  }
}

async function start(system: BenchSystem, containers: Containers, rate: number): Promise<Open> {
  const { page, cdp, close } = await newPhone(system.browser);
  try {
    await seedContainers(page, system.appUrl, { ...loggedIn, ...containers });
    await page.addInitScript(homeSeen);
    await setCpuRate(cdp, rate);
    await page.goto(system.appUrl);
    await page.waitForFunction('window.__bench.homeAt !== undefined', undefined, { timeout: 600_000 });
    const ms = (await page.evaluate(`${afterNextPaint}.then(() => window.__bench.homeAt)`)) as number;
    await setCpuRate(cdp, 1);
    return { ms, nodes: (await metrics(cdp)).nodes };
  } finally {
    await close();
  }
}

async function medianOf(measure: () => Promise<Open>): Promise<Open> {
  const list: Open[] = [];
  for (let run = 0; run < runs; run += 1) list.push(await measure());
  return { ms: median(list.map((open) => open.ms)), nodes: median(list.map((open) => open.nodes)) };
}

function line(label: string, small: Open, large: Open): string {
  return (
    `  ${label}: ${small.ms.toFixed(0)} ms → ${large.ms.toFixed(0)} ms, ratio ${(large.ms / small.ms).toFixed(2)}; ` +
    `DOM nodes ${small.nodes} → ${large.nodes}`
  );
}

async function main(): Promise<void> {
  const system = await startSystem();
  try {
    console.log(`history open, medians of ${runs}`);
    const chat10 = chatContainers(makeHistory(10));
    const chat1000 = chatContainers(makeHistory(1000));
    const chat10000 = chatContainers(makeHistory(10_000));
    const translations10 = translationContainers(10);
    const translations10000 = translationContainers(10_000);
    const session = '[data-testid="dialog-session"]';
    const card = '[data-testid="translation-card"]';
    for (const rate of [1, 4]) {
      console.log(`\n${rate}x CPU`);
      const chatSmall = await medianOf(() =>
        openTab(system, { ...chat10, ...translations10 }, 0, session, rate),
      );
      const chatLarge = await medianOf(() =>
        openTab(system, { ...chat1000, ...translations10 }, 0, session, rate),
      );
      console.log(line('tap on the chat tab, 10 → 1,000 entries', chatSmall, chatLarge));
      const chatLargest = await medianOf(() =>
        openTab(system, { ...chat10000, ...translations10 }, 0, session, rate),
      );
      console.log(line('tap on the chat tab, 10 → 10,000 entries', chatSmall, chatLargest));
      const yardSmall = await medianOf(() => openYardstick(system, 10, rate));
      const yardLarge = await medianOf(() => openYardstick(system, 1000, rate));
      console.log(line('yardstick list mounted, 10 → 1,000 entries', yardSmall, yardLarge));
      const yardLargest = await medianOf(() => openYardstick(system, 10_000, rate));
      console.log(line('yardstick list mounted, 10 → 10,000 entries', yardSmall, yardLargest));
      const tarjimaSmall = await medianOf(() =>
        openTab(system, { ...chat10, ...translations10 }, 2, card, rate),
      );
      const tarjimaLarge = await medianOf(() =>
        openTab(system, { ...chat10, ...translations10000 }, 2, card, rate),
      );
      console.log(line('tap on the translation tab, 10 → 10,000 entries', tarjimaSmall, tarjimaLarge));
      const empty = await medianOf(() => start(system, {}, rate));
      const full = await medianOf(() => start(system, { ...chat10000, ...translations10000 }, rate));
      console.log(line('start → first frame of the home page, empty → 10,000 + 10,000 entries', empty, full));
    }
  } finally {
    await system.close();
  }
}

await main();
