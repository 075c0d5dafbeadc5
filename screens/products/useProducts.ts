import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage, isRecord, JsonRecord, ProductsAPI, RealtimeEvents } from '../../services/api';
import { isNetworkError, ProductsCache, type ProductsCacheRecord } from '../../services/offline';
import { refreshWhileDown } from '../../services/realtime';
import { numberOrNull, Product, ProductId, sameId } from './product';

/** Products per page, and pages per load: a load holds at most 1,000 products. */
export const PAGE_SIZE = 200;
export const MAX_PAGES = 5;
/**
 * A phone copy brought up to date longer ago than this is loaded again in full rather than from
 * its changes: a phone back from a long time offline starts from a clean catalogue.
 */
export const MAX_COPY_AGE_MS = 24 * 60 * 60 * 1000;
/** The answer header giving the back office's moment a full load is current to. */
export const SINCE_HEADER = 'X-Catalogue-Since';
/** Typing pause after which a search is sent. */
export const SEARCH_DELAY_MS = 350;

export const NO_CATALOGUE_MESSAGE =
  'Aucune connexion et aucun catalogue enregistré sur ce téléphone. Connectez-vous une première fois en ligne.';

export type LoadOptions = { search?: string; category?: string };

export type ProductsStore = {
  products: Product[];
  loading: boolean;
  saving: boolean;
  error: string | null;
  total: number;
  search: string;
  category: string;
  offline: boolean;
  cachedAt: number | null;
  load(options?: LoadOptions): Promise<void>;
  onSearch(text: string): void;
  setCategory(category: string): void;
  create(body: JsonRecord): Promise<Product | null>;
  update(id: ProductId, body: JsonRecord): Promise<Product | null>;
  remove(id: ProductId): Promise<void>;
  adjustStock(id: ProductId, quantity: number, reason?: string): Promise<Product | null>;
};

type Catalogue = { products: Product[]; total: number };
/** A catalogue with the back office's moment it is current to (null when the back office gave none). */
type Refreshed = Catalogue & { since: string | null; from: 'full' | 'changes' };

/** The products of one list page: its `data`, or the whole answer when it is a bare list. */
function pageProducts(answer: unknown): Product[] {
  const list = isRecord(answer) && 'data' in answer ? answer.data : answer;
  return Array.isArray(list) ? (list.filter(isRecord) as Product[]) : [];
}

/** The answer of a create, update or stock correction: its `product`, else the whole answer. */
export function productOfAnswer(answer: unknown): Product | null {
  if (isRecord(answer) && isRecord(answer.product)) return answer.product as Product;
  return isRecord(answer) ? (answer as Product) : null;
}

/**
 * Loads the catalogue page by page, one page after the other: 200 a page, stopping when the
 * count is reached, when a page comes back empty, or after the fifth page. A page without a
 * count ends the load when it is the first one.
 */
export async function fetchCatalogue(search: string, category: string): Promise<Catalogue & { since: string | null }> {
  const result: Product[] = [];
  let total = 0;
  let since: string | null = null;
  // The moment of the first page: a change made while the later pages load is asked for again next time.
  const onHeaders = (header: (name: string) => string | null) => {
    since = header(SINCE_HEADER);
  };
  for (let page = 1; ; page++) {
    const answer = await ProductsAPI.list(
      { search, category, page, limit: PAGE_SIZE },
      page === 1 ? { onHeaders } : undefined,
    );
    const items = pageProducts(answer);
    const sent = isRecord(answer) ? numberOrNull(answer.total) : null;
    if (sent !== null) total = sent;
    else if (page === 1) total = items.length;
    for (const item of items) result.push(item);
    if (result.length >= total || items.length === 0 || page + 1 > MAX_PAGES) break;
  }
  return { products: result, total, since };
}

/** The copy can be brought up to date from its changes: it has its moment, is whole, and is recent. */
export function copyFitForChanges(
  copy: ProductsCacheRecord | null,
  now = Date.now(),
): copy is ProductsCacheRecord & { since: string } {
  if (!copy || typeof copy.since !== 'string' || !copy.since || typeof copy.at !== 'number') return false;
  const age = now - copy.at;
  return age >= 0 && age < MAX_COPY_AGE_MS && Array.isArray(copy.products) && copy.products.length === copy.total;
}

const nameOf = (p: Product) => (typeof p.name === 'string' ? p.name : '');

/**
 * The copy with the changes of an answer applied: deleted ids dropped, changed articles replaced
 * where they stand, new ones placed in name order. Null when the answer cannot be used (not the
 * shape of a changes answer, a reload asked, or a count that differs from the result's).
 */
