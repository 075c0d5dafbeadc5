import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The phone's key-value store of strings, with read-modify-write updates applied
 * one after another per key, so that no change made by one caller is lost to another's write.
 */

const chains = new Map<string, Promise<unknown>>();

/** Runs `task` after every task queued earlier on the same key has ended (whatever its outcome). */
export function withKeyLock<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  chains.set(key, settled);
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key);
  });
  return run;
}

export const Storage = {
  get(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  set(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },

  /** Reads the stored JSON value; absent or unreadable text gives null. */
  async getJSON<T = unknown>(key: string): Promise<T | null> {
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(key);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  },

  /**
   * Read-modify-write of one key under its lock: `change` gets the current text (or null)
   * and gives the new text, or `undefined` to leave the value as it is.
   */
  update(key: string, change: (current: string | null) => string | undefined): Promise<void> {
    return withKeyLock(key, async () => {
      const current = await AsyncStorage.getItem(key);
      const next = change(current);
      if (next !== undefined) await AsyncStorage.setItem(key, next);
    });
  },
};
