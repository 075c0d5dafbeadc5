/*
 * Exercises the offline sales queue, its sync and the cached copies over the key-value store, with
 * `fetch` replaced by a fake that records requests. Before each test the storage is emptied, the
 * sales store reopened and the first account signed in. The sync tests queue sales, choose the
 * server's answer, then compare the requests' idempotency keys and tokens with what is left in the
 * queue. `signInAs` switches accounts, since ownership decides which sales are counted and sent
 * and which copies are shown. Stops and full disks are played by making one storage call reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeFetch, networkDown, FakeRequest } from '../testing/fakeFetch';
import { TokenStorage, UserRecord, UserStorage } from './api';
import * as config from '../lib/config';
import {
  DashboardCache,
  endSync,
  ProductsCache,
  SalesQueue,
  SetAsideSales,
  makeLocalId,
  makeTillCode,
  ownerOf,
  reopenSalesStore,
  syncPendingSales,
  tillCode,
} from './offline';

/**
 * The client name carries `n` into the request body, where `clientOf` reads it back, so a list
 * such as `C1`, `C2` shows which sales were sent and in what order.
 */
const sale = (n: number) => ({ items: [{ product_id: n, qty: 1, unit_price: 100, remise: 0 }], client_name: `C${n}` });
const clientOf = (r: FakeRequest) => JSON.parse(r.body ?? '{}').client_name as string;
/**
 * Shared by the whole file and never reset between tests, so a test that checks exact references
 * has to set it first. In `accepted`, `id` is read before the reference increments it: 190 gives
 * id 190 and `FAC-2026-000190`, and the next answer uses 191.
 */
let nextRef = 190;
/** The back office's answer to a recorded sale. */
const accepted = () => ({ status: 201, body: { sale: { id: nextRef, reference: `FAC-2026-000${nextRef++}` } } });

const awa = { id: 1, name: 'Awa', email: 'awa@shop.test', role: 'Admin' };
const centre = { id: 2, name: 'Boutique Centre', role: 'Boutique', account_type: 'boutique', code: 'BTQ-001' };

/**
 * The token contains the account's id, so an `Authorization` header of `Bearer tok-2` proves which
 * account's session sent a sale. Token and user are changed together because a sync depends on
 * both.
 */
async function signInAs(user: UserRecord) {
  await TokenStorage.set(`tok-${(user as { id: number }).id}`);
  await UserStorage.set(user);
}

// The storage is emptied underneath a store that an earlier test may have opened, so the store is
// reopened before anything uses it.
beforeEach(async () => {
  await AsyncStorage.clear();
  reopenSalesStore();
  await signInAs(awa);
});

const saleKeys = async () => (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('velorix_sale:'));

describe('ProductsCache', () => {
  beforeEach(async () => {
    // Three cases in one catalogue: a product with stock, one without, and one whose id is the
    // text `'3'` and not a number.
    await ProductsCache.set([{ id: 1, stock_qty: 3 }, { id: 2 }, { id: '3', stock_qty: 4 }], 3);
  });

  // Stock is floored at zero, so 3 - 5 gives 0, and a missing stock counts as zero, so adding 2
  // gives 2. Ids are compared with their type: the number 3 does not touch the product whose id is
  // `'3'`.
  it.each([
    ['lowers a stock of 3 by 5 to 0', 1, -5, [0, undefined, 4]],
    ['raises a product without stock by 2 to 2', 2, 2, [3, 2, 4]],
    ['changes nothing for an id of another type', 3, -1, [3, undefined, 4]],
  ])('%s', async (_, id, qty, stocks) => {
    const before = await ProductsCache.get();
    await ProductsCache.adjustStock(id, qty);
    const after = await ProductsCache.get();
    expect(after?.products.map((p) => p.stock_qty)).toEqual(stocks);
    expect(after?.total).toBe(3);
    // Adjusting a stock keeps the time of the copy, since the catalogue itself was not fetched
    // again.
    expect(after?.at).toBe(before?.at);
  });

  it('writes nothing when no catalogue is cached, and reads damaged text as absent', async () => {
    await AsyncStorage.removeItem('velorix_cache_products');
    // An adjustment must not create a catalogue out of nothing, hence the check that the key is
    // still absent.
    await ProductsCache.adjustStock(1, -1);
    expect(await AsyncStorage.getItem('velorix_cache_products')).toBeNull();
    await AsyncStorage.setItem('velorix_cache_products', 'not json');
    expect(await ProductsCache.get()).toBeNull();
    // This text parses, but its `data` is a number and it has no time, so it too has to read as no
    // copy.
    await AsyncStorage.setItem('velorix_cache_dashboard', '{"data":5}');
    expect(await DashboardCache.get()).toBeNull();
  });

  it('loses no stock change when adjustments run together', async () => {
    // Each adjustment reads the catalogue, changes it and writes it back. They have to run one
    // after the other: product 1 goes 3, 2, 1, whereas two that both read 3 would leave 2.
    await Promise.all([
      ProductsCache.adjustStock(1, -1),
      ProductsCache.adjustStock('3', -1),
      ProductsCache.adjustStock(1, -1),
    ]);
    expect((await ProductsCache.get())?.products.map((p) => p.stock_qty)).toEqual([1, undefined, 3]);
  });
});

