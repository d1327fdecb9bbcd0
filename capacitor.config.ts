import type { CapacitorConfig } from '@capacitor/cli';

// Release-safe: https scheme inside the web view, no clear text, no mixed content, no debugging.
const config: CapacitorConfig = {
  appId: 'app.paginor.reader',
  appName: 'Paginor',
  webDir: 'www',
  server: {
    androidScheme: 'https',
    iosScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
