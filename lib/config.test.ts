/*
 * Checks which back-office addresses the app takes, how built-in values and overrides merge into
 * the settings, and which receipt addresses may be opened. The settings cases call `readSettings`
 * with plain records rather than `getSettings`, whose cached result would carry over from one case
 * to the next.
 */
import { isTrustedBackOfficeUrl, readSettings, validateBaseUrl } from './config';

describe('settings', () => {
  it.each([
    ['https://erp.example.cm/api', 'https://erp.example.cm/api'],
    ['https://erp.example.cm/v2/api/', 'https://erp.example.cm/v2/api'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787/api'],
    ['http://localhost:8787/api', 'http://localhost:8787/api'],
    ['http://10.0.2.2:8787/api', 'http://10.0.2.2:8787/api'],
  ])('accepts %p', (raw, url) => {
    // The trimmed text comes back without its trailing slashes, so that `/version` can be appended
    // without doubling one.
    expect(validateBaseUrl(raw)).toBe(url);
  });

  it.each([
    ['', /vide/],
    ['erp.example.cm/api', /absolue/],
    ['http://erp.example.cm/api', /https/],
    ['https://erp.example.cm', /\/api/],
    ['ftp://erp.example.cm/api', /https/],
    ['https://erp.example.cm/api?x=1', /«/],
  ])('refuses %p with a clear message', (raw, why) => {
    expect(() => validateBaseUrl(raw)).toThrow(why);
  });

  it('lets build-time variables replace the built-in values and derives the update address', () => {
    // An empty override works differently by setting: the address uses `||` and would fall back to
    // the built-in value, while the demo account uses `??` and keeps the empty text. So '' here
    // switches the hint off although a built-in email and password exist.
    const s = readSettings(
      { apiUrl: 'http://127.0.0.1:8787/api', webHost: 'velorix.app', demoEmail: 'demo@x.test', demoPassword: 'pw' },
      { EXPO_PUBLIC_API_URL: 'https://erp.example.cm/api', EXPO_PUBLIC_DEMO_EMAIL: '' },
    );
    expect(s).toEqual({
      baseUrl: 'https://erp.example.cm/api',
      webHost: 'velorix.app',
      demoAccount: null,
      versionUrl: 'https://erp.example.cm/api/version',
      requestTimeoutMs: 20_000,
      sessionCheckTimeoutMs: 8_000,
    });
  });

  // what each kind of build accepts as its back-office address, built-in or set at build time
  it.each([
    ['development', 'http://127.0.0.1:8787/api', undefined, 'http://127.0.0.1:8787/api'],
    ['development', 'http://127.0.0.1:8787/api', 'http://10.0.2.2:8787/api', 'http://10.0.2.2:8787/api'],
    ['preview', 'http://127.0.0.1:8787/api', 'https://essai.example.cm/api', 'https://essai.example.cm/api'],
    ['production', '', 'https://erp.example.cm/api', 'https://erp.example.cm/api'],
    ['production', 'https://erp.example.cm/api', undefined, 'https://erp.example.cm/api'],
  ])('a %s build accepts %p overridden by %p', (appVariant, apiUrl, override, url) => {
    expect(readSettings({ appVariant, apiUrl }, { EXPO_PUBLIC_API_URL: override }).baseUrl).toBe(url);
  });

  it.each([
    ['production', 'http://127.0.0.1:8787/api', undefined, /version installable.*https:\/\//],
    ['production', '', 'http://10.0.2.2:8787/api', /version installable.*https:\/\//],
    ['preview', 'http://127.0.0.1:8787/api', undefined, /version installable.*https:\/\//],
    ['production', '', undefined, /vide/],
  ])('a %s build refuses %p overridden by %p', (appVariant, apiUrl, override, why) => {
    expect(() => readSettings({ appVariant, apiUrl }, { EXPO_PUBLIC_API_URL: override })).toThrow(why);
  });
});

describe('receipt addresses', () => {
  const base = 'http://127.0.0.1:8787/api';
  it.each([
    ['https://erp.example.cm/r/12', true],
    ['http://127.0.0.1:8787/r/12', true],
    ['http://127.0.0.1:9999/r/12', false],
    ['http://evil.example/r/12', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['https://user:pw@erp.example.cm/r', false],
    ['/r/12', false],
    ['', false],
  ])('%j is usable: %p', (url, expected) => {
    // An https address passes whatever its host, unless it carries a user name or password. Over
    // http the whole origin must match, port included: 9999 is refused against 8787. '/r/12' fails
    // to parse, as it is not resolved against the base.
    expect(isTrustedBackOfficeUrl(url, base)).toBe(expected);
  });
});