describe('copies on a phone shared by two accounts', () => {
  it('shows a copy only to the account that wrote it, and older copies without owner to anyone', async () => {
    await ProductsCache.set([{ id: 1, stock_qty: 5 }], 1);
    await DashboardCache.set({ today: { revenue: 1000 } });
    await signInAs(centre);
    expect(await ProductsCache.get()).toBeNull();
    expect(await DashboardCache.get()).toBeNull();
    await ProductsCache.adjustStock(1, -2); // not the shop's copy: left alone

    await signInAs(awa);
    // Still 5 and not 3: the adjustment of -2 made under the shop account did not reach this copy.
    expect((await ProductsCache.get())?.products[0].stock_qty).toBe(5);
    expect((await DashboardCache.get())?.data).toEqual({ today: { revenue: 1000 } });

    // Written directly to storage because `DashboardCache.set` would record an owner.
    await AsyncStorage.setItem('velorix_cache_dashboard', JSON.stringify({ data: { old: true }, at: 1 }));
    await signInAs(centre);
    expect((await DashboardCache.get())?.data).toEqual({ old: true });
  });
});

describe('SalesQueue', () => {
  it('keeps entries in order and the payload unchanged', async () => {
    await SalesQueue.add(sale(1));
    await SalesQueue.add(sale(2), { local_id: 'given-1' });
    const entries = await SalesQueue.getAll();
    expect(entries.map((e) => e.payload)).toEqual([sale(1), sale(2)]);
    // A generated id is a 13-digit millisecond time and five base-36 characters; an id given by
    // the caller is kept as it is.
    expect(entries[0].local_id).toMatch(/^\d{13}-[0-9a-z]{5}$/);
    expect(entries[1].local_id).toBe('given-1');
    expect(entries[0].queued_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(entries[0].owner).toBe(ownerOf(awa));
    expect(await SalesQueue.countMine()).toBe(2);
  });

  it('loses no sale when many are added at once', async () => {
    await Promise.all(Array.from({ length: 20 }, (_, i) => SalesQueue.add(sale(i))));
    expect(await SalesQueue.count()).toBe(20);
  });

  it('fails to add when the sale cannot be written, so that no caller reports it saved', async () => {
    // Fails a single write. The rejection has to reach the caller of `add`, which would otherwise
    // tell the cashier that a sale was kept when it was not.
    (AsyncStorage.multiSet as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await expect(SalesQueue.add(sale(1))).rejects.toThrow('disk full');
    expect(await SalesQueue.count()).toBe(0);
  });

  it('writes one record of its own per sale, never the others, when adding and when a sale is accepted', async () => {
    for (const n of [1, 2, 3]) await SalesQueue.add(sale(n), { local_id: `k-${n}` });
    const setMany = AsyncStorage.multiSet as jest.Mock;
    // The mock also counts the three adds above, so only the calls after this point are examined.
    const before = setMany.mock.calls.length;
    await SalesQueue.add(sale(4), { local_id: 'k-4' });
    // One call holding one pair: the cost of an add does not grow with the queue, and a failed
    // write cannot damage the sales already there.
    expect(setMany.mock.calls.slice(before).map(([pairs]) => pairs.map(([k]: [string]) => k))).toEqual([
      ['velorix_sale:k-4'],
    ]);

    installFakeFetch(accepted);
    const removeMany = AsyncStorage.multiRemove as jest.Mock;
    const removed = removeMany.mock.calls.length;
    await syncPendingSales();
    // One removal for each accepted sale, in sending order, and not one for the whole run. A stop
    // halfway therefore leaves queued only what was not yet confirmed and dropped.
    expect(removeMany.mock.calls.slice(removed).map(([keys]) => keys)).toEqual(
      [1, 2, 3, 4].map((n) => [`velorix_sale:k-${n}`]),
    );
    expect(await saleKeys()).toEqual([]);
  });

  it('makes local ids of the stored form', () => {
    expect(makeLocalId(1766400000000)).toMatch(/^1766400000000-[0-9a-z]{5}$/);
  });
});

describe('syncPendingSales', () => {
  it('sends nothing for an empty queue', async () => {
    const { requests } = installFakeFetch(accepted);
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 0, remaining: 0 });
    expect(requests).toHaveLength(0);
  });

  it('sends all three in order, keeps the refused second one, and keys each send by its local id', async () => {
    for (const n of [1, 2, 3]) await SalesQueue.add(sale(n), { local_id: `id-${n}` });
    const { requests } = installFakeFetch((r) =>
      clientOf(r) === 'C2'
        ? { status: 422, body: { message: 'Produit inconnu' } }
        : { body: { sale: { reference: 'F' } } },
    );
    // The refusal of the second sale does not hold back the third, so two are recorded and one
    // remains.
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 2, remaining: 1 });
    expect(requests.map(clientOf)).toEqual(['C1', 'C2', 'C3']);
    expect(requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['id-1', 'id-2', 'id-3']);
    expect(requests.every((r) => r.headers.Authorization === 'Bearer tok-1')).toBe(true);
    expect((await SalesQueue.getAll()).map((e) => e.local_id)).toEqual(['id-2']);

    installFakeFetch(accepted);
    await syncPendingSales();
    // Installing a new fake replaces `global.fetch`, so call 0 is the first of the second sync.
    // The refused sale goes out again under its first key, by which a server can recognise a
    // repeat.
    const again = (global.fetch as jest.Mock).mock.calls[0][1].headers['Idempotency-Key'];
    expect(again).toBe('id-2');
  });

  it('tries each sale once without network and removes nothing', async () => {
    for (const n of [1, 2]) await SalesQueue.add(sale(n));
    const { requests } = installFakeFetch(() => networkDown());
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 0, remaining: 2 });
    // Two sales make two requests: a lost connection neither ends the run early nor causes a retry
    // within it.
    expect(requests).toHaveLength(2);
  });

  it('sends each sale once when two syncs start together, and both get the counts', async () => {
    for (const n of [1, 2]) await SalesQueue.add(sale(n));
    const { requests } = installFakeFetch(accepted);
    const [a, b] = await Promise.all([syncPendingSales(), syncPendingSales()]);
    expect(a).toMatchObject({ synced: 2, remaining: 0 });
    // The second caller gets the result of the run already under way, not a result of zero sales
    // synced.
    expect(b).toEqual(a);
    expect(requests.map(clientOf)).toEqual(['C1', 'C2']);
  });

  it('neither loses nor doubles a sale queued while a sync runs', async () => {
    await SalesQueue.add(sale(1));
    let release!: () => void;
    // Holds back the server's answer until `release` is called, so that a sale can be queued while
    // the first is in flight.
    const gate = new Promise<void>((r) => (release = r));
    const { requests } = installFakeFetch(async () => {
      await gate;
      return accepted();
    });
    const run = syncPendingSales();
    // Gives the run a turn of the event loop to get going before the second sale is added.
    await new Promise((r) => setTimeout(r, 0));
    await SalesQueue.add(sale(2));
    release();
    await run;
    // The first run may or may not pick up the late sale. After this second sync, both cases must
    // come to exactly one request for each sale.
    await syncPendingSales();
    expect(requests.map(clientOf)).toEqual(['C1', 'C2']);
    expect(await SalesQueue.count()).toBe(0);
  });

  it('on a phone shared by two accounts, sends only the signed-in account’s sales and older ownerless ones', async () => {
    await SalesQueue.add(sale(1)); // Awa's
    await signInAs(centre);
    await SalesQueue.add(sale(2)); // the shop's
    await SalesQueue.add(sale(3), { owner: null }); // queued before sales had an owner
    expect(await SalesQueue.countMine()).toBe(2);
    expect(await SalesQueue.countOthers()).toBe(1);

    const { requests } = installFakeFetch(accepted);
    // `remaining` counts the whole queue, so it includes the first account's sale, which this
    // account may not send.
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 2, remaining: 1 });
    expect(requests.map(clientOf)).toEqual(['C2', 'C3']);
    expect(requests.every((r) => r.headers.Authorization === 'Bearer tok-2')).toBe(true);

    await signInAs(awa);
    expect(await SalesQueue.countMine()).toBe(1);
    await syncPendingSales();
    // The fake was not reinstalled, so `requests` still holds the two earlier sends and the new
    // one is at index 2.
    expect(requests.map(clientOf)).toEqual(['C2', 'C3', 'C1']);
    expect(requests[2].headers.Authorization).toBe('Bearer tok-1');
  });
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const keyOf = (r: FakeRequest) => r.headers['Idempotency-Key'];
const authOf = (r: FakeRequest) => r.headers.Authorization;

