/*
 * Runs the back office client against a fake `fetch`, so the requests it sends and its reading of
 * each answer can be checked without a server. `installFakeFetch` takes a function giving the
 * answer and hands back the list of requests, whose headers, paths and bodies the tests inspect.
 * The checks go from the bare `api` call, through answers refused by the contract, to the paths,
 * the stored session and the recorded sale. Stored values are shared between tests, so they are
 * cleared before each one. Failures fall into two kinds: an `ApiError` with a status, or a
 * `NetworkError` without one, which callers take as being offline.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { BASE, installFakeFetch, networkDown } from '../testing/fakeFetch';
import {
  ApiError,
  AuthAPI,
  DevisAPI,
  ProductsAPI,
  ReportsAPI,
  SalesAPI,
  TokenStorage,
  UserStorage,
  api,
  apiOf,
  NetworkError,
  formQuery,
  NETWORK_MESSAGE,
  saleRecordOf,
} from './api';
import { Dashboard } from '../lib/contract';
import { isNetworkError } from './offline';

beforeEach(async () => {
  await AsyncStorage.clear();
  // The token goes through `SecureValues`, not the plain `Storage`, so it has its own removal. One
  // left behind would add an Authorization header to the next test's requests.
  await TokenStorage.remove();
});

describe('api', () => {
  // `{}` is readable JSON, so the status decides: 500 gives an `ApiError`. With no `message` in
  // the body, the text falls back to "Erreur serveur".
  it('gives an ApiError "Erreur serveur" with status and data for a 500 with an empty record', async () => {
    installFakeFetch(() => ({ status: 500, body: {} }));
    const error = await api('GET', '/x').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: 'Erreur serveur', status: 500, data: {} });
    expect(isNetworkError(error)).toBe(false);
  });

  it('carries the back office message of a refusal', async () => {
    installFakeFetch(() => ({ status: 422, body: { message: 'Stock insuffisant' } }));
    await expect(api('POST', '/sales', {})).rejects.toMatchObject({ message: 'Stock insuffisant', status: 422 });
  });

  // The body is parsed before the status is looked at. The HTML page therefore fails as unreadable
  // despite its 502, and empty text fails in `JSON.parse` despite its 200. A `fetch` that fails is
  // reported as offline. All three show the same French text.
  it.each([
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['an empty success answer', { status: 200, text: '' }],
    ['no network', networkDown()],
  ])('fails without status on %s', async (_, answer) => {
    installFakeFetch(() => answer);
    const error = (await api('GET', '/x').catch((e: unknown) => e)) as Error & { status?: number };
    expect(error.status).toBeUndefined();
    expect(isNetworkError(error)).toBe(true);
    expect(error.message).toBe(NETWORK_MESSAGE);
  });

  it('gives up on a request that gets no answer within its time limit, in French', async () => {
    let aborted = false;
    installFakeFetch(
      (request) =>
        new Promise(() => {
          void request; // never answers
        }),
    );
    // The wrapper goes on after `installFakeFetch`, because it keeps the fake as `realFetch` and
    // passes requests on to it. Its one addition is to listen for the abort.
    const realFetch = global.fetch;
    global.fetch = ((url: string, init: RequestInit) => {
      init.signal?.addEventListener('abort', () => {
        aborted = true;
      });
      return realFetch(url, init);
    }) as typeof fetch;
    // The answer never comes, so the 30 ms timer wins the race. It aborts the request before
    // rejecting, which is why `aborted` is already true once the error is caught.
    const error = await api('GET', '/x', undefined, true, undefined, { timeoutMs: 30 }).catch((e) => e);
    expect(error).toMatchObject({ message: NETWORK_MESSAGE, kind: 'timeout' });
    expect(isNetworkError(error)).toBe(true);
    expect(aborted).toBe(true);
  });

  it('sends the stored token when asked, JSON headers always, and no body without a record', async () => {
    const { requests } = installFakeFetch(() => ({ body: { ok: true } }));
    // `sendToken` is on by default, but nothing is stored yet, so this request must go out without
    // an Authorization header.
    await api('POST', '/auth/logout');
    await TokenStorage.set('tok-1');
    await api('GET', '/reports/dashboard');
    // A token is stored by now; passing false must still keep it out.
    await api('GET', '/company', undefined, false);
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(requests[0].body).toBeUndefined();
    expect(requests[1].headers.Authorization).toBe('Bearer tok-1');
    expect(requests[2].headers.Authorization).toBeUndefined();
    expect(requests[1].url).toBe(`${BASE}/reports/dashboard`);
  });
});

describe('answers checked against the contract', () => {
  // These bodies are valid JSON with status 200, so `api` lets them through and the later shape
  // check refuses them. The calls are wrapped in functions so that they start after the fake is
  // installed.
  it.each([
    ['a text where the catalogue page was due', () => ProductsAPI.list(), 'ok'],
    ['a number for the figures', () => ReportsAPI.dashboard(), 42],
    ['true for the quotes', () => DevisAPI.list(), true],
    ['a list for the user', () => AuthAPI.me(), [{ id: 1 }]],
    ['a sale answer without a sale record', () => SalesAPI.create({ items: [] }), { sale: 'FAC-1' }],
  ])('fails on %s as an unreadable answer, without status', async (_, call, body) => {
    installFakeFetch(() => ({ body }));
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ kind: 'unreadable', message: NETWORK_MESSAGE });
    expect(isNetworkError(error)).toBe(true);
  });

  it('keeps keys the contract does not name, and reads a field of another type as absent', async () => {
    // `count: true` and `chart: 'none'` have the wrong type and are dropped without failing the
    // whole answer. The revenue stays the text "1500", and the unnamed `margin_goal` survives.
    installFakeFetch(() => ({ body: { today: { revenue: '1500', count: true }, margin_goal: 30, chart: 'none' } }));
    await expect(ReportsAPI.dashboard()).resolves.toEqual({ today: { revenue: '1500' }, margin_goal: 30 });
  });

  // `api` throws on the 403 before `apiOf` reaches its schema, so the refusal's own message is
  // kept instead of the network text.
  it('still gives a refusal as ApiError, before any check of its shape', async () => {
    installFakeFetch(() => ({ status: 403, body: { message: 'Accès refusé' } }));
    await expect(apiOf(Dashboard, 'GET', '/reports/dashboard')).rejects.toMatchObject({
      status: 403,
      message: 'Accès refusé',
    });
  });
});

describe('operations', () => {
  it('builds the products query as a form does, with defaults and every key present', async () => {
    const { requests } = installFakeFetch(() => ({ body: { data: [] } }));
    await ProductsAPI.list();
    await ProductsAPI.list({ page: 2, limit: 200, search: "riz parfumé & co's", category: 'Épicerie' });
    await SalesAPI.list();
    // Spaces become "+", "&" becomes %26 so that it cannot start a new key, and the apostrophe
    // becomes %27. The sales list always sends `from`, `to` and `page`; its other filters are left
    // out when not given.
    expect(requests.map((r) => r.path)).toEqual([
      '/products?page=1&limit=50&search=&category=',
      '/products?page=2&limit=200&search=riz+parfum%C3%A9+%26+co%27s&category=%C3%89picerie',
      '/sales?from=&to=&page=1',
    ]);
  });

  it('encodes ids placed in paths so that they cannot change the path', async () => {
    const { requests } = installFakeFetch(() => ({ body: {} }));
    await ProductsAPI.update(12, {});
    // Unencoded, this id would climb out of `/products` and address an employee. With the slash as
    // %2F it stays one path segment.
    await ProductsAPI.delete('../employees/3');
    await ProductsAPI.adjustStock('7?x=1', 5);
    await DevisAPI.setStatus(4, 'accepte');
    // The delete has no body, so `?? ''` leaves its line ending in a space instead of the word
    // "undefined".
    expect(requests.map((r) => `${r.method} ${r.path} ${r.body ?? ''}`)).toEqual([
      'PUT /products/12 {}',
      'DELETE /products/..%2Femployees%2F3 ',
      'POST /products/7%3Fx%3D1/stock {"quantity":5,"reason":"adjustment"}',
      'PUT /devis/4 {"statut":"accepte"}',
    ]);
  });

  it('uses the default periods and limits of the reports and quotes', async () => {
    // The calls are awaited, so `{}` must pass every schema used here for the paths to be
    // compared.
    const { requests } = installFakeFetch(() => ({ body: {} }));
    await ReportsAPI.kpi();
    await ReportsAPI.chart('30d');
    await ReportsAPI.topProducts();
    await ReportsAPI.topProducts(5, '3m');
    await ReportsAPI.categories('1y');
    await DevisAPI.list();
    expect(requests.map((r) => r.path)).toEqual([
      '/reports/kpi?period=7d',
      '/reports/chart?period=30d',
      '/reports/top-products?limit=5&period=7d',
      '/reports/top-products?limit=5&period=3m',
      '/reports/categories?period=1y',
      '/devis?page=1&limit=50',
    ]);
  });

  it('sends the idempotency key of a sale as a header', async () => {
    // `SalesAPI.create` fails without a sale record; a reference alone is enough to count as one.
    const { requests } = installFakeFetch(() => ({ body: { sale: { reference: 'FAC-1' } } }));
    await SalesAPI.create({ items: [] }, '1766400000000-abc12');
    await SalesAPI.create({ items: [] });
    expect(requests[0].headers['Idempotency-Key']).toBe('1766400000000-abc12');
    // Without a key the header is absent, not empty.
    expect(requests[1].headers['Idempotency-Key']).toBeUndefined();
  });

  // `encodeURIComponent` leaves all the punctuation in this text as it is. `formQuery` then
  // encodes it except "*", and an undefined value still gives its key, as `e=`.
  it('keeps query encoding for reserved characters', () => {
    expect(
      formQuery([
        ['q', "a b!*'()~"],
        ['e', undefined],
      ]),
    ).toBe('q=a+b%21*%27%28%29%7E&e=');
  });
});

describe('session storage', () => {
  const user = { id: 7, name: 'Awa Ndiaye', role: 'Admin' };

  it.each([
    ['login', () => AuthAPI.login('a@b.c', 'pw')],
    ['loginBoutique', () => AuthAPI.loginBoutique('BTQ-001', 'pw')],
    ['register', () => AuthAPI.register({ email: 'a@b.c' })],
  ])('%s never sends a stored token and stores the new session', async (_, call) => {
    // An old token is stored first, so a missing Authorization header proves that signing in
    // leaves it out, not that there was none to send.
    await TokenStorage.set('old-token');
    const { requests } = installFakeFetch(() => ({ body: { token: 'new-token', user } }));
    await expect(call()).resolves.toEqual(user);
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(await TokenStorage.get()).toBe('new-token');
    expect(await UserStorage.get()).toEqual(user);
  });

  it('refuses a sign-in answer without token or user and stores nothing', async () => {
    // The answer does hold a user. Both parts are checked before either is written, so a user
    // without a token must not be left in storage.
    installFakeFetch(() => ({ body: { user } }));
    await expect(AuthAPI.login('a@b.c', 'pw')).rejects.toThrow();
    expect(await UserStorage.get()).toBeNull();
  });

  // `me` accepts both forms: a record under `user`, or the record itself.
  it('gives the whole answer of me when it has no user key', async () => {
    installFakeFetch(() => ({ body: { id: 3, name: 'Boutique Centre' } }));
    await expect(AuthAPI.me()).resolves.toEqual({ id: 3, name: 'Boutique Centre' });
  });

  // A 401 alone means the session is no longer accepted. A server error or a lost connection says
  // nothing about it, so token and user stay stored, though the call gives null in all three
  // cases.
  it.each([
    [401, true],
    [500, false],
    ['network', false],
  ])('refreshSession on %p erases the stored session: %p', async (failure, erased) => {
    await TokenStorage.set('tok');
    await UserStorage.set(user);
    installFakeFetch(() => (failure === 'network' ? networkDown() : { status: failure as number, body: {} }));
    await expect(AuthAPI.refreshSession()).resolves.toBeNull();
    expect(await TokenStorage.get()).toBe(erased ? null : 'tok');
    expect(await UserStorage.get()).toEqual(erased ? null : user);
  });

  it('refreshSession stores and gives the fresh user, and makes no request without a session', async () => {
    const { requests } = installFakeFetch(() => ({ body: { user: { ...user, name: 'Awa N.' } } }));
    await expect(AuthAPI.refreshSession()).resolves.toBeNull();
    // Checked before a session is stored, since the next refresh does send a request.
    expect(requests).toHaveLength(0);
    await TokenStorage.set('tok');
    await UserStorage.set(user);
    await expect(AuthAPI.refreshSession()).resolves.toMatchObject({ name: 'Awa N.' });
    expect(await UserStorage.get()).toMatchObject({ name: 'Awa N.' });
  });

  it('logout erases the session even when the back office cannot be reached', async () => {
    await TokenStorage.set('tok');
    await UserStorage.set(user);
    const { requests } = installFakeFetch(() => networkDown());
    await AuthAPI.logout();
    // The token must still be stored when the request is built, so `logout` sends first and erases
    // afterwards.
    expect(requests[0].headers.Authorization).toBe('Bearer tok');
    expect(await TokenStorage.get()).toBeNull();
    expect(await UserStorage.get()).toBeNull();
  });

  it('fails to read a stored user record that is not JSON', async () => {
    // Written straight to the store, because `UserStorage.set` would always produce valid JSON.
    // `refreshSession` catches this failure and gives null.
    await AsyncStorage.setItem('velorix_user', '{oops');
    await expect(UserStorage.get()).rejects.toThrow();
  });
});

describe('the answer to a sale', () => {
  // A finite number or a non-blank text as `id` or `reference` is enough. Blank texts are trimmed,
  // so `{ id: '', reference: ' ' }` counts as neither, and arrays are refused although they are
  // objects.
  it.each([
    [{ sale: { id: 12 } }, true],
    [{ sale: { reference: 'FAC-2026-000192' } }, true],
    [{ sale: { id: '7' }, receipt_url: 'x' }, true],
    [{}, false],
    [[], false],
    [null, false],
    ['ok', false],
    [{ sale: 'FAC-2026-000192' }, false],
    [{ sale: {} }, false],
    [{ sale: { id: '', reference: ' ' } }, false],
    [{ sale: [] }, false],
  ])('%j is a recorded sale: %p', (answer, expected) => {
    expect(saleRecordOf(answer) !== null).toBe(expected);
  });

  // Each body sits in its own row array, so that `[]` reaches the test as the body instead of as
  // an empty row.
  it.each([[{}], [[]], [null], ['ok'], [{ sale: 'x' }]])(
    'a success answer %j to POST /sales fails like a network failure',
    async (body) => {
      installFakeFetch(() => ({ status: 201, body }));
      // Even with a 201, the sale is not taken as recorded. The failure has no status, so it is
      // treated like a lost connection, and a repeat with the same key is recorded once.
      const error = await SalesAPI.create({ total: 1 }, 'k1').catch((e) => e);
      expect(isNetworkError(error)).toBe(true);
      expect(error.message).toBe(NETWORK_MESSAGE);
    },
  );
});
