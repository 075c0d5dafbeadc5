/*
 * These tests turn an accepted quote into a till cart, comparing it with a small catalogue passed
 * in as the second argument. They check the resulting lines, the client, the tax choice and the
 * French sentences that tell the cashier what differs from the quote.
 */
import { cartFromQuote } from './fromQuote';

/**
 * The 5 % here is this article's discount ceiling, so a quoted 5 % passes unchanged and a quoted
 * 10 % is cut.
 */
const CIMENT = { id: 1, name: 'Ciment', price: 5000, stock_qty: 40, reduction_type: 'percentage', reduction_value: 5 };
const CLOU = { id: 2, name: 'Clou', price: 60, stock_qty: 900 };

const quote = (items: unknown[]) => ({
  id: 12,
  numero: 'DEV-2026-0012',
  client_name: 'SARL Kamga',
  client_tel: '699 00 00 00',
  client_email: '',
  client_rcc: 'RC/DLA/1',
  items,
});

describe('cartFromQuote', () => {
  it('fills the cart and the client from the quote when nothing changed', () => {
    const sale = cartFromQuote(quote([{ product_id: 1, name: 'Ciment', qty: 3, unit_price: 5000, remise: 5 }]), [
      CIMENT,
      CLOU,
    ]);
    expect(sale.changes).toEqual([]);
    expect(sale.lines.map((l) => [l.id, l.qty, l.remise, l.price])).toEqual([[1, 3, 5, 5000]]);
    expect(sale.client).toEqual({ name: 'SARL Kamga', tel: '699 00 00 00', email: '', rcc: 'RC/DLA/1' });
    expect(sale.devisId).toBe(12);
    expect(sale.tvaOn).toBeNull();
  });

  // Only a real boolean counts as a choice; the string 'oui' gives null, the same as a quote that
  // says nothing.
  it.each([
    [false, false],
    [true, true],
    ['oui', null],
  ])('keeps the TVA choice of the quote (tva_active %p → %p)', (given, kept) => {
    expect(cartFromQuote({ ...quote([]), tva_active: given }, [CIMENT]).tvaOn).toBe(kept);
  });

  it.each([
    [
      'a new price',
      { product_id: 2, name: 'Clou', qty: 10, unit_price: 50, remise: 0 },
      '« Clou » : prix passé de 50 à 60 XFA.',
      [[2, 10, 0]],
    ],
    [
      'a discount above today’s ceiling',
      { product_id: 1, name: 'Ciment', qty: 1, unit_price: 5000, remise: 10 },
      "« Ciment » : remise ramenée de 10 % à 5 % (plafond de l'article).",
      [[1, 1, 5]],
    ],
    [
      'an article gone from the catalogue',
      { product_id: 99, name: 'Tuyau', qty: 2, unit_price: 800, remise: 0 },
      "« Tuyau » n'est plus au catalogue : ligne retirée.",
      [],
    ],
  ])('says what changed since the quote: %s', (_, item, message, lines) => {
    const sale = cartFromQuote(quote([item]), [CIMENT, CLOU]);
    // The whole list is compared, so a second, unexpected sentence would fail the row too.
    expect(sale.changes).toEqual([message]);
    expect(sale.lines.map((l) => [l.id, l.qty, l.remise])).toEqual(lines);
  });

  it('reads a quote without lines or with odd values without failing', () => {
    expect(cartFromQuote({ id: 'x' }, [CIMENT]).lines).toEqual([]);
    // The null item is filtered out before the loop, and the unreadable quantity ends at the floor
    // of 1, so one line remains.
    expect(cartFromQuote(quote([null, { product_id: 1, qty: 'abc' }]), [CIMENT]).lines.map((l) => l.qty)).toEqual([1]);
  });
});