export function applyChanges(products: Product[], answer: unknown): Refreshed | null {
  if (!isRecord(answer) || answer.reload === true) return null;
  const { data, deleted, now } = answer;
  const total = numberOrNull(answer.total);
  if (!Array.isArray(data) || !Array.isArray(deleted) || typeof now !== 'string' || !now || total === null) return null;
  const gone = new Set(deleted.map((id) => String(id)));
  const changed = new Map<string, Product>();
  for (const item of data)
    if (isRecord(item) && item.id !== undefined && item.id !== null) changed.set(String(item.id), item as Product);
  const next: Product[] = [];
  for (const p of products) {
    const key = String(p.id);
    if (gone.has(key)) continue;
    const fresh = changed.get(key);
    next.push(fresh ?? p);
    changed.delete(key);
  }
  for (const added of changed.values()) {
    if (gone.has(String(added.id))) continue;
    const at = next.findIndex((p) => nameOf(p).localeCompare(nameOf(added), 'fr', { sensitivity: 'base' }) > 0);
    next.splice(at < 0 ? next.length : at, 0, added);
  }
  if (next.length !== total) return null;
  return { products: next, total, since: now, from: 'changes' };
}

/**
 * The whole catalogue, brought up to date: from the changes since the phone's copy when the copy
 * fits (see `copyFitForChanges`), else (first time, old copy, unusable or refused changes) loaded in
 * full. A network failure is passed on: the caller shows the copy as it is.
 */
export async function refreshCatalogue(copy: ProductsCacheRecord | null, now = Date.now()): Promise<Refreshed> {
  if (copyFitForChanges(copy, now)) {
    try {
      const products = copy.products.filter(isRecord) as Product[];
      const applied = applyChanges(products, await ProductsAPI.changes(copy.since));
      if (applied) return applied;
    } catch (failure) {
      if (isNetworkError(failure)) throw failure;
    }
  }
  return { ...(await fetchCatalogue('', '')), from: 'full' };
}

const merge = (list: Product[], changes: Product): Product[] => {
  let changed = false;
  const next = list.map((p) => {
    if (!sameId(p.id, changes.id)) return p;
    changed = true;
    return { ...p, ...changes };
  });
  return changed ? next : list;
};

const withoutId = (list: Product[], id: unknown): Product[] => {
  const next = list.filter((p) => !sameId(p.id, id));
  return next.length === list.length ? list : next;
};

/**
 * The catalogue of one screen: the products loaded from the back office (or the phone's copy
 * when the network is down), the delayed search, the writes made through it and the bus events.
 */
