import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'mg.tevino.carnet',
  appName: 'Tevino',
  webDir: 'dist/tevino/browser',
  android: {
    // The scheme names the WebView's origin: changing it would orphan every stored notebook.
    // Debugging and mixed content stay off so that a release build exposes nothing.
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
  },
};

export default config;
