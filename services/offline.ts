import type { Product } from '../lib/contract';
import { isoWithOffset, toNumber } from '../lib/format';
import {
  ApiError,
  isRecord,
  JsonRecord,
  negativeStockLines,
  saleRecordOf,
  SalesAPI,
  TokenStorage,
  UserRecord,
  UserStorage,
} from './api';
import { SaleStore, type StoredSale } from './saleStore';
import { Storage } from './storage';

/**
 * What the phone keeps for work without network: a copy of the catalogue, a copy of the
 * dashboard figures, and the queue of sales that could not reach the back office.
 */

const PRODUCTS_KEY = 'velorix_cache_products';
const DASHBOARD_KEY = 'velorix_cache_dashboard';

export type ProductRecord = Product;
/** `owner`: the account whose copy it is (see `ownerOf`); copies written before it existed have none. */
export type ProductsCacheRecord = {
  products: ProductRecord[];
  total: number;
  /** When the phone last brought the copy up to date (the phone's clock). */
  at: number;
  owner?: string;
  /** The back office's moment the copy is current to: changes are asked from it. */
  since?: string;
};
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
  async set(products: ProductRecord[], total: number, since?: string | null): Promise<void> {
    const record = await withOwner({ products, total, at: Date.now(), ...(since ? { since } : {}) });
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
  /** The back office's account of the seller ("user:12", "shop:3"), sent with the sale. */
  seller?: string;
  /** The business of the seller, so that its business account may send the sale. */
  business?: number;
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

/** The back office's name of an account's key space: "shop:3" for a shop, "user:12" for a person. */
export function sellerOf(user: UserRecord | null | undefined): string | null {
  if (!user || typeof user !== 'object') return null;
  if (user.account_type === 'boutique') {
    const shop = toNumber(user.boutique_id);
    return shop > 0 ? `shop:${shop}` : null;
  }
  return typeof user.id === 'number' && Number.isInteger(user.id) ? `user:${user.id}` : null;
}

/** Whether the account is its business's own account (neither an employee nor a shop). */
const isBusinessAccount = (user: UserRecord | null | undefined): boolean =>
  !!user && user.account_type !== 'employee' && user.account_type !== 'boutique';

const businessOf = (user: UserRecord | null | undefined): number | null => {
  const id = user ? toNumber(user.business_id) : 0;
  return id > 0 ? id : null;
};

type Signer = { owner: string | null; user: UserRecord | null };

async function currentSigner(): Promise<Signer> {
  try {
    const user = await UserStorage.get();
    return { owner: ownerOf(user), user };
  } catch {
    return { owner: null, user: null };
  }
}

/**
 * The sales an account sends: its own and those queued before sales had an owner; for the
 * business account, also those of its business's other accounts (each under its seller).
 */
const sendableFor = ({ owner, user }: Signer) => {
  const own = sendableBy(owner);
  const business = isBusinessAccount(user) ? businessOf(user) : null;
  return (entry: QueueEntry) =>
    own(entry) || (business !== null && entry.business === business && typeof entry.seller === 'string');
};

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

/**
 * Whether a store failure is the device's memory being full (the browser's quota, the
 * phone's database or disk), as opposed to another failure of the store.
 */
export function isStorageFull(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
  if (name === 'QuotaExceededError' || code === 22 || code === 1014) return true;
  return (
    typeof message === 'string' &&
    /quota|disk is full|database or disk|SQLITE_FULL|no space|ENOSPC|storage full/i.test(message)
  );
}

// ---- the store and what phones kept before it ---------------------------------------------

/** Where earlier versions kept the queue: one list under one key, with its side keys. */
const LEGACY_QUEUE_KEY = 'velorix_pending_sales';
/** Keys of sales accepted during a sync pass and not yet dropped from the list. */
const LEGACY_SENT_KEY = 'velorix_pending_sent';
/** Refused sales set aside by the cashier. */
const LEGACY_SET_ASIDE_KEY = 'velorix_set_aside_sales';
/** The last offline invoice number given on this phone. */
const LEGACY_COUNTER_KEY = 'velorix_offline_counter';
const LEGACY_KEYS = [LEGACY_QUEUE_KEY, LEGACY_SENT_KEY, LEGACY_SET_ASIDE_KEY, LEGACY_COUNTER_KEY];

/** Named values of the store. */
const COUNTER = 'offline_counter';
const TILL = 'till_code';
const MOVED = 'legacy_moved';

type Stored = StoredSale & QueueEntry & { set_aside_at?: string };

const rawList = (text: string | null): unknown[] => {
  const value = parse(text);
  return Array.isArray(value) ? value : [];
};

/**
 * Moves what earlier versions kept under single keys into the store, once: the queue less
 * the sales already accepted, the set-aside sales, and the offline counter (or, before it
 * existed, the number of queued sales). One atomic write with the mark that it was done, so
 * an app stopped half-way moves it all again at the next start, never half of it; the old
 * keys are dropped only after.
 */
async function moveLegacy(): Promise<void> {
  if ((await SaleStore.meta(MOVED)) !== null) return;
  const [queueText, sentText, asideText, counterText] = await Promise.all(LEGACY_KEYS.map((k) => Storage.get(k)));
  const queued = rawList(queueText).filter(isEntry);
  const sent = new Set(rawList(sentText).filter((v): v is string => typeof v === 'string'));
  const aside = rawList(asideText).filter(isEntry);
  const asideIds = new Set(aside.map((e) => e.local_id));
  const records: Stored[] = [];
  queued.forEach((e, i) => {
    if (!sent.has(e.local_id) && !asideIds.has(e.local_id)) records.push({ ...e, seq: i });
  });
  aside.forEach((e, i) => {
    const at = (e as { set_aside_at?: unknown }).set_aside_at;
    records.push({ ...e, seq: i, set_aside_at: typeof at === 'string' ? at : e.queued_at });
  });
  const legacyLast = counterText === null ? NaN : Number(counterText);
  const last = Number.isInteger(legacyLast) && legacyLast >= 0 ? legacyLast : queued.length;
  await SaleStore.transact([MOVED, COUNTER], (meta) => {
    if (meta[MOVED] !== null) return null;
    const current = Number(meta[COUNTER] ?? 0);
    return {
      put: records,
      meta: {
        [MOVED]: new Date().toISOString(),
        [COUNTER]: String(Math.max(last, Number.isFinite(current) ? current : 0)),
      },
    };
  });
  for (const key of LEGACY_KEYS) await Storage.remove(key).catch(() => undefined);
}

let moving: Promise<void> | null = null;

/** The store, with what earlier versions kept moved into it first. */
async function store(): Promise<typeof SaleStore> {
  if (!moving) {
    moving = moveLegacy();
    moving.catch(() => {
      moving = null; // tried again at the next use
    });
  }
  await moving;
  return SaleStore;
}

/** Forgets that the old keys were already looked at (the phone's storage was cleared under the app). */
export function reopenSalesStore(): void {
  moving = null;
}

async function readAll(): Promise<Stored[]> {
  const all = (await (await store()).list()).filter((r): r is Stored => isEntry(r));
  return all.sort((a, b) => (a.seq === b.seq ? a.queued_at.localeCompare(b.queued_at) : a.seq - b.seq));
}

const strip = (record: Stored): QueueEntry => {
  const { seq: _seq, set_aside_at: _aside, ...entry } = record;
  return entry as QueueEntry;
};

/** The queue as it stands, oldest first. */
async function readQueue(): Promise<QueueEntry[]> {
  return (await readAll()).filter((r) => r.set_aside_at === undefined).map(strip);
}

let lastSeq = 0;
/** Order of a new record: after every record written before it on this phone. */
function nextSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now() * 1000);
  return lastSeq;
}

