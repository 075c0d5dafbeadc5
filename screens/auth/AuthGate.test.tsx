/*
 * Checks the gate inside the session provider, with storage emptied and fetch replaced before the
 * tests run their steps. A small guarded child reports its effect through one mock and its presses
 * through another, which shows whether the wrapped content runs and whether touches reach it. The
 * session gets its user either from the gate's own sign-in modal or from values stored before
 * rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { AppProvider } from '../../services/session';
import { TokenStorage, UserStorage } from '../../services/api';
import { installFakeFetch } from '../../testing/fakeFetch';
import { AuthGate } from './AuthGate';

const USER = { id: 3, name: 'Awa Ndiaye', email: 'awa@shop.test', role: 'Admin' };

const loaded = jest.fn();
const pressed = jest.fn();

function Guarded() {
  // The empty dependency list ties the count to mounting, so plain re-renders do not raise it.
  useEffect(() => loaded(), []);
  return (
    <Pressable onPress={pressed} testID="guarded">
      <Text>Catalogue</Text>
    </Pressable>
  );
}

beforeEach(async () => {
  // The two mocks live at module level, so their calls would otherwise carry over into the next
  // test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  await TokenStorage.remove();
  // The sign-in path answers with a token and a user; any other path gets the user alone.
  installFakeFetch((r) =>
    r.path === '/auth/login'
      ? { status: 200, body: { token: 'tok', user: USER } }
      : { status: 200, body: { user: USER } },
  );
});

const flush = () =>
  act(async () => {
    // Ten turns of the microtask queue let chained promises settle inside act. A longer chain of
    // awaits would need more turns, and timers are not advanced.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function open() {
  await render(
    <AppProvider>
      <AuthGate>
        <Guarded />
      </AuthGate>
    </AppProvider>,
  );
  // Without this wait the assertions could run before the session has finished its asynchronous
  // start.
  await flush();
}

describe('AuthGate', () => {
  it('builds the wrapped screen dimmed to 12 % and deaf to touches under the sign-in banner', async () => {
    await open();
    expect(screen.getByText('🔒')).toBeTruthy();
    expect(screen.getByText('Connexion requise')).toBeTruthy();
    expect(screen.getByText('Connectez-vous pour accéder à cette fonctionnalité.')).toBeTruthy();
    expect(loaded).toHaveBeenCalledTimes(1);
    // The gate hides this subtree from accessibility, so the query has to ask for hidden elements
    // explicitly.
    expect(screen.getByTestId('auth-gate-content', { includeHiddenElements: true })).toHaveStyle({ opacity: 0.12 });

    await fireEvent.press(screen.getByTestId('guarded', { includeHiddenElements: true }));
    expect(pressed).not.toHaveBeenCalled();
  });

  it('lifts once the sign-in of its own modal succeeds, keeping the same wrapped screen', async () => {
    await open();
    await fireEvent.press(screen.getByText('Se connecter / Créer un compte'));
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Email'), 'awa@shop.test');
    await fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret123');
    // Searching by label reaches the form's button; the tab with the same words has text but no
    // accessibilityLabel.
    await fireEvent.press(screen.getByLabelText('Se connecter'));
    await flush();

    expect(screen.queryByTestId('auth-screen')).toBeNull();
    expect(screen.queryByText('Connexion requise')).toBeNull();
    // This query does not ask for hidden elements, so it also proves that the content is exposed
    // to accessibility again.
    await fireEvent.press(screen.getByTestId('guarded'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('closes its sign-in modal with "✕" and leaves the banner', async () => {
    await open();
    await fireEvent.press(screen.getByText('Se connecter / Créer un compte'));
    await fireEvent.press(screen.getByLabelText('Fermer'));
    expect(screen.queryByTestId('auth-screen')).toBeNull();
    expect(screen.getByText('Connexion requise')).toBeTruthy();
  });

  it('shows the wrapped screen unchanged to a signed-in user', async () => {
    // Record and token are both stored before rendering, so the provider finds a complete session
    // when it starts.
    await UserStorage.set(USER);
    await TokenStorage.set('tok');
    await open();
    expect(screen.queryByTestId('auth-gate')).toBeNull();
    await fireEvent.press(screen.getByTestId('guarded'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
