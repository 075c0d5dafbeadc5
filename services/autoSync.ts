import { AppState } from 'react-native';

import { syncDrawerSteps } from './drawerQueue';
import { onNetworkBack } from './network';
import { type SyncResult, syncPendingSales } from './offline';
import { syncPendingReturns } from './returnsQueue';

/**
 * Sends the pending sales wherever the user is: at start, when the network comes back, when
 * the app returns to the foreground, and every minute; after a run that could not send
 * (no network, a failing back office), the next try comes after a growing wait, at most
 * MAX_RETRY_MS apart. Every run's result goes to the listeners (the shell's messages, the
 * point of sale's counts).
 */

export const AUTO_SYNC_MS = 60_000;
export const FIRST_RETRY_MS = 10_000;
export const MAX_RETRY_MS = 180_000;

export type SyncListener = (result: SyncResult) => void;

const listeners = new Set<SyncListener>();

/** Subscribes to the result of every sync run started here or by `syncPendingSales` callers that report. Gives the unsubscribe. */
export function onSyncResult(listener: SyncListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands a run's result to the listeners; a failing listener does not stop the others. */
export function reportSync(result: SyncResult): void {
  for (const listener of [...listeners]) {
    try {
      listener(result);
    } catch {
      // one screen's failure is not the sync's
    }
  }
}

/** The wait before the next try: the minute when all went, else doubling from FIRST_RETRY_MS up to MAX_RETRY_MS. */
export function nextDelay(previous: number | null, result: SyncResult | null): number {
  const stuck = result !== null && (result.failed ?? 0) > 0 && (result.pendingMine ?? 0) > 0;
  if (!stuck) return AUTO_SYNC_MS;
  // the growing waits (10 s, 20 s, 40 s, 80 s, 160 s, then 180 s) never fall on the minute
  if (previous === null || previous === AUTO_SYNC_MS) return FIRST_RETRY_MS;
  return Math.min(previous * 2, MAX_RETRY_MS);
}

/**
 * One run of the automatic sync: the till's kept openings and closings first (a business may
 * refuse a sale into a register that is not open), then the sales, then the returns (each after
 * its sale). Gives the sales' result; the other two never fail.
 */
export async function syncEverything(): Promise<SyncResult> {
  await syncDrawerSteps();
  const result = await syncPendingSales();
  await syncPendingReturns();
  return result;
}

/**
 * Starts the automatic sync (the shell calls it once signed in). Gives the stop. A trigger that
 * comes during a run joins it (`syncPendingSales` is single-flight).
 */
export function startAutoSync(run: () => Promise<SyncResult> = syncEverything): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let delay: number | null = null;

  const schedule = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = stopped ? null : setTimeout(tick, ms);
  };

  async function tick() {
    timer = null;
    if (stopped) return;
    let result: SyncResult | null = null;
    try {
      result = await run();
    } catch {
      result = null;
    }
    if (stopped) return;
    if (result) reportSync(result);
    const wait = nextDelay(delay, result);
    delay = wait;
    schedule(wait);
  }

  const now = () => {
    delay = null;
    schedule(0);
  };

  const offNetwork = onNetworkBack(now);
  let appState = AppState.currentState;
  const foreground = AppState.addEventListener?.('change', (next) => {
    if (appState !== 'active' && next === 'active') now();
    appState = next;
  });
  now();

  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    offNetwork();
    foreground?.remove();
  };
}
