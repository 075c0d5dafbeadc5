/*
 * Runs the useProducts hook against a mocked ProductsAPI, with the phone copy kept in AsyncStorage
 * and events sent through the real RealtimeEvents bus. A test first prepares the answers, then
 * mounts the store, acts on it inside act, and reads the list, the count and the flags. The groups
 * go from paged loads and their failures to search delay, overtaken loads, writes, live events and
 * the refresh of the copy from its changes. Storage and mocks are shared by the whole run, so they
 * are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { ProductPage, type ProductAnswer } from '../../lib/contract';
import { ApiError, ProductsAPI, RealtimeEvents } from '../../services/api';
import { ProductsCache } from '../../services/offline';
import { FALLBACK_REFRESH_MS } from '../../services/realtime';
import { networkDown } from '../../testing/fakeFetch';
import type { Product } from './product';
import { MAX_COPY_AGE_MS } from './catalogueList';
import { NO_CATALOGUE_MESSAGE, ProductsStore, SINCE_HEADER, useProducts } from './useProducts';

// Only ProductsAPI is replaced. The rest of the module stays real, so ApiError keeps its class for
// instanceof checks and the bus the tests emit on is the one the hook listens to. Jest lifts this
// call above the imports, which is why the real module is fetched inside the factory.
jest.mock('../../services/api', () => {
  const actual = jest.requireActual('../../services/api');
  return {
    ...actual,
    ProductsAPI: {
      categories: jest.fn(),
      list: jest.fn(),
      changes: jest.fn(),
      create: jest.fn(),
      update: jest.fn(),
      delete: jest.fn(),
      adjustStock: jest.fn(),
    },
  };
});

const api = ProductsAPI as jest.Mocked<typeof ProductsAPI>;
/**
 * Ids run on from the first one given: products(201, 100) holds 201 to 300 and does not overlap
 * products(1, 200).
 */
const products = (from: number, count: number): Product[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `P${from + i}`, price: 100 }));

/** A back office holding `total` products, answering pages of the requested size. */
function catalogueOf(total: number, { withTotal = true } = {}) {
  // For 450 products and pages of 200, page 3 starts at 400 and holds min(200, 50) = 50. Past the
  // end the difference is negative and Math.max turns it into an empty page.
  api.list.mockImplementation(async (o = {}) => {
    const page = o.page ?? 1;
    const limit = o.limit ?? 50;
    const start = (page - 1) * limit;
    const data = products(start + 1, Math.max(0, Math.min(limit, total - start)));
    return withTotal ? { data, total } : { data };
  });
}

/** Answers that the test settles one by one. */
function heldAnswers() {
  // Entries are in the order of the requests, so pending[0] belongs to the first load sent after
  // this call, whichever is settled first.
  const pending: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  api.list.mockImplementation(() => new Promise((resolve, reject) => pending.push({ resolve, reject })));
  return pending;
}

async function mountStore(options?: { autoLoad?: boolean }) {
  const hook = await renderHook(() => useProducts(options));
  // The empty act lets the load started at mount settle, so callers read the state after it. A
  // load held by heldAnswers is still pending here.
  await act(async () => {});
  return hook;
}

/**
 * Reads the result at the moment of the call. A store kept in a variable would go on showing the
 * state of an earlier render.
 */
const store = (hook: { result: { current: ProductsStore } }) => hook.result.current;

beforeEach(async () => {
  jest.clearAllMocks();
  // clearAllMocks forgets the calls but leaves implementations and queued single answers in place;
  // without mockReset, an answer one test did not use would reach the next.
  Object.values(api).forEach((call) => (call as jest.Mock).mockReset());
  await AsyncStorage.clear();
});

