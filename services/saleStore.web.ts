import {
  type Collection,
  COLLECTIONS,
  type CollectionName,
  type RecordStore,
  recordId,
  type StoreChange,
  type StoredRecord,
} from './durableCollections';
import type { SaleStoreAdapter, StoredSale } from './saleStore';

export type { RecordStore, SaleStoreAdapter, StoreChange, StoredRecord, StoredSale } from './saleStore';

/**
 * The browser's durable store: an IndexedDB database with, per collection, an object store of
 * records (one per queued sale, offline step of the till, offline return) and an object store of
 * named values. Every write is one transaction with strict durability: it completes only once the
 * browser has flushed it to disk, so a process killed after the till says "saved" loses nothing
 * (local storage, by contrast, is written to disk lazily).
 */

const DB_NAME = 'velorix';
/**
 * 1: sales and their named values. 2: the till's offline openings and closings, the offline
 * returns. An upgrade only adds the stores missing: what the earlier version holds stays.
 */
const DB_VERSION = 2;

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB indisponible'));
      return;
    }
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const c of Object.values(COLLECTIONS) as Collection[]) {
        if (!db.objectStoreNames.contains(c.store)) db.createObjectStore(c.store, { keyPath: c.key });
        if (!db.objectStoreNames.contains(c.metaStore)) db.createObjectStore(c.metaStore);
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // another tab upgrading the database: let it, and open again on the next call
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
    request.onblocked = () => reject(new Error('IndexedDB bloquée'));
  });
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

const failure = (tx: IDBTransaction): Error => tx.error ?? new DOMException('Transaction abandonnée', 'AbortError');

function transaction(db: IDBDatabase, stores: string[], mode: IDBTransactionMode): IDBTransaction {
  // Chromium, and the standard since 2021, take a durability hint; older browsers ignore the third argument.
  return db.transaction(stores, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
}

function indexedStore<T extends StoredRecord>(name: CollectionName): RecordStore<T> {
  const collection: Collection = COLLECTIONS[name];
  const { store, metaStore } = collection;
  return {
    async list() {
      const db = await open();
      return new Promise<T[]>((resolve, reject) => {
        const tx = transaction(db, [store], 'readonly');
        const request = tx.objectStore(store).getAll();
        tx.oncomplete = () =>
          resolve(
            (request.result as T[]).filter((r) => r && typeof r === 'object' && recordId(collection, r) !== null),
          );
        tx.onerror = tx.onabort = () => reject(failure(tx));
      });
    },

    async meta(n) {
      const db = await open();
      return new Promise<string | null>((resolve, reject) => {
        const tx = transaction(db, [metaStore], 'readonly');
        const request = tx.objectStore(metaStore).get(n);
        tx.oncomplete = () => resolve(typeof request.result === 'string' ? request.result : null);
        tx.onerror = tx.onabort = () => reject(failure(tx));
      });
    },

    async transact(names, change, ids = []) {
      const db = await open();
      await new Promise<void>((resolve, reject) => {
        const tx = transaction(db, [store, metaStore], 'readwrite');
        const records = tx.objectStore(store);
        const meta = tx.objectStore(metaStore);
        tx.oncomplete = () => resolve();
        tx.onerror = tx.onabort = () => reject(failure(tx));
        const values: Record<string, string | null> = {};
        const current: Record<string, T | null> = {};
        // Whatever fails while the change is made or laid out aborts the whole transaction.
        const apply = () => {
          try {
            const next: StoreChange<T> | null = change(values, current);
            if (!next) return;
            for (const record of next.put ?? []) records.put(record);
            for (const id of next.remove ?? []) records.delete(id);
            for (const [n, v] of Object.entries(next.meta ?? {})) meta.put(v, n);
          } catch (error) {
            try {
              tx.abort();
            } catch {
              // already ended
            }
            reject(error);
          }
        };
        let left = names.length + ids.length;
        if (left === 0) {
          apply();
          return;
        }
        const done = () => {
          if (--left === 0) apply();
        };
        for (const n of names) {
          const request = meta.get(n);
          request.onsuccess = () => {
            values[n] = typeof request.result === 'string' ? request.result : null;
            done();
          };
        }
        for (const id of ids) {
          const request = records.get(id);
          request.onsuccess = () => {
            const r = request.result as T | undefined;
            current[id] = r && typeof r === 'object' ? r : null;
            done();
          };
        }
      });
    },
  };
}

export const SaleStore: SaleStoreAdapter = indexedStore<StoredSale>('sales');

/** The durable store of one collection other than the sales. */
export function durableStore<T extends StoredRecord>(name: Exclude<CollectionName, 'sales'>): RecordStore<T> {
  return indexedStore<T>(name);
}