describe('a sync run belongs to one account', () => {
  // Each answer takes 40 ms and the sign-out comes after about 10, so the first sale is in flight
  // when the account changes. Without the stop, that run would go on to the second and third sales
  // while the other account's token is in place.
  it('stops when another account signs in during a slow sync, and each account later sends its own sales with its own token', async () => {
    for (const n of [1, 2, 3]) await SalesQueue.add(sale(n)); // Awa's
    const { requests } = installFakeFetch(async () => {
      await pause(40);
      return accepted();
    });
    const awasRun = syncPendingSales();
    await pause(10); // Awa's first sale is on its way
    // Not awaited, so the next account signs in while the first run is still waiting for its
    // answer.
    void endSync(); // what signing out does
    await signInAs(centre);
    await SalesQueue.add(sale(9)); // the shop's
    const shopsRun = await syncPendingSales();
    await awasRun;

    const sent = requests.map((r) => [clientOf(r), authOf(r)]);
    expect(sent).toEqual([
      ['C1', 'Bearer tok-1'],
      ['C9', 'Bearer tok-2'],
    ]);
    expect(shopsRun).toMatchObject({ synced: 1 });

    await signInAs(awa);
    await syncPendingSales();
    // Only the second and third sales go out now. The first was accepted after its account had
    // signed out, and was still dropped from the queue, so it is not repeated.
    expect(requests.slice(2).map((r) => [clientOf(r), authOf(r)])).toEqual([
      ['C2', 'Bearer tok-1'],
      ['C3', 'Bearer tok-1'],
    ]);
    expect(await SalesQueue.count()).toBe(0);
  });

  it('sends nothing while signed out', async () => {
    await SalesQueue.add(sale(1));
    // Only the token goes; the user record stays. A missing token alone must be enough to send
    // nothing and keep the sale.
    await TokenStorage.remove();
    const { requests } = installFakeFetch(accepted);
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 0, remaining: 1 });
    expect(requests).toHaveLength(0);
  });
});

