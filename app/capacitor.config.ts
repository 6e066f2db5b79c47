import { readBuildSettings } from './src/build-settings';

/** The part of the Capacitor CLI's configuration that this app sets (the CLI itself lives in android-tools/). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean };
  server: { androidScheme: 'http' | 'https' };
  plugins: Record<string, Record<string, unknown>>;
}

const settings = readBuildSettings(process.env);

const config: CapacitorConfig = {
  appId: settings.appPackageId,
  appName: 'velmoran',
  webDir: 'dist',
  android: {
    // The chat's ws:// sockets leave the https WebView origin; plain HTTP itself is allowed only for the
    // configured hosts (res/xml/network_security_config.xml), and REST goes through CapacitorHttp.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // The app calls CapacitorHttp itself through its HttpClient port; the WebView's fetch stays the browser's.
    CapacitorHttp: { enabled: false },
    CapacitorWechat: { appId: settings.weChatAppId, universalLink: settings.weChatUniversalLink },
  },
};

export default config;
