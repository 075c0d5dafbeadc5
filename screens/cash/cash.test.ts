import {
  cardBalance,
  defaultRegister,
  otherMethodsLine,
  buildOperationBody,
  isNegative,
  movementAmount,
  readAmount,
  readCashAnswer,
  saveButtonText,
  totalsSubtitle,
} from './cash';

describe('reading the amount field', () => {
  // A separator followed by three digits groups thousands ("1.200" is 1200), while one followed by
  // one or two is decimal ("12,5" is 12.5). Text after the number is ignored, text before it gives
  // null. "0" reads as 0 and not null, so callers can tell a typed zero from no amount.
  it.each([
    ['12,5', 12.5],
    ['2\u00a0500,75', 2500.75],
    ['0.5', 0.5],
    ['  2500', 2500],
    ['2500 F', 2500],
    ['0', 0],
    ['-3', -3],
    ['.5', 0.5],
    ['1.200', 1200],
    ['1,500,000', 1_500_000],
    ['1.500,75', 1500.75],
    ['abc', null],
    ['', null],
    ['x5', null],
  ])('reads %j as %p', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });
});

describe('the save button text', () => {
  // An empty field gives the bare text, while "abc" reads as null and is shown as 0. The amount is
  // rounded for display only: "12,4" appears as 12.
  it.each([
    ['sortie', '', 'Enregistrer la sortie'],
    ['sortie', '2500', 'Enregistrer la sortie de 2\u202f500 XFA'],
    ['entree', '12,4', "Enregistrer l'entrée de 12 XFA"],
    ['sortie', '1 200', 'Enregistrer la sortie de 1\u202f200 XFA'],
    ['entree', 'abc', "Enregistrer l'entrée de 0 XFA"],
  ] as const)('for %s with %j reads %j', (type, amount, expected) => {
    expect(saveButtonText(type, amount)).toBe(expected);
  });
});

describe('the register answer', () => {
  it('sums the header with U+2212 for a negative balance, and waits without totals', () => {
    // With `especes` null the header falls back to the overall figures; amounts given as text,
    // like "12000", are formatted the same way as numbers.
    expect(totalsSubtitle({ solde: -1500, entrees: '12000', sorties: 13500, especes: null, parMode: [] })).toBe(
      'Solde \u22121\u202f500 XFA · ↑12\u202f000 ↓13\u202f500',
    );
    expect(totalsSubtitle(readCashAnswer({ caisses: [] }).totaux)).toBe('Chargement…');
  });

  it('heads with the cash the drawers must hold, and shows each register its cash and its other methods', () => {
    // The figures add up: 49960 + 100000 + 30000 + 12650 = 192610 for the first register, and 5000
    // more from the second makes 197610. A function that picked the whole balance instead of the
    // cash would therefore show a visibly different number.
    const answer = readCashAnswer({
      caisses: [
        {
          id: 1,
          nom: 'A',
          solde: 192610,
          especes: 49960,
          par_mode: [
            { mode: 'cash', label: 'Espèces', solde: 49960 },
            { mode: 'momo', label: 'Mobile Money', solde: 100000 },
            { mode: 'om', label: 'Orange Money', solde: 30000 },
            { mode: 'eu', label: 'Banque', solde: 12650 },
          ],
        },
        { id: 2, nom: 'Ancienne', solde: 5000 },
      ],
      totaux: { solde: 197610, entrees: 1, sorties: 1, especes: 49960, par_mode: [] },
    });
    // The cash figure wins over `solde` whenever it is present, so 197610 is not shown.
    expect(totalsSubtitle(answer.totaux)).toBe('Espèces en caisse 49\u202f960 XFA');
    expect(cardBalance(answer.caisses[0])).toBe(49960);
    expect(otherMethodsLine(answer.caisses[0])).toBe(
      'Mobile Money 100\u202f000 · Orange Money 30\u202f000 · Banque 12\u202f650',
    );
    // a register the back office does not split keeps showing its whole balance
    expect(cardBalance(answer.caisses[1])).toBe(5000);
    // Without `par_mode` the split is an empty list, which joins to "".
    expect(otherMethodsLine(answer.caisses[1])).toBe('');
  });

  it('draws a movement of unknown type as money out, with U+2212', () => {
    // Only the exact type `entree` counts as money in, so both an unknown and a missing type get
    // the minus sign. A null amount is shown as 0.
    const [income, other, missing] = readCashAnswer({
      mouvements: [{ type: 'entree', montant: 1000 }, { type: 'transfert', montant: '2500' }, { montant: null }],
    }).mouvements;
    expect([income, other, missing].map(movementAmount)).toEqual(['+1\u202f000', '\u22122\u202f500', '\u22120']);
  });

  // The value is rounded before its sign is tested: -0.4 is displayed as 0, so it must not be
  // coloured as negative.
  it.each([
    [-1, true],
    ['-200', true],
    [0, false],
    [-0.4, false],
    [null, false],
    [5000, false],
  ])('balance %p counts as negative: %p', (solde, expected) => {
    expect(isNegative(solde)).toBe(expected);
  });

  it('survives odd answers: not an object, lists that are not lists, nulls inside', () => {
    expect(readCashAnswer(null)).toEqual({ caisses: [], totaux: null, mouvements: [], caisseDefaut: null });
    // A list that is not an array becomes empty, and entries that are not objects, here null and
    // 3, are dropped.
    const a = readCashAnswer({ caisses: 'x', mouvements: [null, 3], totaux: {} });
    expect(a.caisses).toEqual([]);
    expect(a.mouvements).toEqual([]);
    // An empty `totaux` object still counts as figures received, so zeros are shown; "Chargement…"
    // is kept for an answer without `totaux`.
    expect(totalsSubtitle(a.totaux)).toBe('Solde 0 XFA · ↑0 ↓0');
  });
});