describe('paged load', () => {
  // Pages hold 200 products. A count of 450 needs 200 + 200 + 50, hence three requests. At 5,000
  // the load stops after five pages, with 1,000 held, but the total still tells the real size.
  // Without a count nothing says that more exists, so even a full page ends the load and the total
  // becomes what is held.
  it.each([
    ['a count of 450 takes three pages', 450, true, 3, 450, 450],
    ['a count of 5,000 stops after five pages and keeps the count', 5000, true, 5, 1000, 5000],
    ['an answer without count ends after the first page', 450, false, 1, 200, 200],
    ['an empty catalogue takes one request', 0, true, 1, 0, 0],
    ['exactly one full page takes one request', 200, true, 1, 200, 200],
  ])('%s', async (_, size, withTotal, requests, loaded, total) => {
    catalogueOf(size, { withTotal });
    const hook = await mountStore();
    expect(api.list).toHaveBeenCalledTimes(requests);
    // Pages are asked in order from 1, with no gap and no repeat.
    expect(api.list.mock.calls.map((c) => c[0]?.page)).toEqual(Array.from({ length: requests }, (_, i) => i + 1));
    expect(api.list.mock.calls[0][0]).toEqual({ search: '', category: '', page: 1, limit: 200 });
    expect(store(hook).products).toHaveLength(loaded);
    expect(store(hook).total).toBe(total);
    expect(store(hook).loading).toBe(false);
  });

  it('takes a bare list as one page and counts what it holds', async () => {
    api.list.mockResolvedValue(products(1, 3));
    const hook = await mountStore();
    expect(api.list).toHaveBeenCalledTimes(1);
    expect(store(hook).total).toBe(3);
    expect(store(hook).products.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  it('stops at a page that comes back empty and keeps the back office count', async () => {
    // A count of 900 would call for five pages; the empty second one ends the load early, and the
    // total stays at 900 although 200 are held.
    api.list
      .mockResolvedValueOnce({ data: products(1, 200), total: 900 })
      .mockResolvedValueOnce({ data: [], total: 900 });
    const hook = await mountStore();
    expect(api.list).toHaveBeenCalledTimes(2);
    expect(store(hook).products).toHaveLength(200);
    expect(store(hook).total).toBe(900);
  });

  it('keeps the first page count when a later page has none', async () => {
    api.list
      .mockResolvedValueOnce({ data: products(1, 200), total: 300 })
      .mockResolvedValueOnce({ data: products(201, 100) });
    const hook = await mountStore();
    expect(store(hook).products).toHaveLength(300);
    expect(store(hook).total).toBe(300);
  });

  it('skips entries that are not product records and reads odd answers as empty', async () => {
    // The mock hands its value straight to the hook, so the contract's parsing is applied here by
    // hand. It must drop the entries that are not records and read the count '1' as a number.
    api.list.mockResolvedValueOnce(ProductPage.parse({ data: [null, 5, { id: 1 }, 'x'], total: '1' }));
    const hook = await mountStore();
    expect(store(hook).products).toEqual([{ id: 1 }]);
    expect(store(hook).total).toBe(1);
    // An answer with no data empties the list and the count, rather than leaving the previous
    // products on display.
    api.list.mockResolvedValueOnce({ message: 'ok' });
    await act(() => store(hook).load());
    expect(store(hook).products).toEqual([]);
    expect(store(hook).total).toBe(0);
  });

  it('writes the complete result to the phone copy and loads nothing without autoLoad', async () => {
    catalogueOf(250);
    const hook = await mountStore({ autoLoad: false });
    expect(api.list).not.toHaveBeenCalled();
    // 250 products take two pages; finding all of them in the copy shows that it is written from
    // the joined pages, not from the first.
    await act(() => store(hook).load({ search: '', category: '' }));
    const copy = await ProductsCache.get();
    expect(copy?.products).toHaveLength(250);
    expect(copy?.total).toBe(250);
  });

  it.each([
    ['a search', { search: 'Ampoule' }],
    ['a category', { category: 'Autres' }],
    ['both', { search: 'vis', category: 'Autres' }],
  ])('never lets %s replace the phone copy of the whole catalogue', async (_, options) => {
    catalogueOf(81);
    const hook = await mountStore();
    // Checked before the filtered load as well, so that the last assertion proves the copy was
    // kept and not merely that one exists.
    expect((await ProductsCache.get())?.products).toHaveLength(81);
    api.list.mockResolvedValueOnce({ data: [{ id: 1 }, { id: 2 }], total: 2 });
    await act(() => store(hook).load(options));
    expect(api.list.mock.calls.at(-1)?.[0]).toMatchObject(options);
    expect(store(hook).products).toHaveLength(2);
    expect((await ProductsCache.get())?.products).toHaveLength(81);
  });

  it('sends the stored category with later loads once it is set', async () => {
    catalogueOf(1);
    const hook = await mountStore();
    await act(async () => store(hook).setCategory('Boissons'));
    // Still the single request of the mount: setting the category sends nothing by itself, and the
    // next load picks it up without being given it.
    expect(api.list).toHaveBeenCalledTimes(1);
    await act(() => store(hook).load());
    expect(api.list.mock.calls[1][0]).toMatchObject({ category: 'Boissons', search: '' });
    expect(store(hook).category).toBe('Boissons');
  });
});

describe('failures during a load', () => {
  it('shows the phone copy on a network failure and leaves it at the next successful load', async () => {
    await ProductsCache.set(products(1, 2), 40);
    // The moment is read back from storage because it is stamped when the copy is written. The
    // count of 40 differs from the two products held, so the total expected below can only come
    // from the copy.
    const at = (await ProductsCache.get())!.at;
    api.list.mockRejectedValueOnce(networkDown());
    const hook = await mountStore();
    expect(store(hook)).toMatchObject({ offline: true, cachedAt: at, error: null, total: 40 });
    expect(store(hook).products.map((p) => p.id)).toEqual([1, 2]);

    catalogueOf(3);
    await act(() => store(hook).load());
    expect(store(hook)).toMatchObject({ offline: false, cachedAt: null, error: null, total: 3 });
  });

  it('counts the copy products when the copy has no count', async () => {
    // Written straight to storage to leave out the count and fix the moment at 7; the total must
    // then be the length of the list.
    await AsyncStorage.setItem('velorix_cache_products', JSON.stringify({ products: products(1, 4), at: 7 }));
    api.list.mockRejectedValueOnce(networkDown());
    const hook = await mountStore();
    expect(store(hook).total).toBe(4);
    expect(store(hook).cachedAt).toBe(7);
  });

  it('says no catalogue is stored on a network failure without copy, keeping the list', async () => {
    catalogueOf(2);
    const hook = await mountStore();
    // The first load has just written a copy. Without this clearing, the network failure would
    // find it and show it as offline instead of reporting that no catalogue is stored.
    await AsyncStorage.clear();
    api.list.mockRejectedValueOnce(networkDown());
    await act(() => store(hook).load());
    expect(store(hook).error).toBe(NO_CATALOGUE_MESSAGE);
    expect(store(hook).products).toHaveLength(2);
    expect(store(hook).offline).toBe(false);
  });

  it('shows the server message and stays offline when the back office refuses a load made offline', async () => {
    await ProductsCache.set(products(1, 2), 2);
    api.list.mockRejectedValueOnce(networkDown());
    const hook = await mountStore();
    // An ApiError means the back office answered, unlike networkDown. The message is shown, but
    // the list is still the phone's copy, so the offline flag must stay.
    api.list.mockRejectedValueOnce(new ApiError('Service indisponible', 503, {}));
    await act(() => store(hook).load());
    expect(store(hook)).toMatchObject({ offline: true, error: 'Service indisponible', total: 2 });
    expect(store(hook).products).toHaveLength(2);
  });

  it('abandons the pages already received when a later page fails', async () => {
    // The first 200 products did arrive, yet neither the list nor the copy may hold them: a part
    // of the catalogue stored as the whole would mislead the next offline start.
    api.list
      .mockResolvedValueOnce({ data: products(1, 200), total: 400 })
      .mockRejectedValueOnce(new ApiError('Erreur serveur', 500, {}));
    const hook = await mountStore();
    expect(store(hook).products).toEqual([]);
    expect(store(hook).error).toBe('Erreur serveur');
    expect(await ProductsCache.get()).toBeNull();
  });

  it('falls back, in another store, on the last whole catalogue, not on the last search', async () => {
    catalogueOf(1);
    // The two stores share nothing but the phone copy, so what the second one shows offline is
    // what the first one left there: the two products of the full load, not the single result of
    // its search.
    const first = await mountStore({ autoLoad: false });
    api.list.mockResolvedValueOnce({
      data: [
        { id: 8, name: 'Vis' },
        { id: 9, name: 'Ampoule' },
      ],
      total: 2,
    });
    await act(() => store(first).load({ search: '', category: '' }));
    api.list.mockResolvedValueOnce({ data: [{ id: 9, name: 'Ampoule' }], total: 1 });
    await act(() => store(first).load({ search: 'ampoule' }));
    api.list.mockRejectedValueOnce(networkDown());
    const second = await mountStore();
    expect(store(second).products).toEqual([
      { id: 8, name: 'Vis' },
      { id: 9, name: 'Ampoule' },
    ]);
  });
});

describe('delayed search', () => {
  // The timers become fake before the store mounts, so the delay is set on the fake clock; the
  // real ones return after each test for the groups that follow.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends one load with the last text, 350 ms after the last keystroke', async () => {
    catalogueOf(1);
    const hook = await mountStore({ autoLoad: false });
    // Each keystroke comes 300 ms after the previous one, short of the 350 ms delay, and restarts
    // the wait. The last falls at 600, so nothing has left at 900 and the single load goes at 950,
    // after the 50 ms added below.
    for (const text of ['v', 'vi', 'vis']) {
      await act(async () => store(hook).onSearch(text));
      expect(store(hook).search).toBe(text);
      await act(async () => jest.advanceTimersByTime(300));
    }
    expect(api.list).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(50));
    expect(api.list).toHaveBeenCalledTimes(1);
    expect(api.list.mock.calls[0][0]).toMatchObject({ search: 'vis', page: 1 });
  });

  it('lists everything again 350 ms after the search is cleared', async () => {
    catalogueOf(1);
    const hook = await mountStore({ autoLoad: false });
    // The text was already empty, yet the call still plans a load; clearing the field must list
    // everything again.
    await act(async () => store(hook).onSearch(''));
    await act(async () => jest.advanceTimersByTime(350));
    expect(api.list.mock.calls[0][0]).toMatchObject({ search: '' });
  });

  it('sends nothing once the screen has closed', async () => {
    catalogueOf(1);
    const hook = await mountStore({ autoLoad: false });
    await act(async () => store(hook).onSearch('vis'));
    await hook.unmount();
    // Well past the 350 ms delay: the planned load has to be cancelled on closing, not just
    // postponed.
    jest.advanceTimersByTime(1000);
    expect(api.list).not.toHaveBeenCalled();
  });
});

