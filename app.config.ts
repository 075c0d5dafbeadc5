import type { ExpoConfig } from 'expo/config';

/**
 * One of the app's own TypeScript modules. Jest reads them as they are; the config tools (expo,
 * the build service) do not, so there tsx loads it, and its loader is removed at once so that
 * those tools keep their own. tsx (and its esbuild) is loaded only then: esbuild cannot run in
 * the browser-like environment of the web tests.
 */
function ownModule<T>(id: string): T {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is read synchronously by Expo's tools
    return require(id) as T;
  } catch {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when the plain require fails
    const { register } = require('tsx/cjs/api') as typeof import('tsx/cjs/api');
    const modules = register({ namespace: 'app-config' });
    try {
      return modules.require(id, __filename) as T;
    } finally {
      modules.unregister();
    }
  }
}

// the theme's colours, and the version rule that the update check also compares versions by
const { Colors } = ownModule<typeof import('./lib/theme')>('./lib/theme');
const { versionCode } = ownModule<typeof import('./screens/auth/versionCode')>('./screens/auth/versionCode');

/**
 * Which build this is: "development" (a development client against the back office on this
 * machine, the default), "preview" (an installable APK for testers) or "production" (the store's
 * app bundle, against the real back office over https). Set by the build profiles of eas.json.
 */
const variant =
  process.env.APP_VARIANT === 'production' || process.env.APP_VARIANT === 'preview'
    ? process.env.APP_VARIANT
    : 'development';

const version = '1.0.0';

/**
 * What the back office is and which demo account the sign-in screen hints. A production build
 * carries no demo account and no local address: its address comes from EXPO_PUBLIC_API_URL, and
 * lib/config.ts refuses to start it on anything but https.
 */
const extra =
  variant === 'production'
    ? {
        appVariant: variant,
        apiUrl: process.env.EXPO_PUBLIC_API_URL ?? '',
        webHost: 'velorix.app',
        demoEmail: '',
        demoPassword: '',
      }
    : {
        appVariant: variant,
        apiUrl: 'http://127.0.0.1:8787/api',
        webHost: 'velorix.app',
        demoEmail: 'demo@velorix.test',
        demoPassword: 'demo12345',
      };

/**
 * Size of the Android key-value store's database, in MB (set by plugins/withKeyValueStoreSize.js).
 * The library's default (6 MB in all) would fill up with a few thousand queued sales and the
 * catalogue copy; each sale is a value of its own, so the per-value limit of the database's
 * cursor (about 2 MB) is far off.
 */
export const KEY_VALUE_STORE_MB = 256;

// Settings of the app, readable at run time through expo-constants. Each one can be
// replaced at build time by its EXPO_PUBLIC_* variable (see lib/config.ts).
const config: ExpoConfig = {
  name: 'VELORIX ERP',
  slug: 'velorix-erp',
  version,
  orientation: 'portrait',
  // kept light whatever the phone's theme; expo-system-ui applies it on Android
  userInterfaceStyle: 'light',
  backgroundColor: Colors.background,
  primaryColor: Colors.primary,
  icon: './assets/icon.png',
  android: {
    package: 'com.velorix.erp',
    // each release's code is above the one before, as the update check compares versions
    versionCode: versionCode(version),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: Colors.primary,
    },
    // the phone's copies (catalogue with purchase prices, figures, queued sales with clients'
    // phone numbers) stay out of cloud backups and device transfers
    allowBackup: false,
    // asked for by the native project's template but used by nothing in the app; the app needs the
    // network, the camera for barcode scanning (declared by expo-camera's own plugin) and the
    // vibrator for the short buzz of each scanned article
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ],
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: Colors.primary },
    ],
    'expo-dev-client',
    [
      'expo-camera',
      {
        cameraPermission: 'VELORIX ERP utilise la caméra pour scanner les codes-barres des articles.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    ['./plugins/withKeyValueStoreSize', KEY_VALUE_STORE_MB],
  ],
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'VELORIX ERP',
  },
  extra,
};

export default config;
