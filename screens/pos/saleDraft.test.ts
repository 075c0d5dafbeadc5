/*
 * Checks that a kept cart record turns back into a sale without the payment methods and client
 * fields the till does not know, and that keeping and restoring it again changes nothing.
 */
import { draftRecord, restoredSale } from './saleDraft';

describe('the kept cart given back', () => {
  // The note and the cheque-en-bois extra must be filtered out, while the absent rcc and email
  // must come back as empty strings.
  const kept = {
    lines: [{ id: 1, name: 'Savon', price: 1000, qty: 2, remise: 5 }],
    paymentMethod: 'om',
    tvaOn: false,
    client: { name: 'Jean', tel: '690', note: 'not a client field' },
    received: '',
    reference: 'TX-1',
    extras: [
      { method: 'cash', amount: '500', reference: '' },
      { method: 'cheque-en-bois', amount: '100', reference: '' },
    ],
    devisId: 12,
  };

  it('keeps what this till knows: its payment methods and the client fields, the rest as typed', () => {
    const sale = restoredSale(kept);
    expect(sale).toEqual({
      cart: kept.lines,
      paymentMethod: 'om',
      tvaOn: false,
      client: { name: 'Jean', rcc: '', tel: '690', email: '' },
      received: '',
      reference: 'TX-1',
      extras: [{ method: 'cash', amount: '500', reference: '' }],
    });
    // kept again, it reads back the same
    expect(restoredSale(draftRecord(sale, 12))).toEqual(sale);
  });

  it('drops a payment method this till does not know', () => {
    expect(restoredSale({ ...kept, paymentMethod: 'troc' }).paymentMethod).toBeNull();
  });
});
