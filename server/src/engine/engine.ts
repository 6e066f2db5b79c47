import type { Settings } from '../settings.js';
import { DevelopmentEngine } from './development.js';
import { OpenAiEngine } from './openai.js';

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

export function createEngine(settings: Settings): Engine {
  if (settings.engine === 'openai') {
    return new OpenAiEngine({
      baseUrl: settings.openaiBaseUrl,
      apiKey: settings.openaiApiKey,
      model: settings.openaiModel,
      timeoutMs: settings.openaiTimeoutMs,
    });
  }
  return new DevelopmentEngine({
    pieceDelayMs: settings.devPieceDelayMs,
    sensitiveWord: settings.devSensitiveWord,
  });
}
