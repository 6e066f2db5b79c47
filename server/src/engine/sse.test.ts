/*
 * Feeds hand-cut chunks to the event-stream reader and compares the values it yields. The chunk
 * borders are the point of several cases, since network reads can end anywhere.
 */
import { expect, it } from 'vitest';
import { sseData } from './sse.js';

/**
 * Each chunk is enqueued separately, so the reader meets exactly the borders a case lists.
 */
function streamOf(chunks: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks)
        controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
      controller.close();
    },
  });
}

async function collect(chunks: (string | Uint8Array)[]): Promise<string[]> {
  const all: string[] = [];
  for await (const data of sseData(streamOf(chunks))) all.push(data);
  return all;
}

/**
 * This letter takes three bytes in UTF-8; cutting after the first leaves an incomplete sequence
 * that the decoder must hold until the next chunk.
 */
const letter = new TextEncoder().encode('你');

it.each([
  ['events split inside a line', ['data: {"a"', ':1}\n\nda', 'ta: two\n\n'], ['{"a":1}', 'two']],
  ['CRLF line ends', ['data: one\r\n\r\ndata: two\r\n\r\n'], ['one', 'two']],
  ['several data lines of one event', ['data: a\ndata: b\n\n'], ['a\nb']],
  ['comments and other fields', [': keep-alive\nevent: x\ndata: y\n\n'], ['y']],
  ['a last event without its blank line', ['data: last'], ['last']],
  ['a letter split between chunks', ['data: ', letter.subarray(0, 1), letter.subarray(1), '\n\n'], ['你']],
])('reads %s', async (_case, chunks, expected) => {
  expect(await collect(chunks)).toEqual(expected);
});
