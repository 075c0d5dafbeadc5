/*
 * Renders the real shell around small probe screens and sends it the two kinds of back request a
 * phone makes: one to the handlers registered with BackHandler, one to the window of an open
 * modal. The probes register layers through useBackLayer, so the tests can tell whether a form, a
 * cart, a tab or a modal took the request. beforeEach stores a signed-in admin who has seen the
 * slides, so start() ends on the dashboard.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useBackLayer } from '../lib/backLayers';
import { TokenStorage, UserStorage } from '../services/api';
import { AppProvider } from '../services/session';
import { installFakeFetch } from '../testing/fakeFetch';
import { AppShell, ONBOARDING_KEY } from './AppShell';

/** A screen that shows a form in place of its list, as the quotes and cash screens do. */
function MockWithForm({ name }: { name: string }) {
  const [form, setForm] = useState(false);
  // The layer is active only while the form shows; with the list showing, a back request passes to
  // whatever lies beneath.
  useBackLayer(form, () => setForm(false));
  return (
    <Pressable testID={`${name}-body`} onPress={() => setForm(true)}>
      <Text>{form ? `${name} form` : `${name} list`}</Text>
    </Pressable>
  );
}

/** A point of sale holding a cart: it asks before letting the back action through. */
function MockSale() {
  const [cart, setCart] = useState(0);
  const [leave, setLeave] = useState<(() => void) | null>(null);
  // React calls a function given to a state setter as an updater, so proceed is wrapped in another
  // function to be stored instead of run. The cart stays in place until the button calls it.
  useBackLayer(cart > 0, (proceed) => setLeave(() => proceed));
  return (
    <View>
      <Pressable onPress={() => setCart(cart + 1)}>
        <Text>{`cart ${cart}`}</Text>
      </Pressable>
      {leave ? (
        <Pressable onPress={leave}>
          <Text>leave sale</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// babel-jest hoists jest.mock above the imports, so the factory requires what it uses itself.
jest.mock('../screens/dashboard/DashboardScreen', () => {
  const { Pressable, Text, View } = require('react-native');
  return {
    DashboardScreen: (p: Record<string, () => void>) => (
      <View testID="probe-dashboard">
        <Pressable onPress={p.onShowRoles}>
          <Text>open roles</Text>
        </Pressable>
        <Pressable onPress={p.onShowReports}>
          <Text>open reports</Text>
        </Pressable>
      </View>
    ),
  };
});
// babel-jest rejects outer variables in a mock factory unless their names begin with "mock", in
// any case, hence MockWithForm and MockSale.
jest.mock('../screens/staff/RolesScreen', () => ({ RolesScreen: () => <MockWithForm name="roles" /> }));
jest.mock('../screens/reports/ReportsScreen', () => ({ ReportsScreen: () => <MockWithForm name="reports" /> }));
jest.mock('../screens/products/ProductsScreen', () => ({ ProductsScreen: () => <MockWithForm name="products" /> }));
jest.mock('../screens/pos/PDVScreen', () => ({ PDVScreen: () => <MockSale /> }));

const ADMIN = { id: 1, name: 'Awa Ndiaye', email: 'awa@shop.test', role: 'Admin' };
const PHONE = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: { top: 24, bottom: 16, left: 0, right: 0 } };

let backHandlers: (() => boolean | null | undefined)[];
let exitApp: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  await UserStorage.set(ADMIN);
  await TokenStorage.set('t-0');
  await AsyncStorage.setItem(ONBOARDING_KEY, '1');
  installFakeFetch(async (r) =>
    r.path === '/auth/me' ? { body: { user: ADMIN } } : { status: 404, body: { message: 'inconnu' } },
  );
  backHandlers = [];
  // Keeps the handlers in a list the tests can call. remove() drops its handler by identity, so a
  // subscription that has ended no longer answers.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function start() {
  await render(
    <SafeAreaProvider initialMetrics={PHONE}>
      <AppProvider>
        <AppShell />
      </AppProvider>
    </SafeAreaProvider>,
  );
  await flush();
}

/** The phone's back button with no window of its own on top: true when the app handled it. */
async function pressBack(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    // Stops at the first handler that returns true, so later ones do not run; null and undefined
    // count as not handled.
    handled = backHandlers.some((h) => h() === true);
  });
  return handled;
}

/** The back button while a modal screen's window is on top: the system asks that window. */
async function backOnModal(inside: string) {
  let modal: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(inside);
  // Climbs from an element inside the modal to the nearest ancestor with onRequestClose, the prop
  // through which the system asks a window to close.
  while (modal && !modal.props.onRequestClose) modal = modal.parent;
  if (!modal) throw new Error(`no modal around ${inside}`);
  // A const keeps its non-null type inside the closure below, which the reassigned let would not.
  const window = modal;
  await act(async () => fireEvent(window, 'requestClose'));
}

/** The steps before the back press, by name. */
const SETUPS: Record<string, () => Promise<void>> = {
  'nothing open on the home tab': async () => undefined,
  'nothing open on the products tab': async () => fireEvent.press(screen.getByTestId('tab-products')),
  'the products tab showing its form': async () => {
    await fireEvent.press(screen.getByTestId('tab-products'));
    await fireEvent.press(screen.getByTestId('products-body'));
  },
  'an empty sale on the PDV tab': async () => fireEvent.press(screen.getByTestId('tab-pdv')),
  'a cart on the PDV tab': async () => {
    await fireEvent.press(screen.getByTestId('tab-pdv'));
    await fireEvent.press(screen.getByText('cart 0'));
  },
};

describe('the back button on the shell', () => {
  // From the products list one press leads to the dashboard, but with the form open it gets only
  // as far as the list. On the home tab nothing takes the press, so false is expected and the
  // system would act on it.
  it.each<[string, boolean, string]>([
    ['nothing open on the home tab', false, 'probe-dashboard'],
    ['nothing open on the products tab', true, 'probe-dashboard'],
    ['the products tab showing its form', true, 'products list'],
    ['an empty sale on the PDV tab', true, 'probe-dashboard'],
    ['a cart on the PDV tab', true, 'cart 1'],
  ])('with %s: handled by the app %p, then shows %p', async (setup, handled, shown) => {
    await start();
    await SETUPS[setup]();
    expect(await pressBack()).toBe(handled);
    expect(screen.queryByTestId(shown) ?? screen.queryByText(shown)).toBeTruthy();
  });

  it('closes the form a modal screen shows in place, then the modal screen, then leaves from home', async () => {
    await start();
    await fireEvent.press(screen.getByText('open roles'));
    await fireEvent.press(screen.getByTestId('roles-body'));
    expect(screen.getByText('roles form')).toBeTruthy();

    // The same request is sent twice: the first closes the form and leaves the modal open, the
    // second finds no form and closes the modal.
    await backOnModal('roles-body');
    expect(screen.getByText('roles list')).toBeTruthy();

    await backOnModal('roles-body');
    expect(screen.queryByTestId('roles-body')).toBeNull();
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();

    expect(await pressBack()).toBe(false);
  });

  it('keeps the cart on a stray back press and goes home only once leaving is chosen', async () => {
    await start();
    await SETUPS['a cart on the PDV tab']();
    await pressBack();
    expect(screen.getByText('cart 1')).toBeTruthy();
    // Runs the stored proceed, which completes the move to the dashboard that the back press had
    // put on hold.
    await fireEvent.press(screen.getByText('leave sale'));
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes a modal screen whose screen shows nothing in place', async () => {
    await start();
    await fireEvent.press(screen.getByText('open reports'));
    await backOnModal('reports-body');
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
  });
});
