/*
 * Runs the contract's schemas on recorded answers and on hand-made ones, to hold the line between
 * what the phone reads and what it refuses. Recorded answers must come through unchanged. The
 * hand-made ones show that numeric texts, unnamed keys and odd entries are tolerated, while an
 * answer of the wrong overall shape fails.
 */
import * as C from '.';
import recorded from './recorded-answers.json';

/** Recorded answers of the back office, and the schema the phone checks each one with. */
const RECORDED: [keyof typeof recorded, C.Schema<unknown>][] = [
  ['login', C.SessionAnswer],
  ['page', C.ProductPage],
  ['sale', C.SaleAnswer],
  ['detail', C.SaleDetailAnswer],
  ['dashboard', C.Dashboard],
  ['devis', C.DevisPage],
  ['caisse', C.CashAnswer],
  ['current', C.CurrentDrawer],
  ['shops', C.ShopList],
  ['employees', C.EmployeeList],
  ['kpi', C.Kpi],
];

describe('the contract', () => {
  it.each(RECORDED)('reads the recorded answer %s whole', (key, schema) => {
    const checked = schema.safeParse(recorded[key]);
    expect(checked.success).toBe(true);
    // Success alone would not reveal a field read as absent; the strict comparison does, since it
    // tells a key holding `undefined` from the recorded value.
    expect(checked.data).toStrictEqual(recorded[key]);
  });

  // Answers the phone reads today though they are not what this back office sends.
  it.each<[string, C.Schema<unknown>, unknown, unknown]>([
    [
      'numbers sent as texts and a null rate',
      C.ProductPage,
      { data: [{ id: '7', price: '2500.00', stock_qty: '3', tva: null }], total: '1' },
      { data: [{ id: '7', price: '2500.00', stock_qty: '3', tva: null }], total: '1' },
    ],
    ['a bare list of products', C.ProductPage, [{ id: 1 }, 'x'], [{ id: 1 }, 'x']],
    ['the user record itself for me', C.MeAnswer, { id: 3, name: 'Boutique' }, { id: 3, name: 'Boutique' }],
    [
      'keys the contract does not name',
      C.SaleAnswer,
      { sale: { id: 4, reference: 'FAC-4', loyalty: { points: 3 } }, printed: true },
      { sale: { id: 4, reference: 'FAC-4', loyalty: { points: 3 } }, printed: true },
    ],
    [
      'odd entries of a list, left out as the screens leave them',
      C.DevisPage,
      { data: [null, { id: 1, numero: 'DEV-1' }, 'x', 5], total: 1 },
      { data: [{ id: 1, numero: 'DEV-1' }], total: 1 },
    ],
    [
      'a field of another type, read as absent',
      C.CurrentDrawer,
      { id_caisse: 2, caisse: { nom: 'Caisse 1' }, session: null, session_obligatoire: 'oui' },
      { id_caisse: 2, caisse: undefined, session: null, session_obligatoire: undefined },
    ],
    ['an empty record', C.Dashboard, {}, {}],
  ])('accepts %s', (_, schema, answer, read) => {
    const checked = schema.safeParse(answer);
    expect(checked.success).toBe(true);
    // Nothing is converted: '2500.00' stays a text for the reader to turn into a number. In the
    // drawer row, `caisse` and `session_obligatoire` must remain as keys holding `undefined`,
    // which a loose comparison would not tell from missing keys.
    expect(checked.data).toStrictEqual(read);
  });

  it.each<[string, C.Schema<unknown>, unknown]>([
    ['a text for a page of products', C.ProductPage, 'ok'],
    ['null for the sign-in', C.SessionAnswer, null],
    ['a list for the figures', C.Dashboard, [{ today: {} }]],
    ['a number for a sale answer', C.SaleAnswer, 201],
    ['a text for the cash screen', C.CashAnswer, '<html>Bad gateway</html>'],
    ['a list for the quotes', C.DevisPage, []],
    ['true for the employees', C.EmployeeList, true],
  ])('refuses %s', (_, schema, answer) => {
    // Here the outer shape decides. A list is refused for the figures and the quotes, though a
    // page of products may be a bare list, as accepted above.
    expect(schema.safeParse(answer).success).toBe(false);
  });
});
