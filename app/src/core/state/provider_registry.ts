import type { ChangeNotifier } from './change_notifier';

/** A state object class made with its plain constructor. */
export type ProviderClass<T extends ChangeNotifier = ChangeNotifier> = new () => T;

/** Any state object class, also one that takes collaborators (used for lookups). */
export type ProviderKey<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: never[]) => T;

interface Entry {
  readonly create: () => ChangeNotifier;
  instance?: ChangeNotifier;
}

/**
 * The app's state objects, registered in a fixed order above the root view. An object registered
 * with `registerInstance` exists from the start; one registered with `register` is made on its
 * first lookup and then kept for the life of the registry. `dispose` releases every made object.
 */
export class ProviderRegistry {
  private readonly _entries = new Map<ProviderKey, Entry>();
  private readonly _created: ChangeNotifier[] = [];
  private _disposed = false;

  /** Registers a class whose instance is made by its plain constructor on first lookup. */
  register<T extends ChangeNotifier>(cls: ProviderClass<T>): this;
  /** Registers a class whose instance `create` makes on first lookup (tests pass fakes this way). */
  register<T extends ChangeNotifier>(cls: ProviderKey<T>, create: () => T): this;
  register<T extends ChangeNotifier>(cls: ProviderKey<T>, create?: () => T): this {
    this._assertOpen();
    this._assertNew(cls);
    const make = create ?? (() => new (cls as unknown as ProviderClass<T>)());
    this._entries.set(cls, { create: make });
    return this;
  }

  /** Registers an object made beforehand (the sign-in state, made by start-up). */
  registerInstance<T extends ChangeNotifier>(cls: ProviderKey<T>, instance: T): this {
    this._assertOpen();
    this._assertNew(cls);
    this._entries.set(cls, { create: () => instance, instance });
    this._created.push(instance);
    return this;
  }

  /** The registered object of `cls`, made now if this is its first lookup. */
  lookup<T extends ChangeNotifier>(cls: ProviderKey<T>): T {
    this._assertOpen();
    const entry = this._entries.get(cls);
    if (!entry) throw new Error(`${cls.name} is not registered`);
    if (!entry.instance) {
      entry.instance = entry.create();
      this._created.push(entry.instance);
    }
    return entry.instance as T;
  }

  has(cls: ProviderKey): boolean {
    return this._entries.has(cls);
  }

  /** Whether the object of `cls` has been made (false for lazy ones not yet looked up). */
  isCreated(cls: ProviderKey): boolean {
    return this._entries.get(cls)?.instance !== undefined;
  }

  /** Class names in registration order. */
  get registeredNames(): readonly string[] {
    return [...this._entries.keys()].map((key) => key.name);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Disposes every object made so far, the last made first. Later lookups throw. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const instance of [...this._created].reverse()) instance.dispose();
    this._created.length = 0;
  }

  private _assertOpen(): void {
    if (this._disposed) throw new Error('The provider registry has been disposed');
  }

  private _assertNew(cls: ProviderKey): void {
    if (this._entries.has(cls)) throw new Error(`${cls.name} is already registered`);
  }
}
