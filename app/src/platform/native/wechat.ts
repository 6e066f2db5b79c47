import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import {
  type WeChatAuthRequest,
  type WeChatListener,
  WeChatListeners,
  type WeChatPort,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatWebPage,
} from '../wechat';

export type WeChatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'auth' | 'share'>;

const timelineScene = 1;

/**
 * The WeChat client on the phone through the Capacitor plugin. The plugin settles `auth` only when WeChat
 * answers, so `sendAuth` resolves after the response event has been delivered, and rejects only when the
 * request never reached WeChat (not installed, not configured, not sent).
 */
export class NativeWeChat implements WeChatPort {
  private readonly listeners = new WeChatListeners();
  private latestAuth = 0;

  constructor(private readonly plugin: WeChatPlugin = CapacitorWechat) {}

  async register({ appId, universalLink }: WeChatRegistration): Promise<void> {
    await this.plugin.initialize({ appId, universalLink });
  }

  async sendAuth({ scope, state }: WeChatAuthRequest): Promise<void> {
    const ticket = ++this.latestAuth;
    let answer: Awaited<ReturnType<WeChatPlugin['auth']>>;
    try {
      answer = await this.plugin.auth({ scope, state });
    } catch (error) {
      // A newer request replaced this one in the plugin (Android: "superseded", iOS: "cancelled"): its
      // outcome is the newer request's to report.
      if (ticket !== this.latestAuth) return;
      const errCode = authErrorCode(error);
      if (errCode === undefined) throw asError(error);
      this.emit({ kind: 'auth', errCode });
      return;
    }
    if (ticket !== this.latestAuth) return;
    this.emit({ kind: 'auth', errCode: 0, state: answer.state, code: answer.code });
  }

  onResponse(listener: WeChatListener): () => void {
    return this.listeners.add(listener);
  }

  async shareToTimeline(page: WeChatWebPage): Promise<void> {
    await this.plugin.share({
      scene: timelineScene,
      type: 'link',
      link: page.url,
      title: page.title,
      description: page.description,
      thumbUrl: page.thumbnailUrl,
    });
  }

  private emit(response: WeChatResponse): void {
    void this.listeners.emit(response);
  }
}

/**
 * The WeChat error code that a rejected `auth` carries, or undefined when the request was never answered
 * by WeChat. Android passes the code as the rejection's code; iOS only words it in the message.
 */
export function authErrorCode(error: unknown): number | undefined {
  const code = field(error, 'code');
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code);
  const message = field(error, 'message');
  if (typeof message !== 'string') return undefined;
  if (/^User cancelled/i.test(message)) return -2;
  if (/^Authorization denied/i.test(message)) return -4;
  if (/^Operation not supported/i.test(message)) return -5;
  const numbered = /^WeChat returned error code (-?\d+)/i.exec(message);
  return numbered ? Number(numbered[1]) : undefined;
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = field(error, 'message');
  return new Error(typeof message === 'string' ? message : String(error));
}
