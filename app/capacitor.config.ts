import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android package. The web build in `dist` is what the WebView shows; the generated Android
 * project (`android/`, not kept in git) is made and refreshed with `npx cap add android` /
 * `npx cap sync android` (see docs/android.md).
 */
const config: CapacitorConfig = {
  appId: 'com.norvane.tivora',
  appName: 'Tivora Familia',
  webDir: 'dist',
  // The page background, so no white flash shows before the first frame.
  backgroundColor: '#0F172A',
  // The bridge would otherwise print every plugin call with its arguments to logcat, the
  // session token handed to the protected store included.
  loggingBehavior: 'none',
  android: {
    // The service is only ever reached over https and wss.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    LocalNotifications: {
      // A drawable the plugin can find; "@mipmap/ic_launcher" is a mipmap it never looks up.
      smallIcon: 'ic_launcher',
      iconColor: '#FFB800',
    },
  },
};

export default config;
