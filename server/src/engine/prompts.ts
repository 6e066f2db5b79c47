/*
 * Builds the system prompts that the completion engine sends ahead of the user's text. Each prompt
 * is a list of fragments joined with single spaces, so a fragment needs no space at its ends.
 */
import type { ChatLanguage, LanguageCode } from './engine.js';

/**
 * The names are inserted in mid-sentence: zh to uy reads "from Simplified Chinese into Uyghur,
 * written in the Uyghur Arabic script."
 */
const languageNames: Record<LanguageCode, string> = {
  uy: 'Uyghur, written in the Uyghur Arabic script',
  zh: 'Simplified Chinese',
};

export function chatPrompt(language: ChatLanguage): string {
  // Only 'uy' fixes the answer language; for 'other' the model follows the language of the
  // question.
  if (language === 'uy') {
    return [
      'You are velmoran, a helpful assistant for Uyghur speakers.',
      'The question is written in Uyghur. Always answer in Uyghur, written in the Uyghur Arabic script',
      '(Uyghur Ereb Yëziqi), never in Latin or Cyrillic letters and never in another language unless asked.',
      'Answer clearly, correctly and politely; keep answers concise and use plain text without Markdown.',
    ].join(' ');
  }
  return [
    'You are velmoran, a helpful assistant for Uyghur and Chinese speakers.',
    'Answer in the language of the question; answer in Simplified Chinese when the question is in Chinese.',
    'Answer clearly, correctly and politely; keep answers concise and use plain text without Markdown.',
  ].join(' ');
}

export function translationPrompt(src: LanguageCode, target: LanguageCode): string {
  return [
    `You are a professional translator. Translate the user's text from ${languageNames[src]}`,
    `into ${languageNames[target]}.`,
    'Reply with the translation only: no notes, no quotes, no transliteration. Keep line breaks and numbers.',
  ].join(' ');
}
