import { HttpError } from '../../../plugins/http-error.js';

// WeChat's OAuth exchange for mobile apps: the code for an access token, then the token for the user's profile.

export interface WeChatOptions {
  baseUrl: string;
  appId: string;
  secret: string;
  timeoutMs?: number;
}

export interface WeChatUser {
  openid: string;
  nickname: string;
  headimgurl: string;
}

// The code itself is at fault: invalid, already used, or missing.
const codeErrors = new Set([40029, 40163, 41008]);

async function callWeChat(url: URL, timeoutMs: number): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch {
    // The error would carry the address, and the address carries the secret.
    throw new HttpError(502, 'WeChat cannot be reached');
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => {});
    throw new HttpError(502, `WeChat answered with status ${response.status}`);
  }
  let answer: unknown;
  try {
    answer = JSON.parse(await response.text());
  } catch {
    throw new HttpError(502, 'WeChat answered with something that is not JSON');
  }
  if (typeof answer !== 'object' || answer === null)
    throw new HttpError(502, 'WeChat answered with no object');
  const record = answer as Record<string, unknown>;
  const errcode = Number(record.errcode ?? 0);
  if (errcode !== 0) {
    throw new HttpError(codeErrors.has(errcode) ? 400 : 502, `WeChat refused the login (errcode ${errcode})`);
  }
  return record;
}

function endpoint(baseUrl: string, path: string, query: Record<string, string>): URL {
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}${path}`);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return url;
}

export async function exchangeCode(options: WeChatOptions, code: string): Promise<WeChatUser> {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const token = await callWeChat(
    endpoint(options.baseUrl, '/sns/oauth2/access_token', {
      appid: options.appId,
      secret: options.secret,
      code,
      grant_type: 'authorization_code',
    }),
    timeoutMs,
  );
  if (typeof token.access_token !== 'string' || typeof token.openid !== 'string') {
    throw new HttpError(502, 'WeChat gave no access token');
  }
  const user = await callWeChat(
    endpoint(options.baseUrl, '/sns/userinfo', {
      access_token: token.access_token,
      openid: token.openid,
      lang: 'zh_CN',
    }),
    timeoutMs,
  );
  return {
    openid: token.openid,
    nickname: typeof user.nickname === 'string' ? user.nickname.trim() : '',
    headimgurl: typeof user.headimgurl === 'string' ? user.headimgurl : '',
  };
}
