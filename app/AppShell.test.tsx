/*
 * Drives the whole shell, with a fake back office, from its first drawing through splash, slides,
 * tabs and modals. Each test prepares the stored session and, where needed, meAnswer, then calls
 * start(), which renders the shell and lets pending promises settle. Time moves only through
 * advance(), so the splash can be examined just before and just after its end. The probe screens
 * reveal what the shell gives them: callbacks, insets, and a counter that returns to 0 when a
 * screen is mounted anew.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { TokenStorage, UserStorage } from '../services/api';
import { FakeRequest, installFakeFetch } from '../testing/fakeFetch';
import { AppProvider, readSessionAtStart } from '../services/session';
import { AppShell, ONBOARDING_KEY, readOnboardingAtStart } from './AppShell';
import { preloadScreens } from './screens';

/** A screen with state of its own, to see whether it was built afresh. */
function MockCounter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  // Shows the insets as the screen itself receives them, which may differ from those given to the
  // outer provider.
  const insets = useSafeAreaInsets();
  return (
    <View>
      <Text testID={`insets-${name}`}>{`${insets.top}/${insets.bottom}`}</Text>
      <Pressable testID={`count-${name}`} onPress={() => setN(n + 1)}>
        <Text>{`${name} ${n}`}</Text>
      </Pressable>
    </View>
  );
}
/**
 * Lets the mock factories below draw a counter without JSX of their own; the "mock" prefix is what
 * babel-jest requires of an outer name used there.
 */
const mockCounter = (name: string) => <MockCounter name={name} />;

// The feature screens stand in as small probes: the shell's tests are about what it gives them and when.
jest.mock('../screens/dashboard/DashboardScreen', () => {
  const { Pressable, Text, View } = require('react-native');
  return {
    DashboardScreen: (p: Record<string, () => void> & { navigation: { navigate(n: string): void } }) => (
      <View testID="probe-dashboard">
        <Pressable onPress={p.onShowAuth}>
          <Text>open auth</Text>
        </Pressable>
        <Pressable onPress={p.onShowRoles}>
          <Text>open roles</Text>
        </Pressable>
        <Pressable onPress={p.onShowReports}>
          <Text>open reports</Text>
        </Pressable>
        <Pressable onPress={p.onShowCaisse}>
          <Text>open caisse</Text>
        </Pressable>
        <Pressable onPress={() => p.navigation.navigate('PDV')}>
          <Text>go PDV</Text>
        </Pressable>
        <Pressable onPress={() => p.navigation.navigate('Clients')}>
          <Text>go Clients</Text>
        </Pressable>
      </View>
    ),
  };
});
jest.mock('../screens/staff/RolesScreen', () => ({ RolesScreen: () => mockCounter('roles') }));
jest.mock('../screens/products/ProductsScreen', () => ({ ProductsScreen: () => mockCounter('products') }));
jest.mock('../screens/pos/PDVScreen', () => ({ PDVScreen: () => mockCounter('pdv') }));
// Passes onShowAuth straight to a button, so a test can ask for the sign-in from inside the
// reports modal.
jest.mock('../screens/reports/ReportsScreen', () => ({
  ReportsScreen: ({ onShowAuth }: { onShowAuth?: () => void }) => {
    const { Pressable, Text } = require('react-native');
    return (
      <Pressable onPress={onShowAuth} testID="probe-reports">
        <Text>reports sign in</Text>
      </Pressable>
    );
  },
}));

const ADMIN = { id: 1, name: 'Awa Ndiaye', email: 'awa@shop.test', role: 'Admin' };

// The screens other than the dashboard load on demand; fetched once here, so that every test
// sees them drawn as soon as they are chosen.
beforeAll(() => preloadScreens());

let requests: FakeRequest[];
/**
 * Looked up again at each /auth/me request, so a test can replace it after beforeEach has
 * installed the fake fetch, as long as it does so before the request is made.
 */
let meAnswer: () => Promise<{ status: number; body: unknown }>;

