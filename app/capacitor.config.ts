import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_PACKAGE_ID || 'com.velmoran.app',
  appName: 'velmoran',
  webDir: 'dist',
  android: {
    // The API server is reached over plain HTTP from the WebView.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'https',
    cleartext: true,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
