import { getSettings, isTrustedBackOfficeUrl, webHost } from '../../lib/config';
import { fmtDate, fmtTime, sAbove1, toNumber } from '../../lib/format';
import { articleRate, tvaLabel } from '../../lib/tax';
import type { InvoiceRecord } from '../../documents/invoice';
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
  ProductsCache,
  SalesQueue,
} from '../../services/offline';
import type { ProductId } from '../products/product';
import { type AlertText, type CartLine, cartTotals, type PaymentMethodId, type Totals } from './cart';
import { paymentFields, paymentPlan, type PaymentPlan, paymentText } from './payment';
import type { ClientFields, SaleFields } from './saleDraft';

/** The invoice of a sale made at the point of sale: its lines are the cart lines. */
export type SaleInvoice = Omit<InvoiceRecord, 'items'> & { items: CartLine[] };

/** The sale as the cashier keyed it in at the moment "Encaisser" was pressed, and whether prices include TVA. */
export type SaleDraft = SaleFields & { pricesTtc: boolean };

/** A sale ready to go: its totals and how it is paid. */
export type ReadySale = { totals: Totals; plan: PaymentPlan };

/** What stops a sale before anything is sent (an empty cart, no method, no client, a short payment), else its totals and payment. */
export function readySale(draft: SaleDraft): { problem: AlertText } | ReadySale {
  const { cart: lines, paymentMethod: method, client } = draft;
  if (lines.length === 0)
    return { problem: { title: 'Panier vide', message: "Ajoutez des articles avant d'encaisser." } };
  if (!method) return { problem: { title: 'Paiement', message: 'Choisissez un mode de paiement.' } };
  if (!client.name.trim()) {
    return { problem: { title: 'Facturation', message: 'Le nom du client est obligatoire sur la facture.' } };
  }
  const totals = cartTotals(lines, draft.tvaOn, { pricesIncludeTva: draft.pricesTtc });
  const plan = paymentPlan({
    totalTtc: totals.totalTtc,
    method,
    reference: draft.reference,
    extras: draft.extras,
    received: draft.received,
  });
  if (plan.problem) return { problem: { title: 'Paiement', message: plan.problem } };
  return { totals, plan };
}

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