describe('refresh while no live channel is open', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reloads every minute without a spinner, and keeps the list without an error when the back office refuses', async () => {
    catalogueOf(3);
    const hook = await mountStore();
    expect(api.list).toHaveBeenCalledTimes(1);
    // Put in place after the first load, so pending[0] is the periodic refresh. While it is held,
    // loading must stay false, and its refusal must leave no error, unlike a load the user asked
    // for.
    const pending = heldAnswers();
    await act(async () => jest.advanceTimersByTime(FALLBACK_REFRESH_MS));
    expect(api.list).toHaveBeenCalledTimes(2);
    expect(store(hook).loading).toBe(false);
    await act(async () => pending[0].reject(new ApiError('Accès refusé', 403, {})));
    expect(store(hook).products).toHaveLength(3);
    expect(store(hook).error).toBeNull();
  });
});

describe('overtaken loads', () => {
  it('drops the answer of a load that a newer one overtook, whichever lands first', async () => {
    const pending = heldAnswers();
    const hook = await mountStore({ autoLoad: false });
    // Both loads start in the same act without being awaited, so the second overtakes the first
    // while it is still pending; pending[0] is then the older one.
    await act(async () => {
      void store(hook).load({ search: 'old' });
      void store(hook).load({ search: '' });
    });
    await act(async () => pending[1].resolve({ data: [{ id: 2 }], total: 1 }));
    expect(store(hook).loading).toBe(false);
    await act(async () => pending[0].resolve({ data: [{ id: 1 }], total: 1 }));
    expect(store(hook).products).toEqual([{ id: 2 }]);
    // The late answer must not reach the phone copy either.
    expect((await ProductsCache.get())?.products).toEqual([{ id: 2 }]);
  });

  it('stays busy while the newer load runs, and ignores the failure of the older one', async () => {
    const pending = heldAnswers();
    const hook = await mountStore({ autoLoad: false });
    await act(async () => {
      void store(hook).load({ search: 'old' });
      void store(hook).load({ search: '' });
    });
    // The older load ends first, and with an error. It may neither record its message nor switch
    // loading off, since both now belong to the newer load.
    await act(async () => pending[0].reject(new ApiError('Trop tard', 500, {})));
    expect(store(hook)).toMatchObject({ loading: true, error: null });
    await act(async () => pending[1].resolve([{ id: 3 }]));
    expect(store(hook)).toMatchObject({ loading: false, error: null, total: 1 });
  });
});

