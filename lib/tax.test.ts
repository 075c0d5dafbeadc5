/*
 * Checks the pure helpers of tax.ts against fixed examples, then carries the same per-article
 * rates into `computeTotals`, where they become amounts. The two flags of the setting act
 * separately: one says whether TVA applies, the other on which side of it prices are typed. No
 * case leaves state behind, so they can run in any order.
 */
import { articleRate, payablePrice, taxSettingOf, tvaLabel } from './tax';
import { computeTotals } from './totals';

describe('the TVA of the business and of each article', () => {
  it('reads the setting an account carries, TVA on and prices before TVA when absent', () => {
    expect(taxSettingOf(null)).toEqual({ tvaDefault: true, pricesTtc: false });
    expect(taxSettingOf({ tva_par_defaut: false, prix_ttc: true })).toEqual({ tvaDefault: false, pricesTtc: true });
    // Only a strict `false` switches TVA off, so a string such as 'non' leaves it on.
    expect(taxSettingOf({ tva_par_defaut: 'non' })).toEqual({ tvaDefault: true, pricesTtc: false });
  });

  it.each([
    [{ tva: 0 }, 0],
    [{ tva: 5.5 }, 5.5],
    [{ tva: '10' }, 10],
    [{ tva: null }, 19.25],
    [{ tva: 150 }, 19.25],
    [{}, 19.25],
  ])('takes %p as the rate %p', (p, rate) => {
    // The text '10' is converted to a number, while null, a missing rate and 150 (above 100) fall
    // back to 19.25.
    expect(articleRate(p)).toBe(rate);
  });

  // The business's setting reaches the one totals rule: each article's rate, prices before or after TVA.
  it.each([
    // parts, amount, prices after TVA, TVA
    [[{ amount: 200, rate: 19.25 }], 200, false, 39],
    [[{ amount: 11925, rate: 19.25 }], 11925, true, 1925],
    [
      [
        { amount: 10000, rate: 19.25 },
        { amount: 2000, rate: 0 },
      ],
      12000,
      false,
      1925,
    ],
    [
      [
        { amount: 11925, rate: 19.25 },
        { amount: 2000, rate: 0 },
      ],
      13925,
      true,
      1925,
    ],
    [[], 0, false, 0],
  ])('taxes %p (amount %p, after TVA %p) as %p', (parts, amount, ttc, tva) => {
    // Each part becomes one undiscounted unit, so the amounts of the parts add up to `amount`. For
    // the first row, 200 × 19.25 % is 38.5, which rounds up to 39.
    const t = computeTotals(
      parts.map((p) => ({ unitPrice: p.amount, qty: 1, tvaRate: p.rate })),
      { tvaActive: true, pricesIncludeTva: ttc },
    );
    expect(t.tva).toBe(tva);
    expect(t.ttc).toBe(ttc ? amount : amount + tva);
  });

  it('shows what the customer pays: the tag after TVA, the price plus its TVA before', () => {
    // The price per unit is not rounded to the franc, hence the tolerance for binary noise.
    expect(payablePrice(1000, 19.25, { tvaDefault: true, pricesTtc: false })).toBeCloseTo(1192.5, 9);
    expect(payablePrice(1000, 0, { tvaDefault: true, pricesTtc: false })).toBe(1000);
    expect(payablePrice(1000, 19.25, { tvaDefault: false, pricesTtc: false })).toBe(1000);
    expect(payablePrice(1000, 19.25, { tvaDefault: true, pricesTtc: true })).toBe(1000);
  });

  it('names the rate when all lines share one', () => {
    expect(tvaLabel([19.25, 19.25])).toBe('TVA (19,25\u00a0%)');
    // With no lines, the label falls back to the standard rate.
    expect(tvaLabel([])).toBe('TVA (19,25\u00a0%)');
    expect(tvaLabel([19.25, 0])).toBe('TVA');
  });
});
