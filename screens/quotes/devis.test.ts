/*
 * Checks the quote rules of './devis' on plain records, with no view rendered: first how stored
 * quotes read, then how a new one is built and how a status change lands in the list. Tables of
 * cases carry the edge values (missing, sent as text, unknown, out of range), and the expected
 * numbers pin the limits and the rounding. The line helpers return new arrays, so each step works
 * on what the previous one gave back. Colours are compared with the theme's own constants, so a
 * new palette does not break the tests.
 */
import { Colors } from '../../lib/theme';
import type { Product } from '../products/product';
import {
  addLine,
  boundRemise,
  buildDevisBody,
  changeQty,
  changeRemise,
  devisDateText,
  devisProblem,
  EMPTY_CLIENT,
  lineAmount,
  lineQtyText,
  matchProducts,
  pendingCount,
  readDevisList,
  remiseExactText,
  remiseFieldText,
  statutPill,
  totalsOf,
  canChangeStatut,
  type FormLine,
  withStatut,
} from './devis';

describe('status pill', () => {
  // An unknown status such as 'archive' borrows the pending pill but gets no actions, since
  // canChangeStatut compares the raw value. 'toString' is there because every plain object
  // inherits that name: a lookup without the own-property check would find a function instead of a
  // row.
  it.each([
    ['en_attente', 'En attente', Colors.warningLight, Colors.warningDark, true],
    ['accepte', 'Accepté', Colors.successLight, Colors.successDark, false],
    ['refuse', 'Refusé', Colors.dangerLight, Colors.dangerDark, false],
    ['expire', 'Expiré', Colors.surfaceAlt, Colors.textHint, false],
    ['archive', 'En attente', Colors.warningLight, Colors.warningDark, false],
    [undefined, 'En attente', Colors.warningLight, Colors.warningDark, false],
    ['toString', 'En attente', Colors.warningLight, Colors.warningDark, false],
  ])('statut %s reads "%s" in its colours, with actions only when pending', (statut, label, bg, fg, actions) => {
    expect(statutPill({ statut })).toEqual({ label, background: bg, color: fg });
    expect(canChangeStatut({ statut })).toBe(actions);
  });

  it('shows the back office label in place of the table label, keeping the colours', () => {
    expect(statutPill({ statut: 'accepte', statut_lbl: 'Validé' })).toEqual({
      label: 'Validé',
      background: Colors.successLight,
      color: Colors.successDark,
    });
    // The given label and the colours are settled apart: an unknown status falls back to the
    // pending colours even when it comes with a label of its own.
    expect(statutPill({ statut: 'nouveau', statut_lbl: 'Brouillon' }).background).toBe(Colors.warningLight);
  });
});

describe('quote lines', () => {
  it.each([
    [{ qty: 2, remise: 10 }, 'x2 (\u221210\u00a0%)'],
    [{ qty: 3, remise: 12.5 }, 'x3 (\u221212,5\u00a0%)'],
    [{ qty: 1, remise: 6.666666666666667 }, 'x1 (\u22126,67\u00a0%)'],
    [{ qty: 3, remise: 0 }, 'x3'],
    [{ qty: 1 }, 'x1'],
    [{ qty: '4', remise: '5' }, 'x4 (\u22125\u00a0%)'],
    [{ qty: 1, remise: null }, 'x1'],
  ])('%j reads "%s"', (line, text) => {
    expect(lineQtyText(line)).toBe(text);
  });

  // A subtotal of 0 is a real amount and is kept, while null counts as absent and leads to qty ×
  // unit_price. That product ignores the discount: 2 × 1500 gives 3000, where the stored subtotal
  // with 10 % off is 2700. An unreadable price counts as 0.
  it.each([
    [{ qty: 2, unit_price: 1500, subtotal: 2700 }, 2700],
    [{ qty: 2, unit_price: 1500 }, 3000],
    [{ qty: '2', unit_price: '1500', subtotal: null }, 3000],
    [{ qty: 2, unit_price: 'abc' }, 0],
    [{ qty: 2, unit_price: 1500, subtotal: 0 }, 0],
  ])('line %j amounts to %d', (line, amount) => {
    expect(lineAmount(line)).toBe(amount);
  });
});

describe('quote date', () => {
  // created_at is used when date is absent, not when it is unreadable, and 31 February is refused
  // rather than rolled over into March.
  it.each([
    [{ date: '2026-03-05', created_at: '2026-01-01 10:00:00' }, '05/03/2026'],
    [{ created_at: '2026-12-22 10:30:00' }, '22/12/2026'],
    [{ date: null, created_at: '2026-07-09T08:00:00' }, '09/07/2026'],
    [{ date: 'hier' }, ''],
    [{ date: '2026-02-31' }, ''],
    [{}, ''],
  ])('%j shows "%s"', (devis, text) => {
    expect(devisDateText(devis)).toBe(text);
  });
});

