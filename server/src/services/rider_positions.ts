// Position reports of riders on the move: each one written in one transaction (the track and the
// rider's latest position), and the track pruned now and then so it never grows without end.
import type { Db } from '../db/database';
import { pruneRiderPositions, recordRiderPosition, type LatLng } from '../db/rider_positions';

/** How long reported positions are kept. */
export const POSITION_RETENTION_MS = 24 * 3600 * 1000;
/** At most one prune per instance in this time. */
const PRUNE_INTERVAL_MS = 60 * 1000;

const lastPruned = new WeakMap<Db, number>();

export async function reportRiderPosition(db: Db, riderId: number, position: LatLng, now: Date, onPruneError: (error: unknown) => void): Promise<void> {
  await db.transaction().execute((trx) => recordRiderPosition(trx, riderId, position, now));
  const last = lastPruned.get(db);
  if (last === undefined || now.getTime() - last >= PRUNE_INTERVAL_MS) {
    lastPruned.set(db, now.getTime());
    // Not waited for: the report is answered at once.
    pruneRiderPositions(db, new Date(now.getTime() - POSITION_RETENTION_MS)).catch(onPruneError);
  }
}
