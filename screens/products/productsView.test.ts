/*
 * Checks which products a search, a category and the alert switch keep, and how the lines naming
 * the list's source are worded. Both parts call functions on fixed data, so nothing needs setting
 * up or resetting.
 */
import { countsLine, offlineLine, shownProducts } from './productsView';
import type { Product } from './product';

/**
 * Only product 2 is low on stock, with 2 in hand for a threshold of 5; the alerts-only row relies
 * on it.
 */
const P: Product[] = [
  { id: 1, name: 'Bâche 4 x 5 m', reference: 'AUT-00001', category: 'Autres', stock_qty: 50, stock_min: 5 },
  {
    id: 2,
    name: 'Câble 2,5 mm²',
    reference: 'ELE-00043',
    marque: 'Cablex',
    category: 'Électricité',
    stock_qty: 2,
    stock_min: 5,
  },
  { id: 3, name: 'Café moulu', barcode: '6151100', category: 'Alimentaire', stock_qty: 40, stock_min: 5 },
];
const ids = (list: Product[]) => list.map((p) => p.id);

describe('shownProducts', () => {
  // The filters add up: 'cable' matches product 2, yet 'Autres' leaves nothing because that
  // product sits in another category.
  it.each([
    ['', 'Tous', false, [1, 2, 3]],
    ['bache', 'Tous', false, [1]],
    [' CAFE ', 'Tous', false, [3]],
    ['ele-00043', 'Tous', false, [2]],
    ['cablex', 'Électricité', false, [2]],
    ['cable', 'Autres', false, []],
    ['61511', 'Tous', false, [3]],
    ['', 'Tous', true, [2]],
  ])('"%s" in "%s" (alerts only: %s) keeps %j', (search, category, alertsOnly, expected) => {
    expect(ids(shownProducts(P, category, alertsOnly, search))).toEqual(expected);
  });
});

describe('where the list comes from', () => {
  it('names the web host when synced, and the copy’s moment when offline', () => {
    expect(countsLine(80, 80, 'velorix.app')).toBe('80 articles · 80 chargés · à jour avec velorix.app');
    // A count of 1 drops both plural endings, and the copy's moment replaces the host.
    expect(countsLine(1, 1, 'velorix.app', { date: '10/06/2026', time: '16:30' })).toBe(
      '1 article · 1 chargé · copie du 10/06/2026 à 16:30',
    );
    expect(countsLine(2, 2, 'velorix.app', 'unknown')).toBe('2 articles · 2 chargés · copie hors-ligne');
    expect(offlineLine({ date: '10/06/2026', time: '16:30' })).toBe(
      '📴 Hors-ligne — liste enregistrée le 10/06/2026 à 16:30',
    );
    expect(offlineLine('unknown')).toBe('📴 Hors-ligne — liste enregistrée sur ce téléphone');
  });
});
