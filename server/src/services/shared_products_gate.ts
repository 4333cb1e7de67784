// Where batches that share products would queue on each other's rows in the database, ahead of any other
// write needing those rows: a few batches go on at once whatever they share, and a further one only while
// it shares few products with those being written. The writer asks before a lane takes its batch, so a
// lane held here holds no writes: once let through, it takes what queued meanwhile, in the order it came.
// A further batch takes the writes from the first as far as they stay within the bound, and only when
// that is at least half of those offered: a smaller part would be a small group queued on the rows of
// those being written, so the lane rather waits to take the lot (orders beside till bills on 40 shared
// products: 1,470-1,560/s taking any such part, 1,640-1,790/s so; orders alone on 3,000 products as many
// as before, 2,550-2,820/s, where waiting for the whole to be within the bound gave 2,420-2,540/s).
import type { BatchGate, Entered } from './batched_writer';

export class SharedProductsGate<I> implements BatchGate<I> {
  private readonly _writing = new Set<ReadonlySet<number>>();
  private _left: { promise: Promise<void>; resolve: () => void } | null = null;

  /**
   * `sharingLanes` batches go on whatever they share; beyond them, one sharing at most `maxShared` products
   * with them (counted once per batch sharing it). `productsOf` gives the products a write locks.
   */
  constructor(
    private readonly _sharingLanes: number,
    private readonly _maxShared: number,
    private readonly _productsOf: (input: I) => Iterable<number>,
  ) {}

  enter(queued: readonly I[]): Entered | null {
    const products = new Set<number>();
    let taken = 0;
    if (this._writing.size < this._sharingLanes) {
      for (const input of queued) for (const id of this._productsOf(input)) products.add(id);
      taken = queued.length;
    } else {
      // The longest run from the first whose products together stay within the bound, if half or more.
      let shared = 0;
      for (const input of queued) {
        const added = new Set<number>();
        let more = 0;
        for (const id of this._productsOf(input)) {
          if (products.has(id) || added.has(id)) continue;
          added.add(id);
          more += this._batchesWriting(id);
        }
        if (shared + more > this._maxShared) break;
        shared += more;
        for (const id of added) products.add(id);
        taken += 1;
      }
      if (taken === 0 || taken * 2 < queued.length) return null;
    }
    this._writing.add(products);
    return { taken, leave: () => this._leave(products) };
  }

  left(): Promise<void> {
    if (!this._left) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      this._left = { promise, resolve };
    }
    return this._left.promise;
  }

  private _leave(products: ReadonlySet<number>): void {
    this._writing.delete(products);
    const left = this._left;
    this._left = null;
    left?.resolve();
  }

  private _batchesWriting(id: number): number {
    let count = 0;
    for (const writing of this._writing) if (writing.has(id)) count += 1;
    return count;
  }
}
