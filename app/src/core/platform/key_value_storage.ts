import { log, errorText } from '../utils/logger';

/** The part of the Web Storage API the stores use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Storage held in memory only: the fakes' backing, and the fallback where localStorage is refused. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

let browserStorage: KeyValueStorage | undefined;

/**
 * The browser's localStorage. Where the browser refuses it (storage disabled, some private modes)
 * the app still starts, keeping its data in memory for this visit only.
 */
export function localKeyValueStorage(): KeyValueStorage {
  if (!browserStorage) {
    try {
      const storage = globalThis.localStorage;
      storage.getItem('__storage_probe__');
      browserStorage = storage;
    } catch (error) {
      log(`Local storage unavailable, keeping data in memory: ${errorText(error)}`);
      browserStorage = new MemoryStorage();
    }
  }
  return browserStorage;
}
