import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { alert } from '../../lib/alert';
import { getSettings, isTrustedBackOfficeUrl, webHost } from '../../lib/config';
import { fmtDate, sAbove1, toNumber } from '../../lib/format';
import { articleRate, type TaxSetting, tvaLabel } from '../../lib/tax';
import { makeInvoicePdf, type InvoiceRecord } from '../../documents/invoice';
import { errorMessage, isRecord, type JsonRecord, SalesAPI, type UserRecord } from '../../services/api';
import {
  isNetworkError,
  makeLocalId,
  ProductsCache,
  SalesQueue,
  SetAsideSales,
  type SyncedNumber,
  syncPendingSales,
} from '../../services/offline';
import type { Product, ProductId } from '../products/product';
import {
  addToCart as addLine,
  type AlertText,
  type CartLine,
  cartTotals,
  changeQty as stepLine,
  changeRemise as setLineRemise,
  paymentLabel,
  type PaymentMethodId,
  removeLine as dropLine,
  type Totals,
} from './cart';
import { changeFor, readReceived } from './change';

const DEFAULT_TAX: TaxSetting = { tvaDefault: true, pricesTtc: false };

/** Period of the pending-sales sync while the point of sale is shown. */
export const SYNC_INTERVAL_MS = 60_000;

export type ClientField = 'name' | 'rcc' | 'tel' | 'email';
export type ClientFields = Record<ClientField, string>;

const NO_CLIENT: ClientFields = { name: '', rcc: '', tel: '', email: '' };

/** The invoice of a sale made at the point of sale: its lines are the cart lines. */
export type SaleInvoice = Omit<InvoiceRecord, 'items'> & { items: CartLine[] };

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
};

export type Checkout = {
  cart: CartLine[];
  totals: Totals;
  paymentMethod: PaymentMethodId | null;
  tvaOn: boolean;
  client: ClientFields;
  /** What the client hands over for a cash payment, as typed in "Montant reçu". */
  received: string;
  busy: boolean;
  lastInvoice: SaleInvoice | null;
  pending: number;
  /** Of the pending sales, those the back office refused at the last sync. */
  refused: number;
  /** Refused sales the cashier set aside, kept on the phone. */
  kept: number;
  syncing: boolean;
  /** Adds one unit, or shows why not; true when it was added. */
  addToCart(product: Product): boolean;
  changeQty(id: ProductId | undefined, step: number): void;
  changeRemise(id: ProductId | undefined, text: string): void;
  removeLine(id: ProductId | undefined): void;
  setClientField(field: ClientField, text: string): void;
  setReceived(text: string): void;
  setPaymentMethod(id: PaymentMethodId): void;
  setTvaOn(on: boolean): void;
  /** Fills the cart and the client from an accepted quote; the sale then refers to it. */
  loadQuote(quote: { devisId: number; lines: CartLine[]; client: ClientFields }): void;
  checkout(): Promise<void>;
  syncPending(silent: boolean): Promise<void>;
  /** Reads the pending, refused and set-aside counts again (after a sale was set aside). */
  refreshPending(): Promise<void>;
};

const show = (a: AlertText | undefined) => {
  if (a) alert(a.title, a.message);
};

/** The sale as the back office records it; keys in this order, nothing rounded beyond the TVA. */
export function buildSalePayload(
  lines: readonly CartLine[],
  totals: Totals,
  tvaOn: boolean,
  method: PaymentMethodId,
  user: UserRecord | null,
  client: ClientFields,
  devisId?: number | null,
): JsonRecord {
  return {
    items: lines.map((l) => ({ product_id: l.id, qty: l.qty, unit_price: toNumber(l.price), remise: l.remise || 0 })),
    payment_method: method,
    total: totals.totalTtc,
    tva_active: tvaOn,
    cashier_id: user?.id,
    client_name: client.name.trim(),
    client_rcc: client.rcc.trim(),
    client_tel: client.tel.trim(),
    client_email: client.email.trim(),
    ...(devisId ? { devis_id: devisId } : {}),
  };
}

