import { definePhrases } from './phrases';

/** The Uyghur-script offers: the chip above the inputs, the Latin copy, the history search, the reading script. */
export const scriptPhrases = definePhrases(
  {
    convertToArabic: 'ئەرەبچە يېزىققا ئايلاندۇرۇش',
    repairText: 'تۈزىتىش',
    undo: 'قايتۇرۇش',
    copyAsLatin: 'لاتىنچە كۆچۈرۈش',
    moreActions: 'تېخىمۇ كۆپ',
    searchHistory: 'خاتىرىدىن ئىزدەش',
    search: 'ئىزدەش',
    closeSearch: 'ئىزدەشنى تاقاش',
    noMatch: 'تېپىلمىدى',
    readingScript: 'ئۇيغۇرچە ئوقۇش يېزىقى',
    arabic: 'ئەرەبچە',
    latin: 'لاتىنچە',
    cyrillic: 'كىرىلچە',
  },
  {
    convertToArabic: '转换为阿拉伯字母维吾尔文',
    repairText: '修复文字',
    undo: '撤销',
    copyAsLatin: '复制为拉丁字母',
    moreActions: '更多',
    searchHistory: '搜索记录',
    search: '搜索',
    closeSearch: '关闭搜索',
    noMatch: '没有找到',
    readingScript: '维吾尔文阅读字母',
    arabic: '阿拉伯字母',
    latin: '拉丁字母',
    cyrillic: '西里尔字母',
  },
);
