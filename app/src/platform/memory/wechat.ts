import type {
  WeChatAuthRequest,
  WeChatPort,
  WeChatRegistration,
  WeChatResponse,
  WeChatWebPage,
} from '../wechat';

type Listener = (response: WeChatResponse) => void;

/** A scripted WeChat client: records what the app asked for and answers only when the test says so. */
export class MemoryWeChat implements WeChatPort {
  readonly registrations: WeChatRegistration[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly shared: WeChatWebPage[] = [];
  private readonly listeners = new Set<Listener>();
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

  onResponse(listener: Listener): () => void {
    // Wrapped, so the same function registered twice is two listeners, as with the SDK.
    const entry: Listener = (response) => listener(response);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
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
  async emit(response: WeChatResponse): Promise<void> {
    const results: unknown[] = [];
    for (const listener of [...this.listeners]) results.push(callListener(listener, response));
    await Promise.allSettled(results);
  }
}

function callListener(listener: Listener, response: WeChatResponse): unknown {
  // A listener is typed as returning nothing, but an async one hands back its promise here.
  return (listener as (response: WeChatResponse) => unknown)(response);
}
