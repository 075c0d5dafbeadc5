/*
 * Exercises the pure functions behind the sales screen, from reading an answer to building the
 * body of a return or a void. Most cases start from one shared answer, read by readSaleDetail and
 * varied by spreading; offline sales go through saleFromQueued instead. Both give the same sale
 * shape, so the form, the refund texts and the kept-return deductions are checked on each kind.
 * Nothing is rendered or fetched, and dates are passed in where the day matters.
 */
import {
  draftProblem,
  emptyDraft,
  invoiceNumberOf,
  lessKeptReturns,
  mayReturn,
  mayVoid,
  readSaleDetail,
  readSalesPage,
  refundEstimate,
  returnLine,
  returnPayload,
  saleFromQueued,
  stepQty,
  voidPayload,
  voidText,
} from './sales';

const answer = {
  sale: {
    id: 12,
    reference: 'FAC-2026-000012',
    client_name: 'Awa',
    payment_method: 'cash',
    payment_label: 'Espèces',
    total_ttc: 17_889,
    created_at: '2026-06-30T10:00:00+01:00',
    status: 'partielle',
    items: [
      {
        line_id: 101,
        product_id: 7,
        name: 'Ciment',
        qty: 3,
        unit_price: 5000,
        remise: 0,
        subtotal: 15000,
        returned: 1,
        remaining: 2,
      },
      {
        line_id: 102,
        product_id: 8,
        name: 'Sable',
        qty: 1,
        unit_price: 0,
        remise: 0,
        subtotal: 0,
        returned: 0,
        remaining: 1,
      },
    ],
    returns: [
      { id: 1, reference: 'AVR-2026-000001', kind: 'return', total_ttc: 5963, refund_label: 'Espèces', items: [] },
    ],
  },
};

describe('a sale read from the back office', () => {
  it('keeps what remains of each line and its returns', () => {
    const s = readSaleDetail(answer);
    expect(s.lines.map((l) => [l.lineId, l.remaining])).toEqual([
      [101, 2],
      [102, 1],
    ]);
    expect(s.status).toBe('partielle');
    expect(returnLine(s.returns[0])).toBe('Retour AVR-2026-000001 : \u22125\u202f963 XFA');
  });

  it('reads odd answers without failing', () => {
    // A non-array items reads as no lines, and an unknown status falls back to "payee". The null
    // in returns is read as a return with empty fields rather than throwing.
    const s = readSaleDetail({ sale: { items: 'x', status: 'inconnu', returns: [null] } });
    expect(s.lines).toEqual([]);
    expect(s.status).toBe('payee');
    // The row without an id is dropped. More pages follow because 1 × 30 is below 40 and at least
    // one row was read.
    expect(readSalesPage({ data: [{ id: 1 }, {}], total: 40 }, 1, 30)).toEqual({
      rows: [expect.objectContaining({ id: '1' })],
      more: true,
    });
    expect(readSalesPage(null, 1, 30)).toEqual({ rows: [], more: false });
  });
});

describe('the return form', () => {
  const sale = readSaleDetail(answer);

  it('keeps a line between nothing and what remains of it', () => {
    let d = emptyDraft(sale);
    // Five steps up stop at the 2 units that remain.
    for (let i = 0; i < 5; i++) d = stepQty(d, sale.lines[0], 1);
    expect(d.qty[101]).toBe(2);
    // From 2, three steps down give 1, 0 and 0 again: the floor holds.
    d = stepQty(stepQty(stepQty(d, sale.lines[0], -1), sale.lines[0], -1), sale.lines[0], -1);
    expect(d.qty[101]).toBe(0);
  });

  // The checks run in order: lines, quantity, reason, then words for "Autre". Each row is filled
  // in up to the check it targets, so the expected message can't come from a later one.
  it.each([
    ['nothing chosen', {}, 'Erreur de saisie', '', 'Choisissez au moins un article à rendre.'],
    ['no reason', { 101: 1 }, '', '', 'Choisissez le motif du retour.'],
    ['"Autre" without words', { 101: 1 }, 'Autre', ' ', 'Précisez le motif du retour.'],
    ['more than remains', { 101: 3 }, 'Autre', 'x', 'Déjà remboursé : « Ciment », il en reste 2.'],
    ['a complete return', { 101: 2 }, 'Erreur de saisie', '', null],
  ])('with %s says %p', (_, qty, reason, note, expected) => {
    expect(draftProblem(sale, { ...emptyDraft(sale), qty, reason, note })).toBe(expected);
  });

  it('refunds by the sale’s method unless changed, and sends lines, never amounts', () => {
    const d = {
      ...emptyDraft(sale),
      qty: { 101: 1 },
      restock: { 101: false, 102: true },
      reason: 'Article défectueux',
    };
    expect(d.method).toBe('cash');
    expect(returnPayload(sale, d)).toEqual({
      sale_id: 12,
      items: [{ line_id: 101, qty: 1, restock: false }],
      reason: 'Article défectueux',
      note: '',
      refund_method: 'cash',
    });
    // No items are listed in a void; the kind alone stands for the whole sale.
    expect(voidPayload(sale, 'Autre')).toEqual({ sale_id: 12, kind: 'void', reason: 'Autre' });
  });
});

