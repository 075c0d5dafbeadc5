jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Jest runs without dynamic import: the screens loaded on demand come from require there.
jest.mock('./app/loadScreens', () => ({ loadScreens: async () => require('./app/lazyScreens') }));
jest.mock('./app/loadUpdateCard', () => ({ loadUpdateCard: async () => require('./app/UpdateCard.web') }));
jest.mock('./app/loadOnboarding', () => ({ loadOnboarding: async () => require('./app/OnboardingScreen') }));
jest.mock('./screens/dashboard/loadDashboardMore', () => ({
  loadDashboardMore: async () => require('./screens/dashboard/DashboardMore'),
}));

// In-memory secure store, so that token storage behaves as on a phone.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => (values.has(key) ? values.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __values: values,
  };
});

jest.mock('expo-print', () => ({
  printToFileAsync: jest.fn(async () => ({ uri: 'file:///tmp/document.pdf', numberOfPages: 1 })),
  printAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

// The build's settings, as expo-constants gives them in the app.
jest.mock('expo-constants', () => {
  const expoConfig = require('./app.config').default;
  return { __esModule: true, default: { expoConfig }, expoConfig };
});

// No test reaches a back office: the live channel's socket never opens (its own tests give a fake one).
class SocketNeverOpen {
  readonly readyState = 0;
  onopen = null;
  onmessage = null;
  onclose = null;
  onerror = null;
  send(): void {}
  close(): void {}
}
globalThis.WebSocket = SocketNeverOpen as unknown as typeof WebSocket;
