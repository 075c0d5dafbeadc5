/*
 * Checks which account may take the figures cached on the phone, and that they can be taken only
 * once. Before each test the storage is cleared and one copy is written while the first account is
 * signed in, and each test works on a fresh module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserStorage, type UserRecord } from '../../services/api';
import { DashboardCache } from '../../services/offline';

const awa: UserRecord = { id: 7, name: 'Awa', email: 'awa@shop.test', account_type: 'business' };
const paul: UserRecord = { id: 8, name: 'Paul', email: 'paul@shop.test', account_type: 'business' };

/** A fresh copy of the module, as at a start of the app. */
const atStart = () => {
  let mod!: typeof import('./keptFigures');
  // The module keeps its figures and its pending read in module variables. Without a registry of
  // its own, a later test would get the finished read back and find nothing left to take.
  jest.isolateModules(() => {
    mod = require('./keptFigures');
  });
  return mod;
};

beforeEach(async () => {
  await AsyncStorage.clear();
  await UserStorage.set(awa);
  await DashboardCache.set({ revenue: { days_30: 777 } });
});

describe('the figures kept on the phone, read at the start', () => {
  it.each([
    ['the account that kept them', awa, 777],
    ['another account', paul, null],
    ['no account', null, null],
  ])('go to %s', async (_, user, revenue) => {
    const kept = atStart();
    await kept.readKeptFigures();
    expect(kept.takeKeptFigures(user)?.revenue30 ?? null).toBe(revenue);
  });

  it('are taken once', async () => {
    const kept = atStart();
    await kept.readKeptFigures();
    expect(kept.takeKeptFigures(awa)).not.toBeNull();
    expect(kept.takeKeptFigures(awa)).toBeNull();
  });

  it('are none before they are read', () => {
    expect(atStart().takeKeptFigures(awa)).toBeNull();
  });
});
