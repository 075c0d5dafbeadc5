/*
 * Runs the web update notice in a DOM, where the card goes through a portal into the page's body
 * instead of the render container. The service worker hook is replaced by a shared object set
 * before each render, and the card's file arrives by a dynamic import, so tests wait for the card
 * before acting on it. Beyond the offer, the dismissal and the open-cart question, this checks
 * where the card lands in the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import * as dialogs from '../lib/alert';
import { CartDraft } from '../services/cartDraft';
import { UpdateNotice } from './UpdateNotice.web';

const mockUpdate = { updateReady: false, reload: jest.fn() };
jest.mock('../services/serviceWorker', () => ({ useWebUpdate: () => mockUpdate }));

beforeEach(() => {
  mockUpdate.updateReady = false;
  mockUpdate.reload = jest.fn();
});

describe('UpdateNotice (web)', () => {
  it('shows nothing while no new build waits', async () => {
    render(<UpdateNotice />);
    await act(async () => {
      // Waits one timer turn, so that a card arriving just after the first drawing would be seen
      // before its absence is asserted.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  it('offers the waiting build and starts it on "Recharger", once', async () => {
    mockUpdate.updateReady = true;
    render(<UpdateNotice />);
    // `findByTestId` polls until the card's import has settled; a `getBy` query right after
    // rendering could run too early.
    expect((await screen.findByTestId('update-notice')).textContent).toMatch(/Nouvelle version disponible/);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Recharger' })));
    expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
    // Found by test id because the label changes from "Recharger" to "Rechargement…" once the card
    // is busy, so the earlier query by name would no longer match.
    const button = screen.getByTestId('update-reload');
    expect(button.textContent).toBe('Rechargement…');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    act(() => fireEvent.click(button));
    expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
  });

  it('hides on "Plus tard" without starting the new build', async () => {
    mockUpdate.updateReady = true;
    render(<UpdateNotice />);
    await screen.findByTestId('update-notice');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Plus tard' })));
    expect(screen.queryByTestId('update-notice')).toBeNull();
    expect(mockUpdate.reload).not.toHaveBeenCalled();
  });

  it('is drawn in a layer of its own on the page, above the sheets', async () => {
    mockUpdate.updateReady = true;
    const { container } = render(<UpdateNotice />);
    const notice = await screen.findByTestId('update-notice');
    // The render container is itself a child of the body, so the climb below would also succeed
    // for a card drawn in place; this check rules that case out.
    expect(container.contains(notice)).toBe(false);
    let layer: HTMLElement = notice;
    // Climbs to the ancestor directly under the body. In a detached tree it would stop at a node
    // without a parent, and the expectation would fail.
    while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
    expect(layer.parentElement).toBe(document.body);
  });

  it('asks before reloading while a cart is being keyed in, and reloads only on "Recharger"', async () => {
    mockUpdate.updateReady = true;
    const open = jest.spyOn(CartDraft, 'isOpen').mockReturnValue(true);
    // Replaces the app's own `alert` helper rather than React Native's `Alert`, and keeps the
    // arguments so that the test can answer for the user.
    const ask = jest.spyOn(dialogs, 'alert').mockImplementation(() => undefined);
    try {
      render(<UpdateNotice />);
      await screen.findByTestId('update-notice');
      act(() => fireEvent.click(screen.getByRole('button', { name: 'Recharger' })));
      expect(mockUpdate.reload).not.toHaveBeenCalled();
      const [title, message, buttons] = ask.mock.calls[0] as [string, string, dialogs.AlertButton[]];
      expect([title, message]).toEqual([
        'Recharger maintenant ?',
        'Une vente est en cours de saisie : son panier est gardé et vous le retrouverez après le rechargement.',
      ]);
      buttons.find((b) => b.text === 'Plus tard')?.onPress?.();
      expect(mockUpdate.reload).not.toHaveBeenCalled();
      // Wrapped in `act` because this `onPress` sets the card's busy state before it calls
      // `reload`, outside any DOM event.
      act(() => buttons.find((b) => b.text === 'Recharger')?.onPress?.());
      expect(mockUpdate.reload).toHaveBeenCalledTimes(1);
    } finally {
      open.mockRestore();
      ask.mockRestore();
    }
  });
});
