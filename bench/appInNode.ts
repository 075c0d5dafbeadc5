/**
 * Runs the app's own modules in Node for benchmarks: the device modules they read (settings,
 * secure store, key-value store) are replaced by small stand-ins, with values in memory.
 * Import this module before any app module; then set `device.baseUrl` to the back office's API.
 */
import Module from 'node:module';

export const device = {
  /** What the secure store and the key-value store hold. */
  memory: new Map<string, string>(),
  /** The back office the app's settings point at. */
  baseUrl: '',
};

const { memory } = device;
const standIns: Record<string, unknown> = {
  'expo-constants': {
    __esModule: true,
    get default() {
      return { expoConfig: { extra: { apiUrl: device.baseUrl, webHost: 'velorix.app' } } };
    },
  },
  'expo-secure-store': {
    getItemAsync: async (k: string) => memory.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void memory.set(k, v),
    deleteItemAsync: async (k: string) => void memory.delete(k),
  },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getItem: async (k: string) => memory.get(k) ?? null,
      setItem: async (k: string, v: string) => void memory.set(k, v),
      removeItem: async (k: string) => void memory.delete(k),
      getAllKeys: async () => [...memory.keys()],
      multiGet: async (keys: string[]) => keys.map((k) => [k, memory.get(k) ?? null]),
      multiSet: async (pairs: [string, string][]) => pairs.forEach(([k, v]) => memory.set(k, v)),
      multiRemove: async (keys: string[]) => keys.forEach((k) => memory.delete(k)),
    },
  },
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const moduleWithLoad = Module as unknown as { _load: Loader };
const originalLoad = moduleWithLoad._load;
moduleWithLoad._load = function load(request: string, parent: unknown, isMain: boolean) {
  if (request in standIns) return standIns[request];
  return originalLoad.call(this, request, parent, isMain);
};

/** Median of a list of timings. */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
