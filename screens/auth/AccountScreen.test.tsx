/*
 * Runs the account screen inside the real AppProvider, with stored credentials and a fake fetch in
 * place of the back office. Each test calls open, which stores a user and a token, renders and
 * waits for the session to settle. Probe then shows either the screen or "signed out", so the
 * effect of a sign-out can be seen on the page as well as in the storage and the recorded
 * requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppProvider, useApp } from '../../services/session';
import { TokenStorage, UserRecord, UserStorage } from '../../services/api';
import { SalesQueue } from '../../services/offline';
import { FakeRequest, installFakeFetch } from '../../testing/fakeFetch';
import { AccountScreen } from './AccountScreen';

/**
 * The lower-case name of three words shows that the initials are capitals and stop at two ("CC"),
 * and the empty city exercises the "—" of a missing value.
 */
const OWNER: UserRecord = {
  id: 1,
  name: 'caisse centrale nord',
  email: 'owner@shop.test',
  role: 'Gérant',
  company: 'Quillon Arc SARL',
  rccm: 'RC/DLA/2024/B/0001',
  sector: 'Commerce général',
  city: '',
  phone: '+237 690 000 000',
};

let requests: FakeRequest[];
const onGoTab = jest.fn();

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The token has its own storage interface, so it is removed by its own call besides the general
  // clearing.
  await TokenStorage.remove();
});

/**
 * Lets ten rounds of promise callbacks run inside act, so that chained storage and fetch calls can
 * finish and their state updates are applied. It advances no timers; a longer promise chain would
 * need more rounds.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Takes the user from the session instead of from the test, so the account screen disappears once
 * the session has no user.
 */
function Probe() {
  const { user } = useApp();
  return user ? <AccountScreen user={user} onGoTab={onGoTab} /> : <Text>signed out</Text>;
}

/**
 * The user and the token are stored before the render, so they are there when the provider starts.
 * The fake "/auth/me" answers with the same user, which keeps a refresh from changing what the
 * test set up; other paths get a plain success. The requests variable is replaced on each call, so
 * a test sees only its own traffic.
 */
async function open(user: UserRecord) {
  await UserStorage.set(user);
  await TokenStorage.set('tok');
  ({ requests } = installFakeFetch((r) => ({ status: 200, body: r.path === '/auth/me' ? { user } : { ok: true } })));
  await render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  await flush();
}

describe('AccountScreen', () => {
  it('shows the initials, name, e-mail, role and the company rows with "—" for what is missing', async () => {
    await open(OWNER);
    expect(screen.getByTestId('account-initials')).toHaveTextContent('CC');
    expect(screen.getByText('caisse centrale nord')).toBeTruthy();
    expect(screen.getByText('owner@shop.test')).toBeTruthy();
    expect(screen.getByTestId('account-role')).toHaveTextContent('Gérant');
    expect(screen.getByText('RC/DLA/2024/B/0001')).toBeTruthy();
    // The label's parent is the whole row, so its text is the label and the value joined without a
    // space.
    expect(screen.getByText('Ville').parent).toHaveTextContent('Ville—');
    expect(screen.queryByTestId('shop-card')).toBeNull();
    expect(screen.getByText('VELORIX ERP · synchronisé avec velorix.app')).toBeTruthy();
  });

  it('falls back to "Utilisateur", "?" and "Admin" for a record without name or role', async () => {
    await open({ id: 2, email: 'x@shop.test' });
    expect(screen.getByText('Utilisateur')).toBeTruthy();
    expect(screen.getByTestId('account-initials')).toHaveTextContent('?');
    expect(screen.getByTestId('account-role')).toHaveTextContent('Admin');
  });

  it('shows the shop card with its code for a shop account', async () => {
    await open({ id: 9, name: 'Boutique Akwa', role: 'Boutique', account_type: 'boutique', code: 'BTQ-001' });
    expect(screen.getByTestId('shop-card')).toHaveTextContent(
      '🏬Espace boutique · BTQ-001Accès restreint : vous voyez uniquement les articles et ventes de votre boutique.',
    );
  });

  it.each([
    ['Vendre', 'pdv'],
    ['Produits', 'products'],
    ['Rapports', 'reports'],
  ])('opens a tab from the shortcut %p', async (label, tab) => {
    // Pressing by label also requires that mayShowTab lets this role see each of the three tabs.
    await open({ ...OWNER, role: 'Comptable' });
    await fireEvent.press(screen.getByText(label));
    expect(onGoTab).toHaveBeenCalledWith(tab);
  });

  it('asks before signing out, and "Annuler" keeps the session', async () => {
    await open(OWNER);
    await fireEvent.press(screen.getByText('Se déconnecter'));
    // The dialog counts the waiting sales asynchronously; without this wait the check that no
    // notice is shown could pass too early.
    await flush();
    expect(screen.getByText('Se déconnecter ?')).toBeTruthy();
    expect(
      screen.getByText(
        'Vous pourrez vous reconnecter avec le même email et mot de passe. Les données restent sur velorix.app.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('signout-pending')).toBeNull();
    await fireEvent.press(screen.getByText('Annuler'));
    expect(screen.queryByTestId('signout-dialog')).toBeNull();
    expect(requests.some((r) => r.path === '/auth/logout')).toBe(false);
    expect(screen.getByTestId('account-screen')).toBeTruthy();
  });

  it('signs out on "Déconnexion": tells the back office and erases the stored session', async () => {
    await open(OWNER);
    await fireEvent.press(screen.getByText('Se déconnecter'));
    await fireEvent.press(screen.getByText('Déconnexion'));
    await flush();
    expect(screen.getByText('signed out')).toBeTruthy();
    expect(requests.filter((r) => r.path === '/auth/logout')).toHaveLength(1);
    expect(await TokenStorage.get()).toBeNull();
    expect(await UserStorage.get()).toBeNull();
  });

  it('tells in the sign-out dialog how many of this account’s sales still wait on the phone', async () => {
    await open(OWNER);
    await SalesQueue.add({ total_ttc: 1000 });
    await SalesQueue.add({ total_ttc: 2000 });
    // Belongs to another account, so the dialog must say 2 and not 3.
    await SalesQueue.add({ total_ttc: 500 }, { owner: 'business:99:other@shop.test' });
    await fireEvent.press(screen.getByText('Se déconnecter'));
    await flush();
    expect(screen.getByTestId('signout-pending')).toHaveTextContent(
      "Ventes en attente d'envoi : 2. Elles resteront sur ce téléphone et partiront à la prochaine connexion de ce compte.",
    );
    await fireEvent.press(screen.getByText('Déconnexion'));
    await flush();
    // Counts the sales of all owners: signing out has removed none of the three.
    expect(await SalesQueue.count()).toBe(3);
  });
});