describe('list answer', () => {
  it('counts only the pending quotes of the page while keeping the back office total', () => {
    // The indexes 0, 5, … 45 are pending, which makes 10 of the 50 loaded, whereas the total of 73
    // covers later pages too.
    const data = Array.from({ length: 50 }, (_, i) => ({ id: i, statut: i % 5 === 0 ? 'en_attente' : 'accepte' }));
    const list = readDevisList({ data, total: 73 });
    expect(list.total).toBe(73);
    expect(pendingCount(list.data)).toBe(10);
  });

  it('reads an odd answer as an empty list rather than failing', () => {
    expect(readDevisList(null)).toEqual({ data: [], total: 0, pending: null });
    // Entries that are not records are dropped, and a total sent as text is converted. The total
    // is not recounted from the rows, which is why it stays 2 beside a single quote.
    expect(readDevisList({ data: [null, 'x', { id: 1 }], total: '2' })).toEqual({
      data: [{ id: 1 }],
      total: 2,
      pending: null,
    });
    expect(readDevisList({ data: [], total: 9, pending: 4 }).pending).toBe(4);
  });
});

const soap: Product = { id: 1, name: 'Savon Lux', price: 2000 };
/**
 * A fixed reduction of 500 on a price of 2000 caps the discount at 500 / 2000 = 25 %.
 */
const capped: Product = { id: 2, name: 'Huile', price: 2000, reduction_type: 'fixed', reduction_value: 500 };

describe('form lines', () => {
  it('adds one line per product, in first-added order, and counts repeated taps', () => {
    let lines: FormLine[] = [];
    lines = addLine(lines, soap);
    lines = addLine(lines, capped);
    lines = addLine(lines, soap);
    lines = addLine(lines, soap);
    expect(lines.map((l) => [l.id, l.qty, l.remise])).toEqual([
      [1, 3, 0],
      [2, 1, 0],
    ]);
  });

  it('never takes a quantity below 1 with "−"', () => {
    const lines = changeQty(addLine([], soap), 1, -1);
    expect(lines[0].qty).toBe(1);
    expect(changeQty(lines, 1, 1)[0].qty).toBe(2);
  });

  it('shows the 24 first matches, in order, by lower-case name as typed', () => {
    const many: Product[] = Array.from({ length: 30 }, (_, i) => ({ id: i, name: `Article ${i}` }));
    expect(matchProducts(many, '')).toHaveLength(24);
    // "Article 2" and "Article 20" to "Article 29" match, 11 in all. The product without a name is
    // skipped by a search, yet an empty search lists it, as the check on two products below shows.
    expect(matchProducts([...many, { id: 'x' }], 'ARTICLE 2').map((p) => p.id)).toEqual([
      2, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29,
    ]);
    const accents = [
      { id: 1, name: 'Bâche 4 x 5 m' },
      { id: 2, name: 'Café moulu' },
      { id: 3, name: 'Cœur de palmier' },
    ];
    expect(matchProducts(accents, 'bache').map((p) => p.id)).toEqual([1]);
    expect(matchProducts(accents, 'CAFE').map((p) => p.id)).toEqual([2]);
    expect(matchProducts(accents, 'coeur').map((p) => p.id)).toEqual([3]);
    expect(matchProducts([{ id: 'x' }, soap], '')).toHaveLength(2);
    // The search text is not trimmed: the leading space has to be found in the name too.
    expect(matchProducts([soap], ' savon')).toHaveLength(0);
  });
});

describe('discount bound', () => {
  // The text is first held to 0…100, then to the product's ceiling: "150" becomes 100, then 25 for
  // the capped product. Empty or unreadable text counts as 0, and a comma works as the decimal
  // mark. A fixed reduction of 0, or a price of 0, sets no ceiling, so 50 stays 50.
  it.each([
    ['150', soap, 100],
    ['150', capped, 25],
    ['20', capped, 20],
    ['30', capped, 25],
    ['', capped, 0],
    ['abc', soap, 0],
    ['-5', soap, 0],
    ['12.5', soap, 12.5],
    ['7,5', soap, 7.5],
    ['50', { ...soap, reduction_type: 'percentage', reduction_value: 15 }, 15],
    ['50', { ...soap, reduction_type: 'fixed', reduction_value: 0 }, 50],
    ['50', { ...soap, reduction_type: 'fixed', reduction_value: 500, price: 0 }, 50],
  ])('typing "%s" on %j stores %d', (text, product, stored) => {
    expect(boundRemise(text, product)).toBe(stored);
  });

  it('bounds a line by the ceiling of its product and then shows the stored value', () => {
    // The ceiling follows the line's own price: 500 / 3000 is 16.67 %. The field cuts this to "16"
    // instead of rounding it to 17, so the exact text is needed beside it.
    const lines = changeRemise(addLine([], { ...capped, price: 3000 }), 2, '99');
    expect(lines[0].remise).toBeCloseTo(16.6667, 3);
    expect(remiseFieldText(lines[0].remise)).toBe('16');
    expect(remiseExactText(lines[0].remise)).toBe('16,67 %');
  });

  // The exact text appears when the short field loses something: 12.5 shows as "12", but 2.5 fits
  // whole. Floating-point noise does not count as a loss, because the comparison rounds to nine
  // decimals.
  it.each([
    [0, '0', ''],
    [100, '100', ''],
    [25, '25', ''],
    [2.5, '2.5', ''],
    [8.333333333333332, '8.3', '8,33 %'],
    [12.5, '12', '12,5 %'],
    [30.000000000000004, '30', ''],
  ])('discount %d shows "%s" in the 3-character field (exact "%s" beside it)', (remise, field, exact) => {
    expect(remiseFieldText(remise)).toBe(field);
    expect(remiseFieldText(remise).length).toBeLessThanOrEqual(3);
    expect(remiseExactText(remise)).toBe(exact);
  });
});

