import { type AppConfig, address, config } from '../config';
import type { HttpClient } from '../platform/http';
import { debugLog, describeError } from './debug-log';
import { decodeText, decodeUtf8, formEncode, isJsonType, member } from './http-body';

export type Endpoints = Pick<AppConfig, 'apiHost' | 'webHost' | 'ports'>;
export type TranslationCode = 'uy' | 'zh';
type Fields = ReadonlyArray<readonly [string, string]>;

const formContentType = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * What the reference server takes by default in a saved chat entry: its question and its answer each at most
 * this many characters (code points), the whole form, percent-encoded as it is sent, at most this many bytes.
 */
export const dialogSaveLimits = { maxCharacters: 1024 * 1024, maxBodyBytes: 4 * 1024 * 1024 + 256 * 1024 };

function dialogFields(title: string, name: string, imageUrl: string, content: string, id: string): Fields {
  return [
    ['title', title],
    ['name', name],
    ['img_url', imageUrl],
    ['content', content],
    ['uuid', id],
  ];
}

function codePoints(text: string, atMost: number): number {
  // counting stops past the limit: a long answer is not walked to its end
  let count = 0;
  for (const _ of text) if (++count > atMost) break;
  return count;
}

/** A chat entry's form as it is sent, or undefined when the server cannot keep the entry. */
function dialogFormIfFits(
  title: string,
  name: string,
  imageUrl: string,
  content: string,
  id: string,
): string | undefined {
  const { maxCharacters, maxBodyBytes } = dialogSaveLimits;
  // each encoded character is one byte at least: a text this long can never fit
  if (title.length + content.length > maxBodyBytes) return undefined;
  if (codePoints(title, maxCharacters) > maxCharacters) return undefined;
  if (codePoints(content, maxCharacters) > maxCharacters) return undefined;
  // the form is percent-encoded ASCII: its length is its size in bytes
  const form = formEncode(dialogFields(title, name, imageUrl, content, id));
  return form.length <= maxBodyBytes ? form : undefined;
}

/** Whether the server can keep this chat entry; one it cannot keep has no shared page. */
export function dialogSaveFits(
  title: string,
  name: string,
  imageUrl: string,
  content: string,
  id: string,
): boolean {
  return dialogFormIfFits(title, name, imageUrl, content, id) !== undefined;
}

/** Raised, before anything is sent, for a chat entry over the server's limits. */
export class EntryTooLongError extends Error {
  constructor() {
    super('the entry is too long for the server: kept on this device only');
    this.name = 'EntryTooLongError';
  }
}

/** Raised by the form requests for any answer status other than 200. */
export class LoadError extends Error {
  constructor() {
    super('Failed to load data');
    this.name = 'LoadError';
  }
}

/** Only the number 1 bans; the text "1", 0, or no member at all do not. */
export function isBannedAnswer(answer: unknown): boolean {
  return member(answer, 'result') === 1;
}

/** The client of the API server. It keeps no state: any number of instances may be made. */
export class RestApi {
  constructor(
    private readonly http: HttpClient,
    private readonly endpoints: Endpoints = config,
  ) {}

  get websocket_serverUrl_uyghur(): string {
    return address('ws', this.endpoints.webHost, this.endpoints.ports.ai, '/ws_uyghur');
  }

  get websocket_serverUrl_other_language(): string {
    return address('ws', this.endpoints.webHost, this.endpoints.ports.ai, '/ws_other');
  }