beforeEach(async () => {
  // With fake timers the splash and the delayed preload wait for advance(). Promises are not
  // faked, so flush() still works.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await TokenStorage.remove();
  meAnswer = async () => ({ status: 200, body: { user: ADMIN } });
  // The parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the outer requests.
  ({ requests } = installFakeFetch(async (r) => {
    if (r.path === '/auth/me') return meAnswer();
    // Signing in returns a different role from the stored admin's, so the bar visibly changes once
    // the answer is applied.
    if (r.path === '/auth/login') return { status: 200, body: { token: 't-1', user: { ...ADMIN, role: 'Comptable' } } };
    return { status: 404, body: { message: 'inconnu' } };
  }));
});

afterEach(() => {
  jest.useRealTimers();
});

const flush = () =>
  act(async () => {
    // Ten turns of the microtask queue let chains of storage reads, fake answers and state updates
    // finish; a longer chain would need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
const advance = (ms: number) =>
  act(async () => {
    // Inside act, so that state changes made by the timers are drawn before the next assertion.
    jest.advanceTimersByTime(ms);
  });

const PHONE = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: { top: 24, bottom: 16, left: 0, right: 0 } };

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

/**
 * With flag false the session is stored but the slides still count as unseen, which separates a
 * returning user from a phone that has finished onboarding.
 */
async function storeSession(flag = true) {
  await UserStorage.set(ADMIN);
  await TokenStorage.set('t-0');
  if (flag) await AsyncStorage.setItem(ONBOARDING_KEY, '1');
}

describe('phases', () => {
  it('on a first start shows the splash for its full time, then the slides, then the dashboard', async () => {
    await start();
    // The splash is still up at 1700 ms and gone at 1700 + 100 = 1800 ms, so these two steps
    // bracket its full time.
    await advance(1700);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(100);
    await flush();
    expect(screen.getByTestId('onboarding')).toBeTruthy();

    // Skipping the slides must also write the flag; otherwise the next start would show them
    // again.
    await fireEvent.press(screen.getByText('Passer'));
    await flush();
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();
    expect(await AsyncStorage.getItem(ONBOARDING_KEY)).toBe('1');
  });

  it('on a later start shows the stored session at once, without waiting for the back office to check it', async () => {
    await storeSession();
    // Holds the session check open until answer() is called. The executor assigns answer when the
    // request is made, which is why start() must come first and why the declaration asserts that
    // it will be assigned.
    let answer!: () => void;
    meAnswer = () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { user: ADMIN } })));
    await start();
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();
    expect(screen.getByTestId('tab-pdv')).toBeTruthy();
    await act(async () => answer());
    await flush();
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();
  });

  it('follows the check of the stored session once it answers: a new role, or a refusal that signs out', async () => {
    // Starts from a stored accountant, whose bar has three tabs, so that the return to five after
    // the refusal is visible.
    await UserStorage.set({ ...ADMIN, role: 'Comptable' });
    await TokenStorage.set('t-0');
    await AsyncStorage.setItem(ONBOARDING_KEY, '1');
    let answer!: (a: { status: number; body: unknown }) => void;
    meAnswer = () => new Promise((resolve) => (answer = resolve));
    await start();
    // A function, so each call reads the bar as it is drawn at that moment.
    const tabs = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
    expect(tabs()).toEqual(['Accueil', 'Rapports', 'Compte']);
    await act(async () => answer({ status: 401, body: { message: 'Session expirée' } }));
    await flush();
    // signed out: the bar shows every tab again, and the stored session is gone
    expect(tabs()).toEqual(['Accueil', 'Produits', 'PDV', 'Rapports', 'Compte']);
    expect(await TokenStorage.get()).toBeNull();
    expect(await UserStorage.get()).toBeNull();
  });

  it('shows the slides after the splash on a phone that never saw them, while the check still runs', async () => {
    await storeSession(false);
    // This promise never settles: reaching the slides proves that they wait for the splash's time
    // and not for the session check.
    meAnswer = () => new Promise(() => undefined);
    await start();
    await advance(1700);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await advance(100);
    await flush();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
  });
});

