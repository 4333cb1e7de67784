/*
 * Drives the rider's route map through a whole app opened on a map path, with scripted HTTP
 * replies and a fake location service. A test scripts the directions reply for a position, emits
 * that position, lets the screen settle and then reads the route card or the recorded requests.
 * The scripted key is built from the position's own coordinates, so the reply has to be in place
 * before the position is emitted. The open app sits in one shared variable that is closed after
 * each test.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocationService } from '../../../src/core/platform/location';
import { deferred, json, type Deferred } from '../../providers/scripted_api';
import { settle } from '../../support/render_screen';
import { openRiderApp, riderJobJson, type RiderWorld } from './rider_harness';

// The job's door, and rider positions north of it (about 111 m per 0.001 degree).
const DOOR = { latitude: -1.28, longitude: 36.83 };
const FAR = FakeLocationService.position(-1.217, 36.83); // about 7 km: "21 mins"
/**
 * 0.009 degrees is about 1001 m; at 350 m a minute that is 2.86, rounded up to 3.
 */
const NEAR = FakeLocationService.position(-1.271, 36.83); // about 1 km: "3 mins"
/**
 * The key has to equal the requested URL character for character, so the comma inside each
 * coordinate pair is encoded too: the destination reads -1.28%2C36.83.
 */
const routeOf = (p: { latitude: number; longitude: number }) =>
  `GET maps/api/directions/json?origin=${encodeURIComponent(`${p.latitude},${p.longitude}`)}&destination=${encodeURIComponent(`${DOOR.latitude},${DOOR.longitude}`)}&mode=driving`;
/**
 * The reply holds no route, so an ETA on the card cannot have been read from it.
 */
const ROUTED = json(200, { status: 'ZERO_RESULTS', routes: [] });

let world: RiderWorld | null = null;
afterEach(() => {
  world?.close();
  world = null;
});

async function onTheRoad(): Promise<RiderWorld> {
  const opened = await openRiderApp({
    path: '/delivery/map/1',
    jobs: [riderJobJson(1, 'picked_up', { customer_name: 'Shop 1' })],
  });
  // Stored before the fetch, so the app is still closed when a later step throws.
  world = opened;
  await act(() => opened.delivery.fetchJobs());
  await settle();
  return opened;
}

const card = () => screen.getByRole('group', { name: 'Route to Shop 1' });

describe('RiderMapScreen', () => {
  it('keeps the newest route and ETA when an older reply comes last', async () => {
    const app = await onTheRoad();
    const far: Deferred = deferred();
    const near: Deferred = deferred();
    // Both replies are held back, so two requests are open at once and the test decides which one
    // ends first.
    app.api.on(routeOf(FAR), () => far.promise).on(routeOf(NEAR), () => near.promise);
    await act(async () => app.location.emitPosition(FAR));
    await act(async () => app.location.emitPosition(NEAR));
    expect(app.api.calls(routeOf(FAR))).toHaveLength(1);
    expect(app.api.calls(routeOf(NEAR))).toHaveLength(1);
    near.resolve(ROUTED);
    await settle();
    expect(card()).toHaveTextContent('ETA: 3 mins');
    // The older reply lands last. If it were applied, the card would go back to the 21 mins of the
    // far position.
    far.resolve(ROUTED);
    await settle();
    expect(card()).toHaveTextContent('ETA: 3 mins');
  });

  it('works the route out again after a 50 m move, not after 9 m, without "Calculating..."', async () => {
    const app = await onTheRoad();
    app.api.on(routeOf(NEAR), ROUTED);
    await act(async () => app.location.emitPosition(NEAR));
    await settle();
    // Counts directions requests from whatever origin, so an unwanted one for the 9 m move would
    // show up although no reply is scripted for it.
    const requests = () => app.api.requests.filter((r) => r.url.includes('maps/api/directions/json')).length;
    const before = requests();
    // About 9 m: no new route.
    await act(async () =>
      app.location.emitPosition(FakeLocationService.position(NEAR.latitude + 0.00008, NEAR.longitude)),
    );
    await settle();
    expect(requests()).toBe(before);
    // 0.00045 degrees is about 50 m. The sum is kept in one object so that the scripted key and
    // the emitted position carry identical digits.
    const moved = FakeLocationService.position(NEAR.latitude + 0.00045, NEAR.longitude);
    app.api.on(routeOf(moved), ROUTED);
    await act(async () => app.location.emitPosition(moved));
    await settle();
    expect(app.api.calls(routeOf(moved))).toHaveLength(1);
    expect(card()).not.toHaveTextContent('Calculating...');
  });

  it('shows the address and no endless "Calculating..." without any position', async () => {
    world = await openRiderApp({
      path: '/delivery/map/1',
      jobs: [riderJobJson(1, 'assigned', { customer_name: 'Shop 1' })],
    });
    await act(() => world!.delivery.fetchJobs());
    await settle();
    expect(card()).toHaveTextContent('Gikomba Market');
    expect(card()).toHaveTextContent('OFFLINE');
    expect(card()).not.toHaveTextContent('ETA');
  });

  it('says so for a job id that is not an active job, and draws no job marker', async () => {
    // Job 1 is loaded and active, but the path asks for 99: the screen must not fall back to the
    // job it does have.
    world = await openRiderApp({ path: '/delivery/map/99', jobs: [riderJobJson(1, 'picked_up')] });
    await act(() => world!.delivery.fetchJobs());
    await settle();
    expect(screen.getByText('No active jobs for tracking.')).toBeInTheDocument();
    expect(screen.queryByTestId('marker-1')).toBeNull();
  });
});
