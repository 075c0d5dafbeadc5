import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { alert } from '../../lib/alert';
import { getSettings, isTrustedBackOfficeUrl, webHost } from '../../lib/config';
import { fmtDate, fmtTime, sAbove1, toNumber } from '../../lib/format';
import { articleRate, type TaxSetting, tvaLabel } from '../../lib/tax';
import { makeInvoicePdf, type InvoiceRecord } from '../../documents/invoice';
import {
  errorMessage,
  isRecord,
  type JsonRecord,
  negativeStockLines,
  NetworkError,
  SalesAPI,
  type UserRecord,
} from '../../services/api';
import {
  failureKind,
  type FailureKind,
  isStorageFull,
  makeLocalId,
  ownerOf,
  ProductsCache,
  SalesQueue,
  SetAsideSales,
  type SyncedNumber,
  type SyncResult,
  syncPendingSales,
} from '../../services/offline';
import { onSyncResult } from '../../services/autoSync';
import { CartDraft } from '../../services/cartDraft';
import { isOnline } from '../../services/network';
import type { Product, ProductId } from '../products/product';
import {
  addToCart as addLine,
  type AlertText,
  type CartLine,
  cartTotals,
  changeQty as stepLine,
  changeRemise as setLineRemise,
  PAYMENT_METHODS,
  type PaymentMethodId,
  removeLine as dropLine,
  type Totals,
} from './cart';
import { type ExtraPayment, paymentFields, paymentPlan, type PaymentPlan, paymentText } from './payment';

const DEFAULT_TAX: TaxSetting = { tvaDefault: true, pricesTtc: false };

/** Period of the pending-sales sync while the point of sale is shown. */
export const SYNC_INTERVAL_MS = 60_000;

export type ClientField = 'name' | 'rcc' | 'tel' | 'email';
export type ClientFields = Record<ClientField, string>;

const NO_CLIENT: ClientFields = { name: '', rcc: '', tel: '', email: '' };
const PAYMENT_IDS: readonly PaymentMethodId[] = PAYMENT_METHODS.map((m) => m.id);
const pick = (fields: Record<string, string>): Partial<ClientFields> =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => k in NO_CLIENT)) as Partial<ClientFields>;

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
  /** The register this till sells into (its open session's); the account's own when absent. */
  register?: number | null;
};