describe('what a return will give back', () => {
  // 3 bags at 5 000, TVA on: 15 000 + 2 888 = 17 888 paid
  const sale = readSaleDetail({
    sale: {
      ...answer.sale,
      net_ht: 15000,
      tva: 2888,
      total_ttc: 17888,
      status: 'payee',
      items: [{ line_id: 101, name: 'Ciment', qty: 3, subtotal: 15000, returned: 0, remaining: 3 }],
    },
  });
  const ask = (n: number) => ({ ...emptyDraft(sale), qty: { 101: n } });

  it('follows the back office’s rule: shares of what was paid, the last unit taking the rest', () => {
    expect(refundEstimate(sale, ask(0))).toBeNull();
    // A third of 17 888 is 5 962.67, given as 5 963.
    expect(refundEstimate(sale, ask(1))).toBe(5963);
    expect(refundEstimate(sale, ask(3))).toBe(17888);
    // Only remaining is changed: the estimate derives the 1 unit already returned as 3 − 2. The
    // last two units give 11 925, whereas 2 × 5 963 would be 11 926 and pay back one too many.
    const afterOne = { ...sale, lines: [{ ...sale.lines[0], remaining: 2 }] };
    expect(refundEstimate(afterOne, { ...emptyDraft(afterOne), qty: { 101: 2 } })).toBe(17888 - 5963);
  });
});

describe('a sale still waiting on the phone', () => {
  // An offline sale has no id and no line ids; article names come from the invoice, matched on the
  // product id.
  const queued = {
    payload: {
      items: [{ product_id: 7, qty: 2, unit_price: 5000, remise: 10 }],
      payment_method: 'momo',
      client_name: 'Awa',
      local_id: 'HORS-LIGNE-4',
      sold_at: '2026-06-30T10:00:00+01:00',
    },
    invoice: { items: [{ id: 7, name: 'Ciment' }], totalTtc: 10_733, paymentMethod: 'Mobile Money' },
  };

  it('is returned by its offline number and by article', () => {
    const sale = saleFromQueued(queued);
    // 2 × 5000 less 10 % makes 9000.
    expect(sale.lines).toEqual([expect.objectContaining({ name: 'Ciment', qty: 2, remaining: 2, subtotal: 9000 })]);
    // The key 1 is the line's position counted from 1, not its product id 7.
    const d = { ...emptyDraft(sale), qty: { 1: 1 }, reason: 'Autre', note: 'trop' };
    // Without an id the sale is named by its offline number and the line by its product, since the
    // made-up line number means nothing outside the phone.
    expect(returnPayload(sale, d)).toEqual({
      sale_ref: 'HORS-LIGNE-4',
      items: [{ product_id: 7, qty: 1, restock: true }],
      reason: 'Autre',
      note: 'trop',
      refund_method: 'momo',
    });
  });

  it('takes the returns kept on the phone off what remains, not the refused ones', () => {
    const sale = saleFromQueued(queued);
    // Only the first entry counts: the second was refused and the third belongs to another sale.
    const kept = [
      { number: 'RETOUR-A-1', sale_ref: 'HORS-LIGNE-4', payload: { items: [{ product_id: 7, qty: 1 }] } },
      {
        number: 'RETOUR-A-2',
        sale_ref: 'HORS-LIGNE-4',
        payload: { items: [{ product_id: 7, qty: 1 }] },
        refusal: { message: 'non' },
      },
      { number: 'RETOUR-A-3', sale_ref: 'HORS-LIGNE-9', payload: { items: [{ product_id: 7, qty: 1 }] } },
    ];
    expect(lessKeptReturns(sale, kept).lines[0].remaining).toBe(1);
    const online = readSaleDetail(answer);
    const byLine = [
      {
        number: 'RETOUR-A-4',
        sale_ref: 'FAC-2026-000012',
        payload: { sale_id: 12, items: [{ line_id: 101, qty: 2 }] },
      },
    ];
    const left = lessKeptReturns(online, byLine);
    expect(left.lines.map((l) => l.remaining)).toEqual([0, 1]);
  });
});