  /** The translation, or undefined on any failure: this operation never raises. */
  async translateApi(
    userName: string,
    text: string,
    source: TranslationCode,
    target: TranslationCode,
  ): Promise<unknown> {
    try {
      const response = await this.http.send({
        method: 'POST',
        url: address('http', this.endpoints.apiHost, this.endpoints.ports.ai, '/web_translate'),
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ user_name: userName, mazmuni: text, src: source, target }),
      });
      if (response.status === 200) {
        const body = decodeUtf8(response);
        return isJsonType(response.contentType) ? JSON.parse(body) : body;
      }
      if (response.status >= 200 && response.status <= 299) {
        debugLog(`请求失败，状态码：${response.status}`);
        return undefined;
      }
      throw new Error(`status ${response.status}`);
    } catch (error) {
      debugLog(`请求发生错误：${describeError(error)}`);
      return undefined;
    }
  }

  save_Ai_dialogData(
    title: string,
    name: string,
    imageUrl: string,
    content: string,
    id: string,
  ): Promise<unknown> {
    // the form is made once: measured against the server's limits, then sent as it is
    const form = dialogFormIfFits(title, name, imageUrl, content, id);
    if (form === undefined) return Promise.reject(new EntryTooLongError());
    return this.postBody('/user_dialog_history', form);
  }

  getDialogItem(name: string, id: string): Promise<unknown> {
    return this.postForm('/get_dialog_item', [
      ['name', name],
      ['uuid', id],
    ]);
  }

  PostResultOfChienseModelTranslateAnswer(
    name: string,
    title: string,
    content: string,
    id: string,
  ): Promise<unknown> {
    return this.postForm('/post_chinese_translate_answer', [
      ['name', name],
      ['title', title],
      ['content', content],
      ['uuid', id],
    ]);
  }

  getDialogItemOfchineseModelTranslateResult(name: string, id: string): Promise<unknown> {
    return this.postForm('/get_chinese_translate_answer', [
      ['name', name],
      ['uuid', id],
    ]);
  }

  isUserProhibited(ipAddress: string): Promise<unknown> {
    return this.postForm('/check_user_prohibited', [['ip', ipAddress]]);
  }

  wechatUserInfo(name: string, imageUrl: string, ipAddress: string): Promise<unknown> {
    return this.postForm('/wx_login', [
      ['name', name],
      ['img_url', imageUrl],
      ['ip', ipAddress],
    ]);
  }

  /** The user's server record, or "" when the server answers with another status than 200. */
  getUserData(name: string): Promise<unknown> {
    return this.getOrEmpty('/wx_login', [['name', name]]);
  }

  postSuggest(message: string, name: string, imageUrl: string, phoneNumber: string): Promise<unknown> {
    return this.postForm('/suggestion', [
      ['suggestion_content', message],
      ['name', name],
      ['img_url', imageUrl],
      ['phone_number', phoneNumber],
    ]);
  }

  /** A list of the discovery or help page; raises "Failed to load data" for a status other than 200. */
  getContentList(path: string): Promise<unknown> {
    return this.get(path, [], () => {
      throw new LoadError();
    });
  }

  /** The advertising pictures, or "" when the server answers with another status than 200. */
  getAdvertising(path: string): Promise<unknown> {
    return this.getOrEmpty(path, []);
  }

  /** The announced versions (a list), or "" when the server answers with another status than 200. */
  checkAppVersion(): Promise<unknown> {
    return this.getOrEmpty('/check_app_version_number', []);
  }

  /** The token exchange's answer as text, or "fail" for any status other than 200. */
  async exchangeWeChatCode(code: string): Promise<string> {
    const query = formEncode([['code', code]]);
    const response = await this.http.send({
      method: 'GET',
      url: address('http', this.endpoints.apiHost, this.endpoints.ports.web, `/login/token.php?${query}`),
    });
    return response.status === 200 ? decodeText(response) : 'fail';
  }

  private restUrl(path: string): string {
    return address('http', this.endpoints.apiHost, this.endpoints.ports.rest, path);
  }

  private postForm(path: string, fields: Fields): Promise<unknown> {
    return this.postBody(path, formEncode(fields));
  }

  private async postBody(path: string, form: string): Promise<unknown> {
    const response = await this.http.send({
      method: 'POST',
      url: this.restUrl(path),
      headers: { 'Content-Type': formContentType },
      body: form,
    });
    if (response.status !== 200) throw new LoadError();
    return JSON.parse(decodeText(response));
  }

  private getOrEmpty(path: string, query: Fields): Promise<unknown> {
    return this.get(path, query, () => '');
  }

  private async get(path: string, query: Fields, onOtherStatus: () => unknown): Promise<unknown> {
    const search = query.length > 0 ? `?${formEncode(query)}` : '';
    const response = await this.http.send({ method: 'GET', url: this.restUrl(path + search) });
    if (response.status !== 200) return onOtherStatus();
    return JSON.parse(decodeText(response));
  }
}
