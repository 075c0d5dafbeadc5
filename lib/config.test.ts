import { readSettings, validateBaseUrl } from './config';

describe('settings', () => {
  it.each([
    ['https://erp.example.cm/api', 'https://erp.example.cm/api'],
    ['https://erp.example.cm/v2/api/', 'https://erp.example.cm/v2/api'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787/api'],
    ['http://localhost:8787/api', 'http://localhost:8787/api'],
    ['http://10.0.2.2:8787/api', 'http://10.0.2.2:8787/api'],
  ])('accepts %p', (raw, url) => {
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
    const s = readSettings(
      { apiUrl: 'http://127.0.0.1:8787/api', webHost: 'velorix.app', demoEmail: 'demo@x.test', demoPassword: 'pw' },
      { EXPO_PUBLIC_API_URL: 'https://erp.example.cm/api', EXPO_PUBLIC_DEMO_EMAIL: '' },
    );
    expect(s).toEqual({
      baseUrl: 'https://erp.example.cm/api',
      webHost: 'velorix.app',
      demoAccount: null,
      versionUrl: 'https://erp.example.cm/api/version',
    });
  });
});
