import { useCallback, useMemo, useRef, useState } from 'react';

import { alert } from '../../lib/alert';
import type { TaxSetting } from '../../lib/tax';
import { makeInvoicePdf } from '../../documents/invoice';
import type { UserRecord } from '../../services/api';
import { cartTotals, type Totals } from './cart';
import { paymentPlan, type PaymentPlan } from './payment';
import { readySale, recordSale, type SaleInvoice, saleServices, type UnsentSale } from './recordSale';
import type { SaleFields } from './saleDraft';
import { type PendingSales, usePendingSales } from './usePendingSales';
import { type SaleDraftOperations, useSaleDraft } from './useSaleDraft';

export type { ClientField, ClientFields } from './saleDraft';
export type { SaleInvoice } from './recordSale';
export { SYNC_INTERVAL_MS } from './usePendingSales';

const DEFAULT_TAX: TaxSetting = { tvaDefault: true, pricesTtc: false };

type Options = {
  user: UserRecord | null;
  /** Reloads the catalogue (back office, else the phone's copy); never fails. */
  load: () => Promise<void> | void;
  /** A sale was recorded, online or in the queue: the screen closes the checkout and shows the invoice. */
  onRecorded?: (invoice: SaleInvoice) => void;
  /** The clock: the moment of each sale (the offline invoice's date and the queued sale's `sold_at`). */
  now?: () => Date;
  /** The business's TVA setting: each sale starts with its default; prices typed after TVA. */
  tax?: TaxSetting;
  /** The register this till sells into (its open session's); the account's own when absent. */
  register?: number | null;
};

export type Checkout = SaleFields &
  Omit<PendingSales, 'setPending'> &
  SaleDraftOperations & {
    totals: Totals;
    /** The payment as it would be sent now, with what stops it ("Montant insuffisant"); null before a method is chosen. */
    plan: PaymentPlan | null;
    busy: boolean;
    lastInvoice: SaleInvoice | null;
    checkout(): Promise<void>;
  };

/**
 * The cart and checkout of the point of sale, with the pending-sales count and its sync.
 * Lives as long as the screen: the count is read and a silent sync runs when it is shown,
 * then again every minute until it closes.
 */
export function useCheckout({
  user,
  load,
  onRecorded,
  now = () => new Date(),
  tax = DEFAULT_TAX,
  register = null,
}: Options): Checkout {
  const draft = useSaleDraft(user, tax.tvaDefault);
  const pendingSales = usePendingSales(load);
  const [busy, setBusy] = useState(false);
  const [lastInvoice, setLastInvoice] = useState<SaleInvoice | null>(null);
  const pricesTtc = tax.pricesTtc;
  const latest = useRef({ user, pricesTtc, register, load, onRecorded, now, draft, pendingSales });
  latest.current = { user, pricesTtc, register, load, onRecorded, now, draft, pendingSales };
  const busyRef = useRef(false);
  /**
   * A sale whose sending failed for want of network and which could not be stored either:
   * the back office may have recorded it all the same. Cashing in the same sale again
   * reuses its key, so that it is recorded once.
   */
  const unsent = useRef<UnsentSale | null>(null);

  const checkout = useCallback(async () => {
    if (busyRef.current) return;
    const hooks = latest.current;
    // One snapshot: the payload, the offline stock changes and the invoice all come from it.
    const sale = { ...hooks.draft.current(), pricesTtc: hooks.pricesTtc };
    const ready = readySale(sale);
    if ('problem' in ready) {
      alert(ready.problem.title, ready.problem.message);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const request = {
        draft: sale,
        ready,
        seller: hooks.user,
        devisId: hooks.draft.devisId(),
        unsent: unsent.current,
      };
      unsent.current = null;
      const outcome = await recordSale({ ...request, register: hooks.register }, { ...saleServices, now: hooks.now });
      if (outcome.status !== 'recorded') {
        if (outcome.status === 'unstored') unsent.current = outcome.unsent;
        alert(outcome.notice.title, outcome.notice.message);
        return;
      }
      const { invoice, pending, notice } = outcome;
      if (pending !== null) hooks.pendingSales.setPending(pending);
      setLastInvoice(invoice);
      await makeInvoicePdf(invoice);

      hooks.draft.reset();
      busyRef.current = false;
      setBusy(false);
      latest.current.onRecorded?.(invoice);
      // Told once the success sheet is open, so that the web build draws the dialog above it;
      // on the phone the system dialog is above every screen either way.
      if (notice) alert(notice.title, notice.message);
      void Promise.resolve()
        .then(() => latest.current.load())
        .catch(() => undefined);
    } finally {
      if (busyRef.current) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  }, []);

  const { sale } = draft;
  const totals = useMemo(
    () => cartTotals(sale.cart, sale.tvaOn, { pricesIncludeTva: pricesTtc }),
    [sale.cart, sale.tvaOn, pricesTtc],
  );
  const { paymentMethod, reference, extras, received } = sale;
  const plan = useMemo(
    () =>
      paymentMethod
        ? paymentPlan({ totalTtc: totals.totalTtc, method: paymentMethod, reference, extras, received })
        : null,
    [totals, paymentMethod, reference, extras, received],
  );

  const { pending, refused, kept, others, syncing, syncPending, refreshPending } = pendingSales;
  const counts = { pending, refused, kept, others, syncing, syncPending, refreshPending };
  return { ...sale, ...counts, ...draft.operations, totals, plan, busy, lastInvoice, checkout };
}
