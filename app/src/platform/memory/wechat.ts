import {
  type WeChatAuthRequest,
  type WeChatListener,
  WeChatListeners,
  type WeChatPort,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatWebPage,
} from '../wechat';

/** A scripted WeChat client: records what the app asked for and answers only when the test says so. */
export class MemoryWeChat implements WeChatPort {
  readonly registrations: WeChatRegistration[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly shared: WeChatWebPage[] = [];
  private readonly listeners = new WeChatListeners();
  private nextAuthFailure: Error | undefined;

  async register(registration: WeChatRegistration): Promise<void> {
    this.registrations.push(registration);
  }

  async sendAuth(request: WeChatAuthRequest): Promise<void> {
    this.authRequests.push(request);
    const failure = this.nextAuthFailure;
    this.nextAuthFailure = undefined;
    if (failure) throw failure;
  }

  onResponse(listener: WeChatListener): () => void {
    return this.listeners.add(listener);
  }

  async shareToTimeline(page: WeChatWebPage): Promise<void> {
    this.shared.push(page);
  }

  /** The next sendAuth fails with this error, as when WeChat cannot be reached. */
  rejectNextAuth(error: Error = new Error('WeChat is not installed on this device.')): void {
    this.nextAuthFailure = error;
  }

  /** The state of the last authorization request, to answer it with. */
  get lastAuthState(): string | undefined {
    return this.authRequests[this.authRequests.length - 1]?.state;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Delivers a response to every listener. Resolves once the listeners that returned a promise have
   * settled, so a test can wait for the whole handling of a response.
   */
  emit(response: WeChatResponse): Promise<void> {
    return this.listeners.emit(response);
  }
}
