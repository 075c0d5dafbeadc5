/*
 * Runs `AppProvider` against a fake fetch and the key-value store, and checks what a screen sees
 * as the session is restored, opened, refused and closed. A test first fills the store, then
 * installs its fetch answers, then renders, because the provider's effect reads the store and
 * calls the back office as soon as it mounts. A probe component hands the live context to the
 * test, which calls its operations inside `act` and reads back the drawn text, the recorded
 * requests, the stored values and the spied realtime connections.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TokenStorage, UserStorage } from './api';
import { DashboardCache, ProductsCache, SalesQueue } from './offline';
import * as realtime from './realtime';
import { FakeAnswer, installFakeFetch, networkDown, FakeRequest } from '../testing/fakeFetch';
import { AppContextValue, AppProvider, readSessionAtStart, useApp } from './session';

const stored = { id: 1, name: 'Awa Ndiaye', email: 'awa@shop.test', role: 'Admin' };
/**
 * Reassigned each time `Probe` renders, so a test that calls `session.logout()` uses the context
 * of the latest drawing. It holds nothing usable until `start` has rendered the provider.
 */
let session: AppContextValue;

/**
 * Draws both halves of the session as one text, so a single comparison covers them:
 * 'restoring:none' before the stored session is known, 'loaded:none' when signed out, 'loaded:Awa
 * Ndiaye' when signed in.
 */
function Probe() {
  // eslint-disable-next-line react-hooks/globals -- the test reads the context the probe sees
  session = useApp();
  return <Text testID="state">{`${session.authLoaded ? 'loaded' : 'restoring'}:${session.user?.name ?? 'none'}`}</Text>;
}

const start = async () => {
  await render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  // The restore is a chain of awaits that `render` does not wait for. One timer turn inside `act`
  // lets the promise steps that are ready run and their state updates be drawn; an answer held
  // back by the test, or delayed by a longer timer, is still pending when `start` returns.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
};
const state = () => screen.getByTestId('state').props.children as string;
const salesSent = (requests: FakeRequest[]) => requests.filter((r) => r.path === '/sales').length;

let connections: jest.SpyInstance;
// A restore needs both the user record and the token, so both are cleared or one test would sign
// the next one in. The spy still runs the real function unless a test gives it a return value.
beforeEach(async () => {
  await AsyncStorage.clear();
  await TokenStorage.remove();
  connections = jest.spyOn(realtime, 'createRealtimeConnection');
});
// The spy is made anew before each test, so the call counts below cover one test only.
afterEach(() => connections.mockRestore());

