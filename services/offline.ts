import { isoWithOffset, toNumber } from '../lib/format';
import { ApiError, isRecord, JsonRecord, saleRecordOf, SalesAPI, TokenStorage, UserRecord, UserStorage } from './api';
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
  /**
   * Forgets the copy at sign-out: its client names and figures are the account's, not the next
   * one's on a shared browser. (The catalogue copy stays for the next shift's offline sales.)
   */
  async clear(): Promise<void> {
    await Storage.remove(DASHBOARD_KEY).catch(() => undefined);
  },
};

/** The back office's last refusal of a queued sale: its status, its message, and when. */
export type Refusal = { status: number; message: string; at: string };

export type QueueEntry = {
  /** The sale's idempotency key, sent with every attempt. */
  local_id: string;
  queued_at: string;
  payload: JsonRecord;
  /** The account that made the sale; entries written before this key existed have none. */
  owner?: string;
  /** Set while the back office refuses the sale; it stays queued and is sent again. */
  refusal?: Refusal;
  /** The offline invoice, so that it can be printed again while the sale waits or once set aside. */
  invoice?: JsonRecord;
};

/** A refused sale that the cashier moved out of the queue: kept on the phone, never sent, never deleted. */
export type SetAsideEntry = QueueEntry & { set_aside_at: string };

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

/**
 * Keys of sales the back office accepted during a sync pass and not yet dropped from the list.
 * Each accepted sale is marked here at once (a short write), and the list itself is rewritten
 * once at the end of the pass: a sale accepted before the app stops is never sent again.
 */
const SENT_KEY = 'velorix_pending_sent';
/** Refused sales set aside by the cashier. */
const SET_ASIDE_KEY = 'velorix_set_aside_sales';
/** The last offline invoice number given on this phone. */
const COUNTER_KEY = 'velorix_offline_counter';

const idList = (text: string | null): string[] => rawList(text).filter((v): v is string => typeof v === 'string');

async function readIds(key: string): Promise<Set<string>> {
  return new Set(idList(await Storage.get(key).catch(() => null)));
}

async function setAsideIds(): Promise<Set<string>> {
  const list = rawList(await Storage.get(SET_ASIDE_KEY).catch(() => null));
  return new Set(list.filter(isEntry).map((e) => e.local_id));
}

/** The queue as it stands: the stored list less the sales already accepted or set aside. */
async function readQueue(): Promise<QueueEntry[]> {
  const value = await Storage.getJSON<unknown[]>(QUEUE_KEY);
  if (!Array.isArray(value)) return [];
  const entries = value.filter(isEntry);
  if (entries.length === 0) return entries;
  const [sent, aside] = await Promise.all([readIds(SENT_KEY), setAsideIds()]);
  return sent.size || aside.size ? entries.filter((e) => !sent.has(e.local_id) && !aside.has(e.local_id)) : entries;
}

/**
 * Gives the next offline invoice number, from a counter that never goes back. A phone that
 * held queued sales before the counter existed starts after them, so no number is given twice.
 * Fails when the counter cannot be written: a number is never handed out without being kept.
 */
async function nextOfflineNumber(): Promise<number> {
  const already = (await Storage.getJSON<unknown[]>(QUEUE_KEY).catch(() => null)) ?? [];
  const legacy = Array.isArray(already) ? already.filter(isEntry).length : 0;
  let next = 1;
  await Storage.update(COUNTER_KEY, (text) => {
    const last = text === null ? NaN : Number(text);
    next = (Number.isInteger(last) && last >= 0 ? last : legacy) + 1;
    return String(next);
  });
  return next;
}

/** The payload as sent: queued before the moment of the sale was kept, it takes the time of queuing. */
function payloadToSend(entry: QueueEntry): JsonRecord {
  if (typeof entry.payload.sold_at === 'string' || typeof entry.queued_at !== 'string') return entry.payload;
  return { ...entry.payload, sold_at: entry.queued_at };
}

