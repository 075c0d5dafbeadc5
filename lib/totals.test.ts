/*
 * Holds the totals rule in two ways: hand-worked cases that each pin one rounding or TVA choice,
 * and a large run of generated carts compared with the figures of `exactTotals`. The small helpers
 * behind the totals (rate reading, rounding, TVA of a net, comparison of a sent total) are also
 * checked directly, so a failure there points to the step at fault.
 */
import { exactTotals, generateCarts, generateCatalogue } from '../testing/carts';
import { computeTotals, roundFranc, sameTotal, tvaOfNet, tvaRateOf, type TotalsLine } from './totals';

/**
 * Leaving out `tvaRate` passes undefined, which is read as 19.25: `line(1000)` is taxed, and an
 * exempt line needs an explicit 0.
 */
const line = (unitPrice: number, qty = 1, remise = 0, tvaRate?: number): TotalsLine => ({
  unitPrice,
  qty,
  remise,
  tvaRate,
});

describe('the one totals rule', () => {
  // First row: 1263 × 0.8 = 1010.4 gives a net of 1010, whose TVA of 194.425 gives 194. Last row:
  // 0.6 at each of two rates rounds to 1 + 1 = 2, where rounding the joint sum of 1.2 would give
  // 1.
  it.each([
    // [case, lines, options, net, tva, ttc]
    ['1 263 at −20 %: the net is rounded before its TVA', [line(1263, 1, 20)], { tvaActive: true }, 1010, 194, 1204],
    ['550 at −7 %: a net of 511,5 rounds up', [line(550, 1, 7)], { tvaActive: true }, 512, 99, 611],
    ['a TVA of 192,5 rounds up (binary 192,4999…)', [line(1000)], { tvaActive: true }, 1000, 193, 1193],
    ['TVA switched off', [line(5000, 2, 10)], { tvaActive: false }, 9000, 0, 9000],
    ['an exempt article bears no TVA', [line(1000, 1, 0, 0), line(1000)], { tvaActive: true }, 2000, 193, 2193],
    [
      'prices after TVA: 11 925 holds 1 925 of TVA',
      [line(11925)],
      { tvaActive: true, pricesIncludeTva: true },
      10000,
      1925,
      11925,
    ],
    [
      'prices after TVA, exempt and taxed',
      [line(1000, 1, 0, 0), line(1193)],
      { tvaActive: true, pricesIncludeTva: true },
      2000,
      193,
      2193,
    ],
    [
      'prices after TVA with TVA off: the price is paid as typed',
      [line(1193, 2)],
      { tvaActive: false, pricesIncludeTva: true },
      2386,
      0,
      2386,
    ],
    ['each rate is rounded on its own', [line(0.6, 1, 0, 0), line(0.6, 1, 0, 10)], { tvaActive: true }, 2, 0, 2],
  ] as const)('%s', (_case, lines, options, net, tva, ttc) => {
    const t = computeTotals(lines, options);
    expect({ net: t.net, tva: t.tva, ttc: t.ttc }).toEqual({ net, tva, ttc });
  });

  it('keeps the gross, the discount and the units, and gives the figures by rate', () => {
    // 999 less 33 % is 669.33, rounded to 669. The expected discount is therefore 2499 − 2169 =
    // 330, not 329.67: it absorbs the rounding to the franc.
    const t = computeTotals([line(999, 1, 33), line(500, 3, 0, 0)], { tvaActive: true });
    expect(t).toEqual({
      brut: 2499,
      remise: 330,
      net: 2169,
      tva: 129,
      ttc: 2298,
      count: 4,
      byRate: [
        { rate: 19.25, net: 669, tva: 129, ttc: 798 },
        { rate: 0, net: 1500, tva: 0, ttc: 1500 },
      ],
    });
  });

  it('reads an odd rate as the standard one and an odd number as nothing', () => {
    expect([tvaRateOf(undefined), tvaRateOf('abc'), tvaRateOf(-1), tvaRateOf(101), tvaRateOf(Number.NaN)]).toEqual([
      19.25, 19.25, 19.25, 19.25, 19.25,
    ]);
    // A decimal comma is not a number to `Number`, so '5,5' falls back to the standard rate while
    // '5.5' is read.
    expect([tvaRateOf(0), tvaRateOf('5,5'), tvaRateOf('5.5'), tvaRateOf(10)]).toEqual([0, 19.25, 5.5, 10]);
    // An unreadable price counts as 0, so one bad line does not turn the whole total into NaN.
    expect(computeTotals([{ unitPrice: Number.NaN, qty: 2 }, line(100)], { tvaActive: false }).ttc).toBe(100);
  });

  it('rounds halves upward whatever the size, and compares a sent total to the franc', () => {
    // The last value reads as 192.5 at 15 significant digits, so it rounds up to 193.
    expect([
      roundFranc(2.5),
      roundFranc(-2.5),
      roundFranc(-0.4),
      roundFranc(1e9 + 0.5),
      roundFranc(123456789.4999),
      roundFranc(192.49999999999997),
    ]).toEqual([3, -2, 0, 1e9 + 1, 123456789, 193]);
    expect(tvaOfNet(200)).toBe(39);
    // The product 40,000,000,000 × 192,500 is 7.7e15, still a safe integer, so this stays on the
    // whole-number path.
    expect(tvaOfNet(40_000_000_000)).toBe(7_700_000_000);
    // 1203.5 matches because it rounds up to 1204. NaN must be refused before rounding, which
    // would turn it into 0 and match.
    expect([
      sameTotal(1204, 1204),
      sameTotal(1204.4, 1204),
      sameTotal(1205, 1204),
      sameTotal(1203.5, 1204),
      sameTotal(Number.NaN, 0),
    ]).toEqual([true, true, false, true, false]);
  });

  it('gives the exact figures on 10 000 generated carts (prices before and after TVA, TVA on and off, 19,25 % and exempt)', () => {
    const catalogue = generateCatalogue(30);
    const carts = generateCarts(3001, catalogue, 10_000);
    // Mismatches are collected rather than asserted one at a time, so a failure shows several
    // carts with both sets of figures.
    const wrong: string[] = [];
    for (const [i, cart] of carts.entries()) {
      const t = computeTotals(
        cart.lines.map((l) => ({
          unitPrice: l.product.price,
          qty: l.qty,
          remise: l.remise,
          tvaRate: l.product.tva_rate,
        })),
        { tvaActive: cart.tvaActive, pricesIncludeTva: cart.pricesIncludeTva },
      );
      const exact = exactTotals(cart);
      if (t.net !== exact.net || t.tva !== exact.tva || t.ttc !== exact.ttc) {
        wrong.push(`cart ${i}: ${JSON.stringify({ net: t.net, tva: t.tva, ttc: t.ttc })} for ${JSON.stringify(exact)}`);
      }
      // This check does not depend on `exactTotals`: the parts must add up exactly, and a whole
      // net and TVA then make the amount to pay whole too.
      if (t.net + t.tva !== t.ttc || !Number.isInteger(t.net) || !Number.isInteger(t.tva))
        wrong.push(`cart ${i}: not whole francs`);
    }
    expect(wrong.slice(0, 5)).toEqual([]);
    // The table covers every kind of cart it claims to.
    expect(carts.some((c) => c.pricesIncludeTva && c.tvaActive && c.lines.some((l) => l.product.tva_rate === 0))).toBe(
      true,
    );
    // Fixed reductions can reach a line as a fractional percentage, so the run must include some
    // to exercise discounts that are not whole numbers.
    expect(
      carts.some((c) =>
        c.lines.some((l) => l.product.reduction_type === 'fixed' && l.remise > 0 && !Number.isInteger(l.remise)),
      ),
    ).toBe(true);
    expect(carts.some((c) => c.lines.some((l) => !Number.isInteger(l.product.price)))).toBe(true);
  });
});
