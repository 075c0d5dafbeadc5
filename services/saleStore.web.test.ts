// the in-memory IndexedDB comes from the web tests' setup (jest.setup.web.ts)
import { SaleStore } from './saleStore.web';

/**
 * The id doubles as local_id, the store's key path, so two sales with the same id would overwrite
 * each other.
 */
const sale = (id: string, seq: number) => ({ local_id: id, seq, payload: { client_name: id } });

describe('the browser store of queued sales', () => {
  it('writes each change with strict durability, and reads back records and named values', async () => {
    const open = jest.spyOn(IDBDatabase.prototype, 'transaction');
    await SaleStore.transact(['counter'], (meta) => ({
      put: [sale('a', 1)],
      meta: { counter: String(Number(meta.counter ?? 0) + 1) },
    }));
    await SaleStore.transact(['counter'], (meta) => ({
      put: [sale('b', 2)],
      meta: { counter: String(Number(meta.counter ?? 0) + 1) },
    }));
    // Sorted so that the check does not depend on the order in which list() returns the records.
    expect((await SaleStore.list()).map((s) => s.local_id).sort()).toEqual(['a', 'b']);
    expect(await SaleStore.meta('counter')).toBe('2');
    const writes = open.mock.calls.filter(([, mode]) => mode === 'readwrite');
    expect(writes.length).toBeGreaterThanOrEqual(2);
    expect(writes.every(([, , options]) => (options as { durability?: string })?.durability === 'strict')).toBe(true);
    open.mockRestore();

    // With nothing to read first, the change is applied at once. The counter is not touched and
    // stays '2' for the tests below.
    await SaleStore.transact([], () => ({ remove: ['a'] }));
    expect((await SaleStore.list()).map((s) => s.local_id)).toEqual(['b']);
  });

  it('writes nothing of a change that fails half-way: the counter and the sale go together or not at all', async () => {
    // The second record has no local_id, so its put throws after sale c was accepted. The abort
    // drops c, and '99' is never stored.
    await expect(
      SaleStore.transact(['counter'], () => ({ put: [sale('c', 3), { seq: 4 } as never], meta: { counter: '99' } })),
    ).rejects.toBeTruthy();
    expect(await SaleStore.meta('counter')).toBe('2');
    expect((await SaleStore.list()).map((s) => s.local_id)).toEqual(['b']);
  });

  it('takes many writes at once without losing one', async () => {
    // Read-write transactions over the same stores run one after another, so each change reads the
    // counter its predecessor wrote: 2 + 30 gives 32, and sale b plus 30 new ones gives 31.
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        SaleStore.transact(['counter'], (meta) => ({
          put: [sale(`m${i}`, 10 + i)],
          meta: { counter: String(Number(meta.counter) + 1) },
        })),
      ),
    );
    expect(await SaleStore.meta('counter')).toBe('32');
    expect((await SaleStore.list()).length).toBe(31);
  });
});
