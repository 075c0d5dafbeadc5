/**
 * The rule for the back-office base URL, apart from the app's settings so that the build scripts
 * check an address exactly as the app will.
 */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** Hosts on which plain http is accepted: this machine, and the Android emulator's view of it. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/**
 * Checks the back-office base URL and gives it without trailing slash.
 * Fails with a French message that names the setting.
 */
export function validateBaseUrl(raw: unknown, httpsOnly = false): string {
  const text = typeof raw === 'string' ? raw.trim().replace(/\/+$/, '') : '';
  const fail = (why: string): never => {
    throw new SettingsError(`Adresse du back-office invalide (EXPO_PUBLIC_API_URL = "${text}") : ${why}`);
  };
  if (!text) fail('elle est vide.');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail('ce n’est pas une adresse absolue.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail('elle doit commencer par https://.');
  if (url.protocol === 'http:' && httpsOnly) {
    fail('une version installable (APK ou magasin) doit utiliser https://.');
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    fail('http:// n’est accepté que pour 127.0.0.1, localhost ou 10.0.2.2 ; utilisez https://.');
  }
  if (url.search || url.hash) fail('elle ne doit contenir ni « ? » ni « # ».');
  if (!url.pathname.endsWith('/api')) fail('elle doit se terminer par /api.');
  return text;
}
