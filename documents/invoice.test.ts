/*
 * Builds invoice pages from one sample sale and reads them back, mostly as plain text the way a
 * person would see them. Each test overrides a few fields of the shared sample, renders the page,
 * then looks for exact phrases that span neighbouring elements, so wording, order and separators
 * are checked together. Tests about markup search the raw HTML instead, because stripping the tags
 * would hide what they look for. The decimal formatter used for unit prices and the discount total
 * has its own table of cases at the end.
 */
import { fmtDecimal } from '../lib/format';
import { buildInvoiceHTML, InvoiceRecord } from './invoice';

/**
 * The narrow no-break space that groups thousands. `textOf` collapses ordinary spaces, tabs and
 * newlines only, so this character and the no-break space before "%" survive and must be spelled
 * out in the expected text.
 */
const NNBSP = '\u202f';

/**
 * The amounts agree with each other: 2 × 1000 = 2000, TVA at 19,25 % is 385, together 2385.
 * Overrides replace whole fields and nothing is recomputed, so a test that changes the items must
 * also pass the totals it wants to see.
 */
const record = (over: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  user: { id: 7, name: 'Awa Diallo', company: 'Boutique Awa' },
  items: [{ name: 'Savon', qty: 2, price: 1000, remise: 0 }],
  total: 2000,
  remise: 0,
  netHT: 2000,
  tva: 385,
  totalTtc: 2385,
  tvaOn: true,
  paymentMethod: 'Espèces',
  invoiceNum: 'FAC-0001',
  date: '22/12/2026',
  clientName: 'Jean Mbarga',
  clientTel: '',
  clientEmail: '',
  ...over,
});

