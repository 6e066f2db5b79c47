import { describe, expect, it } from 'vitest';
import { cardLangCode, sideOnScreen, textChPlacement, textUyPlacement } from './placement';

describe('the placement of a card’s texts on screen', () => {
  it.each([
    [
      'TranslateResutl',
      'Uyghur',
      true,
      { source: 'left', sourceCopy: 'left', result: 'right', resultCopy: 'right' },
    ],
    [
      'TranslateResutl',
      'Chinese',
      false,
      { source: 'left', sourceCopy: 'right', result: 'right', resultCopy: 'left' },
    ],
    [
      'TranslateUyResult',
      'Uyghur',
      true,
      { source: 'right', sourceCopy: 'right', result: 'left', resultCopy: 'left' },
    ],
    [
      'TranslateUyResult',
      'Chinese',
      false,
      { source: 'right', sourceCopy: 'left', result: 'left', resultCopy: 'right' },
    ],
  ] as const)('%s under the %s interface', (card, _interface, isUyghur, expected) => {
    const langCode = cardLangCode(card, isUyghur);
    const source = textUyPlacement(langCode);
    const result = textChPlacement(langCode);
    expect({
      source: sideOnScreen(source.alignment, isUyghur),
      sourceCopy: source.copyCorner,
      result: sideOnScreen(result.alignment, isUyghur),
      resultCopy: result.copyCorner,
    }).toEqual(expected);
  });

  it.each([
    ['TranslateResutl', true, 'zh'],
    ['TranslateResutl', false, 'uy'],
    ['TranslateUyResult', true, 'uy'],
    ['TranslateUyResult', false, 'zh'],
  ] as const)('%s with isUyghur %s gives its blocks "%s"', (card, isUyghur, expected) => {
    expect(cardLangCode(card, isUyghur)).toBe(expected);
  });
});
