/*
 * Drives the whole point-of-sale screen against a fake back office: the product grid and its
 * search, the cart and checkout sheet, the queue of offline sales and the sales the server
 * refuses. Each test sets its routes with serve, renders with show, then acts through test ids and
 * reads the text on screen. Storage is real code over a cleared AsyncStorage, so queued sales and
 * the catalogue copy must be written before show when the screen has to find them at start. Alerts
 * are captured by a spy and never appear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { TokenStorage, UserStorage, type UserRecord } from '../../services/api';
import { ProductsCache, SalesQueue, tillCode } from '../../services/offline';
import { type FakeRequest, installFakeFetch, networkDown, type Handler } from '../../testing/fakeFetch';
import type { Product } from '../products/product';
import { PDVScreen } from './PDVScreen';

let mockUser: UserRecord | null = null;
// The factory reads mockUser when useApp is called, so a test can change the user as long as it
// does so before rendering.
jest.mock('../../services/session', () => ({ useApp: () => ({ user: mockUser }) }));

/**
 * Puts the narrow no-break space in front of a group of three digits, as in "2 624", so expected
 * amounts can be typed with a plain space. A lone group such as "− 750" is changed as well.
 */
const n = (text: string) => text.replace(/ (?=\d{3}\b)/g, '\u202f');

/**
 * The products differ on purpose: 1 has a reference and a small stock of 3, 2 has a barcode, a
 * brand and a unit, 3 is out of stock, and 4 carries a net price, 200 less 25 % being 150.
 */
const CATALOGUE: Product[] = [
  { id: 1, name: 'Savon Azur', reference: 'SAV-01', price: 1000, stock_qty: 3, category: 'Hygiène' },
  {
    id: 2,
    name: 'Riz parfumé',
    barcode: '6151100',
    marque: 'Uncle',
    price: 15000,
    stock_qty: 8,
    unit: 'sac',
    category: 'Épicerie',
  },
  { id: 3, name: 'Huile palme', price: 1200, stock_qty: 0, category: 'Épicerie' },
  { id: 4, name: 'Café moulu', price: 200, stock_qty: 9, category: 'Épicerie', remise_max_pct: 25, prix_net: 150 },
];

/**
 * A handler given here replaces the default answer of its route and runs again at each request, so
 * a test can flip a variable between two calls to go online or change the stock.
 */
type Routes = {
  products?: (r: FakeRequest) => ReturnType<Handler>;
  categories?: (r: FakeRequest) => ReturnType<Handler>;
  sales?: (r: FakeRequest) => ReturnType<Handler>;
};

function serve(routes: Routes = {}) {
  return installFakeFetch((r) => {
    // Must come before the /products test, whose prefix also matches the categories path and would
    // answer it with the catalogue.
    if (r.path.startsWith('/products/categories'))
      return routes.categories ? routes.categories(r) : { body: { data: ['Hygiène', 'Épicerie'] } };
    if (r.path.startsWith('/products'))
      return routes.products ? routes.products(r) : { body: { data: CATALOGUE, total: CATALOGUE.length } };
    if (r.path === '/sales' && r.method === 'POST')
      return routes.sales ? routes.sales(r) : { body: { sale: { reference: 'FAC-0099' } } };
    return { status: 404, body: { message: 'introuvable' } };
  });
}

