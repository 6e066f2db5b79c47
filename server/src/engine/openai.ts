/*
 * Turns questions and translation requests into chat-completion calls over HTTP. Both paths share
 * `post`, which sends the messages and hands back only successful responses with a body; answers
 * are then read as an event stream, translations as one JSON object. Failures of the service
 * become EngineError, while an abort by the caller during the request or the stream is rethrown as
 * it is.
 */
import type { ChatLanguage, Engine, LanguageCode } from './engine.js';
import { EngineError } from './engine.js';
import { chatPrompt, translationPrompt } from './prompts.js';
import { sseData } from './sse.js';

// Any service that speaks the OpenAI chat-completions protocol: OpenAI itself, vLLM, Ollama, llama.cpp and others.

interface Options {
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

interface Message {
  role: 'system' | 'user';
  content: string;
}

/**
 * The reply is unvalidated JSON, so a missing, null or non-string content counts as empty text.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class OpenAiEngine implements Engine {
  readonly name = 'openai';
  private readonly endpoint: string;
  private readonly options: Options;

  constructor(options: Options) {
    this.options = options;
    this.endpoint = `${options.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  }

  /**
   * The timeout is combined with the caller's signal and stays active while the body is read, so
   * timeoutMs limits the whole streamed answer, not just the wait for the headers.
   */
  private async post(messages: Message[], isStream: boolean, signal: AbortSignal): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(this.endpoint, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${this.options.apiKey}`,
          'content-type': 'application/json',
          accept: isStream ? 'text/event-stream' : 'application/json',
        },
        body: JSON.stringify({ model: this.options.model, messages, stream: isStream, temperature: 0.3 }),
        signal: AbortSignal.any([signal, AbortSignal.timeout(this.options.timeoutMs)]),
      });
    } catch (error) {
      // Looks at the caller's own signal, not the combined one, so a timeout falls through and is
      // reported as an EngineError.
      if (signal.aborted) throw error;
      throw new EngineError(`the completion service cannot be reached (${(error as Error).name})`);
    }
    if (!response.ok || response.body === null) {
      // Cancelling the unread body releases the connection; a failure to cancel must not hide the
      // status error below.
      await response.body?.cancel().catch(() => {});
      throw new EngineError(`the completion service answered with status ${response.status}`);
    }
    return response;
  }

  async *answer(question: string, language: ChatLanguage, signal: AbortSignal): AsyncIterable<string> {
    const messages: Message[] = [
      { role: 'system', content: chatPrompt(language) },
      { role: 'user', content: question },
    ];
    const response = await this.post(messages, true, signal);
    try {
      for await (const data of sseData(response.body as ReadableStream<Uint8Array>)) {
        // Returning here also closes the sseData generator, whose finally block cancels the body.
        // The same happens when the consumer stops iterating early.
        if (data.trim() === '[DONE]') return;
        let event: { choices?: { delta?: { content?: unknown } }[] };
        try {
          event = JSON.parse(data);
        } catch {
          throw new EngineError('the completion service sent an event that is not JSON');
        }
        // Events without text, such as one that only names the role, yield nothing.
        const piece = textOf(event.choices?.[0]?.delta?.content);
        if (piece !== '') yield piece;
      }
    } catch (error) {
      // EngineErrors thrown inside the loop pass unchanged; without this check they would be
      // wrapped again as a broken stream.
      if (signal.aborted || error instanceof EngineError) throw error;
      throw new EngineError(`the completion stream broke off (${(error as Error).name})`);
    }
  }

  async translate(
    text: string,
    src: LanguageCode,
    target: LanguageCode,
    signal: AbortSignal,
  ): Promise<string> {
    const messages: Message[] = [
      { role: 'system', content: translationPrompt(src, target) },
      { role: 'user', content: text },
    ];
    const response = await this.post(messages, false, signal);
    let answer: { choices?: { message?: { content?: unknown } }[] };
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      throw new EngineError('the completion service answered with something that is not JSON');
    }
    const translation = textOf(answer.choices?.[0]?.message?.content).trim();
    // A reply of whitespace alone also counts as a failure, because the text is trimmed first.
    if (translation === '') throw new EngineError('the completion service gave no translation');
    return translation;
  }
}
