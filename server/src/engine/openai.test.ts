/*
 * Runs the completion engine behind the real chat and translation endpoints, with a fake upstream
 * that each test scripts through its handler. A test first calls boot, which sets the shared
 * `upstream` and `server`, then acts as a client and inspects what the client got and what the
 * upstream received. Streaming, early closing, backpressure, failures and prompts are covered.
 */
import { once } from 'node:events';
import { expect, it, onTestFinished } from 'vitest';
import WebSocket from 'ws';
import { answerOf, exchange } from '../testing/chat-client.js';
import { type FakeHandler, fakeUpstream, sendJson } from '../testing/fake-upstream.js';
import { build, postJson, type TestServer } from '../testing/harness.js';

// The OpenAI-compatible engine, through the real services, against a local fake completion endpoint.

const apiKey = 'sk-test-not-a-real-key';
let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
let server: TestServer;

/**
 * Must be awaited before `server` or `upstream` is used, since each test replaces both. The
 * upstream starts first because the server's settings need its URL.
 */
async function boot(handler: FakeHandler) {
  upstream = await fakeUpstream(handler);
  onTestFinished(() => upstream.close());
  server = await build({
    engine: 'openai',
    openaiBaseUrl: `${upstream.url}/v1/`,
    openaiApiKey: apiKey,
    openaiModel: 'test-model',
  });
}

const ws = (path: string) => server.url('ai', path).replace('http:', 'ws:');

function streamEvents(contents: string[]): FakeHandler {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    // The opening event carries a role and no content; the engine has to skip it, or the client
    // would get an extra piece.
    response.write(`data: ${JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })}\n\n`);
    for (const content of contents)
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`);
    response.end('data: [DONE]\n\n');
  };
}

it.each([
  ['/ws_uyghur', 'ياخشىمۇسىز؟', /answer in Uyghur/i],
  ['/ws_other', '你好吗？', /Simplified Chinese/],
])('streams the completion pieces of %s as chat pieces', async (path, question, prompt) => {
  await boot(streamEvents(['ياخشى', 'مەن، ', 'رەھمەت!']));
  const { pieces, code } = await exchange(ws(path), question);
  expect(pieces.map((piece) => piece.data.message)).toEqual(['ياخشى', 'مەن، ', 'رەھمەت!']);
  expect(pieces[0]?.dialog_start).toBe(1);
  expect(code).toBe(1000);

  const [request] = upstream.received;
  // The configured base URL ends in a slash, so this also proves that the slash is not doubled.
  expect(request?.url).toBe('/v1/chat/completions');
  expect(request?.headers.authorization).toBe(`Bearer ${apiKey}`);
  const body = JSON.parse(request?.body ?? '');
  expect(body).toMatchObject({ model: 'test-model', stream: true });
  expect(body.messages[0]).toMatchObject({ role: 'system', content: expect.stringMatching(prompt) });
  expect(body.messages[1]).toEqual({ role: 'user', content: question });
});

it('stops the completion request when the client closes early', async () => {
  // The resolver is lifted out of the promise so that the upstream handler, defined later, can
  // settle it.
  let onUpstreamClosed: () => void = () => {};
  const upstreamClosed = new Promise<void>((resolve) => {
    onUpstreamClosed = resolve;
  });
  await boot((_request, response, raw) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: 'first' } }] })}\n\n`);
    // The handler never ends its response, so this socket closes during the test only if the
    // server drops the request.
    raw.socket.on('close', onUpstreamClosed);
  });
  const { pieces } = await exchange(ws('/ws_other'), 'a long answer please', { closeAfter: 1 });
  expect(answerOf(pieces)).toBe('first');
  // Has no assertion of its own: if the completion request stayed open, this would wait until the
  // test times out.
  await upstreamClosed;
});

it('reads no further from the completion service while the chat client does not read', async () => {
  // One event holds 16,000 Chinese characters, about 48 KB in UTF-8, so buffers fill after
  // relatively few events.
  const piece = `data: ${JSON.stringify({ choices: [{ delta: { content: '长'.repeat(16_000) } }] })}\n\n`;
  const cap = 256 * 1024 * 1024;
  // Adds up `piece.length`, which counts UTF-16 units; the bytes on the wire are about three times
  // as many.
  let written = 0;
  await boot((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    // An answer without end, written as fast as the server takes it, up to a cap that ends a broken run.
    const pump = () => {
      while (!response.destroyed && written < cap) {
        written += piece.length;
        // A false result from `write` means the response buffer is full; the pump then waits for
        // 'drain', so `written` grows only as fast as the server reads.
        if (!response.write(piece)) return void response.once('drain', pump);
      }
    };
    pump();
  });
  const client = new WebSocket(ws('/ws_other'));
  onTestFinished(() => client.terminate());
  await once(client, 'open');
  client.send('a long answer please');
  await once(client, 'message');
  // A paused client stops reading its socket, so the pressure has to travel back through the chat
  // server to the upstream.
  client.pause();
  // Gives the buffers along the way time to fill before the first measurement.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const held = written;
  await new Promise((resolve) => setTimeout(resolve, 500));
  // What the socket buffers of both connections hold, and no more: the pump has stopped.
  expect(held).toBeLessThan(16 * 1024 * 1024);
  // An unchanged count half a second later shows that the pump is stalled and not merely slow.
  expect(written).toBe(held);
});

// The failure comes before any completion piece, so the apology is the only message and has to
// carry dialog_start itself.
it('tells the user when the completion service fails, and closes with 1011', async () => {
  await boot((_request, response) => sendJson(response, 500, { error: { message: 'overloaded' } }));
  const { pieces, code } = await exchange(ws('/ws_uyghur'), 'سوئال');
  expect(pieces).toHaveLength(1);
  expect(pieces[0]?.dialog_start).toBe(1);
  expect(String(pieces[0]?.data.message)).toMatch(/كەچۈرۈڭ/);
  expect(code).toBe(1011);
});

it.each([
  ['uy', 'zh', 'from Uyghur, written in the Uyghur Arabic script into Simplified Chinese', '你好'],
  ['zh', 'uy', 'from Simplified Chinese into Uyghur', 'ياخشىمۇسىز'],
])('translates %s to %s with a translation prompt', async (src, target, direction, translation) => {
  // The reply is padded with a space and a newline, so the exact comparison below also checks
  // trimming.
  await boot((_request, response) =>
    sendJson(response, 200, { choices: [{ message: { role: 'assistant', content: ` ${translation}\n` } }] }),
  );
  const answer = await postJson(server.url('ai', '/web_translate'), {
    user_name: 'bob',
    mazmuni: 'text',
    src,
    target,
  });
  expect(answer.body).toEqual({ result: translation });
  const body = JSON.parse(upstream.received[0]?.body ?? '');
  expect(body.stream).toBe(false);
  expect(body.messages[0].content).toContain(direction);
  expect(body.messages[1]).toEqual({ role: 'user', content: 'text' });
});

it('answers 502 without the key when the completion service refuses a translation', async () => {
  // The fake repeats the key in its error body; the test fails if that body is passed on to the
  // user.
  await boot((_request, response) => sendJson(response, 401, { error: { message: `bad key ${apiKey}` } }));
  const answer = await postJson(server.url('ai', '/web_translate'), {
    user_name: 'bob',
    mazmuni: 'text',
    src: 'zh',
    target: 'uy',
  });
  expect(answer.status).toBe(502);
  expect(answer.text).not.toContain(apiKey);
});
