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
