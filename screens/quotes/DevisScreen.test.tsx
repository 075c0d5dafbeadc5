/*
 * Tests the quotes screen by rendering DevisScreen with a mocked API, session and product list.
 * Mounting the screen already asks for the list, so a test sets its first reply before render and
 * queues further ones in the order the screen will ask for them. It then presses, scrolls or pulls
 * to refresh, and checks both the text on screen and the calls sent. The number of calls to list
 * tells whether a reload took place. The tests that look for a toast wrap the screen in
 * ToastProvider.
 */
import { Alert } from 'react-native';
import { ToastProvider } from '../../components/Toast';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { DevisAPI } from '../../services/api';
import { DevisScreen } from './DevisScreen';

// Jest's Babel transform hoists these mocks above the imports, so DevisScreen loads with them in
// place. The rest of the api module stays real; DevisAPI is replaced whole, so a method not listed
// here is undefined in these tests.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  DevisAPI: { list: jest.fn(), create: jest.fn(), setStatus: jest.fn() },
}));
jest.mock('../../services/session', () => ({ useApp: () => ({ user: { name: 'Awa' } }) }));
jest.mock('../products/useProducts', () => ({
  // The single product has id 1, which gives the form's grid the tile "devis-tile-1" pressed in
  // the last test.
  useProducts: () => ({ products: [{ id: 1, name: 'Savon', price: 1000 }] }),
}));

/**
 * The same functions the screen calls, cast so that the tests can reach the mock methods.
 */
const list = DevisAPI.list as jest.Mock;
const setStatus = DevisAPI.setStatus as jest.Mock;

/**
 * Builds a quote as the back office returns it: quote(7, 'accepte') has the number DEV-7 and the
 * client "Client 7". extra is spread last, so it can add fields or override the defaults.
 */
const quote = (id: number, statut: string, extra: object = {}) => ({
  id,
  numero: `DEV-${id}`,
  client_name: `Client ${id}`,
  statut,
  total_ttc: 11925,
  created_at: '2026-12-22 10:00:00',
  ...extra,
});

