/*
 * Checks the functions that turn a raw dashboard answer into what the screens display. Most cases
 * pass loose data through readSummary first and then test the derived count, card, bar or line, so
 * they cover the reading and the wording together. The expected strings are exact, including their
 * special spaces and minus signs. The cases share no mutable state and can run in any order.
 */
import {
  catalogueAlerts,
  alertCount,
  bellBadge,
  chartBars,
  greeting,
  kpiCards,
  readSummary,
  rolePill,
} from './dashboard';
import { alertDetail, panelCountLine, quickActionTiles, saleSubline, saleTitle } from './lists';

/**
 * Entries carry only an id and a name, which is enough where just the length of the list matters.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `P${i}` }));
/**
 * Runs the full path from raw data to one card. The "!" only quiets the type checker: with an
 * unknown id, reading .badge on the result throws and fails the test.
 */
const card = (data: unknown, id: string) => kpiCards(readSummary(data)).find((c) => c.id === id)!;

describe('alert count', () => {
  // In these rows the larger of the two sources wins: 200 listed against 263 counted gives 263,
  // and 2 listed against 0 counted gives 2. A source that is absent or unreadable counts as
  // nothing, and a number sent as text is still read.
  it.each([
    [
      'the real count beyond the list, which stops at 200',
      { low_stock_items: items(200), stock: { low_count: 263 } },
      263,
    ],
    ['the list when low_count says fewer (an older answer)', { low_stock_items: items(2), stock: { low_count: 0 } }, 2],
    ['low_count with an empty list', { low_stock_items: [], stock: { low_count: 4 } }, 4],
    ['low_count when the list is absent', { stock: { low_count: 4 } }, 4],
    ['low_count sent as text', { stock: { low_count: '4' } }, 4],
    ['low_count when the list is not a list', { low_stock_items: null, stock: { low_count: 3 } }, 3],
    ['0 when neither is there', {}, 0],
  ])('counts %s', (_, data, expected) => {
    expect(alertCount(readSummary(data))).toBe(expected);
  });

  it('is 0 without a summary', () => {
    expect(alertCount(null)).toBe(0);
  });
});

