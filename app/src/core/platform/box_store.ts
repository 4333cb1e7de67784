import { log, errorText } from '../utils/logger';
import { localKeyValueStorage, MemoryStorage, type KeyValueStorage } from './key_value_storage';
import { swappable } from '../utils/swappable';

/** What a box may hold: JSON values. */
export type BoxValue = null | boolean | number | string | BoxValue[] | { [key: string]: BoxValue };

/** A named store of values under text keys, loaded when opened and written through on every change. */
export interface Box {
  readonly name: string;
  /** The value under `key`, or undefined when there is none. Synchronous: the box is in memory. */
  get(key: string): BoxValue | undefined;
  has(key: string): boolean;
  keys(): string[];
  /** Sets the value at once (the next `get` sees it) and persists it; rejects when persisting fails. */
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BoxStore {
  /** Opens (loading it, or creating it empty) the box `name`; the same box on every call. */
  openBox(name: string): Promise<Box>;
  /** A box opened before; throws when it was not. */
  box(name: string): Box;
  isOpen(name: string): boolean;
}

const storageKey = (name: string) => `box:${name}`;

function isRecord(value: unknown): value is Record<string, BoxValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

class StorageBox implements Box {
  private readonly _values: Map<string, BoxValue>;

  constructor(
    readonly name: string,
    private readonly _storage: KeyValueStorage,
    values: Record<string, BoxValue>,
  ) {
    this._values = new Map(Object.entries(values));
  }

  get(key: string): BoxValue | undefined {
    return this._values.get(key);
  }

  has(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  async put(key: string, value: BoxValue): Promise<void> {
    this._values.set(key, value);
    this._persist();
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
    this._persist();
  }

  async clear(): Promise<void> {
    this._values.clear();
    this._persist();
  }

  private _persist(): void {
    this._storage.setItem(storageKey(this.name), JSON.stringify(Object.fromEntries(this._values)));
  }
}

/** Reads a stored box; data that cannot be read gives an empty box and a log line, never a failure. */
function loadBox(storage: KeyValueStorage, name: string): Record<string, BoxValue> {
  let text: string | null;
  try {
    text = storage.getItem(storageKey(name));
  } catch (error) {
    log(`Box ${name}: cannot be read, starting empty: ${errorText(error)}`);
    return {};
  }
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed;
  } catch {
    // falls through to the log line below
  }
  log(`Box ${name}: unreadable data, starting empty`);
  return {};
}

export class StorageBoxStore implements BoxStore {
  private readonly _boxes = new Map<string, Box>();

  constructor(private readonly _storage: () => KeyValueStorage) {}

  async openBox(name: string): Promise<Box> {
    let box = this._boxes.get(name);
    if (!box) {
      const storage = this._storage();
      box = new StorageBox(name, storage, loadBox(storage, name));
      this._boxes.set(name, box);
    }
    return box;
  }

  box(name: string): Box {
    const box = this._boxes.get(name);
    if (!box) throw new Error(`Box ${name} is not open`);
    return box;
  }

  isOpen(name: string): boolean {
    return this._boxes.has(name);
  }
}

export const webBoxStore = new StorageBoxStore(localKeyValueStorage) satisfies BoxStore;

/** A box store over memory for tests; `storage` holds the raw stored texts ("box:<name>" keys). */
export function createFakeBoxStore(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage(initial);
  const store = new StorageBoxStore(() => storage);
  return Object.assign(store, { storage }) satisfies BoxStore & { storage: MemoryStorage };
}

const boxStoreSlot = swappable<BoxStore>(webBoxStore);

export const getBoxStore = boxStoreSlot.get;

/** Swaps the boxStore (tests); returns a function that restores the previous one. */
export const setBoxStore = boxStoreSlot.set;
