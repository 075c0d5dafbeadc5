/*
 * Checks that till steps and returns kept as JSON lists under single keys survive the move into
 * durable collections, and that return numbers go on from where they stood. `layFixture` writes
 * the old keys raw, signs an account in and calls `reopenMovedStores`, so the next use of a queue
 * looks at the old keys afresh. An app stopping midway is played by failing one durable write or
 * by making `removeItem` reject, and a further `reopenMovedStores` plays the next start. The
 * second suite begins without old keys and follows the counter through failed writes, a sync and
 * simultaneous adds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearDurableStores, failNextDurableWrite } from '../testing/durableStores';
import { installFakeFetch, networkDown } from '../testing/fakeFetch';
import { TokenStorage, UserStorage } from './api';
import { DrawerQueue } from './drawerQueue';
import { reopenMovedStores } from './legacyMove';
import { ReturnsQueue, sendReturn, syncPendingReturns, tillCode } from './returnsQueue';

/**
 * What a phone of the earlier format holds: the till's offline steps as one list, the offline
 * returns as one list, and the last return number given. Runs as Android (key-value store) and
 * as the web (IndexedDB).
 */
const awa = 'business:1:awa@shop.test';
/**
 * Must match the owner derived from the account signed in later with id 2 and type `employee`,
 * because `DrawerQueue.list()` is expected to filter on it.
 */
const paul = 'employee:2:paul@shop.test';
const refusal = { status: 409, message: 'Cette caisse est déjà ouverte.' };
/**
 * Expectations pick steps by index, so the order here matters: 0, 1 and 3 belong to the first
 * account, 2 to the second. The closing plain string is expected to be left out by the move.
 */
const DRAWER = [
  { kind: 'open', key: 'open-1', body: { fond: 10000 }, owner: awa, queued_at: '2026-03-01T07:00:00.000Z' },
  {
    kind: 'close',
    key: 'close-1',
    body: { cle_session: 'open-1', compte: 18000 },
    owner: awa,
    queued_at: '2026-03-01T18:00:00.000Z',
  },
  { kind: 'open', key: 'open-2', body: { fond: 0 }, owner: paul, queued_at: '2026-03-01T18:30:00.000Z', refusal },
  { kind: 'open', key: 'open-3', body: { fond: 5000 }, owner: awa, queued_at: '2026-03-02T07:00:00.000Z' },
  'not a step',
];
/**
 * The numbers skip 4, so continuing after the highest gives 6 where counting the entries would
 * not. The two full entries differ in their optional fields to show that those come through
 * unchanged; the last has no number and is expected to be dropped.
 */
const RETURNS = [
  {
    key: 'r-3',
    number: 'RETOUR-K7QX-3',
    queued_at: '2026-03-01T10:00:00.000Z',
    payload: {
      sale_id: 12,
      items: [{ line_id: 101, qty: 1, restock: true }],
      reason: 'Autre',
      local_id: 'RETOUR-K7QX-3',
      returned_at: '2026-03-01T11:00:00.000+01:00',
    },
    sale_ref: 'FAC-2026-000012',
    owner: awa,
    cash: 5963,
  },
  {
    key: 'r-5',
    number: 'RETOUR-K7QX-5',
    queued_at: '2026-03-01T11:00:00.000Z',
    payload: {
      sale_ref: 'HORS-LIGNE-K7QX-4',
      items: [{ product_id: 7, qty: 1 }],
      reason: 'Défectueux',
      local_id: 'RETOUR-K7QX-5',
    },
    sale_ref: 'HORS-LIGNE-K7QX-4',
    owner: awa,
    refusal: { status: 409, message: 'Déjà remboursé : « Ciment »', at: '2026-03-01T12:00:00.000Z' },
  },
  { key: 'no number' },
];
const FIXTURE: Record<string, unknown> = {
  velorix_pending_drawer: DRAWER,
  velorix_pending_returns: RETURNS,
  velorix_return_counter: '5',
};
const legacyKeys = Object.keys(FIXTURE);

/**
 * Strings are stored as they are and other values as JSON, which lets a test lay damaged text such
 * as `[[`. The reset comes last, so that a move made for an earlier fixture does not stop this one
 * from being read.
 */
