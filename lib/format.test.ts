/*
 * Pins down the exact texts and numbers given by the shared formatters and readers, mostly as
 * tables of input and expected output. Spaces and minus signs are compared character by character,
 * so an ordinary space or hyphen in an expected text fails. Readers are checked on what they
 * refuse as well as on what they read. Nothing is mocked: rounding runs through the totals module,
 * and local dates depend on the time zone of the run.
 */
import {
  esc,
  fmtChartValue,
  fmtDate,
  fmtDateText,
  fmtN,
  fmtTime,
  fmtXFA,
  MINUS,
  parseDateTime,
  readNumber,
  isoWithOffset,
  roundHalfUp,
  sAbove1,
  sUnless1,
  tvaOf,
  amountQuestion,
  fmtPct,
  fmtQty,
  readAmount,
  unitPlural,
} from './format';

/**
 * Groups of digits are joined by this character, while a percentage is held to its sign by U+00A0:
 * the two are not interchangeable below.
 */
const NNBSP = '\u202f';

describe('amount format', () => {
  // The sign is chosen after rounding, so −0.5 becomes 0 and is written without a minus.
  it.each([
    [1234567, `1${NNBSP}234${NNBSP}567`],
    [2.5, '3'],
    [-2.5, `${MINUS}2`],
    [-0.5, '0'],
    [-0.4, '0'],
    [-1500.6, `${MINUS}1${NNBSP}501`],
    ['2500', `2${NNBSP}500`],
    ['abc', '0'],
    [null, '0'],
    [undefined, '0'],
    [NaN, '0'],
    [Infinity, '0'],
    [{}, '0'],
  ])('fmtN(%p) is %p', (value, text) => {
    expect(fmtN(value)).toBe(text);
  });

  it('rounds TVA halves upward despite binary noise', () => {
    expect(1.005 * 1000).toBeLessThan(1004.5 + 0.5); // 1004.9999999999999: the noise this guards against
    // The argument is 1004.4999999999999, which plain rounding would take down to 1004; the noise
    // has to be removed first.
    expect(roundHalfUp(1.005 * 1000 - 0.5)).toBe(1005);
    expect(tvaOf(200)).toBe(39); // 38.5
    expect(tvaOf(1000)).toBe(193); // 192.5
    expect(tvaOf(0)).toBe(0);
    // A value truly below the half must stay down: removing noise may not lift 192.49 to 193.
    expect(roundHalfUp(192.49)).toBe(192);
  });

  // The unit is chosen before dividing, so 999999 stays in thousands and 999.999 rounds to 1000 k.
  // A negative amount passes neither threshold and is written in full.
  it.each([
    [9999, `9${NNBSP}999 XFA`],
    [10000, '10 k XFA'],
    [15600, '16 k XFA'],
    [999999, '1000 k XFA'],
    [1000000, '1,00 M XFA'],
    [2450000, '2,45 M XFA'],
    [-50000, `${MINUS}50${NNBSP}000 XFA`],
    ['x', '0 XFA'],
  ])('fmtXFA(%p) is %p', (value, text) => {
    expect(fmtXFA(value)).toBe(text);
  });

  it.each([
    [1500000, '1,5M'],
    [1500, '2k'],
    [999, '999'],
  ])('chart label of %p is %p', (value, text) => {
    expect(fmtChartValue(value)).toBe(text);
  });
});

describe('dates', () => {
  it('writes the short date and the 24-hour time with two digits', () => {
    const d = new Date(2026, 0, 5, 7, 3);
    expect(fmtDate(d)).toBe('05/01/2026');
    expect(fmtTime(d)).toBe('07:03');
  });

  // The 31st of February rolls over into March, and the changed month is what gets it refused. The
  // number 42 is read as milliseconds since 1970.
  it.each([
    ['2026-12-22 14:30:00', '22/12/2026'],
    ['2026-12-22', '22/12/2026'],
    ['2026-02-31', ''],
    ['pas une date', ''],
    ['', ''],
    [null, ''],
    [42, '01/01/1970'],
  ])('reads the back-office date %p as %p', (value, text) => {
    expect(fmtDateText(value)).toBe(text);
  });

  it('reads ISO date-times with their zone', () => {
    // The milliseconds and the Z keep this text out of the SQL pattern, which would read it as
    // local time.
    expect(parseDateTime('2026-12-22T10:30:00.000Z')?.getTime()).toBe(Date.UTC(2026, 11, 22, 10, 30));
  });
});

describe('plurals and escaping', () => {
  it.each([
    [0, 's', ''],
    [1, '', ''],
    [2, 's', 's'],
  ])('%p gives sUnless1 %p and sAbove1 %p', (n, unless1, above1) => {
    expect(sUnless1(n)).toBe(unless1);
    expect(sAbove1(n)).toBe(above1);
  });

  it('escapes the three HTML characters', () => {
    expect(esc('<b>Tom & "Jerry"</b>')).toBe('&lt;b&gt;Tom &amp; "Jerry"&lt;/b&gt;');
    expect(esc(undefined)).toBe('');
  });
});

