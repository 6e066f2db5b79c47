import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disks, removeDiskFolders } from '../test-support/disks';
import { ContainerStore } from './container-store';
import type { JsonValue } from './json-value';

const entry = (text: string) => ({ translate_text: text, result: `${text}!` });
const good = JSON.stringify({ a: entry('a'), b: entry('b') });

// Every way a container can come out of loading, as the files that give it.
const outcomes: Array<[string, Record<string, string>]> = [
  ['loaded', { 'tarjima.gs': good }],
  ['restored', { 'tarjima.gs': '{"a":', 'tarjima.bak': good }],
  ['repaired', { 'tarjima.gs': JSON.stringify({ a: entry('a'), wrong: 7, b: entry('b') }) }],
  ['emptied', { 'tarjima.gs': '{"a":', 'tarjima.bak': '[' }],
  ['created', {}],
];

// A save appends to the journal, which a fold empties into the main files; or, without one, rewrites them.
const ways = ['journal appended', 'journal folded', 'no journal'] as const;

const cases = outcomes.flatMap(([outcome, files]) =>
  disks.flatMap(([disk, makeDisk]) => ways.map((way) => ({ outcome, files, disk, makeDisk, way }))),
);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await removeDiskFolders();
});

describe('what the page held is what the next start finds', () => {
  it.each(cases)('$outcome on $disk, $way', async ({ files, makeDisk, way }) => {
    const disk = await makeDisk();
    for (const [name, text] of Object.entries(files)) await disk.put(name, text);
    const options = { journal: way !== 'no journal' };
    const store = new ContainerStore(disk.files, options);
    const container = await store.openAndLoad('tarjima');
    // the rewrite the load schedules settles first, then a change of its own
    await store.flush();
    await container.write('c', entry('c'));
    await container.remove('a');
    const held = new Map<string, JsonValue | undefined>(container.keys().map((k) => [k, container.read(k)]));
    await store.flush();
    if (way === 'journal folded') await store.fold();

    const again = await new ContainerStore(disk.reopen(), options).openAndLoad('tarjima');
    expect(new Map(again.keys().map((k) => [k, again.read(k)]))).toEqual(held);
  });
});
