import Constants from 'expo-constants';

import { SettingsError, validateBaseUrl } from './baseUrl';

export { SettingsError, validateBaseUrl };

/** The app's settings, read once at start. */
export type Settings = {
  /** Back-office base URL: absolute, ends in `/api`, no trailing slash. */
  baseUrl: string;
  /** Display name of the web back office, shown in texts ("sync {web host}"). */
  webHost: string;
  /** Demo account shown as a hint on the sign-in screen, when configured. */
  demoAccount: { email: string; password: string } | null;
  /** Address of the update check: the base URL followed by `/version`. */
  versionUrl: string;
  /** Time limit of one back-office request, in milliseconds. */
  requestTimeoutMs: number;
  /** Shorter time limit of the session check made at start, so that a dead network does not hold the splash. */
  sessionCheckTimeoutMs: number;
};

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_SESSION_CHECK_TIMEOUT_MS = 8_000;

/** A time limit from the build's settings: a whole number of milliseconds above 0, else the default. */
function limitOf(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : fallback;
}

type Extra = {
  appVariant?: unknown;
  apiUrl?: unknown;
  webHost?: unknown;
  demoEmail?: unknown;
  demoPassword?: unknown;
  requestTimeoutMs?: unknown;
  sessionCheckTimeoutMs?: unknown;
};

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Builds the settings from the build's `extra` record and the EXPO_PUBLIC_* overrides. */
export function readSettings(extra: Extra, env: Record<string, string | undefined>): Settings {
  // Only a development build may reach the back office on this machine over plain http: the
  // tester and store builds are release builds, whose network refuses cleartext traffic.
  const httpsOnly = extra.appVariant === 'preview' || extra.appVariant === 'production';
  const baseUrl = validateBaseUrl(env.EXPO_PUBLIC_API_URL || extra.apiUrl, httpsOnly);
  const webHost = str(env.EXPO_PUBLIC_WEB_HOST) || str(extra.webHost) || 'velorix.app';
  const email = str(env.EXPO_PUBLIC_DEMO_EMAIL ?? extra.demoEmail);
  const password = str(env.EXPO_PUBLIC_DEMO_PASSWORD ?? extra.demoPassword);
  return {
    baseUrl,
    webHost,
    demoAccount: email && password ? { email, password } : null,
    versionUrl: `${baseUrl}/version`,
    requestTimeoutMs: limitOf(extra.requestTimeoutMs, DEFAULT_REQUEST_TIMEOUT_MS),
    sessionCheckTimeoutMs: limitOf(extra.sessionCheckTimeoutMs, DEFAULT_SESSION_CHECK_TIMEOUT_MS),
  };
}

let cached: Settings | null = null;

/** The settings of this run; throws `SettingsError` when the configured base URL is unusable. */
export function getSettings(): Settings {
  if (!cached) {
    // Metro inlines each process.env.EXPO_PUBLIC_* read at build time, so they are named one by one.
    cached = readSettings((Constants.expoConfig?.extra ?? {}) as Extra, {
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
      EXPO_PUBLIC_WEB_HOST: process.env.EXPO_PUBLIC_WEB_HOST,
      EXPO_PUBLIC_DEMO_EMAIL: process.env.EXPO_PUBLIC_DEMO_EMAIL,
      EXPO_PUBLIC_DEMO_PASSWORD: process.env.EXPO_PUBLIC_DEMO_PASSWORD,
    });
  }
  return cached;
}

/** Display name of the web back office, for the texts that name it. */
export function webHost(): string {
  return getSettings().webHost;
}

/**
 * Whether an address the back office gave (a receipt page) may be fetched and opened:
 * only an https address, or one on the same origin as the configured back office.
 */
export function isTrustedBackOfficeUrl(url: unknown, baseUrl: string): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  let target: URL;
  let base: URL;
  try {
    target = new URL(url.trim());
    base = new URL(baseUrl);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  return target.protocol === 'https:' || target.origin === base.origin;
}