describe('the reads made as the app starts', () => {
  /** Renders the shell once, noting whether its very first drawing was the splash. */
  async function firstDrawing(): Promise<'splash' | 'app'> {
    await render(
      <SafeAreaProvider initialMetrics={PHONE}>
        <AppProvider>
          <AppShell />
        </AppProvider>
      </SafeAreaProvider>,
    );
    // Looked up before flush(); afterwards a stored session would already have replaced the splash
    // and the first drawing could no longer be told apart.
    const first = screen.queryByTestId('splash') ? 'splash' : 'app';
    await flush();
    return first;
  }

  it("draws a returning user's app at the first drawing when the store answered before it, and still checks the session", async () => {
    await storeSession();
    readSessionAtStart();
    readOnboardingAtStart();
    // Lets both early reads finish before anything is rendered. Without this the store might
    // answer only after the first drawing, and the splash would be a legitimate result.
    await flush();
    expect(await firstDrawing()).toBe('app');
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();
    expect(screen.getByTestId('tab-pdv')).toBeTruthy();
    // Exactly one check: drawing from the early read neither skips the request nor doubles it.
    expect(requests.filter((r) => r.path === '/auth/me')).toHaveLength(1);
  });

  it('still shows the splash and then the slides to a phone that never saw them', async () => {
    await storeSession(false);
    readSessionAtStart();
    readOnboardingAtStart();
    await flush();
    // The session was read in time, but the slides are still owed, so a stored session alone does
    // not skip the splash.
    expect(await firstDrawing()).toBe('splash');
    await advance(1800);
    await flush();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
  });

  it('gives what it read to the first shell only: a later one reads the store as it is then', async () => {
    await storeSession();
    readSessionAtStart();
    readOnboardingAtStart();
    await flush();
    expect(await firstDrawing()).toBe('app');
    // The first shell has used up the early reads. Emptying the store before a second shell shows
    // where that one gets its state: a reused read would draw the app, a fresh read draws the
    // splash.
    screen.unmount();
    // signed out and the slides forgotten since: what the start read no longer holds
    await AsyncStorage.clear();
    await TokenStorage.remove();
    expect(await firstDrawing()).toBe('splash');
    await advance(1800);
    await flush();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
  });
});