/** The page's text without tags, spaces collapsed, for reading it as a person would. */
const textOf = (html: string) =>
  html
    .replace(/<style[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/[ \t\n]+/g, ' ');

describe('buildInvoiceHTML', () => {
  it("names the seller's NIU, RCCM, city and phone, the client's NIU and phone, and the time of sale", () => {
    const text = textOf(
      buildInvoiceHTML(
        record({
          user: {
            name: 'Awa Diallo',
            company: 'Boutique Awa',
            niu: 'M0123',
            rccm: 'RC/DLA/2020/B/1',
            city: 'Douala',
            phone: '699 00 00 00',
          },
          time: '15:30',
          clientRcc: 'P0456',
          clientTel: '690 11 22 33',
        }),
      ),
    );
    // With a city given, the "Cameroun" default must not appear; the phrase would no longer match
    // if it did.
    expect(text).toContain(
      'Boutique Awa NIU : M0123 · RCCM : RC/DLA/2020/B/1 Douala · Tél. 699 00 00 00 Facture FAC-0001',
    );
    expect(text).toContain('Le 22/12/2026 à 15:30 · Caissier : Awa Diallo');
    expect(text).toContain('Facturé à Jean Mbarga RCCM / NIU : P0456 Tél. 690 11 22 33 Article');
    expect(text).not.toContain('Facture provisoire');
  });

  // Both prefixes count only with their trailing hyphen at the start of the number. The note has
  // to come directly before the heading.
  it.each(['HORS-LIGNE-3', 'LOCAL-1767225600000'])(
    'says "Facture provisoire — hors-ligne" on %s until its number is known',
    (invoiceNum) => {
      expect(textOf(buildInvoiceHTML(record({ invoiceNum })))).toContain(
        `Facture provisoire — hors-ligne Facture ${invoiceNum}`,
      );
    },
  );

  it('lays out the header, the title, the item rows and the totals in order', () => {
    const text = textOf(buildInvoiceHTML(record()));
    // This seller has no NIU or RCCM, so that line is left out entirely and "Cameroun" stands in
    // for the city. The QR code sits between the number and "Le", so it must add no text of its
    // own.
    expect(text).toContain(
      'Boutique Awa Cameroun Facture FAC-0001 Le 22/12/2026 · Caissier : Awa Diallo Facturé à Jean Mbarga',
    );
    expect(text).toContain(
      'Facturé à Jean Mbarga Article Qté P.U. Total Savon 2 1' + NNBSP + '000 XFA 2' + NNBSP + '000 XFA',
    );
    expect(text).toContain(`Total net HT 2${NNBSP}000 XFA TVA (19,25\u00a0%) 385 XFA Net à payer TTC 2${NNBSP}385 XFA`);
    expect(text).toContain('Paiement : Espèces');
    expect(buildInvoiceHTML(record())).toMatch(/<meta charset="utf-8">/);
  });

  it('says what a cash client handed over and got back, only when an amount was received', () => {
    // The change is printed as recorded, not worked out by the page: 5000 − 2385 = 2615.
    const paid = textOf(buildInvoiceHTML(record({ cashReceived: 5000, cashChange: 2615 })));
    expect(paid).toContain(`Paiement : Espèces Reçu : 5${NNBSP}000 XFA · Rendu : 2${NNBSP}615 XFA`);
    expect(textOf(buildInvoiceHTML(record()))).not.toContain('Reçu');
  });

  it('reads "TVA — non applicable" with 0 when the TVA is off, the amount to pay equal to the net', () => {
    // The page does not derive the amount to pay, so the test passes 2000 itself, the net without
    // tax.
    const text = textOf(buildInvoiceHTML(record({ tvaOn: false, tva: 0, totalTtc: 2000 })));
    expect(text).toContain(`Total net HT 2${NNBSP}000 XFA TVA — non applicable 0 XFA Net à payer TTC 2${NNBSP}000 XFA`);
  });

  it('has no discount row and no percentage in any article cell when no line has a discount', () => {
    const html = buildInvoiceHTML(record());
    expect(html).not.toContain('Remise articles');
    // Only the table body is searched, since the stylesheet and the TVA label contain "%" too.
    const body = html.slice(html.indexOf('<tbody>'), html.indexOf('</tbody>'));
    expect(body).toContain('Savon');
    expect(body).not.toContain('%');
  });

  it('shows a 12.5 % discount with a decimal point, a line total of 875 and a discount row of 125', () => {
    const text = textOf(
      buildInvoiceHTML(
        record({
          items: [{ name: 'Riz', qty: 1, price: 1000, remise: 12.5 }],
          remise: 125,
          netHT: 875,
          tva: 168,
          totalTtc: 1043,
        }),
      ),
    );
    // The unit price stays at 1000 and only the line total carries the discount: 1000 − 12,5 % =
    // 875. The sign is U+2212, not a hyphen.
    expect(text).toContain('Riz (\u221212,5\u00a0%) 1 1' + NNBSP + '000 XFA 875 XFA');
    expect(text).toContain('Remise articles \u2212 125 XFA');
  });

  it('writes unit prices and the discount total with up to three decimals and rounds the others', () => {
    const text = textOf(
      buildInvoiceHTML(
        record({ items: [{ name: 'Sucre', qty: 3, price: 333.3333, remise: 0 }], remise: 329.67, netHT: 669.33 }),
      ),
    );
    // 3 × 333.3333 = 999.9999, which the line total rounds to 1 000, while the unit price keeps
    // three decimals.
    expect(text).toContain('Sucre 3 333,333 XFA 1' + NNBSP + '000 XFA');
    expect(text).toContain('Remise articles \u2212 329,67 XFA Total net HT 669 XFA');
  });

  it('shows names with "<" and "&" exactly as typed, never as markup', () => {
    const html = buildInvoiceHTML(
      record({
        user: { name: 'A&B <caisse>', company: 'Tom & Jerry <SARL>' },
        clientName: '<script>x</script>',
        items: [{ name: 'Lait <1L> & beurre', qty: 1, price: 500, remise: 0 }],
        invoiceNum: 'N°<1>',
        paymentMethod: 'Banque & co',
      }),
    );
    expect(html).toContain('Tom &amp; Jerry &lt;SARL&gt;');
    expect(html).toContain('Lait &lt;1L&gt; &amp; beurre');
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).toContain('Caissier : A&amp;B &lt;caisse&gt;');
    expect(html).toContain('Facture N°&lt;1&gt;');
    expect(html).toContain('Banque &amp; co');
    expect(html).not.toContain('<script>');
  });

  it('falls back to "Mon Entreprise" and a cashier "—" without company and name, and survives odd data', () => {
    // The cast lets a missing net amount past the type checker, to imitate a record whose data
    // does not match its type.
    const odd = record({
      user: null,
      items: [{ name: null, qty: '2', price: 'x', remise: undefined }],
      netHT: undefined as unknown as number,
    });
    const text = textOf(buildInvoiceHTML(odd));
    expect(text).toContain(
      'Mon Entreprise Cameroun Facture FAC-0001 Le 22/12/2026 · Caissier : — Facturé à Jean Mbarga',
    );
    expect(text).toContain('Total net HT 0 XFA');
    // These are the words a template string would print for a value that was never converted.
    expect(text).not.toMatch(/NaN|undefined|null/);
  });
});

describe('fmtDecimal', () => {
  // At most three decimals are kept, so 0.12345 becomes 0,123, and a text that is no number counts
  // as 0.
  it.each([
    [1000, `1${NNBSP}000`],
    [329.67, '329,67'],
    [0.12345, '0,123'],
    [-12.5, '\u221212,5'],
    ['n/a', '0'],
  ])('writes %p as %s', (value, text) => {
    expect(fmtDecimal(value)).toBe(text);
  });
});
