import { definePhrases } from './phrases';

/** What a share of an answer tells the user when the server has no page for it. */
export const sharePhrases = definePhrases(
  {
    notShared: 'بۇ جاۋابنى ھەمبەھىرلىگىلى بولمىدى: مۇلازىمېتىر ئۇنى ساقلىمىدى، سەل تۇرۇپ قايتا سىناپ بېقىڭ',
  },
  {
    notShared: '这条回答无法分享：服务器没有保存它，请稍后再试',
  },
);