describe('the register a new operation is offered on', () => {
  const shopMain = { id: 1, nom: 'Caisse principale', boutique: 'Boutique Akwa', is_default: true };
  const shopTwo = { id: 2, nom: 'Caisse 2', boutique: 'Boutique Akwa' };
  // Has no `boutique`, which is read as "". That empty text is what marks a register of no shop in
  // the fallback.
  const siege = { id: 3, nom: 'Caisse siège' };
  // A default whose id is null must give no register, even though the list holds one. This differs
  // from an absent default, where the list is searched: first for a register of no shop, then
  // simply for its first entry.
  it.each([
    [
      'the business account: its own register, not a shop’s main one',
      [shopMain, shopTwo, siege],
      { id: 3, nom: 'Caisse siège' },
      3,
    ],
    ['a shop: its main register', [shopMain, shopTwo], { id: 1, nom: 'Caisse principale' }, 1],
    [
      'the business account before its own register is opened: none (the back office opens it)',
      [shopMain],
      { id: null, nom: 'Caisse siège' },
      null,
    ],
    ['an answer without the default: the first register of no shop', [shopMain, siege], undefined, 3],
    ['an answer without the default and only shops’ registers: the first', [shopMain, shopTwo], undefined, 1],
  ])('%s', (_, caisses, caisse_defaut, id) => {
    const answer = readCashAnswer({ caisses, caisse_defaut });
    // Compares ids only, with null standing for no register.
    expect(defaultRegister(answer.caisses, answer.caisseDefaut)?.id ?? null).toBe(id);
  });
});

describe('the operation body', () => {
  // Built through `readCashAnswer`, so the fields not given here take the same defaults as in a
  // real answer.
  const register = readCashAnswer({ caisses: [{ id: 7, nom: 'Caisse A' }] }).caisses[0];
  // `as const` keeps "sortie" and "om" as literal types, which `buildOperationBody` requires. The
  // amount of 0.5 shows that the body carries it unrounded, unlike the displayed texts.
  const base = {
    type: 'sortie',
    montant: 0.5,
    libelle: '  Taxi  ',
    categorie: 'Transport',
    modePaiement: 'om',
  } as const;

  it('keeps the key order, trims the label and names the register', () => {
    const body = buildOperationBody({ ...base, register });
    // Compared as JSON text because `toEqual` ignores key order.
    expect(JSON.stringify(body)).toBe(
      '{"type":"sortie","montant":0.5,"libelle":"Taxi","categorie":"Transport","mode_paiement":"om","id_caisse":7}',
    );
  });

  it('leaves id_caisse out without a register', () => {
    // The key itself must be absent, not merely present with a null value.
    expect(buildOperationBody({ ...base, register: null })).not.toHaveProperty('id_caisse');
  });
});
