import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell. Inside the phone the app is served from https://localhost (the service lists that
 * origin in SITE_FRAME_ANCESTORS for the agreement pages); `webDir` holds the native web build.
 */
const config: CapacitorConfig = {
  appId: 'com.lanyinzhou.app',
  appName: '澜音舟',
  webDir: 'dist-native',
  server: { androidScheme: 'https', hostname: 'localhost' },
  plugins: {
    // The web view shrinks above the keyboard also while the page runs behind the status bar, so the
    // chat's input and its latest messages stay in view.
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
