import type { SaleStoreAdapter, StoreChange, StoredSale } from './saleStore';

export type { SaleStoreAdapter, StoreChange, StoredSale } from './saleStore';

/**
 * The browser's store of queued sales: an IndexedDB database with one record per sale and a
 * store of named values. Every write is one transaction with strict durability: it completes
 * only once the browser has flushed it to disk, so a process killed after the till says
 * "saved" loses nothing (local storage, by contrast, is written to disk lazily).
 */

const DB_NAME = 'velorix';
const SALES = 'sales';
const META = 'meta';

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB indisponible'));
      return;
    }
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(SALES)) db.createObjectStore(SALES, { keyPath: 'local_id' });
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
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

export const SaleStore: SaleStoreAdapter = {
  async list() {
    const db = await open();
    return new Promise<StoredSale[]>((resolve, reject) => {
      const tx = transaction(db, [SALES], 'readonly');
      const request = tx.objectStore(SALES).getAll();
      tx.oncomplete = () => resolve((request.result as StoredSale[]).filter((s) => s && typeof s.local_id === 'string'));
      tx.onerror = tx.onabort = () => reject(failure(tx));
    });
  },

  async meta(name) {
    const db = await open();
    return new Promise<string | null>((resolve, reject) => {
      const tx = transaction(db, [META], 'readonly');
      const request = tx.objectStore(META).get(name);
      tx.oncomplete = () => resolve(typeof request.result === 'string' ? request.result : null);
      tx.onerror = tx.onabort = () => reject(failure(tx));
    });
  },

  async transact(names, change) {
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const tx = transaction(db, [SALES, META], 'readwrite');
      const sales = tx.objectStore(SALES);
      const meta = tx.objectStore(META);
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(failure(tx));
      const values: Record<string, string | null> = {};
      // Whatever fails while the change is made or laid out aborts the whole transaction.
      const apply = () => {
        try {
          const next: StoreChange | null = change(values);
          if (!next) return;
          for (const sale of next.put ?? []) sales.put(sale);
          for (const id of next.remove ?? []) sales.delete(id);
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
      if (names.length === 0) {
        apply();
        return;
      }
      let left = names.length;
      for (const name of names) {
        const request = meta.get(name);
        request.onsuccess = () => {
          values[name] = typeof request.result === 'string' ? request.result : null;
          if (--left === 0) apply();
        };
      }
    });
  },
};
