/*
 * Checks the product grid's search and its category list. One index is built from four products
 * and shared by the search cases; the last product has a null name and numbers in text fields, to
 * show that such records neither break the index nor drop out of it.
 */
import { buildSearchIndex, categoriesOfAnswer, categoriesOfProducts, filterIndex } from './catalogue';
import type { Product } from '../products/product';

const P: Product[] = [
  { id: 1, name: 'Savon Azur', reference: 'SAV-01', category: 'Hygiène' },
  { id: 2, name: 'Riz', barcode: '6151100', marque: 'Uncle', category: 'Épicerie' },
  { id: 3, name: 'Café', category: 'Épicerie' },
  { id: 4, name: null as unknown as string, reference: 42 as unknown as string, category: 7 as unknown as string },
];

const ids = (list: Product[]) => list.map((p) => p.id);

describe('filterIndex', () => {
  const index = buildSearchIndex(P);

  // "Tous" lets every category through. Case, accents and outer spaces don't count, and "épicerie"
  // finds nothing because the category isn't part of the searched text.
  it.each([
    ['', 'Tous', [1, 2, 3, 4]],
    [' RIZ ', 'Tous', [2]],
    ['uncle', 'Tous', [2]],
    ['42', 'Tous', [4]],
    ['cafe', 'Tous', [3]],
    [' CAFÉ ', 'Tous', [3]],
    ['épicerie', 'Tous', []],
    ['sav-01', 'Tous', [1]],
    ['', 'Épicerie', [2, 3]],
    ['a', 'Épicerie', [3]],
    ['', '7', [4]],
  ])('"%s" in "%s" keeps %j', (q, category, expected) => {
    expect(ids(filterIndex(index, q, category))).toEqual(expected);
  });

  it('never matches across two fields of a product', () => {
    // name "Riz" followed by barcode "6151100": "z6" is in neither
    expect(filterIndex(index, 'z6', 'Tous')).toEqual([]);
  });
});

describe('categories', () => {
  // Only a list under `data` is read: a bare array gives no categories.
  it.each([
    [{ data: ['Boissons', '', '  ', null, 'Hygiène'] }, ['Boissons', 'Hygiène']],
    [{ data: null }, []],
    [{}, []],
    [['Boissons'], []],
    [null, []],
  ])('of the answer %j are %j', (answer, expected) => {
    expect(categoriesOfAnswer(answer)).toEqual(expected);
  });

  // Épicerie occurs twice but is kept once, and the number 7 comes out as text.
  it('of the products are the distinct non-empty ones, in order of first appearance', () => {
    expect(categoriesOfProducts([...P, { id: 5, category: '' }, { id: 6 }])).toEqual(['Hygiène', 'Épicerie', '7']);
  });
});
