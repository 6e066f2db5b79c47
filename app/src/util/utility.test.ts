import { describe, expect, it } from 'vitest';
import { Utility } from './utility';

describe('Utility.isUyghurInput', () => {
  it.each([
    ['the empty text', '', false],
    ['Latin letters', 'hello world', false],
    ['Chinese only', '你好世界', false],
    ['digits 0 to 9 and blanks', '0123 456789', false],
    ['Uyghur letters', 'ياخشىمۇسىز', true],
    ['one Uyghur letter in Chinese', '你好ئ世界', true],
    ['an Arabic-Indic digit alone', '\u0665', true],
    ['the first character of the block', '\u0600', true],
    ['the last character of the block', '\u06FF', true],
    ['Arabic supplement', '\u0750', false],
    ['presentation forms', '\uFB50\uFEFC', false],
    ['the character before the block', '\u05FF', false],
  ])('%s: %s', (_case, text, expected) => {
    expect(Utility.isUyghurInput(text)).toBe(expected);
  });
});
