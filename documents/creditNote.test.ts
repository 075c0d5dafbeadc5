/*
 * Checks the wording of the HTML and text that the documents folder builds, with no printing
 * involved. One shared credit note is rendered as recorded, then again with its figures taken
 * away; the invoice and the report's lines are checked through their own builders.
 */
import { buildCreditNoteHTML, type CreditNoteRecord } from './creditNote';
import { buildInvoiceHTML } from './invoice';
import { returnsLines } from './report';

/**
 * The angle brackets and ampersand are there to prove escaping. The figures agree with each other:
 * 5000 + 963 = 5963, and the defective line adds 0.
 */
const note: CreditNoteRecord = {
  company: 'Quincaillerie <Awa>',
  reference: 'AVR-2026-000001',
  saleReference: 'FAC-2026-000012',
  date: '30/06/2026 15:30',
  clientName: 'Jean & fils',
  cashier: 'Awa',
  kind: 'return',
  reason: 'Erreur de saisie',
  lines: [
    { name: 'Ciment', qty: 1, restock: true, amount: 5000 },
    { name: 'Sac <abîmé>', qty: 1, restock: false, amount: 0 },
  ],
  netHt: 5000,
  tva: 963,
  total: 5963,
  refundLabel: 'Espèces',
};

describe('the credit note document', () => {
  it('names the credit note, its sale, each line’s fate and the refund, with every text escaped', () => {
    const html = buildCreditNoteHTML(note);
    expect(html).toContain('<title>Avoir AVR-2026-000001</title>');
    expect(html).toContain('Sur la facture FAC-2026-000012');
    expect(html).toContain('Quincaillerie &lt;Awa&gt;');
    expect(html).toContain('Jean &amp; fils');
    expect(html).toContain('Sac &lt;abîmé&gt;</td><td class="c">1</td><td>Défectueux</td>');
    expect(html).toContain('Remis en stock');
    // The minus is U+2212 and the thousands are parted by a narrow no-break space, U+202F; a plain
    // hyphen or space would not match.
    expect(html).toContain('\u22125\u202f963 XFA');
    expect(html).toMatch(/data-qr="credit-note-number"><svg /);
  });

  it('says the amount is set when sent, for a return kept offline', () => {
    // An undefined `total` is what selects the unsent wording. No `estimate` is given either, so
    // no planned amount is printed.
    const html = buildCreditNoteHTML({
      ...note,
      reference: 'RETOUR-AB12-1',
      total: undefined,
      netHt: undefined,
      tva: undefined,
    });
    expect(html).toContain("établi à l'envoi du retour");
    expect(html).not.toContain('Total remboursé');
  });
});

describe('the invoice’s QR code', () => {
  it('prints the invoice number as a QR code, not as text inside the code', () => {
    const html = buildInvoiceHTML({
      user: null,
      items: [],
      total: 0,
      totalTtc: 0,
      tva: 0,
      remise: 0,
      netHT: 0,
      tvaOn: true,
      paymentMethod: 'Espèces',
      invoiceNum: 'FAC-2026-000012',
      date: '30/06/2026',
      clientName: 'Jean',
      clientTel: '',
      clientEmail: '',
    });
    // Takes the first drawing after the marker. When nothing matches, the empty text fails the
    // path check below, so the "not as text" check cannot pass on a missing code.
    const svg = /data-qr="invoice-number">(<svg [\s\S]*?<\/svg>)/.exec(html)?.[1] ?? '';
    expect(svg).toMatch(/<path d="M/);
    expect(svg).not.toContain('FAC-2026');
  });
});

describe('the returns lines of the figures', () => {
  // An absent figure gives no line. Returns carry the minus sign, losses do not.
  it.each([
    [{}, []],
    [{ returns: 5963 }, ['Retours : \u22125\u202f963 XFA']],
    [{ returns: 2000, losses: 1200 }, ['Retours : \u22122\u202f000 XFA', 'Pertes : 1\u202f200 XFA']],
  ])('for %j reads %j', (kpi, lines) => {
    expect(returnsLines(kpi)).toEqual(lines);
  });
});
