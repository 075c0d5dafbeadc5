/*
 * Checks how a catalogue list changes after a bus event, a local write or a page read. Each table
 * row feeds a small list and one input to a pure function, then compares what comes back. An
 * expected null stands for "the very same object returned", which is stricter than equal content.
 * The products are shared constants, so the rows rely on the functions building new lists instead
 * of altering the old ones.
 */
import type { JsonRecord } from '../../services/api';
import { afterEvent, afterPage, type Catalogue, dropProduct, MAX_PAGES, putFirst } from './catalogueList';
import type { Product } from './product';

const SAVON: Product = { id: 1, name: 'Savon', price: 1000, stock_qty: 10 };
const RIZ: Product = { id: 2, name: 'Riz', price: 999, stock_qty: 5 };
/**
 * The total is 40 with two products listed, as when only part of the catalogue is loaded. A result
 * of 41 or 39 therefore shows the count being moved by one, not recomputed from the list's length.
 */
const listed = (): Catalogue => ({ products: [SAVON, RIZ], total: 40 });
/**
 * Price is left out, so these comparisons don't notice a changed or lost price.
 */
const view = (c: Catalogue) => [c.products.map((p) => [p.id, p.name, p.stock_qty]), c.total];

describe('the list after an event of the bus', () => {
  it.each([
    [
      'a new product goes first and is counted',
      'product.created',
      { id: 3, name: 'Sel' },
      [
        [
          [3, 'Sel', undefined],
          [1, 'Savon', 10],
          [2, 'Riz', 5],
        ],
        41,
      ],
    ],
    ['the echo of a listed product changes nothing', 'product.created', { id: '1', name: 'Savon' }, null],
    ['a creation without id changes nothing', 'product.created', { name: 'Sel' }, null],
    [
      'an update is merged into its product',
      'product.updated',
      { id: 2, name: 'Riz long' },
      [
        [
          [1, 'Savon', 10],
          [2, 'Riz long', 5],
        ],
        40,
      ],
    ],
    ['an update of an unlisted product changes nothing', 'product.updated', { id: 9, name: 'Sel' }, null],
    ['a deletion drops the product and counts one less', 'product.deleted', { id: 1 }, [[[2, 'Riz', 5]], 39]],
    ['a deletion of an unlisted product changes nothing', 'product.deleted', { id: 9 }, null],
    [
      'a stock alert sets the quantity',
      'stock.alert',
      { product_id: 2, stock_qty: 1 },
      [
        [
          [1, 'Savon', 10],
          [2, 'Riz', 1],
        ],
        40,
      ],
    ],
    ['a stock alert without product changes nothing', 'stock.alert', { product_id: '0', stock_qty: 1 }, null],
    ['a stock alert without quantity changes nothing', 'stock.alert', { product_id: 2 }, null],
    ['another event changes nothing', 'sale.created', { id: 3 }, null],
    ['a payload that is not a record changes nothing', 'product.created', null, null],
  ])('%s', (_, event, payload, expected) => {
    const before = listed();
    const after = afterEvent(before, event, payload as unknown as JsonRecord);
    // toBe compares identity: a copy with equal content would fail the rows that expect no change.
    if (expected === null) expect(after).toBe(before);
    else expect(view(after)).toEqual(expected);
  });
});

describe('the store’s own writes', () => {
  it('replaces a created product already listed (the bus was first) without counting it twice', () => {
    // Id 2 is already listed, so its old entry is removed, the new one leads and the total stays
    // 40 instead of 41.
    expect(view(putFirst(listed(), { id: 2, name: 'Riz', stock_qty: 7 }))).toEqual([
      [
        [2, 'Riz', 7],
        [1, 'Savon', 10],
      ],
      40,
    ]);
  });

  it('never counts below zero', () => {
    // Id 1 is listed, so the count would fall to -1 without the floor at 0.
    expect(dropProduct({ products: [SAVON], total: 0 }, 1).total).toBe(0);
  });
});

describe('paging', () => {
  const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `P${from + i}` }));
  // After the title: list so far, answer, page number, then expected length, total and done. With
  // 2 of 5 products after page 1, no stop condition holds; at MAX_PAGES, 1 of 9 is still done.
  it.each([
    ['the count is reached', { products: [], total: 0 }, { data: page(3), total: 3 }, 1, 3, 3, true],
    ['more remain', { products: [], total: 0 }, { data: page(2), total: 5 }, 1, 2, 5, false],
    ['a first page without count counts itself', { products: [], total: 0 }, page(2), 1, 2, 2, true],
    [
      'a later page without count keeps the first count',
      { products: page(2) as Product[], total: 9 },
      page(2, 2),
      2,
      4,
      9,
      false,
    ],
    ['an empty page ends it', { products: page(2) as Product[], total: 9 }, { data: [], total: 9 }, 2, 2, 9, true],
    ['the last page allowed ends it', { products: [], total: 0 }, { data: page(1), total: 9 }, MAX_PAGES, 1, 9, true],
  ])('%s', (_, so, answer, n, length, total, done) => {
    const next = afterPage(so, answer, n);
    expect([next.products.length, next.total, next.done]).toEqual([length, total, done]);
  });
});