/** The invoice of the sale as the phone knows it before any answer: numbered LOCAL- and the moment of the sale. */
export function saleInvoice(
  draft: SaleDraft,
  { totals, plan }: ReadySale,
  seller: UserRecord | null,
  soldAt: Date,
): SaleInvoice {
  const { cart: lines, client: fields, tvaOn } = draft;
  return {
    user: seller,
    items: lines,
    total: totals.total,
    totalTtc: totals.totalTtc,
    tva: totals.tva,
    remise: totals.remise,
    netHT: totals.netHT,
    tvaOn,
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

/** The web back office's name for the texts; the sale is never lost over a missing setting. */
export function safeWebHost(): string {
  try {
    return webHost();
  } catch {
    return 'le back-office';
  }
}

/** A sale whose sending failed and which could not be stored either: its key and the body it was sent with. */
export type UnsentSale = { key: string; body: string };

/** What recording a sale reaches out to: the back office, the phone's queue and catalogue copy, the clock. */
export type SaleDeps = {
  send(payload: JsonRecord, idempotencyKey: string): Promise<unknown>;
  queue(
    payload: JsonRecord,
    entry: { key: string; soldAt: Date; invoice: JsonRecord },
  ): Promise<{ number: string; pending: number }>;
  adjustStock(id: ProductId, quantity: number): Promise<unknown>;
  now(): Date;
  makeKey(): string;
  host(): string;
};

/** The back office, the durable sales queue and the catalogue copy of this phone. */
export const saleServices: Omit<SaleDeps, 'now'> = {
  send: (payload, key) => SalesAPI.create(payload, key),
  queue: (payload, entry) => SalesQueue.addOffline(payload, entry),
  adjustStock: (id, quantity) => ProductsCache.adjustStock(id, quantity),
  makeKey: () => makeLocalId(),
  host: safeWebHost,
};

export type SaleRequest = {
  draft: SaleDraft;
  ready: ReadySale;
  seller: UserRecord | null;
  /** The accepted quote the cart was filled from. */
  devisId: number | null;
  /** The register this till sells into. */
  register: number | null;
  /** The last attempt that was neither answered nor stored, whose key the same sale reuses. */
  unsent: UnsentSale | null;
};

export type SaleOutcome =
  /** The back office turned the sale down for a reason it named: nothing was kept. */
  | { status: 'refused'; notice: AlertText }
  /** Neither sent nor stored: the cart stays, and the same sale retried reuses the key. */
  | { status: 'unstored'; notice: AlertText; unsent: UnsentSale }
  /**
   * Recorded by the back office, or queued on the phone (`pending` is then the new count);
   * `notice` is what the till tells once the invoice is shown.
   */
  | { status: 'recorded'; invoice: SaleInvoice; pending: number | null; notice: AlertText | null };

/**
 * Records a sale: sends it to the back office under an idempotency key; when no usable answer
 * comes, writes it durably to the queue under the same key (the only point from which it counts
 * as saved), numbers it offline and lowers the phone's stock copy.
 */
export async function recordSale(request: SaleRequest, deps: SaleDeps): Promise<SaleOutcome> {
  const { draft, ready, seller, devisId, register, unsent } = request;
  const { cart: lines, tvaOn } = draft;
  const soldAt = deps.now();
  const payload = {
    ...buildSalePayload(
      lines,
      ready.totals,
      tvaOn,
      ready.plan.main,
      seller,
      draft.client,
      lines.length > 0 ? devisId : null,
    ),
    ...paymentFields(ready.plan),
    ...(typeof register === 'number' ? { id_caisse: register } : {}),
  };
  // Made before the first attempt and sent with it, then kept on the queued entry:
  // if the back office recorded the sale but its answer was lost, the later sync
  // carries the same key and the sale is recorded once.
  const body = JSON.stringify(payload);
  const localId = unsent && unsent.body === body ? unsent.key : deps.makeKey();
  const invoice = saleInvoice(draft, ready, seller, soldAt);
  let answer: unknown;
  try {
    answer = await deps.send(payload, localId);
  } catch (failure) {
    return keepOnPhone({ payload, body, localId, invoice, soldAt, failure, lines }, deps);
  }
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
  const negative = negativeStockLines(answer);
  const notice = negative.length ? { title: 'Stock négatif', message: negative.join('\n') } : null;
  return { status: 'recorded', invoice, pending: null, notice };
}

/** The sale the back office did not take: refused for a named reason, else queued on the phone. */
async function keepOnPhone(
  sale: {
    payload: JsonRecord;
    body: string;
    localId: string;
    invoice: SaleInvoice;
    soldAt: Date;
    failure: unknown;
    lines: readonly CartLine[];
  },
  deps: SaleDeps,
): Promise<SaleOutcome> {
  const { payload, localId, invoice, soldAt, failure } = sale;
  const kind = failureKind(failure);
  if (kind === 'refused') {
    return { status: 'refused', notice: { title: 'Vente refusée', message: errorMessage(failure, 'Erreur serveur') } };
  }
  invoice.date = `${fmtDate(soldAt)} (date du téléphone)`;
  let queued: { number: string; pending: number };
  try {
    queued = await deps.queue(payload, { key: localId, soldAt, invoice: invoice as unknown as JsonRecord });
  } catch (storeFailure) {
    const message = isStorageFull(storeFailure)
      ? STORAGE_FULL_MESSAGE
      : "La vente n'a pas pu être gardée sur ce téléphone. Réessayez.";
    return {
      status: 'unstored',
      notice: { title: 'Vente non enregistrée', message },
      unsent: { key: localId, body: sale.body },
    };
  }
  // From here the sale is safely on disk: nothing below may report it as lost,
  // or a second try would queue it twice.
  invoice.invoiceNum = queued.number;
  for (const line of sale.lines) {
    if (line.id === undefined || line.id === null) continue;
    await deps.adjustStock(line.id, -line.qty).catch(() => undefined);
  }
  const message = keptText(kind, failure, queued, deps.host());
  const title = message.startsWith('Session') ? 'Session expirée' : 'Vente enregistrée hors-ligne';
  return { status: 'recorded', invoice, pending: queued.pending, notice: { title, message } };
}
