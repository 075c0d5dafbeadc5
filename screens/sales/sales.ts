/**
 * The sales list and a sale's detail as the phone reads them, and the return form: its lines,
 * quantities (at most what remains of each line), reason, refund method, stock choice, and the
 * body sent to the back office. The back office computes the money; the phone only asks.
 */
import { fmtDate, fmtN, fmtTime, MINUS, toNumber } from '../../lib/format';
import { isRecord, type JsonRecord } from '../../lib/records';
import { computeRefund, givesBackAsPaid, isRefusal, type SoldLine } from '../../lib/refunds';
import { paymentLabel } from '../pos/cart';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const rec = (v: unknown): JsonRecord => (isRecord(v) ? v : {});

/** A moment as the lists show it, "dd/mm/yyyy hh:mm"; empty when unreadable. */
export const when = (iso: string): string => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${fmtDate(d)} ${fmtTime(d)}`;
};

export type SaleStatus = 'payee' | 'retour' | 'partielle' | 'remboursee' | 'annulee';

export type SaleRow = {
  id: string;
  reference: string;
  localId: string;
  client: string;
  total: number;
  refunded: number;
  paymentCode: string;
  paymentLabel: string;
  createdAt: string;
  status: SaleStatus;
  shopId: number | null;
};

const STATUSES: readonly SaleStatus[] = ['payee', 'retour', 'partielle', 'remboursee', 'annulee'];
const statusOf = (v: unknown): SaleStatus => (STATUSES.includes(v as SaleStatus) ? (v as SaleStatus) : 'payee');

export function readSaleRow(v: unknown): SaleRow {
  const r = rec(v);
  return {
    id: text(r.id),
    reference: text(r.reference),
    localId: text(r.local_id),
    client: text(r.client_name),
    total: toNumber(r.total_ttc),
    refunded: toNumber(r.refunded),
    paymentCode: text(r.payment_method),
    paymentLabel: text(r.payment_label) || text(r.payment_method),
    createdAt: text(r.created_at),
    status: statusOf(r.status),
    shopId: typeof r.boutique_id === 'number' ? r.boutique_id : null,
  };
}

/** A page of the list: its rows and whether more pages follow. */
export function readSalesPage(v: unknown, page: number, limit: number): { rows: SaleRow[]; more: boolean } {
  const r = rec(v);
  const rows = Array.isArray(r.data) ? r.data.map(readSaleRow).filter((s) => s.id !== '') : [];
  const total = toNumber(r.total);
  return { rows, more: page * limit < total && rows.length > 0 };
}

export type SaleLine = {
  lineId: number;
  productId: number | null;
  name: string;
  qty: number;
  unitPrice: number;
  remise: number;
  subtotal: number;
  returned: number;
  remaining: number;
};
export type SaleReturn = {
  id: string;
  reference: string;
  kind: 'return' | 'void';
  total: number;
  reason: string;
  refundLabel: string;
  createdAt: string;
  receiptUrl: string;
  items: { name: string; qty: number; restock: boolean }[];
};
/** A part of a sale's payment: its method's code and name, and its amount. */
export type SalePayment = { method: string; label: string; amount: number };

export type SaleDetail = SaleRow & {
  lines: SaleLine[];
  payments: SalePayment[];
  returns: SaleReturn[];
  receiptUrl: string;
  tvaActive: boolean;
  netHt: number;
  tva: number;
  cashier: string;
};

export function readSaleDetail(v: unknown): SaleDetail {
  const s = rec(rec(v).sale ?? v);
  const lines: SaleLine[] = (Array.isArray(s.items) ? s.items : []).map((i) => {
    const l = rec(i);
    const qty = toNumber(l.qty);
    const returned = toNumber(l.returned);
    return {
      lineId: toNumber(l.line_id),
      productId: typeof l.product_id === 'number' ? l.product_id : null,
      name: text(l.name),
      qty,
      unitPrice: toNumber(l.unit_price),
      remise: toNumber(l.remise),
      subtotal: toNumber(l.subtotal),
      returned,
      remaining: l.remaining === undefined ? Math.max(0, qty - returned) : toNumber(l.remaining),
    };
  });
  return {
    ...readSaleRow(s),
    lines,
    payments: (Array.isArray(s.payments) ? s.payments : []).map((p) => ({
      method: text(rec(p).method),
      label: text(rec(p).label) || text(rec(p).method),
      amount: toNumber(rec(p).amount),
    })),
    returns: (Array.isArray(s.returns) ? s.returns : []).map(readReturn),
    receiptUrl: text(s.receipt_url),
    tvaActive: s.tva_active !== false,
    netHt: toNumber(s.net_ht),
    tva: toNumber(s.tva),
    cashier: text(s.cashier),
  };
}

export function readReturn(v: unknown): SaleReturn {
  const r = rec(v);
  return {
    id: text(r.id),
    reference: text(r.reference) || text(r.local_id),
    kind: r.kind === 'void' ? 'void' : 'return',
    total: toNumber(r.total_ttc),
    reason: text(r.reason),
    refundLabel: text(r.refund_label) || text(r.refund_method),
    createdAt: text(r.created_at),
    receiptUrl: text(r.receipt_url),
    items: (Array.isArray(r.items) ? r.items : []).map((i) => ({
      name: text(rec(i).name),
      qty: toNumber(rec(i).qty),
      restock: rec(i).restock !== false,
    })),
  };
}

export const STATUS_LABELS: Readonly<Record<SaleStatus, string>> = {
  payee: 'Payée',
  retour: 'Retour',
  partielle: 'Retour partiel',
  remboursee: 'Remboursée',
  annulee: 'Annulée',
};

/** The line of a return on its sale: "Retour AVR-2026-000001 : −5 963 XFA" ("Annulation …" for a void). */
export const returnLine = (r: Pick<SaleReturn, 'kind' | 'reference' | 'total'>): string =>
  `${r.kind === 'void' ? 'Annulation' : 'Retour'} ${r.reference} : ${MINUS}${fmtN(r.total)} XFA`;

/** The reasons offered; "Autre" asks for a few words. */
export const RETURN_REASONS = ['Erreur de saisie', 'Article défectueux', 'Le client a changé d’avis', 'Autre'] as const;

export type ReturnDraft = {
  qty: Record<number, number>;
  /** false: "Défectueux", kept out of stock. */
  restock: Record<number, boolean>;
  reason: string;
  note: string;
  method: string;
};

/** Nothing chosen yet, refund by the sale's own method, every line back into stock. */
export function emptyDraft(sale: SaleDetail): ReturnDraft {
  const restock: Record<number, boolean> = {};
  for (const l of sale.lines) restock[l.lineId] = true;
  return { qty: {}, restock, reason: '', note: '', method: sale.paymentCode || 'cash' };
}

/** The quantity of a line after a step of +1 or −1, kept between 0 and what remains. */
export function stepQty(draft: ReturnDraft, line: SaleLine, step: number): ReturnDraft {
  const next = Math.min(line.remaining, Math.max(0, (draft.qty[line.lineId] ?? 0) + step));
  return { ...draft, qty: { ...draft.qty, [line.lineId]: next } };
}

/** What keeps the return from being sent, in French; null when it may be sent. */
export function draftProblem(sale: SaleDetail, draft: ReturnDraft): string | null {
  const chosen = sale.lines.filter((l) => (draft.qty[l.lineId] ?? 0) > 0);
  if (chosen.length === 0) return 'Choisissez au moins un article à rendre.';
  const over = chosen.find((l) => (draft.qty[l.lineId] ?? 0) > l.remaining);
  if (over) return `Déjà remboursé : « ${over.name} », il en reste ${over.remaining}.`;
  if (!draft.reason) return 'Choisissez le motif du retour.';
  if (draft.reason === 'Autre' && !draft.note.trim()) return 'Précisez le motif du retour.';
  return null;
}

/** The body of POST /returns: the sale by its id, or by its number while it has none on the back office yet. */
export function returnPayload(sale: SaleDetail, draft: ReturnDraft): JsonRecord {
  const items = sale.lines
    .filter((l) => (draft.qty[l.lineId] ?? 0) > 0)
    .map((l) =>
      sale.id
        ? { line_id: l.lineId, qty: draft.qty[l.lineId], restock: draft.restock[l.lineId] !== false }
        : { product_id: l.productId, qty: draft.qty[l.lineId], restock: draft.restock[l.lineId] !== false },
    );
  return {
    ...(sale.id ? { sale_id: Number(sale.id) } : { sale_ref: sale.localId || sale.reference }),
    items,
    reason: draft.reason,
    note: draft.note.trim(),
    refund_method: draft.method,
  };
}

/**
 * What the return will give back, by the back office's own rule on the sale's figures, to show
 * before it is sent (the back office decides); null while nothing is chosen.
 */
export function refundEstimate(sale: SaleDetail, draft: ReturnDraft): number | null {
  const lines: SoldLine[] = sale.lines.map((l) => ({
    id: l.lineId,
    name: l.name,
    qty: l.qty,
    subtotal: l.subtotal,
    unit_cost: 0,
    returned: Math.max(0, l.qty - l.remaining),
  }));
  const asks = sale.lines
    .filter((l) => (draft.qty[l.lineId] ?? 0) > 0)
    .map((l) => ({ lineId: l.lineId, qty: draft.qty[l.lineId], restock: draft.restock[l.lineId] !== false }));
  if (asks.length === 0) return null;
  const r = computeRefund({ net_ht: sale.netHt, tva: sale.tva, total_ttc: sale.total }, lines, asks);
  return isRefusal(r) ? null : r.total_ttc;
}

/** The body of a void: every unit that remains, back into stock, refunded by the sale's method. */
/** A queued sale's payment: its parts as sent, else its one method for its whole amount. */
function queuedPayments(p: Record<string, unknown>, label: string, total: number): SalePayment[] {
  const parts = Array.isArray(p.payments) ? p.payments.map(rec) : [];
  if (parts.length > 1) {
    return parts.map((x) => ({
      method: text(x.method),
      label: paymentLabel(text(x.method)) || text(x.method),
      amount: toNumber(x.amount),
    }));
  }
  return [{ method: text(p.payment_method), label, amount: total }];
}

/**
 * How a void gives the money back, as the back office decides it: a sale paid in several parts
 * and given back whole goes back part by part; else all by the sale's method.
 */
export function voidRefund(sale: SaleDetail): SalePayment[] {
  const rest = Math.max(0, sale.total - sale.refunded);
  const parts = sale.payments.filter((p) => p.method !== '');
  if (givesBackAsPaid(parts, rest)) return parts;
  return [{ method: sale.paymentCode, label: sale.paymentLabel, amount: rest }];
}

/** "Espèces" for one method, "Espèces 4 000 XFA + Mobile Money 6 000 XFA" for a refund in parts. */
export const refundText = (parts: readonly SalePayment[]): string =>
  parts.length > 1 ? parts.map((p) => `${p.label} ${fmtN(p.amount)} XFA`).join(' + ') : (parts[0]?.label ?? '');

export function voidPayload(sale: SaleDetail, reason: string): JsonRecord {
  return {
    ...(sale.id ? { sale_id: Number(sale.id) } : { sale_ref: sale.localId || sale.reference }),
    kind: 'void',
    reason,
  };
}

/** Calendar day (YYYY-MM-DD) of a moment on the phone's clock. */
const localDay = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A sale may be voided on its own day, while something of it remains. */
export function mayVoid(sale: SaleDetail, now: Date): boolean {
  if (sale.status === 'annulee' || sale.lines.every((l) => l.remaining <= 0)) return false;
  const at = new Date(sale.createdAt);
  return !Number.isNaN(at.getTime()) && localDay(at) === localDay(now);
}

/** Whether anything of the sale can still be returned. */
export const mayReturn = (sale: SaleDetail): boolean =>
  sale.status !== 'annulee' && sale.lines.some((l) => l.remaining > 0);

/** A typed or scanned invoice number, as the search takes it: trimmed, upper case for the numbers' prefixes. */
export function invoiceNumberOf(scanned: string): string | null {
  const t = scanned.trim().toUpperCase();
  return /^(FAC-\d{4}-\d{1,9}|HORS-LIGNE-[A-Z0-9-]{1,30})$/.test(t) ? t : null;
}

/** What the phone knows of a kept return: its sale's number and its lines as sent. */
export type KeptReturn = {
  key?: string;
  number: string;
  sale_ref: string;
  payload: JsonRecord;
  cash?: number;
  refusal?: { message: string };
};

const keptItems = (k: KeptReturn): { line_id?: number; product_id?: number; qty: number }[] =>
  (Array.isArray(k.payload.items) ? k.payload.items : []).map((i) => {
    const r = rec(i);
    return {
      ...(typeof r.line_id === 'number' ? { line_id: r.line_id } : {}),
      ...(typeof r.product_id === 'number' ? { product_id: r.product_id } : {}),
      qty: toNumber(r.qty),
    };
  });

const refersTo = (sale: Pick<SaleDetail, 'id' | 'reference' | 'localId'>, k: KeptReturn): boolean =>
  (sale.id !== '' && k.payload.sale_id === Number(sale.id)) ||
  (k.sale_ref !== '' && (k.sale_ref === sale.reference || (sale.localId !== '' && k.sale_ref === sale.localId)));

/**
 * The sale with the returns kept on this phone (not sent yet, not refused) taken off what
 * remains, so that the same units are not returned twice while offline.
 */
export function lessKeptReturns(sale: SaleDetail, kept: readonly KeptReturn[]): SaleDetail {
  const mine = kept.filter((k) => !k.refusal && refersTo(sale, k));
  if (mine.length === 0) return sale;
  const lines = sale.lines.map((l) => ({ ...l }));
  for (const k of mine) {
    for (const item of keptItems(k)) {
      let left = item.qty;
      for (const l of lines) {
        if (left <= 0) break;
        if (item.line_id !== undefined ? l.lineId !== item.line_id : l.productId !== item.product_id) continue;
        const take = Math.min(left, l.remaining);
        l.remaining -= take;
        left -= take;
      }
    }
  }
  return { ...sale, lines };
}

/** The kept returns of one sale, for its detail ("RETOUR-…" waiting or refused). */
export const keptReturnsOf = (sale: SaleDetail, kept: readonly KeptReturn[]): KeptReturn[] =>
  kept.filter((k) => refersTo(sale, k));

/** A sale still waiting on this phone (made offline), from its queued payload and invoice. */
export function saleFromQueued(entry: { payload: JsonRecord; invoice?: JsonRecord; queued_at?: string }): SaleDetail {
  const p = entry.payload;
  const inv = rec(entry.invoice);
  const names = Array.isArray(inv.items) ? inv.items.map(rec) : [];
  const number = text(p.local_id);
  const lines: SaleLine[] = (Array.isArray(p.items) ? p.items : []).map((i, index) => {
    const r = rec(i);
    const productId = typeof r.product_id === 'number' ? r.product_id : toNumber(r.product_id) || null;
    const named = names.find((n) => toNumber(n.id) === productId);
    const qty = toNumber(r.qty);
    const unitPrice = toNumber(r.unit_price);
    const remise = toNumber(r.remise);
    return {
      lineId: index + 1,
      productId,
      name: text(named?.name) || `Article n° ${productId ?? '?'}`,
      qty,
      unitPrice,
      remise,
      subtotal: Math.round(unitPrice * qty * (1 - remise / 100) * 100) / 100,
      returned: 0,
      remaining: qty,
    };
  });
  return {
    id: '',
    reference: number,
    localId: number,
    client: text(p.client_name),
    total: toNumber(inv.totalTtc ?? p.total),
    refunded: 0,
    paymentCode: text(p.payment_method),
    paymentLabel: text(inv.paymentMethod) || text(p.payment_method),
    createdAt: text(p.sold_at) || text(entry.queued_at),
    status: 'payee',
    shopId: null,
    lines,
    payments: queuedPayments(p, text(inv.paymentMethod) || text(p.payment_method), toNumber(inv.totalTtc ?? p.total)),
    returns: [],
    receiptUrl: '',
    tvaActive: p.tva_active !== false,
    netHt: toNumber(inv.netHT),
    tva: toNumber(inv.tva),
    cashier: '',
  };
}

/** What the void form says of the money going back. */
export function voidText(sale: SaleDetail): string {
  const parts = voidRefund(sale);
  return parts.length > 1
    ? `Toute la vente ${sale.reference} est rendue, remise en stock et remboursée comme elle a été payée : ${refundText(parts)}.`
    : `Toute la vente ${sale.reference} est rendue, remise en stock et remboursée en ${parts[0].label} (${fmtN(parts[0].amount)} XFA).`;
}
