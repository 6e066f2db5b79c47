import { definePhrases } from './phrases';

/** The camera control's name; it is on the first screen, the photo reader's own texts load with the reader. */
export const photoControlPhrases = definePhrases(
  { readPhoto: 'رەسىمدىكى خەتنى ئوقۇش' },
  { readPhoto: '识别图片中的文字' },
);
