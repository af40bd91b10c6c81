import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.lumoro.mobile',
  appName: 'Lumoro',
  webDir: 'dist',
  android: {
    // The services are reached over HTTPS; nothing in the app needs cleartext.
    allowMixedContent: false,
  },
  plugins: {
    // The WebView's own fetch keeps response bodies byte for byte; the native patch does not.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
