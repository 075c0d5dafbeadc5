import { toNumber } from '../lib/format';
import { isRecord, JsonRecord, SalesAPI, UserRecord, UserStorage } from './api';
import { Storage } from './storage';

/**
 * What the phone keeps for work without network: a copy of the catalogue, a copy of the
 * dashboard figures, and the queue of sales that could not reach the back office.
 */

const PRODUCTS_KEY = 'velorix_cache_products';
const DASHBOARD_KEY = 'velorix_cache_dashboard';
const QUEUE_KEY = 'velorix_pending_sales';

export type ProductRecord = JsonRecord & { id?: string | number; stock_qty?: number };
/** `owner`: the account whose copy it is (see `ownerOf`); copies written before it existed have none. */
export type ProductsCacheRecord = { products: ProductRecord[]; total: number; at: number; owner?: string };
export type DashboardCacheRecord = { data: JsonRecord; at: number; owner?: string };

/** An error without HTTP status: the phone could not reach the back office, or its answer was unreadable. */
export function isNetworkError(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  return !(typeof error === 'object' && typeof (error as { status?: unknown }).status === 'number');
}


const parse = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/**
 * A copy is shown only to the account that wrote it (or, for copies older than that rule, to
 * anyone): after another account signs in on the same phone, the previous account's catalogue
 * and figures count as absent.
 */
const mineOrShared = async (copy: { owner?: unknown }): Promise<boolean> =>
  copy.owner === undefined || copy.owner === (await currentOwner());

const withOwner = async <T extends object>(record: T): Promise<T & { owner?: string }> => {
  const owner = await currentOwner();
  return owner ? { ...record, owner } : record;
};

export const ProductsCache = {
  async get(): Promise<ProductsCacheRecord | null> {
    const value = await Storage.getJSON<ProductsCacheRecord>(PRODUCTS_KEY);
    return isRecord(value) && Array.isArray(value.products) && (await mineOrShared(value)) ? value : null;
  },
  async set(products: ProductRecord[], total: number): Promise<void> {
    const record = await withOwner({ products, total, at: Date.now() });
    await Storage.update(PRODUCTS_KEY, () => JSON.stringify(record)).catch(() => undefined);
  },
  /** Adds a signed quantity to one cached product's stock, never below 0. */
  async adjustStock(id: string | number, quantity: number): Promise<void> {
    const owner = await currentOwner();
    await Storage.update(PRODUCTS_KEY, (text) => {
      const cached = parse(text);
      if (!isRecord(cached) || !Array.isArray(cached.products)) return undefined;
      if (cached.owner !== undefined && cached.owner !== owner) return undefined;
      const products = (cached.products as unknown[]).map((p) =>
        isRecord(p) && p.id === id ? { ...p, stock_qty: Math.max(0, toNumber(p.stock_qty) + quantity) } : p,
      );
      return JSON.stringify({ ...cached, products });
    }).catch(() => undefined);
  },
};

export const DashboardCache = {
  async get(): Promise<DashboardCacheRecord | null> {
    const value = await Storage.getJSON<DashboardCacheRecord>(DASHBOARD_KEY);
    return isRecord(value) && isRecord(value.data) && (await mineOrShared(value)) ? value : null;
  },
  async set(data: JsonRecord): Promise<void> {
    const record = await withOwner({ data, at: Date.now() });
    await Storage.update(DASHBOARD_KEY, () => JSON.stringify(record)).catch(() => undefined);
  },
};

export type QueueEntry = {
  local_id: string;
  queued_at: string;
  payload: JsonRecord;
  /** The account that made the sale; entries written before this key existed have none. */
  owner?: string;
};

/** Identifier of a queued sale: epoch milliseconds, "-", five base-36 characters. */
export function makeLocalId(now: number = Date.now()): string {
  let suffix = '';
  for (let i = 0; i < 5; i++) suffix += Math.floor(Math.random() * 36).toString(36);
  return `${now}-${suffix}`;
}

