// Where writes that share products would queue on each other's rows in the database, ahead of any other
// write needing those rows: a few of them go on at once whatever they share, and a further one only while
// it shares few products with those being written; the others wait here, in the order they came.

export class SharedProductsGate {
  private readonly _writing = new Set<ReadonlySet<number>>();
  private _waiting: (() => void)[] = [];

  /** `sharingLanes` writes go on whatever they share; beyond them, one sharing at most `maxShared` products. */
  constructor(
    private readonly _sharingLanes: number,
    private readonly _maxShared: number,
  ) {}

  /** Resolves when the write of `products` may go on; `leave` with the same set once it has ended. */
  async enter(products: ReadonlySet<number>): Promise<void> {
    while (this._writing.size >= this._sharingLanes && this._shared(products) > this._maxShared) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    }
    this._writing.add(products);
  }

  leave(products: ReadonlySet<number>): void {
    this._writing.delete(products);
    // Every waiting write looks again, the longest waiting first.
    const waiting = this._waiting;
    this._waiting = [];
    for (const wake of waiting) wake();
  }

  /** Products shared with the writes going on, counted once per write sharing them. */
  private _shared(products: ReadonlySet<number>): number {
    let shared = 0;
    for (const writing of this._writing) for (const id of products) if (writing.has(id)) shared += 1;
    return shared;
  }
}