const TILL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A short code of this installation, e.g. "K7QX": unambiguous letters and digits. */
export function makeTillCode(random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += TILL_ALPHABET[Math.floor(random() * TILL_ALPHABET.length)];
  return code;
}

/** This installation's till code, made at its first use and kept. */
export async function tillCode(): Promise<string> {
  const s = await store();
  const known = await s.meta(TILL);
  if (known) return known;
  let code = makeTillCode();
  await s.transact([TILL], (meta) => {
    if (meta[TILL]) {
      code = meta[TILL];
      return null;
    }
    return { meta: { [TILL]: code } };
  });
  return code;
}

/** The payload as sent: queued before the moment of the sale was kept, it takes the time of queuing. */
function payloadToSend(entry: QueueEntry): JsonRecord {
  if (typeof entry.payload.sold_at === 'string' || typeof entry.queued_at !== 'string') return entry.payload;
  return { ...entry.payload, sold_at: entry.queued_at };
}

const entryOf = (
  payload: JsonRecord,
  owner: string | null,
  options: { local_id?: string; invoice?: JsonRecord },
  user: UserRecord | null = null,
): Stored => {
  const seller = owner ? sellerOf(user) : null;
  const business = owner ? businessOf(user) : null;
  return {
    local_id: options.local_id ?? makeLocalId(),
    queued_at: new Date().toISOString(),
    payload,
    ...(owner ? { owner } : {}),
    ...(options.invoice ? { invoice: options.invoice } : {}),
    ...(seller ? { seller } : {}),
    ...(business ? { business } : {}),
    seq: nextSeq(),
  };
};

