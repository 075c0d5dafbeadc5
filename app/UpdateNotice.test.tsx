/*
 * Checks the web update notice through the React Native renderer, with the service worker hook
 * replaced by a shared object that each test sets before rendering. The tests follow the notice
 * from absent, to offered, to reloading or hidden, and last through the question asked when a cart
 * is open. Presses go through the real card, so its busy and hidden states are exercised too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Alert, type AlertButton } from 'react-native';

import { CartDraft } from '../services/cartDraft';
import { UpdateNotice } from './UpdateNotice.web';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with `mock`. The hook returns this same object at each render, so a test
 * changes the outcome by setting its fields.
 */
const mockUpdate = { updateReady: false, reload: jest.fn() };
jest.mock('../services/serviceWorker', () => ({ useWebUpdate: () => mockUpdate }));

beforeEach(() => {
  mockUpdate.updateReady = false;
  // A new mock function for each test, so the call counts start from zero.
  mockUpdate.reload = jest.fn();
});

describe('UpdateNotice (web)', () => {
  it('shows nothing while no new build waits', async () => {
    await render(<UpdateNotice />);
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  it('offers the waiting build and starts it on "Recharger", once', async () => {
    mockUpdate.updateReady = true;
    await render(<UpdateNotice />);
    expect(screen.getByTestId('update-notice')).toHaveTextContent(/Nouvelle version disponible/);
    await fireEvent.press(screen.getByText('Recharger'));
    expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('update-reload')).toBeDisabled();
    // The first press set the card busy, which disables the button; this second press must leave
    // the count at 1.
    await fireEvent.press(screen.getByTestId('update-reload'));
    expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
  });

  it('hides on "Plus tard" without starting the new build', async () => {
    mockUpdate.updateReady = true;
    await render(<UpdateNotice />);
    await fireEvent.press(screen.getByLabelText('Plus tard'));
    expect(screen.queryByTestId('update-notice')).toBeNull();
    expect(mockUpdate.reload).not.toHaveBeenCalled();
  });

  it('asks before reloading while a cart is being keyed in, and reloads only on "Recharger"', async () => {
    mockUpdate.updateReady = true;
    const open = jest.spyOn(CartDraft, 'isOpen').mockReturnValue(true);
    // The stub opens no dialog: the test takes the buttons from the recorded arguments and plays
    // the user's answer itself.
    const ask = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    try {
      await render(<UpdateNotice />);
      await fireEvent.press(screen.getByText('Recharger'));
      expect(mockUpdate.reload).not.toHaveBeenCalled();
      const [title, message, buttons] = ask.mock.calls[0] as [string, string, AlertButton[]];
      expect([title, message]).toEqual([
        'Recharger maintenant ?',
        'Une vente est en cours de saisie : son panier est gardé et vous le retrouverez après le rechargement.',
      ]);
      // The card gives this button no `onPress`, so the optional call does nothing, and declining
      // must leave `reload` uncalled.
      buttons.find((b) => b.text === 'Plus tard')?.onPress?.();
      expect(mockUpdate.reload).not.toHaveBeenCalled();
      buttons.find((b) => b.text === 'Recharger')?.onPress?.();
      expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that the open cart and the silent dialog do
      // not leak into other tests.
      open.mockRestore();
      ask.mockRestore();
    }
  });
});
