/**
 * The payment of a sale at the till: one method, or the amount split between several (part cash,
 * part Mobile Money), with the cash the client hands over, the change given back from the cash
 * part only, and the reference of a Mobile Money, Orange Money or bank transaction. Pure rules:
 * the checkout holds the typed texts and sends what `paymentPlan` makes of them.
 */
import { fmtN, roundHalfUp } from '../../lib/format';
import { mainMethod } from '../../lib/drawer';
import { paymentLabel, type PaymentMethodId } from './cart';
import { cashDue, readReceived } from './change';

/** A further method of a split payment, as typed: its method, the amount it pays and its reference. */
export type ExtraPayment = { method: PaymentMethodId; amount: string; reference: string };

/** What the till typed about the payment. */
export type PaymentInput = {
  /** Amount to pay, tax included, as the cart computes it. */
  totalTtc: number;
  /** The method chosen first: it pays what the further methods leave. */
  method: PaymentMethodId;
  /** The reference typed for the chosen method (ignored for cash). */
  reference: string;
  /** Further methods of a split payment; empty for one method. */
  extras: readonly ExtraPayment[];
  /** "Montant reçu" as typed; empty means exactly the cash part. */
  received: string;
};

export type PlannedPart = { method: PaymentMethodId; amount: number; reference?: string };

export type PaymentPlan = {
  parts: PlannedPart[];
  /** The method paying the largest part, sent as `payment_method`. */
  main: PaymentMethodId;
  /** The part paid in cash (0 without cash). */
  cashPart: number;
  /** Cash handed over and change given back; null when the field is empty (exact amount) or there is no cash. */
  cashReceived: number | null;
  cashChange: number | null;
  /** Why the sale cannot be cashed in as typed, in French; null when it can. */
  problem: string | null;
};

/** The methods that take a transaction reference: all but cash. */
export const takesReference = (method: PaymentMethodId): boolean => method !== 'cash';

/** The longest reference kept. */
export const REFERENCE_MAX = 60;

const reference = (method: PaymentMethodId, text: string): { reference?: string } =>
  takesReference(method) && text.trim() ? { reference: text.trim().slice(0, REFERENCE_MAX) } : {};

/** The payment as it will be sent, or the reason it cannot be. */
export function paymentPlan(input: PaymentInput): PaymentPlan {
  const due = cashDue(input.totalTtc);
  let problem: string | null = null;
  const extras: PlannedPart[] = [];
  for (const e of input.extras) {
    const amount = readReceived(e.amount);
    if (amount === null || roundHalfUp(amount) <= 0) {
      problem ??= `Saisissez le montant payé en ${paymentLabel(e.method)}.`;
      continue;
    }
    extras.push({ method: e.method, amount: roundHalfUp(amount), ...reference(e.method, e.reference) });
  }
  const methods = [input.method, ...input.extras.map((e) => e.method)];
  if (new Set(methods).size !== methods.length) problem ??= 'Chaque mode de paiement ne figure qu’une fois.';
  const rest = due - extras.reduce((s, p) => s + p.amount, 0);
  if (extras.length > 0 && rest <= 0)
    problem ??= `Les autres modes couvrent déjà ${fmtN(due)} XFA : réduisez leurs montants.`;
  const parts: PlannedPart[] = [
    { method: input.method, amount: Math.max(rest, 0), ...reference(input.method, input.reference) },
    ...extras,
  ];
  const cashPart = parts.find((p) => p.method === 'cash')?.amount ?? 0;
  let cashReceived: number | null = null;
  let cashChange: number | null = null;
  if (parts.some((p) => p.method === 'cash') && input.received.trim() !== '') {
    const received = readReceived(input.received);
    if (received === null || roundHalfUp(received - cashPart) < 0) problem ??= 'Montant insuffisant';
    else {
      cashReceived = received;
      cashChange = roundHalfUp(received - cashPart);
    }
  }
  return {
    parts,
    main: (mainMethod(parts) ?? input.method) as PaymentMethodId,
    cashPart,
    cashReceived,
    cashChange,
    problem,
  };
}

/** The keys the sale carries about its payment, after those of the sale itself. */
export function paymentFields(plan: PaymentPlan): Record<string, unknown> {
  const fields: Record<string, unknown> = { payments: plan.parts.map((p) => ({ ...p })) };
  const only = plan.parts.length === 1 ? plan.parts[0] : null;
  if (only?.reference) fields.payment_reference = only.reference;
  if (plan.cashReceived !== null && plan.cashChange !== null) {
    fields.cash_received = plan.cashReceived;
    fields.cash_change = plan.cashChange;
  }
  return fields;
}

/** The payment line of an invoice: "Mobile Money (réf. MP-1)", or "Espèces 4 000 XFA + Mobile Money 6 000 XFA". */
export function paymentText(parts: readonly PlannedPart[]): string {
  const ref = (p: PlannedPart) => (p.reference ? ` (réf. ${p.reference})` : '');
  if (parts.length === 1) return `${paymentLabel(parts[0].method)}${ref(parts[0])}`;
  return parts.map((p) => `${paymentLabel(p.method)} ${fmtN(p.amount)} XFA${ref(p)}`).join(' + ');
}
