import { useCallback, useEffect, useRef, useState } from 'react';

import { alert } from '../../lib/alert';
import { sAbove1 } from '../../lib/format';
import { onSyncResult } from '../../services/autoSync';
import { isOnline } from '../../services/network';
import {
  SalesQueue,
  SetAsideSales,
  type SyncedNumber,
  type SyncResult,
  syncPendingSales,
} from '../../services/offline';
import { safeWebHost } from './recordSale';

/** Period of the pending-sales sync while the point of sale is shown. */
export const SYNC_INTERVAL_MS = 60_000;

export type PendingSales = {
  pending: number;
  /** Of the pending sales, those the back office refused at the last sync. */
  refused: number;
  /** Refused sales the cashier set aside, kept on the phone. */
  kept: number;
  /** Sales other accounts queued on this phone. */
  others: number;
  syncing: boolean;
  /** A sale was queued: the count the queue gave. */
  setPending(count: number): void;
  syncPending(silent: boolean): Promise<void>;
  /** Reads the pending, refused and set-aside counts again (after a sale was set aside). */
  refreshPending(): Promise<void>;
};

/**
 * What the sync alert says: each offline number with the number the back office gave it
 * when one or two were sent ("HORS-LIGNE-1 → FAC-2026-000192"), else the count.
 */
export function syncedMessage(synced: number, numbers: readonly SyncedNumber[], host: string): string {
  const s = sAbove1(synced);
  const head = `${synced} vente${s} envoyée${s} à ${host} ✅`;
  if (numbers.length === 0 || numbers.length > 2) return head;
  return `${head}\n${numbers.map((n) => `${n.local_id} → ${n.reference}`).join('\n')}`;
}

/** Why a "Synchroniser" sent nothing although sales wait: no network, an ended session, a failing back office. */
export async function unsentReason(result: SyncResult, pending: number): Promise<string | null> {
  if (result.sessionExpired) {
    return `Session expirée — reconnectez-vous pour envoyer ${pending} vente${sAbove1(pending)} en attente.`;
  }
  if ((result.failed ?? 0) === 0) return null;
  if (!(await isOnline())) return 'Pas de réseau : les ventes partiront au retour du réseau.';
  return 'Le serveur ne répond pas : les ventes restent sur ce téléphone et partiront dès que possible.';
}

/**
 * The pending-sales counts of the point of sale and their sync: read and synced silently when
 * the till is shown, then again every minute until it closes. `load` reloads the catalogue
 * after sales went.
 */
export function usePendingSales(load: () => Promise<void> | void): PendingSales {
  const [pending, setPending] = useState(0);
  const [refused, setRefused] = useState(0);
  const [kept, setKept] = useState(0);
  const [others, setOthers] = useState(0);
  const [syncing, setSyncing] = useState(false);
  const syncingRef = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;

  const refreshPending = useCallback(async () => {
    try {
      const [mine, aside, elsewhere] = await Promise.all([
        SalesQueue.summaryMine(),
        SetAsideSales.mine(),
        SalesQueue.countOthers(),
      ]);
      setPending(mine.pending);
      setRefused(mine.refused);
      setKept(aside.length);
      setOthers(elsewhere);
    } catch {
      // the counts show at the next sync
    }
  }, []);

  const syncPending = useCallback(async (silent: boolean) => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    let started = false;
    try {
      if ((await SalesQueue.countMine()) === 0) {
        // another sending (the start of the app, a sign-in) may have emptied it meanwhile
        setPending(0);
        setRefused(0);
        return;
      }
      started = true;
      setSyncing(true);
      const result = await syncPendingSales();
      const { synced, remaining, refused: refusedNow, numbers } = result;
      // The banner counts the sales this account will send; the run's `remaining` also
      // counts those of other accounts on this phone.
      const mine = await SalesQueue.summaryMine().catch(() => ({ pending: remaining, refused: refusedNow }));
      setPending(mine.pending);
      setRefused(mine.refused);
      if (synced > 0) {
        void Promise.resolve()
          .then(() => loadRef.current())
          .catch(() => undefined);
        const below = result.negative?.length ? `\n${result.negative.join('\n')}` : '';
        if (!silent) alert('Synchronisation', syncedMessage(synced, numbers, safeWebHost()) + below);
      } else if (!silent) {
        const why = await unsentReason(result, mine.pending);
        if (why) alert('Synchronisation', why);
      }
    } catch {
      // a sync that cannot run leaves the sales queued for the next one
    } finally {
      syncingRef.current = false;
      if (started) setSyncing(false);
    }
  }, []);

  // Sales sent from another screen or by the automatic sync: the counts follow.
  useEffect(() => onSyncResult(() => void refreshPending()), [refreshPending]);

  useEffect(() => {
    let open = true;
    void (async () => {
      await refreshPending();
      if (open) await syncPending(true);
    })();
    const timer = setInterval(() => {
      if (!syncingRef.current) void syncPending(true);
    }, SYNC_INTERVAL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [syncPending, refreshPending]);

  return { pending, refused, kept, others, syncing, setPending, syncPending, refreshPending };
}
