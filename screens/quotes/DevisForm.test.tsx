/*
 * Drives the quote form as a user would, by taps and typing, then checks what is displayed and
 * what reaches `DevisAPI.create`. The back office, the session and the catalogue are replaced, so
 * amounts follow from three fixed products and the answers each test prepares. `openForm` mounts
 * the form with callbacks that only record calls, and `line` narrows queries to one product's row.
 * The form is not unmounted by a save, which lets a test look at it afterwards.
 */
import { Alert } from 'react-native';
import { ToastProvider } from '../../components/Toast';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { DevisAPI } from '../../services/api';
import { DevisForm } from './DevisForm';

// Only `DevisAPI` is replaced; the module's other exports stay real for the code that imports
// them. Jest lifts these `mock` calls above the imports, so the form already receives the
// replacements when it loads.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  DevisAPI: { list: jest.fn(), create: jest.fn(), setStatus: jest.fn() },
}));
jest.mock('../../services/session', () => ({ useApp: () => ({ user: { name: 'Awa Ngo' } }) }));
jest.mock('../products/useProducts', () => ({
  // The reductions set the discount ceilings used below: none for product 1, 500 / 2000 = 25 % for
  // product 2, and 500 / 3000 = 16.666… % for product 3, chosen because it does not come out even.
  // Changing a price or reduction shifts the expected amounts.
  useProducts: () => ({
    products: [
      { id: 1, name: 'Savon Lux', price: 5000 },
      { id: 2, name: 'Huile Mayor', price: 2000, reduction_type: 'fixed', reduction_value: 500 },
      { id: 3, name: 'Riz 25 kg', price: 3000, reduction_type: 'fixed', reduction_value: 500 },
    ],
  }),
}));

const create = DevisAPI.create as jest.Mock;

