/*
 * Renders one sample quote and checks its title, escaping, discount label, total and date, then
 * the TVA wording once the tax is switched off.
 */
import { buildQuoteHTML } from './quote';

const textOf = (html: string) =>
  html
    .replace(/<style[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/[ \t\n]+/g, ' ')
    .trim();

describe('the quote document', () => {
  // The figures fit together: 2 × 1000 less 5 % is 1900, TVA at 19,25 % rounds to 366, and the
  // total is 2266.
  const devis = {
    numero: 'DEV-2026-0007',
    client_name: 'Awa & Fils <SARL>',
    client_tel: '699 11 22 33',
    issuer: 'Clarisse',
    tva_active: true,
    remise: 100,
    net_ht: 1900,
    tva: 366,
    total_ttc: 2266,
    statut_lbl: 'Accepté',
    date: '2026-06-30T10:00:00.000Z',
    items: [{ name: 'Ciment', qty: 2, unit_price: 1000, remise: 5, subtotal: 1900 }],
  };

  it('is titled with the quote number and laid out like the invoice, every text escaped', () => {
    const html = buildQuoteHTML(devis, { company: 'Quincaillerie Test' });
    expect(html).toContain('<title>Devis DEV-2026-0007</title>');
    expect(html).toContain('Awa &amp; Fils &lt;SARL&gt;');
    expect(html).not.toContain('<SARL>');
    const text = textOf(html);
    expect(text).toContain('Quincaillerie Test');
    expect(text).toContain('Devis DEV-2026-0007');
    expect(text).toContain('Ciment (\u22125\u00a0%) 2');
    // The separator is a narrow no-break space, which `textOf` leaves alone.
    expect(text).toContain('Total TTC 2\u202f266 XFA');
    expect(text).toContain('30/06/2026');
  });

  it('says when no TVA applies', () => {
    // The label and its amount are matched as one phrase, so both must change together.
    expect(textOf(buildQuoteHTML({ ...devis, tva_active: false, tva: 0 }, null))).toContain(
      'TVA — non applicable 0 XFA',
    );
  });
});
