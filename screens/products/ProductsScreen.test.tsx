/*
 * Renders the products screen with the products API and the session replaced by mocks, then
 * presses, types and reads the result as a user would. Most tests start with `show`, which sets
 * the user, queues the first list answer, mounts the screen and lets pending promises settle; they
 * then check what is displayed and the calls recorded on `api`. The mocked session reads the
 * module variable `mockUser`, so a test must set it before rendering. The offline copy lives in
 * storage that outlasts a test, which is why storage is cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ToastProvider } from '../../components/Toast';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, AlertButton } from 'react-native';

import { fmtDate, fmtTime } from '../../lib/format';
import { ApiError, ProductsAPI, UserRecord } from '../../services/api';
import { ProductsCache } from '../../services/offline';
import type { Product } from './product';
import { ProductsScreen } from './ProductsScreen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables
 * whose name starts with `mock`. The value is read when `useApp` is called, not when the factory
 * runs, so an assignment made before `render` is seen.
 */
let mockUser: UserRecord | null = null;
jest.mock('../../services/session', () => ({ useApp: () => ({ user: mockUser }) }));

// Replaces `ProductsAPI` alone. The rest of the module stays real, so an `ApiError` built in a
// test passes through the same `errorMessage` code as a true refusal.
jest.mock('../../services/api', () => {
  const actual = jest.requireActual('../../services/api');
  return {
    ...actual,
    ProductsAPI: {
      categories: jest.fn(),
      list: jest.fn(),
      create: jest.fn(),
      update: jest.fn(),
      delete: jest.fn(),
      adjustStock: jest.fn(),
    },
  };
});

/**
 * The same object as the mocked `ProductsAPI`; the cast merely gives its functions their mock
 * methods for the type checker.
 */
const api = ProductsAPI as jest.Mocked<typeof ProductsAPI>;
const ADMIN: UserRecord = { id: 1, name: 'Awa', role: 'Admin' };

/**
 * 40 in stock against a threshold of 10, so this one raises no alert.
 */
const savon: Product = {
  id: 1,
  name: 'Savon',
  category: 'Hygiène',
  marque: 'Lux',
  price: 500,
  stock_qty: 40,
  stock_min: 10,
  unit: 'pièce',
};
/**
 * 3 is under the threshold of 10: low, but not out of stock.
 */
const cola: Product = { id: 2, name: 'Cola', category: 'Boissons', price: 350, stock_qty: 3, stock_min: 10 };
/**
 * Without a threshold of its own the limit is 5, so 50 raises no alert.
 */
const jus: Product = { id: 3, name: 'Jus', category: 'Boissons', price: 600, stock_qty: 50 };
/**
 * Out of stock, so it counts as an alert even without a threshold. Together with `cola` it makes
 * the two alerts of the filter test.
 */
const pile: Product = { id: 4, name: 'Pile', category: 'Électricité', price: 200, stock_qty: 0 };

/**
 * `total` can exceed the number of products given, to play a list that is only partly loaded. The
 * default user applies when `user` is left out; an explicit null would be kept as null.
 */
async function show(products: Product[], { total = products.length, user = ADMIN as UserRecord | null } = {}) {
  mockUser = user;
  // The first request gets the products, any later one an empty page with the same total. A test
  // that expects another answer must set it after `show`.
  api.list.mockResolvedValueOnce({ data: products, total }).mockResolvedValue({ data: [], total });
  await render(
    <ToastProvider>
      <ProductsScreen />
    </ToastProvider>,
  );
  // An empty async `act` lets the answers already resolved reach the screen's state before the
  // test reads it.
  await act(async () => {});
}

/**
 * 'product-card-' is 13 characters long, so 'product-card-3' gives 3. The ids come in display
 * order, and an empty list gives [] because `queryAll` does not throw.
 */
const shownIds = () => screen.queryAllByTestId(/^product-card-/).map((card) => Number(card.props.testID.slice(13)));
const chip = (label: string) => screen.getByTestId(`chip-${label}`);
/**
 * Title and message of the latest dialog, without its buttons. A failed deletion opens two
 * dialogs, the confirmation and then the error, so the last one is the one to check.
 */
const lastAlert = (spy: jest.SpyInstance) => spy.mock.calls[spy.mock.calls.length - 1].slice(0, 2);
/**
 * Keeps dialogs from opening and records their arguments. It has to be in place before the press
 * that opens the dialog.
 */
const alertSpy = () => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
/**
 * Plays a tap on a button of the latest dialog. A button without `onPress`, such as 'Annuler',
 * does nothing, and neither does a text that matches no button, so a test must also check the
 * effect.
 */