describe('totals and body', () => {
  // The price doubles as the id, so two lines of the same price would share one. No TVA rate is
  // set on the line, and the totals below come out at 19.25 %.
  const line = (price: number, qty: number, remise: number): FormLine => ({ id: price, name: 'A', price, qty, remise });

  it('gives a TVA of 1 925 and a TTC of 11 925 on a net of 10 000', () => {
    expect(totalsOf([line(5000, 2, 0)], true)).toEqual({ brut: 10000, remise: 0, net: 10000, tva: 1925, ttc: 11925 });
  });

  it('rounds the net and the TVA to the franc, halves upward, and drops the TVA when switched off', () => {
    const t = totalsOf([line(1000, 1, 0), line(333, 1, 10)], true);
    expect(t.net).toBe(1300); // 1299.7
    expect(t.tva).toBe(250); // 250.25
    // The TVA is taken on the rounded net: 512 × 0.1925 = 98.56 gives 99, while the unrounded
    // 511.5 would give 98.46 and so 98.
    expect(totalsOf([line(550, 1, 7)], true)).toMatchObject({ net: 512, tva: 99, ttc: 611 }); // 511.5 → 512
    expect(totalsOf([line(200, 1, 0)], true).tva).toBe(39); // 38.5 → 39
    const off = totalsOf([line(5000, 2, 10)], false);
    expect(off).toEqual({ brut: 10000, remise: 1000, net: 9000, tva: 0, ttc: 9000 });
  });

  it('builds the body with its keys in order, trimmed client fields and no total', () => {
    const lines = [{ ...capped, qty: 2, remise: 12.5 } as FormLine];
    const body = buildDevisBody(
      lines,
      { name: '  Awa ', rcc: ' RC1 ', tel: ' 690 ', email: ' a@b.cm ', address: ' Douala ' },
      false,
    );
    // Comparing the JSON text makes the order of the keys count, which toEqual ignores. It also
    // shows that the product's name and reduction fields stay out of the items.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        items: [{ product_id: 2, qty: 2, unit_price: 2000, remise: 12.5 }],
        client_name: 'Awa',
        client_rcc: 'RC1',
        client_tel: '690',
        client_email: 'a@b.cm',
        client_address: 'Douala',
        tva_active: false,
      }),
    );
  });

  // The client's name is checked before the lines, so a form that fails both reports the name
  // first.
  it.each([
    ['   ', [], 'Client', 'Le nom du client est obligatoire.'],
    ['   ', [line(100, 1, 0)], 'Client', 'Le nom du client est obligatoire.'],
    ['Awa', [], 'Devis vide', 'Ajoutez au moins un article.'],
  ])('client "%s" with lines %j is stopped by "%s"', (name, lines, title, message) => {
    expect(devisProblem(lines, { ...EMPTY_CLIENT, name })).toEqual({ title, message });
  });
});

describe('a status changed by the back office', () => {
  const shown = [
    { id: 1, numero: 'DEV-1', statut: 'en_attente', statut_lbl: 'En attente' },
    { id: 2, numero: 'DEV-2', statut: 'en_attente', statut_lbl: 'En attente' },
  ];

  it('takes the quote as the back office answered it, leaving the others', () => {
    const saved = { devis: { id: 2, numero: 'DEV-2', statut: 'accepte', statut_lbl: 'Accepté', total_ttc: 900 } };
    // The key is text while the ids are numbers, so matching goes through String(). The answered
    // quote replaces the shown one whole, which is how total_ttc arrives.
    expect(withStatut(shown, '2', saved, 'accepte')).toEqual([shown[0], saved.devis]);
  });

  // The old label has to go, because statutPill prefers a given label: a refused quote would
  // otherwise still read "En attente". A quote with another id in the answer is ignored, not
  // written over the wrong row.
  it.each([
    ['no quote', {}],
    ['another quote', { devis: { id: 1, statut: 'accepte' } }],
    ['nothing', null],
  ])('gives the shown quote the new status without its old label when the answer holds %s', (_, saved) => {
    expect(withStatut(shown, '2', saved, 'refuse')).toEqual([
      shown[0],
      { id: 2, numero: 'DEV-2', statut: 'refuse', statut_lbl: undefined },
    ]);
  });
});