/** The invoice number the back office gave, when it gave one. */
function referenceOf(answer: unknown): string | null {
  if (!isRecord(answer) || !isRecord(answer.sale)) return null;
  const ref = answer.sale.reference;
  if (typeof ref === 'string' && ref.trim()) return ref;
  if (typeof ref === 'number' && Number.isFinite(ref)) return String(ref);
  return null;
}

/** The receipt page's address, only when it is https or on the back office's own origin. */
function receiptOf(answer: unknown): string | undefined {
  if (!isRecord(answer) || typeof answer.receipt_url !== 'string') return undefined;
  const url = answer.receipt_url.trim();
  try {
    return isTrustedBackOfficeUrl(url, getSettings().baseUrl) ? url : undefined;
  } catch {
    return undefined;
  }
}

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

/**
 * The cart and checkout of the point of sale, with the pending-sales count and its sync.
 * Lives as long as the screen: the count is read and a silent sync runs when it is shown,
 * then again every minute until it closes.
 */
export function useCheckout({ user, load, onRecorded, now = () => new Date(), tax = DEFAULT_TAX }: Options): Checkout {
  const [cart, setCart] = useState<CartLine[]>([]);
  const [paymentMethod, setPaymentMethodState] = useState<PaymentMethodId | null>(null);
  const [tvaOn, setTvaOnState] = useState(tax.tvaDefault);
  const pricesTtc = tax.pricesTtc;
  const [client, setClient] = useState<ClientFields>(NO_CLIENT);
  const [received, setReceivedState] = useState('');
  const [busy, setBusy] = useState(false);
  const [lastInvoice, setLastInvoice] = useState<SaleInvoice | null>(null);
  const [pending, setPending] = useState(0);
  const [refused, setRefused] = useState(0);
  const [kept, setKept] = useState(0);
  const [syncing, setSyncing] = useState(false);

  // The latest state, read by the checkout when it starts and by the cart operations,
  // so that callbacks stay stable and taps in quick succession each see the one before.
  const latest = useRef({ cart, paymentMethod, tvaOn, client, received, user, pricesTtc, tvaDefault: tax.tvaDefault });
  latest.current.user = user;
  latest.current.pricesTtc = pricesTtc;
  latest.current.tvaDefault = tax.tvaDefault;
  const hooks = useRef({ load, onRecorded, now });
  hooks.current = { load, onRecorded, now };
  const busyRef = useRef(false);
  const syncingRef = useRef(false);
  /**
   * A sale whose sending failed for want of network and which could not be stored either:
   * the back office may have recorded it all the same. Cashing in the same sale again
   * reuses its key, so that it is recorded once.
   */
  const unsent = useRef<{ key: string; body: string } | null>(null);

  /** The accepted quote the cart was filled from (until the cart is emptied); the sale marks it invoiced. */
  const devisRef = useRef<number | null>(null);

  const updateCart = useCallback((next: CartLine[]) => {
    if (next.length === 0) devisRef.current = null;
    latest.current.cart = next;
    setCart(next);
  }, []);

  const addToCart = useCallback(
    (product: Product) => {
      const change = addLine(latest.current.cart, product);
      if (change.alert) show(change.alert);
      else updateCart(change.cart);
      return !change.alert;
    },
    [updateCart],
  );

  const changeQty = useCallback(
    (id: ProductId | undefined, step: number) => updateCart(stepLine(latest.current.cart, id, step)),
    [updateCart],
  );

  const changeRemise = useCallback(
    (id: ProductId | undefined, text: string) => updateCart(setLineRemise(latest.current.cart, id, text)),
    [updateCart],
  );

  const removeLine = useCallback(
    (id: ProductId | undefined) => updateCart(dropLine(latest.current.cart, id)),
    [updateCart],
  );

  const setClientField = useCallback((field: ClientField, text: string) => {
    const next = { ...latest.current.client, [field]: text };
    latest.current.client = next;
    setClient(next);
  }, []);

  const setReceived = useCallback((text: string) => {
    latest.current.received = text;
    setReceivedState(text);
  }, []);

  const setPaymentMethod = useCallback((id: PaymentMethodId) => {
    latest.current.paymentMethod = id;
    setPaymentMethodState(id);
  }, []);

  const setTvaOn = useCallback((on: boolean) => {
    latest.current.tvaOn = on;
    setTvaOnState(on);
  }, []);

  const loadQuote = useCallback(
    (quote: { devisId: number; lines: CartLine[]; client: ClientFields }) => {
      devisRef.current = quote.devisId > 0 ? quote.devisId : null;
      updateCart(quote.lines);
      latest.current.client = quote.client;
      setClient(quote.client);
    },
    [updateCart],
  );

  // A setting read after the till opened starts the sale not yet begun.
  useEffect(() => {
    if (latest.current.cart.length > 0) return;
    latest.current.tvaOn = tax.tvaDefault;
    setTvaOnState(tax.tvaDefault);
  }, [tax.tvaDefault]);

  const reset = useCallback(() => {
    devisRef.current = null;
    // Each sale starts from the business's setting; the switch changes one sale.
    latest.current.tvaOn = latest.current.tvaDefault;
    setTvaOnState(latest.current.tvaDefault);
    latest.current.cart = [];
    latest.current.paymentMethod = null;
    latest.current.client = NO_CLIENT;
    latest.current.received = '';
    setReceivedState('');
    setCart([]);
    setPaymentMethodState(null);
    setClient(NO_CLIENT);
  }, []);

  const checkout = useCallback(async () => {
    if (busyRef.current) return;
    // One snapshot: the payload, the offline stock changes and the invoice all come from it.
    const { cart: lines, paymentMethod: method, tvaOn: tva, client: fields, received: handed, user: seller, pricesTtc: ttc } = latest.current;
    if (lines.length === 0) {
      alert('Panier vide', "Ajoutez des articles avant d'encaisser.");
      return;
    }
    if (!method) {
      alert('Paiement', 'Choisissez un mode de paiement.');
      return;
    }
    if (!fields.name.trim()) {
      alert('Facturation', 'Le nom du client est obligatoire sur la facture.');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const totals = cartTotals(lines, tva, { pricesIncludeTva: ttc });
      const soldAt = hooks.current.now();
      const payload = buildSalePayload(lines, totals, tva, method, seller, fields, lines.length > 0 ? devisRef.current : null);
      // Made before the first attempt and sent with it, then kept on the queued entry:
      // if the back office recorded the sale but its answer was lost, the later sync
      // carries the same key and the sale is recorded once.
      const body = JSON.stringify(payload);
      const retried = unsent.current;
      unsent.current = null;
      const localId = retried && retried.body === body ? retried.key : makeLocalId();
      const invoice: SaleInvoice = {
        user: seller,
        items: lines,
        total: totals.total,
        totalTtc: totals.totalTtc,
        tva: totals.tva,
        remise: totals.remise,
        netHT: totals.netHT,
        tvaOn: tva,
        tvaLabel: tvaLabel(lines.map(articleRate)),
        paymentMethod: paymentLabel(method),
        invoiceNum: `LOCAL-${soldAt.getTime()}`,
        date: fmtDate(soldAt),
        clientName: fields.name.trim(),
        clientTel: fields.tel.trim(),
        clientEmail: fields.email.trim(),
        ...cashOf(method, totals.totalTtc, handed),
      };
      let savedOffline = false;
      try {
        const answer = await SalesAPI.create(payload, localId);
        const reference = referenceOf(answer);
        if (reference) invoice.invoiceNum = reference;
        const receiptUrl = receiptOf(answer);
        if (receiptUrl) invoice.receiptUrl = receiptUrl;
      } catch (failure) {
        if (!isNetworkError(failure)) {
          alert('Vente refusée', errorMessage(failure, 'Erreur serveur'));
          return;
        }
        let queued: { number: string; pending: number };
        try {
          queued = await SalesQueue.addOffline(payload, { key: localId, soldAt, invoice: invoice as unknown as JsonRecord });
        } catch (storeFailure) {
          unsent.current = { key: localId, body };
          alert('Erreur', `Impossible d'enregistrer la vente : ${errorMessage(storeFailure)}`);
          return;
        }
        // From here the sale is safely stored: nothing below may report it as lost,
        // or a second try would queue it twice.
        invoice.invoiceNum = queued.number;
        for (const line of lines) {
          if (line.id === undefined || line.id === null) continue;
          await ProductsCache.adjustStock(line.id, -line.qty).catch(() => undefined);
        }
        setPending(queued.pending);
        savedOffline = true;
      }

      setLastInvoice(invoice);
      await makeInvoicePdf(invoice);

      reset();
      busyRef.current = false;
      setBusy(false);
      hooks.current.onRecorded?.(invoice);
      // Told once the success sheet is open, so that the web build draws the dialog above it;
      // on the phone the system dialog is above every screen either way.
      if (savedOffline) {
        alert(
          'Vente enregistrée hors-ligne',
          `Aucune connexion : la vente est sauvegardée sur ce téléphone et sera envoyée automatiquement à ${safeWebHost()} dès le retour du réseau.`,
        );
      }
      void Promise.resolve()
        .then(() => hooks.current.load())
        .catch(() => undefined);
    } finally {
      if (busyRef.current) {
        busyRef.current = false;
        setBusy(false);
      }
    }
  }, [reset]);

  const refreshPending = useCallback(async () => {
    try {
      const [mine, aside] = await Promise.all([SalesQueue.summaryMine(), SetAsideSales.mine()]);
      setPending(mine.pending);
      setRefused(mine.refused);
      setKept(aside.length);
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
      const { synced, remaining, refused: refusedNow, numbers } = await syncPendingSales();
      // The banner counts the sales this account will send; the run's `remaining` also
      // counts those of other accounts on this phone.
      const mine = await SalesQueue.summaryMine().catch(() => ({ pending: remaining, refused: refusedNow }));
      setPending(mine.pending);
      setRefused(mine.refused);
      if (synced > 0) {
        void Promise.resolve()
          .then(() => hooks.current.load())
          .catch(() => undefined);
        if (!silent) alert('Synchronisation', syncedMessage(synced, numbers, safeWebHost()));
      }
    } catch {
      // a sync that cannot run leaves the sales queued for the next one
    } finally {
      syncingRef.current = false;
      if (started) setSyncing(false);
    }
  }, []);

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

  const totals = useMemo(() => cartTotals(cart, tvaOn, { pricesIncludeTva: pricesTtc }), [cart, tvaOn, pricesTtc]);

  return {
    cart,
    totals,
    paymentMethod,
    tvaOn,
    client,
    received,
    busy,
    lastInvoice,
    pending,
    refused,
    kept,
    syncing,
    addToCart,
    changeQty,
    changeRemise,
    removeLine,
    setClientField,
    setReceived,
    setPaymentMethod,
    setTvaOn,
    loadQuote,
    checkout,
    syncPending,
    refreshPending,
  };
}

/** For the invoice only (never the sale sent): what a cash client handed over and got back. */
function cashOf(method: PaymentMethodId, totalTtc: number, handed: string): Pick<SaleInvoice, 'cashReceived' | 'cashChange'> {
  if (method !== 'cash') return {};
  const amount = readReceived(handed);
  const change = changeFor(totalTtc, amount);
  return amount !== null && change.kind === 'change' ? { cashReceived: amount, cashChange: change.amount } : {};
}

/** The web back office's name for the texts; the sale is never lost over a missing setting. */
function safeWebHost(): string {
  try {
    return webHost();
  } catch {
    return 'le back-office';
  }
}
