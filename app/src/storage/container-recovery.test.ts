import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilesPort } from '../platform/files';
import { MemoryFiles } from '../platform/memory/files';
import { CapacitorFiles } from '../platform/native/files';
import { NodeFiles } from '../platform/node/files';
import { PhoneFilesystem } from '../test-support/disks';
import type { Container } from './container';
import { ContainerStore } from './container-store';
import { openAllContainers } from './containers';

// Damaged files, each on the two adapters that read bytes from a real file system.

interface Disk {
  files: FilesPort;
  put(name: string, bytes: Uint8Array): Promise<void>;
  text(name: string): Promise<string | undefined>;
  failEveryRead(): void;
}

let folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  folders = [];
});

const adapters: [string, () => Promise<Disk>][] = [
  [
    'Node fs',
    async () => {
      const folder = await mkdtemp(join(tmpdir(), 'velmoran-recovery-'));
      folders.push(folder);
      const files = new NodeFiles(folder);
      return {
        files,
        put: (name, bytes) => writeFile(join(folder, name), bytes),
        text: (name) => readFile(join(folder, name), 'utf8').catch(() => undefined),
        failEveryRead: () => {
          files.read = () => Promise.reject(new Error('I/O error'));
        },
      };
    },
  ],
  [
    'Capacitor on a phone',
    async () => {
      const phone = new PhoneFilesystem();
      return {
        files: new CapacitorFiles(undefined, phone, true),
        put: async (name, bytes) => {
          phone.bytes.set(name, bytes);
        },
        text: async (name) => {
          const found = phone.bytes.get(name);
          return found === undefined ? undefined : new TextDecoder().decode(found);
        },
        failEveryRead: () => {
          phone.isFailing = true;
        },
      };
    },
  ],
];

const text = (value: string) => new TextEncoder().encode(value);
/** `{"<key>":"<prefix>` then a byte that is never UTF-8, then `"}` */
const notUtf8 = (key: string) => new Uint8Array([...text(`{"${key}":"a`), 0xff, ...text('"}')]);

interface Case {
  why: string;
  name: string;
  files: Record<string, Uint8Array>;
  expected: object;
}

const cases: Case[] = [
  {
    why: 'a main file holding a byte that is not UTF-8 is restored from .bak',
    name: 'user_name',
    files: { 'user_name.gs': notUtf8('user_name'), 'user_name.bak': text('{"user_name":"bob"}') },
    expected: { user_name: 'bob' },
  },
  {
    why: 'a main file that is not UTF-8 with no copy starts empty rather than stopping the start',
    name: 'user_name',
    files: { 'user_name.gs': notUtf8('user_name') },
    expected: {},
  },
  {
    why: 'every copy not UTF-8 starts empty',
    name: 'ai_dialog_history',
    files: { 'ai_dialog_history.gs': notUtf8('k'), 'ai_dialog_history.bak': notUtf8('k') },
    expected: {},
  },
  {
    why: 'null and a list in valid JSON lose to a good .bak',
    name: 'tel',
    files: { 'tel.gs': text('{"is_uy":null,"x":[1]}'), 'tel.bak': text('{"is_uy":false}') },
    expected: { is_uy: false },
  },
  {
    why: 'a flag stored as a text loses to .bak',
    name: 'nigh_day_haliti',
    files: {
      'nigh_day_haliti.gs': text('{"is_change":"false"}'),
      'nigh_day_haliti.bak': text('{"is_change":true}'),
    },
    expected: { is_change: true },
  },
  {
    why: 'a translation whose result is not a text loses to .bak',
    name: 'tarjima',
    files: {
      'tarjima.gs': text('{"t1":{"translate_text":"a","result":7}}'),
      'tarjima.bak': text('{"t1":{"translate_text":"a","result":"b"}}'),
    },
    expected: { t1: { translate_text: 'a', result: 'b' } },
  },
  {
    why: 'a sort mark other than 0 or 1 loses to .bak',
    name: 'tarjima_sort',
    files: { 'tarjima_sort.gs': text('{"t1":2}'), 'tarjima_sort.bak': text('{"t1":1}') },
    expected: { t1: 1 },
  },
  {
    why: 'a direction other than "true" or "false" loses to .bak',
    name: 'bubble_direction_check',
    files: {
      'bubble_direction_check.gs': text('{"d1":"yes"}'),
      'bubble_direction_check.bak': text('{"d1":"false"}'),
    },
    expected: { d1: 'false' },
  },
  {
    why: 'a whole temporary file that does not fit is passed over for .bak',
    name: 'tel',
    files: { 'tel.gs': text('{"is_'), 'tel.gs.tmp': text('{"is_uy":0}'), 'tel.bak': text('{"is_uy":true}') },
    expected: { is_uy: true },
  },
  {
    why: 'when no copy fits wholly, the first that parses keeps the values that fit',
    name: 'ai_dialog_history',
    files: {
      'ai_dialog_history.gs': text('{"a":"answer","b":5,"c":"more"}'),
      'ai_dialog_history.bak': text('{"a":1}'),
    },
    expected: { a: 'answer', c: 'more' },
  },
];

