// Any character of the Arabic block, in which Uyghur is written, marks a text as Uyghur.
const arabicBlock = /[\u0600-\u06FF]/;

// biome-ignore lint/complexity/noStaticOnlyClass: the helpers are named Utility.isUyghurInput and so on throughout the app
export class Utility {
  /** white: day-theme surfaces and night-theme text */
  static readonly akrang = '#FFFFFF';
  /** Material purple: night-theme surfaces and the selection colour */
  static readonly purple_rang = '#9C27B0';

  static isUyghurInput(text: string): boolean {
    return arabicBlock.test(text);
  }
}