describe('voids and numbers', () => {
  const sale = readSaleDetail(answer);

  it('says a void of a sale paid in parts goes back part by part, and by the sale’s method once some of it went back', () => {
    const paid = (refunded: number) =>
      readSaleDetail({
        sale: {
          ...answer.sale,
          reference: 'FAC-2026-000020',
          payment_method: 'momo',
          payment_label: 'Mobile Money',
          total_ttc: 10_000,
          refunded,
          payments: [
            { method: 'cash', label: 'Espèces', amount: 4000 },
            { method: 'momo', label: 'Mobile Money', amount: 6000 },
          ],
        },
      });
    // Nothing was refunded, so the 10 000 left equals 4000 + 6000 and each part goes back by its
    // own method.
    expect(voidText(paid(0))).toBe(
      'Toute la vente FAC-2026-000020 est rendue, remise en stock et remboursée comme elle a été payée : Espèces 4\u202f000 XFA + Mobile Money 6\u202f000 XFA.',
    );
    // With 1000 already given back, 9000 is left and no longer matches the parts, so all of it
    // goes by the sale's main method.
    expect(voidText(paid(1000))).toBe(
      'Toute la vente FAC-2026-000020 est rendue, remise en stock et remboursée en Mobile Money (9\u202f000 XFA).',
    );
    // Queued parts carry no labels; they are looked up from the method codes. The 500 and 700 add
    // up to the invoice's 1200.
    const queued = saleFromQueued({
      payload: {
        items: [],
        payment_method: 'cash',
        payments: [
          { method: 'cash', amount: 500 },
          { method: 'om', amount: 700 },
        ],
        local_id: 'HORS-LIGNE-AB12-2',
      },
      invoice: { items: [], totalTtc: 1200, paymentMethod: 'Espèces' },
    });
    expect(voidText(queued)).toMatch(/payée : Espèces 500 XFA \+ Orange Money 700 XFA\.$/);
  });
  // What counts is the calendar day on the phone's clock, not the hours elapsed since the sale.
  it.each([
    ['the same day', new Date('2026-06-30T22:00:00+01:00'), true],
    ['the next day', new Date('2026-07-01T08:00:00+01:00'), false],
  ])('lets a sale be voided on %s: %p', (_, now, expected) => {
    expect(mayVoid(sale, now)).toBe(expected);
  });

  it('never voids or returns a voided sale', () => {
    // Units still remain on its lines, so the status alone blocks both actions. The const
    // assertion keeps the status from widening to string, which the sale type would reject.
    const voided = { ...sale, status: 'annulee' as const };
    expect(mayVoid(voided, new Date('2026-06-30T12:00:00+01:00'))).toBe(false);
    expect(mayReturn(voided)).toBe(false);
  });

  // Codes are trimmed and put in upper case before matching. A product barcode or a bare prefix
  // gives null, so it isn't taken for an invoice number.
  it.each([
    [' fac-2026-000012 ', 'FAC-2026-000012'],
    ['HORS-LIGNE-3', 'HORS-LIGNE-3'],
    ['hors-ligne-ab12-7', 'HORS-LIGNE-AB12-7'],
    ['3017620422003', null],
    ['FAC-', null],
  ])('reads %p as the invoice number %p', (code, expected) => {
    expect(invoiceNumberOf(code)).toBe(expected);
  });
});