const pressAlertButton = (spy: jest.SpyInstance, text: string) => {
  const buttons = spy.mock.calls[spy.mock.calls.length - 1][2] as AlertButton[];
  buttons.find((b) => b.text === text)?.onPress?.();
};

beforeEach(async () => {
  jest.restoreAllMocks();
  // `mockReset` drops the recorded calls and the queued answers; without it the call counts and
  // the `calls[1]` lookups would depend on the tests run before.
  Object.values(api).forEach((call) => (call as jest.Mock).mockReset());
  // A reset mock returns undefined, so a default answer is set again. An empty category list
  // leaves the built-in names in place, which is where the 'Boissons' chip of the filter test
  // comes from.
  api.categories.mockResolvedValue({ data: [] });
  await AsyncStorage.clear();
});

describe('rights', () => {
  // For an employee account the modules decide and the role does not: a 'Caissier' with 'products'
  // may edit, while an 'Admin' with just 'pos', or with no modules at all, may not. For the other
  // accounts the role decides, and a user without a role may edit.
  it.each<[string, boolean, UserRecord]>([
    ['an admin', true, ADMIN],
    ['a user without role', true, { id: 2, name: 'Sans rôle' }],
    ['a stock manager', true, { id: 3, role: 'Gestionnaire' }],
    ['a manager', false, { id: 4, role: 'Gérant' }],
    ['a cashier', false, { id: 5, role: 'Caissier' }],
    ['a shop', false, { id: 6, role: 'Boutique', account_type: 'boutique' }],
    [
      'an employee with the products module',
      true,
      { id: 7, role: 'Caissier', account_type: 'employee', modules: ['pos', 'products'] },
    ],
    ['an admin employee without it', false, { id: 8, role: 'Admin', account_type: 'employee', modules: ['pos'] }],
    ['an employee without modules', false, { id: 9, role: 'Admin', account_type: 'employee' }],
  ])('%s may edit: %p', async (_, may, user) => {
    await show([savon], { user });
    expect(screen.queryByText('+ Ajouter') !== null).toBe(may);
    // The edit and delete buttons sit in the product's sheet, so it has to be opened before they
    // can be looked for.
    await fireEvent.press(screen.getByText('Savon'));
    expect(screen.queryByText('✏️ Modifier') !== null).toBe(may);
    expect(screen.queryByText('🗑️ Supprimer') !== null).toBe(may);
  });

  // The empty text is the same for everyone, even though it invites to add; what depends on the
  // right is the button.
  it('offers no add button in the empty list to a user who may not edit', async () => {
    await show([], { user: { id: 4, role: 'Gérant' } });
    expect(screen.getByText('Ajoutez votre premier article.')).toBeTruthy();
    expect(screen.queryByText('+ Ajouter un article')).toBeNull();
  });
});

describe('header counts', () => {
  it.each([
    [1, 1, '1 article · 1 chargé · à jour avec velorix.app'],
    [0, 0, '0 article · 0 chargé · à jour avec velorix.app'],
    [1250, 3, '1\u202f250 articles · 3 chargés · à jour avec velorix.app'],
  ])('with a total of %p and %p loaded', async (total, loaded, text) => {
    await show([savon, cola, jus].slice(0, loaded), { total });
    expect(screen.getByTestId('products-counts')).toHaveTextContent(text);
  });
});

