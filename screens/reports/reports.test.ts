/*
 * Checks the pure rules of the reports screen on small literal inputs, without rendering anything
 * or calling a service. The tables cover the helpers one at a time: bar scale and length, colours,
 * labels, header name, record lists. The last block runs them together: figuresOf turns four raw
 * answers into figures, and reportInputOf turns those figures into what the report prints.
 */
import {
  barPercent,
  companyNameOf,
  figuresOf,
  paymentColor,
  periodLabel,
  recordsOf,
  reportInputOf,
  scaleMax,
} from './reports';

describe('scales of the bars', () => {
  // The reduce starts from 1, so an empty list, zeros and negatives all give 1 and barPercent
  // never divides by zero.
  it.each([
    ['an empty list', [], 1],
    ['an all-zero list', [0, 0, 0], 1],
    ['negative values only', [-500, -2], 1],
    ['texts and nulls among numbers', ['2500', null, 'abc', 1200], 2500],
    ['a list of figures', [300, 4500, 1200], 4500],
  ])('takes the largest value, at least 1, for %s', (_, values, max) => {
    expect(scaleMax(values)).toBe(max);
  });

  // 10 of 1000 is 1 %, raised to the floor of 4; 500 of 1000 is 50 %, above the floor and kept.
  it.each([
    [0, 1, 4, 4],
    [-100, 1000, 4, 4],
    [10, 1000, 4, 4],
    [500, 1000, 4, 50],
    [1000, 1000, 4, 100],
    [null, 1, 3, 3],
  ])('draws %p of a maximum %p at the larger of the floor %p and its share: %p %%', (value, max, floor, pct) => {
    expect(barPercent(value, max, floor)).toBe(pct);
  });
});

it('cycles the six payment colours, the seventh entry taking the first again', () => {
  // Eight entries go past the end of the list: index 6 gives 6 % 6 = 0 and index 7 gives 1.
  const colours = Array.from({ length: 8 }, (_, i) => paymentColor(i));
  expect(colours).toEqual(['#E8690A', '#C9A84C', '#4A90D9', '#085041', '#8E44AD', '#C0392B', '#E8690A', '#C9A84C']);
});

it.each([
  ['7d', '7 jours'],
  ['30d', '30 jours'],
  ['3m', '3 mois'],
  ['1y', '1 an'],
  ['2w', ''],
])('labels the period %s "%s"', (key, label) => {
  expect(periodLabel(key)).toBe(label);
});

// An empty or null name counts as absent and passes the turn to the next source; a number is
// turned into text.
it.each([
  [{ name: 'Boulangerie & Fils' }, { company: 'Autre', name: 'Awa' }, 'Boulangerie & Fils'],
  [{ name: '' }, { company: 'Sarl Dja', name: 'Awa' }, 'Sarl Dja'],
  [null, { company: '', name: 'Awa Mballa' }, 'Awa Mballa'],
  [null, null, 'Mon Entreprise'],
  [{ name: null }, { name: 42 as unknown as string }, '42'],
])('names the header from the company, the user company or the user name: %j', (company, user, expected) => {
  expect(companyNameOf(company, user)).toBe(expected);
});

it('reads only the records of an answer list, whatever the answer holds', () => {
  expect(recordsOf({ data: [{ a: 1 }, null, 'x', [1], { b: 2 }] })).toEqual([{ a: 1 }, { b: 2 }]);
  expect(recordsOf({ data: 'none' })).toEqual([]);
  expect(recordsOf(null)).toEqual([]);
});

describe('the figures of a load', () => {
  it('keeps each answer’s records and the period each says it covers, and prints them under the period chosen', () => {
    // Answers are read by position: indicators, chart, top products, payments.
    const figures = figuresOf(
      '30d',
      [
        { revenue: 5000 },
        { data: [{ label: 'lun', value: 5000 }] },
        { data: [{ name: 'Riz', qty: 2 }], period: '7d' },
        { data: [{ label: 'Espèces', value: 5000 }], period: 'inconnu' },
      ],
      { name: 'Quincaillerie Awa' },
    );
    expect(figures).toMatchObject({
      period: '30d',
      kpi: { revenue: 5000 },
      topLabel: '7 jours',
      paymentsLabel: '',
      company: { name: 'Quincaillerie Awa' },
    });
    // The chart is held in the figures but left out of the report's input.
    expect(reportInputOf(figures)).toEqual({
      company: { name: 'Quincaillerie Awa' },
      kpi: { revenue: 5000 },
      topProducts: figures.topProducts,
      payments: figures.payments,
      periodLabel: '30 jours',
      topProductsLabel: '7 jours',
      paymentsLabel: '',
    });
  });

  it('reads answers of the wrong shape as no figures', () => {
    expect(figuresOf('7d', [null, 'x', [1], undefined], null)).toEqual({
      period: '7d',
      kpi: {},
      chart: [],
      topProducts: [],
      payments: [],
      topLabel: '',
      paymentsLabel: '',
      company: null,
    });
  });
});