beforeEach(() => {
  // Clears recorded calls but keeps prepared answers, so a `create` answer outlives its test. A
  // test that sends a quote has to set its own.
  jest.clearAllMocks();
  // Silences the native dialog while still recording its title and message.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * The provider is needed for the toast that the success test reads. Awaiting the render, like the
 * events later, lets updates settle before the next expectation.
 */
async function openForm() {
  const props = { onClose: jest.fn(), onSaved: jest.fn() };
  await render(
    <ToastProvider>
      <DevisForm {...props} />
    </ToastProvider>,
  );
  return props;
}

/**
 * A function rather than a stored value, so the row is looked up afresh at each use; it throws
 * when the product has no line.
 */
const line = (id: number) => within(screen.getByTestId(`devis-line-${id}`));

it('names its author and shows the catalogue', async () => {
  await openForm();
  expect(screen.getByText('Émis par Awa Ngo · sans impact sur le stock')).toBeTruthy();
  // The full price of product 2: the tile does not take off its 500 reduction.
  expect(screen.getByText('2\u202f000 XFA')).toBeTruthy();
  // Capitals against "Huile Mayor" show that the search ignores case.
  await fireEvent.changeText(screen.getByTestId('devis-search'), 'HUILE');
  expect(screen.queryByText('Savon Lux')).toBeNull();
  expect(screen.getByText('Huile Mayor')).toBeTruthy();
});

// The first row breaks both rules and still expects the client alert, which fixes the order of the
// checks: name first, then lines. A name made of spaces counts as missing.
it.each([
  ['   ', false, 'Client', 'Le nom du client est obligatoire.'],
  ['Awa', false, 'Devis vide', 'Ajoutez au moins un article.'],
  ['   ', true, 'Client', 'Le nom du client est obligatoire.'],
])(
  'with client "%s" (a line: %s) stops on the "%s" alert and sends nothing',
  async (name, withLine, title, message) => {
    await openForm();
    if (withLine) await fireEvent.press(screen.getByTestId('devis-tile-1'));
    await fireEvent.changeText(screen.getByLabelText('Nom du client *'), name);
    await fireEvent.press(screen.getByText('Créer le devis'));
    expect(Alert.alert).toHaveBeenCalledWith(title, message, undefined);
    expect(create).not.toHaveBeenCalled();
  },
);

it('counts three taps as one line of 3, and "−" never goes below 1', async () => {
  await openForm();
  for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByTestId('devis-tile-1'));
  // The pattern is anchored to digits so that `devis-line-qty` and the other ids inside a row are
  // not counted as lines.
  expect(screen.getAllByTestId(/^devis-line-\d+$/)).toHaveLength(1);
  expect(line(1).getByTestId('devis-line-qty')).toHaveTextContent('3');
  // The tile and the summary under the grid say what the quote holds.
  expect(screen.getByTestId('devis-tile-count-1')).toHaveTextContent('3');
  expect(screen.queryByTestId('devis-tile-count-2')).toBeNull();
  expect(screen.getByTestId('devis-summary')).toHaveTextContent(
    '✓ 1 ligne · 3 articles dans le devis — voir le contenu ↓',
  );
  await fireEvent.press(screen.getByTestId('devis-tile-2'));
  expect(screen.getByTestId('devis-summary')).toHaveTextContent(
    '✓ 2 lignes · 4 articles dans le devis — voir le contenu ↓',
  );
  // Four taps from 3 go 2, 1, 1, 1: the last two must change nothing. Only "retirer" takes a line
  // out.
  for (let i = 0; i < 4; i++) await fireEvent.press(line(1).getByLabelText('moins'));
  expect(line(1).getByTestId('devis-line-qty')).toHaveTextContent('1');
  await fireEvent.press(line(1).getByText('retirer'));
  await fireEvent.press(line(2).getByText('retirer'));
  expect(screen.queryByText('2 · Contenu du devis')).toBeNull();
  expect(screen.queryByTestId('devis-summary')).toBeNull();
});

// Product 1 stops at 100 and costs nothing, product 2 stops at 25 and costs 2000 − 500 = 1500, and
// an emptied field counts as 0.
it.each([
  [1, '150', '100', '0 XFA'],
  [2, '150', '25', '1\u202f500 XFA'],
  [2, '', '0', '2\u202f000 XFA'],
])('on product %d typing "%s" in the discount stores and shows %s', async (id, typed, shown, amount) => {
  await openForm();
  await fireEvent.press(screen.getByTestId(`devis-tile-${id}`));
  // Typed first so that the empty case is a real change from 10 and not a field left untouched.
  await fireEvent.changeText(line(id).getByTestId('devis-line-remise'), '10');
  await fireEvent.changeText(line(id).getByTestId('devis-line-remise'), typed);
  expect(line(id).getByTestId('devis-line-remise').props.value).toBe(shown);
  expect(line(id).getByTestId('devis-line-amount')).toHaveTextContent(amount);
  // Brought back to the ceiling, the line says so as the till does; a free article has no ceiling.
  if (id === 2 && typed !== '')
    expect(line(id).getByTestId('devis-line-remise-cap')).toHaveTextContent('(max 25\u00a0%)');
  else expect(line(id).queryByTestId('devis-line-remise-cap')).toBeNull();
});

it('shows a decimal ceiling within the field and sends it exactly', async () => {
  await openForm();
  await fireEvent.press(screen.getByTestId('devis-tile-3')); // 500 off 3 000: at most 16.67 %
  await fireEvent.changeText(line(3).getByTestId('devis-line-remise'), '50');
  // Three renderings of one value: the field cuts 16.666… to 16, the note beside it gives two
  // decimals, and the ceiling rounds to 17.
  expect(line(3).getByTestId('devis-line-remise').props.value).toBe('16');
  expect(line(3).getByTestId('devis-line-remise-exact')).toHaveTextContent('(16,67 %)');
  expect(line(3).getByTestId('devis-line-remise-cap')).toHaveTextContent('(max 17\u00a0%)');
  // Shows that the exact rate is used: 16 % would give 2 520 and 17 % would give 2 490.
  expect(line(3).getByTestId('devis-line-amount')).toHaveTextContent('2\u202f500 XFA');

  create.mockResolvedValue({ devis: { numero: 'DEV-9', total_ttc: 2981.25 } });
  await fireEvent.changeText(screen.getByLabelText('Nom du client *'), 'Awa');
  await fireEvent.press(screen.getByText('Créer le devis'));
  // Ten decimals of precision reject both the 16 of the field and the 16.67 of the note.
  expect(create.mock.calls[0][0].items[0].remise).toBeCloseTo(100 / 6, 10);
});

it('previews TVA on, then off with "(désactivée)", and sends the switch', async () => {
  await openForm();
  await fireEvent.press(screen.getByTestId('devis-tile-1'));
  await fireEvent.press(screen.getByTestId('devis-tile-1')); // net 10 000
  // The tax is 19.25 % of the net amount: 10 000 gives 1 925, hence 11 925 in total.
  expect(screen.getByTestId('devis-tva')).toHaveTextContent('TVA 1\u202f925 XFA');
  expect(screen.getByTestId('devis-ttc')).toHaveTextContent('Total TTC11\u202f925 XFA');

  await fireEvent(screen.getByTestId('devis-tva-switch'), 'valueChange', false);
  expect(screen.getByTestId('devis-tva')).toHaveTextContent('TVA (désactivée)0 XFA');
  expect(screen.getByTestId('devis-ttc')).toHaveTextContent('Total TTC10\u202f000 XFA');

  create.mockResolvedValue({ devis: { numero: 'DEV-1', total_ttc: 10000 } });
  await fireEvent.changeText(screen.getByLabelText('Nom du client *'), ' Awa ');
  await fireEvent.press(screen.getByText('Créer le devis'));
  // Also checks that the spaces around the typed name are dropped.
  expect(create.mock.calls[0][0]).toMatchObject({ client_name: 'Awa', tva_active: false });
});

it('announces the created quote with the back office number and total, then reports it saved', async () => {
  const { onSaved } = await openForm();
  await fireEvent.press(screen.getByTestId('devis-tile-2'));
  await fireEvent.changeText(screen.getByLabelText('Nom du client *'), 'Ets Kamga');
  await fireEvent.changeText(screen.getByLabelText('Téléphone'), ' 690 11 22 33 ');
  create.mockResolvedValue({ devis: { numero: 'DEV-2026-0042', total_ttc: 2385 } });
  await fireEvent.press(screen.getByText('Créer le devis'));

  expect(create).toHaveBeenCalledTimes(1);
  // Compares the keys in order and includes client fields nobody filled in, so leaving out an
  // empty field fails here.
  expect(Object.keys(create.mock.calls[0][0])).toEqual([
    'items',
    'client_name',
    'client_rcc',
    'client_tel',
    'client_email',
    'client_address',
    'tva_active',
  ]);
  // The price goes out undiscounted, with the discount apart in `remise`: the product's own
  // reduction is a ceiling, not applied by itself.
  expect(create.mock.calls[0][0].items).toEqual([{ product_id: 2, qty: 1, unit_price: 2000, remise: 0 }]);
  expect(create.mock.calls[0][0].client_tel).toBe('690 11 22 33');
  expect(screen.getByTestId('toast-message')).toHaveTextContent('Devis créé');
  expect(screen.getByTestId('toast-detail')).toHaveTextContent('N° DEV-2026-0042 — 2\u202f385 XFA TTC · en attente');
  expect(Alert.alert).not.toHaveBeenCalled();
  expect(onSaved).toHaveBeenCalledTimes(1);
});

// After a refusal the user must be able to correct and resend: name, line and button label are all
// checked.
it('keeps everything entered when the back office refuses the quote', async () => {
  const { onSaved } = await openForm();
  await fireEvent.press(screen.getByTestId('devis-tile-1'));
  await fireEvent.changeText(screen.getByLabelText('Nom du client *'), 'Awa');
  create.mockRejectedValue(new Error('Produit introuvable'));
  await fireEvent.press(screen.getByText('Créer le devis'));

  expect(Alert.alert).toHaveBeenCalledWith('Erreur', 'Produit introuvable', undefined);
  expect(onSaved).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Nom du client *').props.value).toBe('Awa');
  expect(screen.getByTestId('devis-line-1')).toBeTruthy();
  expect(screen.getByText('Créer le devis')).toBeTruthy();
});

it('reads "Enregistrement…" while the quote is on the way and sends it once', async () => {
  await openForm();
  await fireEvent.press(screen.getByTestId('devis-tile-1'));
  await fireEvent.changeText(screen.getByLabelText('Nom du client *'), 'Awa');
  let answer!: (v: unknown) => void;
  // The promise stays open until the test calls `answer`, which holds the form in its sending
  // state for as long as the checks need.
  create.mockReturnValue(new Promise((res) => (answer = res)));
  await fireEvent.press(screen.getByText('Créer le devis'));
  expect(screen.getByTestId('devis-create')).toHaveTextContent('Enregistrement…');
  expect(screen.getByTestId('devis-create')).toBeDisabled();
  // Found by testID because the label has changed by now; this second tap must not send again.
  await fireEvent.press(screen.getByTestId('devis-create'));
  expect(create).toHaveBeenCalledTimes(1);
  await act(async () => answer({ devis: { numero: 'DEV-1', total_ttc: 5963 } }));
  expect(screen.getByTestId('devis-create')).toHaveTextContent('Créer le devis');
});

// Email and registration number must reach the quote as typed, so the keyboard may neither
// capitalise nor correct them.
it.each([
  ['Nom du client *', 'sentences', true],
  ['Téléphone', 'sentences', true],
  ['Email', 'none', false],
  ['RCCM / NIU', 'none', false],
  ['Adresse', 'sentences', true],
])('capitalises and corrects the client field "%s" as %p (%p)', async (label, capitalize, correct) => {
  await openForm();
  const input = screen.getByLabelText(label);
  expect(input.props.autoCapitalize).toBe(capitalize);
  expect(input.props.autoCorrect).toBe(correct);
});