describe('product cards', () => {
  // A quantity equal to the threshold is already low, and 0 is out of stock rather than low. A
  // missing quantity counts as 0. Without a threshold the limit is 5, hence 5 is 'BAS' and 6 is
  // 'OK'.
  it.each<[string, Product, string]>([
    ['a quantity equal to the threshold', { id: 1, name: 'A', stock_qty: 10, stock_min: 10 }, 'BAS'],
    ['a quantity of 0', { id: 1, name: 'A', stock_qty: 0, stock_min: 10 }, 'RUPTURE'],
    ['a missing quantity', { id: 1, name: 'A' }, 'RUPTURE'],
    ['5 without threshold', { id: 1, name: 'A', stock_qty: 5 }, 'BAS'],
    ['6 without threshold', { id: 1, name: 'A', stock_qty: 6 }, 'OK'],
  ])('show the badge of %s', async (_, product, badge) => {
    await show([product]);
    expect(within(screen.getByTestId('product-card-1')).getByText(badge)).toBeTruthy();
  });

  it('shows the category, brand, price and stock, and odd data without NaN', async () => {
    // The cast lets through values the `Product` type forbids: a null name, a price that is no
    // number and a null quantity.
    await show([savon, { id: 9, name: null, price: 'abc', stock_qty: null, category: '' } as unknown as Product]);
    const card = within(screen.getByTestId('product-card-1'));
    expect(card.getByText('Hygiène · Lux')).toBeTruthy();
    expect(card.getByText('500 XFA')).toBeTruthy();
    // The unit 'pièce' takes its plural because there are 40.
    expect(card.getByText('40 pièces en stock')).toBeTruthy();
    const odd = screen.getByTestId('product-card-9');
    // A missing name shows as a dash, and both the unreadable price and the null quantity show as
    // 0.
    for (const text of ['—', '0 en stock', '0 XFA', 'RUPTURE']) expect(within(odd).getByText(text)).toBeTruthy();
    expect(odd).not.toHaveTextContent(/NaN|undefined|null/);
  });

  // The sent net price keeps the exact ceiling: 1000 less 12.6 % is 874. The label rounds 12.6 to
  // 13, and a net price computed from that rounded figure would be 870, so the expected text also
  // tells that the sent amount is used.
  const discounted: Product = { id: 1, name: 'Riz', price: 1000, remise_max_pct: 12.6, prix_net: 874 };
  it.each<[string, UserRecord, Product, boolean]>([
    ['a shop user sees the net line sent by the back office', { id: 6, account_type: 'boutique' }, discounted, true],
    ['other users never see it', ADMIN, discounted, false],
    [
      'a shop user sees none without a sent net price',
      { id: 6, account_type: 'boutique' },
      { ...discounted, prix_net: undefined },
      false,
    ],
    [
      'a shop user sees none for a ceiling of 0',
      { id: 6, account_type: 'boutique' },
      { ...discounted, remise_max_pct: 0 },
      false,
    ],
  ])('%s', async (_, user, product, seen) => {
    await show([product], { user });
    expect(screen.queryByText('→ 874 net (\u221213\u00a0%)') !== null).toBe(seen);
  });
});

describe('filters', () => {
  it('counts alerts over the whole list and filters the chosen category on the phone', async () => {
    await show([savon, cola, jus, pile]);
    // `cola` (3 against 10) and `pile` (0) are the two alerts. The number covers every product
    // held, whichever category is chosen.
    expect(screen.getByText('⚠️ Alertes (2)')).toBeTruthy();
    await fireEvent.press(chip('Boissons'));
    expect(shownIds()).toEqual([2, 3]);
    // The alerts chip keeps the chosen category: `pile` is low too, but it is not in 'Boissons',
    // so 2 remains alone.
    await fireEvent.press(chip('alerts'));
    expect(shownIds()).toEqual([2]);
    expect(chip('alerts')).toBeSelected();
    expect(chip('Boissons')).not.toBeSelected();
    // Choosing a category, 'Tous' included, switches the alerts off again, so the whole list comes
    // back.
    await fireEvent.press(chip('Tous'));
    expect(shownIds()).toEqual([1, 2, 3, 4]);
    expect(chip('alerts')).not.toBeSelected();
    expect(chip('Tous')).toBeSelected();
    // One list request in all shows that the filters work on the products already held.
    expect(api.list).toHaveBeenCalledTimes(1);
  });

  // The alerts chip can be pressed with a count of 0. The text is then the one for an empty
  // catalogue, since it depends on the search and not on the filters.
  it('shows the empty text when nothing is low on stock', async () => {
    await show([savon, jus]);
    await fireEvent.press(screen.getByText('⚠️ Alertes (0)'));
    expect(screen.getByText('Aucun article')).toBeTruthy();
    expect(screen.getByText('Ajoutez votre premier article.')).toBeTruthy();
  });

  it('uses the back office categories, whose unused ones lead to the empty list', async () => {
    api.categories.mockResolvedValue({ data: ['Jardin', '', 'Boissons'] });
    await show([cola]);
    // 'Alimentaire' is a built-in name: the back office's list replaces the built-in one instead
    // of adding to it.
    expect(screen.queryByText('Alimentaire')).toBeNull();
    await fireEvent.press(chip('Jardin'));
    expect(screen.getByText('Aucun article')).toBeTruthy();
  });

  // The category request is sent at mount, before any product is held. When it fails there are no
  // product categories to fall back on, so the built-in names stay and 'Pneus' gets no chip, even
  // though a product carries it.
  it('keeps the built-in categories when the category request fails at first show', async () => {
    api.categories.mockRejectedValue(new TypeError('Network request failed'));
    await show([{ id: 1, name: 'Pneu', category: 'Pneus' }]);
    expect(chip('Automobile')).toBeTruthy();
    expect(screen.queryByTestId('chip-Pneus')).toBeNull();
  });
});

