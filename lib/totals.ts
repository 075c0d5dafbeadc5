/**
 * The one totals rule of a sale, a quote or a return, shared by the phone (cart, quote form,
 * previews, invoices) and the back office (what it records). Pure: it imports nothing, so that
 * both sides compute every line, net, TVA and total the same way, to the franc.
 *
 * The rule:
 * - a line's amount is its price × quantity less its discount in per cent, not rounded;
 * - the lines are summed by TVA rate; each rate's sum is rounded to the whole franc (halves
 *   upward). With prices typed before TVA that sum is the rate's net, and its TVA is the net
 *   × rate, rounded the same way; with prices typed after TVA the sum is the rate's amount to
 *   pay, its net is that amount ÷ (1 + rate), rounded, and its TVA the difference;
 * - TVA switched off (or an exempt article, rate 0) charges no TVA: the typed amount is the net
 *   and the amount to pay;
 * - the net, the TVA and the amount to pay are the sums over the rates: all whole francs, and
 *   net + TVA = amount to pay exactly.
 */

/** The standard TVA rate, in per cent. */
export const DEFAULT_TVA_RATE = 19.25;

/**
 * Nearest whole franc, a half upward (2.5 → 3, −2.5 → −2). The value is first read at 15
 * significant digits, so that binary noise (1000 × 0.1925 = 192.49999999999997,
 * 550 × 0.93 = 511.49999999999994) does not move a half, whatever the size of the amount.
 */
export function roundFranc(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const cleaned = Number(value.toPrecision(15));
  const r = Math.floor(cleaned + 0.5);
  return r === 0 ? 0 : r; // no "−0"
}

/** Two decimals, halves upward, with the same cleaning of binary noise. */
export function roundCents(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return roundFranc(value * 100) / 100;
}

/** A line's TVA rate: a finite number from 0 to 100, else the standard rate. */
export function tvaRateOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 100 ? n : DEFAULT_TVA_RATE;
}

export type TotalsLine = {
  /** Unit price, before or after TVA as the options say. */
  unitPrice: number;
  qty: number;
  /** Discount in per cent (0…100). */
  remise?: number;
  /** TVA rate in per cent; absent: the standard rate; 0 for exempt goods. */
  tvaRate?: number;
};

export type TotalsOptions = {
  /** Whether the sale bears TVA at all. */
  tvaActive: boolean;
  /** Whether the prices were typed after TVA (TTC); by default they are before TVA (HT). */
  pricesIncludeTva?: boolean;
};

/** The figures of one TVA rate: whole francs, net + tva = ttc. */
export type RateTotals = { rate: number; net: number; tva: number; ttc: number };

export type Totals = {
  /** Sum of price × quantity as typed (before or after TVA), to the cent. */
  brut: number;
  /** What the discounts and the rounding to the franc took off `brut`, to the cent. */
  remise: number;
  /** Net before TVA, whole francs. */
  net: number;
  /** TVA, whole francs; 0 when switched off. */
  tva: number;
  /** Amount to pay, whole francs: net + tva. */
  ttc: number;
  /** The figures by TVA rate, in the order the rates first appear. */
  byRate: RateTotals[];
  /** Units in the lines. */
  count: number;
};

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A line's gross amount: price × quantity. */
export const lineGross = (line: TotalsLine): number => finite(line.unitPrice) * finite(line.qty);

/** A line's amount: price × quantity less its discount, not rounded. */
export function lineAmount(line: TotalsLine): number {
  const remise = Math.min(100, Math.max(0, finite(line.remise)));
  return (lineGross(line) * (100 - remise)) / 100;
}

/** A line's amount to the cent, as a line of an invoice or a quote shows it. */
export const lineSubtotal = (line: TotalsLine): number => roundCents(lineAmount(line));

/** TVA of a whole net at a rate, rounded to the franc (exact in whole numbers while they fit). */
export function tvaOfNet(net: number, rate: number = DEFAULT_TVA_RATE): number {
  const bp = Math.round(rate * 10_000); // rate in millionths of the net
  const product = net * bp;
  if (Number.isInteger(net) && Number.isSafeInteger(product)) {
    // Exact integers: (product + 500 000) / 1 000 000 is a whole number only when it is one.
    return Math.floor((product + 500_000) / 1_000_000);
  }
  return roundFranc((net * rate) / 100);
}

/** The rate's net and TVA for an amount to pay that includes TVA at the rate. */
function splitTtc(ttc: number, rate: number): { net: number; tva: number } {
  const net = roundFranc((ttc * 100) / (100 + rate));
  return { net, tva: ttc - net };
}

/** The totals of a set of lines under the one rule (see the top of this file). */
export function computeTotals(lines: readonly TotalsLine[], options: TotalsOptions): Totals {
  const sums = new Map<number, number>();
  let brut = 0;
  let count = 0;
  for (const line of lines) {
    const rate = options.tvaActive ? tvaRateOf(line.tvaRate) : 0;
    brut += lineGross(line);
    count += finite(line.qty);
    sums.set(rate, (sums.get(rate) ?? 0) + lineAmount(line));
  }
  const byRate: RateTotals[] = [];
  let typed = 0;
  for (const [rate, sum] of sums) {
    const amount = roundFranc(sum);
    typed += amount;
    if (rate === 0) byRate.push({ rate, net: amount, tva: 0, ttc: amount });
    else if (options.pricesIncludeTva) {
      const { net, tva } = splitTtc(amount, rate);
      byRate.push({ rate, net, tva, ttc: amount });
    } else {
      const tva = tvaOfNet(amount, rate);
      byRate.push({ rate, net: amount, tva, ttc: amount + tva });
    }
  }
  const net = byRate.reduce((s, r) => s + r.net, 0);
  const tva = byRate.reduce((s, r) => s + r.tva, 0);
  const brutCents = roundCents(brut);
  return { brut: brutCents, remise: roundCents(brutCents - typed), net, tva, ttc: net + tva, byRate, count };
}

/**
 * A line's amount before TVA, to the cent: the amount itself when prices are typed before TVA or
 * the line bears none, else its part before TVA at the line's rate (the per-article figures of
 * a business that types its prices after TVA stay before TVA, as for any other).
 */
export function lineNet(amount: number, rate: number, options: TotalsOptions): number {
  if (!options.tvaActive || !options.pricesIncludeTva || !(rate > 0)) return amount;
  return roundCents((amount * 100) / (100 + rate));
}

/**
 * Whether a recorded sale's prices were typed after TVA: what its lines come to (gross less
 * discounts) is then its amount to pay, where prices typed before TVA come to its net. Without
 * TVA the two are the same amount.
 */
export const typedAfterTva = (s: { total_brut: number; remise: number; tva: number; total_ttc: number }): boolean =>
  s.tva > 0 && roundFranc(s.total_brut - s.remise) === s.total_ttc;

/** Whether an amount a till sent is the recorded amount to pay, to the franc. */
export const sameTotal = (sent: number, recorded: number): boolean =>
  Number.isFinite(sent) && roundFranc(sent) === recorded;

/** What the net profit is, as the dashboard, the reports screen and the report say it. */
export const PROFIT_HELP = 'Ventes HT − coût des articles vendus − dépenses (hors achats de marchandises)';