describe('what counts as accepted', () => {
  // A success status is not enough: the answer must hold a `sale` object, as a captive portal or
  // proxy can also reply 200. A `sale` given as plain text does not count either. These answers
  // are not refusals, so `refused` stays 0 and the sale is tried again.
  it.each([
    ['201 {}', { status: 201, body: {} }],
    ['200 []', { status: 200, body: [] }],
    ['200 null', { status: 200, text: 'null' }],
    ['200 "ok"', { status: 200, body: 'ok' }],
    ['201 {"sale":"…"}', { status: 201, body: { sale: 'FAC-2026-000192' } }],
    ['an HTML page', { status: 200, text: '<html>portail</html>' }],
  ])('an answer %s leaves the sale queued, and a later sync records it once under the same key', async (_, answer) => {
    await SalesQueue.add(sale(1), { local_id: 'k-1' });
    const first = installFakeFetch(() => answer);
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 0, remaining: 1, refused: 0 });
    expect(first.requests.map(keyOf)).toEqual(['k-1']);

    const second = installFakeFetch(accepted);
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 1, remaining: 0 });
    // A further sync after the sale was accepted; the single `k-1` below shows that it sent
    // nothing more.
    await syncPendingSales();
    expect(second.requests.map(keyOf)).toEqual(['k-1']);
  });

  it('gives up on a hung request, keeps the sale queued under its key, and delivers it once afterwards', async () => {
    const settings = config.getSettings();
    // Cuts the request limit to 30 ms so that the hung request is given up quickly. The other
    // settings are kept, and the spy is removed in `finally` so that later tests get the real
    // limit.
    const limit = jest.spyOn(config, 'getSettings').mockReturnValue({ ...settings, requestTimeoutMs: 30 });
    try {
      await SalesQueue.add(sale(1), { local_id: 'k-hung' });
      await SalesQueue.add(sale(2), { local_id: 'k-next' });
      let calls = 0;
      // The first request never settles and can only end through the time limit; the later ones
      // are accepted.
      const { requests } = installFakeFetch(() => (++calls === 1 ? new Promise(() => undefined) : accepted()));
      await expect(syncPendingSales()).resolves.toMatchObject({ synced: 1, remaining: 1 });
      expect((await SalesQueue.getAll()).map((e) => e.local_id)).toEqual(['k-hung']);
      await expect(syncPendingSales()).resolves.toMatchObject({ synced: 1, remaining: 0 });
      expect(requests.map(keyOf)).toEqual(['k-hung', 'k-next', 'k-hung']);
    } finally {
      limit.mockRestore();
    }
  });
});

