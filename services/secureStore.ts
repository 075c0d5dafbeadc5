import * as SecureStore from 'expo-secure-store';

/** Secret values (the bearer token) on the phone: kept by the Android Keystore-backed secure store. */
export const SecureValues = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
