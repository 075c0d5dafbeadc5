import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { TokenStorage, UserStorage } from '../../services/api';
import { ReturnsQueue, syncPendingReturns } from '../../services/returnsQueue';
import { installFakeFetch, networkDown } from '../../testing/fakeFetch';
import { UnsettledRefunds } from './UnsettledRefunds';

beforeEach(async () => {
  await AsyncStorage.clear();
  await TokenStorage.set('tok-1');
  await UserStorage.set({ id: 1, name: 'Awa', email: 'awa@shop.test' });
});

describe('cash refunds made offline, in the drawer', () => {
  it('shows a refused one "à régulariser" with its amount, a waiting one as such, and no refund by another method', async () => {
    installFakeFetch(() => networkDown());
    await ReturnsQueue.add({ sale_id: 1, items: [], reason: 'Autre', refund_method: 'cash' }, { key: 'k1', saleRef: 'FAC-2026-000001', cash: 5963 });
    await ReturnsQueue.add({ sale_id: 2, items: [], reason: 'Autre', refund_method: 'cash' }, { key: 'k2', saleRef: 'FAC-2026-000002', cash: 1000 });
    await ReturnsQueue.add({ sale_id: 3, items: [], reason: 'Autre', refund_method: 'momo' }, { key: 'k3', saleRef: 'FAC-2026-000003' });
    installFakeFetch((r) => (JSON.parse(r.body ?? '{}').sale_id === 1 ? { status: 409, body: { message: 'Déjà remboursé : « Ciment »' } } : networkDown()));
    await syncPendingReturns();
    await render(<UnsettledRefunds />);
    const band = await screen.findByTestId('refunds-to-settle');
    expect(band).toHaveTextContent(/FAC-2026-000001\) \u22125\s963 XFA : à régulariser — Déjà remboursé : « Ciment »/);
    expect(band).toHaveTextContent(/FAC-2026-000002\) \u22121\s000 XFA : en attente d’envoi/);
    expect(band).not.toHaveTextContent(/FAC-2026-000003/);
  });
});
