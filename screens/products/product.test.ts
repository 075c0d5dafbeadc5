/*
 * Checks the readers that turn a product record, or a typed text, into figures for stock, margin
 * and discount. The tables mix complete records with missing keys, nulls and texts where numbers
 * belong, because the readers must give a usable result for all of them. Two rules recur: a figure
 * sent by the back office wins over a computed one, and a fallback applies only when the value is
 * absent or unreadable. The helpers build on one another, so a change in a basic reader can fail
 * several tables.
 */
import {
  coutRevientOf,
  isLowStock,
  isOutOfStock,
  margeBruteOf,
  margePctOf,
  oneDecimal,
  prixNetOf,
  Product,
  readDecimal,
  readWhole,
  remiseMaxOf,
  remiseMaxPctOf,
  sameId,
  sentNetPrice,
} from './product';

describe('stock tests', () => {
  // The two booleans are low, then out. A threshold of 0 must survive as a real value: 1 <= 0 is
  // false, whereas replacing 0 by the default 5 would make that product low. A missing quantity
  // counts as 0, hence both low and out.
  it.each<[string, Product, boolean, boolean]>([
    ['a quantity equal to the threshold is low', { stock_qty: 7, stock_min: 7 }, true, false],
    ['a quantity above the threshold is fine', { stock_qty: 8, stock_min: 7 }, false, false],
    ['without threshold, 5 is low', { stock_qty: 5 }, true, false],
    ['without threshold, 6 is fine', { stock_qty: 6 }, false, false],
    ['a missing quantity is out of stock', {}, true, true],
    ['a negative quantity is out of stock', { stock_qty: -2, stock_min: 0 }, true, true],
    ['a threshold of 0 keeps 1 unit fine', { stock_qty: 1, stock_min: 0 }, false, false],
    ['numbers sent as text are read', { stock_qty: '12', stock_min: '20' } as unknown as Product, true, false],
    ['a null threshold counts as 5', { stock_qty: 5, stock_min: null } as unknown as Product, true, false],
    ['a quantity that is not a number counts as 0', { stock_qty: 'beaucoup' } as unknown as Product, true, true],
  ])('%s', (_, product, low, out) => {
    expect(isLowStock(product)).toBe(low);
    expect(isOutOfStock(product)).toBe(out);
  });
});

describe('margins', () => {
  // Expected values are cost, margin, then percentage. The first row's sent margin of 30 is kept
  // although 100 - 1 is 99: sent figures aren't checked against each other. With a cost of 150 on
  // a price of 200, the margin is 50 and 50 / 200 gives 25 %. Without a price the margin is -50,
  // but the percentage is 0 instead of a division by zero.
  it.each<[string, Product, number, number, number]>([
    [
      'uses the back office figures when sent',
      { price: 100, cout_revient: 1, marge_brute: 30, marge_pct: 30 },
      1,
      30,
      30,
    ],
    ['falls back on the cost price', { price: 200, cout_revient: 150 }, 150, 50, 25],
    ['falls back on the purchase price without cost price', { price: 200, purchase_price: 120 }, 120, 80, 40],
    ['counts no cost at all as 0', { price: 80 }, 0, 80, 100],
    ['gives 0 % without a price', { purchase_price: 50 }, 50, -50, 0],
    ['reads odd data as absent', { price: null, purchase_price: 'x', marge_pct: 'NaN' } as unknown as Product, 0, 0, 0],
  ])('%s', (_, product, cost, marge, pct) => {
    // The percentage is computed from the margin and the margin from the cost, so a wrong cost
    // stops the row here first.
    expect(coutRevientOf(product)).toBe(cost);
    expect(margeBruteOf(product)).toBe(marge);
    expect(margePctOf(product)).toBe(pct);
  });
});