export type Checkout = {
  cart: CartLine[];
  totals: Totals;
  paymentMethod: PaymentMethodId | null;
  tvaOn: boolean;
  client: ClientFields;
  /** What the client hands over for a cash payment, as typed in "Montant reçu". */
  received: string;
  /** "Référence de la transaction" of the chosen method (Mobile Money, Orange Money, Banque). */
  reference: string;
  /** The further methods of a split payment; empty when one method pays it all. */
  extras: ExtraPayment[];
  /** The payment as it would be sent now, with what stops it ("Montant insuffisant"); null before a method is chosen. */
  plan: PaymentPlan | null;
  busy: boolean;
  lastInvoice: SaleInvoice | null;
  pending: number;
  /** Of the pending sales, those the back office refused at the last sync. */
  refused: number;
  /** Refused sales the cashier set aside, kept on the phone. */
  kept: number;
  /** Sales other accounts queued on this phone. */
  others: number;
  syncing: boolean;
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
  /** Fills the cart and the client from an accepted quote; the sale then refers to it. */
  /** Fills the cart from a quote, with its client and, when the quote says, its TVA choice. */
  loadQuote(quote: { devisId: number; lines: CartLine[]; client: ClientFields; tvaOn?: boolean | null }): void;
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

/** The moment the back office recorded the sale, when its answer gives a readable one. */
function recordedAtOf(answer: unknown): Date | null {
  if (!isRecord(answer) || !isRecord(answer.sale) || typeof answer.sale.created_at !== 'string') return null;
  const at = new Date(answer.sale.created_at);
  return Number.isNaN(at.getTime()) ? null : at;
}

export const STORAGE_FULL_MESSAGE =
  "Mémoire pleine : la vente n'a pas pu être gardée sur ce téléphone. Envoyez les ventes en attente ou libérez de la place.";

/**
 * What the till says of a sale kept on the phone: no connection at all, a session that
 * ended, or a back office that failed or did not answer in time.
 */
export function keptText(
  kind: FailureKind,
  failure: unknown,
  queued: { number: string; pending: number },
  host: string,
): string {
  if (kind === 'session') {
    const s = sAbove1(queued.pending);
    return `Session expirée — reconnectez-vous pour envoyer ${queued.pending} vente${s} en attente.`;
  }
  if (failure instanceof NetworkError && failure.kind === 'offline') {
    return `Aucune connexion : la vente est sauvegardée sur ce téléphone et sera envoyée automatiquement à ${host} dès le retour du réseau.`;
  }
  return `Le serveur ne répond pas : la vente est gardée sur ce téléphone et partira dès que possible.\nN° ${queued.number}`;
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
export function useCheckout({
  user,
  load,
  onRecorded,
  now = () => new Date(),
  tax = DEFAULT_TAX,
  register = null,
}: Options): Checkout {
  const [cart, setCart] = useState<CartLine[]>([]);
  const [paymentMethod, setPaymentMethodState] = useState<PaymentMethodId | null>(null);
  const [tvaOn, setTvaOnState] = useState(tax.tvaDefault);
  const pricesTtc = tax.pricesTtc;
  const [client, setClient] = useState<ClientFields>(NO_CLIENT);
  const [received, setReceivedState] = useState('');
  const [reference, setReferenceState] = useState('');
  const [extras, setExtrasState] = useState<ExtraPayment[]>([]);
  const [busy, setBusy] = useState(false);
  const [lastInvoice, setLastInvoice] = useState<SaleInvoice | null>(null);
  const [pending, setPending] = useState(0);
  const [refused, setRefused] = useState(0);
  const [kept, setKept] = useState(0);
  const [others, setOthers] = useState(0);
  const [syncing, setSyncing] = useState(false);

  // The latest state, read by the checkout when it starts and by the cart operations,
  // so that callbacks stay stable and taps in quick succession each see the one before.
  const latest = useRef({
    cart,
    paymentMethod,
    tvaOn,
    client,
    received,
    reference,
    extras,
    user,
    pricesTtc,
    tvaDefault: tax.tvaDefault,
  });
  latest.current.user = user;
  latest.current.pricesTtc = pricesTtc;
  latest.current.tvaDefault = tax.tvaDefault;
  const till = useRef(register);
  till.current = register;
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

  /** Keeps the cart being keyed in on the phone, after each change. */
  const persist = useCallback(() => {
    const {
      cart: lines,
      paymentMethod: method,
      tvaOn: tva,
      client: fields,
      received: handed,
      reference: typed,
      extras: further,
    } = latest.current;
    void CartDraft.save({
      lines: lines as unknown as JsonRecord[],
      paymentMethod: method,
      tvaOn: tva,
      client: fields,
      received: handed,
      reference: typed,
      extras: further,
      devisId: devisRef.current,
    });
  }, []);

  const updateCart = useCallback(
    (next: CartLine[]) => {
      if (next.length === 0) devisRef.current = null;
      latest.current.cart = next;
      setCart(next);
      persist();
    },
    [persist],
  );

  // The cart kept for this account (a tab switch, a reload, a restart) comes back, unless
  // keying in has already begun.
  const account = ownerOf(user);
  useEffect(() => {
    let alive = true;
    void CartDraft.read()
      .then((draft) => {
        if (!alive || !draft || draft.lines.length === 0 || latest.current.cart.length > 0) return;
        const method = PAYMENT_IDS.includes(draft.paymentMethod as PaymentMethodId)
          ? (draft.paymentMethod as PaymentMethodId)
          : null;
        const fields = { ...NO_CLIENT, ...pick(draft.client) };
        const further = draft.extras.filter((e): e is ExtraPayment =>
          PAYMENT_IDS.includes(e.method as PaymentMethodId),
        );
        latest.current = {
          ...latest.current,
          cart: draft.lines as unknown as CartLine[],
          paymentMethod: method,
          tvaOn: draft.tvaOn,
          client: fields,
          received: draft.received,
          reference: draft.reference,
          extras: further,
        };
        devisRef.current = draft.devisId;
        setCart(latest.current.cart);
        setPaymentMethodState(method);
        setTvaOnState(draft.tvaOn);
        setClient(fields);
        setReceivedState(draft.received);
        setReferenceState(draft.reference);
        setExtrasState(further);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [account]);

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

  const setClientField = useCallback(
    (field: ClientField, text: string) => {
      const next = { ...latest.current.client, [field]: text };
      latest.current.client = next;
      setClient(next);
      persist();
    },
    [persist],
  );

  const setReceived = useCallback(
    (text: string) => {
      latest.current.received = text;
      setReceivedState(text);
      persist();
    },
    [persist],
  );

  const setReference = useCallback(
    (text: string) => {
      latest.current.reference = text;
      setReferenceState(text);
      persist();
    },
    [persist],
  );

  const updateExtras = useCallback(
    (next: ExtraPayment[]) => {
      latest.current.extras = next;
      setExtrasState(next);
      persist();
    },
    [persist],
  );

  const addExtra = useCallback(() => {
    const used = [latest.current.paymentMethod, ...latest.current.extras.map((e) => e.method)];
    const free = PAYMENT_METHODS.find((m) => !used.includes(m.id));
    if (free) updateExtras([...latest.current.extras, { method: free.id, amount: '', reference: '' }]);
  }, [updateExtras]);

  const changeExtra = useCallback(
    (index: number, change: Partial<ExtraPayment>) =>
      updateExtras(latest.current.extras.map((e, i) => (i === index ? { ...e, ...change } : e))),
    [updateExtras],
  );

  const removeExtra = useCallback(
    (index: number) => updateExtras(latest.current.extras.filter((_, i) => i !== index)),
    [updateExtras],
  );

  const setPaymentMethod = useCallback(
    (id: PaymentMethodId) => {
      latest.current.paymentMethod = id;
      setPaymentMethodState(id);
      persist();
    },
    [persist],
  );

  const setTvaOn = useCallback(
    (on: boolean) => {
      latest.current.tvaOn = on;
      setTvaOnState(on);
      persist();
    },
    [persist],
  );

  const loadQuote = useCallback(
    (quote: { devisId: number; lines: CartLine[]; client: ClientFields; tvaOn?: boolean | null }) => {
      devisRef.current = quote.devisId > 0 ? quote.devisId : null;
      // the invoice of a quote made without TVA must come to the total quoted
      if (typeof quote.tvaOn === 'boolean') {
        latest.current.tvaOn = quote.tvaOn;
        setTvaOnState(quote.tvaOn);
      }
      updateCart(quote.lines);
      latest.current.client = quote.client;
      setClient(quote.client);
      persist();
    },
    [updateCart, persist],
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
    latest.current.reference = '';
    setReferenceState('');
    latest.current.extras = [];
    setExtrasState([]);
    setCart([]);
    setPaymentMethodState(null);
    setClient(NO_CLIENT);
    persist();
  }, [persist]);

  const checkout = useCallback(async () => {
    if (busyRef.current) return;
    // One snapshot: the payload, the offline stock changes and the invoice all come from it.
    const {
      cart: lines,
      paymentMethod: method,
      tvaOn: tva,
      client: fields,
      received: handed,
      user: seller,
      pricesTtc: ttc,
    } = latest.current;
    const { reference: typedReference, extras: further } = latest.current;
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
    const totals = cartTotals(lines, tva, { pricesIncludeTva: ttc });
    const plan = paymentPlan({
      totalTtc: totals.totalTtc,
      method,
      reference: typedReference,
      extras: further,
      received: handed,
    });
    if (plan.problem) {
      alert('Paiement', plan.problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      const soldAt = hooks.current.now();
      const payload = {
        ...buildSalePayload(lines, totals, tva, plan.main, seller, fields, lines.length > 0 ? devisRef.current : null),
        ...paymentFields(plan),
        ...(typeof till.current === 'number' ? { id_caisse: till.current } : {}),
      };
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
        paymentMethod: paymentText(plan.parts),
        invoiceNum: `LOCAL-${soldAt.getTime()}`,
        date: fmtDate(soldAt),
        time: fmtTime(soldAt),
        clientName: fields.name.trim(),
        clientRcc: fields.rcc.trim(),
        clientTel: fields.tel.trim(),
        clientEmail: fields.email.trim(),
        ...(plan.cashReceived !== null && plan.cashChange !== null
          ? { cashReceived: plan.cashReceived, cashChange: plan.cashChange }
          : {}),
      };
      let keptMessage: string | null = null;
      let negative: string[] = [];
      try {
        const answer = await SalesAPI.create(payload, localId);
        negative = negativeStockLines(answer);
        const reference = referenceOf(answer);
        if (reference) invoice.invoiceNum = reference;
        const receiptUrl = receiptOf(answer);
        if (receiptUrl) invoice.receiptUrl = receiptUrl;
        // the paper carries the moment the back office recorded, not the phone's clock
        const recordedAt = recordedAtOf(answer);
        if (recordedAt) {
          invoice.date = fmtDate(recordedAt);
          invoice.time = fmtTime(recordedAt);
        }
      } catch (failure) {
        const kind = failureKind(failure);
        if (kind === 'refused') {
          alert('Vente refusée', errorMessage(failure, 'Erreur serveur'));
          return;
        }
        let queued: { number: string; pending: number };
        invoice.date = `${fmtDate(soldAt)} (date du téléphone)`;
        try {
          queued = await SalesQueue.addOffline(payload, {
            key: localId,
            soldAt,
            invoice: invoice as unknown as JsonRecord,
          });
        } catch (storeFailure) {
          unsent.current = { key: localId, body };
          if (isStorageFull(storeFailure)) alert('Vente non enregistrée', STORAGE_FULL_MESSAGE);
          else alert('Vente non enregistrée', "La vente n'a pas pu être gardée sur ce téléphone. Réessayez.");
          return;
        }
        // From here the sale is safely on disk: nothing below may report it as lost,
        // or a second try would queue it twice.
        invoice.invoiceNum = queued.number;
        for (const line of lines) {
          if (line.id === undefined || line.id === null) continue;
          await ProductsCache.adjustStock(line.id, -line.qty).catch(() => undefined);
        }
        setPending(queued.pending);
        keptMessage = keptText(kind, failure, queued, safeWebHost());
      }

      setLastInvoice(invoice);
      await makeInvoicePdf(invoice);

      reset();
      busyRef.current = false;
      setBusy(false);
      hooks.current.onRecorded?.(invoice);
      // Told once the success sheet is open, so that the web build draws the dialog above it;
      // on the phone the system dialog is above every screen either way.
      if (keptMessage)
        alert(keptMessage.startsWith('Session') ? 'Session expirée' : 'Vente enregistrée hors-ligne', keptMessage);
      else if (negative.length) alert('Stock négatif', negative.join('\n'));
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
          .then(() => hooks.current.load())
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

  const totals = useMemo(() => cartTotals(cart, tvaOn, { pricesIncludeTva: pricesTtc }), [cart, tvaOn, pricesTtc]);
  const plan = useMemo(
    () =>
      paymentMethod
        ? paymentPlan({ totalTtc: totals.totalTtc, method: paymentMethod, reference, extras, received })
        : null,
    [totals, paymentMethod, reference, extras, received],
  );

  return {
    cart,
    totals,
    paymentMethod,
    tvaOn,
    client,
    received,
    reference,
    extras,
    plan,
    busy,
    lastInvoice,
    pending,
    refused,
    kept,
    others,
    syncing,
    addToCart,
    changeQty,
    changeRemise,
    removeLine,
    setClientField,
    setReceived,
    setReference,
    addExtra,
    changeExtra,
    removeExtra,
    setPaymentMethod,
    setTvaOn,
    loadQuote,
    checkout,
    syncPending,
    refreshPending,
  };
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

/** The web back office's name for the texts; the sale is never lost over a missing setting. */
function safeWebHost(): string {
  try {
    return webHost();
  } catch {
    return 'le back-office';
  }
}
