import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../platform/web/http';
import {
  closedPort,
  endpointsFor,
  type RecordingServer,
  startRecordingServer,
} from '../test-support/http-server';
import { dialogSaveFits, dialogSaveLimits, EntryTooLongError, isBannedAnswer, RestApi } from './rest-api';

let server: RecordingServer;
let api: RestApi;

beforeAll(async () => {
  server = await startRecordingServer();
  api = new RestApi(new FetchHttpClient(), endpointsFor(server.port));
});
afterAll(() => server.close());
afterEach(() => vi.restoreAllMocks());

function captureDebugLog(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => {
    lines.push(line);
  });
  return lines;
}

describe('form requests', () => {
  it('sends the fields in order, form-encoded as UTF-8, with only the form content type', async () => {
    server.answerWith({ status: 200, contentType: 'application/json', body: '{}' });
    const awkward = 'a&b=c d+e';
    const uyghur = 'سالام دۇنيا';
    const chinese = '你好 世界';
    await api.save_Ai_dialogData(awkward, uyghur, 'http://x/a.png?s=1&t=2', chinese, 'id-1');

    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/user_dialog_history');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).not.toContain(' ');
    expect(request.body).toContain('title=a%26b%3Dc+d%2Be&');
    expect([...new URLSearchParams(request.body)]).toEqual([
      ['title', awkward],
      ['name', uyghur],
      ['img_url', 'http://x/a.png?s=1&t=2'],
      ['content', chinese],
      ['uuid', 'id-1'],
    ]);
  });

  it.each([
    ['an answer of one character too many', 'q', 'a'.repeat(dialogSaveLimits.maxCharacters + 1)],
    ['a question of one character too many', '问'.repeat(dialogSaveLimits.maxCharacters + 1), 'a'],
    // within the characters, but each takes nine bytes once percent-encoded
    ['an answer whose encoded form is too big', 'q', '你'.repeat(500_000)],
  ])('refuses a chat entry the server cannot keep before sending anything: %s', async (_, title, content) => {
    server.reset();
    server.answerWith({ status: 200, contentType: 'application/json', body: '{}' });
    expect(dialogSaveFits(title, 'n', '', content, 'id')).toBe(false);
    await expect(api.save_Ai_dialogData(title, 'n', '', content, 'id')).rejects.toBeInstanceOf(
      EntryTooLongError,
    );
    expect(server.received).toEqual([]);
  });

  it.each([
    [
      'getDialogItem',
      () => api.getDialogItem('n', 'u'),
      '/get_dialog_item',
      [
        ['name', 'n'],
        ['uuid', 'u'],
      ],
    ],
    [
      'PostResultOfChienseModelTranslateAnswer',
      () => api.PostResultOfChienseModelTranslateAnswer('n', 't', 'c', 'u'),
      '/post_chinese_translate_answer',
      [
        ['name', 'n'],
        ['title', 't'],
        ['content', 'c'],
        ['uuid', 'u'],
      ],
    ],
    [
      'getDialogItemOfchineseModelTranslateResult',
      () => api.getDialogItemOfchineseModelTranslateResult('n', 'u'),
      '/get_chinese_translate_answer',
      [
        ['name', 'n'],
        ['uuid', 'u'],
      ],
    ],
    [
      'isUserProhibited',
      () => api.isUserProhibited('10.0.0.1'),
      '/check_user_prohibited',
      [['ip', '10.0.0.1']],
    ],
    [
      'wechatUserInfo',
      () => api.wechatUserInfo('n', 'i', '1.2.3.4'),
      '/wx_login',
      [
        ['name', 'n'],
        ['img_url', 'i'],
        ['ip', '1.2.3.4'],
      ],
    ],
    [
      'postSuggest',
      () => api.postSuggest('msg', 'n', 'i', '138'),
      '/suggestion',
      [
        ['suggestion_content', 'msg'],
        ['name', 'n'],
        ['img_url', 'i'],
        ['phone_number', '138'],
      ],
    ],
  ])('%s posts its fields to its path', async (_name, call, path, fields) => {
    server.answerWith({ status: 200, contentType: 'application/json', body: '{"ok":1}' });
    await expect(call()).resolves.toEqual({ ok: 1 });
    expect(server.last().url).toBe(path);
    expect([...new URLSearchParams(server.last().body)]).toEqual(fields);
  });

  it.each([
    ['application/json; charset=utf-8', '{"_id":"维吾尔"}', { _id: '维吾尔' }],
    ['application/problem+json', '{"_id":"x"}', { _id: 'x' }],
    ['text/plain', '{"_id":"x"}', { _id: 'x' }],
    // JSON is UTF-8 by its own standard: no charset must not turn Chinese into Latin-1 garbage.
    ['application/json', '{"_id":"你好ئۇيغۇر"}', { _id: '你好ئۇيغۇر' }],
    [null, '{"_id":"你好"}', { _id: '你好' }],
  ])('decodes a 200 answer of type %s', async (contentType, body, expected) => {
    server.answerWith({ status: 200, contentType, body });
    await expect(api.getDialogItem('n', 'u')).resolves.toEqual(expected);
  });

  it('decodes by the charset the answer names', async () => {
    server.answerWith({
      status: 200,
      contentType: 'application/json; charset=iso-8859-1',
      body: new Uint8Array([0x22, 0xe9, 0x22]),
    });
    await expect(api.getDialogItem('n', 'u')).resolves.toBe('é');
  });

  it.each([404, 500, 204])('raises "Failed to load data" for status %i', async (status) => {
    server.answerWith({ status, contentType: 'application/json', body: status === 204 ? '' : '{}' });
    await expect(api.getDialogItem('n', 'u')).rejects.toThrow('Failed to load data');
  });

  it('raises for a 200 body that is not JSON', async () => {
    server.answerWith({ status: 200, contentType: 'text/html', body: '<html>' });
    await expect(api.isUserProhibited('1.1.1.1')).rejects.toThrow(SyntaxError);
  });

  it('raises when nothing listens', async () => {
    await expect(
      new RestApi(new FetchHttpClient(), endpointsFor(await closedPort())).getDialogItem('n', 'u'),
    ).rejects.toThrow();
  });
});

