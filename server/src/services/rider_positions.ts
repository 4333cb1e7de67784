// Position reports of riders on the move. Reports that arrive together are written together: every
// report waiting while a commit runs goes into the next transaction, so a commit (and its sync to disk)
// is paid once per batch rather than once per report, and each report is answered once it is stored.
// The track is pruned now and then so it never grows without end.
import type { Db } from '../db/database';
import { pruneRiderPositions, recordRiderPositions, type LatLng, type PositionReport } from '../db/rider_positions';

/** How long reported positions are kept. */
export const POSITION_RETENTION_MS = 24 * 3600 * 1000;
/** At most one prune per instance in this time. */
const PRUNE_INTERVAL_MS = 60 * 1000;
/** Reports per transaction at most. */
const MAX_BATCH = 500;

interface PendingReport {
  readonly report: PositionReport;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

class PositionWriter {
  private readonly _queue: PendingReport[] = [];
  private _writing = false;
  private _lastPruned: number | null = null;

  constructor(private readonly _db: Db) {}

  write(report: PositionReport, onPruneError: (error: unknown) => void): Promise<void> {
    const stored = new Promise<void>((resolve, reject) => this._queue.push({ report, resolve, reject }));
    if (!this._writing) {
      this._writing = true;
      // The rest of this turn's reports join the first batch.
      setImmediate(() => void this._drain());
    }
    this._pruneNowAndThen(report.at, onPruneError);
    return stored;
  }

  private async _drain(): Promise<void> {
    try {
      while (this._queue.length > 0) {
        const batch = this._queue.splice(0, MAX_BATCH);
        try {
          await this._db.transaction().execute((trx) =>
            recordRiderPositions(
              trx,
              batch.map((p) => p.report),
            ),
          );
          for (const pending of batch) pending.resolve();
        } catch (error) {
          // Nothing of the batch was written.
          for (const pending of batch) pending.reject(error);
        }
      }
    } finally {
      this._writing = false;
    }
  }

  private _pruneNowAndThen(now: Date, onPruneError: (error: unknown) => void): void {
    if (this._lastPruned !== null && now.getTime() - this._lastPruned < PRUNE_INTERVAL_MS) return;
    this._lastPruned = now.getTime();
    // Not waited for: the report is answered as soon as it is stored.
    pruneRiderPositions(this._db, new Date(now.getTime() - POSITION_RETENTION_MS)).catch(onPruneError);
  }
}

const writers = new WeakMap<Db, PositionWriter>();

/** Stores the rider's position (the track and the rider's latest); resolves once it is committed. */
export function reportRiderPosition(
  db: Db,
  riderId: number,
  position: LatLng,
  now: Date,
  onPruneError: (error: unknown) => void,
): Promise<void> {
  let writer = writers.get(db);
  if (!writer) {
    writer = new PositionWriter(db);
    writers.set(db, writer);
  }
  return writer.write({ riderId, position, at: now }, onPruneError);
}