describe('the queue on disk', () => {
  it('sends again, under the same key, a sale accepted just before the app stopped', async () => {
    for (const n of [1, 2]) await SalesQueue.add(sale(n), { local_id: `k-${n}` });
    // the app stops after the first answer, before its record is dropped
    (AsyncStorage.multiRemove as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('stopped')));
    const first = installFakeFetch(accepted);
    await syncPendingSales();
    // The failed removal of `k-1` does not end the run: `k-2` is still sent and dropped.
    expect(first.requests.map(keyOf)).toEqual(['k-1', 'k-2']);
    const again = installFakeFetch(accepted);
    await syncPendingSales();
    // The phone cannot tell that `k-1` was recorded, so it sends it again. The unchanged key is
    // what lets the server avoid a second sale.
    expect(again.requests.map(keyOf)).toEqual(['k-1']);
    expect(await SalesQueue.count()).toBe(0);
  });
});

describe('offline invoice numbers', () => {
  // The `+01:00` expected in `sold_at` below holds only when the tests run in a time zone one hour
  // ahead of UTC.
  const evening = new Date('2026-03-01T19:00:00.000Z'); // 20:00 in Douala

  it('numbers from a counter that never goes back, and tells the final number of each', async () => {
    const till = await tillCode();
    // Capital letters and the digits 2 to 9; 0 and 1 are not allowed.
    expect(till).toMatch(/^[A-Z2-9]{4}$/);
    const first = await SalesQueue.addOffline(sale(1), { key: 'k-1', soldAt: evening });
    const second = await SalesQueue.addOffline(sale(2), { key: 'k-2', soldAt: evening });
    expect([first.number, second.number]).toEqual([`HORS-LIGNE-${till}-1`, `HORS-LIGNE-${till}-2`]);
    expect(second.pending).toBe(2);

    // Fixes the references that `accepted` hands out, which otherwise depend on the tests run
    // before.
    nextRef = 192;
    const { requests } = installFakeFetch(accepted);
    const result = await syncPendingSales();
    // `local_id` here is the printed offline number, not the queue key `k-1`, so a paper receipt
    // can be matched with its final reference.
    expect(result.numbers).toEqual([
      { local_id: `HORS-LIGNE-${till}-1`, reference: 'FAC-2026-000192' },
      { local_id: `HORS-LIGNE-${till}-2`, reference: 'FAC-2026-000193' },
    ]);
    // made at 20:00 and sent later: the payload carries the moment of the sale, with the phone's offset
    expect(JSON.parse(requests[0].body!)).toMatchObject({
      local_id: `HORS-LIGNE-${till}-1`,
      till_code: till,
      sold_at: '2026-03-01T20:00:00.000+01:00',
    });

    const third = await SalesQueue.addOffline(sale(3), { key: 'k-3', soldAt: evening });
    // The queue was emptied by the sync, so `pending` is back to 1 while the number goes on to 3.
    expect(third).toEqual({ number: `HORS-LIGNE-${till}-3`, pending: 1 });
    // the installation keeps its code
    reopenSalesStore();
    expect(await tillCode()).toBe(till);
  });

  it('gives each installation a code of its own, so that two tills never print the same number', () => {
    const codes = new Set(Array.from({ length: 200 }, () => makeTillCode()));
    // Four places of at most 34 characters allow 1,336,336 codes, so a repeat among random ones is
    // possible; the bound tolerates up to nine.
    expect(codes.size).toBeGreaterThan(190);
  });
});

