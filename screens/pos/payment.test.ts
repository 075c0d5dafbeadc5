/*
 * These tests follow a payment from the texts typed at the till to what is sent and printed.
 * `paymentPlan` works out the parts, the change and any problem; `paymentFields` turns that plan
 * into the keys of the sale, and `paymentText` words the parts for the invoice.
 */
import { paymentFields, paymentPlan, type PaymentInput, paymentText } from './payment';

/**
 * Rows override only what they test, so a row without a method is a cash payment of 4200 with
 * nothing typed as received.
 */
const base: PaymentInput = { totalTtc: 4200, method: 'cash', reference: '', extras: [], received: '' };

describe('the payment of a sale', () => {
  it.each([
    [
      'cash, field empty: the exact amount',
      {},
      { cashPart: 4200, cashReceived: null, cashChange: null, problem: null },
    ],
    [
      'cash, 5 000 received',
      { received: '5 000' },
      { cashPart: 4200, cashReceived: 5000, cashChange: 800, problem: null },
    ],
    [
      'cash, exactly received',
      { received: '4200' },
      { cashPart: 4200, cashReceived: 4200, cashChange: 0, problem: null },
    ],
    [
      'cash, 4 000 received for 4 200: short',
      { received: '4000' },
      { cashReceived: null, problem: 'Montant insuffisant' },
    ],
    ['cash, an unreadable amount', { received: 'abc' }, { problem: 'Montant insuffisant' }],
    [
      'Mobile Money: a received amount means nothing',
      { method: 'momo', received: '100' },
      { cashPart: 0, cashReceived: null, problem: null },
    ],
    [
      'a fraction of a franc due is rounded as shown',
      { totalTtc: 798.33, received: '798' },
      { cashPart: 798, cashChange: 0, problem: null },
    ],
  ] as const)('%s', (_, input, expected) => {
    // `toMatchObject` checks only the keys a row names, so a row may leave out parts of the plan
    // that are not its subject.
    expect(paymentPlan({ ...base, ...input })).toMatchObject(expected);
  });

  // The first method pays what the others leave: 4200 less 3000 by Mobile Money leaves 1200 in
  // cash, and 2000 handed over gives 800 back. The larger part decides `main`, whichever method
  // was chosen first. With 1000 in cash, 900 received is short even though the total is higher.
  it.each([
    [
      'part cash, part Mobile Money: the change only from the cash part',
      { extras: [{ method: 'momo', amount: '3 000', reference: ' MP-77 ' }], received: '2000' },
      {
        parts: [
          { method: 'cash', amount: 1200 },
          { method: 'momo', amount: 3000, reference: 'MP-77' },
        ],
        main: 'momo',
        cashPart: 1200,
        cashChange: 800,
        problem: null,
      },
    ],
    [
      'Orange Money first, the rest in cash, short on the cash part',
      {
        method: 'om',
        reference: 'OM-1',
        extras: [{ method: 'cash', amount: '1000', reference: 'ignored' }],
        received: '900',
      },
      {
        parts: [
          { method: 'om', amount: 3200, reference: 'OM-1' },
          { method: 'cash', amount: 1000 },
        ],
        main: 'om',
        problem: 'Montant insuffisant',
      },
    ],
    [
      'a further method without amount',
      { extras: [{ method: 'eu', amount: '', reference: '' }] },
      { problem: 'Saisissez le montant payé en Banque.' },
    ],
    [
      'further methods covering the whole total',
      { extras: [{ method: 'eu', amount: '4200', reference: '' }] },
      { problem: expect.stringMatching(/couvrent déjà/) },
    ],
    [
      'a method twice',
      { extras: [{ method: 'cash', amount: '100', reference: '' }] },
      { problem: expect.stringMatching(/une fois/) },
    ],
  ] as const)('%s', (_, input, expected) => {
    expect(paymentPlan({ ...base, ...input } as PaymentInput)).toMatchObject(expected);
  });

  it('sends the parts, the reference of a single method, and the cash received with its change', () => {
    // With a single part its trimmed reference is also copied to `payment_reference`. The exact
    // comparison shows that the cash keys stay out when no cash was received.
    expect(paymentFields(paymentPlan({ ...base, method: 'momo', reference: ' MP240630 ' }))).toEqual({
      payments: [{ method: 'momo', amount: 4200, reference: 'MP240630' }],
      payment_reference: 'MP240630',
    });
    // Cash carries no reference, so neither the part nor the sale gets one.
    expect(paymentFields(paymentPlan({ ...base, received: '5000' }))).toEqual({
      payments: [{ method: 'cash', amount: 4200 }],
      cash_received: 5000,
      cash_change: 800,
    });
  });

  it('writes the payment line of the invoice', () => {
    // A single method is named without its amount, since it pays the whole total; amounts appear
    // only once there are several parts.
    expect(paymentText([{ method: 'om', amount: 4200, reference: 'OM-1' }])).toBe('Orange Money (réf. OM-1)');
    expect(
      paymentText([
        { method: 'cash', amount: 1200 },
        { method: 'momo', amount: 3000, reference: 'MP-77' },
      ]),
    ).toBe('Espèces 1\u202f200 XFA + Mobile Money 3\u202f000 XFA (réf. MP-77)');
  });
});
