import { log, errorText } from '../utils/logger';

export type Listener = () => void;

/**
 * Base of every state object. Views subscribe through `subscribe`/`getVersion`
 * (made for `useSyncExternalStore`); the version moves on every `notifyListeners`,
 * so a notify without a changed field still re-renders.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Tells every listener that the object changed. Does nothing once disposed. */
  notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    // A copy, so listeners may add or remove listeners while being called.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing the change.
        log(`${this.constructor.name} listener Error: ${errorText(error)}`);
      }
    }
  }

  /** Releases the object: listeners are dropped and later notifies are ignored. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  /** Bound, so its reference never changes; returns the unsubscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Bound snapshot for `useSyncExternalStore`: a number that changes on every notify. */
  readonly getVersion = (): number => this._version;
}
