// Settings fixed when the application is built. Each reads a VITE_* variable and falls back to a development
// default on this machine's loopback. No secret belongs here: everything in this file ships inside the app.

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function port(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

export interface Ports {
  /** main REST service */
  rest: number;
  /** translation service and chat WebSocket service */
  ai: number;
  /** token exchange and web pages (80 leaves the port out of addresses) */
  web: number;
  /** update package */
  package: number;
  /** shared chat pages */
  share: number;
}

export interface AppConfig {
  apiHost: string;
  webHost: string;
  ports: Ports;
  weChatAppId: string;
  weChatUniversalLink: string;
  supportEmail: string;
  appPackageId: string;
  /** version name of this build, compared with the server's announced version */
  versionName: string;
}

export const config: AppConfig = {
  apiHost: text('VITE_API_HOST', '127.0.0.1'),
  webHost: text('VITE_WEB_HOST', '127.0.0.1'),
  ports: {
    rest: port('VITE_REST_PORT', 3400),
    ai: port('VITE_AI_PORT', 8081),
    web: port('VITE_WEB_PORT', 80),
    package: port('VITE_PACKAGE_PORT', 3600),
    share: port('VITE_SHARE_PORT', 3700),
  },
  weChatAppId: text('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
  weChatUniversalLink: text('VITE_WECHAT_UNIVERSAL_LINK', 'https://127.0.0.1/velmoran/'),
  supportEmail: text('VITE_SUPPORT_EMAIL', 'support@velmoran.example'),
  appPackageId: text('VITE_APP_PACKAGE_ID', 'com.velmoran.app'),
  versionName: text('VITE_VERSION_NAME', '1.0.0'),
};

/** "scheme://host[:port]path", leaving out the scheme's default port. */
export function address(scheme: 'http' | 'ws', host: string, portNumber: number, path: string): string {
  const shown = portNumber === 80 ? '' : `:${portNumber}`;
  return `${scheme}://${host}${shown}${path}`;
}
