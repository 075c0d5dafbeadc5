/**
 * The collections of the phone's durable store: what the till keeps for later and has told the
 * cashier is saved (queued sales, offline openings and closings of the till, offline returns).
 * Each record is its own entry, found by one of its fields; each collection has its own named
 * values (counters, marks), written in the same atomic step as its records.
 *
 * Shared by the phone's store (saleStore.ts: one key per record in the key-value store) and the
 * browser's (saleStore.web.ts: one IndexedDB object store per collection).
 */

/** One stored record: a JSON object. */
export type StoredRecord = Record<string, unknown>;

export type StoreChange<T extends StoredRecord = StoredRecord> = {
  put?: T[];
  /** Ids (the collection's key field) of the records to delete. */
  remove?: string[];
  /** Named values to write with the records. */
  meta?: Record<string, string>;
};

export type RecordStore<T extends StoredRecord = StoredRecord> = {
  /** Every stored record, in no particular order. */
  list(): Promise<T[]>;
  /** One named value, or null. */
  meta(name: string): Promise<string | null>;
  /**
   * In one atomic step: reads the named values (and the records of `ids`, null when absent), and
   * writes what `change` gives for them (nothing when it gives null). Resolves once the write is
   * on disk; fails when it is not, and then nothing of the change is written.
   */
  transact(
    names: readonly string[],
    change: (meta: Record<string, string | null>, records: Record<string, T | null>) => StoreChange<T> | null,
    ids?: readonly string[],
  ): Promise<void>;
};

export type Collection = {
  /** The record's field that identifies it. */
  key: string;
  /** Phone: prefix of each record's key, and of each named value's key. */
  recordPrefix: string;
  metaPrefix: string;
  /** Browser: the object stores of the records and of the named values. */
  store: string;
  metaStore: string;
};

/**
 * The names below are what phones and browsers already hold: never rename one. A new collection
 * on the web needs a new database version (saleStore.web.ts).
 */
export const COLLECTIONS = {
  sales: {
    key: 'local_id',
    recordPrefix: 'velorix_sale:',
    metaPrefix: 'velorix_sales_meta:',
    store: 'sales',
    metaStore: 'meta',
  },
  drawer: {
    key: 'key',
    recordPrefix: 'velorix_drawer_step:',
    metaPrefix: 'velorix_drawer_meta:',
    store: 'drawer',
    metaStore: 'drawer_meta',
  },
  returns: {
    key: 'key',
    recordPrefix: 'velorix_return:',
    metaPrefix: 'velorix_returns_meta:',
    store: 'returns',
    metaStore: 'returns_meta',
  },
} as const satisfies Record<string, Collection>;

export type CollectionName = keyof typeof COLLECTIONS;

/** The id of a record in its collection, or null when it has none. */
export function recordId(collection: Collection, record: StoredRecord): string | null {
  const id = record[collection.key];
  return typeof id === 'string' && id !== '' ? id : null;
}