/** A promise that the test settles when it chooses. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before deferred
  // returns. TypeScript cannot see that, hence the `!`.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Clears the recorded calls but not the replies: a mockResolvedValue, or a queued reply nobody
  // used, carries over into the next test. Each test therefore sets its own replies and should use
  // up what it queues.
  jest.clearAllMocks();
  // Replaces the native dialog with a stub that records its calls, so a test can check the title
  // and message.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

it('draws each status with its pill, and the actions only on the pending quote', async () => {
  // The total of 64 differs from the five rows on purpose of the check below: the subtitle has to
  // show total, not the number of rows. There is no pending field, and the one pending quote among
  // the rows gives "1 en attente"; the unknown status gets the same pill but is not counted.
  list.mockResolvedValue({
    data: [
      quote(1, 'en_attente', {
        client_tel: '690000000',
        items: [{ name: 'Savon', qty: 2, unit_price: 1500, remise: 10, subtotal: 2700 }],
      }),
      quote(2, 'accepte'),
      quote(3, 'refuse'),
      quote(4, 'expire'),
      quote(5, 'brouillon'),
    ],
    total: 64,
  });
  await render(<DevisScreen onClose={jest.fn()} />);

  expect(await screen.findByTestId('devis-subtitle')).toHaveTextContent('64 devis · 1 en attente');
  expect(screen.getAllByText('En attente')).toHaveLength(2); // the pending one and the unknown status
  for (const label of ['Accepté', 'Refusé', 'Expiré']) expect(screen.getByText(label)).toBeTruthy();
  // One button for five quotes: the unknown status looks pending yet offers no action.
  expect(screen.getAllByText('✓ Accepter')).toHaveLength(1);
  expect(screen.getAllByText('✕ Refuser')).toHaveLength(1);
  expect(screen.getByText('690000000')).toBeTruthy();
  // The sample item adds up: 2 × 1500 is 3000, and 10 % off leaves the 2700 of its subtotal.
  expect(screen.getByText('x2 (\u221210\u00a0%)')).toBeTruthy();
  expect(screen.getByText('2\u202f700')).toBeTruthy();
  expect(screen.getAllByText('22/12/2026')).toHaveLength(5);
  expect(screen.getAllByText('11\u202f925 XFA')).toHaveLength(5);
  // The first page is asked for without arguments, unlike later pages, which send page and limit.
  expect(list).toHaveBeenCalledWith();
});

it('shows the empty state with zero counts when the business has no quote', async () => {
  list.mockResolvedValue({ data: [], total: 0 });
  await render(<DevisScreen />);
  expect(await screen.findByText('Aucun devis')).toBeTruthy();
  expect(screen.getByTestId('devis-subtitle')).toHaveTextContent('0 devis · 0 en attente');
  // The screen was rendered without onClose, and then it has no close button.
  expect(screen.queryByText('Fermer')).toBeNull();
});

it('accepts a quote and shows the list the back office gives after it', async () => {
  list.mockResolvedValueOnce({ data: [quote(7, 'en_attente')], total: 1 });
  list.mockResolvedValueOnce({ data: [quote(7, 'accepte')], total: 1 });
  // The reply carries no updated quote. The second reply queued for list holds the accepted one,
  // and the call count at the end confirms that the reload happened.
  setStatus.mockResolvedValue({});
  await render(
    <ToastProvider>
      <DevisScreen />
    </ToastProvider>,
  );
  await fireEvent.press(await screen.findByText('✓ Accepter'));
  expect(screen.getByTestId('toast')).toHaveTextContent('Devis accepté');

  expect(setStatus).toHaveBeenCalledWith(7, 'accepte');
  expect(await screen.findByText('Accepté')).toBeTruthy();
  expect(screen.queryByText('✓ Accepter')).toBeNull();
  expect(list).toHaveBeenCalledTimes(2);
});

it('tells a refused status change in an "Erreur" alert and leaves the list as it was', async () => {
  list.mockResolvedValue({ data: [quote(7, 'en_attente')], total: 1 });
  setStatus.mockRejectedValue(new Error('Devis déjà traité'));
  await render(<DevisScreen />);
  await fireEvent.press(await screen.findByText('✕ Refuser'));

  expect(setStatus).toHaveBeenCalledWith(7, 'refuse');
  expect(Alert.alert).toHaveBeenCalledWith('Erreur', 'Devis déjà traité', undefined);
  // One call is the one made on mounting, so the failed change did not trigger a reload.
  expect(list).toHaveBeenCalledTimes(1);
  expect(screen.getByText('En attente')).toBeTruthy();
});

it('keeps both buttons busy while a status change runs: a second tap sends nothing', async () => {
  list.mockResolvedValue({ data: [quote(7, 'en_attente')], total: 1 });
  await render(
    <ToastProvider>
      <DevisScreen />
    </ToastProvider>,
  );
  const accept = await screen.findByTestId('devis-accept');
  // Left unsettled until the checks below are done; this holds the screen in its busy state long
  // enough to look at it.
  const change = deferred<unknown>();
  setStatus.mockReturnValueOnce(change.promise);
  await fireEvent.press(accept);
  expect(screen.getByText('Acceptation…')).toBeTruthy();
  expect(screen.getByTestId('devis-accept')).toBeDisabled();
  expect(screen.getByTestId('devis-refuse')).toBeDisabled();
  // Both buttons are tried, since a refusal sent during an acceptance would be just as wrong as a
  // second acceptance. The count has to stay at 1.
  await fireEvent.press(screen.getByTestId('devis-accept'));
  await fireEvent.press(screen.getByTestId('devis-refuse'));
  expect(setStatus).toHaveBeenCalledTimes(1);

  // Set before the status change settles, because the reload starts right after it and would
  // otherwise get the pending quote again.
  list.mockResolvedValue({ data: [quote(7, 'accepte')], total: 1 });
  await act(async () => change.resolve({ devis: quote(7, 'accepte') }));
  expect(await screen.findByText('Accepté')).toBeTruthy();
  expect(screen.getByTestId('toast')).toHaveTextContent('Devis accepté');
  expect(Alert.alert).not.toHaveBeenCalled();
});

it('keeps the newest answer when an earlier reload comes back last', async () => {
  list.mockResolvedValueOnce({ data: [quote(7, 'en_attente')], total: 1 });
  await render(<DevisScreen />);
  const early = deferred<unknown>();
  const late = deferred<unknown>();
  // The order matters: early answers the reload that follows the refusal, late the one from the
  // pull to refresh.
  list.mockReturnValueOnce(early.promise).mockReturnValueOnce(late.promise);
  setStatus.mockResolvedValue({});
  await fireEvent.press(await screen.findByText('✕ Refuser'));
  await userEvent.setup().pullToRefresh(screen.getByTestId('devis-list'));
  // One call for mounting and two reloads, both still open at this point.
  expect(list).toHaveBeenCalledTimes(3);

  await act(async () => late.resolve({ data: [quote(7, 'refuse')], total: 1 }));
  // The older request answers last and still says pending. Its data has to be dropped, or the
  // refused quote would look pending again.
  await act(async () => early.resolve({ data: [quote(7, 'en_attente')], total: 1 }));
  expect(screen.getByText('Refusé')).toBeTruthy();
  expect(screen.queryByText('En attente')).toBeNull();
});

it('reaches every quote: the next page as the end comes near, and the pending count over all', async () => {
  // Ids run from 200 down to 151, all accepted. The two pending quotes are outside this page, so
  // the subtitle's 2 has to come from the reply's pending field.
  const page1 = Array.from({ length: 50 }, (_, i) => quote(200 - i, 'accepte'));
  list.mockResolvedValueOnce({ data: page1, total: 54, pending: 2 });
  await render(<DevisScreen />);
  expect(await screen.findByTestId('devis-subtitle')).toHaveTextContent('54 devis · 2 en attente');
  list.mockResolvedValueOnce({
    data: [quote(151, 'accepte'), quote(3, 'en_attente'), quote(2, 'en_attente'), quote(1, 'refuse')],
    total: 54,
    pending: 2,
  });
  // The bottom of the view is at 4000 + 700 = 4700, past the content height of 4500, so the list
  // counts as scrolled to its end.
  await fireEvent.scroll(screen.getByTestId('devis-list'), {
    nativeEvent: { contentOffset: { y: 4000 }, contentSize: { height: 4500 }, layoutMeasurement: { height: 700 } },
  });
  expect(list).toHaveBeenLastCalledWith({ page: 2, limit: 50 });
  expect(await screen.findByText('DEV-1')).toBeTruthy();
  expect(screen.getAllByText('DEV-151')).toHaveLength(1); // shown once though both pages hold it
  expect(screen.getAllByText('✓ Accepter')).toHaveLength(2);
  // The 50 rows of the first page and 3 new ones from the second make 53 of 54, since DEV-151 is
  // in both; one is left to show.
  expect(screen.getByTestId('devis-more')).toHaveTextContent('Afficher plus de devis (1)');
});

it('keeps the cards under the error bar when a reload fails, and loads again on "Réessayer"', async () => {
  list.mockResolvedValueOnce({ data: [quote(1, 'accepte')], total: 1 });
  await render(<DevisScreen />);
  await screen.findByText('DEV-1');

  // Queued before the form is opened and closed: closing must not reload, so this failure is still
  // waiting when the list is pulled.
  list.mockRejectedValueOnce(new Error('Network request failed'));
  await fireEvent.press(screen.getByText('+ Nouveau'));
  await fireEvent.press(screen.getByText('Fermer')); // back without reloading
  expect(list).toHaveBeenCalledTimes(1);

  await userEvent.setup().pullToRefresh(screen.getByTestId('devis-list'));
  expect(list).toHaveBeenCalledTimes(2);
  expect(await screen.findByText('⚠️ Network request failed')).toBeTruthy();
  // The failed reload adds the error bar but does not empty the list.
  expect(screen.getByText('DEV-1')).toBeTruthy();

  list.mockResolvedValueOnce({ data: [quote(1, 'accepte'), quote(2, 'en_attente')], total: 2 });
  await fireEvent.press(screen.getByText('Réessayer'));
  expect(await screen.findByText('DEV-2')).toBeTruthy();
  expect(screen.queryByTestId('error-bar')).toBeNull();
});

it('hides the form and reloads the list once a new quote is saved', async () => {
  list.mockResolvedValueOnce({ data: [], total: 0 });
  await render(<DevisScreen />);
  await screen.findByText('Aucun devis');
  await fireEvent.press(screen.getByText('+ Nouveau'));
  // Puts the product in the quote; the client's name follows before the quote is created.
  await fireEvent.press(screen.getByTestId('devis-tile-1'));
  await fireEvent.changeText(screen.getByLabelText('Nom du client *'), 'Awa');
  (DevisAPI.create as jest.Mock).mockResolvedValue({ devis: { numero: 'DEV-3', total_ttc: 1193 } });
  // Queued before the press because saving leads straight to a reload. The card for DEV-3 is
  // expected from this reply, which has the full quote, while the create reply holds just a number
  // and a total.
  list.mockResolvedValueOnce({ data: [quote(3, 'en_attente')], total: 1 });
  await fireEvent.press(screen.getByText('Créer le devis'));

  expect(await screen.findByText('DEV-3')).toBeTruthy();
  expect(screen.getByTestId('devis-subtitle')).toHaveTextContent('1 devis · 1 en attente');
  // One call on mounting and one after the save; opening the form adds none.
  expect(list).toHaveBeenCalledTimes(2);
});