describe('discount ceiling of the catalogue and net price', () => {
  // Expected values are the ceiling in percent, then the net price. A fixed 500 on 200 would be
  // 250 %, so the cap at 100 keeps the net price from going negative. For 999 less 10 %, 899.1
  // becomes 899.
  it.each<[string, Product, number, number]>([
    ['a fixed 50 on 200 is 25 % and 150 net', { price: 200, reduction_type: 'fixed', reduction_value: 50 }, 25, 150],
    [
      'a fixed amount above the price is capped at 100 %',
      { price: 200, reduction_type: 'fixed', reduction_value: 500 },
      100,
      0,
    ],
    ['a percentage is taken as is', { price: 1000, reduction_type: 'percentage', reduction_value: 15 }, 15, 850],
    ['any other type reads as a percentage', { price: 1000, reduction_type: 'weird', reduction_value: 10 }, 10, 900],
    ['no ceiling gives 0 % and the full price', { price: 1000 }, 0, 1000],
    ['the back office figures win', { price: 1000, reduction_value: 10, remise_max_pct: 12, prix_net: 880 }, 12, 880],
    ['the net price is rounded to whole francs', { price: 999, reduction_value: 10 }, 10, 899],
  ])('%s', (_, product, pct, net) => {
    expect(remiseMaxPctOf(product)).toBe(pct);
    expect(prixNetOf(product)).toBe(net);
  });

  // Nothing is computed here: the last row would give 900 through prixNetOf, yet the result is
  // null because neither figure was sent.
  it.each<[string, Product, ReturnType<typeof sentNetPrice>]>([
    ['both sent with a ceiling above 0', { remise_max_pct: 10, prix_net: 900 }, { prixNet: 900, pct: 10 }],
    ['a ceiling of 0', { remise_max_pct: 0, prix_net: 900 }, null],
    ['no net price sent', { remise_max_pct: 10 }, null],
    ['nothing sent, even if it could be computed', { price: 1000, reduction_value: 10 }, null],
  ])('the card net line with %s', (_, product, expected) => {
    expect(sentNetPrice(product)).toEqual(expected);
  });
});

describe('remiseMaxOf, the discount limit of the cart and the quote form', () => {
  // No ceiling means 100 here, while remiseMaxPctOf gives 0 for the same product, so the two can't
  // be swapped. The cart line gives 30 / 120, or 25 %; its quantity and its own discount play no
  // part.
  it.each([
    ['no ceiling leaves the discount free', {}, 100],
    ['a ceiling of 0 leaves it free', { reduction_value: 0, reduction_type: 'percentage' }, 100],
    ['a negative ceiling leaves it free', { reduction_value: -5 }, 100],
    ['a ceiling that is not a number leaves it free', { reduction_value: 'abc' }, 100],
    ['a percentage ceiling is kept', { reduction_value: 15, reduction_type: 'percentage' }, 15],
    ['a percentage ceiling above 100 is bounded', { reduction_value: 150 }, 100],
    ['a percentage ceiling sent as text is read', { reduction_value: '12.5' }, 12.5],
    ['a fixed amount is its share of the price', { reduction_value: 50, reduction_type: 'fixed', price: 200 }, 25],
    ['a fixed amount above the price gives 100', { reduction_value: 300, reduction_type: 'fixed', price: 200 }, 100],
    ['a fixed amount without a price gives 100', { reduction_value: 50, reduction_type: 'fixed' }, 100],
    ['a fixed amount on a price of 0 gives 100', { reduction_value: 50, reduction_type: 'fixed', price: 0 }, 100],
    [
      'a cart line reads like its product',
      { reduction_value: 30, reduction_type: 'fixed', price: 120, qty: 3, remise: 5 },
      25,
    ],
  ])('%s', (_, item, expected) => {
    expect(remiseMaxOf(item)).toBe(expected);
  });
});

describe('typed number readings', () => {
  // The whole reading stops at the first character that is not a digit: "1e3" is 1 there but 1000
  // as a decimal, and ".5" has no leading digit, so it is null. It cuts towards zero, -3.5 giving
  // -3. "1e999" is too large for a finite number, hence null as a decimal.
  it.each([
    ['1500', 1500, 1500],
    ['  19.25', 19.25, 19],
    ['19,25', 19.25, 19],
    ['1 500', 1500, 1500],
    ['12abc', 12, 12],
    ['abc', null, null],
    ['', null, null],
    ['   ', null, null],
    ['-3.5', -3.5, -3],
    ['+7', 7, 7],
    ['.5', 0.5, null],
    ['5.', 5, 5],
    ['1e3', 1000, 1],
    ['1.2.3', 1.2, 1],
    ['-0', 0, 0],
    ['1e999', null, 1],
  ])('reads %j as %p (decimal) and %p (whole)', (text, decimal, whole) => {
    // toBe tells 0 from -0, so "-0" has to come back as plain 0.
    expect(readDecimal(text)).toBe(decimal);
    expect(readWhole(text)).toBe(whole);
  });
});

describe('helpers', () => {
  // Ids are compared as texts, so without the check for absent ids the last two rows would match.
  it.each([
    [12, '12', true],
    [12, 12, true],
    [12, 13, false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('sameId(%p, %p) is %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  // The sign is added after rounding, as U+2212 and not a hyphen; -0.01 rounds to "0.0" and loses
  // it.
  it.each([
    [23.5, '23.5'],
    [20, '20.0'],
    [-12.46, '\u221212.5'],
    [-0.01, '0.0'],
    [Number.NaN, '0.0'],
  ])('writes %p with one decimal as %p', (n, text) => {
    expect(oneDecimal(n)).toBe(text);
  });
});
