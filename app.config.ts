import type { ExpoConfig } from 'expo/config';

// Settings of the app, readable at run time through expo-constants. Each one can be
// replaced at build time by its EXPO_PUBLIC_* variable (see lib/config.ts).
const config: ExpoConfig = {
  name: 'VELORIX ERP',
  slug: 'velorix-erp',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.velorix.erp',
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'VELORIX ERP',
  },
  extra: {
    apiUrl: 'http://127.0.0.1:8787/api',
    webHost: 'velorix.app',
    demoEmail: 'demo@velorix.test',
    demoPassword: 'demo12345',
  },
};

export default config;
