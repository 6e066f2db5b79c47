import { definePhrases } from './phrases';

/** What a share of an answer tells the user when the server has no page for it, or can have none. */
export const sharePhrases = definePhrases(
  {
    notShared: 'بۇ جاۋابنى ھەمبەھىرلىگىلى بولمىدى: مۇلازىمېتىر ئۇنى ساقلىمىدى، سەل تۇرۇپ قايتا سىناپ بېقىڭ',
    tooLong: 'بۇ جاۋاب بەك ئۇزۇن، ئۇنى ھەمبەھىرلىگىلى بولمايدۇ؛ ئۇ بۇ ئۈسكۈنىدە تولۇق ساقلاندى',
  },
  {
    notShared: '这条回答无法分享：服务器没有保存它，请稍后再试',
    tooLong: '这条回答太长，无法分享；它已完整保存在本机上',
  },
);
