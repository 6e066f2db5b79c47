// Start-up of the container store with a full history: 10,000 chat pairs and 10,000 translations on disk.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { v1 as uuidV1 } from 'uuid';
import { ChatHistory } from '../app/src/controller/ai_dialog/chat-history';
import { TranslationHistory } from '../app/src/controller/tarjima/translation-history';
import type { FilesPort } from '../app/src/platform/files';
import { CapacitorFiles } from '../app/src/platform/native/files';
import { NodeFiles } from '../app/src/platform/node/files';
import { ContainerStore, containerNames, openAllContainers } from '../app/src/storage';
import { serializeEntries } from '../app/src/storage/container-file';
import { PhoneFilesystem } from '../app/src/test-support/disks';
import { type BrowserSection, runBrowserBench } from './browser-startup';
import { median, mixedText, prepareProfile } from './profile';

const pairs = 10_000;
const translations = 10_000;
const runs = 5;

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function size(bytes: number): string {
  return bytes < 100_000 ? `${bytes} bytes` : `${(bytes / 1_000_000).toFixed(2)} MB`;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'velmoran-bench-'));
  try {
    await prepareProfile(folder, pairs, translations);
    const sizes = new Map<string, number>();
    for (const file of await readdir(folder)) sizes.set(file, (await stat(join(folder, file))).size);
    const mainBytes = containerNames.reduce((sum, name) => sum + (sizes.get(`${name}.gs`) ?? 0), 0);
    console.log(
      `prepared ${pairs} chat pairs and ${translations} translations: ${size(mainBytes)} in .gs files`,
    );
    for (const name of containerNames) console.log(`  ${name}.gs ${size(sizes.get(`${name}.gs`) ?? 0)}`);

    const openTimes: number[] = [];
    const perContainer = new Map<string, number[]>();
    for (let run = 0; run < runs; run += 1) {
      const store = new ContainerStore(new NodeFiles(folder));
      const started = performance.now();
      await openAllContainers(store);
      openTimes.push(performance.now() - started);

      const timed = new ContainerStore(new NodeFiles(folder));
      for (const name of containerNames) {
        const before = performance.now();
        await timed.openAndLoad(name);
        perContainer.set(name, [...(perContainer.get(name) ?? []), performance.now() - before]);
      }
    }
    console.log(`\nopen all thirteen: median ${ms(median(openTimes))}, runs ${openTimes.map(ms).join(', ')}`);
    for (const name of containerNames)
      console.log(`  ${name}: median ${ms(median(perContainer.get(name) ?? []))}`);

    const largest = containerNames.reduce((a, b) =>
      (sizes.get(`${a}.gs`) ?? 0) >= (sizes.get(`${b}.gs`) ?? 0) ? a : b,
    );
    // each save a whole rewrite, as without a journal
    const store = new ContainerStore(new NodeFiles(folder), { journal: false });
    const container = await store.openAndLoad(largest);
    const rewriteTimes: number[] = [];
    const serializeTimes: number[] = [];
    let bytes = 0;
    for (let run = 0; run < runs; run += 1) {
      const started = performance.now();
      await container.write(uuidV1(), mixedText(1500));
      await container.flush();
      rewriteTimes.push(performance.now() - started);

      const before = performance.now();
      const text = serializeEntries(new Map(container.keys().map((key) => [key, container.read(key) ?? ''])));
      serializeTimes.push(performance.now() - before);
      bytes = Buffer.byteLength(text);
    }
    console.log(
      `\none rewrite of ${largest} (${container.keys().length} entries, ${size(bytes)} = ${bytes} bytes, ` +
        'written twice: main file and .bak):',
    );
    console.log(`  median ${ms(median(rewriteTimes))}, runs ${rewriteTimes.map(ms).join(', ')}`);
    console.log(`  of which serialising the contents: median ${ms(median(serializeTimes))}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** A files port that counts the UTF-8 bytes of every text it writes or appends (what crosses the bridge). */
function counted(files: FilesPort): { files: FilesPort; take(): number } {
  let bytes = 0;
  const count = (text: string) => {
    bytes += Buffer.byteLength(text);
  };
  const port: FilesPort = {
    read: (name) => files.read(name),
    write: (name, text) => {
      count(text);
      return files.write(name, text);
    },
    ...(files.rename ? { rename: files.rename.bind(files) } : {}),
  };
  const { append } = files;
  if (append) {
    port.append = (name, text) => {
      count(text);
      return append.call(files, name, text);
    };
  }
  return {
    files: port,
    take: () => {
      const taken = bytes;
      bytes = 0;
      return taken;
    },
  };
}

/** Main-thread milliseconds of the work: the event loop's busy time, without the waits for the disk. */
async function busyMs(work: () => Promise<unknown>): Promise<number> {
  const before = performance.eventLoopUtilization();
  await work();
  return performance.eventLoopUtilization(before).active;
}

/** The work's busy milliseconds, and the longest it held the thread at once: the widest gap of a 1 ms timer. */
async function busyAndLongestMs(work: () => Promise<unknown>): Promise<{ busy: number; longest: number }> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    const busy = await busyMs(work);
    return { busy, longest: Math.max(longest, performance.now() - last) };
  } finally {
    clearInterval(ticker);
  }
}

async function reportAdapterSaves(): Promise<void> {
  console.log(
    `\none save on the phone's and Node's adapters, 1x (median of ${runs}; a phone is about 4x slower): ` +
      'main-thread ms (event-loop busy time) and bytes written or sent across the bridge',
  );
  for (const entries of [1_000, 10_000]) {
    const folder = await mkdtemp(join(tmpdir(), 'velmoran-bench-saves-'));
    try {
      await prepareProfile(folder, entries, entries);
      const stored = new Map<string, Uint8Array>();
      for (const file of await readdir(folder)) stored.set(file, await readFile(join(folder, file)));
      const adapters: Array<[string, () => FilesPort]> = [
        ['Node fs', () => new NodeFiles(folder)],
        [
          'Capacitor on a phone (fake plugin)',
          () => {
            const phone = new PhoneFilesystem();
            for (const [name, bytes] of stored) phone.bytes.set(name, bytes);
            return new CapacitorFiles(undefined, phone, true);
          },
        ],
      ];
      for (const [adapter, make] of adapters) {
        for (const journal of [false, true]) {
          const port = counted(make());
          const store = new ContainerStore(port.files, { journal });
          await openAllContainers(store);
          await store.fold();
          await store.flush();
          port.take();
          const label = `${adapter}, ${journal ? 'journal' : 'whole rewrites'}`;
          for (const kind of ['chat answer', 'translation'] as const) {
            const save = async () => {
              if (kind === 'chat answer') {
                const round = { id: uuidV1(), question: mixedText(100), answer: mixedText(1500) };
                await new ChatHistory(store).save({ ...round, questionIsUyghur: 'true' });
              } else {
                const entry = { direction: 1 as const, sourceText: mixedText(80), resultText: mixedText(80) };
                await new TranslationHistory(store).add(uuidV1(), entry);
              }
              await store.flush();
            };
            await save();
            port.take();
            const times: number[] = [];
            const bytes: number[] = [];
            for (let run = 0; run < runs; run += 1) {
              times.push(await busyMs(save));
              bytes.push(port.take());
            }
            console.log(
              `  ${label.padEnd(52)} ${String(entries).padStart(6)} entries, ${kind.padEnd(11)} ` +
                `${ms(median(times)).padStart(9)}, ${size(median(bytes)).padStart(12)}`,
            );
          }
          if (journal) {
            const fold = await busyAndLongestMs(() => store.fold());
            console.log(
              `  ${label.padEnd(52)} ${String(entries).padStart(6)} entries, one fold ${ms(fold.busy)} ` +
                `(the thread held at most ${ms(fold.longest)} at once), ${size(port.take())}`,
            );
            // a day of use: 100 answers and 100 translations, and the folds they bring beyond start and background
            const before = store.folds;
            for (let index = 0; index < 100; index += 1) {
              await new ChatHistory(store).save({
                id: uuidV1(),
                question: mixedText(100),
                answer: mixedText(1500),
                questionIsUyghur: 'true',
              });
              await new TranslationHistory(store).add(uuidV1(), {
                direction: 0,
                sourceText: mixedText(80),
                resultText: mixedText(80),
              });
              await store.flush();
            }
            console.log(
              `  ${label.padEnd(52)} ${String(entries).padStart(6)} entries, a day of use (100 + 100): ` +
                `${store.folds - before} folds past the journal's limits`,
            );
          }
        }
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
  console.log(
    '  targets: <= 2 ms per save at 10,000 entries at 4x; bytes the change plus a constant at any size',
  );
}

// --sections node,adapters,bundle,start,saves picks what runs; all run by default.
const { values } = parseArgs({
  options: { sections: { type: 'string', default: 'node,adapters,bundle,start,saves' } },
});
const sections = new Set(values.sections.split(','));
if (sections.has('node')) await main();
if (sections.has('adapters')) await reportAdapterSaves();
await runBrowserBench(sections as Set<BrowserSection>);
