import { beforeEach, expect, it } from 'vitest';
import { build, buildOn, postJson, send, storeCases, type TestServer } from '../../../testing/harness.js';

let server: TestServer;
beforeEach(async () => {
  server = await build();
});

const request = { user_name: 'bob', mazmuni: 'ياخشىمۇسىز', src: 'uy', target: 'zh' };

it('answers the translation in "result"', async () => {
  const answer = await postJson(server.url('ai', '/web_translate'), request);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(answer.body).toEqual({ result: '【开发模式译文】你好' });
});

it.each([
  ['a missing field', JSON.stringify({ ...request, mazmuni: undefined }), 400, /mazmuni/],
  ['an empty text', JSON.stringify({ ...request, mazmuni: '' }), 400, /mazmuni/],
  ['an unknown language', JSON.stringify({ ...request, target: 'en' }), 400, /target/],
  ['the same language twice', JSON.stringify({ ...request, target: 'uy' }), 400, /must differ/],
  ['a body that is not JSON', '{"user_name":', 400, /not valid JSON/],
  ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 400, /UTF-8/],
])('refuses %s', async (_case, body, status, message) => {
  const answer = await send(server.url('ai', '/web_translate'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  expect(answer.status).toBe(status);
  expect((answer.body as { error: string }).error).toMatch(message);
});

it('refuses a form body with 415, as the form endpoints refuse JSON', async () => {
  const answer = await send(server.url('ai', '/web_translate'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(request).toString(),
  });
  expect(answer.status).toBe(415);
  expect(answer.body).toEqual({ error: expect.any(String) });
});

it.each(storeCases)('refuses a banned address on $name', async (storeCase) => {
  const booted = await buildOn(storeCase);
  await booted.store.bans.add('127.0.0.1', 'test');
  expect((await postJson(booted.server.url('ai', '/web_translate'), request)).status).toBe(403);
});