describe('restore at start', () => {
  it('is signed in from the first drawing when the session was read as the app started, and still signs out on a refusal', async () => {
    await TokenStorage.set('expired');
    await UserStorage.set(stored);
    installFakeFetch((r) =>
      r.path === '/auth/me' ? { status: 401, body: { message: 'Session expirée' } } : { body: {} },
    );
    readSessionAtStart();
    // The read must have settled before the provider mounts: only then is `read` set and can the
    // state initialisers use it. Without this wait the first drawing would be 'restoring:none'.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // Keeps the text of every drawing in order, since the first one matters here and `Probe` shows
    // only the latest.
    const drawn: string[] = [];
    function Recorder() {
      const s = useApp();
      drawn.push(`${s.authLoaded ? 'loaded' : 'restoring'}:${s.user?.name ?? 'none'}`);
      return null;
    }
    await render(
      <AppProvider>
        <Recorder />
      </AppProvider>,
    );
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(drawn[0]).toBe('loaded:Awa Ndiaye');
    // The 401 reaches the provider after that first drawing: the refresh gives no user and the
    // token is gone, so the user is set back to null.
    expect(drawn[drawn.length - 1]).toBe('loaded:none');
    expect(await UserStorage.get()).toBeNull();
  });

  // `readStoredSession` gives null unless both parts are there, so neither the sync nor the check
  // starts, and `authLoaded` still turns true in the effect's `finally`. The half that was stored
  // stays in place.
  it.each([
    ['a token without a user record', true, false],
    ['a user record without a token', false, true],
  ])('starts signed out with %s, erasing nothing and asking nothing', async (_, withToken, withUser) => {
    if (withToken) await TokenStorage.set('tok');
    if (withUser) await UserStorage.set(stored);
    const { requests } = installFakeFetch(() => ({ body: {} }));
    await start();
    expect(state()).toBe('loaded:none');
    expect(requests).toHaveLength(0);
    expect(await TokenStorage.get()).toBe(withToken ? 'tok' : null);
  });

  it('opens signed in as the stored user when the back office cannot be reached', async () => {
    await TokenStorage.set('tok');
    await UserStorage.set(stored);
    installFakeFetch(() => networkDown());
    await start();
    expect(state()).toBe('loaded:Awa Ndiaye');
    // An unreachable back office leaves the token stored, which is what tells it apart from a
    // refusal. The check then goes on to open the channel with the token read at the start.
    expect(connections).toHaveBeenCalledWith('tok', {});
  });

  it('takes the refreshed user and sends the queued sales', async () => {
    await TokenStorage.set('tok');
    await UserStorage.set(stored);
    await SalesQueue.add({ items: [], client_name: 'A' });
    // The name differs from the stored one, so the provider's JSON comparison fails and the fresh
    // record replaces the one shown.
    const { requests } = installFakeFetch((r) =>
      r.path === '/auth/me' ? { body: { user: { ...stored, name: 'Awa N.' } } } : { body: {} },
    );
    await start();
    expect(state()).toBe('loaded:Awa N.');
    expect(salesSent(requests)).toBe(1);
  });

  it('signs out locally when the back office refuses the stored token', async () => {
    await TokenStorage.set('expired');
    await UserStorage.set(stored);
    installFakeFetch((r) =>
      r.path === '/auth/me' ? { status: 401, body: { message: 'Session expirée' } } : { body: {} },
    );
    await start();
    expect(state()).toBe('loaded:none');
    expect(await UserStorage.get()).toBeNull();
    // The effect returns as soon as it finds the token gone, before the step that opens the
    // channel.
    expect(connections).not.toHaveBeenCalled();
  });

  it('shows the stored user at once, before the back office has answered its check', async () => {
    await TokenStorage.set('tok');
    await UserStorage.set(stored);
    // Filled in when the provider asks for '/auth/me'; calling it later settles that request, so
    // the test decides when the check ends.
    let answer: (a: FakeAnswer) => void = () => undefined;
    installFakeFetch((r) =>
      r.path === '/auth/me' ? new Promise<FakeAnswer>((resolve) => (answer = resolve)) : { body: {} },
    );
    await start();
    expect(state()).toBe('loaded:Awa Ndiaye');
    // The channel opens only after the check has ended, although the user is already on screen.
    expect(connections).not.toHaveBeenCalled();
    // the check ends within the test, leaving no time limit running after it
    await act(async () => answer({ body: { user: stored } }));
  });

  it('never lets the answer of that check undo a sign-out made while it ran', async () => {
    await TokenStorage.set('tok');
    await UserStorage.set(stored);
    let answer!: (a: { body: unknown }) => void;
    installFakeFetch((r) => (r.path === '/auth/me' ? new Promise((resolve) => (answer = resolve)) : { body: {} }));
    await start();
    // Signing out raises the provider's change counter from 0 to 1. The check noted 0 before it
    // asked, so its late answer may neither set the user nor open a channel.
    await act(async () => {
      await session.logout();
    });
    await act(async () => {
      answer({ body: { user: { ...stored, name: 'Awa N.' } } });
      // Lets the steps that follow the late answer run, so that a wrongly restored user would show
      // in the expectations below.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(state()).toBe('loaded:none');
    expect(connections).not.toHaveBeenCalled();
  });

  it('starts signed out when the stored user record is not JSON', async () => {
    await TokenStorage.set('tok');
    // Written straight to the store because `UserStorage.set` takes a record, not raw text.
    // Whether reading it back gives null or throws, `readStoredSession` ends with null.
    await AsyncStorage.setItem('velorix_user', '{broken');
    installFakeFetch(() => ({ body: {} }));
    await start();
    expect(state()).toBe('loaded:none');
  });
});

describe('sign-in and sign-out', () => {
  const answer = (user: object) => ({ body: { token: 'new-tok', user } });

  it('login sets the user, sends the queue and connects', async () => {
    // Queued with no owner, the sale goes out with the account that signs in next, as the shop
    // test below also expects.
    await SalesQueue.add({ items: [], client_name: 'A' }, { owner: null });
    const { requests } = installFakeFetch((r) => (r.path === '/auth/login' ? answer(stored) : { body: {} }));
    await start();
    await act(async () => {
      await session.login('awa@shop.test', 'secret12');
    });
    expect(state()).toBe('loaded:Awa Ndiaye');
    expect(salesSent(requests)).toBe(1);
    // `login` passes no token to `startRealtime`, which reads it from `TokenStorage`; seeing
    // 'new-tok' here means the sign-in had stored it by then.
    expect(connections).toHaveBeenCalledWith('new-tok', {});
  });

  it('loginBoutique sends the queue and makes no realtime connection', async () => {
    await SalesQueue.add({ items: [], client_name: 'A' }, { owner: null });
    const shop = { id: 9, name: 'Boutique Centre', role: 'Boutique', account_type: 'boutique', code: 'BTQ-001' };
    const { requests } = installFakeFetch((r) => (r.path === '/auth/boutique' ? answer(shop) : { body: {} }));
    await start();
    await act(async () => {
      await session.loginBoutique('BTQ-001', 'pw');
    });
    expect(state()).toBe('loaded:Boutique Centre');
    expect(salesSent(requests)).toBe(1);
    expect(connections).not.toHaveBeenCalled();
  });

  it('register connects and leaves the queue alone', async () => {
    await SalesQueue.add({ items: [], client_name: 'A' }, { owner: null });
    const { requests } = installFakeFetch((r) => (r.path === '/auth/register' ? answer(stored) : { body: {} }));
    await start();
    await act(async () => {
      await session.register({ email: 'awa@shop.test' });
    });
    // `register` starts no sync, unlike the two sign-ins, so the waiting sale stays queued.
    expect(salesSent(requests)).toBe(0);
    expect(connections).toHaveBeenCalledTimes(1);
  });

  it('a refused sign-in passes the back office message and changes nothing', async () => {
    installFakeFetch(() => ({ status: 401, body: { message: 'Identifiants incorrects' } }));
    await start();
    let error: unknown;
    await act(async () => {
      // Turns the rejection into a value, so `act` ends normally and the error can be examined.
      // The throw comes before the provider touches its user.
      error = await session.login('x@y.z', 'bad').catch((e) => e);
    });
    expect(error).toMatchObject({ message: 'Identifiants incorrects', status: 401 });
    expect(state()).toBe('loaded:none');
  });

  it('logout signs out even when the back office does not answer', async () => {
    await TokenStorage.set('tok');
    await UserStorage.set(stored);
    installFakeFetch(() => networkDown());
    const disconnect = jest.fn();
    // Stands in for the channel opened by the restore, so the test can see it closed.
    connections.mockReturnValue({ connect: jest.fn(), disconnect });
    await start();
    expect(state()).toBe('loaded:Awa Ndiaye');
    await act(async () => {
      await session.logout();
    });
    expect(state()).toBe('loaded:none');
    expect(disconnect).toHaveBeenCalledTimes(1);
    // The provider's `logout` does not remove the token itself; this relies on `AuthAPI.logout`
    // doing so even with the network down.
    expect(await TokenStorage.get()).toBeNull();
  });

  it('closes the channel of an earlier sign-in when it opens the next one', async () => {
    await TokenStorage.set('tok');
    await UserStorage.set(stored);
    const first = { connect: jest.fn(), disconnect: jest.fn() };
    const second = { connect: jest.fn(), disconnect: jest.fn() };
    // The order matters: the restore takes the first channel with 'tok', the login takes the
    // second with 'new-tok'.
    connections.mockReturnValueOnce(first).mockReturnValueOnce(second);
    installFakeFetch((r) => (r.path === '/auth/login' ? answer(stored) : networkDown()));
    await start();
    await act(async () => {
      await session.login('awa@shop.test', 'secret12');
    });
    expect(connections.mock.calls.map((c) => c[0])).toEqual(['tok', 'new-tok']);
    expect(first.disconnect).toHaveBeenCalledTimes(1);
    expect(second.connect).toHaveBeenCalledTimes(1);
    expect(second.disconnect).not.toHaveBeenCalled();
  });

  it("removes the dashboard's copy at sign-out, and keeps the catalogue's and the queued sales for the next account", async () => {
    await TokenStorage.set('tok');
    await UserStorage.set(stored);
    installFakeFetch(() => networkDown());
    await start();
    await DashboardCache.set({ recent_sales: [{ client: 'Mme Secret', total: 12000 }] });
    await ProductsCache.set([{ id: 1, name: 'Riz', stock_qty: 4 }], 1);
    await SalesQueue.add({ items: [], client_name: 'Client du matin' });
    // Proves there was a copy to remove; otherwise the null after sign-out would say nothing.
    expect(await DashboardCache.get()).not.toBeNull();
    await act(async () => {
      await session.logout();
    });
    expect(await AsyncStorage.getItem('velorix_cache_dashboard')).toBeNull();
    // Looks at the key names too, so a dashboard copy kept under another key would also be caught.
    expect(JSON.stringify(await AsyncStorage.getAllKeys())).not.toMatch(/dashboard/);
    expect(await AsyncStorage.getItem('velorix_cache_products')).toMatch(/Riz/);
    expect((await SalesQueue.getAll()).map((e) => e.payload.client_name)).toEqual(['Client du matin']);
  });
});

describe('an account switch during a slow sync', () => {
  it("sends none of the owner's sales under the shop's token, and each account's sales under its own", async () => {
    const owner = { ...stored, account_type: 'business' };
    const shop = { id: 9, name: 'Boutique Centre', role: 'Boutique', account_type: 'boutique', code: 'BTQ-001' };
    await TokenStorage.set('owner-tok');
    await UserStorage.set(owner);
    for (const client of ['O1', 'O2', 'O3']) await SalesQueue.add({ items: [], client_name: client });
    const { requests } = installFakeFetch(async (r) => {
      if (r.path === '/auth/me') return { body: { user: owner } };
      if (r.path === '/auth/boutique') return { body: { token: 'shop-tok', user: shop } };
      if (r.path === '/sales') {
        await new Promise((done) => setTimeout(done, 60)); // a slow network
        // At 60 ms an answer, the owner's sync is still under way when `start` returns after its
        // zero timer, so the sign-out below lands in the middle of it.
        return { status: 201, body: { sale: { id: requests.length, reference: `FAC-${requests.length}` } } };
      }
      return { body: {} };
    });
    await start(); // the owner's sync starts with the app
    await act(async () => {
      await session.logout();
      // The shop is not signed in yet, so the owner is given by hand, built from the shop's
      // account type, id and code.
      await SalesQueue.add({ items: [], client_name: 'S1' }, { owner: 'boutique:9:BTQ-001' });
      await session.loginBoutique('BTQ-001', 'pw');
      // Leaves time for the owner's sale in flight to end and for the shop's sync, which starts
      // after it, to send S1: about 60 ms each, well under 400.
      await new Promise((done) => setTimeout(done, 400));
    });
    // Pairs each sale's client with the token it was sent under, such as ['S1', 'Bearer
    // shop-tok'].
    const sent = requests
      .filter((r) => r.path === '/sales')
      .map((r) => [JSON.parse(r.body!).client_name, r.headers.Authorization]);
    expect(
      sent.filter(([client]) => String(client).startsWith('O')).every(([, auth]) => auth === 'Bearer owner-tok'),
    ).toBe(true);
    expect(sent).toContainEqual(['S1', 'Bearer shop-tok']);
    expect(sent.filter(([client]) => client === 'S1')).toHaveLength(1);
    // the owner's remaining sales wait for the owner
    expect((await SalesQueue.getAll()).every((e) => String(e.payload.client_name).startsWith('O'))).toBe(true);
    // `every` is also true of an empty list, so this count is what shows that some of the owner's
    // sales are still queued.
    expect(await SalesQueue.count()).toBeGreaterThan(0);
  });
});
