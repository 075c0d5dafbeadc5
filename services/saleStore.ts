import AsyncStorage from '@react-native-async-storage/async-storage';

import { withKeyLock } from './storage';

/**
 * The phone's store of queued sales: one record per sale, and a few named values (the offline
 * counter, the till code). Each write is one atomic step that is on disk when it resolves:
 * on the phone, one key per sale in the key-value store, written together with the named
 * values in one `multiSet` (one database transaction).
 */

/** One stored sale; `seq` orders the queue (oldest first). */
export type StoredSale = { local_id: string; seq: number } & Record<string, unknown>;

export type StoreChange = {
  put?: StoredSale[];
  remove?: string[];
  /** Named values to write with the records. */
  meta?: Record<string, string>;
};

export type SaleStoreAdapter = {
  /** Every stored sale, in no particular order. */
  list(): Promise<StoredSale[]>;
  /** One named value, or null. */
  meta(name: string): Promise<string | null>;
  /**
   * In one atomic step: reads the named values, and writes what `change` gives for them
   * (nothing when it gives null). Resolves once the write is on disk; fails when it is not.
   */
  transact(names: readonly string[], change: (meta: Record<string, string | null>) => StoreChange | null): Promise<void>;
};

const SALE_PREFIX = 'velorix_sale:';
const META_PREFIX = 'velorix_sales_meta:';
const LOCK = 'velorix_sales_store';

const parseSale = (text: string | null): StoredSale | null => {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && typeof (value as StoredSale).local_id === 'string' ? (value as StoredSale) : null;
  } catch {
    return null;
  }
};

export const SaleStore: SaleStoreAdapter = {
  async list() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(SALE_PREFIX));
    if (keys.length === 0) return [];
    const pairs = await AsyncStorage.multiGet(keys);
    return pairs.map(([, text]) => parseSale(text)).filter((s): s is StoredSale => s !== null);
  },

  meta(name) {
    return AsyncStorage.getItem(META_PREFIX + name);
  },

  transact(names, change) {
    return withKeyLock(LOCK, async () => {
      const meta: Record<string, string | null> = {};
      if (names.length) {
        const pairs = await AsyncStorage.multiGet(names.map((n) => META_PREFIX + n));
        names.forEach((n, i) => (meta[n] = pairs[i]?.[1] ?? null));
      }
      const next = change(meta);
      if (!next) return;
      const writes: [string, string][] = [
        ...(next.put ?? []).map((s): [string, string] => [SALE_PREFIX + s.local_id, JSON.stringify(s)]),
        ...Object.entries(next.meta ?? {}).map(([n, v]): [string, string] => [META_PREFIX + n, v]),
      ];
      if (writes.length) await AsyncStorage.multiSet(writes);
      if (next.remove?.length) await AsyncStorage.multiRemove(next.remove.map((id) => SALE_PREFIX + id));
    });
  },
};