describe('writes through the store', () => {
  async function loaded() {
    // The count of 12 is larger than the two products listed, so the totals expected below show
    // one added to or taken from the back office count, not a recount of the list.
    api.list.mockResolvedValueOnce({
      data: [
        { id: 1, name: 'A', price: 10, stock_qty: 4 },
        { id: 2, name: 'B' },
      ],
      total: 12,
    });
    return mountStore();
  }

  it('puts a created product first, counts it and returns it', async () => {
    const hook = await loaded();
    api.create.mockResolvedValueOnce({ product: { id: 3, name: 'C' } });
    let created: Product | null = null;
    // The result is taken out through a variable because the call has to run inside act, which
    // lets the state settle before the assertions.
    await act(async () => {
      created = await store(hook).create({ name: 'C' });
    });
    expect(created).toEqual({ id: 3, name: 'C' });
    expect(store(hook).products.map((p) => p.id)).toEqual([3, 1, 2]);
    expect(store(hook)).toMatchObject({ total: 13, saving: false, error: null });
    expect(api.create).toHaveBeenCalledWith({ name: 'C' });
  });

  it('merges an update answer given as the whole answer, keeping the fields it lacks', async () => {
    const hook = await loaded();
    // The answer is the product itself, with no `product` key around it, and lacks name and
    // stock_qty. Both must survive, so it is merged into the listed product and does not replace
    // it.
    api.update.mockResolvedValueOnce({ id: 1, price: 25 });
    await act(() => store(hook).update(1, { price: 25 }));
    expect(store(hook).products[0]).toEqual({ id: 1, name: 'A', price: 25, stock_qty: 4 });
    expect(store(hook).total).toBe(12);
  });

  it('drops a removed product and counts one less, leaving the phone copy as it was', async () => {
    const hook = await loaded();
    api.delete.mockResolvedValueOnce({ success: true });
    await act(() => store(hook).remove(1));
    expect(store(hook).products.map((p) => p.id)).toEqual([2]);
    expect(store(hook).total).toBe(11);
    // The copy still holds both products: a removal changes the list in memory, and the copy stays
    // as the last load wrote it.
    expect((await ProductsCache.get())?.products).toHaveLength(2);
  });

  it('passes the stock correction on unchanged and merges its answer', async () => {
    const hook = await loaded();
    api.adjustStock.mockResolvedValueOnce({ product: { id: 1, stock_qty: 9 } });
    await act(() => store(hook).adjustStock(1, 5));
    // The test gives only the id and the quantity; the store supplies 'adjustment' as the third
    // argument.
    expect(api.adjustStock).toHaveBeenCalledWith(1, 5, 'adjustment');
    expect(store(hook).products[0].stock_qty).toBe(9);
  });

  // The last column names the API call to fail, which differs from the store's method for remove.
  // These methods reject as well as recording the message, so a caller has to handle the
  // rejection.
  it.each([
    ['create', (s: ProductsStore) => s.create({ name: 'C' }), 'create'],
    ['update', (s: ProductsStore) => s.update(1, { name: 'Z' }), 'update'],
    ['remove', (s: ProductsStore) => s.remove(1), 'delete'],
  ] as const)('a failed %s leaves the list, records the message and passes the failure on', async (_, run, call) => {
    const hook = await loaded();
    const before = store(hook).products;
    (api[call] as jest.Mock).mockRejectedValueOnce(new ApiError('Référence déjà utilisée', 422, {}));
    let caught: unknown = null;
    await act(async () => {
      // Caught inside act, since a rejection leaving it would end the test before the state could
      // be checked.
      await run(store(hook)).catch((e: unknown) => {
        caught = e;
      });
    });
    expect(caught).toBeInstanceOf(ApiError);
    expect(store(hook)).toMatchObject({ error: 'Référence déjà utilisée', saving: false, total: 12 });
    expect(store(hook).products).toEqual(before);
  });

  it('keeps an event that lands while a write is under way', async () => {
    const hook = await loaded();
    let answer: (v: ProductAnswer) => void = () => undefined;
    // Keeps the update open until the test calls answer, which leaves room to emit an event in
    // between.
    api.update.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    let done: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Not awaited, so the store can be seen with saving on; `done` is awaited only once the
      // answer is given.
      done = store(hook).update(1, { price: 30 });
    });
    expect(store(hook).saving).toBe(true);
    await act(async () => RealtimeEvents.emit('product.updated', { id: 2, name: 'B2' }));
    await act(async () => {
      answer({ id: 1, price: 30 });
      await done;
    });
    // Both changes must be there. A write that put back the list as it stood when it began would
    // lose the name B2, which arrived meanwhile.
    expect(store(hook).products.map((p) => [p.name, p.price])).toEqual([
      ['A', 30],
      ['B2', undefined],
    ]);
  });
});

