/*
 * Drives the module-level alert queue through a rendered host and checks the dialogs as the DOM
 * exposes them: roles, ids and button names. The queue outlives each test, so both tests press
 * their dialogs away until none is left; a leftover would be drawn first in the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { alert, AlertHost } from './alert.web';

describe('the web alert', () => {
  it('shows one dialog at a time, in order, and runs the pressed button', () => {
    render(<AlertHost />);
    const pressed: string[] = [];
    act(() => {
      alert('Vente refusée', 'Stock insuffisant pour Savon', [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Réessayer', onPress: () => pressed.push('réessayer') },
      ]);
      // Raised in the same batch, this one waits behind the first and must stay out of the DOM
      // until "Réessayer" is pressed.
      alert('Synchronisation');
    });
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.getAttribute('aria-labelledby')).toBe(screen.getByTestId('alert-title').id);
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByTestId('alert-message').id);
    expect(screen.queryByText('Synchronisation')).toBeNull();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'Réessayer' })));
    expect(pressed).toEqual(['réessayer']);
    // the next dialog, without a message, gets the one "OK" button
    expect(screen.getByTestId('alert-title').textContent).toBe('Synchronisation');
    expect(screen.getByRole('alertdialog').hasAttribute('aria-describedby')).toBe(false);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps a dialog raised before its host is drawn', async () => {
    // No host is listening yet: the entry simply stays in the queue, which the host reads when it
    // mounts.
    alert('Hors-ligne', 'Vente enregistrée');
    render(<AlertHost />);
    expect((await screen.findByTestId('alert-message')).textContent).toBe('Vente enregistrée');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
  });
});
