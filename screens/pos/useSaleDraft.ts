import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { alert } from '../../lib/alert';
import type { UserRecord } from '../../services/api';
import { CartDraft } from '../../services/cartDraft';
import { ownerOf } from '../../services/offline';
import type { Product, ProductId } from '../products/product';
import {
  addToCart as addLine,
  type CartLine,
  changeQty as stepLine,
  changeRemise as setLineRemise,
  PAYMENT_METHODS,
  type PaymentMethodId,
  removeLine as dropLine,
} from './cart';
import type { ExtraPayment } from './payment';
import {
  type ClientField,
  type ClientFields,
  draftRecord,
  emptySale,
  restoredSale,
  type SaleFields,
} from './saleDraft';

export type QuoteToSell = { devisId: number; lines: CartLine[]; client: ClientFields; tvaOn?: boolean | null };

/** The operations on the sale being keyed in. */
export type SaleDraftOperations = {
  /** Adds one unit, or shows why not; true when it was added. */
  addToCart(product: Product): boolean;
  changeQty(id: ProductId | undefined, step: number): void;
  changeRemise(id: ProductId | undefined, text: string): void;
  removeLine(id: ProductId | undefined): void;
  setClientField(field: ClientField, text: string): void;
  setReceived(text: string): void;
  setReference(text: string): void;
  /** Adds a further method to split the payment (the first method not used yet). */
  addExtra(): void;
  changeExtra(index: number, change: Partial<ExtraPayment>): void;
  removeExtra(index: number): void;
  setPaymentMethod(id: PaymentMethodId): void;
  setTvaOn(on: boolean): void;
  /** Fills the cart from a quote, with its client and, when the quote says, its TVA choice; the sale then refers to it. */
  loadQuote(quote: QuoteToSell): void;
};

export type SaleDraftState = {
  sale: SaleFields;
  /** The sale as it stands now, even before the next render. */
  current(): SaleFields;
  /** The accepted quote the cart was filled from (until the cart is emptied); the sale marks it invoiced. */
  devisId(): number | null;
  /** Starts the next sale from the business's TVA setting. */
  reset(): void;
  operations: SaleDraftOperations;
};

/**
 * The sale being keyed in at the till, kept on the phone for its account after each change and
 * given back when the till opens again, unless keying in has already begun. Operations read the
 * latest state, so that they stay stable and taps in quick succession each see the one before.
 */
export function useSaleDraft(user: UserRecord | null, tvaDefault: boolean): SaleDraftState {
  const [sale, setSale] = useState<SaleFields>(() => emptySale(tvaDefault));
  const latest = useRef(sale);
  const defaultTva = useRef(tvaDefault);
  defaultTva.current = tvaDefault;
  const devisRef = useRef<number | null>(null);

  const put = useCallback((patch: Partial<SaleFields>) => {
    latest.current = { ...latest.current, ...patch };
    setSale(latest.current);
  }, []);
  /** Changes the sale and keeps it on the phone. */
  const change = useCallback(
    (patch: Partial<SaleFields>) => {
      put(patch);
      void CartDraft.save(draftRecord(latest.current, devisRef.current));
    },
    [put],
  );

  // The cart kept for this account (a tab switch, a reload, a restart) comes back, unless
  // keying in has already begun.
  const account = ownerOf(user);
  useEffect(() => {
    let alive = true;
    void CartDraft.read()
      .then((draft) => {
        if (!alive || !draft || draft.lines.length === 0 || latest.current.cart.length > 0) return;
        devisRef.current = draft.devisId;
        put(restoredSale(draft));
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [account, put]);

  // A setting read after the till opened starts the sale not yet begun.
  useEffect(() => {
    if (latest.current.cart.length === 0) put({ tvaOn: tvaDefault });
  }, [tvaDefault, put]);

  const reset = useCallback(() => {
    devisRef.current = null;
    // Each sale starts from the business's setting; the switch changes one sale.
    change(emptySale(defaultTva.current));
  }, [change]);

  const operations = useSaleOperations(latest, devisRef, change);
  const current = useCallback(() => latest.current, []);
  const devisId = useCallback(() => devisRef.current, []);
  return { sale, current, devisId, reset, operations };
}

function useSaleOperations(
  latest: { current: SaleFields },
  devisRef: { current: number | null },
  change: (patch: Partial<SaleFields>) => void,
): SaleDraftOperations {
  const updateCart = useCallback(
    (next: CartLine[]) => {
      if (next.length === 0) devisRef.current = null;
      change({ cart: next });
    },
    [change, devisRef],
  );
  const cartOperations = useMemo(
    () => ({
      addToCart(product: Product) {
        const step = addLine(latest.current.cart, product);
        if (step.alert) alert(step.alert.title, step.alert.message);
        else updateCart(step.cart);
        return !step.alert;
      },
      changeQty: (id: ProductId | undefined, n: number) => updateCart(stepLine(latest.current.cart, id, n)),
      changeRemise: (id: ProductId | undefined, text: string) =>
        updateCart(setLineRemise(latest.current.cart, id, text)),
      removeLine: (id: ProductId | undefined) => updateCart(dropLine(latest.current.cart, id)),
    }),
    [latest, updateCart],
  );
  const paymentOperations = useMemo(
    () => ({
      setClientField: (field: ClientField, text: string) =>
        change({ client: { ...latest.current.client, [field]: text } }),
      setReceived: (text: string) => change({ received: text }),
      setReference: (text: string) => change({ reference: text }),
      setPaymentMethod: (id: PaymentMethodId) => change({ paymentMethod: id }),
      setTvaOn: (on: boolean) => change({ tvaOn: on }),
      addExtra() {
        const { paymentMethod, extras } = latest.current;
        const used = [paymentMethod, ...extras.map((e) => e.method)];
        const free = PAYMENT_METHODS.find((m) => !used.includes(m.id));
        if (free) change({ extras: [...extras, { method: free.id, amount: '', reference: '' }] });
      },
      changeExtra: (index: number, patch: Partial<ExtraPayment>) =>
        change({ extras: latest.current.extras.map((e, i) => (i === index ? { ...e, ...patch } : e)) }),
      removeExtra: (index: number) => change({ extras: latest.current.extras.filter((_, i) => i !== index) }),
    }),
    [latest, change],
  );
  const loadQuote = useCallback(
    (quote: QuoteToSell) => {
      devisRef.current = quote.devisId > 0 && quote.lines.length > 0 ? quote.devisId : null;
      // the invoice of a quote made without TVA must come to the total quoted
      const tva = typeof quote.tvaOn === 'boolean' ? { tvaOn: quote.tvaOn } : {};
      change({ ...tva, cart: quote.lines, client: quote.client });
    },
    [change, devisRef],
  );
  return useMemo(
    () => ({ ...cartOperations, ...paymentOperations, loadQuote }),
    [cartOperations, paymentOperations, loadQuote],
  );
}