describe('refused sales', () => {
  it('keeps the last refusal, sends the sales behind it, and sets it aside on demand without losing it', async () => {
    for (const n of [1, 2, 3]) {
      await SalesQueue.addOffline(sale(n), {
        key: `k-${n}`,
        soldAt: new Date(2026, 2, 1, 20),
        invoice: { clientName: `C${n}` },
      });
    }
    const { requests } = installFakeFetch((r) =>
      clientOf(r) === 'C2' ? { status: 422, body: { message: 'Article supprimé' } } : accepted(),
    );
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 2, remaining: 1, refused: 1 });
    const [left] = await SalesQueue.getAll();
    expect(left).toMatchObject({ local_id: 'k-2', refusal: { status: 422, message: 'Article supprimé' } });
    // The same sale is in both figures: `pending` includes the refused ones and is not a separate
    // group.
    expect(await SalesQueue.summaryMine()).toEqual({ pending: 1, refused: 1 });

    // retried: still refused, still queued
    await syncPendingSales();
    // A recorded refusal does not exclude a sale from later runs, as the cause may have been put
    // right in the meantime.
    expect(requests.map(clientOf)).toEqual(['C1', 'C2', 'C3', 'C2']);

    await SalesQueue.setAside('k-2', new Date('2026-03-02T08:00:00Z'));
    expect(await SalesQueue.count()).toBe(0);
    const kept = await SetAsideSales.mine();
    expect(kept).toHaveLength(1);
    // The caller gave only `clientName`; the offline number was added to the invoice when the sale
    // was queued, and it stays with the sale once set aside.
    expect(kept[0]).toMatchObject({
      local_id: 'k-2',
      set_aside_at: '2026-03-02T08:00:00.000Z',
      refusal: { message: 'Article supprimé' },
      invoice: { clientName: 'C2', invoiceNum: `HORS-LIGNE-${await tillCode()}-2` },
    });
    await syncPendingSales();
    // Still the four requests from before: a sale set aside is no longer sent.
    expect(requests).toHaveLength(4);
  });

  it('keeps a sale refused for a closed session without marking it refused, stops the run and says so', async () => {
    for (const n of [1, 2]) await SalesQueue.add(sale(n));
    const { requests } = installFakeFetch(() => ({ status: 401, body: { message: 'Session expirée' } }));
    await expect(syncPendingSales()).resolves.toMatchObject({
      synced: 0,
      remaining: 2,
      refused: 0,
      sessionExpired: true,
    });
    // A 401 concerns the session and not the sale, so the run ends after one request instead of
    // repeating the failure for the second sale.
    expect(requests).toHaveLength(1);
  });

  // Only a refusal that explains itself marks a sale: the 422 with a message above did, the one
  // without does not. Server errors and rate limits are counted in `failed`, so the user is not
  // asked to act on something that may pass.
  it.each([
    ['500', { status: 500, body: { message: 'Erreur interne du serveur.' } }],
    ['503 without JSON', { status: 503, text: 'Service Unavailable' }],
    ['429', { status: 429, body: { message: 'Trop de requêtes' } }],
    ['422 without a message', { status: 422, body: {} }],
  ])('keeps a sale answered %s queued and unmarked, as worth a later try', async (_, answer) => {
    await SalesQueue.add(sale(1), { local_id: 'k-1' });
    installFakeFetch(() => answer);
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 0, remaining: 1, refused: 0, failed: 1 });
    expect((await SalesQueue.getAll())[0].refusal).toBeUndefined();
  });
});

