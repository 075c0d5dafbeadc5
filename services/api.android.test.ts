import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeFetch } from '../testing/fakeFetch';
import { AuthAPI, TokenStorage } from './api';

// On the phone the token goes to the Keystore-backed secure store; the web keeps it in web storage.
it('keeps the token out of the clear key-value store', async () => {
  await AsyncStorage.clear();
  installFakeFetch(() => ({ body: { token: 'secret-token', user: { id: 7, name: 'Awa Ndiaye', role: 'Admin' } } }));
  await AuthAPI.login('a@b.c', 'pw');
  expect(await AsyncStorage.getItem('velorix_token')).toBeNull();
  expect(await TokenStorage.get()).toBe('secret-token');
});
