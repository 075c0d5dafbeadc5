import { DEFAULT_SCRYPT_LOG_N } from './lib';
import { DEFAULT_BOUNDS, readBound } from './numbers';

/**
 * Settings of the stand-in back office, read from the environment with defaults.
 * The demo credentials live here and nowhere else; the app's build reads the same
 * defaults (app.config.ts) so that its sign-in hint matches the seeded account.
 */
export type Settings = {
  /** Demo business account (its Admin). */
  demoEmail: string;
  demoPassword: string;
  /** Password of the two demo shops. */
  demoShopPassword: string;
  /** Password of the demo employees. */
  demoEmployeePassword: string;
  /** Update-check record. */
  latestVersion: string;
  apkUrl: string;
  versionMessage: string;
  /** Lifetime of a bearer token, in days. */
  tokenDays: number;
  /** The business's time zone: its days, months and the times printed on its documents. */
  timeZone: string;
  /** Moment the back office's clock reads at start (ISO 8601), to try the system at a chosen hour; null: the real time. */
  clockStart: string | null;
  /**
   * Public origin of the back office (scheme, host, port; without "/api"), from which receipt
   * addresses are made; null: the address the request's connection arrived on.
   */
  publicUrl: string | null;
  /**
   * Proxies whose X-Forwarded-For is believed for the caller's address: false (none, the
   * default), a number of hops, or a list of proxy addresses.
   */
  trustProxy: boolean | number | string[];
  /** Most units on one line of a sale or a quote. */
  maxLineQty: number;
  /** Largest amount of a sale, a quote, a cash movement or a price, in XFA. */
  maxAmount: number;
  /** One step of the sign-in slow-down, in milliseconds (backoffice/security.ts). */
  signInSlowMs: number;
  /** Other addresses of the back office the app may call (CSP connect-src): the build's EXPO_PUBLIC_API_URL and CSP_CONNECT_SRC. */
  connectSrc: string[];
  /** scrypt's cost of new password hashes, as log2 of N (17: N = 131 072); older hashes are made again at the next sign-in. */
  scryptLogN: number;
};

/** Reads the proxy setting: empty → none, "true" → any, a whole number → hops, else addresses separated by commas. */
export function readTrustProxy(text: string): Settings['trustProxy'] {
  const t = text.trim();
  if (!t || t === '0' || t === 'false') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  return t
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

/** The public origin of a PUBLIC_URL value: an http(s) address, without a final "/" or "/api". */
export function readPublicUrl(text: string): string | null {
  const t = text.trim();
  if (!t) return null;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    throw new Error(`PUBLIC_URL illisible : ${t} (adresse http:// ou https:// attendue)`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL doit commencer par http:// ou https:// : ${t}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '').replace(/\/api$/, '')}`;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const pick = (name: string, fallback: string): string => {
    const value = env[name];
    return value && value.trim() ? value.trim() : fallback;
  };
  return {
    demoEmail: pick('DEMO_EMAIL', 'demo@velorix.test'),
    demoPassword: pick('DEMO_PASSWORD', 'demo12345'),
    demoShopPassword: pick('DEMO_SHOP_PASSWORD', 'boutique123'),
    demoEmployeePassword: pick('DEMO_EMPLOYEE_PASSWORD', 'employe123'),
    latestVersion: pick('APP_LATEST_VERSION', '1.0.0'),
    apkUrl: pick('APP_APK_URL', ''),
    versionMessage: pick('APP_VERSION_MESSAGE', 'Vous utilisez la dernière version de VELORIX ERP.'),
    tokenDays: Number(pick('TOKEN_DAYS', '30')) || 30,
    timeZone: pick('BUSINESS_TIME_ZONE', 'Africa/Douala'),
    clockStart: pick('BACKOFFICE_CLOCK', '') || null,
    publicUrl: readPublicUrl(pick('PUBLIC_URL', '')),
    trustProxy: readTrustProxy(pick('TRUST_PROXY', '')),
    maxLineQty: readBound(env.MAX_LINE_QTY, DEFAULT_BOUNDS.maxLineQty),
    maxAmount: readBound(env.MAX_AMOUNT, DEFAULT_BOUNDS.maxAmount),
    signInSlowMs: readBound(env.SIGN_IN_SLOW_MS, 500),
    scryptLogN: readBound(env.SCRYPT_LOG_N, DEFAULT_SCRYPT_LOG_N),
    connectSrc: [pick('EXPO_PUBLIC_API_URL', ''), ...pick('CSP_CONNECT_SRC', '').split(/[\s,]+/)].filter(Boolean),
  };
}

/** Codes of the two demo shops. */
export const DEMO_SHOP_CODES = ['BTQ-001', 'BTQ-002'] as const;
