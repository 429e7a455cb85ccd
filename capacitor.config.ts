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
};

export default config;
