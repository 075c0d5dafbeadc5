/*
 * Checks how sales kept under single AsyncStorage keys are moved into the per-sale store, and that
 * they then sync and number correctly. Before each test the old keys are written and an account
 * signed in; the first call on the queue then triggers the move. Because the move is remembered in
 * a module variable, reopenSalesStore stands in for an app restart. Two tests make a storage call
 * fail, once before the move is written and once after, to show that the sales survive either way.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeFetch } from '../testing/fakeFetch';
import { TokenStorage, UserStorage } from './api';
import { reopenSalesStore, SalesQueue, SetAsideSales, syncPendingSales, tillCode } from './offline';

/**
 * What a phone of the earlier format holds: the queue as one list, the marks of sales accepted
 * during a pass that stopped before the list was rewritten, the set-aside sales, the counter.
 */
const awa = 'business:1:awa@shop.test';
/**
 * Of the five list items only indexes 1 and 3 should stay queued: 0 is marked as sent, 2 is also
 * set aside, and 42 is not a sale record.
 */
const FIXTURE = {
  velorix_pending_sales: [
    {
      local_id: '1772391600000-aaaaa',
      queued_at: '2026-03-01T19:00:00.000Z',
      owner: awa,
      payload: { items: [{ product_id: 1, qty: 2 }], client_name: 'Sent', local_id: 'HORS-LIGNE-5' },
    },
    {
      local_id: '1772391660000-bbbbb',
      queued_at: '2026-03-01T19:01:00.000Z',
      owner: awa,
      payload: {
        items: [{ product_id: 2, qty: 1 }],
        client_name: 'Refusée',
        local_id: 'HORS-LIGNE-6',
        sold_at: '2026-03-01T20:01:00.000+01:00',
      },
      refusal: { status: 422, message: 'Article supprimé', at: '2026-03-01T19:30:00.000Z' },
      invoice: { invoiceNum: 'HORS-LIGNE-6', clientName: 'Refusée' },
    },
    {
      local_id: '1772391720000-ccccc',
      queued_at: '2026-03-01T19:02:00.000Z',
      owner: awa,
      payload: { items: [{ product_id: 3, qty: 1 }], client_name: 'Mise de côté', local_id: 'HORS-LIGNE-7' },
    },
    // queued before sales carried an owner or their moment
    {
      local_id: '1772391780000-ddddd',
      queued_at: '2026-03-01T19:03:00.000Z',
      payload: { items: [{ product_id: 4, qty: 1 }], client_name: 'Ancienne' },
    },
    42,
  ],
  velorix_pending_sent: ['1772391600000-aaaaa'],
  velorix_set_aside_sales: [
    {
      local_id: '1772391720000-ccccc',
      queued_at: '2026-03-01T19:02:00.000Z',
      owner: awa,
      payload: { items: [{ product_id: 3, qty: 1 }], client_name: 'Mise de côté', local_id: 'HORS-LIGNE-7' },
      set_aside_at: '2026-03-02T08:00:00.000Z',
    },
  ],
  velorix_offline_counter: '7',
};

async function layFixture(fixture: Record<string, unknown> = FIXTURE) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(fixture)) {
    // Strings go in raw: a stringified '7' would gain quotes, fail to read as a number, and make
    // the move fall back to the queue length.
    await AsyncStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  await TokenStorage.set('tok-1');
  await UserStorage.set({ id: 1, name: 'Awa', email: 'awa@shop.test' });
  reopenSalesStore();
}

const legacyKeys = Object.keys(FIXTURE);

