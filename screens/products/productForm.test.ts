/*
 * Follows a product form from opening to sending: formValuesOf turns a product into texts,
 * formProblem and amountDoubt judge those texts, productBody reads them back into numbers, and
 * liveMargin computes the margin line from them. The cases are tables run on plain values, so no
 * test needs another to run first. Many rows hold apart an empty text, a zero and a text that
 * cannot be read, because null, 0 or a default is sent depending on the field.
 */
import type { Product } from './product';
import { amountDoubt, formProblem, formValuesOf, liveMargin, productBody, ProductFormValues } from './productForm';

const cats = ['Boissons', 'Hygiène'];
/**
 * Adds to the new-product defaults the two values formProblem requires, so a case turns only on
 * the field it changes. The changes are spread last and can therefore blank the name or the price
 * again.
 */
const filled = (changes: Partial<ProductFormValues> = {}): ProductFormValues => ({
  ...formValuesOf(null, cats),
  name: 'Savon',
  price: '500',
  ...changes,
});

describe('form values at opening', () => {
  it('starts a new product on the defaults and the first category given', () => {
    // toEqual compares the whole object, so a changed default fails here. The threshold is the one
    // number that opens filled: numberText gives '' for the absent value and the fallback turns it
    // into '10'.
    expect(formValuesOf(null, cats)).toEqual({
      name: '',
      reference: '',
      barcode: '',
      marque: '',
      fournisseur: '',
      category: 'Boissons',
      unit: 'unité',
      couleur: '',
      description: '',
      price: '',
      purchase_price: '',
      frais: '',
      tva: '',
      stock_qty: '',
      stock_min: '10',
      stock_max: '',
      reduction_type: 'percentage',
      reduction_value: '',
    });
    // With no category offered, cats[0] is undefined and DEFAULT_CATEGORY takes over.
    expect(formValuesOf(undefined, []).category).toBe('Alimentaire');
  });

  // A stored 0 shows differently by field: numberText empties it, and the threshold then falls
  // back to '10', while the purchase price bypasses numberText and keeps its '0'. The cast row
  // holds values the Product type does not allow, a price sent as text and nulls, which must still
  // open as '300' and ''.
  it.each<[string, Product, Partial<ProductFormValues>]>([
    [
      'numbers as plain text with a decimal point',
      { id: 1, price: 1250000, tva: 19.25 },
      { price: '1250000', tva: '19.25' },
    ],
    ['a threshold of 0 shows 10', { id: 1, stock_min: 0 }, { stock_min: '10' }],
    ['a purchase price of 0 shows 0', { id: 1, purchase_price: 0 }, { purchase_price: '0' }],
    ['a price of 0 leaves the field empty', { id: 1, price: 0 }, { price: '' }],
    ['the product own category, even when not offered', { id: 1, category: 'Jardin' }, { category: 'Jardin' }],
    [
      'numbers sent as text and nulls',
      { id: 1, price: '300', stock_max: null, tva: null } as unknown as Product,
      { price: '300', stock_max: '', tva: '' },
    ],
    [
      'a fixed discount ceiling',
      { id: 1, reduction_type: 'fixed', reduction_value: 5000 },
      { reduction_type: 'fixed', reduction_value: '5000' },
    ],
  ])('fills an edit form with %s', (_, product, expected) => {
    expect(formValuesOf(product, cats)).toMatchObject(expected);
  });
});

