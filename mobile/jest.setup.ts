import { keyValueStore, resetMemoryStores, secureStore } from './src/testing/memoryStores';

jest.mock('expo-secure-store', () => ({
  getItemAsync: (key: string) => secureStore.get(key),
  setItemAsync: (key: string, value: string) => secureStore.set(key, value),
  deleteItemAsync: (key: string) => secureStore.delete(key),
}));

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: (key: string) => keyValueStore.get(key),
    setItem: (key: string, value: string) => keyValueStore.set(key, value),
    removeItem: (key: string) => keyValueStore.delete(key),
  },
}));

beforeEach(() => {
  resetMemoryStores();
});