type Load = (store: ContainerStore, name: string) => Promise<Container>;

// alone, and as the start opens every container, whose files are then read together where the port can
const loads: [string, Load][] = [
  ['opened alone', (store, name) => store.openAndLoad(name)],
  [
    'opened at the start',
    async (store, name) => {
      await openAllContainers(store);
      return store.open(name);
    },
  ],
];

describe.each(
  adapters.flatMap(([adapter, makeDisk]) =>
    loads.map(([way, load]) => [`${adapter}, ${way}`, makeDisk, load] as const),
  ),
)('a damaged container on %s', (_adapter, makeDisk, load) => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(cases)('$why, and both files are rewritten with it', async ({ name, files, expected }) => {
    const disk = await makeDisk();
    for (const [file, bytes] of Object.entries(files)) await disk.put(file, bytes);
    const store = new ContainerStore(disk.files);
    const container = await load(store, name);
    expect(Object.fromEntries(container.keys().map((key) => [key, container.read(key)]))).toEqual(expected);
    await store.flush();
    // the damage does not reach the backup
    expect(JSON.parse((await disk.text(`${name}.gs`)) ?? 'null')).toEqual(expected);
    expect(JSON.parse((await disk.text(`${name}.bak`)) ?? 'null')).toEqual(expected);
  });

  it('still stops the start when no read succeeds at all', async () => {
    const disk = await makeDisk();
    await disk.put('tel.gs', text('{"is_uy":false}'));
    disk.failEveryRead();
    await expect(load(new ContainerStore(disk.files), 'tel')).rejects.toThrow(/cannot be read/);
  });
});

describe('random damage to a main file beside a good backup', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // a small seeded generator, so that a failure can be replayed
  function random(seed: number) {
    let state = seed;
    return (below: number) => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state % below;
    };
  }
  const pieces = ['{', '}', '[', ']', '"', ':', ',', '0', '1', '2', 'null', 'true', '"x"', '[1]', ' '];

  function damage(text: string, next: (below: number) => number): string {
    const at = next(text.length);
    const piece = pieces[next(pieces.length)] ?? '';
    switch (next(3)) {
      case 0:
        return text.slice(0, at) + piece + text.slice(at + 1);
      case 1:
        return text.slice(0, at) + piece + text.slice(at);
      default:
        return text.slice(0, at) + text.slice(at + 1 + next(3));
    }
  }

  it('never loads a value of the wrong form, and loses to the backup whenever the main file does not fit', async () => {
    const main = '{"t1":1,"t2":0,"t3":1}';
    const backup = { t1: 1, t2: 0 };
    const next = random(20_261_220);
    let fromBackup = 0;
    for (let round = 0; round < 1000; round += 1) {
      const damaged = damage(main, next);
      const files = new MemoryFiles({
        'tarjima_sort.gs': damaged,
        'tarjima_sort.bak': JSON.stringify(backup),
      });
      const container = await new ContainerStore(files).openAndLoad('tarjima_sort');
      const loaded = Object.fromEntries(container.keys().map((key) => [key, container.read(key)]));
      for (const value of Object.values(loaded)) expect([0, 1]).toContain(value);
      let parsed: unknown;
      try {
        parsed = JSON.parse(damaged);
      } catch {
        parsed = undefined;
      }
      const isWhole =
        typeof parsed === 'object' &&
        parsed !== null &&
        !Array.isArray(parsed) &&
        Object.values(parsed).every((value) => value === 0 || value === 1);
      if (isWhole) expect(loaded).toEqual(parsed);
      else {
        expect(loaded).toEqual(backup);
        fromBackup += 1;
      }
    }
    // the damage is real: most rounds fall back
    expect(fromBackup).toBeGreaterThan(500);
  });
});