async function layFixture(fixture: Record<string, unknown> = FIXTURE) {
  await clearDurableStores();
  for (const [key, value] of Object.entries(fixture)) {
    await AsyncStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  await TokenStorage.set('tok-1');
  await UserStorage.set({ id: 1, name: 'Awa', email: 'awa@shop.test' });
  reopenMovedStores(); // the app starts
}

/**
 * Counts over all three old keys whatever the fixture held: 3 means nothing was dropped, 0 that
 * everything was.
 */
const oldKeysLeft = async () =>
  (await Promise.all(legacyKeys.map((k) => AsyncStorage.getItem(k)))).filter((v) => v !== null).length;

describe('a phone holding the till steps and returns of the earlier format', () => {
  beforeEach(() => layFixture());

  it('moves every step and return over intact and in order, then drops the old keys', async () => {
    expect(await DrawerQueue.list()).toEqual([DRAWER[0], DRAWER[1], DRAWER[3]]);
    await UserStorage.set({ id: 2, name: 'Paul', email: 'paul@shop.test', account_type: 'employee' });
    expect(await DrawerQueue.list()).toEqual([DRAWER[2]]);
    // The second account is signed in here, yet both returns belong to the first: `all()` does not
    // filter by account as `DrawerQueue.list()` does.
    expect(await ReturnsQueue.all()).toEqual([RETURNS[0], RETURNS[1]]);
    expect(await oldKeysLeft()).toBe(0);
  });

  it('numbers the next return after the last one given, never again one already printed', async () => {
    const entry = await ReturnsQueue.add(
      { sale_id: 3, items: [], reason: 'Autre' },
      { key: 'r-new', saleRef: 'FAC-3' },
    );
    expect(entry.number).toBe(`RETOUR-${await tillCode()}-6`);
    expect((await ReturnsQueue.all()).map((e) => e.key)).toEqual(['r-3', 'r-5', 'r-new']);
    // new steps go behind the moved ones
    await DrawerQueue.add({ kind: 'close', key: 'close-3', body: { cle_session: 'open-3', compte: 5000 } });
    expect((await DrawerQueue.list()).map((s) => s.key)).toEqual(['open-1', 'close-1', 'open-3', 'close-3']);
  });

  // The expected number is one more than the higher of the counter and the largest number in the
  // list. A counter of 2 beside a return numbered 5 gives 6, and a counter of 9 alone gives 10.
  // Text that cannot be read counts as absent, so the list `[[` with a counter of 4 gives 5.
  it.each([
    ['the counter lost', { velorix_pending_returns: RETURNS }, 6],
    ['a damaged counter', { velorix_pending_returns: RETURNS, velorix_return_counter: 'x' }, 6],
    ['a counter behind the list', { velorix_pending_returns: RETURNS, velorix_return_counter: '2' }, 6],
    ['only a counter', { velorix_return_counter: '9' }, 10],
    ['a damaged list', { velorix_pending_returns: '[[', velorix_return_counter: '4' }, 5],
    ['nothing at all', {}, 1],
  ])('reads %s and numbers the next return after every number given', async (_, fixture, n) => {
    await layFixture(fixture);
    const entry = await ReturnsQueue.add({ items: [], reason: 'Autre' }, { key: 'r-new', saleRef: 'FAC-1' });
    expect(entry.number).toBe(`RETOUR-${await tillCode()}-${n}`);
  });

  it('loses nothing when the app stops before the move is written, and moves it all at the next start', async () => {
    // Records, counter and mark go in one write, so failing it leaves none of them. The move then
    // rejects before its removal loop, which is why all three old keys are still there.
    failNextDurableWrite(new Error('stopped'));
    expect(await DrawerQueue.list()).toEqual([]); // a read that fails shows nothing, as before
    expect(await oldKeysLeft()).toBe(3);
    reopenMovedStores(); // the next start
    expect((await DrawerQueue.list()).map((s) => s.key)).toEqual(['open-1', 'close-1', 'open-3']);
    expect((await ReturnsQueue.all()).map((e) => e.key)).toEqual(['r-3', 'r-5']);
  });

  it('moves nothing twice when the app stops after the move, before the old keys are dropped', async () => {
    // The shared mock's own implementation is saved and put back in `finally`; otherwise removals
    // would go on failing in the restart below and in later tests.
    const remove = AsyncStorage.removeItem as jest.Mock;
    const real = remove.getMockImplementation()!;
    remove.mockImplementation(() => Promise.reject(new Error('stopped')));
    try {
      // `movedStore` swallows a failed removal, so the queues stay readable although the old keys
      // could not be dropped.
      expect(await DrawerQueue.list()).toHaveLength(3);
      expect(await ReturnsQueue.all()).toHaveLength(2);
    } finally {
      remove.mockImplementation(real);
    }
    expect(await oldKeysLeft()).toBe(3);
    // sent and forgotten before the next start: the old lists must not bring them back
    await DrawerQueue.remove('open-1');
    await ReturnsQueue.remove('r-3');
    reopenMovedStores();
    // The mark is already set, so this start skips reading the old lists and only drops their
    // keys. Building from them again would bring back `open-1` and `r-3`.
    expect((await DrawerQueue.list()).map((s) => s.key)).toEqual(['close-1', 'open-3']);
    expect((await ReturnsQueue.all()).map((e) => e.key)).toEqual(['r-5']);
    expect(await oldKeysLeft()).toBe(0);
    const next = await ReturnsQueue.add({ items: [], reason: 'Autre' }, { key: 'r-new', saleRef: 'FAC-1' });
    expect(next.number).toBe(`RETOUR-${await tillCode()}-6`);
  });
});

describe('the returns counter', () => {
  beforeEach(() => layFixture({}));

  it('uses up no number on a failed write and never gives one twice, even once the queue is empty', async () => {
    installFakeFetch(() => networkDown());
    const first = await sendReturn({ sale_id: 1, items: [], reason: 'Autre' }, { saleRef: 'FAC-1' });
    // The failure hits the second return after number 1 was given. Number and entry must fail
    // together, so the retry below gets 2 and not 3.
    failNextDurableWrite();
    await expect(sendReturn({ sale_id: 2, items: [], reason: 'Autre' }, { saleRef: 'FAC-2' })).rejects.toThrow(
      'disk full',
    );
    expect((await ReturnsQueue.all()).map((e) => e.sale_ref)).toEqual(['FAC-1']);
    const second = await sendReturn({ sale_id: 2, items: [], reason: 'Autre' }, { saleRef: 'FAC-2' });
    const till = await tillCode();
    // `queued &&` turns a return that was sent directly into `false`, which would fail the
    // comparison.
    expect([first, second].map((r) => r.queued && r.entry.number)).toEqual([`RETOUR-${till}-1`, `RETOUR-${till}-2`]);

    installFakeFetch(() => ({ status: 201, body: { return: {} } }));
    expect(await syncPendingReturns()).toEqual({ sent: 2, refused: 0 });
    expect(await ReturnsQueue.all()).toEqual([]);
    reopenMovedStores(); // a restart
    installFakeFetch(() => networkDown());
    const third = await sendReturn({ sale_id: 3, items: [], reason: 'Autre' }, { saleRef: 'FAC-3' });
    // The queue is empty by now, so 3 can only come from a counter kept apart from the entries.
    expect(third.queued && third.entry.number).toBe(`RETOUR-${till}-3`);
  });

  it('gives distinct numbers to returns kept at the same moment', async () => {
    const made = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        ReturnsQueue.add({ items: [], reason: 'Autre' }, { key: `k-${i}`, saleRef: `FAC-${i}` }),
      ),
    );
    const numbers = made.map((e) => e.number);
    expect(new Set(numbers).size).toBe(12);
    // `Promise.all` keeps call order, so this also checks that the entries are stored in the order
    // their numbers were given.
    expect((await ReturnsQueue.all()).map((e) => e.number)).toEqual(numbers);
  });

  it('keeps an offline step of the till only once it is written, and nothing of a failed one', async () => {
    failNextDurableWrite();
    await expect(DrawerQueue.add({ kind: 'open', key: 'k-1', body: { fond: 0 } })).rejects.toThrow('disk full');
    expect(await DrawerQueue.list()).toEqual([]);
    await DrawerQueue.add({ kind: 'open', key: 'k-2', body: { fond: 0 } });
    expect((await DrawerQueue.list()).map((s) => s.key)).toEqual(['k-2']);
  });
});