describe('a phone of the earlier format', () => {
  beforeEach(() => layFixture());

  it('moves the queue, the refusals, the set-aside sales and the counter over intact, then drops the old keys', async () => {
    const queue = await SalesQueue.getAll();
    expect(queue).toEqual([FIXTURE.velorix_pending_sales[1], FIXTURE.velorix_pending_sales[3]]);
    expect(await SetAsideSales.mine()).toEqual(FIXTURE.velorix_set_aside_sales);
    // The sale without an owner counts as pending too, since any account may send it.
    expect(await SalesQueue.summaryMine()).toEqual({ pending: 2, refused: 1 });
    for (const key of legacyKeys) expect(await AsyncStorage.getItem(key)).toBeNull();

    // numbers go on after the last one printed, in the new form; the old ones keep theirs
    const till = await tillCode();
    const next = await SalesQueue.addOffline({ items: [] }, { key: 'k-new', soldAt: new Date('2026-03-02T09:00:00Z') });
    // The moved counter is 7, so the next number is 7 + 1 = 8.
    expect(next.number).toBe(`HORS-LIGNE-${till}-8`);
    // Moved sales keep their list index as order, while a new one gets a clock-based order, far
    // larger, and so comes last.
    expect((await SalesQueue.getAll()).map((e) => e.payload.local_id)).toEqual([
      'HORS-LIGNE-6',
      undefined,
      `HORS-LIGNE-${till}-8`,
    ]);
  });

  it('sends the moved sales once each, the accepted one never again, the oldest dated when it was queued', async () => {
    const { requests } = installFakeFetch(() => ({ status: 201, body: { sale: { id: 1, reference: 'FAC-1' } } }));
    await expect(syncPendingSales()).resolves.toMatchObject({ synced: 2, remaining: 0 });
    const bodies = requests.map((r) => JSON.parse(r.body!));
    expect(bodies.map((b) => b.client_name)).toEqual(['Refusée', 'Ancienne']);
    expect(requests.map((r) => r.headers['Idempotency-Key'])).toEqual(['1772391660000-bbbbb', '1772391780000-ddddd']);
    // This sale has no sold_at, so its queued_at is sent instead.
    expect(bodies[1].sold_at).toBe('2026-03-01T19:03:00.000Z');
  });

  it('loses nothing when the app stops before the move is written, and moves it all at the next start', async () => {
    (AsyncStorage.multiSet as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('stopped')));
    // The failed write rejects the read itself, and the old keys are removed only after a
    // successful write.
    await expect(SalesQueue.getAll()).rejects.toThrow('stopped');
    for (const key of legacyKeys) expect(await AsyncStorage.getItem(key)).not.toBeNull();
    reopenSalesStore(); // the next start
    expect(await SalesQueue.count()).toBe(2);
  });

  it('moves nothing twice when the app stops after the move, before the old keys are dropped', async () => {
    const remove = AsyncStorage.removeItem as jest.Mock;
    const real = remove.getMockImplementation()!;
    // Failed removals are swallowed, so the move still completes and the old keys stay behind.
    remove.mockImplementation(() => Promise.reject(new Error('stopped')));
    try {
      expect(await SalesQueue.count()).toBe(2);
    } finally {
      // The mock is shared, so it is restored even when the expectation fails.
      remove.mockImplementation(real);
    }
    expect(await AsyncStorage.getItem('velorix_pending_sales')).not.toBeNull();
    reopenSalesStore();
    // The mark stored with the moved sales stops a second move, although the old list is still
    // there.
    expect(await SalesQueue.count()).toBe(2);
    expect((await SetAsideSales.mine()).length).toBe(1);
  });

  // Each row gives a name, the old keys, the expected queue length and the next number. Without a
  // counter, numbering starts from the count of readable queued sales: two give 3, an unreadable
  // list gives 1.
  it.each([
    ['a damaged list', { velorix_pending_sales: '[[' }, 0, 1],
    [
      'a list without counter',
      { velorix_pending_sales: [FIXTURE.velorix_pending_sales[3], FIXTURE.velorix_pending_sales[1]] },
      2,
      3,
    ],
    ['nothing at all', {}, 0, 1],
  ])('reads %s and numbers the next offline sale after it', async (_, fixture, count, n) => {
    // Replaces the full fixture already laid by beforeEach, clearing its counter as well.
    await layFixture(fixture);
    expect(await SalesQueue.count()).toBe(count);
    const till = await tillCode();
    expect((await SalesQueue.addOffline({ items: [] }, { key: 'k', soldAt: new Date() })).number).toBe(
      `HORS-LIGNE-${till}-${n}`,
    );
  });
});
