import { definePhrases } from './phrases';

/** The photo reader: its control beside the translation input, its sheet, its notices. */
export const photoPhrases = definePhrases(
  {
    title: 'رەسىمدىكى خەت',
    takePhoto: 'رەسىم تارتىش',
    choosePicture: 'رەسىم تاللاش',
    refused:
      'كامېرا ياكى رەسىملەرنى ئىشلىتىشكە ئىجازەت بېرىلمىدى. تېلېفون تەڭشىكىدىن velmoran غا ئىجازەت بېرىپ، قايتا سىناڭ.',
    cropHint: 'رەسىمنىڭ ئوقۇيدىغان قىسمىنى بارمىقىڭىز بىلەن سىزىپ تاللاڭ، بولمىسا پۈتۈن رەسىم ئوقۇلىدۇ.',
    cropBox: 'ئوقۇيدىغان قىسىم',
    wholePicture: 'پۈتۈن رەسىم',
    otherPicture: 'باشقا رەسىم',
    read: 'خەتنى ئوقۇش',
    cancel: 'توختىتىش',
    close: 'تاقاش',
    loading: 'ئوقۇش قورالى تەييارلىنىۋاتىدۇ…',
    preparing: 'رەسىم تەييارلىنىۋاتىدۇ…',
    reading: 'خەت ئوقۇلۇۋاتىدۇ…',
    empty: 'بۇ رەسىمدىن خەت تېپىلمىدى. خەتنى يېقىنراق تارتىپ ياكى قىسمىنى تاللاپ قايتا سىناڭ.',
    failed: 'رەسىمنى ئوقۇغىلى بولمىدى. قايتا سىناڭ.',
    unsure: '%d قۇر ئېنىق ئوقۇلمىدى، تەرجىمە قىلىشتىن بۇرۇن تەكشۈرۈپ بېقىڭ',
  },
  {
    title: '图片文字',
    takePhoto: '拍照',
    choosePicture: '选择图片',
    refused: '没有相机或相册的使用权限。请在手机设置中允许 velmoran 使用后再试。',
    cropHint: '用手指在图片上拖出要识别的部分；不拖则识别整张图片。',
    cropBox: '识别区域',
    wholePicture: '整张图片',
    otherPicture: '换一张',
    read: '识别文字',
    cancel: '停止',
    close: '关闭',
    loading: '正在准备识别引擎…',
    preparing: '正在处理图片…',
    reading: '正在识别文字…',
    empty: '这张图片中没有识别到文字。请靠近一些拍摄，或框出文字部分再试。',
    failed: '图片识别失败，请重试。',
    unsure: '有 %d 行可能识别有误，翻译前请检查',
  },
);
