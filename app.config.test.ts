/*
 * Loads the app configuration afresh under chosen environment variables and checks what it yields.
 * configFor sets the variables, requires the config in an isolated module registry and puts the
 * environment back. The tests then hand the resulting extra block to readSettings, so the config
 * and the run-time reader are checked as one chain.
 */
import type { ExpoConfig } from 'expo/config';

import { readSettings } from './lib/config';
import { Colors } from './lib/theme';
import { versionCode } from './screens/auth/versionCode';

/** The configuration as a build with these variables reads it. */
function configFor(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [k, v] of Object.entries(env)) {
    // Deleted, not assigned: Node's process.env turns undefined into the text "undefined", which
    // would count as a value.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  try {
    let config: ExpoConfig | undefined;
    // app.config reads process.env while it loads, so a cached module would keep the previous
    // row's variant.
    jest.isolateModules(() => {
      config = require('./app.config').default;
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('the build configuration', () => {
  it.each<[Record<string, string>, string, string, { email: string; password: string } | null]>([
    [{}, 'development', 'http://127.0.0.1:8787/api', { email: 'demo@velorix.test', password: 'demo12345' }],
    [
      { APP_VARIANT: 'preview', EXPO_PUBLIC_API_URL: 'https://essai.example.cm/api' },
      'preview',
      'https://essai.example.cm/api',
      { email: 'demo@velorix.test', password: 'demo12345' },
    ],
    [
      { APP_VARIANT: 'production', EXPO_PUBLIC_API_URL: 'https://erp.example.cm/api' },
      'production',
      'https://erp.example.cm/api',
      null,
    ],
  ])('with %p builds the %s settings', (env, variant, baseUrl, demoAccount) => {
    const extra = configFor(env).extra ?? {};
    expect(extra.appVariant).toBe(variant);
    // The preview row's extra still holds the loopback address; the expected one comes in through
    // this second argument.
    const settings = readSettings(extra, { EXPO_PUBLIC_API_URL: env.EXPO_PUBLIC_API_URL });
    expect(settings.baseUrl).toBe(baseUrl);
    expect(settings.demoAccount).toEqual(demoAccount);
  });

  it('leaves a production build made without EXPO_PUBLIC_API_URL without an address, so that it refuses to start', () => {
    const extra = configFor({ APP_VARIANT: 'production', EXPO_PUBLIC_API_URL: undefined }).extra ?? {};
    expect(() => readSettings(extra, {})).toThrow(/vide/);
  });

  it('numbers the build from its version and lays the icon on the brand orange', () => {
    const config = configFor({});
    expect(config.android?.versionCode).toBe(versionCode(config.version));
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(Colors.primary);
  });
});