/** The account a queued sale belongs to: its kind, id and e-mail (or shop code), as one text. */
export function ownerOf(user: UserRecord | null | undefined): string | null {
  if (!user || typeof user !== 'object') return null;
  const kind = typeof user.account_type === 'string' && user.account_type ? user.account_type : 'business';
  const login = user.email ?? user.code ?? '';
  return `${kind}:${String(user.id ?? '')}:${String(login)}`;
}

async function currentOwner(): Promise<string | null> {
  try {
    return ownerOf(await UserStorage.get());
  } catch {
    return null;
  }
}

const isEntry = (v: unknown): v is QueueEntry => isRecord(v) && typeof v.local_id === 'string' && isRecord(v.payload);

/** Entries that the given account may send: its own, and those queued before entries had an owner. */
const sendableBy = (owner: string | null) => (entry: QueueEntry) =>
  entry.owner === undefined || (owner !== null && entry.owner === owner);

/** The stored list as it is, elements of any shape kept, so that a rewrite loses nothing. */
const rawList = (text: string | null): unknown[] => {
  const value = parse(text);
  return Array.isArray(value) ? value : [];
};

export const SalesQueue = {
  async getAll(): Promise<QueueEntry[]> {
    const value = await Storage.getJSON<unknown[]>(QUEUE_KEY);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  },

  /**
   * Appends a sale and gives the number of queued sales of the signed-in account after it.
   * Fails when the sale could not be written, so that no caller reports a lost sale as saved.
   */
  async add(payload: JsonRecord, options: { local_id?: string; owner?: string | null } = {}): Promise<number> {
    const owner = options.owner !== undefined ? options.owner : await currentOwner();
    const entry: QueueEntry = {
      local_id: options.local_id ?? makeLocalId(),
      queued_at: new Date().toISOString(),
      payload,
      ...(owner ? { owner } : {}),
    };
    let mine = 0;
    await Storage.update(QUEUE_KEY, (text) => {
      const list = [...rawList(text), entry];
      mine = list.filter(isEntry).filter(sendableBy(owner)).length;
      return JSON.stringify(list);
    });
    return mine;
  },

  async remove(localId: string): Promise<void> {
    await Storage.update(QUEUE_KEY, (text) => {
      const list = rawList(text);
      const kept = list.filter((e) => !(isRecord(e) && e.local_id === localId));
      return kept.length === list.length ? undefined : JSON.stringify(kept);
    }).catch(() => undefined);
  },

  /** Number of queued sales, whoever made them. */
  async count(): Promise<number> {
    return (await SalesQueue.getAll()).length;
  },

  /** Number of queued sales that the signed-in account will send: what the pending-sales banners show. */
  async countMine(): Promise<number> {
    const owner = await currentOwner();
    return (await SalesQueue.getAll()).filter(sendableBy(owner)).length;
  },
};

export type SyncResult = { synced: number; remaining: number };

let running: Promise<SyncResult> | null = null;

async function runSync(): Promise<SyncResult> {
  const owner = await currentOwner();
  const tried = new Set<string>();
  let synced = 0;
  // Pass after pass, oldest first: a sale queued during a pass is picked up by the next one.
  for (;;) {
    const batch = (await SalesQueue.getAll()).filter((e) => !tried.has(e.local_id) && sendableBy(owner)(e));
    if (batch.length === 0) break;
    for (const entry of batch) {
      tried.add(entry.local_id);
      try {
        await SalesAPI.create(entry.payload, entry.local_id);
      } catch {
        continue; // stays queued; the sales behind it still go
      }
      // Removed at once, so that a sale accepted before the app stops is not sent again.
      await SalesQueue.remove(entry.local_id);
      synced += 1;
    }
  }
  return { synced, remaining: await SalesQueue.count() };
}

/**
 * Sends the queued sales of the signed-in account, oldest first, each with its `local_id`
 * as idempotency key. One run at a time: a call made during a run waits for it and gets its counts.
 * Never fails.
 */
export function syncPendingSales(): Promise<SyncResult> {
  if (!running) {
    running = runSync()
      .catch(async () => ({ synced: 0, remaining: await SalesQueue.count().catch(() => 0) }))
      .finally(() => {
        running = null;
      });
  }
  return running;
}
