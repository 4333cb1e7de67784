// Riders' reported positions: the track in rider_positions, the latest also on the rider's user row
// (for the live map).
import { noteUserChanged } from './account_changes';
import { toStoredTime } from './codec';
import type { Executor } from './database';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Records a position of the rider at the given time. */
export async function recordRiderPosition(db: Executor, riderId: number, position: LatLng, at: Date): Promise<void> {
  const recordedAt = toStoredTime(at);
  await db
    .insertInto('rider_positions')
    .values({ rider_id: riderId, latitude: position.latitude, longitude: position.longitude, recorded_at: recordedAt })
    .execute();
  await db
    .updateTable('users')
    .set({
      current_latitude: position.latitude,
      current_longitude: position.longitude,
      location_updated_at: recordedAt,
    })
    .where('id', '=', riderId)
    .execute();
  noteUserChanged(riderId);
}

/** The latest recorded position of each of the riders. */
export async function latestRiderPositions(db: Executor, riderIds: readonly number[]): Promise<Map<number, LatLng>> {
  const positions = new Map<number, LatLng>();
  const unique = [...new Set(riderIds)];
  if (unique.length === 0) return positions;
  const rows = await db
    .selectFrom('rider_positions as p')
    .select(['p.rider_id', 'p.latitude', 'p.longitude'])
    .where('p.rider_id', 'in', unique)
    .where((eb) =>
      eb(
        'p.id',
        '=',
        eb
          .selectFrom('rider_positions as q')
          .select('q.id')
          .whereRef('q.rider_id', '=', 'p.rider_id')
          .orderBy('q.recorded_at', 'desc')
          .orderBy('q.id', 'desc')
          .limit(1),
      ),
    )
    .execute();
  for (const row of rows) positions.set(row.rider_id, { latitude: row.latitude, longitude: row.longitude });
  return positions;
}

/** Deletes positions recorded before `before`; the number deleted. */
export async function pruneRiderPositions(db: Executor, before: Date): Promise<number> {
  const result = await db
    .deleteFrom('rider_positions')
    .where('recorded_at', '<', toStoredTime(before))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface PositionReport {
  readonly riderId: number;
  readonly position: LatLng;
  readonly at: Date;
}

/** Records many riders' positions at once: one insert for the track, one update per rider for the latest. */
export async function recordRiderPositions(db: Executor, reports: readonly PositionReport[]): Promise<void> {
  if (reports.length === 0) return;
  await db
    .insertInto('rider_positions')
    .values(
      reports.map((r) => ({
        rider_id: r.riderId,
        latitude: r.position.latitude,
        longitude: r.position.longitude,
        recorded_at: toStoredTime(r.at),
      })),
    )
    .execute();
  // The last report of each rider wins.
  const latest = new Map<number, PositionReport>();
  for (const report of reports) latest.set(report.riderId, report);
  for (const report of latest.values()) {
    await db
      .updateTable('users')
      .set({
        current_latitude: report.position.latitude,
        current_longitude: report.position.longitude,
        location_updated_at: toStoredTime(report.at),
      })
      .where('id', '=', report.riderId)
      .execute();
    noteUserChanged(report.riderId);
  }
}
