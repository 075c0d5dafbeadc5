/**
 * What a return or a void asks of the back office, and the credit note drawn from its answer, or
 * from the return kept on the phone while the network is away.
 */
import type { CreditNoteRecord } from '../../documents/creditNote';
import { isRecord, type JsonRecord } from '../../lib/records';
import type { SendResult } from '../../services/returnsQueue';
import { PAYMENT_METHODS } from '../pos/cart';
import {
  draftProblem,
  readReturn,
  refundEstimate,
  refundText,
  type ReturnDraft,
  returnPayload,
  type SaleDetail,
  type SalePayment,
  voidPayload,
  voidRefund,
  when,
} from './sales';

export type ReturnMode = 'return' | 'void';

/** What keeps the form from being sent, in French; null when it may be sent. */
export const formProblem = (sale: SaleDetail, draft: ReturnDraft, mode: ReturnMode): string | null =>
  mode === 'void' ? (draft.reason ? null : 'Choisissez le motif de l’annulation.') : draftProblem(sale, draft);

export type ReturnRequest = {
  payload: JsonRecord;
  reason: string;
  method: string;
  estimate: number | undefined;
  /** A void gives back each payment of the sale; null for a return. */
  parts: SalePayment[] | null;
  /** The cash that leaves the drawer. */
  cash: number | undefined;
};

/** The body sent for the form, with what the phone expects it to give back. */
export function returnRequest(sale: SaleDetail, draft: ReturnDraft, mode: ReturnMode): ReturnRequest {
  const voiding = mode === 'void';
  const reason = draft.reason === 'Autre' && draft.note.trim() ? 'Autre' : draft.reason;
  const payload = voiding ? { ...voidPayload(sale, reason), note: draft.note.trim() } : returnPayload(sale, draft);
  const method = voiding ? sale.paymentCode : draft.method;
  const estimate = voiding ? Math.max(0, sale.total - sale.refunded) : (refundEstimate(sale, draft) ?? undefined);
  // the cash that leaves the drawer: a void's cash part, or the whole refund when it goes back in cash
  const parts = voiding ? voidRefund(sale) : null;
  const cash = parts
    ? parts.filter((p) => p.method === 'cash').reduce((s, p) => s + p.amount, 0)
    : method === 'cash'
      ? estimate
      : undefined;
  return { payload, reason, method, estimate, parts, cash };
}

/** The credit note as the phone knows it before any answer: no number, no figures. */
export function creditNoteDraft(
  sale: SaleDetail,
  draft: ReturnDraft,
  mode: ReturnMode,
  request: ReturnRequest,
  o: { company: string; cashier: string; now: Date },
): CreditNoteRecord {
  const { reason, parts, method } = request;
  const chosen =
    mode === 'void'
      ? sale.lines.filter((l) => l.remaining > 0).map((l) => ({ l, qty: l.remaining, restock: true }))
      : sale.lines
          .filter((l) => (draft.qty[l.lineId] ?? 0) > 0)
          .map((l) => ({ l, qty: draft.qty[l.lineId], restock: draft.restock[l.lineId] !== false }));
  return {
    company: o.company,
    reference: '',
    saleReference: sale.reference,
    date: when(o.now.toISOString()),
    clientName: sale.client,
    cashier: o.cashier || '—',
    kind: mode === 'void' ? 'void' : 'return',
    reason: draft.note.trim() ? `${reason} — ${draft.note.trim()}` : reason,
    lines: chosen.map(({ l, qty, restock }) => ({ name: l.name, qty, restock })),
    refundLabel: parts ? refundText(parts) : (PAYMENT_METHODS.find((m) => m.id === method)?.label ?? method),
  };
}

/** The credit note once sent: the back office's number and figures, or the kept return's number and the estimate. */
export function creditNoteOf(base: CreditNoteRecord, sent: SendResult, estimate: number | undefined): CreditNoteRecord {
  if (sent.queued) return { ...base, reference: sent.entry.number, estimate };
  const answer = isRecord(sent.answer.return) ? sent.answer.return : {};
  const r = readReturn(answer);
  const amounts = Array.isArray(answer.items) ? answer.items.map((i) => (isRecord(i) ? Number(i.subtotal) : NaN)) : [];
  return {
    ...base,
    reference: r.reference,
    lines: r.items.length
      ? r.items.map((l, i) => ({ ...l, amount: Number.isFinite(amounts[i]) ? amounts[i] : undefined }))
      : base.lines,
    netHt: Number(answer.net_ht) || 0,
    tva: Number(answer.tva) || 0,
    total: r.total,
    refundLabel: r.refundLabel || base.refundLabel,
  };
}
