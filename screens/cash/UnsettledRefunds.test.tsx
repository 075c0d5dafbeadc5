/*
 * Runs the real returns queue and its sync against a fake network, then checks what the drawer's
 * refund band displays and sends. Each test queues returns while the network is down, swaps in a
 * fetch that refuses some or all of them, syncs, and only then renders the band. The order
 * matters, because the component reads the queue when it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { TokenStorage, UserStorage } from '../../services/api';
import { ReturnsQueue, syncPendingReturns } from '../../services/returnsQueue';
import { installFakeFetch, networkDown } from '../../testing/fakeFetch';
import { UnsettledRefunds } from './UnsettledRefunds';

// Storage is cleared before the token and user are written, so the clearing cannot remove them.
beforeEach(async () => {
  await AsyncStorage.clear();
  await TokenStorage.set('tok-1');
  await UserStorage.set({ id: 1, name: 'Awa', email: 'awa@shop.test' });
});

describe('cash refunds made offline, in the drawer', () => {
  it('shows a refused one "à régulariser" with its amount, a waiting one as such, and no refund by another method', async () => {
    installFakeFetch(() => networkDown());
    await ReturnsQueue.add(
      { sale_id: 1, items: [], reason: 'Autre', refund_method: 'cash' },
      { key: 'k1', saleRef: 'FAC-2026-000001', cash: 5963 },
    );
    await ReturnsQueue.add(
      { sale_id: 2, items: [], reason: 'Autre', refund_method: 'cash' },
      { key: 'k2', saleRef: 'FAC-2026-000002', cash: 1000 },
    );
    // Queued without a `cash` figure, which the band counts as 0 and therefore leaves out.
    await ReturnsQueue.add(
      { sale_id: 3, items: [], reason: 'Autre', refund_method: 'momo' },
      { key: 'k3', saleRef: 'FAC-2026-000003' },
    );
    // Only sale 1 gets a 409; the others still meet a dead network. One sync thus yields both
    // states: the first return refused, the second still waiting.
    installFakeFetch((r) =>
      JSON.parse(r.body ?? '{}').sale_id === 1
        ? { status: 409, body: { message: 'Déjà remboursé : « Ciment »' } }
        : networkDown(),
    );
    await syncPendingReturns();
    await render(<UnsettledRefunds />);
    const band = await screen.findByTestId('refunds-to-settle');
    expect(band).toHaveTextContent(/FAC-2026-000001\) \u22125\s963 XFA : à régulariser — Déjà remboursé : « Ciment »/);
    expect(band).toHaveTextContent(/FAC-2026-000002\) \u22121\s000 XFA : en attente d’envoi/);
    expect(band).not.toHaveTextContent(/FAC-2026-000003/);
  });

  it('records a refused refund as cash out of the drawer when settled, and forgets it', async () => {
    installFakeFetch(() => networkDown());
    await ReturnsQueue.add(
      { sale_id: 1, items: [], reason: 'Autre', refund_method: 'cash' },
      { key: 'k1', saleRef: 'FAC-2026-000001', cash: 5963 },
    );
    installFakeFetch(() => ({ status: 409, body: { message: 'Déjà remboursé' } }));
    await syncPendingReturns();
    // Installed after the sync, so `requests` covers the settling and not the earlier refused
    // attempt.
    const { requests } = installFakeFetch(() => ({ status: 201, body: { operation: {} } }));
    // Stands in for the user's confirmation: it finds the dialog's "Régulariser" button and
    // presses it at once. An alert without that button does nothing.
    const spy = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_t, _m, buttons?: AlertButton[]) =>
        buttons?.find((b) => b.text === 'Régulariser')?.onPress?.(),
      );
    const settled = jest.fn();
    await render(<UnsettledRefunds onSettled={settled} />);
    await fireEvent.press(await screen.findByText('Régulariser'));
    // `onSettled` is the last step of a successful settlement, after the removal and the new read
    // of the queue, so the checks below see the final state.
    await waitFor(() => expect(settled).toHaveBeenCalled());
    spy.mockRestore();
    const posted = requests.filter((r) => r.method === 'POST');
    // Comparing the whole list also proves that one movement was posted and no more;
    // `objectContaining` leaves the label unchecked.
    expect(posted.map((r) => [r.path, JSON.parse(r.body!)])).toEqual([
      [
        '/caisse',
        expect.objectContaining({ type: 'sortie', montant: 5963, mode_paiement: 'cash', categorie: 'Retours' }),
      ],
    ]);
    expect(await ReturnsQueue.all()).toEqual([]);
    expect(screen.queryByTestId('refunds-to-settle')).toBeNull();
  });
});