const settle = () =>
  act(async () => {
    // Gives chained promises thirty turns inside act, so the state updates they cause are rendered
    // before the next check. No real time is waited.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

async function show() {
  await render(<PDVScreen />);
  await settle();
}

/**
 * The digits in the pattern keep "tile-badge" out. The ids come in screen order, so comparing the
 * list also checks the sorting.
 */
const tileNames = () => screen.queryAllByTestId(/^tile-\d+$/).map((t) => t.props.testID as string);

let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // A fresh object for each test, since one test replaces the user with another account type.
  mockUser = { id: 7, name: 'Awa Diallo', email: 'awa@shop.test', account_type: 'business', company: 'Boutique Awa' };
  await UserStorage.set(mockUser);
  await TokenStorage.set('tok-7');
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => alertSpy.mockRestore());

describe('the grid', () => {
  it('shows the header with the number of products and the cashier first name', async () => {
    serve();
    await show();
    expect(screen.getByText('Point de vente')).toBeTruthy();
    expect(screen.getByText('4 articles · caisse Awa')).toBeTruthy();
    expect(tileNames()).toEqual(['tile-1', 'tile-2', 'tile-3', 'tile-4']);
  });

  // The rows cover spaces around the text, letter case, the reference, the start of a barcode, the
  // brand, and accents left out or typed.
  it.each([
    ['  SAVON ', ['tile-1']],
    ['sav-01', ['tile-1']],
    ['6151', ['tile-2']],
    ['uncle', ['tile-2']],
    ['cafe', ['tile-4']],
    ['CAFE', ['tile-4']],
    ['café', ['tile-4']],
  ])('filters on the phone: "%s" finds %j', async (text, ids) => {
    const { requests } = serve();
    await show();
    const before = requests.length;
    await fireEvent.changeText(screen.getByTestId('pdv-search'), text);
    expect(tileNames()).toEqual(ids);
    // The filter works on products already loaded: typing sends no request.
    expect(requests.length).toBe(before);
  });

  it('tells the search as typed when nothing matches, spaces included', async () => {
    serve();
    await show();
    await fireEvent.changeText(screen.getByTestId('pdv-search'), ' zz ');
    expect(screen.getByTestId('pdv-empty')).toHaveTextContent('Aucun article pour «  zz  »');
    await fireEvent.press(screen.getByTestId('pdv-search-clear'));
    expect(tileNames()).toHaveLength(4);
  });

  it('combines a category chip with the search', async () => {
    serve();
    await show();
    await fireEvent.press(screen.getByTestId('chip-Épicerie'));
    expect(tileNames()).toEqual(['tile-2', 'tile-3', 'tile-4']);
    await fireEvent.changeText(screen.getByTestId('pdv-search'), 'i');
    // "Café moulu" drops out although its category "Épicerie" holds an "i", so the search does not
    // look at the category.
    expect(tileNames()).toEqual(['tile-2', 'tile-3']);
  });

  it.each([
    ['products without category', CATALOGUE.map(({ category: _c, ...p }) => p), ['Tous']],
    ['products with categories', CATALOGUE, ['Tous', 'Hygiène', 'Épicerie']],
  ])('falls back to the categories of %s when the category request fails', async (_, products, chips) => {
    // With the request down, the chips come from the loaded products, in order of first appearance
    // after "Tous". Products without a category leave "Tous" alone.
    serve({ categories: () => networkDown(), products: () => ({ body: { data: products, total: products.length } }) });
    await show();
    expect(screen.queryAllByTestId(/^chip-/).map((c) => c.props.testID.slice(5))).toEqual(chips);
  });

  it.each([
    ['boutique', true],
    ['business', false],
  ])('shows the net-price line to a %s user: %s', async (accountType, shown) => {
    // Set before show, because the account type decides whether the tile has its net-price line.
    mockUser = { ...mockUser, account_type: accountType };
    serve();
    await show();
    expect(screen.queryByText('→ 150 net (−25\u00a0%)') !== null).toBe(shown);
  });

  it('marks an out-of-stock product and refuses it with "Rupture de stock"', async () => {
    serve();
    await show();
    expect(within(screen.getByTestId('tile-3')).getByText('Rupture')).toBeTruthy();
    // The unit "sac" takes a plural for 8, while a product without a unit falls back to "u.".
    expect(within(screen.getByTestId('tile-2')).getByText('8 sacs')).toBeTruthy();
    expect(within(screen.getByTestId('tile-1')).getByText('3 u.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tile-3'));
    expect(alertSpy).toHaveBeenCalledWith('Rupture de stock', "« Huile palme » n'est plus en stock.", undefined);
    expect(screen.queryByTestId('cart-bar')).toBeNull();
  });

  it('shows the error banner without a copy, then the offline banner with the copy time', async () => {
    let down = true;
    // The network stays down through both loads. The first finds no saved copy and shows the
    // error; the second finds the copy written in between and shows the offline banner instead.
    serve({ products: () => (down ? networkDown() : { body: { data: CATALOGUE, total: 4 } }) });
    await show();
    expect(screen.getByTestId('pdv-empty')).toHaveTextContent('Aucun article dans votre catalogue.');
    expect(screen.getByTestId('error-bar')).toHaveTextContent(/Aucune connexion et aucun catalogue/);
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    const at = new Date(2026, 11, 22, 9, 5).getTime();
    await ProductsCache.set(CATALOGUE, 4);
    // The copy's time is overwritten with a fixed one, so the banner text can be compared exactly.
    // Month 11 is December, as months count from 0.
    const raw = JSON.parse((await AsyncStorage.getItem('velorix_cache_products'))!);
    await AsyncStorage.setItem('velorix_cache_products', JSON.stringify({ ...raw, at }));
    await fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(
      '📴 Hors-ligne — catalogue enregistré le 22/12/2026 à 09:05',
    );
    expect(screen.queryByTestId('error-bar')).toBeNull();
    expect(tileNames()).toHaveLength(4);
    down = false;
  });
});

describe('the cart and the checkout sheet', () => {
  it('counts taps on tiles in badges and in the cart bar, hidden while the sheet is open', async () => {
    serve();
    await show();
    await fireEvent.press(screen.getByTestId('tile-1'));
    await fireEvent.press(screen.getByTestId('tile-1'));
    await fireEvent.press(screen.getByTestId('tile-4'));
    expect(within(screen.getByTestId('tile-1')).getByTestId('tile-badge')).toHaveTextContent('2');
    // 2 × 1,000 + 200 = 2,200 HT; TVA 423.5 → 424
    expect(screen.getByTestId('cart-bar')).toHaveTextContent(n('🛒3 articles · 2 624 XFA TTCVoir la caisse →'));

    await fireEvent.press(screen.getByTestId('cart-bar'));
    expect(screen.queryByTestId('cart-bar')).toBeNull();
    expect(screen.getByText('Caisse — 3 articles')).toBeTruthy();
    // Going back for more articles closes the sheet and leaves the cart as it was, so its bar
    // returns.
    await fireEvent.press(screen.getByTestId('checkout-more'));
    expect(screen.getByTestId('cart-bar')).toBeTruthy();
  });

  it('shows a ceiling of 100 XFA on 1 500 with at most two decimals, and keeps the stored discount whole', async () => {
    serve({
      products: () => ({
        body: { data: [{ ...CATALOGUE[0], price: 1500, reduction_type: 'fixed', reduction_value: 100 }], total: 1 },
      }),
    });
    await show();
    await fireEvent.press(screen.getByTestId('tile-1'));
    await fireEvent.press(screen.getByTestId('cart-bar'));
    await fireEvent.changeText(screen.getByTestId('remise-1'), '20');
    // 100 on 1 500 is 6.666… %. Typing 20 is brought down to that ceiling: the field cuts it to
    // 6.6, the hint rounds it to 6,67 and the maximum shows as 7. Working from the shown 6.6 would
    // give 1 401, and from 7 it would give 1 395.
    expect(screen.getByTestId('remise-1').props.value).toBe('6.6');
    expect(screen.getByTestId('hint-1')).toHaveTextContent(n('1 500 × 1 · −6,67\u00a0% (max 7\u00a0%)'));
    // 1 500 less 100 exactly: the stored ceiling, not the shown one
    expect(screen.getByTestId('line-total-1')).toHaveTextContent(n('1 400 XFA'));
  });

  it('stops "+" at the stock, lowers the discount to the ceiling and removes a line at "−" on one unit', async () => {
    serve({
      products: () => ({
        body: { data: [{ ...CATALOGUE[0], reduction_type: 'fixed', reduction_value: 250 }], total: 1 },
      }),
    });
    await show();
    await fireEvent.press(screen.getByTestId('tile-1'));
    await fireEvent.press(screen.getByTestId('cart-bar'));
    // The first tap put one unit in the cart, so two presses reach the stock of 3 and the other
    // two change nothing, without an alert.
    for (let i = 0; i < 4; i++) await fireEvent.press(screen.getByTestId('plus-1'));
    expect(screen.getByTestId('qty-1')).toHaveTextContent('3');
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByTestId('hint-1')).toHaveTextContent(n('1 000 × 3 · remise max 25\u00a0%'));

    await fireEvent.changeText(screen.getByTestId('remise-1'), '40');
    // A fixed 250 on 1 000 is a ceiling of 25 %, so 40 becomes 25. Three units then make 3 000
    // less 750, which is 2 250.
    expect(screen.getByTestId('remise-1').props.value).toBe('25');
    expect(screen.getByTestId('hint-1')).toHaveTextContent(n('1 000 × 3 · −25\u00a0% (max 25\u00a0%)'));
    expect(screen.getByTestId('line-total-1')).toHaveTextContent(n('2 250 XFA'));
    expect(screen.getByTestId('totals')).toHaveTextContent(n('Remise articles− 750 XFA'), { exact: false });

    // With the tax off, the total to pay equals the discounted 2 250.
    await fireEvent(screen.getByTestId('tva-switch'), 'valueChange', false);
    expect(screen.getByText('TVA (19,25\u00a0%) — désactivée')).toBeTruthy();
    expect(screen.getByTestId('total-ttc')).toHaveTextContent(n('2 250 XFA'));

    // Three units take three presses: down to 2, down to 1, and the last one removes the line.
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByTestId('minus-1'));
    expect(screen.queryByTestId('line-1')).toBeNull();
  });

  it('shows "2 · Facturation" and the checkout button only once a payment method is chosen', async () => {
    serve();
    await show();
    await fireEvent.press(screen.getByTestId('tile-1'));
    await fireEvent.press(screen.getByTestId('cart-bar'));
    expect(screen.queryByText('2 · Facturation')).toBeNull();
    expect(screen.queryByTestId('checkout-button')).toBeNull();
    await fireEvent.press(screen.getByTestId('pay-momo'));
    expect(screen.getByText('2 · Facturation')).toBeTruthy();
    expect(screen.getByText('Awa Diallo')).toBeTruthy();
    // 1 000 plus 19.25 % is 1 192.5, rounded up to 1 193.
    expect(screen.getByTestId('checkout-button')).toHaveTextContent(n('3 · Encaisser 1 193 XFA et générer la facture'));
  });

  it('cashes in: closes the sheet, opens the invoice preview and shows the reloaded stock', async () => {
    let sold = false;
    serve({
      products: () => ({
        body: { data: CATALOGUE.map((p) => (p.id === 1 && sold ? { ...p, stock_qty: 1 } : p)), total: 4 },
      }),
      // The sale itself flips the stock, so "1 u." on the tile at the end can only come from a
      // catalogue loaded after checkout.
      sales: () => {
        sold = true;
        return { body: { sale: { reference: 'FAC-0099' } } };
      },
    });
    await show();
    await fireEvent.press(screen.getByTestId('tile-1'));
    await fireEvent.press(screen.getByTestId('tile-1'));
    await fireEvent.press(screen.getByTestId('cart-bar'));
    await fireEvent.press(screen.getByTestId('pay-cash'));
    await fireEvent.changeText(screen.getByTestId('client-name'), 'Jean Mbarga');
    await fireEvent.changeText(screen.getByTestId('client-tel'), '690000000');
    await fireEvent.press(screen.getByTestId('checkout-button'));
    await settle();

    expect(screen.queryByTestId('checkout-sheet')).toBeNull();
    const preview = screen.getByTestId('invoice-preview');
    expect(within(preview).getByTestId('invoice-number')).toHaveTextContent('FAC-0099');
    expect(preview).toHaveTextContent(/Boutique Awa/);
    expect(preview).toHaveTextContent(/Cameroun/);
    expect(preview).toHaveTextContent(/Jean MbargaTél\. 690000000/);
    // Texts side by side are joined without a space: this is "x2" followed by "2 000 XFA". With
    // the tax of 385 the total is 2 385.
    expect(preview).toHaveTextContent(/Savon Azurx22 000 XFA/);
    expect(preview).toHaveTextContent(/Net à payer TTC2 385 XFA/);
    expect(preview).toHaveTextContent(/Paiement : Espèces/);
    // The answer to this sale has no receipt address, so the button is absent.
    expect(screen.queryByTestId('open-receipt')).toBeNull();

    await fireEvent.press(screen.getByTestId('success-close'));
    expect(screen.queryByTestId('success-sheet')).toBeNull();
    expect(within(screen.getByTestId('tile-1')).getByText('1 u.')).toBeTruthy();
    expect(screen.queryByTestId('cart-bar')).toBeNull();
  });

  it('offers the official receipt when the back office gives its address', async () => {
    // Replaces the system call, so the test sees the address passed on and nothing is opened.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    serve({ sales: () => ({ body: { sale: { reference: 'FAC-1' }, receipt_url: 'http://127.0.0.1:8787/r/1' } }) });
    await show();
    await fireEvent.press(screen.getByTestId('tile-2'));
    await fireEvent.press(screen.getByTestId('cart-bar'));
    await fireEvent.press(screen.getByTestId('pay-eu'));
    await fireEvent.changeText(screen.getByTestId('client-name'), 'SARL Kamga');
    await fireEvent.press(screen.getByTestId('checkout-button'));
    await settle();
    await fireEvent.press(screen.getByTestId('open-receipt'));
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8787/r/1');
    open.mockRestore();
  });
});