describe('sales of other accounts on this phone', () => {
  const owner = { id: 1, name: 'Awa', email: 'awa@shop.test', role: 'Admin', business_id: 4 };
  const cashier = {
    id: 9,
    name: 'Paul',
    email: 'paul@shop.test',
    role: 'Caissier',
    account_type: 'employee',
    business_id: 4,
  };
  // The id is text here, and the number comes from `boutique_id`, which gives the `shop:3`
  // expected in the `Sale-Account` header.
  const shop = {
    id: 'boutique-3',
    name: 'Centre',
    account_type: 'boutique',
    code: 'BTQ-003',
    boutique_id: 3,
    business_id: 4,
  };
  // The only account with another `business_id`, 5 instead of 4; its role is the same as the
  // owner's, so the role alone must not open other accounts' sales.
  const elsewhere = { id: 2, name: 'Binta', email: 'binta@autre.test', role: 'Admin', business_id: 5 };

  it('are sent by the business account only, each under its seller, and counted for everyone else', async () => {
    await signInAs(cashier);
    await SalesQueue.add(sale(1), { local_id: 'k-cashier' });
    await signInAs(shop);
    await SalesQueue.add(sale(2), { local_id: 'k-shop' });
    await signInAs(elsewhere);
    await SalesQueue.add(sale(3), { local_id: 'k-elsewhere' });

    // another business's owner sees them, sends none
    expect(await SalesQueue.countOthers()).toBe(2);
    const none = installFakeFetch(accepted);
    await syncPendingSales();
    expect(none.requests.map(keyOf)).toEqual(['k-elsewhere']);

    await signInAs(cashier);
    // The third sale has already been sent, so the queue holds two: the cashier's own and the
    // shop's.
    expect(await SalesQueue.countOthers()).toBe(1); // the shop's
    await signInAs(owner);
    // Neither sale was made by this account. Both count as its own because it may send them for
    // its business.
    expect(await SalesQueue.countMine()).toBe(2);
    const { requests } = installFakeFetch(accepted);
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 2, remaining: 0, others: 0 });
    // The token is that of the business account, while `Sale-Account` names the seller, so a sale
    // sent on someone's behalf is still credited to the person or shop that made it.
    expect(requests.map((r) => [keyOf(r), r.headers['Sale-Account'], authOf(r)])).toEqual([
      ['k-cashier', 'user:9', 'Bearer tok-1'],
      ['k-shop', 'shop:3', 'Bearer tok-1'],
    ]);
  });
});
