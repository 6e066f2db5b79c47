import { type FilesPort, UndecodableFileError } from '../platform/files';
import { endOfString } from '../platform/member-texts';
import { describeError } from '../util/debug-log';
import { nextTask } from '../util/next-frame';
import type { ValueShape } from './container-shapes';
import { isJsonValue, type JsonValue } from './json-value';

export type Entries = Map<string, JsonValue>;

export type LoadOutcome =
  | { kind: 'loaded'; entries: Entries }
  | { kind: 'created'; entries: Entries }
  | { kind: 'restored'; entries: Entries; from: string }
  | { kind: 'repaired'; entries: Entries; from: string }
  | { kind: 'emptied'; entries: Entries };

export function fileNamesOf(name: string) {
  return { main: `${name}.gs`, temporary: `${name}.gs.tmp`, backup: `${name}.bak` };
}

// Written member by member: the map's order is the first-write order, and it must reach the file as it is.
export function serializeEntries(entries: Entries): string {
  const members: string[] = [];
  for (const [key, value] of entries) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

// a slice of serialising stays well inside a frame, even on a slow phone
const sliceMs = 8;
const membersPerCheck = 64;

/**
 * The same text as `serializeEntries`, made a slice at a time with the thread let go between slices, so a
 * large container does not hold the page still. The entries must not change meanwhile: a held copy.
 */
export async function serializeEntriesInSlices(
  entries: Entries,
  { budgetMs = sliceMs, letGo = nextTask }: { budgetMs?: number; letGo?: () => Promise<void> } = {},
): Promise<string> {
  const members: string[] = [];
  let sliceStart = performance.now();
  for (const [key, value] of entries) {
    members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
    if (members.length % membersPerCheck === 0 && performance.now() - sliceStart >= budgetMs) {
      await letGo();
      sliceStart = performance.now();
    }
  }
  return `{${members.join(',')}}`;
}

export function parseEntries(text: string): Entries | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const object = parsed as Record<string, JsonValue>;
  const keys = Object.keys(object);
  // An object lists integer-like keys first, in numeric order, so only then is the text's own order needed.
  const first = keys[0];
  const order = first !== undefined && isArrayIndex(first) ? memberKeysInTextOrder(text) : keys;
  return new Map(
    order.flatMap((key) => {
      const value = object[key];
      return value === undefined ? [] : [[key, value] as const];
    }),
  );
}

/** The container's files cannot be read at all: the storage itself is failing, not one file's contents. */
export class UnreadableContainerError extends Error {
  constructor(name: string, cause: unknown) {
    super(`the files of "${name}" cannot be read (${describeError(cause)})`, {
      cause,
    });
    this.name = 'UnreadableContainerError';
  }
}

/** The values of a file that a container may hold: JSON values of the container's form. */
function fittingEntries(entries: Entries, shape: ValueShape | undefined): Entries {
  const kept: Entries = new Map();
  for (const [key, value] of entries) {
    if (isJsonValue(value) && (shape?.(value, key) ?? true)) kept.set(key, value);
  }
  return kept;
}

/**
 * The main file first; the temporary file, when it is whole, is never older than the backup. A file that
 * parses but holds values of the wrong form is damaged too: the next file is tried, and only when none fits
 * wholly is the first one that parsed kept without its misfits.
 */
export async function loadEntries(files: FilesPort, name: string, shape?: ValueShape): Promise<LoadOutcome> {
  const names = fileNamesOf(name);
  let mainFailure: Unreadable | undefined;
  let isNothingThere = true;
  let hasReadAnything = false;
  let partial: { entries: Entries; from: string } | undefined;
  for (const fileName of [names.main, names.temporary, names.backup]) {
    const found = await readEntries(files, fileName);
    if (found instanceof Unreadable) {
      if (fileName === names.main) {
        mainFailure = found;
        isNothingThere = false;
      }
      continue;
    }
    if (found === 'absent') continue;
    isNothingThere = false;
    hasReadAnything = true;
    if (found === 'damaged') continue;
    const kept = fittingEntries(found, shape);
    if (kept.size === found.size) {
      return fileName === names.main
        ? { kind: 'loaded', entries: found }
        : { kind: 'restored', entries: found, from: fileName };
    }
    partial ??= { entries: kept, from: fileName };
  }
  if (partial) return { kind: 'repaired', ...partial };
  // Starting empty would overwrite contents that were never seen, so a failing storage stops the start.
  if (mainFailure && !hasReadAnything) throw new UnreadableContainerError(name, mainFailure.cause);
  return { kind: isNothingThere ? 'created' : 'emptied', entries: new Map() };
}

export async function saveEntries(files: FilesPort, name: string, text: string): Promise<void> {
  const names = fileNamesOf(name);
  if (files.rename) {
    await files.write(names.temporary, text);
    await files.rename(names.temporary, names.main);
  } else {
    await files.write(names.main, text);
  }
  await files.write(names.backup, text);
}

class Unreadable {
  constructor(readonly cause: unknown) {}
}

async function readEntries(
  files: FilesPort,
  fileName: string,
): Promise<Entries | 'absent' | 'damaged' | Unreadable> {
  let text: string | undefined;
  try {
    text = await files.read(fileName);
  } catch (error) {
    // bytes that are not text were read all the same: that file is damaged, the storage works
    return error instanceof UndecodableFileError ? 'damaged' : new Unreadable(error);
  }
  if (text === undefined) return 'absent';
  return parseEntries(text) ?? 'damaged';
}

function isArrayIndex(key: string): boolean {
  return /^(?:0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}

const quote = 0x22;
const comma = 0x2c;

// Only called on text that JSON.parse accepted as an object, so the structure is known to be sound.
function memberKeysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let isKeyNext = false;
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    if (code === quote) {
      const end = endOfString(text, index);
      if (depth === 1 && isKeyNext) {
        keys.push(JSON.parse(text.slice(index, end)) as string);
        isKeyNext = false;
      }
      index = end;
      continue;
    }
    if (code === 0x7b || code === 0x5b) {
      depth += 1;
      if (depth === 1) isKeyNext = true;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
    } else if (code === comma && depth === 1) {
      isKeyNext = true;
    }
    index += 1;
  }
  return keys;
}
