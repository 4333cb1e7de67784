// Turns at the products' stock within this process. On PostgreSQL every till checkout's last write takes
// its products' rows, which the busiest products share with nearly every bill; left to the database,
// a crowd of transactions queues on those row locks and each commit wakes them all. Here the checkouts
// that share a product take turns in memory instead (in ascending product id, the order their row locks
// are taken), so the database sees one at a time and the lock passes on at once. Only this process's
// checkouts queue here; the database's row locks still order them with every other writer.

type Release = () => void;

export class StockTurns {
  private readonly _tails = new Map<number, Promise<void>>();

  /** Waits for the turn at every product of `ids`; the release hands each on to the next in line. */
  async take(ids: readonly number[]): Promise<Release> {
    const releases: Release[] = [];
    for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
      const before = this._tails.get(id) ?? Promise.resolve();
      let release!: Release;
      const mine = new Promise<void>((resolve) => (release = resolve));
      const tail = before.then(() => mine);
      this._tails.set(id, tail);
      releases.push(() => {
        release();
        // The last in line leaves no entry behind.
        if (this._tails.get(id) === tail) this._tails.delete(id);
      });
      await before;
    }
    return () => {
      for (const release of releases) release();
    };
  }
}
