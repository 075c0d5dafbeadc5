import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

/**
 * Tests' view of the phone's durable store, whatever the platform the test runs as: on Android it
 * lives in the key-value store, in the browser in IndexedDB (fake-indexeddb in Jest).
 */

const DB_NAME = 'velorix';

/** Empties the key-value store and the browser's database, as a fresh installation. */
export async function clearDurableStores(): Promise<void> {
  await AsyncStorage.clear();
  if (Platform.OS !== 'web' || typeof indexedDB === 'undefined') return;
  await new Promise<void>((resolve, reject) => {
    // an open connection closes itself on the version change that a deletion starts
    const request = indexedDB.deleteDatabase(DB_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('database still open'));
  });
}

/** Makes the next write of the durable store fail as a full or failing disk would: nothing of it is written. */
export function failNextDurableWrite(error: Error = new Error('disk full')): void {
  if (Platform.OS === 'web') {
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      put.mockRestore();
      throw error;
    });
    return;
  }
  (AsyncStorage.multiSet as jest.Mock).mockRejectedValueOnce(error);
}
