// the in-memory IndexedDB comes from the web tests' setup (jest.setup.web.ts); this file starts
// from the database as the earlier version of the app left it
import { durableStore, SaleStore } from './saleStore.web';

/** Lays out the database of the earlier version: version 1, the sales and their named values. */
function layVersion1(): Promise<void> {
  // The promise settles only when the version 1 data is fully written and the connection closed,
  // so beforeAll holds back the tests until the old database is complete.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('velorix', 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('sales', { keyPath: 'local_id' });
      db.createObjectStore('meta');
    };
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['sales', 'meta'], 'readwrite');
      // The sales store has a key path, so the key is read from the record's own local_id. The
      // meta store has none, so each put below passes its key as the second argument, after the
      // value.
      tx.objectStore('sales').put({ local_id: 'k-1', seq: 1, payload: { local_id: 'HORS-LIGNE-K7QX-7' } });
      tx.objectStore('meta').put('7', 'offline_counter');
      tx.objectStore('meta').put('K7QX', 'till_code');
      tx.oncomplete = () => {
        // Closing comes before resolving because the store then opens version 2. A version 1
        // connection still open would block that upgrade, and the store's open() rejects when it
        // is blocked.
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    request.onerror = () => reject(request.error);
  });
}

describe('the browser store after an update of the app', () => {
  // This must run before any store call: once the store has opened the database at version 2,
  // IndexedDB refuses to open it at version 1.
  beforeAll(layVersion1);

  it('keeps the sales, the counter and the till code of the earlier version, and adds the other collections', async () => {
    expect(await SaleStore.list()).toEqual([{ local_id: 'k-1', seq: 1, payload: { local_id: 'HORS-LIGNE-K7QX-7' } }]);
    expect(await SaleStore.meta('offline_counter')).toBe('7');
    expect(await SaleStore.meta('till_code')).toBe('K7QX');
    // An empty list, rather than a rejection, shows that the upgrade created the object store: a
    // transaction on a missing store throws.
    expect(await durableStore('drawer').list()).toEqual([]);
    expect(await durableStore('returns').meta('counter')).toBeNull();
  });

  it('writes the till steps and the returns with strict durability, each collection with its own named values', async () => {
    // The spy sits on the prototype because the store keeps its connection to itself, and it still
    // calls the real method, so the writes below do happen.
    const open = jest.spyOn(IDBDatabase.prototype, 'transaction');
    const returns = durableStore('returns');
    const drawer = durableStore('drawer');
    // No counter exists yet, so meta.counter is null, the fallback gives 0 and '1' is stored. The
    // next test starts from this value and from r-1.
    await returns.transact(['counter'], (meta) => ({
      put: [{ key: 'r-1', number: 'RETOUR-K7QX-1' }],
      meta: { counter: String(Number(meta.counter ?? 0) + 1) },
    }));
    await drawer.transact(['seq'], () => ({ put: [{ key: 's-1', kind: 'open' }], meta: { seq: '1' } }));
    // Filtered into a separate array before the restore, which clears the recorded calls.
    const writes = open.mock.calls.filter(([, mode]) => mode === 'readwrite');
    open.mockRestore();
    expect(writes).toHaveLength(2);
    expect(writes.every(([, , options]) => (options as { durability?: string })?.durability === 'strict')).toBe(true);
    expect(writes.map(([stores]) => stores)).toEqual([
      ['returns', 'returns_meta'],
      ['drawer', 'drawer_meta'],
    ]);
    expect(await returns.meta('counter')).toBe('1');
    // The same name in another collection stays null, since each collection keeps its named values
    // in its own store.
    expect(await SaleStore.meta('counter')).toBeNull();
    expect(await drawer.list()).toEqual([{ key: 's-1', kind: 'open' }]);
    expect(await SaleStore.list()).toHaveLength(1);
  });

  it('writes nothing of a change that fails half-way, and gives a record read in the same step', async () => {
    const returns = durableStore('returns');
    // The first record is accepted, then the second throws because it has no key. The abort takes
    // r-2 back out, and the counter is still '1'.
    await expect(
      returns.transact(['counter'], () => ({ put: [{ key: 'r-2' }, { number: 'no key' }], meta: { counter: '2' } })),
    ).rejects.toBeTruthy();
    expect(await returns.meta('counter')).toBe('1');
    expect((await returns.list()).map((r) => r.key)).toEqual(['r-1']);

    let seen: unknown = undefined;
    await returns.transact(
      [],
      (_, records) => {
        seen = records;
        return { put: [{ ...records['r-1'], refused: true }] };
      },
      ['r-1', 'r-9'],
    );
    // The change runs once both reads have answered. An id with no record gives null, and r-1
    // appears without the refused flag because the spread built a new object.
    expect(seen).toEqual({ 'r-1': { key: 'r-1', number: 'RETOUR-K7QX-1' }, 'r-9': null });
    expect(await returns.list()).toEqual([{ key: 'r-1', number: 'RETOUR-K7QX-1', refused: true }]);
  });
});