export const SalesQueue = {
  async getAll(): Promise<QueueEntry[]> {
    return readQueue();
  },

  /**
   * Stores a sale as its own record: the cost does not grow with the queue. Resolves once the
   * sale is on disk; fails when it could not be written, so that no caller reports it saved.
   */
  async add(
    payload: JsonRecord,
    options: { local_id?: string; owner?: string | null; invoice?: JsonRecord } = {},
  ): Promise<void> {
    const signer = await currentSigner();
    const owner = options.owner !== undefined ? options.owner : signer.owner;
    const entry = entryOf(payload, owner, options, owner === signer.owner ? signer.user : null);
    await (await store()).transact([], () => ({ put: [entry] }));
  },

  /**
   * Queues a sale made without network (or while the back office fails): numbers it
   * "HORS-LIGNE-{till}-{n}" from this phone's till code and counter, and adds to the payload
   * that number (`local_id`), the till code (`till_code`) and the moment of the sale
   * (`sold_at`, ISO 8601 with the phone's offset). The counter and the sale are written in
   * one atomic step: a failed write uses up no number. Gives the number and the signed-in
   * account's pending count. Fails when the sale could not be written.
   */
  async addOffline(
    payload: JsonRecord,
    options: { key: string; soldAt: Date; invoice?: JsonRecord },
  ): Promise<{ number: string; pending: number }> {
    const till = await tillCode();
    const { owner, user } = await currentSigner();
    const s = await store();
    let number = '';
    await s.transact([COUNTER], (meta) => {
      const last = Number(meta[COUNTER] ?? 0);
      const n = (Number.isInteger(last) && last >= 0 ? last : 0) + 1;
      number = `HORS-LIGNE-${till}-${n}`;
      const entry = entryOf(
        { ...payload, local_id: number, till_code: till, sold_at: isoWithOffset(options.soldAt) },
        owner,
        {
          local_id: options.key,
          ...(options.invoice ? { invoice: { ...options.invoice, invoiceNum: number } } : {}),
        },
        user,
      );
      return { put: [entry], meta: { [COUNTER]: String(n) } };
    });
    // the sale is on disk: a failure to count it must not report it lost
    const pending = await SalesQueue.countMine().catch(() => 1);
    return { number, pending };
  },

  async remove(localId: string): Promise<void> {
    await (await store()).transact([], () => ({ remove: [localId] })).catch(() => undefined);
  },

  /** Number of queued sales, whoever made them. */
  async count(): Promise<number> {
    return (await readQueue()).length;
  },

  /** Number of queued sales that the signed-in account will send: what the pending-sales banners show. */
  async countMine(): Promise<number> {
    return (await SalesQueue.mine()).length;
  },

  /** The queued sales that the signed-in account will send, oldest first (for the business account, with its other accounts'). */
  async mine(): Promise<QueueEntry[]> {
    return (await readQueue()).filter(sendableFor(await currentSigner()));
  },

  /** Number of queued sales made on this phone by accounts other than the signed-in one. */
  async countOthers(): Promise<number> {
    const own = sendableBy(await currentOwner());
    return (await readQueue()).filter((e) => !own(e)).length;
  },

  /** The signed-in account's pending count and how many of them the back office refused. */
  async summaryMine(): Promise<{ pending: number; refused: number }> {
    const mine = await SalesQueue.mine();
    return { pending: mine.length, refused: mine.filter((e) => e.refusal).length };
  },

  /**
   * Moves a queued sale out of the queue into the kept list: it is no longer sent, and stays
   * on the phone with its invoice. One write of its own record: nothing else is touched.
   */
  async setAside(localId: string, now: Date = new Date()): Promise<void> {
    const record = (await readAll()).find((e) => e.local_id === localId && e.set_aside_at === undefined);
    if (!record) return;
    await (await store()).transact([], () => ({ put: [{ ...record, set_aside_at: now.toISOString() }] }));
  },
};

export const SetAsideSales = {
  /** The sales the signed-in account set aside, oldest first. */
  async mine(): Promise<SetAsideEntry[]> {
    const owner = await currentOwner();
    const all = await readAll();
    return all
      .filter((r) => r.set_aside_at !== undefined)
      .map((r) => ({ ...strip(r), set_aside_at: r.set_aside_at as string }))
      .filter(sendableBy(owner));
  },
};

