import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  type Collection,
  COLLECTIONS,
  type CollectionName,
  type RecordStore,
  recordId,
  type StoredRecord,
} from './durableCollections';
import { withKeyLock } from './storage';

/**
 * The phone's durable store: queued sales, and the other records the till keeps for later, each
 * collection with a few named values (the offline counter, the till code…). Each write is one
 * atomic step that is on disk when it resolves: one key per record in the key-value store,
 * written together with the named values in one `multiSet` (one database transaction).
 */

export type { RecordStore, StoreChange, StoredRecord } from './durableCollections';

/** One stored sale; `seq` orders the queue (oldest first). */
export type StoredSale = { local_id: string; seq: number } & Record<string, unknown>;

export type SaleStoreAdapter = RecordStore<StoredSale>;

const parse = <T extends StoredRecord>(collection: Collection, text: string | null): T | null => {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      recordId(collection, value as StoredRecord) !== null
      ? (value as T)
      : null;
  } catch {
    return null;
  }
};

function keyValueStore<T extends StoredRecord>(name: CollectionName): RecordStore<T> {
  const collection: Collection = COLLECTIONS[name];
  const lock = `velorix_store:${name}`;
  const { recordPrefix, metaPrefix } = collection;
  return {
    async list() {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(recordPrefix));
      if (keys.length === 0) return [];
      const pairs = await AsyncStorage.multiGet(keys);
      return pairs.map(([, text]) => parse<T>(collection, text)).filter((r): r is T => r !== null);
    },

    meta(n) {
      return AsyncStorage.getItem(metaPrefix + n);
    },

    transact(names, change, ids = []) {
      return withKeyLock(lock, async () => {
        const meta: Record<string, string | null> = {};
        const records: Record<string, T | null> = {};
        const keys = [...names.map((n) => metaPrefix + n), ...ids.map((id) => recordPrefix + id)];
        if (keys.length) {
          const pairs = await AsyncStorage.multiGet(keys);
          names.forEach((n, i) => (meta[n] = pairs[i]?.[1] ?? null));
          ids.forEach((id, i) => (records[id] = parse<T>(collection, pairs[names.length + i]?.[1] ?? null)));
        }
        const next = change(meta, records);
        if (!next) return;
        const writes: [string, string][] = [
          ...(next.put ?? []).map((r): [string, string] => {
            const id = recordId(collection, r);
            if (id === null) throw new Error(`Enregistrement sans « ${collection.key} »`);
            return [recordPrefix + id, JSON.stringify(r)];
          }),
          ...Object.entries(next.meta ?? {}).map(([n, v]): [string, string] => [metaPrefix + n, v]),
        ];
        if (writes.length) await AsyncStorage.multiSet(writes);
        if (next.remove?.length) await AsyncStorage.multiRemove(next.remove.map((id) => recordPrefix + id));
      });
    },
  };
}

export const SaleStore: SaleStoreAdapter = keyValueStore<StoredSale>('sales');

/** The durable store of one collection other than the sales. */
export function durableStore<T extends StoredRecord>(name: Exclude<CollectionName, 'sales'>): RecordStore<T> {
  return keyValueStore<T>(name);
}
