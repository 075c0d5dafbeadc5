/*
 * Checks the two halves of a return: the request built from the form, and the credit note drawn
 * from it. Sales are built through readSaleDetail, so the tests start from the same shape the
 * screen uses. The credit note group prepares one request and one base note, then completes that
 * base with a queued result and with a recorded answer.
 */
import { creditNoteDraft, creditNoteOf, formProblem, returnRequest } from './returnNote';
import { emptyDraft, readSaleDetail, type ReturnDraft } from './sales';

/**
 * The unit price and the returned count are derived so that a line agrees with itself: 2 units for
 * 8000 give 4000 each, and nothing is returned unless a smaller remainder is passed.
 */
const line = (lineId: number, name: string, qty: number, subtotal: number, remaining = qty) => ({
  line_id: lineId,
  product_id: lineId,
  name,
  qty,
  unit_price: subtotal / qty,
  remise: 0,
  subtotal,
  returned: qty - remaining,
  remaining,
});

/**
 * Overrides are spread last and replace whole fields: passing payments drops the default cash
 * payment instead of adding to it.
 */
const saleOf = (over: Record<string, unknown> = {}) =>
  readSaleDetail({
    sale: {
      id: 20,
      reference: 'FAC-2026-000020',
      client_name: 'Awa',
      payment_method: 'cash',
      payment_label: 'Espèces',
      total_ttc: 10_000,
      created_at: '2026-06-30T10:00:00+01:00',
      status: 'payee',
      items: [line(101, 'Ciment', 2, 8000), line(102, 'Clous', 4, 2000)],
      payments: [{ method: 'cash', label: 'Espèces', amount: 10_000 }],
      returns: [],
      ...over,
    },
  });

/**
 * The patch is shallow too, so a given qty or restock map replaces the empty draft's map entirely.
 */
const draftOf = (sale: ReturnType<typeof saleOf>, patch: Partial<ReturnDraft>): ReturnDraft => ({
  ...emptyDraft(sale),
  ...patch,
});

describe('what a return or a void takes out of the drawer', () => {
  it('takes only the cash part of a void paid in parts, and says the whole sale goes back', () => {
    // The sale's main method is momo, yet cash still leaves the drawer: the parts add up to the 10
    // 000 to give back, so they return as paid and only the 4000 cash part is counted.
    const sale = saleOf({
      payment_method: 'momo',
      payments: [
        { method: 'cash', label: 'Espèces', amount: 4000 },
        { method: 'momo', label: 'Mobile Money', amount: 6000 },
      ],
    });
    const request = returnRequest(sale, draftOf(sale, { reason: 'Erreur de saisie', note: ' vu ' }), 'void');
    expect(request.cash).toBe(4000);
    expect(request.estimate).toBe(10_000);
    // A void names no lines and no refund method, and its note is trimmed.
    expect(request.payload).toEqual({ sale_id: 20, kind: 'void', reason: 'Erreur de saisie', note: 'vu' });
  });

  it.each([
    ['in cash', 'cash', true],
    ['by Mobile Money', 'momo', false],
  ])('takes the whole refund of a return given back %s, or nothing', (_, method, fromDrawer) => {
    const sale = saleOf();
    const request = returnRequest(
      sale,
      draftOf(sale, { qty: { 101: 1 }, reason: 'Autre', note: 'x', method }),
      'return',
    );
    // Checked first because a missing estimate would make the cash comparison below pass on two
    // undefined values.
    expect(request.estimate).toBeGreaterThan(0);
    expect(request.cash).toBe(fromDrawer ? request.estimate : undefined);
  });

  it('asks for a reason before a void, and for lines before a return', () => {
    const sale = saleOf();
    expect(formProblem(sale, draftOf(sale, {}), 'void')).toBe('Choisissez le motif de l’annulation.');
    // "Autre" without a note is enough for a void, while a return asks for words.
    expect(formProblem(sale, draftOf(sale, { reason: 'Autre' }), 'void')).toBeNull();
    // Reason and note are complete here, leaving the missing lines as the only problem.
    expect(formProblem(sale, draftOf(sale, { reason: 'Autre', note: 'x' }), 'return')).toBe(
      'Choisissez au moins un article à rendre.',
    );
  });
});

describe('the credit note of a return', () => {
  const sale = saleOf();
  const draft = draftOf(sale, {
    qty: { 101: 1, 102: 2 },
    restock: { 101: true, 102: false },
    reason: 'Article défectueux',
    note: ' cassé ',
    method: 'om',
  });
  const request = returnRequest(sale, draft, 'return');
  // The month counts from 0, so 5 is June. The date is built in local time and formatted back in
  // local time, giving 15:30 in whatever time zone the test runs.
  const base = creditNoteDraft(sale, draft, 'return', request, {
    company: 'Quincaillerie Awa',
    cashier: '',
    now: new Date(2026, 5, 30, 15, 30),
  });

  it('names the lines chosen, the reason with its words, and the refund method before any answer', () => {
    // The empty cashier becomes a dash, and "om" becomes its label from the payment methods
    // because a return has no payment parts.
    expect(base).toEqual({
      company: 'Quincaillerie Awa',
      reference: '',
      saleReference: 'FAC-2026-000020',
      date: '30/06/2026 15:30',
      clientName: 'Awa',
      cashier: '—',
      kind: 'return',
      reason: 'Article défectueux — cassé',
      lines: [
        { name: 'Ciment', qty: 1, restock: true },
        { name: 'Clous', qty: 2, restock: false },
      ],
      refundLabel: 'Orange Money',
    });
  });

  it('carries the kept return’s number and the estimate while the return waits on the phone', () => {
    const entry = { key: 'k1', number: 'RETOUR-AB12-1', queued_at: '', payload: {}, sale_ref: sale.reference };
    // The estimate goes in its own field; no total, net or tax is filled in while the return
    // waits.
    expect(creditNoteOf(base, { queued: true, entry }, 5000)).toEqual({
      ...base,
      reference: 'RETOUR-AB12-1',
      estimate: 5000,
    });
  });

  it('takes the back office’s number, lines, figures and refund once recorded', () => {
    // Two gaps are deliberate: the empty refund label falls back to the base note's, and the
    // subtotal "x" turns into NaN and then into no amount.
    const answer = {
      return: {
        reference: 'AVR-2026-000004',
        total_ttc: 5900,
        net_ht: 5000,
        tva: 900,
        refund_label: '',
        items: [
          { name: 'Ciment', qty: 1, restock: true, subtotal: 4000 },
          { name: 'Clous', qty: 2, restock: false, subtotal: 'x' },
        ],
      },
    };
    // The estimate of 5000 is ignored once there is an answer. toEqual treats an undefined amount
    // like an absent one.
    expect(creditNoteOf(base, { queued: false, answer }, 5000)).toEqual({
      ...base,
      reference: 'AVR-2026-000004',
      lines: [
        { name: 'Ciment', qty: 1, restock: true, amount: 4000 },
        { name: 'Clous', qty: 2, restock: false, amount: undefined },
      ],
      netHt: 5000,
      tva: 900,
      total: 5900,
      refundLabel: 'Orange Money',
    });
  });
});