describe('in the app', () => {
  async function startSignedOut() {
    await AsyncStorage.setItem(ONBOARDING_KEY, '1');
    await start();
  }

  it('dims the guarded tabs under the sign-in banner when nobody is signed in, and gates the account tab', async () => {
    await startSignedOut();
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    // Signed out, the bar still offers every tab, and each of these four answers with the sign-in
    // request. The dashboard is left out because it opens without an account.
    for (const id of ['products', 'pdv', 'reports', 'account']) {
      await fireEvent.press(screen.getByTestId(`tab-${id}`));
      expect(screen.getByText('Connexion requise')).toBeTruthy();
    }
    expect(screen.queryByTestId('account-screen')).toBeNull();
  });

  it('signs in from the sign-in modal, closes it and keeps the active tab while the bar follows the role', async () => {
    await startSignedOut();
    await fireEvent.press(screen.getByTestId('tab-pdv'));
    await fireEvent.press(screen.getByTestId('tab-dashboard'));
    await fireEvent.press(screen.getByText('open auth'));
    await fireEvent.changeText(screen.getByLabelText('Email'), 'awa@shop.test');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret123');
    await fireEvent.press(screen.getByLabelText('Se connecter'));
    await flush();

    expect(screen.queryByTestId('auth-screen')).toBeNull();
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();
    // The dashboard stays active because the new role may still use it; only the products and PDV
    // tabs leave the bar.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Accueil',
      'Rapports',
      'Compte',
    ]);
    expect(requests.some((r) => r.path === '/auth/login')).toBe(true);
  });

  it('makes "pdv" active on navigate("PDV") whatever the bar shows, and ignores other names', async () => {
    await startSignedOut();
    // "Clients" belongs to no tab, so the request is dropped and the dashboard stays.
    await fireEvent.press(screen.getByText('go Clients'));
    expect(screen.getByTestId('probe-dashboard')).toBeTruthy();
    await fireEvent.press(screen.getByText('go PDV'));
    expect(screen.getByTestId('screen-pdv')).toBeTruthy();
    // Hidden elements are included because, signed out, the screen lies under the sign-in banner
    // and may be hidden from accessibility queries.
    expect(screen.getByTestId('count-pdv', { includeHiddenElements: true })).toBeTruthy();
  });

  it('builds a tab screen afresh each time it is chosen', async () => {
    await storeSession();
    await start();
    await fireEvent.press(screen.getByTestId('tab-products'));
    await fireEvent.press(screen.getByTestId('count-products'));
    expect(screen.getByTestId('count-products')).toHaveTextContent('products 1');
    // The tab's name is the key of the view around the screen, so leaving products unmounts it and
    // its count of 1 is lost; coming back mounts a new one at 0.
    await fireEvent.press(screen.getByTestId('tab-dashboard'));
    await fireEvent.press(screen.getByTestId('tab-products'));
    expect(screen.getByTestId('count-products')).toHaveTextContent('products 0');
  });

  it('keeps the tab screens clear of the system bars so that they add no inset of their own', async () => {
    await storeSession();
    await start();
    await fireEvent.press(screen.getByTestId('tab-products'));
    // The phone's insets are 24 at the top and 16 at the bottom, but the screen sees 0/0 because
    // the shell has already left that room. The 16 reappears below as the bar's own padding, so it
    // is applied once.
    expect(screen.getByTestId('insets-products')).toHaveTextContent('0/0');
    expect(screen.getByTestId('bottom-nav')).toHaveStyle({ paddingBottom: 16 });
  });

  it('gives the staff modal a close bar and starts it afresh at each showing', async () => {
    await startSignedOut();
    await fireEvent.press(screen.getByText('open roles'));
    await fireEvent.press(screen.getByTestId('count-roles'));
    expect(screen.getByTestId('count-roles')).toHaveTextContent('roles 1');
    // Closing must unmount the screen and not just hide it; otherwise the count of 1 would still
    // be there at the next showing.
    await fireEvent.press(screen.getByText('Fermer'));
    expect(screen.queryByTestId('count-roles')).toBeNull();
    await fireEvent.press(screen.getByText('open roles'));
    expect(screen.getByTestId('count-roles')).toHaveTextContent('roles 0');
  });

  it('hides the reports modal before showing the sign-in modal from it', async () => {
    await startSignedOut();
    await fireEvent.press(screen.getByText('open reports'));
    expect(screen.getByText('Fermer')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('probe-reports'));
    // Both halves matter: the reports modal has to be gone, and the sign-in shown, after the
    // single press, so the two are not left open together.
    expect(screen.queryByTestId('probe-reports')).toBeNull();
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
  });

  it('shows the refusal in place of a screen that the employee opens without its module', async () => {
    // The stored record holds the till, while the answer to the session check swaps "pdv" for
    // "accounting". The test therefore covers rights that shrink while the app is already open.
    const cashier = {
      id: 9,
      name: 'Nadia Kamga',
      role: 'Caissier',
      account_type: 'employee',
      modules: ['dashboard', 'pdv'],
    };
    meAnswer = async () => ({
      status: 200,
      body: { user: { ...cashier, role: 'Comptable', modules: ['dashboard', 'accounting'] } },
    });
    await UserStorage.set(cashier);
    await TokenStorage.set('t-0');
    await AsyncStorage.setItem(ONBOARDING_KEY, '1');
    await start();
    // The refreshed record took the till away: the bar and the PDV tab follow at once.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(['Accueil', 'Compte']);
    // navigate() can still reach a tab that the bar no longer lists, so the refusal has to come
    // from the guard around the screen. Its content must not be mounted at all, hence the search
    // among hidden elements too.
    await fireEvent.press(screen.getByText('go PDV'));
    expect(screen.queryByTestId('count-pdv', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('access-refused')).toHaveTextContent(
      /Accès refusé : le module « Point de vente » n'est pas attribué à ce compte\./,
    );

    await fireEvent.press(screen.getByTestId('tab-dashboard'));
    // The same guard applies to a screen opened as a modal, and the message names the module that
    // this door needs.
    await fireEvent.press(screen.getByText('open reports'));
    expect(screen.getByTestId('access-refused')).toHaveTextContent(/le module « Rapports »/);
    expect(screen.queryByTestId('probe-reports')).toBeNull();
    await fireEvent.press(screen.getByTestId('close-bar'));

    // A module it holds opens its screen as usual.
    await fireEvent.press(screen.getByText('open caisse'));
    // The refusal depends on the door opened, so the one shown for reports must not linger over
    // the next modal.
    expect(screen.queryByTestId('access-refused')).toBeNull();
  });
});
