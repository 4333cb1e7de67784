/*
 * Drives the delivery map screen against a scripted API and checks both what it asks for and what
 * it shows. openMap scripts the staff, order and route replies, renders the screen with the
 * dashboard as the entry before it, and waits for the first load, so each test begins with a
 * filled page. What was opened is held in one shared variable that the cleanup step closes. The
 * request counters read the API's log, which is how refreshing, reuse of routes and silence after
 * leaving the page are proven.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../../../src/core/constants/routes';
import { ProviderRegistry } from '../../../src/core/state/provider_registry';
import { DeliveryMapScreen, REFRESH_INTERVAL_MS } from '../../../src/features/admin/live_map/delivery_map_screen';
import { AdminProvider } from '../../../src/providers/admin_provider';
import { orderJson } from '../../models/fixtures';
import { captureLog, json, ScriptedApi } from '../../providers/scripted_api';
import { renderScreen, settle, type RenderedScreen } from '../../support/render_screen';

const DOOR = { latitude: -1.2833, longitude: 36.8378 };

/**
 * The latitude depends on the id (11 gives about -1.301, 12 about -1.302), so riders with
 * different ids have different origins and their route requests have different URLs.
 */
const riderJson = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  role: 'delivery',
  owner_name: `Rider${id} Test`,
  is_on_duty: true,
  latitude: -1.29 - id / 1000,
  longitude: 36.82,
  ...fields,
});
const orderOnRoute = (id: number, riderId: number) =>
  orderJson({
    id,
    status: 'on_route',
    address: `Stall ${id}`,
    customer_location: DOOR,
    delivery_job: { rider: String(riderId) },
  });

/**
 * Kept outside the tests so that afterEach can still close the screen and restore the log when an
 * assertion fails halfway.
 */
let shown: { screen: RenderedScreen; api: ScriptedApi; restore: () => void } | null = null;
afterEach(() => {
  shown?.screen.close();
  shown?.api.close();
  shown?.restore();
  shown = null;
  vi.useRealTimers();
});

const routeReply = json(200, { status: 'ZERO_RESULTS', routes: [] });

async function openMap(staff: Record<string, unknown>[], orders: unknown[]) {
  const log = captureLog();
  const api = new ScriptedApi();
  // Every rider's route answers (with the straight line).
  for (const rider of staff) {
    // The reply is keyed by the full URL, so the encoded origin has to match what the screen sends
    // character for character; the comma becomes %2C. A rider with null coordinates gets an entry
    // for "null,null", which stays unused as long as no route is asked for that rider.
    const origin = encodeURIComponent(`${String(rider.latitude)},${String(rider.longitude)}`);
    api.on(
      `GET maps/api/directions/json?origin=${origin}&destination=${encodeURIComponent(`${DOOR.latitude},${DOOR.longitude}`)}&mode=driving&rider_id=${String(rider.id)}`,
      routeReply,
    );
  }
  api
    .on('GET admin/staff/', json(200, { results: staff }))
    .on('GET admin/orders/', json(200, { results: orders, next: null }));
  const registry = new ProviderRegistry().registerInstance(AdminProvider, new AdminProvider());
  const routes = [
    { path: ROUTES.adminMap, Component: DeliveryMapScreen },
    { path: ROUTES.admin, Component: () => <h1>Dashboard</h1> },
  ];
  const rendered = renderScreen({ routes, entries: [ROUTES.admin, ROUTES.adminMap], registry, width: 1280 });
  shown = { screen: rendered, api, restore: log.restore };
  await settle();
  return { api, rendered };
}

const routeCalls = (api: ScriptedApi) => api.requests.filter((r) => r.url.includes('maps/api/directions/json'));
const staffCalls = (api: ScriptedApi) => api.requests.filter((r) => r.url.endsWith('/admin/staff/'));

describe('DeliveryMapScreen', () => {
  it('asks each rider route once across refreshes, and nothing at all after the page closed', async () => {
    // Fake timers must be in place before the screen mounts, or its refresh interval would run on
    // the real clock. shouldAdvanceTime moves the fake clock along with real time, which keeps the
    // findBy queries polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const ids = [11, 12, 13, 14, 15];
    const { api, rendered } = await openMap(
      ids.map((id) => riderJson(id)),
      ids.map((id) => orderOnRoute(100 + id, id)),
    );
    // A dashed line means the route is still awaited, so a missing dash attribute proves that the
    // reply was taken in, even though it held no routes.
    for (const id of ids)
      expect(await screen.findByTestId(`polyline-route_${id}_${100 + id}`)).not.toHaveAttribute('stroke-dasharray');
    for (const id of ids)
      expect(screen.getByRole('listitem', { name: `Rider Rider${id}` })).toHaveTextContent(/ETA: \d+ min/);
    expect(routeCalls(api)).toHaveLength(5);
    expect(routeCalls(api).map((r) => new URL(r.url).searchParams.get('rider_id'))).toEqual(ids.map(String));
    // One interval brings the second staff load, while the route count stays at 5 because the
    // answers are reused.
    await act(async () => vi.advanceTimersByTime(REFRESH_INTERVAL_MS));
    await settle();
    expect(staffCalls(api)).toHaveLength(2);
    expect(routeCalls(api)).toHaveLength(5);

    await act(async () => rendered.navigator.go(ROUTES.admin));
    await settle();
    expect(screen.queryByText('Delivery Tracking')).toBeNull();
    // A surviving interval would fire three times here and raise the staff count from 2 to 5.
    await act(async () => vi.advanceTimersByTime(3 * REFRESH_INTERVAL_MS));
    await settle();
    expect(staffCalls(api)).toHaveLength(2);
  });

  it('leaves a rider without a position off the map, without ETA or route, and says so on the chip', async () => {
    const { api } = await openMap(
      [riderJson(21, { latitude: null, longitude: null }), riderJson(22, { is_on_duty: false })],
      [orderOnRoute(121, 21)],
    );
    const chip = screen.getByRole('listitem', { name: 'Rider Rider21' });
    expect(chip).toHaveTextContent('No position yet');
    expect(chip).not.toHaveTextContent('ETA');
    expect(screen.queryByTestId('marker-rider_21')).toBeNull();
    // The destination comes from the order and not from the rider, so its pin is drawn even though
    // the rider has none.
    expect(screen.getByTestId('marker-dest_121')).toBeInTheDocument();
    expect(routeCalls(api)).toHaveLength(0);
    expect(screen.getByText('IDLE').previousSibling).toHaveTextContent('1');
  });

  it('toggles following from the chip', async () => {
    await openMap([riderJson(31)], [orderOnRoute(131, 31)]);
    const chip = screen.getByRole('listitem', { name: 'Rider Rider31' });
    fireEvent.click(chip);
    expect(chip).toHaveTextContent('Following');
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip);
    expect(chip).toHaveTextContent('On Road');
  });

  it('says when nobody is on duty', async () => {
    await openMap([riderJson(41, { is_on_duty: false })], []);
    expect(screen.getByText('No riders are currently on duty')).toBeInTheDocument();
  });
});