export const SalesQueue = {
  async getAll(): Promise<QueueEntry[]> {
    return readQueue();
  },

  /**
   * Appends a sale and gives the number of queued sales of the signed-in account after it.
   * Fails when the sale could not be written, so that no caller reports a lost sale as saved.
   */
  async add(
    payload: JsonRecord,
    options: { local_id?: string; owner?: string | null; invoice?: JsonRecord } = {},
  ): Promise<number> {
    const owner = options.owner !== undefined ? options.owner : await currentOwner();
    const entry: QueueEntry = {
      local_id: options.local_id ?? makeLocalId(),
      queued_at: new Date().toISOString(),
      payload,
      ...(owner ? { owner } : {}),
      ...(options.invoice ? { invoice: options.invoice } : {}),
    };
    const [sent, aside] = await Promise.all([readIds(SENT_KEY), setAsideIds()]);
    let mine = 0;
    await Storage.update(QUEUE_KEY, (text) => {
      const list = [...rawList(text), entry];
      mine = list
        .filter(isEntry)
        .filter((e) => !sent.has(e.local_id) && !aside.has(e.local_id))
        .filter(sendableBy(owner)).length;
      return JSON.stringify(list);
    });
    return mine;
  },

  /**
   * Queues a sale made without network: numbers it "HORS-LIGNE-{n}" from the phone's counter,
   * and adds to the payload that number (`local_id`) and the moment of the sale (`sold_at`,
   * ISO 8601 with the phone's offset). Gives the number and the pending count. Fails when the
   * sale could not be written.
   */
  async addOffline(
    payload: JsonRecord,
    options: { key: string; soldAt: Date; invoice?: JsonRecord },
  ): Promise<{ number: string; pending: number }> {
    const number = `HORS-LIGNE-${await nextOfflineNumber()}`;
    const pending = await SalesQueue.add(
      { ...payload, local_id: number, sold_at: isoWithOffset(options.soldAt) },
      { local_id: options.key, ...(options.invoice ? { invoice: { ...options.invoice, invoiceNum: number } } : {}) },
    );
    return { number, pending };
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
    return (await readQueue()).length;
  },

  /** Number of queued sales that the signed-in account will send: what the pending-sales banners show. */
  async countMine(): Promise<number> {
    return (await SalesQueue.mine()).length;
  },

  /** The queued sales that the signed-in account will send, oldest first. */
  async mine(): Promise<QueueEntry[]> {
    const owner = await currentOwner();
    return (await readQueue()).filter(sendableBy(owner));
  },

  /** The signed-in account's pending count and how many of them the back office refused. */
  async summaryMine(): Promise<{ pending: number; refused: number }> {
    const mine = await SalesQueue.mine();
    return { pending: mine.length, refused: mine.filter((e) => e.refusal).length };
  },

  /**
   * Moves a queued sale out of the queue into the kept list: it is no longer sent, and stays
   * on the phone with its invoice. Written to the kept list first, so that no failure loses it.
   */
  async setAside(localId: string, now: Date = new Date()): Promise<void> {
    const entry = (await readQueue()).find((e) => e.local_id === localId);
    if (!entry) return;
    const kept: SetAsideEntry = { ...entry, set_aside_at: now.toISOString() };
    await Storage.update(SET_ASIDE_KEY, (text) => {
      const list = rawList(text);
      return list.some((e) => isRecord(e) && e.local_id === localId) ? undefined : JSON.stringify([...list, kept]);
    });
    await SalesQueue.remove(localId);
  },
};

export const SetAsideSales = {
  /** The sales the signed-in account set aside, oldest first. */
  async mine(): Promise<SetAsideEntry[]> {
    const owner = await currentOwner();
    const list = rawList(await Storage.get(SET_ASIDE_KEY).catch(() => null));
    return list.filter(isEntry).filter(sendableBy(owner)) as SetAsideEntry[];
  },
};

/** An offline invoice number and the number the back office gave the same sale. */
export type SyncedNumber = { local_id: string; reference: string };

export type SyncResult = {
  /** Sales the back office accepted during this run. */
  synced: number;
  /** Entries in the queue when the run ends, whoever made them. */
  remaining: number;
  /** Of the signed-in account's pending sales, those the back office refused. */
  refused: number;
  /** For each accepted sale that had an offline number, the number the back office gave it. */
  numbers: SyncedNumber[];
};

type Run = { token: string; stopped: boolean; promise: Promise<SyncResult> };

let current: Run | null = null;

async function readToken(): Promise<string | null> {
  try {
    return await TokenStorage.get();
  } catch {
    return null;
  }
}

async function finalCounts(): Promise<Pick<SyncResult, 'remaining' | 'refused'>> {
  const [remaining, summary] = await Promise.all([
    SalesQueue.count().catch(() => 0),
    SalesQueue.summaryMine().catch(() => ({ pending: 0, refused: 0 })),
  ]);
  return { remaining, refused: summary.refused };
}