describe('search', () => {
  // The search waits for a pause in typing, and fake timers let the test step over it. This runs
  // after the outer `beforeEach`, so storage is cleared under real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks the back office after typing pauses, and says when nothing matches', async () => {
    await show([savon]);
    api.list.mockResolvedValue({ data: [], total: 0 });
    await fireEvent.changeText(screen.getByTestId('products-search'), 'zzz');
    // Still the one request of the first load: typing alone sends nothing.
    expect(api.list).toHaveBeenCalledTimes(1);
    // Advancing inside an async `act` fires the delayed search and also lets its answer reach the
    // screen.
    await act(async () => jest.advanceTimersByTime(350));
    expect(api.list.mock.calls[1][0]).toMatchObject({ search: 'zzz', page: 1, limit: 200 });
    expect(screen.getByText('Aucun résultat pour « zzz »')).toBeTruthy();
    // The add button is withheld during a search, even from an admin.
    expect(screen.queryByText('+ Ajouter un article')).toBeNull();
    // Clearing takes the same path as typing, pause included, and then asks for the full list with
    // an empty search.
    await fireEvent.press(screen.getByText('✕'));
    await act(async () => jest.advanceTimersByTime(350));
    expect(api.list.mock.calls[2][0]).toMatchObject({ search: '' });
  });
});

describe('loading and failures', () => {
  it('shows the error bar and retries with the current search', async () => {
    mockUser = ADMIN;
    // `show` queues a successful first answer, so this test renders the screen itself.
    api.list.mockRejectedValueOnce(new ApiError('Session expirée', 401, {}));
    await render(
      <ToastProvider>
        <ProductsScreen />
      </ToastProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('⚠️ Session expirée')).toBeTruthy();
    api.list.mockResolvedValue({ data: [savon], total: 1 });
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.queryByTestId('error-bar')).toBeNull();
    expect(screen.getByText('Savon')).toBeTruthy();
  });

  it('shows a busy indicator while the first load runs', async () => {
    mockUser = ADMIN;
    // A promise that never settles holds the screen in its first load, with nothing to show yet.
    api.list.mockImplementation(() => new Promise(() => undefined));
    await render(
      <ToastProvider>
        <ProductsScreen />
      </ToastProvider>,
    );
    expect(screen.getByTestId('products-busy')).toBeTruthy();
  });
});

describe('deleting', () => {
  it('sends nothing when the confirmation is cancelled', async () => {
    await show([savon]);
    const spy = alertSpy();
    await fireEvent.press(screen.getByText('Savon'));
    await fireEvent.press(screen.getByText('🗑️ Supprimer'));
    // 'Annuler' is compared exactly and has no `onPress`; the other button is matched loosely
    // because its handler is a function made at each call.
    expect(spy).toHaveBeenCalledWith(
      'Supprimer',
      'Supprimer « Savon » ?\n\nCette action sera répercutée sur velorix.app.',
      [{ text: 'Annuler', style: 'cancel' }, expect.objectContaining({ text: 'Supprimer', style: 'destructive' })],
    );
    await act(async () => pressAlertButton(spy, 'Annuler'));
    expect(api.delete).not.toHaveBeenCalled();
    expect(screen.getByText('Détail du produit')).toBeTruthy();
  });

  it('removes the product and closes the sheet once confirmed', async () => {
    await show([savon, cola], { total: 2 });
    const spy = alertSpy();
    api.delete.mockResolvedValue({ success: true });
    await fireEvent.press(screen.getByText('Savon'));
    await fireEvent.press(screen.getByText('🗑️ Supprimer'));
    await act(async () => pressAlertButton(spy, 'Supprimer'));
    expect(api.delete).toHaveBeenCalledWith(1);
    expect(screen.queryByText('Détail du produit')).toBeNull();
    // Later list answers are empty, so `cola` still being shown means the product was taken out of
    // the held list, not that the list was loaded again. The total follows, from 2 to 1.
    expect(shownIds()).toEqual([2]);
    expect(screen.getByTestId('products-counts')).toHaveTextContent('1 article · 1 chargé · à jour avec velorix.app');
    expect(screen.getByTestId('toast')).toHaveTextContent('Article supprimé');
  });

  it('keeps the sheet open and tells the failure', async () => {
    await show([savon]);
    const spy = alertSpy();
    api.delete.mockRejectedValue(new ApiError('Produit lié à des ventes', 409, {}));
    await fireEvent.press(screen.getByText('Savon'));
    await fireEvent.press(screen.getByText('🗑️ Supprimer'));
    await act(async () => pressAlertButton(spy, 'Supprimer'));
    // The confirmation was the first dialog; this is the second, opened by the refusal.
    expect(lastAlert(spy)).toEqual(['Erreur', 'Produit lié à des ventes']);
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByText('Détail du produit')).toBeTruthy();
    // The failure is told twice: in the dialog and in the error bar, where it stays once the
    // dialog is closed.
    expect(screen.getByText('⚠️ Produit lié à des ventes')).toBeTruthy();
  });
});