describe('events from the bus', () => {
  async function loaded() {
    api.list.mockResolvedValueOnce({
      data: [
        { id: 1, name: 'A', stock_qty: 4 },
        { id: 2, name: 'B' },
      ],
      total: 2,
    });
    return mountStore();
  }

  // Ids are compared across types: the text '2' deletes product 2. The count moves only when the
  // list does, so an event about a product already listed, or one that is not, leaves both alone.
  it.each([
    ['a creation is put first and counted', 'product.created', { id: 3, name: 'C' }, [3, 1, 2], 3],
    ['a creation of a listed product changes nothing', 'product.created', { id: 1, name: 'A bis' }, [1, 2], 2],
    ['a creation without id changes nothing', 'product.created', { name: 'X' }, [1, 2], 2],
    ['a deletion drops the product and counts one less', 'product.deleted', { id: '2' }, [1], 1],
    ['a deletion of an unknown product changes nothing', 'product.deleted', { id: 99 }, [1, 2], 2],
    ['an update of an unknown product changes nothing', 'product.updated', { id: 99, name: 'Z' }, [1, 2], 2],
    ['any other event is ignored', 'sale.created', { id: 5 }, [1, 2], 2],
  ])('%s', async (_, event, payload, ids, total) => {
    const hook = await loaded();
    await act(async () => RealtimeEvents.emit(event, payload));
    expect(store(hook).products.map((p) => p.id)).toEqual(ids);
    expect(store(hook).total).toBe(total);
  });

  it('merges an update into the listed product', async () => {
    const hook = await loaded();
    await act(async () => RealtimeEvents.emit('product.updated', { id: 1, price: 70 }));
    expect(store(hook).products[0]).toEqual({ id: 1, name: 'A', stock_qty: 4, price: 70 });
  });

  // A stock of 0 is a real value and must be applied, not taken for an absent one. A product id of
  // 0 or '' names no product, and the alert is then dropped.
  it.each([
    ['sets the stock of the named product', { product_id: 1, stock_qty: 0 }, 0],
    ['ignores an alert without product', { stock_qty: 0 }, 4],
    ['ignores an alert for product 0', { product_id: 0, stock_qty: 0 }, 4],
    ['ignores an alert for an empty product id', { product_id: '', stock_qty: 0 }, 4],
  ])('a stock alert %s', async (_, payload, stock) => {
    const hook = await loaded();
    await act(async () => RealtimeEvents.emit('stock.alert', payload));
    expect(store(hook).products[0]).toEqual({ id: 1, name: 'A', stock_qty: stock });
  });

  it('no longer listens once the screen has closed', async () => {
    const hook = await loaded();
    // The spy is set after mounting, so the single call counted is the one made on closing. It
    // still runs the real unsubscribe.
    const listen = jest.spyOn(RealtimeEvents, 'unsubscribe');
    await hook.unmount();
    expect(listen).toHaveBeenCalledTimes(1);
  });

  it('does not count twice the echo of a creation made through the store', async () => {
    const hook = await loaded();
    api.create.mockResolvedValueOnce({ id: 3, name: 'C' });
    // The event lands before the answer to the creation, so the product is already listed when the
    // answer comes. It must be neither added nor counted again: the total goes from 2 to 3, not to
    // 4.
    await act(async () => {
      RealtimeEvents.emit('product.created', { id: 3, name: 'C' });
      await store(hook).create({ name: 'C' });
    });
    expect(store(hook).products.map((p) => p.id)).toEqual([3, 1, 2]);
    expect(store(hook).total).toBe(3);
  });
});

