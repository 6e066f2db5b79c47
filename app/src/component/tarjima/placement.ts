// Where the cards put each text. Uyghur texts go to the right and Chinese ones to the left whatever the
// interface language, so the rules below are written against the layout's own direction and undo it.

export type LangCode = 'uy' | 'zh';
export type Alignment = 'start' | 'end';
export type Side = 'left' | 'right';

export interface BlockPlacement {
  /** the text's side, in the layout's direction */
  alignment: Alignment;
  /** the copy icon's corner, fixed on screen */
  copyCorner: Side;
}

/** The source-text block (`TextUY`). */
export function textUyPlacement(langCode: LangCode): BlockPlacement {
  return {
    alignment: langCode === 'zh' ? 'end' : 'start',
    copyCorner: langCode === 'uy' ? 'right' : 'left',
  };
}

/** The result-text block (`TextCh`). */
export function textChPlacement(langCode: LangCode): BlockPlacement {
  return {
    alignment: langCode === 'zh' ? 'start' : 'end',
    copyCorner: langCode === 'zh' ? 'right' : 'left',
  };
}

/** The `langCode` a card gives both its blocks. */
export function cardLangCode(card: 'TranslateResutl' | 'TranslateUyResult', isUyghur: boolean): LangCode {
  if (card === 'TranslateResutl') return isUyghur ? 'zh' : 'uy';
  return isUyghur ? 'uy' : 'zh';
}

/** The start of the layout is the right side while the interface is Uyghur. */
export function sideOnScreen(alignment: Alignment, isUyghur: boolean): Side {
  const isRight = (alignment === 'start') === isUyghur;
  return isRight ? 'right' : 'left';
}
