/**
 * The rules of a till's drawer, shared by the phone and the back office: the cash it must hold
 * after a session, the count by CFA notes and coins, the difference, and the split of a sale's
 * payment between its methods. Pure functions, no import.
 */

/** The CFA notes and coins a drawer is counted in, largest first. */
export const DENOMINATIONS: readonly { value: number; kind: 'billet' | 'pièce' }[] = [
  { value: 10000, kind: 'billet' },
  { value: 5000, kind: 'billet' },
  { value: 2000, kind: 'billet' },
  { value: 1000, kind: 'billet' },
  { value: 500, kind: 'billet' },
  { value: 500, kind: 'pièce' },
  { value: 100, kind: 'pièce' },
  { value: 50, kind: 'pièce' },
  { value: 25, kind: 'pièce' },
  { value: 10, kind: 'pièce' },
  { value: 5, kind: 'pièce' },
  { value: 2, kind: 'pièce' },
  { value: 1, kind: 'pièce' },
];

/** The key of a denomination in a count: "b10000" for a note, "p500" for a coin. */
export const denominationKey = (d: { value: number; kind: 'billet' | 'pièce' }): string =>
  `${d.kind === 'billet' ? 'b' : 'p'}${d.value}`;

/** A count of the drawer: how many of each note and coin, by `denominationKey`. */
export type DenominationCount = Readonly<Record<string, number>>;

/**
 * The total of a count in francs. Each number of pieces must be a whole number from 0 on; a key
 * that is no denomination, a negative or fractional number gives null (the count is unreadable).
 */
export function countTotal(count: DenominationCount): number | null {
  let total = 0;
  for (const [key, n] of Object.entries(count)) {
    const d = DENOMINATIONS.find((x) => denominationKey(x) === key);
    if (!d || typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 1_000_000) return null;
    total += d.value * n;
  }
  return total;
}

/** What moved through the drawer during a session, in francs, all from 0 up. */
export type DrawerFlows = {
  /** The float counted at opening ("Fond de caisse"). */
  float: number;
  /** The cash part of the sales (after change given back). */
  cashSales: number;
  /** Cash handed back for returns; 0 where returns are not recorded. */
  cashRefunds: number;
  /** Cash put in by hand (movements "entrée" in cash). */
  cashIn: number;
  /** Cash taken out by hand (movements "sortie" in cash). */
  cashOut: number;
};

/** The cash the drawer must hold: float + cash sales − cash refunds + cash in − cash out. */
export function expectedCash(f: DrawerFlows): number {
  return roundFranc(f.float + f.cashSales - f.cashRefunds + f.cashIn - f.cashOut);
}

/** Counted minus expected: below 0 the drawer is short, above 0 it holds too much. */
export const cashDifference = (counted: number, expected: number): number => roundFranc(counted - expected);

/** A half upward to the whole franc, without binary noise moving a half. */
function roundFranc(v: number): number {
  const r = Math.floor(Math.round(v * 1e6) / 1e6 + 0.5);
  return r === 0 ? 0 : r;
}

/** One part of a sale's payment. */
export type PaymentPart = { method: string; amount: number; reference?: string };

/**
 * The main method of a payment: the one paying the largest part (the first of equals), which
 * readers that know one method per sale keep as `payment_method`.
 */
export function mainMethod(parts: readonly PaymentPart[]): string | null {
  let best: PaymentPart | null = null;
  for (const p of parts) if (!best || p.amount > best.amount) best = p;
  return best ? best.method : null;
}

/**
 * The change of a payment: it comes from the cash part only. `received` is what the client
 * handed over in cash (null: exactly the cash part). Null when the cash handed over is short.
 */
export function changeOf(cashPart: number, received: number | null): number | null {
  if (received === null) return 0;
  const rest = roundFranc(received - cashPart);
  return rest < 0 ? null : rest;
}
