/*
 * Produces canned answers and glossary translations without any network call. An answer is built
 * as a list of sentences, each cut into small pieces, which are yielded with a pause between them
 * until the signal aborts. The sensitive marker is put in only when the question contains the
 * configured word.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { ChatLanguage, Engine, LanguageCode } from './engine.js';
import { sensitiveMarker } from './engine.js';

// Offline answers for development: deterministic, streamed at a set pace, and plain about what they are.

const echoLimit = 200;

/**
 * Column 0 is Uyghur and column 1 Chinese; translate picks the columns by these indexes, so the
 * order within a pair matters.
 */
const glossary: [uy: string, zh: string][] = [
  ['ياخشىمۇسىز', '你好'],
  ['رەھمەت', '谢谢'],
  ['خەير-خوش', '再见'],
  ['كەچۈرۈڭ', '对不起'],
  ['ھەئە', '是'],
  ['ياق', '不是'],
  ['دوست', '朋友'],
  ['ئائىلە', '家庭'],
  ['مەكتەپ', '学校'],
  ['كىتاب', '书'],
  ['سۇ', '水'],
  ['نان', '馕'],
  ['ئۇيغۇر تىلى', '维吾尔语'],
  ['خەنزۇ تىلى', '汉语'],
];

function echo(question: string): string {
  // Counts code points rather than UTF-16 units, so the cut never falls inside a surrogate pair.
  const characters = Array.from(question);
  return characters.length > echoLimit ? `${characters.slice(0, echoLimit).join('')}…` : question;
}

function answerSentences(question: string, language: ChatLanguage, isSensitive: boolean): string[] {
  // The length of the full question, not of the shortened echo: 500 characters are reported as 500
  // although 200 are shown.
  const length = Array.from(question).length;
  if (language === 'uy') {
    return [
      'بۇ ۋېلموران سىناق ماتورىنىڭ جاۋابى، ھەقىقىي سۈنئىي ئەقىل جاۋابى ئەمەس. ',
      `سىز سورىغان سوئال: «${echo(question)}». `,
      `ئۇ ${length} ھەرپتىن تەركىب تاپقان. `,
      ...(isSensitive ? [`(سىناق: بۇ يەردە${sensitiveMarker}سۈزۈلگەن مەزمۇن بار) `] : []),
      'ھەقىقىي جاۋاب ئېلىش ئۈچۈن مۇلازىمېتىرنىڭ تەڭشىكىدە OpenAI غا ماس كېلىدىغان ماتورنى قوزغىتىڭ.',
    ];
  }
  return [
    '这是韦尔莫兰开发引擎的回答，不是真正的人工智能回答。',
    `你的问题是：「${echo(question)}」，`,
    `共 ${length} 个字符。`,
    ...(isSensitive ? [`（测试：此处${sensitiveMarker}有过滤标记）`] : []),
    '要获得真实的回答，请在服务器设置中启用与 OpenAI 兼容的引擎。',
  ];
}

/** Splits a sentence into pieces the size of a few tokens; the marker stays whole inside its piece. */
function pieces(sentence: string): string[] {
  const markerAt = sentence.indexOf(sensitiveMarker);
  if (markerAt >= 0) return [sentence];
  const result: string[] = [];
  // Each match keeps its trailing spaces, so joining the pieces gives the sentence back exactly.
  // `match` returns null for an empty sentence, which then yields no pieces.
  for (const word of sentence.match(/\S+\s*|\s+/gu) ?? []) {
    const characters = Array.from(word);
    // A word of ten characters becomes pieces of 4, 4 and 2. Text without spaces, as in the
    // Chinese sentences, counts as one long word.
    for (let start = 0; start < characters.length; start += 4) {
      result.push(characters.slice(start, start + 4).join(''));
    }
  }
  return result;
}

export class DevelopmentEngine implements Engine {
  readonly name = 'development';
  private readonly pieceDelayMs: number;
  private readonly sensitiveWord: string;

  constructor(options: { pieceDelayMs: number; sensitiveWord: string }) {
    this.pieceDelayMs = options.pieceDelayMs;
    this.sensitiveWord = options.sensitiveWord;
  }

  async *answer(question: string, language: ChatLanguage, signal: AbortSignal): AsyncIterable<string> {
    const isSensitive = question.includes(this.sensitiveWord);
    let isFirst = true;
    for (const sentence of answerSentences(question, language, isSensitive)) {
      for (const piece of pieces(sentence)) {
        // The first piece goes out at once; the delay falls only between pieces.
        if (!isFirst && this.pieceDelayMs > 0) {
          try {
            // The sleep rejects when the signal aborts, which ends the answer quietly instead of
            // throwing to the consumer.
            await sleep(this.pieceDelayMs, undefined, { signal });
          } catch {
            return;
          }
        }
        // Needed as well as the catch above: with no delay, or before the first piece, nothing
        // sleeps and only this check notices an abort.
        if (signal.aborted) return;
        isFirst = false;
        yield piece;
      }
    }
  }

  async translate(text: string, src: LanguageCode, target: LanguageCode): Promise<string> {
    const trimmed = text.trim();
    // For ' 谢谢 ' from zh to uy, the trimmed text matches column 1 and column 0 gives 'رەھمەت'.
    // Only a whole-text match counts; other text is returned untrimmed behind the mark.
    const known = glossary.find((pair) => pair[src === 'uy' ? 0 : 1] === trimmed);
    const body = known === undefined ? text : known[target === 'uy' ? 0 : 1];
    return target === 'zh' ? `【开发模式译文】${body}` : `[سىناق تەرجىمىسى] ${body}`;
  }
}
