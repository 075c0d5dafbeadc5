/*
 * Renders financial reports with a fixed date and web host and checks the resulting HTML. Each
 * test overrides parts of a nearly empty base report, so the defaults for absent data are
 * exercised as well as the filled-in forms. Most expectations include the surrounding tags,
 * because the same text can occur in more than one place and the cell or class it lands in
 * matters.
 */
import { buildReportHTML, ReportInput } from './report';

const NNBSP = '\u202F';
/**
 * Months count from 0, so 11 is December. The date is built in local time, which keeps the day at
 * 22 in whatever zone the tests run.
 */
const date = new Date(2026, 11, 22, 10, 0);

const base: ReportInput = {
  company: null,
  kpi: { revenue: 2450000, expenses: 800000, profit: 1650000, orders: 37, margin: 67.3 },
  topProducts: [],
  payments: [],
  periodLabel: '7 jours',
};

/**
 * The override is shallow: passing `kpi` replaces the whole set of figures, so fields left out of
 * it are really missing.
 */
const build = (over: Partial<ReportInput> = {}) =>
  buildReportHTML({ ...base, ...over }, { date, webHost: 'velorix.app' });

/** The text of the element with a class, for the parts written once. */
const part = (html: string, cls: string) => new RegExp(`<div class="${cls}">([\\s\\S]*?)</div>`).exec(html)?.[1];

describe('contact lines', () => {
  // Telephone and e-mail share a line. An RCCM starts a new line and takes the NIU with it, while
  // a NIU alone is appended to the contact line. A field holding only a space counts as empty.
  it.each([
    ['telephone and e-mail on one line', { phone: '699 00 00 00', email: 'a@b.cm' }, 'Tél. 699 00 00 00 · a@b.cm'],
    ['e-mail alone without separator', { email: 'a@b.cm' }, 'a@b.cm'],
    [
      'address and city each on their line',
      { address: 'Rue 12', city: 'Douala', phone: '6' },
      'Rue 12<br>Douala<br>Tél. 6',
    ],
    [
      'RCCM on its own line, then NIU',
      { phone: '6', rccm: 'RC/DLA/1', niu: 'M01' },
      'Tél. 6<br>RCCM : RC/DLA/1 · NIU : M01',
    ],
    ['NIU without RCCM straight after the contact line', { email: 'a@b.cm', niu: 'M01' }, 'a@b.cm · NIU : M01'],
    ['empty fields left out', { address: '', city: null, phone: ' ', email: 'a@b.cm' }, 'a@b.cm'],
  ])('writes %s', (_, fields, expected) => {
    // `part` reads up to the first closing tag and gives undefined when the class is absent, so an
    // empty block and a missing one are told apart.
    expect(part(build({ company: { name: 'Dja', ...fields } }), 'contact')).toBe(expected);
  });

  it('names "Mon Entreprise" without contact lines and leaves the footer name empty when there is no company', () => {
    const html = build();
    expect(part(html, 'company')).toBe('Mon Entreprise');
    expect(part(html, 'contact')).toBe('');
    // The default name is used in the header only; the footer's first cell stays empty.
    expect(html).toMatch(/<div class="foot">\s*<div><\/div>/);
  });
});

it('prints a company name with "&" and "<" exactly as written, in the header and the footer', () => {
  const html = build({ company: { name: 'Dupont & <Fils>', rccm: 'RC<1>' } });
  expect(part(html, 'company')).toBe('Dupont &amp; &lt;Fils&gt;');
  // The footer repeats the name and the RCCM, so escaping is checked there separately from the
  // header.
  expect(html).toContain('<div>Dupont &amp; &lt;Fils&gt; — RCCM RC&lt;1&gt;</div>');
  expect(html).not.toContain('<Fils>');
});

it('escapes the product names, payment labels and the period label', () => {
  const html = build({
    periodLabel: '<b>7 jours</b>',
    topProducts: [{ name: 'Savon <script>', qty: 3, revenue: 1500 }],
    payments: [{ label: 'Espèces & co', count: 2, value: 1500, pct: 100 }],
  });
  expect(html).toContain('&lt;b&gt;7 jours&lt;/b&gt; — 22/12/2026');
  expect(html).toContain('<td>1. Savon &lt;script&gt;</td>');
  expect(html).toContain('<td>Espèces &amp; co</td>');
  // Looks for unescaped tags anywhere in the page, which also covers places the exact matches
  // above do not name.
  expect(html).not.toMatch(/<script|<b>/);
});

it('writes amounts in full with French grouping and " F", and the other figures as received', () => {
  // The revenue is a numeric string and the expenses are null, so conversion is tested along with
  // formatting: they give 2 450 000 F and 0 F.
  const html = build({
    kpi: { revenue: '2450000', expenses: null, profit: -50000, orders: 37, margin: 12.5 },
    topProducts: [
      { name: 'Riz', qty: 12, revenue: 1234567.6 },
      { name: 'Huile', qty: 4, revenue: 8000 },
    ],
    payments: [{ label: 'Mobile Money', count: 5, value: 99999.5, pct: 62.5 }],
  });
  expect(html).toContain(`>2${NNBSP}450${NNBSP}000 F<`);
  expect(html).toContain('>0 F<');
  expect(html).toContain(`<div class="value">\u221250${NNBSP}000 F</div>`);
  expect(html).toContain('<div class="value">37</div>');
  expect(html).toContain('<div class="value green">12,5\u00a0%</div>');
  // Amounts are rounded to whole francs, 1234567.6 becoming 1 234 568, and the rank before the
  // name comes from the position in the list.
  expect(html).toContain(`<tr><td>1. Riz</td><td class="r">12</td><td class="r">1${NNBSP}234${NNBSP}568 F</td></tr>`);
  expect(html).toContain('<td>2. Huile</td>');
  // 99999.5 rounds up to 100 000, while the percentage keeps its decimal.
  expect(html).toContain(
    `<tr><td>Mobile Money</td><td class="r">5</td><td class="r">100${NNBSP}000 F</td><td class="r">62,5\u00a0%</td></tr>`,
  );
});

it('shows "—" for missing orders and margin, never "undefined" or "NaN"', () => {
  // An empty `kpi` and rows holding just a name or a label leave every other figure undefined.
  const html = build({ kpi: {}, topProducts: [{ name: 'Riz' }], payments: [{ label: 'Banque' }] });
  expect(html).toContain('<div class="value">—</div>');
  expect(html).toContain('<div class="value green">—</div>');
  expect(html).not.toMatch(/undefined|NaN|null/);
});

it('writes the single grey rows when there is no product and no payment', () => {
  const html = build();
  // The column spans match the tables' widths, three cells for a product row and four for a
  // payment row.
  expect(html).toContain('<td class="none" colspan="3">Aucune vente sur la période</td>');
  expect(html).toContain('<td class="none" colspan="4">Aucun paiement reçu</td>');
});

it('dates the header and the footer with the same day and names the web host', () => {
  const html = build();
  expect(html).toContain('7 jours — 22/12/2026');
  expect(html).toContain('Généré le 22/12/2026 par VELORIX · velorix.app');
});

it('lays out the sections in order', () => {
  const html = build();
  // Searching starts at the body so that the page's head cannot supply a match. A section that is
  // not found gives -1, which the `at > 0` test below rejects.
  const order = [
    'Rapport financier',
    'Indicateurs de la période',
    'Bénéfice net HT de la période',
    'Top produits',
    'Paiements reçus',
    'Généré le',
  ].map((t) => html.indexOf(t, html.indexOf('<body>')));
  expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]))).toBe(true);
});
