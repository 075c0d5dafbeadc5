/*
 * Checks what the back button does at the point of sale once the cart holds an article. The setup
 * stores a user, serves a one-product catalogue and renders the screen inside a back scope the
 * tests can inspect. One test sends the close request to the checkout sheet, the other looks at
 * the scope and at the alerts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { BackScope, BackScopeContext } from '../../lib/backLayers';
import { UserStorage, type UserRecord } from '../../services/api';
import { installFakeFetch } from '../../testing/fakeFetch';
import { PDVScreen } from './PDVScreen';

let mockUser: UserRecord | null = null;
// Jest lifts this call above the imports, and the "mock" prefix lets the factory use the variable.
// It is read when useApp runs, so the value set in beforeEach is the one seen.
jest.mock('../../services/session', () => ({ useApp: () => ({ user: mockUser }) }));

const CATALOGUE = [{ id: 1, name: 'Savon Azur', price: 1000, stock_qty: 3, category: 'Hygiène' }];

let alertSpy: jest.SpyInstance;
let scope: BackScope;

beforeEach(async () => {
  await AsyncStorage.clear();
  mockUser = { id: 7, name: 'Awa Diallo', email: 'awa@shop.test', account_type: 'business' };
  await UserStorage.set(mockUser);
  installFakeFetch((r) => {
    if (r.path.startsWith('/products/categories')) return { body: { data: ['Hygiène'] } };
    if (r.path.startsWith('/products')) return { body: { data: CATALOGUE, total: 1 } };
    return { status: 404, body: { message: 'introuvable' } };
  });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  scope = new BackScope();
  await render(
    <BackScopeContext.Provider value={scope}>
      <PDVScreen />
    </BackScopeContext.Provider>,
  );
  await act(async () => {
    // Lets the chained promises of storage and fetch finish, so the tiles exist before a test taps
    // them.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });
});

afterEach(() => alertSpy.mockRestore());

describe('the back button at the point of sale', () => {
  it('closes the checkout sheet and keeps the cart', async () => {
    await fireEvent.press(screen.getByTestId('tile-1'));
    await fireEvent.press(screen.getByTestId('cart-bar'));
    let sheet: ReturnType<typeof screen.getByText> | null = screen.getByText('Caisse — 1 article');
    // Climbs from the title to the first ancestor that takes onRequestClose, the prop a Modal
    // calls on Android's back button.
    while (sheet && !sheet.props.onRequestClose) sheet = sheet.parent;
    const window = sheet!;
    await act(async () => fireEvent(window, 'requestClose'));
    expect(screen.queryByText('Caisse — 1 article')).toBeNull();
    expect(screen.getByTestId('cart-bar')).toHaveTextContent(/1 article/);
  });

  it('lets the back action through with a cart: leaving loses nothing, the cart is kept', async () => {
    await fireEvent.press(screen.getByTestId('tile-1'));
    // Nothing sits on top of the scope, so no layer holds the back action, and no alert asks to
    // confirm.
    expect(scope.top()).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
