/*
 * Checks that the till warns when the phone's clock is far from the back office's time. The fake
 * /version answer carries a server time shifted from the phone's by a chosen gap, and the test
 * then looks for the banner.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { TokenStorage, UserStorage, type UserRecord } from '../../services/api';
import { installFakeFetch } from '../../testing/fakeFetch';
import { PDVScreen } from './PDVScreen';

const user: UserRecord = {
  id: 7,
  name: 'Awa Diallo',
  email: 'awa@shop.test',
  account_type: 'business',
  company: 'Boutique Awa',
};
jest.mock('../../services/session', () => ({ useApp: () => ({ user }) }));

const settle = () =>
  act(async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

beforeEach(async () => {
  await AsyncStorage.clear();
  await UserStorage.set(user);
  await TokenStorage.set('tok-7');
});

describe('the till and the phone clock', () => {
  // The second column is how far the back office is ahead of the phone, in milliseconds: a
  // positive gap means the phone is late. Ten minutes warns in both directions, two minutes does
  // not.
  it.each([
    ['ten minutes behind the back office', 10 * 60_000, true],
    ['ten minutes ahead', -10 * 60_000, true],
    ['two minutes off', 2 * 60_000, false],
  ])('with a phone %s, warns: %s', async (_, backOfficeAhead, warned) => {
    const { requests } = installFakeFetch((r) => {
      // The time is computed when the request arrives, so the gap holds however long the render
      // took.
      if (r.path === '/version')
        return { body: { latest_version: '1.0.0', server_time: new Date(Date.now() + backOfficeAhead).toISOString() } };
      if (r.path.startsWith('/products/categories')) return { body: { data: [] } };
      if (r.path.startsWith('/products')) return { body: { data: [], total: 0 } };
      return { status: 404, body: { message: 'introuvable' } };
    });
    await render(<PDVScreen />);
    await settle();
    const version = requests.find((r) => r.path === '/version');
    // A token is stored in beforeEach, yet the version request goes without it.
    expect(version?.headers.Authorization).toBeUndefined();
    const banner = screen.queryByTestId('clock-banner');
    if (warned)
      expect(banner).toHaveTextContent(
        /^🕒 L'heure du téléphone est fausse : il indique \d\d:\d\d, il est \d\d:\d\d\./,
      );
    else expect(banner).toBeNull();
  });
});
