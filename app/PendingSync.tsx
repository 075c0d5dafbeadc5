import { useEffect, useRef } from 'react';

import { useToast } from '../components/Toast';
import { sAbove1 } from '../lib/format';
import type { UserRecord } from '../services/api';
import { onSyncResult, startAutoSync } from '../services/autoSync';
import type { SyncResult } from '../services/offline';
import { othersText } from '../screens/pos/pendingSales';

/** The short message after a run that sent something: "3 ventes envoyées". */
export function sentText(synced: number): string {
  const s = sAbove1(synced);
  return `${synced} vente${s} envoyée${s}`;
}

export function sessionText(pending: number): string {
  return `Session expirée — reconnectez-vous pour envoyer ${pending} vente${sAbove1(pending)} en attente.`;
}

/** The account last told of other accounts' sales (once per sign-in, whatever the tabs shown since). */
let toldOthers: string | null = null;

/** Runs the automatic sync of the pending sales while an account is signed in, on every screen. */
export function usePendingSync(user: UserRecord | null, inApp: boolean): void {
  const signedIn = inApp && user !== null;
  useEffect(() => {
    if (!signedIn) {
      toldOthers = null;
      return;
    }
    return startAutoSync();
  }, [signedIn]);
}

/** Tells, on the screen shown, what the automatic sync did: the sales it sent, a session to open again. */
export function SyncNotice({ account }: { account: string }) {
  const toast = useToast();
  const toldSession = useRef(false);
  useEffect(
    () =>
      onSyncResult((result: SyncResult) => {
        if (result.synced > 0) {
          toldSession.current = false;
          toast.show(sentText(result.synced), result.negative?.length ? result.negative.join('\n') : undefined);
        } else if (result.sessionExpired && !toldSession.current) {
          toldSession.current = true;
          toast.show(sessionText(result.pendingMine ?? result.remaining));
        } else if ((result.others ?? 0) > 0 && toldOthers !== account) {
          toldOthers = account;
          toast.show(othersText(result.others ?? 0));
        }
      }),
    [toast, account],
  );
  return null;
}