describe('GET requests that answer "" for another status', () => {
  it('sends the user name form-encoded in the query and arrives whole', async () => {
    server.answerWith({ status: 200, contentType: 'application/json', body: '{"ip":"1.2.3.4"}' });
    const name = 'Ali & 阿里 =x';
    await expect(api.getUserData(name)).resolves.toEqual({ ip: '1.2.3.4' });
    const request = server.last();
    expect(request.method).toBe('GET');
    expect(request.body).toBe('');
    expect(request.headers['content-type']).toBeUndefined();
    const url = new URL(request.url, 'http://h');
    expect(url.pathname).toBe('/wx_login');
    expect(url.searchParams.get('name')).toBe(name);
    expect(request.url).toContain('Ali+%26+');
  });

  it.each([
    ['getUserData', () => api.getUserData('n')],
    ['checkAppVersion', () => api.checkAppVersion()],
  ])('%s yields "" for status 404 and raises nothing', async (_name, call) => {
    server.answerWith({ status: 404, contentType: 'text/plain', body: 'no' });
    await expect(call()).resolves.toBe('');
  });

  it('reads the version list', async () => {
    server.answerWith({ status: 200, contentType: 'application/json', body: '[{"version_number":"1.0.2"}]' });
    await expect(api.checkAppVersion()).resolves.toEqual([{ version_number: '1.0.2' }]);
    expect(server.last().url).toBe('/check_app_version_number');
  });
});

describe('translateApi', () => {
  it('posts the JSON body in order and yields the parsed answer', async () => {
    server.answerWith({ status: 200, contentType: 'application/json', body: '{"result":"سالام"}' });
    await expect(api.translateApi('u 1', '你好', 'zh', 'uy')).resolves.toEqual({ result: 'سالام' });
    const request = server.last();
    expect(request.url).toBe('/web_translate');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('{"user_name":"u 1","mazmuni":"你好","src":"zh","target":"uy"}');
  });

  it.each([
    ['a "+json" type is parsed', 'application/vnd.velmoran+json', { result: 'x' }],
    ['text/json is parsed', 'text/json', { result: 'x' }],
    ['plain text is handed over as text', 'text/plain', '{"result":"x"}'],
  ])('status 200: %s', async (_case, contentType, expected) => {
    server.answerWith({ status: 200, contentType, body: '{"result":"x"}' });
    await expect(api.translateApi('u', 't', 'uy', 'zh')).resolves.toEqual(expected);
  });

  it.each([
    ['204 logs the status and yields nothing', 204, '', '请求失败，状态码：204'],
    ['500 logs an error and yields nothing', 500, '{}', '请求发生错误：'],
    ['a JSON answer that does not parse', 200, '{oops', '请求发生错误：'],
  ])('%s', async (_case, status, body, logLine) => {
    const lines = captureDebugLog();
    server.answerWith({ status, contentType: 'application/json', body });
    await expect(api.translateApi('u', 't', 'uy', 'zh')).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(logLine)).toBe(true);
  });

  it('yields nothing and logs when the service is down', async () => {
    const lines = captureDebugLog();
    const down = new RestApi(new FetchHttpClient(), endpointsFor(await closedPort()));
    await expect(down.translateApi('u', 't', 'uy', 'zh')).resolves.toBeUndefined();
    expect(lines[0]).toMatch(/^请求发生错误：./);
  });
});

describe('the ban test and the chat addresses', () => {
  it.each([
    [{ result: 1 }, true],
    [{ result: '1' }, false],
    [{ result: 0 }, false],
    [{}, false],
    ['', false],
    [[1], false],
  ])('answer %j bans: %s', (answer, expected) => {
    expect(isBannedAnswer(answer)).toBe(expected);
  });

  it('points both chat addresses at the chat service of the web host it is given', () => {
    const api = new RestApi(new FetchHttpClient(), {
      apiHost: 'api.example.test',
      webHost: 'web.example.test',
      ports: { rest: 1, ai: 8081, web: 80, package: 2, share: 3 },
    });
    expect(api.websocket_serverUrl_uyghur).toBe('ws://web.example.test:8081/ws_uyghur');
    expect(api.websocket_serverUrl_other_language).toBe('ws://web.example.test:8081/ws_other');
  });
});

describe('the WeChat token exchange', () => {
  it('sends the code in the query and yields the body text, or "fail"', async () => {
    server.answerWith({ status: 200, contentType: 'application/json', body: '{"name":"阿里"}' });
    await expect(api.exchangeWeChatCode('c&d')).resolves.toBe('{"name":"阿里"}');
    expect(server.last().url).toBe('/login/token.php?code=c%26d');
    server.answerWith({ status: 500, body: 'x' });
    await expect(api.exchangeWeChatCode('c')).resolves.toBe('fail');
  });
});
