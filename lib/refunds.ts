/**
 * What a return gives back: computed from the sale as it was recorded (its lines' nets after
 * discount, its net before tax, its TVA and its total), never from what a till sends.
 *
 * A sale's money is split between its lines by their recorded nets. The amount given back by
 * all the returns of a sale so far is that share of the recorded total, rounded to the franc
 * (halves upward); a return gives the difference between the shares after and before it. So
 * several returns add up to exactly what the same lines returned at once give, and a sale
 * returned in full gives back exactly what was paid. The net before tax is shared the same
 * way and the TVA is the rest, as it was recorded on the sale.
 *
 * One rule for the back office, which decides, and the phone, which shows what a return will give.
 */
import { roundCents as round2, roundFranc } from './totals';

/** One line of the sale, with what earlier returns already took back. */
export type SoldLine = {
  id: number;
  name: string;
  qty: number;
  /** The line's amount as typed (before or after TVA): it weighs the line's share of the sale's money. */
  subtotal: number;
  /** The line's amount before TVA, when it differs from `subtotal` (prices typed after TVA). */
  net?: number;
  unit_cost: number;
  returned: number;
};
/** The sale's recorded figures. */
export type SaleFigures = { net_ht: number; tva: number; total_ttc: number };
/** A line the till asks to return: how many units, and whether they go back into stock. */
export type ReturnAsk = { lineId: number; qty: number; restock: boolean };

export type RefundLine = {
  lineId: number;
  qty: number;
  restock: boolean;
  /** The line's net before tax given back, to two decimals (for the best sellers' figures). */
  subtotal: number;
  unit_cost: number;
};
export type Refund = {
  net_ht: number;
  tva: number;
  total_ttc: number;
  lines: RefundLine[];
  /** Cost of the units put back in stock: it leaves the cost of goods sold. */
  cost_back: number;
  /** Cost of the units returned as defective: it stays a cost, counted as a loss. */
  loss: number;
};

/** Why a return cannot be made. */
export type RefundRefusal =
  | { kind: 'unknown-line'; lineId: number }
  | { kind: 'bad-qty'; line: SoldLine }
  | { kind: 'too-many'; line: SoldLine; asked: number };

export const remainingOf = (line: SoldLine): number => Math.max(0, line.qty - line.returned);

/** The share of `amount` for the returned quantities: exact when every unit is back. */
function share(amount: number, lines: SoldLine[], returned: (l: SoldLine) => number): number {
  if (lines.every((l) => returned(l) >= l.qty)) return amount;
  const base = lines.reduce((s, l) => s + l.subtotal, 0);
  if (base <= 0) {
    // Lines given away (a 100 % discount) weigh by their units instead.
    const units = lines.reduce((s, l) => s + l.qty, 0);
    return units > 0 ? roundFranc((amount * lines.reduce((s, l) => s + returned(l), 0)) / units) : 0;
  }
  const part = lines.reduce((s, l) => s + (l.qty > 0 ? (l.subtotal * returned(l)) / l.qty : 0), 0);
  return roundFranc((amount * part) / base);
}

/**
 * The refund of one return, or why it is refused: an unknown line, a quantity that is not a
 * whole number of at least 1, or more than what remains of a line (asks of the same line add up).
 */
export function computeRefund(sale: SaleFigures, lines: SoldLine[], asks: ReturnAsk[]): Refund | RefundRefusal {
  const asked = new Map<number, number>();
  for (const a of asks) {
    const line = lines.find((l) => l.id === a.lineId);
    if (!line) return { kind: 'unknown-line', lineId: a.lineId };
    if (!Number.isInteger(a.qty) || a.qty < 1) return { kind: 'bad-qty', line };
    const total = (asked.get(a.lineId) ?? 0) + a.qty;
    if (total > remainingOf(line)) return { kind: 'too-many', line, asked: total };
    asked.set(a.lineId, total);
  }
  const before = (l: SoldLine) => Math.min(l.qty, l.returned);
  const after = (l: SoldLine) => before(l) + (asked.get(l.id) ?? 0);
  const ttc = share(sale.total_ttc, lines, after) - share(sale.total_ttc, lines, before);
  const net = share(sale.net_ht, lines, after) - share(sale.net_ht, lines, before);
  const out: RefundLine[] = asks.map((a) => {
    const line = lines.find((l) => l.id === a.lineId) as SoldLine;
    return {
      lineId: a.lineId,
      qty: a.qty,
      restock: a.restock,
      subtotal: line.qty > 0 ? round2(((line.net ?? line.subtotal) * a.qty) / line.qty) : 0,
      unit_cost: line.unit_cost,
    };
  });
  const costOf = (restock: boolean) =>
    round2(out.filter((l) => l.restock === restock).reduce((s, l) => s + l.qty * l.unit_cost, 0));
  return { net_ht: net, tva: ttc - net, total_ttc: ttc, lines: out, cost_back: costOf(true), loss: costOf(false) };
}

export const isRefusal = (r: Refund | RefundRefusal): r is RefundRefusal => 'kind' in r;

/**
 * Whether a void gives the money back as the sale was paid, part by part: a sale paid in
 * several parts, given back whole (`amount` is all it was paid). Else it goes back by one method.
 */
export function givesBackAsPaid(paid: readonly { amount: number }[], amount: number): boolean {
  return paid.length > 1 && Math.abs(paid.reduce((s, p) => s + p.amount, 0) - amount) < 0.005;
}
