/*
 * Pins down the drawer's pure rules with plain values: no network, storage or component is
 * involved. The first group feeds typed text to the counting and difference functions. The second
 * passes raw records through readSession, then hands the resulting session to reportLines and
 * closingRecord, so a change in how a field is read shows up in the printed lines too. Amounts are
 * compared as exact strings, including the narrow no-break space U+202F between thousands and the
 * minus sign U+2212.
 */
import { buildClosingHTML } from '../../documents/closing';
import { closeFigures, closingRecord, differenceText, readCount, readSession, reportLines } from './drawer';

describe('the close as it is typed', () => {
  // Each row gives a name, the mode, the typed rows, the typed total and the expected figures,
  // against 18500 expected in the drawer. In the first, 10000 + 5000 + 2000 + 1000 = 18000, so the
  // difference is 18000 - 18500 = -500 and a reason is needed. An empty count is a real 0, short
  // by 18500, whereas an unreadable row or a missing total gives null and asks for no reason.
  it.each([
    [
      'a count 500 short',
      'count',
      { b10000: '1', b5000: '1', b2000: '1', b1000: '1' },
      '',
      { counted: 18000, difference: -500, needsReason: true },
    ],
    [
      'an exact count',
      'count',
      { b10000: '1', b5000: '1', b2000: '1', b1000: '1', p500: '1' },
      '',
      { counted: 18500, difference: 0, needsReason: false },
    ],
    [
      'empty rows count as none',
      'count',
      { b10000: '', p1: '0' },
      '',
      { counted: 0, difference: -18500, needsReason: true },
    ],
    [
      'a row that is no whole number',
      'count',
      { b1000: '2,5' },
      '',
      { counted: null, difference: null, needsReason: false },
    ],
    ['a total typed the French way', 'total', {}, '19 000', { counted: 19000, difference: 500, needsReason: true }],
    [
      'a total with a dot between thousands',
      'total',
      {},
      '18.500',
      { counted: 18500, difference: 0, needsReason: false },
    ],
    ['no total typed', 'total', {}, '', { counted: null, difference: null, needsReason: false }],
  ] as const)('%s', (_, mode, typed, total, expected) => {
    expect(closeFigures(18500, mode, typed, total)).toEqual(expected);
  });

  it('reads the rows, leaving out the empty ones and the zeros', () => {
    // p1 is skipped as blank before it is parsed; p5 parses to 0 and is dropped because only
    // counts above 0 are stored.
    expect(readCount({ b10000: ' 2 ', p1: '', p5: '0' })).toEqual({ b10000: 2 });
  });

  it('says the difference with its sign, U+2212 when short', () => {
    expect([differenceText(-500), differenceText(0), differenceText(1500)]).toEqual([
      'Écart : \u2212500 XFA',
      'Écart : 0 XFA',
      'Écart : +1\u202f500 XFA',
    ]);
  });
});

describe('a session as the back office gives it', () => {
  it('reads its figures and the lines of the point de caisse, and refuses what is no session', () => {
    // The expected cash agrees with the parts, 10000 + 10000 - 0 + 0 - 2000 = 18000, but
    // reportLines prints attendu as given and does not add it up.
    const s = readSession({
      id: 4,
      cle: 'k',
      numero: 'SES-000004',
      caisse: 'Caisse siège',
      statut: 'ouverte',
      fond: 10000,
      attendu: 18000,
      ventes_especes: 10000,
      remboursements_especes: 0,
      entrees_especes: 0,
      sorties_especes: 2000,
      nb_ventes: 4,
      par_mode: [
        { mode: 'cash', label: 'Espèces', ventes: 10000, nb_ventes: 3 },
        { mode: 'momo', label: 'Mobile Money', ventes: 4000, nb_ventes: 1 },
      ],
    })!;
    expect(s.open).toBe(true);
    const lines = reportLines(s);
    expect(lines.cash.map((l) => `${l.label}: ${l.value}`)).toEqual([
      'Fond de caisse: 10\u202f000 XFA',
      'Ventes en espèces: + 10\u202f000 XFA',
      'Remboursements en espèces: \u2212 0 XFA',
      'Entrées en espèces: + 0 XFA',
      'Sorties en espèces: \u2212 2\u202f000 XFA',
      'Attendu en caisse: 18\u202f000 XFA',
    ]);
    // The plural "s" appears only above one sale. Each value is sales less refunds, and the
    // refunds absent here count as 0.
    expect(lines.methods.map((l) => `${l.label}: ${l.value}`)).toEqual([
      'Espèces (3 ventes): 10\u202f000 XFA',
      'Mobile Money (1 vente): 4\u202f000 XFA',
    ]);
    // An empty object has neither a key nor a numeric id, and an array is turned away before its
    // fields are looked at.
    expect([readSession(null), readSession({}), readSession([1])]).toEqual([null, null, null]);
    expect(lines.returns).toEqual([]);
  });

  it("lists the session's returns and voids with their reasons, on the report and the printed close, skipping odd entries", () => {
    const s = readSession({
      id: 4,
      cle: 'k',
      numero: 'SES-000004',
      caisse: 'Caisse siège',
      statut: 'cloturee',
      fond: 0,
      attendu: 0,
      compte: 0,
      par_mode: [],
      retours: [
        {
          reference: 'AVR-2026-000001',
          type: 'retour',
          vente: 'FAC-2026-000010',
          motif: 'Article défectueux',
          montant: 5963,
          mode: 'cash',
          mode_label: 'Espèces',
        },
        null,
        'x',
        {
          reference: 'AVR-2026-000002',
          type: 'annulation',
          vente: 'FAC-2026-000011',
          motif: 'Autre : Client parti',
          montant: 1000,
          mode: 'om',
        },
      ],
    })!;
    const returns = reportLines(s).returns.map((l) => `${l.label}: ${l.value}`);
    // The second entry has no mode_label, so its mode code "om" is printed instead.
    expect(returns).toEqual([
      'AVR-2026-000001 · Retour de FAC-2026-000010 · Article défectueux: \u2212 5\u202f963 XFA · Espèces',
      'AVR-2026-000002 · Annulation de FAC-2026-000011 · Autre : Client parti: \u2212 1\u202f000 XFA · om',
    ]);
    const html = buildClosingHTML(closingRecord(s, null));
    expect(html).toContain('<h2>Retours et annulations</h2>');
    expect(html).toContain('AVR-2026-000002 · Annulation de FAC-2026-000011 · Autre : Client parti');
  });
});