describe('reading a typed number', () => {
  it.each([
    ['1 200', 1200, 1200],
    ['1\u00a0200', 1200, 1200],
    ['1\u202f200', 1200, 1200],
    ['19,25', 19.25, 19],
    ['19.25', 19.25, 19],
    ['1 500,75', 1500.75, 1500],
    ['12 500 000', 12500000, 12500000],
    ['  2 500 F', 2500, 2500],
    ['-5', -5, -5],
    ['12,5', 12.5, 12],
    ['abc', null, null],
    ['', null, null],
    ['   ', null, null],
    // a space that does not stand before a group of three digits ends the number
    ['12 5', 12, 12],
    ['1 2000', 1, 1],
  ])('reads %j as %p, and %p in a whole-number field', (text, decimal, whole) => {
    expect(readNumber(text)).toBe(decimal);
    expect(readNumber(text, { whole: true })).toBe(whole);
  });

  it('reads nothing from a value that is not text', () => {
    expect(readNumber(12)).toBeNull();
    expect(readNumber(null)).toBeNull();
  });
});

describe('the moment of a sale', () => {
  it('is written with the phone offset and names the same instant', () => {
    // the tests run in Africa/Douala (UTC+01:00)
    const at = new Date('2026-03-01T19:00:00.250Z');
    // getTimezoneOffset gives −60 here, and its sign is turned round to write +01:00. This line
    // holds only in that zone, the next one in any.
    expect(isoWithOffset(at)).toBe('2026-03-01T20:00:00.250+01:00');
    expect(new Date(isoWithOffset(at)).getTime()).toBe(at.getTime());
  });
});

describe('amounts typed', () => {
  // Unlike readNumber, which takes "1.200" as 1.2, exactly three digits after a single sign make a
  // group. "1.20.000" is joined to 120000 but questioned for its group of two; "1200,00" is not,
  // its fraction being zero.
  it.each<[string, number | null, string | null]>([
    ['1.200', 1200, null],
    ['1,500,000', 1_500_000, null],
    ['1.500.000', 1_500_000, null],
    ['1 200', 1200, null],
    ['1\u202f200', 1200, null],
    ['2500 F', 2500, null],
    ['-1.200', -1200, null],
    ['1.500,75', 1500.75, 'Voulez-vous dire 1\u202f500,75 XFA ?'],
    ['1,500.75', 1500.75, 'Voulez-vous dire 1\u202f500,75 XFA ?'],
    ['12,5', 12.5, 'Voulez-vous dire 12,5 XFA ?'],
    ['1.5', 1.5, 'Voulez-vous dire 1,5 XFA ?'],
    ['1,50', 1.5, 'Voulez-vous dire 1,5 XFA ?'],
    ['1.20.000', 120_000, 'Voulez-vous dire 120\u202f000 XFA ?'],
    ['1200,00', 1200, null],
    ['.5', 0.5, 'Voulez-vous dire 0,5 XFA ?'],
    ['abc', null, null],
    ['', null, null],
  ])('reads %j as %p', (text, value, question) => {
    expect(readAmount(text)).toBe(value);
    expect(amountQuestion(text)).toBe(question);
  });
});

describe('percentages and units the French way', () => {
  // Rounding works on the scaled figure: 6.666… × 100 gives 667, then 6.67. Trailing zeros never
  // appear, so 25 has no decimals.
  it.each<[number, number | undefined, string]>([
    [19.25, undefined, '19,25\u00a0%'],
    [25, undefined, '25\u00a0%'],
    [9.6, undefined, '9,6\u00a0%'],
    [6.666666666666667, undefined, '6,67\u00a0%'],
    [-74.6, 1, '\u221274,6\u00a0%'],
    [33.33, 1, '33,3\u00a0%'],
    [0.004, undefined, '0\u00a0%'],
  ])('writes %p (%p decimals) as %j', (value, decimals, text) => {
    expect(fmtPct(value, decimals)).toBe(text);
  });

  // "pneu" ends like "jeu" but is listed as an exception, so it takes an s. "tas" is long enough
  // to be a word and stays unchanged only through its final s.
  it.each<[string, number, string]>([
    ['pièce', 3, 'pièces'],
    ['pièce', 1, 'pièce'],
    ['pièce', 0, 'pièce'],
    ['barre', 100, 'barres'],
    ['sac de 50 kg', 2, 'sacs de 50 kg'],
    ['seau', 4, 'seaux'],
    ['pneu', 4, 'pneus'],
    ['jeu de clés', 2, 'jeux de clés'],
    ['kg', 5, 'kg'],
    ['L', 5, 'L'],
    ['u.', 5, 'u.'],
    ['tas', 5, 'tas'],
    ['boîte', 2, 'boîtes'],
  ])('puts %j in the plural for %p: %j', (unit, qty, text) => {
    expect(unitPlural(unit, qty)).toBe(text);
  });

  it('writes a quantity with its unit', () => {
    // An empty unit must leave no trailing space after the figure.
    expect([fmtQty(3, 'pièce'), fmtQty(1, 'pièce'), fmtQty(2.5, 'kg'), fmtQty(1200, 'barre'), fmtQty(4, '')]).toEqual([
      '3 pièces',
      '1 pièce',
      '2,5 kg',
      '1\u202f200 barres',
      '4',
    ]);
  });
});
