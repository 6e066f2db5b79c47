import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorFiles, type FilesystemCalls } from './files';

/** A plugin whose every read fails with the given error. */
function failingReads(error: unknown): FilesystemCalls {
  return {
    readFile: () => Promise.reject(error),
    writeFile: () => Promise.reject(new Error('not used')),
    appendFile: () => Promise.reject(new Error('not used')),
    rename: () => Promise.reject(new Error('not used')),
  };
}

describe('CapacitorFiles', () => {
  it.each([
    ['the native code for a missing file', { code: 'OS-PLUG-FILE-0008', message: 'File not found' }],
    ['the web implementation', new Error('File does not exist.')],
  ])('reads a missing file as absent, told by %s', async (_, error) => {
    const files = new CapacitorFiles(Directory.Data, failingReads(error), true);
    await expect(files.read('tel.gs')).resolves.toBeUndefined();
  });

  it.each([
    ['a denied read', { code: 'OS-PLUG-FILE-0012', message: 'Permission denied' }],
    ['a failing storage', new Error('disk I/O error')],
    ['a thrown text', 'broken'],
  ])('lets %s through: an unreadable file is not an absent one', async (_, error) => {
    const files = new CapacitorFiles(Directory.Data, failingReads(error), true);
    await expect(files.read('tel.gs')).rejects.toBe(error);
  });
});