describe('checks before sending', () => {
  // The four refused prices share one message because each reads either as null or as a number not
  // above 0. '450F' passes because its digits are kept, and productBody then sends 450.
  it.each([
    ['an empty name', { name: '' }, "Le nom de l'article est obligatoire."],
    ['a name of spaces only', { name: '   ' }, "Le nom de l'article est obligatoire."],
    ['an empty price', { price: '' }, 'Le prix de vente HT est obligatoire.'],
    ['a price of 0', { price: '0' }, 'Le prix de vente HT est obligatoire.'],
    ['a negative price', { price: '-5' }, 'Le prix de vente HT est obligatoire.'],
    ['a price of letters only', { price: 'abc' }, 'Le prix de vente HT est obligatoire.'],
    ['a price of digits followed by letters', { price: '450F' }, null],
    ['a name with surrounding spaces', { name: '  Savon  ' }, null],
  ])('%s', (_, changes, problem) => {
    expect(formProblem(filled(changes))).toBe(problem);
  });

  it('names the side of TVA the business types its prices on', () => {
    expect(formProblem(filled({ price: '' }), 'TTC')).toBe('Le prix de vente TTC est obligatoire.');
  });
});

describe('body sent', () => {
  it('carries the eighteen keys, texts as typed', () => {
    // formProblem trims the name only to test whether it is empty; the body keeps the outer
    // spaces.
    const body = productBody(filled({ name: '  Savon  ', reference: ' R-1 ' }), null, false);
    expect(Object.keys(body)).toHaveLength(18);
    expect(body).toMatchObject({ name: '  Savon  ', reference: ' R-1 ', category: 'Boissons', unit: 'unité' });
  });

  // The reader depends on the field. As a price, '1.200' is 1200, the dot before three digits
  // being a separator of thousands; as a TVA, '19.25' keeps its decimals. The discount ceiling
  // follows its type: '1.500' fixed gives 1500, '12.5' in percent stays 12.5. Empty and unreadable
  // differ for the TVA alone, null against 0; the threshold turns both into 10 and the stock max
  // turns both into null.
  it.each<[string, Partial<ProductFormValues>, Record<string, unknown>]>([
    ['a price with a decimal comma reads the comma as the decimal separator', { price: '1250,50' }, { price: 1250.5 }],
    ['a price with a space between thousands reads the whole amount', { price: '1 500' }, { price: 1500 }],
    ['a TVA of 19,25 reads as 19.25', { tva: '19,25' }, { tva: 19.25 }],
    ['a stock typed as "1 200" reads as 1200', { stock_qty: '1\u202f200' }, { stock_qty: 1200 }],
    ['a price followed by letters keeps its digits', { price: '450F' }, { price: 450 }],
    [
      'unreadable amounts are sent as 0',
      { purchase_price: 'x', frais: '', reduction_value: '?' },
      { purchase_price: 0, frais: 0, reduction_value: 0 },
    ],
    ['an empty TVA is null', { tva: '  ' }, { tva: null }],
    ['a TVA of 0 is 0', { tva: '0' }, { tva: 0 }],
    ['an unreadable TVA is 0', { tva: 'auto' }, { tva: 0 }],
    ['a decimal TVA', { tva: '19.25' }, { tva: 19.25 }],
    ['a stock typed with decimals keeps the whole part', { stock_qty: '12.7' }, { stock_qty: 12 }],
    ['an unreadable stock is 0', { stock_qty: 'beaucoup' }, { stock_qty: 0 }],
    ['a threshold of 0 is sent as 10', { stock_min: '0' }, { stock_min: 10 }],
    ['an unreadable threshold is sent as 10', { stock_min: '' }, { stock_min: 10 }],
    ['a threshold of 3', { stock_min: '3' }, { stock_min: 3 }],
    ['a stock max of 0 is null', { stock_max: '0' }, { stock_max: null }],
    ['an empty stock max is null', { stock_max: '' }, { stock_max: null }],
    ['an unreadable stock max is null', { stock_max: 'n/a' }, { stock_max: null }],
    ['a stock max of 50', { stock_max: '50' }, { stock_max: 50 }],
    ['a price grouped with a dot is francs, not decimals', { price: '1.200' }, { price: 1200 }],
    ['a price grouped with commas', { price: '1,500,000' }, { price: 1_500_000 }],
    ['costs grouped with dots', { purchase_price: '12.500', frais: '1.000' }, { purchase_price: 12500, frais: 1000 }],
    [
      'a fixed ceiling grouped with a dot',
      { reduction_type: 'fixed', reduction_value: '1.500' },
      { reduction_value: 1500 },
    ],
    [
      'a percent ceiling keeps its decimals',
      { reduction_type: 'percentage', reduction_value: '12.5' },
      { reduction_value: 12.5 },
    ],
  ])('%s', (_, changes, expected) => {
    expect(productBody(filled(changes), null, false)).toMatchObject(expected);
  });

  it.each<[string, Product | null, number, number]>([
    [
      'keeps the product own purchase price and costs for a shop user',
      { id: 4, purchase_price: 300, frais: 20 },
      300,
      20,
    ],
    ['sends 0 for a shop user new product', null, 0, 0],
  ])('%s', (_, product, purchase, frais) => {
    // Both costs are typed as 999 so that a body built from the form rather than from the product
    // would show at once.
    const values = filled({ purchase_price: '999', frais: '999' });
    expect(productBody(values, product, true)).toMatchObject({ purchase_price: purchase, frais });
  });
});

