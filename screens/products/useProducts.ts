import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { errorMessage, isRecord, JsonRecord, ProductsAPI, RealtimeEvents } from '../../services/api';
import { isNetworkError, ProductsCache, type ProductsCacheRecord } from '../../services/offline';
import { refreshWhileDown } from '../../services/realtime';
import {
  afterEvent,
  afterPage,
  applyChanges,
  type Catalogue,
  copyCatalogue,
  copyFitForChanges,
  dropProduct,
  mergeProduct,
  PAGE_SIZE,
  productOfAnswer,
  putFirst,
  type Refreshed,
} from './catalogueList';
import { numberOrNull, Product, ProductId } from './product';

/** The answer header giving the back office's moment a full load is current to. */
export const SINCE_HEADER = 'X-Catalogue-Since';
/** Typing pause after which a search is sent. */
export const SEARCH_DELAY_MS = 350;

export const NO_CATALOGUE_MESSAGE =
  'Aucune connexion et aucun catalogue enregistré sur ce téléphone. Connectez-vous une première fois en ligne.';

export type LoadOptions = {
  search?: string;
  category?: string;
  /** A refresh of its own (no live channel): no spinner, and a refusal keeps the list as it is without an error. */
  quiet?: boolean;
};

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

/**
 * Loads the catalogue page by page, one page after the other: 200 a page, stopping when the
 * count is reached, when a page comes back empty, or after the fifth page. A page without a
 * count ends the load when it is the first one.
 */
export async function fetchCatalogue(search: string, category: string): Promise<Catalogue & { since: string | null }> {
  let so: Catalogue = { products: [], total: 0 };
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
    const { done, ...next } = afterPage(so, answer, page);
    so = next;
    if (done) break;
  }
  return { ...so, since };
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
    if (!options.quiet) setLoading(true);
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
        if (!options.quiet) setError(errorMessage(failure));
        return;
      }
      const copy = await ProductsCache.get().catch(() => null);
      if (!current()) return;
      if (!copy) {
        setError(NO_CATALOGUE_MESSAGE);
        return;
      }
      setCatalogue(copyCatalogue(copy));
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

  const writes = useCatalogueWrites({ alive, setCatalogue, setSaving, setError });

  useEffect(() => {
    alive.current = true;
    const onEvent = (event: string, payload: JsonRecord) => setCatalogue((c) => afterEvent(c, event, payload));
    RealtimeEvents.subscribe(onEvent);
    if (autoLoad) void load({ search: '', category: '' });
    // without a live channel, the catalogue is refreshed every minute
    const stopRefresh = autoLoad ? refreshWhileDown(() => void load({ quiet: true })) : undefined;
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

  const { products, total } = catalogue;
  return {
    products,
    total,
    loading,
    saving,
    error,
    search,
    category,
    offline,
    cachedAt,
    load,
    onSearch,
    setCategory,
    ...writes,
  };
}

type WriteState = {
  alive: { current: boolean };
  setCatalogue: (change: (c: Catalogue) => Catalogue) => void;
  setSaving: (saving: boolean) => void;
  setError: (error: string | null) => void;
};

type Writes = Pick<ProductsStore, 'create' | 'update' | 'remove' | 'adjustStock'>;

/** The store's writes to the back office; each answer is placed in the list while the screen is open. */
function useCatalogueWrites({ alive, setCatalogue, setSaving, setError }: WriteState): Writes {
  /** Runs one write: busy while it runs, its failure recorded and passed on. */
  const write = useCallback(
    async <T>(run: () => Promise<T>, clearError = true): Promise<T> => {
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
    },
    [alive, setSaving, setError],
  );

  return useMemo(() => {
    /** Places what a write answered, when the screen is still open. */
    const place = (change: (c: Catalogue) => Catalogue) => {
      if (alive.current) setCatalogue(change);
    };
    const merged = (id: ProductId) => (product: Product | null) => {
      if (product) place((c) => mergeProduct(c, { ...product, id: product.id ?? id }));
      return product;
    };
    return {
      create: (body: JsonRecord) =>
        write(async () => {
          const product = productOfAnswer(await ProductsAPI.create(body));
          if (product) place((c) => putFirst(c, product));
          return product;
        }),
      update: (id: ProductId, body: JsonRecord) =>
        write(async () => merged(id)(productOfAnswer(await ProductsAPI.update(id, body)))),
      remove: (id: ProductId) =>
        write(async () => {
          await ProductsAPI.delete(id);
          place((c) => dropProduct(c, id));
        }),
      adjustStock: (id: ProductId, quantity: number, reason = 'adjustment') =>
        write(async () => merged(id)(productOfAnswer(await ProductsAPI.adjustStock(id, quantity, reason))), false),
    };
  }, [alive, setCatalogue, write]);
}
