/*
 * Holds the state behind the sales screen: one tagged view value choosing between list, detail,
 * form and done, plus the returns queued on the device. On mount it tries to send the pending
 * returns, then reads the queue again. Opening a sale by reference looks in the local sales queue
 * first and then asks the server; either result passes through lessKeptReturns with freshly read
 * returns before it is shown. A sale handed in at the start takes the same path.
 */
import { useCallback, useEffect, useState } from 'react';

import { alert } from '../../lib/alert';
import { useToast } from '../../components/Toast';
import type { CreditNoteRecord } from '../../documents/creditNote';
import { errorMessage, SalesAPI } from '../../services/api';
import { SalesQueue } from '../../services/offline';
import { ReturnsQueue, syncPendingReturns } from '../../services/returnsQueue';
import {
  type KeptReturn,
  lessKeptReturns,
  readSaleDetail,
  readSalesPage,
  type SaleDetail,
  saleFromQueued,
} from './sales';

export type SalesView =
  | { kind: 'list' }
  | { kind: 'detail'; sale: SaleDetail }
  | { kind: 'form'; sale: SaleDetail; mode: 'return' | 'void' }
  | { kind: 'done'; note: CreditNoteRecord; sale: SaleDetail; queued: boolean };

export type SaleTarget = { id?: string; reference?: string };

/** Which part of the sales screen shows, the returns kept on the phone, and the opening of a sale by id or number. */
export function useSaleViews(initialSale: SaleTarget | null | undefined) {
  const toast = useToast();
  const [view, setView] = useState<SalesView>({ kind: 'list' });
  const [kept, setKept] = useState<KeptReturn[]>([]);

  // A failed read counts as an empty queue, so the caller gets [] rather than a rejection.
  const refreshKept = useCallback(async () => {
    setKept(await ReturnsQueue.mine().catch(() => []));
  }, []);

  // A refused return without cash given back has nothing left to settle: the cashier may drop it.
  const dropRefused = (k: KeptReturn) => {
    alert(
      'Retirer ce retour ?',
      `${k.number} (${k.sale_ref}) a été refusé par le serveur : il ne sera pas enregistré.`,
      [
        { text: 'Annuler', style: 'cancel' },
        {
          text: 'Retirer',
          style: 'destructive',
          onPress: () => {
            if (!k.key) return;
            // The queue is read again after success and failure alike, so the list shows what is
            // really still kept.
            void ReturnsQueue.remove(k.key)
              .then(() => toast.show('Retour retiré', k.number))
              .catch((e: unknown) => alert('Erreur', errorMessage(e)))
              .finally(() => void refreshKept());
          },
        },
      ],
    );
  };

  useEffect(() => {
    // refreshKept handles both outcomes: even when the sync rejects, the kept returns are loaded.
    void syncPendingReturns().then(refreshKept, refreshKept);
  }, [refreshKept]);

  // Resolves to true once the detail view is set and to false when nothing was opened; a target
  // with neither id nor reference gives false without an alert.
  const openSale = useCallback(async (target: SaleTarget): Promise<boolean> => {
    // The local copy is needed below because the kept state would still hold its earlier value
    // during this call.
    const list = await ReturnsQueue.mine().catch(() => []);
    setKept(list);
    // A sale still waiting on this phone is opened from the queue.
    if (target.reference) {
      const queued = (await SalesQueue.mine().catch(() => [])).find((e) => e.payload.local_id === target.reference);
      if (queued) {
        setView({ kind: 'detail', sale: lessKeptReturns(saleFromQueued(queued), list) });
        return true;
      }
    }
    try {
      let id = target.id;
      if (!id && target.reference) {
        // Of the five rows asked for at most, one is accepted if its reference or localId equals
        // the target exactly; otherwise the sale counts as not found.
        const page = readSalesPage(await SalesAPI.list({ q: target.reference, limit: 5 }), 1, 5);
        id = page.rows.find((r) => r.reference === target.reference || r.localId === target.reference)?.id;
        if (!id) {
          alert('Vente introuvable', `Aucune vente ne porte le numéro ${target.reference}.`);
          return false;
        }
      }
      if (!id) return false;
      const sale = readSaleDetail(await SalesAPI.get(id));
      setView({ kind: 'detail', sale: lessKeptReturns(sale, list) });
      return true;
    } catch (e) {
      alert('Erreur', errorMessage(e, 'Erreur réseau'));
      return false;
    }
  }, []);

  useEffect(() => {
    if (initialSale && (initialSale.id || initialSale.reference)) void openSale(initialSale);
  }, [initialSale, openSale]);

  // A sale without a server id is looked up by its reference, which openSale compares with
  // local_id in the queue.
  const reopen = (sale: SaleDetail) => void openSale(sale.id ? { id: sale.id } : { reference: sale.reference });

  return { view, setView, kept, refreshKept, dropRefused, openSale, reopen };
}