/**
 * Ends a pass: drops from the list, in one write, every sale marked accepted, and keeps on
 * the others the refusals of the pass; then forgets the marks the list no longer needs.
 */
async function settlePass(refusals: Map<string, Refusal>): Promise<void> {
  const sent = await readIds(SENT_KEY);
  if (sent.size === 0 && refusals.size === 0) return;
  try {
    await Storage.update(QUEUE_KEY, (text) => {
      const list = rawList(text);
      const next = list
        .filter((e) => !(isRecord(e) && typeof e.local_id === 'string' && sent.has(e.local_id)))
        .map((e) => {
          const refusal = isRecord(e) && typeof e.local_id === 'string' ? refusals.get(e.local_id) : undefined;
          return refusal ? { ...(e as JsonRecord), refusal } : e;
        });
      return JSON.stringify(next);
    });
  } catch {
    return; // the marks keep the accepted sales out of the queue until a later pass drops them
  }
  if (sent.size === 0) return;
  await Storage.update(SENT_KEY, (text) => {
    const left = idList(text).filter((id) => !sent.has(id));
    return JSON.stringify(left);
  }).catch(() => undefined);
}

async function runSync(run: Run): Promise<SyncResult> {
  const owner = await currentOwner();
  const tried = new Set<string>();
  const numbers: SyncedNumber[] = [];
  let synced = 0;
  // Each send goes only while the run's account is still the one signed in.
  const stillMine = async () => !run.stopped && (await readToken()) === run.token;
  // Pass after pass, oldest first: a sale queued during a pass is picked up by the next one.
  while (!run.stopped) {
    const batch = (await readQueue()).filter((e) => !tried.has(e.local_id) && sendableBy(owner)(e));
    if (batch.length === 0) break;
    const refusals = new Map<string, Refusal>();
    try {
      for (const entry of batch) {
        if (!(await stillMine())) {
          run.stopped = true;
          break;
        }
        tried.add(entry.local_id);
        let answer: JsonRecord;
        try {
          answer = await SalesAPI.create(payloadToSend(entry), entry.local_id, { token: run.token });
        } catch (failure) {
          if (failure instanceof ApiError) {
            if (failure.status === 401) {
              // the account's session is over: nothing more can go under it
              run.stopped = true;
              break;
            }
            refusals.set(entry.local_id, { status: failure.status, message: failure.message, at: new Date().toISOString() });
          }
          continue; // stays queued; the sales behind it still go
        }
        // Marked at once, so that a sale accepted before the app stops is not sent again.
        await Storage.update(SENT_KEY, (text) => JSON.stringify([...idList(text), entry.local_id])).catch(() => undefined);
        synced += 1;
        const sale = saleRecordOf(answer);
        const local = entry.payload.local_id;
        const reference = sale?.reference;
        if (typeof local === 'string' && (typeof reference === 'string' || typeof reference === 'number')) {
          numbers.push({ local_id: local, reference: String(reference) });
        }
      }
    } finally {
      await settlePass(refusals);
    }
  }
  return { synced, numbers, ...(await finalCounts()) };
}

/**
 * Sends the queued sales of the signed-in account, oldest first, each with its key as
 * idempotency key and with that account's token. One run at a time: a call made during a
 * run of the same account waits for it and gets its counts; a call made after another
 * account signed in waits for the previous run to stop, then sends its own sales.
 * Signed out, nothing is sent. Never fails.
 */
export async function syncPendingSales(): Promise<SyncResult> {
  const token = await readToken();
  while (current) {
    if (current.token === token && !current.stopped) return current.promise;
    await current.promise.catch(() => undefined);
  }
  if (!token) return { synced: 0, numbers: [], ...(await finalCounts()) };
  const run: Run = { token, stopped: false, promise: Promise.resolve() as unknown as Promise<SyncResult> };
  run.promise = runSync(run)
    .catch(async () => ({ synced: 0, numbers: [], ...(await finalCounts()) }))
    .finally(() => {
      if (current === run) current = null;
    });
  current = run;
  return run.promise;
}

/**
 * Ends the sync run in progress after the request it is waiting for (sign-in, sign-out):
 * it sends nothing more. Gives the moment the run has stopped.
 */
export function endSync(): Promise<void> {
  const run = current;
  if (!run) return Promise.resolve();
  run.stopped = true;
  return run.promise.then(
    () => undefined,
    () => undefined,
  );
}
