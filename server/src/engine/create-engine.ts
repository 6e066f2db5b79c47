import type { Settings } from '../settings.js';
import { DevelopmentEngine } from './development.js';
import type { Engine } from './engine.js';
import { OpenAiEngine } from './openai.js';

/** The engine the settings name; the engines import their shared types from engine.ts, never this file. */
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