/** What an answer to a sale means for it: recorded elsewhere, refused for a fault of its own, kept. */
export type FailureKind = 'refused' | 'session' | 'kept';

/**
 * Only an answer that names a fault of the sale itself (400, 409 or 422 with a message) is a
 * refusal; a 401 ends the session; anything else (5xx, 408, 429, a time-out, no network, an
 * answer without a sale record) says nothing against the sale: it is kept and sent again.
 */
/**
 * Whether a back office's answer only asks to come back later: a server in trouble (5xx), a
 * session to sign in again (401), a time-out (408) or too many requests (429). A kept record so
 * answered waits for the next run; it is no refusal of the record itself.
 */
export const answersLater = (failure: ApiError): boolean =>
  failure.status >= 500 || failure.status === 401 || failure.status === 408 || failure.status === 429;

export function failureKind(failure: unknown): FailureKind {
  if (!(failure instanceof ApiError)) return 'kept';
  if (failure.status === 401) return 'session';
  const named =
    isRecord(failure.data) && typeof failure.data.message === 'string' && failure.data.message.trim() !== '';
  return named && [400, 409, 422].includes(failure.status) ? 'refused' : 'kept';
}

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
  /** Sends that got no usable answer (no network, a failing back office): worth a later try. */
  failed?: number;
  /** The back office ended the session: the sales wait for the account to sign in again. */
  sessionExpired?: boolean;
  /** Sales of the signed-in account still pending when the run ends. */
  pendingMine?: number;
  /** Sales queued on this phone by other accounts when the run ends. */
  others?: number;
  /** The articles the sales sent took below zero ("Stock négatif : Ciment (-3)"). */
  negative?: string[];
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

async function finalCounts(): Promise<Pick<SyncResult, 'remaining' | 'refused' | 'pendingMine' | 'others'>> {
  const [remaining, summary, others] = await Promise.all([
    SalesQueue.count().catch(() => 0),
    SalesQueue.summaryMine().catch(() => ({ pending: 0, refused: 0 })),
    SalesQueue.countOthers().catch(() => 0),
  ]);
  return { remaining, refused: summary.refused, pendingMine: summary.pending, others };
}

async function runSync(run: Run): Promise<SyncResult> {
  const sendable = sendableFor(await currentSigner());
  const tried = new Set<string>();
  const numbers: SyncedNumber[] = [];
  let synced = 0;
  let failed = 0;
  let sessionExpired = false;
  const negative: string[] = [];
  const s = await store();
  // Each send goes only while the run's account is still the one signed in.
  const stillMine = async () => !run.stopped && (await readToken()) === run.token;
  // Pass after pass, oldest first: a sale queued during a pass is picked up by the next one.
  while (!run.stopped) {
    const batch = (await readAll()).filter(
      (e) => e.set_aside_at === undefined && !tried.has(e.local_id) && sendable(e),
    );
    if (batch.length === 0) break;
    for (const record of batch) {
      if (!(await stillMine())) {
        run.stopped = true;
        break;
      }
      tried.add(record.local_id);
      const entry = strip(record);
      let answer: JsonRecord;
      try {
        answer = await SalesAPI.create(payloadToSend(entry), entry.local_id, {
          token: run.token,
          ...(entry.seller ? { seller: entry.seller } : {}),
        });
      } catch (failure) {
        const kind = failureKind(failure);
        if (kind === 'session') {
          // the account's session is over: nothing more can go under it
          sessionExpired = true;
          run.stopped = true;
          break;
        }
        if (kind === 'refused' && failure instanceof ApiError) {
          const refusal = { status: failure.status, message: failure.message, at: new Date().toISOString() };
          await s.transact([], () => ({ put: [{ ...record, refusal }] })).catch(() => undefined);
        } else {
          failed += 1;
        }
        continue; // stays queued; the sales behind it still go
      }
      // Dropped at once, its own record only: a sale accepted just before the app stops is
      // sent again under the same key, and the back office recognises it.
      await s.transact([], () => ({ remove: [entry.local_id] })).catch(() => undefined);
      synced += 1;
      negative.push(...negativeStockLines(answer));
      const sale = saleRecordOf(answer);
      const local = entry.payload.local_id;
      const reference = sale?.reference;
      if (typeof local === 'string' && (typeof reference === 'string' || typeof reference === 'number')) {
        numbers.push({ local_id: local, reference: String(reference) });
      }
    }
  }
  return { synced, numbers, failed, sessionExpired, negative, ...(await finalCounts()) };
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
