// In-memory stand-ins for the device's secure store and key-value store, installed for every test
// by jest.setup.ts. A test can make any operation fail to prove that a failure is handled.

type Operation = 'get' | 'set' | 'delete';

export interface MemoryStore {
  readonly items: Map<string, string>;
  /** Operations that throw until the next reset. */
  readonly failing: Set<Operation>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  reset(): void;
}

function createMemoryStore(name: string): MemoryStore {
  const items = new Map<string, string>();
  const failing = new Set<Operation>();
  const check = (operation: Operation) => {
    if (failing.has(operation)) throw new Error(`${name}: ${operation} failed`);
  };
  return {
    items,
    failing,
    async get(key) {
      check('get');
      return items.get(key) ?? null;
    },
    async set(key, value) {
      check('set');
      items.set(key, value);
    },
    async delete(key) {
      check('delete');
      items.delete(key);
    },
    reset() {
      items.clear();
      failing.clear();
    },
  };
}

export const secureStore = createMemoryStore('secure store');
export const keyValueStore = createMemoryStore('key-value store');

export function resetMemoryStores(): void {
  secureStore.reset();
  keyValueStore.reset();
}
