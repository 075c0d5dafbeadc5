import AsyncStorage from '@react-native-async-storage/async-storage';

/** Secret values on the web: the browser has no secure store, so they live in the site's local storage. */
export const SecureValues = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
