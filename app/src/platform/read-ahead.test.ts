import { describe, expect, it } from 'vitest';
import { PhoneFilesystem } from '../test-support/disks';
import { CapacitorFiles } from './native/files';

function phoneWith(texts: Record<string, string>) {
  const phone = new PhoneFilesystem();
  for (const [name, text] of Object.entries(texts)) phone.bytes.set(name, new TextEncoder().encode(text));
  return { phone, files: new CapacitorFiles(undefined, phone, true) };
}

describe('files read ahead', () => {
  it('hands each file its text once, read a single time, and reads it again after that', async () => {
    const { phone, files } = phoneWith({ 'a.gs': '{"a":1}', 'b.gs': '{"b":2}' });
    files.readAhead(['a.gs', 'b.gs', 'absent.gs']);
    expect(await files.read('b.gs')).toBe('{"b":2}');
    expect(await files.read('absent.gs')).toBeUndefined();
    expect(await files.read('a.gs')).toBe('{"a":1}');
    expect(phone.reads).toEqual(['a.gs', 'b.gs', 'absent.gs']);
    phone.bytes.set('a.gs', new TextEncoder().encode('{"a":3}'));
    expect(await files.read('a.gs')).toBe('{"a":3}');
  });

  it.each([
    ['written', (files: CapacitorFiles) => files.write('a.gs', '{"a":"new"}'), '{"a":"new"}'],
    ['appended to', (files: CapacitorFiles) => files.append('a.gs', ' '), '{"a":1} '],
    ['moved over', (files: CapacitorFiles) => files.rename('b.gs', 'a.gs'), '{"b":2}'],
  ])('reads a file that was %s after it was read ahead anew', async (_, change, expected) => {
    const { files } = phoneWith({ 'a.gs': '{"a":1}', 'b.gs': '{"b":2}' });
    files.readAhead(['a.gs']);
    await change(files);
    expect(await files.read('a.gs')).toBe(expected);
  });

  it('lets go of what was not read, and answers a failed read ahead with a read of its own', async () => {
    const { phone, files } = phoneWith({ 'a.gs': '{"a":1}' });
    const letGo = files.readAhead(['a.gs']);
    letGo();
    phone.bytes.set('a.gs', new TextEncoder().encode('{"a":2}'));
    expect(await files.read('a.gs')).toBe('{"a":2}');

    phone.isFailing = true;
    files.readAhead(['a.gs']);
    phone.isFailing = false;
    expect(await files.read('a.gs')).toBe('{"a":2}');
    expect(phone.reads).toEqual(['a.gs', 'a.gs', 'a.gs', 'a.gs']);
  });
});
