/** What WeChat answers to an authorization request, delivered as an event like the SDK does. */
export interface WeChatAuthResponse {
  kind: 'auth';
  /** 0 authorized, -2 cancelled by the user, -4 refused by the user, anything else a failure */
  errCode: number;
  state?: string;
  code?: string;
}

export type WeChatResponse = WeChatAuthResponse | { kind: 'other' };

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
}

export interface WeChatAuthRequest {
  scope: 'snsapi_userinfo';
  state: string;
  nonAutomatic: boolean;
}

export interface WeChatWebPage {
  url: string;
  title: string;
  description: string;
  /** address of a picture of at most 32 KB */
  thumbnailUrl: string;
}

/** The WeChat client on the device: registration, login authorization and sharing to the timeline. */
export interface WeChatPort {
  register(registration: WeChatRegistration): Promise<void>;
  /** Resolves once the request is handed to WeChat; the outcome arrives as a response event. */
  sendAuth(request: WeChatAuthRequest): Promise<void>;
  /** Listens to WeChat's responses until the returned function is called. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
  shareToTimeline(page: WeChatWebPage): Promise<void>;
}

export type WeChatListener = (response: WeChatResponse) => void;

/** The listeners of an adapter's response events. */
export class WeChatListeners {
  private readonly listeners = new Set<WeChatListener>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: WeChatListener): () => void {
    // Wrapped, so the same function registered twice is two listeners, as with the SDK.
    const entry: WeChatListener = (response) => listener(response);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Delivers a response to every listener; resolves once the listeners that returned a promise settle. */
  async emit(response: WeChatResponse): Promise<void> {
    const results: unknown[] = [];
    for (const listener of [...this.listeners]) {
      try {
        // Typed as returning nothing, an async listener still hands back its promise here.
        results.push((listener as (response: WeChatResponse) => unknown)(response));
      } catch (error) {
        console.error('WeChat: a response listener failed', error);
      }
    }
    await Promise.allSettled(results);
  }
}
