import { definePhrases } from './phrases';

/** What the app tells the user when its changes cannot reach the device's storage. */
export const storagePhrases = definePhrases(
  {
    notSaved: 'ئۆزگەرتىشلەر ساقلانمىدى: ئۈسكۈنىنىڭ ساقلاش بوشلۇقى يېتىشمەسلىكى مۇمكىن',
    openElsewhere: 'ئەپ باشقا بەتتە ئوچۇق، بۇ بەتتىكى ئۆزگەرتىشلەر ساقلانمايدۇ',
  },
  {
    notSaved: '更改未保存：设备存储空间可能不足',
    openElsewhere: '应用已在另一个标签页中打开，此页的更改不会保存',
  },
);
