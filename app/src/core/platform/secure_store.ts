import { localKeyValueStorage, MemoryStorage, type KeyValueStorage } from './key_value_storage';
import { swappable } from '../utils/swappable';

/**
 * The credential store for the tokens. On the web this is localStorage (readable by scripts of this
 * origin only; the page's Content-Security-Policy keeps foreign scripts out).
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const PREFIX = 'secure:';

function storageSecureStore(storage: () => KeyValueStorage) {
  return {
    async get(key: string) {
      return storage().getItem(PREFIX + key);
    },
    async set(key: string, value: string) {
      storage().setItem(PREFIX + key, value);
    },
    async delete(key: string) {
      storage().removeItem(PREFIX + key);
    },
  } satisfies SecureStore;
}

export const webSecureStore = storageSecureStore(localKeyValueStorage) satisfies SecureStore;

/** In-memory store for tests; `storage` shows what was written. */
export function createFakeSecureStore(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(Object.fromEntries(Object.entries(initial).map(([k, v]) => [PREFIX + k, v])));
  return { ...storageSecureStore(() => storage), storage } satisfies SecureStore & { storage: MemoryStorage };
}

const secureStoreSlot = swappable<SecureStore>(webSecureStore);

export const getSecureStore = secureStoreSlot.get;

/** Swaps the secureStore (tests); returns a function that restores the previous one. */
export const setSecureStore = secureStoreSlot.set;