describe('saving', () => {
  it('edits a product from its sheet, closes the form and refreshes the categories', async () => {
    await show([savon]);
    await fireEvent.press(screen.getByText('Savon'));
    await fireEvent.press(screen.getByText('✏️ Modifier'));
    // The sheet gives way to the form; the two are not shown together.
    expect(screen.queryByText('Détail du produit')).toBeNull();
    expect(screen.getByText("Modifier l'article")).toBeTruthy();
    // The card must show the product answered by the back office. The second category answer is
    // prepared as well, because a save asks for the names again.
    api.update.mockResolvedValue({ product: { ...savon, price: 650 } });
    api.categories.mockResolvedValue({ data: ['Savons'] });
    await fireEvent.changeText(screen.getByLabelText('Prix vente HT (FCFA)'), '650');
    await fireEvent.press(screen.getByTestId('form-save'));
    // The typed '650' goes out as a number, and fields left untouched, such as the stock of 40,
    // are sent along.
    expect(api.update).toHaveBeenCalledWith(1, expect.objectContaining({ name: 'Savon', price: 650, stock_qty: 40 }));
    expect(screen.queryByText("Modifier l'article")).toBeNull();
    expect(within(screen.getByTestId('product-card-1')).getByText('650 XFA')).toBeTruthy();
    // Once at mount and once after the save.
    expect(api.categories).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Savons')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('Article modifié');
  });

  it('keeps the form open with its values when the back office refuses', async () => {
    await show([]);
    const spy = alertSpy();
    api.create.mockRejectedValue(new ApiError('Référence déjà utilisée', 422, {}));
    await fireEvent.press(screen.getByText('+ Ajouter'));
    expect(screen.getByText('Nouvel article')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Nom article'), 'Riz');
    await fireEvent.changeText(screen.getByLabelText('Prix vente HT (FCFA)'), '900');
    await fireEvent.press(screen.getByTestId('form-save'));
    // A refused save opens a dialog and leaves the form as it was, so the typed values can be
    // corrected and sent again.
    expect(lastAlert(spy)).toEqual(['Erreur', 'Référence déjà utilisée']);
    expect(screen.getByLabelText('Nom article').props.value).toBe('Riz');
  });

  // Closing the form must forget the edited product; otherwise 'Savon' would turn up in the form
  // for a new one.
  it('opens a new-product form afresh after an edit', async () => {
    await show([savon]);
    await fireEvent.press(screen.getByText('Savon'));
    await fireEvent.press(screen.getByText('✏️ Modifier'));
    await fireEvent.press(screen.getByTestId('form-close'));
    await fireEvent.press(screen.getByText('+ Ajouter'));
    expect(screen.getByText('Nouvel article')).toBeTruthy();
    expect(screen.getByLabelText('Nom article').props.value).toBe('');
  });
});

describe('offline', () => {
  it('says the list is the copy of its moment, not synced, and searches the copy without accents', async () => {
    // The copy has to be stored before rendering, since the screen falls back on it when its first
    // request fails.
    await ProductsCache.set([savon, cola, { ...jus, name: 'Jus de fruit pressé' }], 3);
    // The moment is read back from the copy, so the expected text does not depend on the clock at
    // the time of the check.
    const at = (await ProductsCache.get())!.at as number;
    mockUser = ADMIN as UserRecord;
    // A plain error, not an `ApiError`: the request failed without an answer from the back office.
    api.list.mockRejectedValue(new Error('Network request failed'));
    await render(
      <ToastProvider>
        <ProductsScreen />
      </ToastProvider>,
    );
    await act(async () => {});
    const when = `${fmtDate(new Date(at))} à ${fmtTime(new Date(at))}`;
    expect(screen.getByTestId('products-offline')).toHaveTextContent(`📴 Hors-ligne — liste enregistrée le ${when}`);
    expect(screen.queryByTestId('products-sync')).toBeNull();
    expect(screen.getByTestId('products-counts')).toHaveTextContent(`3 articles · 3 chargés · copie du ${when}`);
    // No timer is advanced here: offline, the copy is searched at once. 'PRESSE' finds 'pressé',
    // so neither case nor accents count.
    await fireEvent.changeText(screen.getByTestId('products-search'), 'PRESSE');
    expect(shownIds()).toEqual([3]);
  });
});
