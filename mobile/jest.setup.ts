import type * as MemoryStores from './src/testing/memoryStores';
import { notifyManager } from '@tanstack/react-query';
import { resetMemoryStores } from './src/testing/memoryStores';

// The factories require the fakes lazily: jest hoists these calls above the imports.
jest.mock('expo-secure-store', () => {
  const { secureStore } = jest.requireActual<typeof MemoryStores>('./src/testing/memoryStores');
  return {
    getItemAsync: (key: string) => secureStore.get(key),
    setItemAsync: (key: string, value: string) => secureStore.set(key, value),
    deleteItemAsync: (key: string) => secureStore.delete(key),
  };
});

jest.mock('@react-native-async-storage/async-storage', () => {
  const { keyValueStore } = jest.requireActual<typeof MemoryStores>('./src/testing/memoryStores');
  return {
    __esModule: true,
    default: {
      getItem: (key: string) => keyValueStore.get(key),
      setItem: (key: string, value: string) => keyValueStore.set(key, value),
      removeItem: (key: string) => keyValueStore.delete(key),
    },
  };
});

beforeEach(() => {
  resetMemoryStores();
});

// The cache tells the screens of a change at once, inside the test's act(), rather than on a timer
// of its own that fake timers would hold back.
notifyManager.setScheduler((notify) => notify());
