/*
 * Checks the cart's pure functions from the first unit added to the totals and the hint under a
 * line. Two factories build the products and lines, and each case overrides only the fields it is
 * about. Since the functions return new lists, a test passes the cart from one call to the next by
 * hand. Amounts that may carry a fraction are compared closely, while the TVA has to be an exact
 * whole number.
 */
import {
  addToCart,
  cartTotals,
  CartLine,
  changeQty,
  changeRemise,
  hintOf,
  lineTotal,
  PAYMENT_METHODS,
  readRemise,
  remiseMaxOf,
  removeLine,
} from './cart';
import type { Product } from '../products/product';

/**
 * Overrides are spread last, so they win over the defaults, even with an explicit undefined: that
 * is how the absent stock below is made. With no discount ceiling and no TVA rate set, the default
 * product is free to discount and taxed at 19.25 %.
 */
const product = (over: Partial<Product> = {}): Product => ({
  id: 1,
  name: 'Savon',
  price: 1000,
  stock_qty: 10,
  ...over,
});
const line = (over: Partial<CartLine> = {}): CartLine => ({ ...product(), qty: 1, remise: 0, ...over });

describe('addToCart', () => {
  it('appends a new line with one unit and no discount, keeping the product record', () => {
    const { cart, alert } = addToCart([], product({ unit: 'kg' }));
    expect(alert).toBeUndefined();
    expect(cart).toEqual([{ id: 1, name: 'Savon', price: 1000, stock_qty: 10, unit: 'kg', qty: 1, remise: 0 }]);
  });

  // Savon, Riz, then Savon again: the third call finds the line by its id and raises it in place,
  // so Savon stays first with 2 units.
  it('raises the existing line and keeps lines in the order products were first added', () => {
    let cart = addToCart([], product()).cart;
    cart = addToCart(cart, product({ id: 2, name: 'Riz' })).cart;
    cart = addToCart(cart, product()).cart;
    expect(cart.map((l) => [l.id, l.qty])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  it.each([
    ['no unit', 3, {}, 'Seulement 3 u. de « Savon » en stock.'],
    ['a unit', 2, { unit: 'kg' }, 'Seulement 2 kg de « Savon » en stock.'],
  ])('refuses a unit beyond the stock of a product with %s', (_, stock, over, message) => {
    const p = product({ stock_qty: stock, ...over });
    // The loop fills the line to exactly the stock, so the next call is the first one refused.
    // With a stock of 3, the units pass at 0, 1 and 2 in the cart and stop at 3.
    let cart: CartLine[] = [];
    for (let i = 0; i < stock; i++) cart = addToCart(cart, p).cart;
    expect(cart[0].qty).toBe(stock);
    const result = addToCart(cart, p);
    expect(result.alert).toEqual({ title: 'Stock insuffisant', message });
    expect(result.cart).toEqual(cart);
  });

  // The line still says 10 in stock, but the product passed in says 2 and the line holds 2: the
  // product's figure decides.
  it('tests the stock the grid holds now, not the stock the line was created with', () => {
    const cart = [line({ qty: 2, stock_qty: 10 })];
    expect(addToCart(cart, product({ stock_qty: 2 })).alert?.title).toBe('Stock insuffisant');
  });

  // A stock that can't be read counts as none, and this refusal comes before the cart is searched
  // for a line.
  it.each([
    ['0', { stock_qty: 0 }],
    ['absent', { stock_qty: undefined }],
    ['negative', { stock_qty: -2 }],
    ['a non-numeric text', { stock_qty: 'beaucoup' as unknown as number }],
  ])('refuses a product whose stock is %s with "Rupture de stock"', (_, over) => {
    const result = addToCart([], product({ ...over, name: 'Huile' }));
    expect(result.alert).toEqual({ title: 'Rupture de stock', message: "« Huile » n'est plus en stock." });
    expect(result.cart).toEqual([]);
  });
});

describe('changeQty and removal', () => {
  // `changeQty` gets only an id, so it checks the stock kept in the line. Only a rise is checked:
  // 5 units over a stock of 3 can still step down to 4.
  it.each([
    ['raises within stock', { qty: 2, stock_qty: 3 }, +1, [3]],
    ['stops at the stock without message', { qty: 3, stock_qty: 3 }, +1, [3]],
    ['lowers', { qty: 3, stock_qty: 3 }, -1, [2]],
    ['removes the line at 0', { qty: 1, stock_qty: 3 }, -1, []],
    ['lowers even above a stock that fell', { qty: 5, stock_qty: 3 }, -1, [4]],
  ])('%s', (_, over, step, qtys) => {
    expect(changeQty([line(over)], 1, step).map((l) => l.qty)).toEqual(qtys);
  });

  it('leaves the other lines alone and drops a line whatever its quantity', () => {
    const cart = [line({ qty: 4 }), line({ id: 2, qty: 1 })];
    expect(changeQty(cart, 2, +1).map((l) => l.qty)).toEqual([4, 2]);
    expect(removeLine(cart, 1).map((l) => l.id)).toEqual([2]);
  });
});

describe('remiseMaxOf', () => {
  // A ceiling of 0 or unreadable means no limit, so 100. A fixed reduction becomes a share of the
  // price: 250 off 1000 gives 25 %, 2500 off 1000 stops at 100, and a price of 0 allows no share,
  // so 100 again. Any type other than "fixed" here is read as a percentage.
  it.each([
    [{}, 100],
    [{ reduction_value: 0 }, 100],
    [{ reduction_value: 'x' }, 100],
    [{ reduction_type: 'percentage', reduction_value: 15 }, 15],
    [{ reduction_type: 'percentage', reduction_value: 150 }, 100],
    [{ reduction_type: 'anything', reduction_value: '20' }, 20],
    [{ reduction_type: 'fixed', reduction_value: 250, price: 1000 }, 25],
    [{ reduction_type: 'fixed', reduction_value: 2500, price: 1000 }, 100],
    [{ reduction_type: 'fixed', reduction_value: 250, price: 0 }, 100],
  ])('of %j is %d', (p, expected) => {
    expect(remiseMaxOf(p)).toBe(expected);
  });
});

describe('changeRemise', () => {
  // The text is first bounded to 0…100, then lowered to the line's ceiling: "40" becomes 25 where
  // 250 off 1000 is the most allowed. Text after the number is ignored, and text without a number
  // gives 0.
  it.each([
    ['40', {}, 40],
    ['40', { reduction_type: 'percentage', reduction_value: 15 }, 15],
    ['40', { reduction_type: 'fixed', reduction_value: 250, price: 1000 }, 25],
    ['150', {}, 100],
    ['12.5', {}, 12.5],
    ['7%', {}, 7],
    ['-5', {}, 0],
    ['abc', {}, 0],
    ['', {}, 0],
  ])('reads "%s" on a line with %j as %d', (text, over, expected) => {
    expect(changeRemise([line(over)], 1, text)[0].remise).toBe(expected);
  });

  it('reads text the same way outside a line', () => {
    expect(readRemise(' 33 ')).toBe(33);
  });
});

describe('totals', () => {
  // The TVA is taken on the net: 1800 × 19.25 % = 346.5, so 347, and 1500 × 19.25 % = 288.75, so
  // 289.
  it.each([
    // lines, tvaOn, gross, discount, net, tva, to pay, count
    ['two at 1,000 less 10 % with TVA', [line({ qty: 2, remise: 10 })], true, 2000, 200, 1800, 347, 2147, 2],
    ['the same without TVA', [line({ qty: 2, remise: 10 })], false, 2000, 200, 1800, 0, 1800, 2],
    ['an empty cart', [], true, 0, 0, 0, 0, 0, 0],
    ['a price sent as text', [line({ price: '500' as unknown as number, qty: 3 })], true, 1500, 0, 1500, 289, 1789, 3],
  ])('of %s', (_, cart, tvaOn, total, remise, netHT, tva, totalTtc, count) => {
    const t = cartTotals(cart, tvaOn);
    expect(t.total).toBeCloseTo(total, 9);
    expect(t.remise).toBeCloseTo(remise, 9);
    expect(t.netHT).toBeCloseTo(netHT, 9);
    expect(t.tva).toBe(tva);
    expect(t.totalTtc).toBeCloseTo(totalTtc, 9);
    expect(t.count).toBe(count);
  });

  it('rounds the net to the franc as the books do, then takes the TVA on it: 999 less 33 %', () => {
    const t = cartTotals([line({ price: 999, remise: 33 })], true);
    expect(t.netHT).toBe(669); // 669.33
    expect(t.tva).toBe(129); // 128.78
    expect(t.totalTtc).toBe(798);
  });

  // Each rate is applied to its own lines: 10000 taxed gives 1925 and 2 × 1000 exempt gives
  // nothing, so 13925 to pay. For prices typed after TVA the net is worked backwards: 11925 /
  // 1.1925 = 10000.
  it.each([
    // lines, prices typed after TVA, net, tva, to pay
    ['an exempt article (0 %)', [line({ price: 1000, tva: 0 })], false, 1000, 0, 1000],
    [
      'a taxed and an exempt article',
      [line({ price: 10000 }), line({ id: 2, price: 1000, qty: 2, tva: 0 })],
      false,
      12000,
      1925,
      13925,
    ],
    [
      'an unreadable rate, taken as 19,25 %',
      [line({ price: 1000, tva: 'cinq' as unknown as number })],
      false,
      1000,
      193,
      1193,
    ],
    ['a price typed after TVA', [line({ price: 11925 })], true, 10000, 1925, 11925],
    [
      'prices after TVA, taxed and exempt',
      [line({ price: 11925 }), line({ id: 2, price: 1000, qty: 2, tva: 0 })],
      true,
      12000,
      1925,
      13925,
    ],
  ])('taxes each line at its article’s rate: %s', (_, cart, pricesTtc, netHT, tva, totalTtc) => {
    const t = cartTotals(cart, true, { pricesIncludeTva: pricesTtc });
    expect(t.netHT).toBeCloseTo(netHT, 9);
    expect(t.tva).toBe(tva);
    expect(t.totalTtc).toBeCloseTo(totalTtc, 9);
  });

  it('rounds a TVA half upward', () => {
    // 200 × 19.25 % = 38.5
    expect(cartTotals([line({ price: 200 })], true).tva).toBe(39);
  });

  // Only the cart's net is rounded; a single line keeps 999 × 0.67 = 669.33.
  it('gives a line total with its fraction', () => {
    expect(lineTotal(line({ price: 999, remise: 33 }))).toBeCloseTo(669.33, 9);
  });
});

describe('hint line', () => {
  // The ceiling shows without decimals and the discount with up to two: 125 off 1000 is 12.5 %,
  // shown as 13.
  it.each([
    [{ remise: 0 }, '1 000 × 2'],
    [{ remise: 10 }, '1 000 × 2 · −10\u00a0% (libre)'],
    [{ remise: 0, reduction_value: 15 }, '1 000 × 2 · remise max 15\u00a0%'],
    [{ remise: 12.5, reduction_value: 15 }, '1 000 × 2 · −12,5\u00a0% (max 15\u00a0%)'],
    [{ remise: 0, reduction_type: 'fixed', reduction_value: 125, price: 1000 }, '1 000 × 2 · remise max 13\u00a0%'],
    // a fixed ceiling of 100 on 1 500: the stored 6.666… % shows with two decimals
    [
      { remise: 100 / 15, reduction_type: 'fixed', reduction_value: 100, price: 1500 },
      '1 500 × 2 · −6,67\u00a0% (max 7\u00a0%)',
    ],
    [{ remise: 2.5, reduction_value: 15 }, '1 000 × 2 · −2,5\u00a0% (max 15\u00a0%)'],
  ])('of a line with %j reads "%s"', (over, hint) => {
    // The expected texts are typed with plain spaces; the replacement turns a space before three
    // digits into the narrow no-break space, so "1 000" matches while "× 2" is left alone.
    expect(hintOf(line({ qty: 2, ...over }))).toBe(hint.replace(/ (?=\d{3}\b)/g, '\u202f'));
  });
});

it('offers the four payment methods in order', () => {
  expect(PAYMENT_METHODS.map((m) => `${m.icon} ${m.label}`)).toEqual([
    '📱 Mobile Money',
    '🟠 Orange Money',
    '🏦 Banque',
    '💵 Espèces',
  ]);
});
