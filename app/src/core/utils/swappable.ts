// The platform layers' singletons: one current instance that tests swap for a fake and restore.

export interface Swappable<T> {
  /** The current instance. */
  readonly get: () => T;
  /** Swaps the instance (tests); returns a function that restores the previous one. */
  readonly set: (next: T) => () => void;
}

export function swappable<T>(initial: T): Swappable<T> {
  let current = initial;
  return {
    get: () => current,
    set: (next) => {
      const previous = current;
      current = next;
      return () => {
        current = previous;
      };
    },
  };
}
