import type { RecordStore, StoreChange, StoredRecord } from './durableCollections';
import { Storage } from './storage';

/**
 * The one-time move of what earlier versions kept under single keys of the key-value store (a
 * JSON list rewritten at each change) into a durable collection. The records, the named values
 * and the mark that the move was made are one atomic write: an app stopped before it moves it
 * all again at the next start, one stopped after it moves nothing twice. The old keys are
 * dropped only after the write.
 */

/** Named value of a collection: when what the old keys held was moved in. */
export const MOVED = 'legacy_moved';

export type LegacyMove<T extends StoredRecord> = {
  /** The old keys, read before the move and dropped after it. */
  keys: readonly string[];
  /** Named values that `build` reads (with the mark). */
  names: readonly string[];
  /** What the old keys' texts (null when absent) become, given the collection's current named values. */
  build(texts: (string | null)[], meta: Record<string, string | null>): StoreChange<T>;
};

const pending = new Set<() => void>();

/** Gives the store, with the old keys moved into it first (once per start; a failed move is tried again at the next use). */
export function movedStore<T extends StoredRecord>(
  store: RecordStore<T>,
  move: LegacyMove<T>,
): () => Promise<RecordStore<T>> {
  let moving: Promise<void> | null = null;
  pending.add(() => {
    moving = null;
  });
  const run = async () => {
    if ((await store.meta(MOVED)) === null) {
      const texts = await Promise.all(move.keys.map((k) => Storage.get(k)));
      await store.transact([MOVED, ...move.names], (meta) => {
        if (meta[MOVED] !== null) return null;
        const change = move.build(texts, meta);
        return { ...change, meta: { ...change.meta, [MOVED]: new Date().toISOString() } };
      });
    }
    // moved, now or at an earlier start that stopped before dropping them
    for (const key of move.keys) await Storage.remove(key).catch(() => undefined);
  };
  return async () => {
    if (!moving) {
      const attempt = run();
      moving = attempt;
      attempt.catch(() => {
        if (moving === attempt) moving = null;
      });
    }
    await moving;
    return store;
  };
}

/** Forgets that the old keys were already looked at (the phone's storage was cleared under the app). */
export function reopenMovedStores(): void {
  for (const reset of pending) reset();
}

/** The JSON list kept under an old key; absent or unreadable text gives an empty list. */
export function legacyList(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}
