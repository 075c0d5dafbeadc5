/*
 * Runs the queue of drawer steps against the cleared durable store and a fake back office that
 * records requests. Steps are added under a signed-in account, then `syncDrawerSteps` is run
 * against chosen answers. The counts it gives, the requests seen and the steps left in the queue
 * show whether a step was sent, kept to wait or marked refused.
 */
import { clearDurableStores } from '../testing/durableStores';
import { installFakeFetch, networkDown } from '../testing/fakeFetch';
import { TokenStorage, UserStorage } from './api';
import { DrawerQueue, syncDrawerSteps } from './drawerQueue';

const awa = { id: 1, name: 'Awa', email: 'awa@shop.test', role: 'Admin' };
const paul = { id: 2, name: 'Paul', email: 'paul@shop.test', role: 'Caissier' };

beforeEach(async () => {
  await clearDurableStores();
  await TokenStorage.set('tok-1');
  // `add` stamps each step with the account stored here, and `list` filters on it.
  await UserStorage.set(awa);
});

describe('the queue of openings and closings made offline', () => {
  it('sends them in order, each once under its own key, and forgets them once accepted', async () => {
    await DrawerQueue.add({ kind: 'open', key: 'k-open', body: { fond: 10000 } });
    await DrawerQueue.add({ kind: 'close', key: 'k-close', body: { cle_session: 'k-open', compte: 18000 } });
    const { requests } = installFakeFetch(() => ({ status: 201, body: { session: { id: 1 } } }));
    expect(await syncDrawerSteps()).toEqual({ sent: 2, remaining: 0 });
    expect(requests.map((r) => [r.path, r.headers['Idempotency-Key']])).toEqual([
      ['/caisse/sessions', 'k-open'],
      ['/caisse/sessions/close', 'k-close'],
    ]);
    expect(await syncDrawerSteps()).toEqual({ sent: 0, remaining: 0 });
    expect(requests).toHaveLength(2);
  });

  it('keeps everything without network, and a close behind its opening', async () => {
    await DrawerQueue.add({ kind: 'open', key: 'k-open', body: { fond: 0 } });
    await DrawerQueue.add({ kind: 'close', key: 'k-close', body: { cle_session: 'k-open', compte: 0 } });
    const { requests } = installFakeFetch(() => networkDown());
    expect(await syncDrawerSteps()).toEqual({ sent: 0, remaining: 2 });
    // The first failure ends the run, so the close is never tried ahead of the opening it depends
    // on.
    expect(requests).toHaveLength(1);
  });

  it('keeps a refused step with its message and sends the next; a server in trouble refuses nothing', async () => {
    await DrawerQueue.add({ kind: 'open', key: 'k-1', body: { fond: 0 } });
    await DrawerQueue.add({ kind: 'open', key: 'k-2', body: { fond: 0 } });
    installFakeFetch((r) =>
      r.headers['Idempotency-Key'] === 'k-1'
        ? { status: 503, body: { message: 'Maintenance' } }
        : { status: 201, body: {} },
    );
    // `k-2` would have been accepted, so `sent: 0` shows that the 503 on `k-1` stopped the run
    // before it.
    expect(await syncDrawerSteps()).toEqual({ sent: 0, remaining: 2 });
    for (const status of [401, 408, 429]) {
      installFakeFetch((r) =>
        r.headers['Idempotency-Key'] === 'k-1' ? { status, body: { message: 'Plus tard' } } : { status: 201, body: {} },
      );
      expect(await syncDrawerSteps()).toEqual({ sent: 0, remaining: 2 });
      // A refusal written here would make later runs skip the step for good, though it only had to
      // wait.
      expect((await DrawerQueue.list()).every((s) => !s.refusal)).toBe(true);
    }
    installFakeFetch((r) =>
      r.headers['Idempotency-Key'] === 'k-1'
        ? { status: 409, body: { message: 'Cette caisse est déjà ouverte.' } }
        : { status: 201, body: {} },
    );
    // A 409 is a real refusal: `k-1` is marked and passed over, `k-2` goes, and the refused step
    // still counts in `remaining`.
    expect(await syncDrawerSteps()).toEqual({ sent: 1, remaining: 1 });
    const [kept] = await DrawerQueue.list();
    expect(kept.refusal).toEqual({ status: 409, message: 'Cette caisse est déjà ouverte.' });
    await DrawerQueue.remove('k-1');
    expect(await DrawerQueue.list()).toEqual([]);
  });

  it('sends only the steps of the account signed in', async () => {
    await DrawerQueue.add({ kind: 'open', key: 'awa', body: { fond: 0 } });
    // The step keeps the owner it was given when added, so changing the account hides it without
    // deleting it.
    await UserStorage.set(paul);
    await TokenStorage.set('tok-2');
    const { requests } = installFakeFetch(() => ({ status: 201, body: {} }));
    expect(await syncDrawerSteps()).toEqual({ sent: 0, remaining: 0 });
    expect(requests).toHaveLength(0);
    await UserStorage.set(awa);
    expect((await DrawerQueue.list()).map((s) => s.key)).toEqual(['awa']);
  });
});