describe('the pending-sales banner', () => {
  it('shows the queued sales and sends them with "Synchroniser"', async () => {
    await SalesQueue.add({ items: [1] });
    await SalesQueue.add({ items: [2] });
    let online = false;
    serve({ sales: () => (online ? { body: { sale: { reference: 'X' } } } : networkDown()) });
    await show();
    expect(screen.getByTestId('pending-banner')).toHaveTextContent('⏳ 2 ventes en attenteSynchroniser');

    // Answers a single check with "not connected". It is set after show so that the press on the
    // button uses it, not a check made while the screen starts.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: false });
    await fireEvent.press(screen.getByTestId('sync-button'));
    await settle();
    expect(alertSpy.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Synchronisation',
      'Pas de réseau : les ventes partiront au retour du réseau.',
    ]);
    // Forgets the offline alert, so the next check can only be met by the alert of the second
    // press.
    alertSpy.mockClear();
    expect(screen.getByTestId('pending-banner')).toHaveTextContent('⏳ 2 ventes en attenteSynchroniser');

    online = true;
    await fireEvent.press(screen.getByTestId('sync-button'));
    await settle();
    expect(alertSpy).toHaveBeenCalledWith('Synchronisation', '2 ventes envoyées à velorix.app ✅', undefined);
    expect(screen.queryByTestId('pending-banner')).toBeNull();
  });
});