describe('badges', () => {
  // The cap starts above 99, so 99 is shown as it is and 100 becomes "99+". Zero and negative
  // counts give null, meaning no badge.
  it.each([
    [0, null],
    [-2, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('the bell shows %p as %p', (count, expected) => {
    expect(bellBadge(count)).toBe(expected);
  });

  // An alert takes the place of the article count: 12 articles with 1 alert reads "1 alerte", and
  // the type goes from neutral to down. The last row has no low_count, so its 2 comes from the
  // length of the list.
  it.each([
    [{ stock: { articles: 12 } }, '12 articles', 'neutral'],
    [{ stock: { articles: 12, low_count: 1 } }, '1 alerte', 'down'],
    [{ stock: { articles: 12 }, low_stock_items: items(2) }, '2 alertes', 'down'],
  ])('the stock card of %j reads %p (%s)', (data, text, type) => {
    expect(card(data, 'stock').badge).toEqual({ text, type });
  });

  // Zero takes the plural on this line ("0 alertes"), unlike the cards, which write "0 article"
  // and "0 vente". A plural helper shared by both would break one of them.
  it.each([
    [0, 0, '0 alertes · 0 activités'],
    [1, 1, '1 alerte · 1 activité'],
    [2, 3, '2 alertes · 3 activités'],
  ])('the panel counts %p alerts and %p sales as %p', (a, s, expected) => {
    expect(panelCountLine(a, s)).toBe(expected);
  });

  it.each([
    [0, null],
    [-3.5, { text: '▼ 3,5\u00a0%', type: 'down' }],
    [12, { text: '▲ 12\u00a0%', type: 'up' }],
    ['74.6', { text: '▲ 74,6\u00a0%', type: 'up' }],
  ])('the trend %p gives the badge %j on "Ventes du jour"', (trend, expected) => {
    expect(card({ today: { trend } }, 'today').badge).toEqual(expected);
  });

  it('formats the amounts of the cards, their badges and the count of sales, and says HT or TTC on each heading', () => {
    // Amounts round to whole units: 1234567.5 becomes 1 234 568. The revenue badge shows the
    // overall total, not the 30-day figure.
    const cards = kpiCards(
      readSummary({
        revenue: { days_30: 1234567.5, total: 9876543 },
        today: { revenue: 45000, count: 1200 },
        stock: { value_sale: 2000000 },
        profit: { days_30: -1500, expenses: 300 },
      }),
    );
    expect(cards.map((c) => [c.value, c.unit, c.badge])).toEqual([
      ['1\u202f234\u202f568', 'XFA · 30 jours', { text: 'Total 9\u202f876\u202f543', type: 'neutral' }],
      ['45\u202f000', 'XFA · 1\u202f200 ventes', null],
      ['2\u202f000\u202f000', 'XFA · au prix de vente', { text: '0 article', type: 'neutral' }],
      ['−1\u202f500', 'XFA · 30 jours', { text: 'Dépenses 300', type: 'down' }],
    ]);
    expect(cards.map((c) => c.label)).toEqual([
      "Chiffre d'affaires (TTC)",
      'Ventes du jour (TTC)',
      'Valeur du stock (HT)',
      'Bénéfice net (HT)',
    ]);
    expect(cards.find((c) => c.id === 'profit')?.help).toBe(
      'Ventes HT − coût des articles vendus − dépenses (hors achats de marchandises)',
    );
    // The stock is valued at the prices as typed: after TVA for a business that types them so.
    expect(kpiCards(readSummary({}), 'TTC').find((c) => c.id === 'stock')?.label).toBe('Valeur du stock (TTC)');
  });

  // Pins the boundary: a profit of exactly 0 is not a loss, so it keeps the 'up' type.
  it('gives the profit badge the "up" type at 0', () => {
    expect(card({ profit: { days_30: 0 } }, 'profit').badge?.type).toBe('up');
  });
});

describe('a summary with missing or unreadable keys', () => {
  // Since not all the rows are arrays, Jest hands each one over as a single argument; the empty
  // array therefore reaches the test as data, not as an empty argument list.
  it.each([
    null,
    'oops',
    [],
    { revenue: 'x', today: null, stock: [], profit: { days_30: 'abc', expenses: {} }, chart: 'no' },
  ])('reads %j at the defaults, without NaN', (data) => {
    // An unreadable chart and sales list become empty arrays, but the stock list becomes null,
    // which keeps "no list was sent" distinct from "the list is empty".
    const s = readSummary(data);
    expect(s.chart).toEqual([]);
    expect(s.recentSales).toEqual([]);
    expect(s.lowStockItems).toBeNull();
    expect(kpiCards(s).map((c) => [c.value, c.unit, c.badge?.text ?? null])).toEqual([
      ['0', 'XFA · 30 jours', 'Total 0'],
      ['0', 'XFA · 0 vente', null],
      ['0', 'XFA · au prix de vente', '0 article'],
      ['0', 'XFA · 30 jours', 'Dépenses 0'],
    ]);
  });

  it('reads odd entries of the lists without NaN', () => {
    // Each list mixes a wrong type into its entries: a null, a number where text belongs, and text
    // where a number belongs.
    const s = readSummary({
      chart: [null, { label: 5, value: 'x' }],
      low_stock_items: [{ name: 'Riz', stock_qty: 'abc' }, 7],
      recent_sales: [{ reference: 'F-1', total: 'n/a' }],
    });
    // The null entry is kept as a blank bar rather than dropped, so the chart keeps its number of
    // bars, and the numeric label 5 turns into text.
    expect(s.chart).toEqual([
      { label: '', value: 0 },
      { label: '5', value: 0 },
    ]);
    // The unreadable quantity is read as 0, yet the line says "Stock bas" and not "RUPTURE": a
    // quantity of 0 does not by itself mark the article as out.
    expect(alertDetail(s.lowStockItems![0])).toBe('Stock bas : 0 (seuil 0)');
    expect(s.recentSales[0].total).toBe(0);
  });
});

describe('chart bars', () => {
  // With only zeros there is no largest value to divide by, yet the heights must stay finite. Each
  // bar gets the 4 % floor, and the last flag is set on the final bar alone.
  it('draws an all-zero week at 4 % and faded, with no figure on the last bar', () => {
    const bars = chartBars(
      readSummary({ chart: Array.from({ length: 7 }, (_, i) => ({ label: `J${i}`, value: 0 })) }).chart,
    );
    expect(bars).toHaveLength(7);
    expect(bars.every((b) => b.height === 4 && b.faded)).toBe(true);
    expect(bars.map((b) => b.figure)).toEqual([null, null, null, null, null, null, null]);
    expect(bars.map((b) => b.last)).toEqual([false, false, false, false, false, false, true]);
  });

  // Heights are percentages of the largest value, with a scale of at least 1 and a floor of 4. So
  // 20 out of 1000 would be 2 % and is raised to 4, while 0.5 on a scale of 1 gives 50. The figure
  // is the last value in thousands: 2500 rounds to "3k", 0.2 gives "0k" because it is above 0, and
  // -1 gives none.
  it.each([
    ['scales to the largest value', [0, 20, 500, 1000], [4, 4, 50, 100], '1k'],
    ['keeps a scale of 1 for values under 1', [0.5, 0.2], [50, 20], '0k'],
    ['floors negative values at 4 %', [-50, 200], [4, 100], '0k'],
    ['rounds the last figure in thousands, halves upward', [1000, 2500], [40, 100], '3k'],
    ['shows no figure when the last value is not above 0', [300, -1], [100, 4], null],
  ])('%s', (_, values, heights, figure) => {
    const bars = chartBars(values.map((value, i) => ({ label: String(i), value })));
    expect(bars.map((b) => b.height)).toEqual(heights);
    expect(bars[bars.length - 1].figure).toBe(figure);
    // Fading follows the sign of the value, not the height: 20 out of 1000 sits on the floor but
    // is not faded.
    expect(bars.map((b) => b.faded)).toEqual(values.map((v) => v <= 0));
  });

  it('draws no bar for an empty chart', () => {
    expect(chartBars([])).toEqual([]);
  });
});

describe('greeting', () => {
  // The month counts from 0, so 11 is December; the hours are local time.
  const at = (h: number, m = 0) => new Date(2026, 11, 22, h, m);
  // Each pair of rows holds the two ends of a period: noon already belongs to the afternoon and
  // 18:00 to the evening. Only the first word of the name is used.
  it.each([
    [at(0), 'Bonjour, Awa ☀️'],
    [at(11, 59), 'Bonjour, Awa ☀️'],
    [at(12), 'Bon après-midi, Awa'],
    [at(17, 59), 'Bon après-midi, Awa'],
    [at(18), 'Bonsoir, Awa 🌙'],
    [at(23, 59), 'Bonsoir, Awa 🌙'],
  ])('at %p reads %p', (now, expected) => {
    expect(greeting({ name: 'Awa Diallo Ndiaye' }, now)).toBe(expected);
  });

  // The cast lets values the parameter type forbids, such as a numeric name, reach the function.
  // An empty name is treated like a missing one.
  it.each([null, {}, { name: 42 }, { name: '' }])('says "visiteur" for %j', (user) => {
    expect(greeting(user as never, at(9))).toBe('Bonjour, visiteur ☀️');
  });
});

describe('role pill', () => {
  // The role is what makes the pill: a company without a role gives null, while a role without a
  // company stands alone with no separator.
  it.each([
    [{ role: 'Admin', company: 'Boulangerie Awa' }, 'Admin · Boulangerie Awa'],
    [{ role: 'Caissier' }, 'Caissier'],
    [{ company: 'Boulangerie Awa' }, null],
    [null, null],
  ])('for %j is %p', (user, expected) => {
    expect(rolePill(user)).toBe(expected);
  });
});

describe('quick-action tiles', () => {
  // The expected arrays fix the order of the tiles as well as their presence. The cashier rows
  // differ by one module each: adding accounting brings in devis and caisse, adding returns brings
  // in ventes. An empty module list still leaves products, and auth appears only when nobody is
  // signed in.
  it.each([
    ['nobody signed in', null, ['auth', 'ai', 'roles', 'reports', 'pdv', 'boutiques', 'devis', 'products']],
    [
      'a business user',
      { role: 'Admin' },
      ['ai', 'roles', 'reports', 'pdv', 'boutiques', 'devis', 'caisse', 'ventes', 'products'],
    ],
    [
      'a shop account',
      { role: 'Boutique', account_type: 'boutique' },
      ['reports', 'pdv', 'caisse', 'ventes', 'products'],
    ],
    [
      'a cashier employee with dashboard and pdv',
      { role: 'Caissier', account_type: 'employee', modules: ['dashboard', 'pdv'] },
      ['pdv', 'products'],
    ],
    [
      'the same cashier given accounting',
      { role: 'Caissier', account_type: 'employee', modules: ['dashboard', 'pdv', 'accounting'] },
      ['pdv', 'devis', 'caisse', 'products'],
    ],
    [
      'the same cashier given returns',
      { role: 'Caissier', account_type: 'employee', modules: ['dashboard', 'pdv', 'returns'] },
      ['pdv', 'ventes', 'products'],
    ],
    [
      'an accountant employee',
      { role: 'Comptable', account_type: 'employee', modules: ['dashboard', 'accounting', 'reports'] },
      ['ai', 'reports', 'boutiques', 'devis', 'caisse', 'ventes', 'products'],
    ],
    [
      'an Admin employee with every module',
      {
        role: 'Admin',
        account_type: 'employee',
        modules: ['dashboard', 'pdv', 'products', 'accounting', 'reports', 'returns'],
      },
      ['ai', 'roles', 'reports', 'pdv', 'boutiques', 'devis', 'caisse', 'ventes', 'products'],
    ],
    ['an employee without modules', { role: 'Gérant', account_type: 'employee', modules: [] }, ['products']],
  ])('for %s', (_, user, expected) => {
    expect(quickActionTiles(user)).toEqual(expected);
  });
});

describe('recent sale line', () => {
  const sale = (client: string, paymentMethod = 'momo') => ({
    key: '1',
    reference: 'F-1',
    client,
    paymentMethod,
    total: 0,
  });
  // Only the exact spelling "Comptoir" is left out of the line; the lower-case form is shown like
  // any client name. An empty client leaves the method alone, without a separator.
  it.each([
    ['Comptoir', 'momo', 'momo'],
    ['Jean', 'cash', 'Jean · cash'],
    ['comptoir', 'om', 'comptoir · om'],
    ['', 'cash', 'cash'],
  ])('with client %p and method %p reads %p', (client, method, expected) => {
    expect(saleSubline(sale(client, method))).toBe(expected);
  });
});

describe('recent sale number', () => {
  // The offline number comes first, with an arrow to the final reference. An empty localId and an
  // absent one both give the reference alone.
  it.each([
    [{ reference: 'FAC-2026-000192', localId: 'HORS-LIGNE-1' }, 'HORS-LIGNE-1 → FAC-2026-000192'],
    [{ reference: 'FAC-2026-000193', localId: '' }, 'FAC-2026-000193'],
    [{ reference: 'FAC-2026-000194' }, 'FAC-2026-000194'],
  ])('%j reads %p', (numbers, expected) => {
    expect(saleTitle({ key: '1', client: '', paymentMethod: '', total: 0, ...numbers })).toBe(expected);
  });

  // Covers the step the rows above skip: readSummary has to carry local_id over to localId, and a
  // null there must not put an arrow in the title.
  it('reads the offline number the back office kept with the sale', () => {
    const s = readSummary({
      recent_sales: [
        { id: 1, reference: 'FAC-2026-000192', local_id: 'HORS-LIGNE-1', total: 10 },
        { id: 2, reference: 'FAC-2026-000193', local_id: null },
      ],
    });
    expect(s.recentSales.map(saleTitle)).toEqual(['HORS-LIGNE-1 → FAC-2026-000192', 'FAC-2026-000193']);
  });
});

describe('stock alert line', () => {
  // The out flag replaces the whole line, quantity and level included. Otherwise the unit agrees
  // with the quantity: 3 with "sac" reads "3 sacs".
  it.each([
    [{ name: 'Riz', out: true, stock_qty: 0 }, '⚠️ RUPTURE de stock'],
    [{ name: 'Riz', stock_qty: 3, unit: 'sac', stock_min: 5 }, 'Stock bas : 3 sacs (seuil 5)'],
  ])('for %j reads %p', (item, expected) => {
    expect(alertDetail(readSummary({ low_stock_items: [item] }).lowStockItems![0])).toBe(expected);
  });
});

describe('catalogueAlerts', () => {
  it('lists the articles at or below their alert level, out of stock first, as the dashboard would', () => {
    // Clou, at 500 against a level of 10, is the one to be left out. Vis has no stock_min and is
    // still expected at a quantity of 5, so a missing level must not be read as 0.
    const items = catalogueAlerts([
      { id: 1, name: 'Ciment', stock_qty: 3, stock_min: 5, unit: 'sac' },
      { id: 2, name: 'Clou', stock_qty: 500, stock_min: 10 },
      { id: 3, name: 'Peinture', stock_qty: 0, stock_min: 2, unit: 'pot' },
      { id: 4, name: 'Vis', stock_qty: 5 },
    ]);
    // Peinture moves from third to first because it is out of stock; Ciment and Vis follow in
    // their input order.
    expect(items.map((i) => [i.name, i.out])).toEqual([
      ['Peinture', true],
      ['Ciment', false],
      ['Vis', false],
    ]);
    // The result goes back in as low_stock_items, which shows that its entries have a shape
    // readSummary accepts; with no low_count, the 3 comes from the list.
    const summary = readSummary({ low_stock_items: items });
    expect(alertCount(summary)).toBe(3);
  });
});