describe('live margin', () => {
  // First row: 150 − (100 + 20) = 30, and 30 / 150 is 20 %. Without a price the share is left out,
  // which avoids a division by 0. The expected texts use the true minus sign (U+2212) and no-break
  // spaces, so retyping them with a hyphen or a plain space breaks the match.
  it.each([
    [
      'a positive margin with its share',
      { price: '150', purchase_price: '100', frais: '20' },
      30,
      '30 FCFA (20\u00a0%)',
    ],
    ['a negative margin', { price: '100', purchase_price: '100', frais: '20' }, -20, '\u221220 FCFA (\u221220\u00a0%)'],
    ['no share without a price', { price: '', purchase_price: '100', frais: '' }, -100, '\u2212100 FCFA'],
    [
      'grouped amounts',
      { price: '1500000', purchase_price: '1000000', frais: '' },
      500000,
      '500\u202f000 FCFA (33,3\u00a0%)',
    ],
  ])('shows %s', (_, values, margin, text) => {
    expect(liveMargin(values)).toEqual({ margin, text });
  });
});

describe('amounts in doubt', () => {
  // The price of 1000 reads clearly, so a question can come only from the field a row changes.
  const values = (changes: Partial<ProductFormValues>) => ({
    ...formValuesOf(null, []),
    name: 'A',
    price: '1000',
    ...changes,
  });
  // '1.5' has a single digit after the dot and '1.20.000' has a group of two, so neither is plain
  // grouping by thousands and a question is due. The same '1.5' raises none for a shop user, whose
  // costs are left out of the check, nor does 12.5 as a percentage, where decimals are ordinary.
  it.each<[string, Partial<ProductFormValues>, boolean, string | null]>([
    ['clear amounts', { price: '1.200', purchase_price: '800', frais: '1 000' }, false, null],
    ['a price of 1,5 francs', { price: '1,5' }, false, 'Prix de vente : Voulez-vous dire 1,5 XFA ?'],
    ['costs of 1.5 francs', { frais: '1.5' }, false, 'Frais : Voulez-vous dire 1,5 XFA ?'],
    [
      'groups of two digits',
      { purchase_price: '1.20.000' },
      false,
      'Prix d’achat : Voulez-vous dire 120\u202f000 XFA ?',
    ],
    ['a shop user does not type costs', { frais: '1.5' }, true, null],
    ['a percent ceiling is not an amount', { reduction_type: 'percentage', reduction_value: '12.5' }, false, null],
    [
      'a fixed ceiling is one',
      { reduction_type: 'fixed', reduction_value: '12.5' },
      false,
      'Remise maximale : Voulez-vous dire 12,5 XFA ?',
    ],
  ])('%s', (_, changes, isBoutique, question) => {
    expect(amountDoubt(values(changes), isBoutique)).toBe(question);
  });
});