describe('refresh of the phone copy from its changes', () => {
  // Two fixed moments: the copy is read at the first, and finding the second stored afterwards
  // shows that a newer answer was taken.
  const MOMENT = '2026-03-02T08:00:00.000Z';
  const NEXT = '2026-03-02T08:05:00.000Z';

  /** A back office of `total` products whose first page gives the moment it was read at. */
  function catalogueWithMoment(total: number, moment = MOMENT) {
    api.list.mockImplementation(async (o = {}, options) => {
      // The hook receives a function that reads a header by name; only SINCE_HEADER gives a moment
      // here, and other names give null.
      options?.onHeaders?.((name) => (name === SINCE_HEADER ? moment : null));
      const start = ((o.page ?? 1) - 1) * (o.limit ?? 50);
      return { data: products(start + 1, Math.max(0, Math.min(o.limit ?? 50, total - start))), total };
    });
  }

  /** The phone holds products 1-3 read at MOMENT, brought up to date `age` ms ago. */
  async function copyOfAge(age: number, extra: Record<string, unknown> = {}) {
    // `extra` is spread last and can override what precedes it. JSON.stringify drops undefined
    // values, so `since: undefined` stores a copy with no moment at all, and a negative age dates
    // it in the future.
    await AsyncStorage.setItem(
      'velorix_cache_products',
      JSON.stringify({ products: products(1, 3), total: 3, at: Date.now() - age, since: MOMENT, ...extra }),
    );
  }

  it('loads in full the first time and keeps the moment of the first page with the copy', async () => {
    catalogueWithMoment(250);
    const hook = await mountStore();
    expect(api.changes).not.toHaveBeenCalled();
    // Two requests for 250 products; the moment kept is the first page's, so a product changed
    // while later pages were loading is still covered by the next request for changes.
    expect(api.list).toHaveBeenCalledTimes(2);
    expect(store(hook).products).toHaveLength(250);
    expect(await ProductsCache.get()).toMatchObject({ total: 250, since: MOMENT });
  });

  it('applies the changes to a recent copy: edited in place, deleted dropped, new in name order; no page asked', async () => {
    await copyOfAge(60_000);
    // The counts agree: three held, one deleted, one new, total 3. By name, 'P15' falls between
    // 'P1' and 'P2 bis', so the new product goes in the middle and not first as a live creation
    // would.
    api.changes.mockResolvedValueOnce({
      data: [
        { id: 2, name: 'P2 bis', price: 150 },
        { id: 9, name: 'P15', price: 10 },
      ],
      deleted: [3],
      total: 3,
      now: NEXT,
    });
    const hook = await mountStore();
    expect(api.changes).toHaveBeenCalledWith(MOMENT);
    expect(api.list).not.toHaveBeenCalled();
    expect(store(hook).products).toEqual([
      { id: 1, name: 'P1', price: 100 },
      { id: 9, name: 'P15', price: 10 },
      { id: 2, name: 'P2 bis', price: 150 },
    ]);
    expect(store(hook).total).toBe(3);
    // The moment moves on to the answer's own, so the next refresh asks only for what changed
    // after it.
    expect(await ProductsCache.get()).toMatchObject({ since: NEXT, total: 3 });
    expect((await ProductsCache.get())?.products.map((p) => p.id)).toEqual([1, 9, 2]);
  });

  // Each row breaks one condition for using changes. In the third, 3 products are held out of
  // 5,000, and changes could not supply the others. In the last, the age is negative, so it says
  // nothing about how old the copy is.
  it.each([
    ['older than the set age', MAX_COPY_AGE_MS + 1, {}],
    ['without its moment (written by an earlier version)', 1000, { since: undefined }],
    ['partial (a catalogue larger than one load)', 1000, { total: 5000 }],
    ['dated after the phone clock (the clock moved back)', -60_000, {}],
  ])('loads in full a copy %s', async (_, age, extra) => {
    await copyOfAge(age, extra);
    catalogueWithMoment(4, NEXT);
    const hook = await mountStore();
    expect(api.changes).not.toHaveBeenCalled();
    expect(store(hook).products.map((p) => p.id)).toEqual([1, 2, 3, 4]);
    expect(await ProductsCache.get()).toMatchObject({ since: NEXT, total: 4 });
  });

  // Here the changes are asked for but cannot be used. In the last row three products with no
  // change cannot make 7, so the copy has drifted and only a full load can mend it.
  it.each([
    ['a refusal of the back office', () => api.changes.mockRejectedValueOnce(new ApiError('Erreur serveur', 500, {}))],
    [
      'an answer of another shape (an earlier back office gives a page)',
      () => api.changes.mockResolvedValueOnce({ data: products(1, 3), total: 3 }),
    ],
    [
      'a reload asked',
      () => api.changes.mockResolvedValueOnce({ reload: true, data: [], deleted: [], total: 3, now: NEXT }),
    ],
    [
      'a count the changes do not reach',
      () => api.changes.mockResolvedValueOnce({ data: [], deleted: [], total: 7, now: NEXT }),
    ],
  ])('loads in full after %s', async (_, answer) => {
    await copyOfAge(60_000);
    answer();
    catalogueWithMoment(4, NEXT);
    const hook = await mountStore();
    // One try at the changes, then one full load. The failed try must leave no error and no
    // offline flag behind.
    expect(api.changes).toHaveBeenCalledTimes(1);
    expect(api.list).toHaveBeenCalledTimes(1);
    expect(store(hook)).toMatchObject({ total: 4, error: null, offline: false });
    expect(await ProductsCache.get()).toMatchObject({ since: NEXT, total: 4 });
  });

  it('shows the copy as it is when the changes cannot be reached, without loading pages', async () => {
    await copyOfAge(60_000);
    // A network failure differs from a refusal: asking for pages would fail the same way, so the
    // copy is shown at once.
    api.changes.mockRejectedValueOnce(networkDown());
    const hook = await mountStore();
    expect(api.list).not.toHaveBeenCalled();
    expect(store(hook)).toMatchObject({ offline: true, total: 3, error: null });
    // The moment must not advance, or the changes made since then would be skipped at the next
    // refresh.
    expect(await ProductsCache.get()).toMatchObject({ since: MOMENT });
  });
});