export function useProducts({ autoLoad = true }: { autoLoad?: boolean } = {}): ProductsStore {
  const [catalogue, setCatalogue] = useState<Catalogue>({ products: [], total: 0 });
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [category, setCategoryState] = useState('');
  const [offline, setOffline] = useState(false);
  const [cachedAt, setCachedAt] = useState<number | null>(null);

  const searchRef = useRef('');
  const categoryRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Number of the latest load started: the answer of an overtaken load is dropped. */
  const lastLoad = useRef(0);
  const alive = useRef(true);

  const load = useCallback(async (options: LoadOptions = {}) => {
    const id = ++lastLoad.current;
    const current = () => alive.current && id === lastLoad.current;
    const searchText = options.search ?? searchRef.current;
    const categoryName = options.category ?? categoryRef.current;
    setLoading(true);
    setError(null);
    try {
      // Only the whole catalogue becomes the phone's copy (a search or a category is a part of it),
      // and only it is brought up to date from the copy's changes.
      const whole = searchText.trim() === '' && categoryName === '';
      const fresh = whole
        ? await refreshCatalogue(await ProductsCache.get().catch(() => null))
        : await fetchCatalogue(searchText, categoryName);
      if (!current()) return;
      setCatalogue({ products: fresh.products, total: fresh.total });
      setOffline(false);
      setCachedAt(null);
      if (whole) void ProductsCache.set(fresh.products, fresh.total, fresh.since).catch(() => undefined);
    } catch (failure) {
      if (!current()) return;
      if (!isNetworkError(failure)) {
        setError(errorMessage(failure));
        return;
      }
      const copy = await ProductsCache.get().catch(() => null);
      if (!current()) return;
      if (!copy) {
        setError(NO_CATALOGUE_MESSAGE);
        return;
      }
      const products = Array.isArray(copy.products) ? (copy.products.filter(isRecord) as Product[]) : [];
      setCatalogue({ products, total: numberOrNull(copy.total) ?? products.length });
      setOffline(true);
      setCachedAt(numberOrNull(copy.at));
      setError(null);
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  const onSearch = useCallback(
    (text: string) => {
      searchRef.current = text;
      setSearch(text);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        void load({ search: text });
      }, SEARCH_DELAY_MS);
    },
    [load],
  );

  const setCategory = useCallback((name: string) => {
    categoryRef.current = name;
    setCategoryState(name);
  }, []);

  /** Runs one write: busy while it runs, its failure recorded and passed on. */
  const write = useCallback(async <T>(run: () => Promise<T>, clearError = true): Promise<T> => {
    setSaving(true);
    if (clearError) setError(null);
    try {
      return await run();
    } catch (failure) {
      if (alive.current) setError(errorMessage(failure));
      throw failure;
    } finally {
      if (alive.current) setSaving(false);
    }
  }, []);

  /** Puts a product first; one already listed under its id is replaced, and the count moves only for a new one. */
  const putFirst = useCallback((product: Product) => {
    setCatalogue((c) => {
      const listed =
        product.id !== undefined && product.id !== null && c.products.some((p) => sameId(p.id, product.id));
      return {
        products: [product, ...(listed ? withoutId(c.products, product.id) : c.products)],
        total: listed ? c.total : c.total + 1,
      };
    });
  }, []);

  /** Drops a product; the count falls only when it was listed. */
  const drop = useCallback((id: unknown) => {
    setCatalogue((c) => {
      const products = withoutId(c.products, id);
      return products === c.products ? c : { products, total: Math.max(0, c.total - 1) };
    });
  }, []);

  const mergeIn = useCallback((changes: Product) => {
    setCatalogue((c) => {
      const products = merge(c.products, changes);
      return products === c.products ? c : { ...c, products };
    });
  }, []);

  const create = useCallback(
    (body: JsonRecord) =>
      write(async () => {
        const product = productOfAnswer(await ProductsAPI.create(body));
        if (product && alive.current) putFirst(product);
        return product;
      }),
    [write, putFirst],
  );

  const update = useCallback(
    (id: ProductId, body: JsonRecord) =>
      write(async () => {
        const product = productOfAnswer(await ProductsAPI.update(id, body));
        if (product && alive.current) mergeIn({ ...product, id: product.id ?? id });
        return product;
      }),
    [write, mergeIn],
  );

  const remove = useCallback(
    (id: ProductId) =>
      write(async () => {
        await ProductsAPI.delete(id);
        if (alive.current) drop(id);
      }),
    [write, drop],
  );

  const adjustStock = useCallback(
    (id: ProductId, quantity: number, reason = 'adjustment') =>
      write(async () => {
        const product = productOfAnswer(await ProductsAPI.adjustStock(id, quantity, reason));
        if (product && alive.current) mergeIn({ ...product, id: product.id ?? id });
        return product;
      }, false),
    [write, mergeIn],
  );

  useEffect(() => {
    alive.current = true;
    const onEvent = (event: string, payload: JsonRecord) => {
      if (!isRecord(payload)) return;
      switch (event) {
        case 'product.created':
          if (payload.id !== undefined && payload.id !== null) {
            setCatalogue((c) =>
              c.products.some((p) => sameId(p.id, payload.id))
                ? c
                : { products: [payload as Product, ...c.products], total: c.total + 1 },
            );
          }
          break;
        case 'product.updated':
          mergeIn(payload as Product);
          break;
        case 'product.deleted':
          drop(payload.id);
          break;
        case 'stock.alert': {
          const pid = payload.product_id;
          if (pid === undefined || pid === null || pid === '' || pid === 0 || pid === '0') break;
          if (!('stock_qty' in payload)) break;
          mergeIn({ id: pid as ProductId, stock_qty: payload.stock_qty as number });
          break;
        }
        default:
          break;
      }
    };
    RealtimeEvents.subscribe(onEvent);
    if (autoLoad) void load({ search: '', category: '' });
    // without a live channel, the catalogue is refreshed every minute
    const stopRefresh = autoLoad ? refreshWhileDown(() => void load()) : undefined;
    return () => {
      alive.current = false;
      stopRefresh?.();
      RealtimeEvents.unsubscribe(onEvent);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    // The store subscribes and loads once, when its screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    products: catalogue.products,
    loading,
    saving,
    error,
    total: catalogue.total,
    search,
    category,
    offline,
    cachedAt,
    load,
    onSearch,
    setCategory,
    create,
    update,
    remove,
    adjustStock,
  };
}
