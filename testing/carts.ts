/**
 * Generated carts for the totals tests: a seeded generator (mulberry32, no clock), a small
 * catalogue with percent and fixed discount ceilings, articles at 19,25 % and exempt, prices in
 * whole francs and some with cents, and carts of one to six lines with TVA on and off and prices
 * typed before or after TVA. Each discount is given as the number a till holds and, for the exact
 * reference, as a fraction (a fixed ceiling is its amount ÷ the price, not its rounded per cent).
 */

export function seeded(seed: number) {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, int, pick };
}

/** An exact fraction n / d (d > 0). */
export type Fraction = { n: bigint; d: bigint };

export type GenProduct = {
  /** Index in the catalogue. */
  index: number;
  /** Price in cents, exact. */
  cents: number;
  price: number;
  reduction_type: 'percentage' | 'fixed';
  reduction_value: number;
  tva_rate: number;
};

export type GenLine = {
  product: GenProduct;
  qty: number;
  /** The discount in per cent as a till holds it. */
  remise: number;
  /** The same discount, exact. */
  remiseExact: Fraction;
};

export type GenCart = { lines: GenLine[]; tvaActive: boolean; pricesIncludeTva: boolean };

/** The discount ceiling in per cent, as the till and the back office compute it. */
export function ceilingOf(p: GenProduct): number {
  if (p.reduction_value <= 0) return 100;
  if (p.reduction_type !== 'fixed') return Math.min(100, p.reduction_value);
  return Math.min(100, (p.reduction_value / p.price) * 100);
}

export function generateCatalogue(seed: number, size = 60): GenProduct[] {
  const r = seeded(seed);
  const products: GenProduct[] = [];
  for (let index = 0; index < size; index += 1) {
    const whole = r.pick([r.int(25, 999), r.int(1000, 25_000), r.int(25_000, 900_000)]);
    const cents = r.next() < 0.15 ? whole * 100 + r.pick([50, 25, 99, 5]) : whole * 100;
    const fixed = r.next() < 0.3;
    const reduction_value =
      r.next() < 0.2
        ? 0
        : fixed
          ? r.int(1, Math.max(1, Math.floor(whole / 4)))
          : r.pick([5, 7, 10, 12.5, 15, 20, 33, 50]);
    products.push({
      index,
      cents,
      price: cents / 100,
      reduction_type: fixed ? 'fixed' : 'percentage',
      reduction_value,
      tva_rate: r.next() < 0.25 ? 0 : 19.25,
    });
  }
  return products;
}

/** A decimal text ("12.5") as an exact fraction. */
export function decimalFraction(text: string): Fraction {
  const [whole, frac = ''] = text.split('.');
  const d = 10n ** BigInt(frac.length);
  return { n: BigInt(whole + frac), d };
}

export function generateCarts(seed: number, catalogue: readonly GenProduct[], count: number): GenCart[] {
  const r = seeded(seed);
  const carts: GenCart[] = [];
  for (let c = 0; c < count; c += 1) {
    const lines: GenLine[] = [];
    const used = new Set<number>();
    const size = r.int(1, 6);
    for (let i = 0; i < size; i += 1) {
      const product = r.pick(catalogue);
      if (used.has(product.index)) continue;
      used.add(product.index);
      const qty = r.pick([1, 1, 1, 2, 3, r.int(1, 24), r.int(1, 400)]);
      const cap = ceilingOf(product);
      const kind = r.next();
      let remise = 0;
      let remiseExact: Fraction = { n: 0n, d: 1n };
      if (kind < 0.4) {
        // none
      } else if (kind < 0.6 && product.reduction_type === 'fixed' && product.reduction_value > 0 && cap < 100) {
        // The whole fixed ceiling: the amount off each unit, as its share of the price.
        remise = cap;
        remiseExact = { n: BigInt(product.reduction_value) * 100n * 100n, d: BigInt(product.cents) };
      } else {
        const typed = Math.min(cap, r.pick([1, 5, 7, 10, 12.5, 15, 20, 33, 2.5, 0.5]));
        const text = String(typed);
        if (typed === cap && product.reduction_type === 'fixed') {
          remise = cap;
          remiseExact = { n: BigInt(product.reduction_value) * 100n * 100n, d: BigInt(product.cents) };
        } else {
          remise = typed;
          remiseExact = decimalFraction(text);
        }
      }
      lines.push({ product, qty, remise, remiseExact });
    }
    carts.push({ lines, tvaActive: r.next() < 0.75, pricesIncludeTva: r.next() < 0.4 });
  }
  return carts;
}

// ---------- the exact reference of the totals rule, in fractions ----------

const frac = (n: bigint, d: bigint = 1n): Fraction => ({ n, d });
const add = (a: Fraction, b: Fraction): Fraction => frac(a.n * b.d + b.n * a.d, a.d * b.d);
const mul = (a: Fraction, b: Fraction): Fraction => frac(a.n * b.n, a.d * b.d);
const div = (a: Fraction, b: Fraction): Fraction => frac(a.n * b.d, a.d * b.n);
/** floor(x + 1/2) of a non-negative fraction. */
const halfUp = (x: Fraction): number => Number((2n * x.n + x.d) / (2n * x.d));

export type ExactTotals = { net: number; tva: number; ttc: number };

/**
 * The totals by the rule, computed exactly: each rate's sum of price × qty × (1 − discount)
 * rounded to the franc, a half upward; its TVA (prices before TVA) or its net (after TVA)
 * rounded the same way.
 */
export function exactTotals(cart: GenCart): ExactTotals {
  const sums = new Map<number, Fraction>();
  for (const l of cart.lines) {
    const rate = cart.tvaActive ? l.product.tva_rate : 0;
    const price = frac(BigInt(l.product.cents), 100n);
    const keep = div(add(frac(100n), frac(-l.remiseExact.n, l.remiseExact.d)), frac(100n));
    const amount = mul(mul(price, frac(BigInt(l.qty))), keep);
    sums.set(rate, add(sums.get(rate) ?? frac(0n), amount));
  }
  let net = 0;
  let tva = 0;
  for (const [rate, sum] of sums) {
    const amount = halfUp(sum);
    const r = decimalFraction(String(rate));
    if (rate === 0) net += amount;
    else if (cart.pricesIncludeTva) {
      const n = halfUp(div(mul(frac(BigInt(amount)), frac(100n)), add(frac(100n), r)));
      net += n;
      tva += amount - n;
    } else {
      net += amount;
      tva += halfUp(div(mul(frac(BigInt(amount)), r), frac(100n)));
    }
  }
  return { net, tva, ttc: net + tva };
}