describe('refused sales', () => {
  it('shows the reason, retries, sets aside after confirmation and still lists it, while the sales behind it go', async () => {
    const at = new Date('2026-03-01T19:00:00.000Z'); // 20:00 in Douala
    // Queued in this order before the screen exists, with the refused one in the middle to show
    // that it does not block the sale behind it.
    for (const name of ['Awa', 'Binta', 'Chantal']) {
      await SalesQueue.addOffline(
        { client_name: name, total: 1000 },
        { key: `k-${name}`, soldAt: at, invoice: { clientName: name } },
      );
    }
    const { requests } = serve({
      // The client's name in the posted body decides the answer: Binta gets a 422 with a reason,
      // the others a 201.
      sales: (r) =>
        JSON.parse(r.body ?? '{}').client_name === 'Binta'
          ? { status: 422, body: { message: 'Article supprimé' } }
          : { status: 201, body: { sale: { id: 1, reference: 'FAC-1' } } },
    });
    await show(); // the silent sync on show
    const posted = () => requests.filter((r) => r.path === '/sales').map((r) => JSON.parse(r.body!).client_name);
    expect(posted()).toEqual(['Awa', 'Binta', 'Chantal']);
    expect(screen.getByTestId('pending-banner')).toHaveTextContent(
      /⏳ 1 vente en attente · dont 1 refusée par le serveur/,
    );

    await fireEvent.press(screen.getByTestId('refused-open'));
    await settle();
    const card = screen.getByTestId('refused-k-Binta');
    // The trailing 2 is Binta's place among the three offline sales, and the middle part is this
    // till's own code, read at run time.
    expect(card).toHaveTextContent(new RegExp(`HORS-LIGNE-${await tillCode()}-2 · Binta · 1\\s000 XFA`));
    expect(card).toHaveTextContent(/01\/03\/2026 20:00/);
    expect(card).toHaveTextContent(/Refusée : Article supprimé/);

    await fireEvent.press(within(card).getByText('Réessayer'));
    await settle();
    // The retry posts the refused sale alone. It is refused again, so its card stays.
    expect(posted()).toEqual(['Awa', 'Binta', 'Chantal', 'Binta']);
    expect(screen.getByTestId('refused-k-Binta')).toBeTruthy();

    // The card is looked up again because the retry has rendered the list anew.
    await fireEvent.press(within(screen.getByTestId('refused-k-Binta')).getByText('Mettre de côté'));
    const [title, , buttons] = alertSpy.mock.calls.at(-1)!;
    expect(title).toBe('Mettre de côté');
    expect(await SalesQueue.count()).toBe(1); // nothing moves before the confirmation
    // The spy shows no dialog, so the test takes the buttons from the last alert and presses the
    // confirming one itself.
    await act(async () => buttons.find((b: { text: string }) => b.text === 'Mettre de côté').onPress());
    await settle();
    expect(screen.queryByTestId('refused-k-Binta')).toBeNull();
    expect(screen.getByTestId('kept-k-Binta')).toHaveTextContent(/Refusée : Article supprimé/);
    expect(screen.getByText('Imprimer la facture')).toBeTruthy();
    // The sale has left the queue, so it is no longer sent, but it stays listed with its reason
    // and its invoice can still be printed.
    expect(await SalesQueue.count()).toBe(0);
    expect(screen.getByTestId('pending-banner')).toHaveTextContent(/📦 1 vente mise de côté/);
  });
});
