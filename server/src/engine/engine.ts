/** Which chat service a question came through. */
export type ChatLanguage = 'uy' | 'other';
export type LanguageCode = 'uy' | 'zh';

export interface Engine {
  readonly name: string;
  /** The answer in pieces; it stops early when `signal` aborts. */
  answer(question: string, language: ChatLanguage, signal: AbortSignal): AsyncIterable<string>;
  translate(text: string, src: LanguageCode, target: LanguageCode, signal: AbortSignal): Promise<string>;
}

/** A failure of the engine's service; the message is safe to log (it never holds a key). */
export class EngineError extends Error {}

export const sensitiveMarker = '【该条信息存在敏感词汇，根据国家相关规定予以过滤】';
