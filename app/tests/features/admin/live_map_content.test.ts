/*
 * Checks the pure functions behind the live map, from a single ETA text up to the full set of
 * markers and lines. Profiles and orders are built from JSON through the real models, so field
 * names and status spelling are covered too. riderTrips first pairs on-duty staff with their
 * orders, and liveMapContent then turns those trips, the on-route jobs and the routes received so
 * far into what the map draws.
 */
import { describe, expect, it } from 'vitest';
import type { MapPosition } from '../../../src/core/platform/map_view_types';
import {
  findOrderForRider,
  liveEtaText,
  liveMapContent,
  riderPosition,
  riderTrips,
} from '../../../src/features/admin/live_map/map_content';
import { OrderModel } from '../../../src/models/order_model';
import { UserProfile } from '../../../src/models/user_profile';
import { orderJson } from '../../models/fixtures';

const SHOP = { latitude: -1.2921, longitude: 36.8219 };
const DOOR = { latitude: -1.2833, longitude: 36.8378 };

/**
 * SHOP is spread before the overrides, so a rider stands at the shop unless a test passes other
 * coordinates, including null or 0.
 */
function rider(id: string, fields: Record<string, unknown> = {}): UserProfile {
  return UserProfile.fromJson({
    id,
    role: 'delivery',
    owner_name: `Rider ${id} Test`,
    is_on_duty: true,
    ...SHOP,
    ...fields,
  });
}

function onRoute(id: number, fields: Record<string, unknown> = {}): OrderModel {
  return OrderModel.fromJson(
    orderJson({ id, status: 'on_route', address: `Stall ${id}, Gikomba`, customer_location: DOOR, ...fields }),
  );
}

/** A fixed distance, for the boundary cases real places never hit exactly. */
const stubDistance = (meters: number) => () => meters;

describe('liveEtaText', () => {
  it.each([
    [0, '0 min'],
    [1, '1 min'],
    [349, '1 min'],
    [350, '1 min'],
    [351, '2 min'],
    [700, '2 min'],
    [1000, '3 min'],
    [21_001, '61 min'],
  ])('%d m reads %s', (meters, text) => {
    expect(liveEtaText(meters)).toBe(text);
  });
});

// The live position wins over the stored one, but a point at 0°, 0° counts as no position in
// either place. A zero live position therefore falls back to the stored one, and a zero stored one
// gives null.
describe('riderPosition', () => {
  it.each([
    { name: 'the live position first', fields: { current_location: DOOR }, expected: DOOR },
    { name: 'the stored one without a live one', fields: {}, expected: SHOP },
    {
      name: 'the stored one when the live one is 0°, 0°',
      fields: { current_location: { latitude: 0, longitude: 0 } },
      expected: SHOP,
    },
    { name: 'none for a profile without coordinates', fields: { latitude: null, longitude: null }, expected: null },
    { name: 'none at 0°, 0°', fields: { latitude: 0, longitude: 0 }, expected: null },
  ])('takes $name', ({ fields, expected }) => {
    expect(riderPosition(rider('4', fields))).toEqual(expected);
  });
});

describe('findOrderForRider', () => {
  const at3m: MapPosition = { latitude: SHOP.latitude + 3 / 111_320, longitude: SHOP.longitude };

  it('matches an assigned rider id with surrounding spaces', () => {
    const order = onRoute(9, { delivery_job: { rider: ' 4 ' } });
    expect(findOrderForRider(rider('4'), [onRoute(8, { delivery_job: { rider: '5' } }), order])?.id).toBe('9');
  });

  // The limit is exclusive: 4.99 m matches and exactly 5 m does not. The stub replaces the
  // distance calculation, so the coordinates of at3m don't influence the result here.
  it.each([
    { meters: 3, matched: true },
    { meters: 4.99, matched: true },
    { meters: 5, matched: false },
    { meters: 12, matched: false },
  ])('matches an unassigned order whose rider position is $meters m away: $matched', ({ meters, matched }) => {
    const order = onRoute(9, { rider_location: at3m });
    expect(findOrderForRider(rider('4'), [order], stubDistance(meters))?.id ?? null).toBe(matched ? '9' : null);
  });

  // The nearby order comes first in the list, so this fails if both kinds of match are tried order
  // by order; assignments have to be looked for through the whole list before distance counts. The
  // numeric rider_id 4 must also equal the profile's string id.
  it('prefers the assignment over a nearby unassigned order', () => {
    const near = onRoute(8, { rider_location: at3m });
    const assigned = onRoute(9, { delivery_job: { rider_id: 4 } });
    expect(findOrderForRider(rider('4'), [near, assigned])?.id).toBe('9');
  });

  // Both points are 0°, 0°, so their distance would be zero and a match by place would succeed if
  // the missing position were not ruled out first.
  it('matches nothing by place for a rider without a position', () => {
    const order = onRoute(9, { rider_location: { latitude: 0, longitude: 0 } });
    expect(findOrderForRider(rider('4', { latitude: 0, longitude: 0 }), [order])).toBeNull();
  });
});

describe('riderTrips and liveMapContent', () => {
  // One rider with a live position, a manager with only a stored one, a rider off duty, and a
  // rider on duty whose coordinates count as none.
  const staff = [
    rider('4', { current_location: SHOP }),
    UserProfile.fromJson({
      id: '3',
      role: 'manager',
      owner_name: 'Grace Manager',
      is_on_duty: true,
      latitude: -1.3,
      longitude: 36.8,
    }),
    rider('6', { is_on_duty: false }),
    rider('7', { latitude: 0, longitude: 0 }),
  ];
  const orders = [
    onRoute(9, { delivery_job: { rider: '4' } }),
    onRoute(10, { delivery_job: { rider: '7' } }),
    onRoute(11, { customer_location: { latitude: -1.3, longitude: 36.85 } }),
    OrderModel.fromJson(orderJson({ id: 12, status: 'ready', customer_location: DOOR })),
  ];
  const trips = riderTrips(staff, orders);
  const content = (routes = new Map<string, MapPosition[]>()) =>
    liveMapContent({
      trips,
      jobs: orders.filter((o) => o.status === 'onRoute'),
      routes,
      riderIcon: undefined,
      onTapRider: () => undefined,
    });

  it('takes every on-duty member as a rider, whatever the role, and gives an ETA only with a position and a destination', () => {
    // From SHOP to DOOR is roughly 2,020 m in a straight line; 2020 / 350 = 5.8, which rounds up
    // to 6 min. Rider 7 keeps order 10 but has no point to measure from.
    expect(trips.map((t) => [t.rider.id, t.order?.id ?? null, t.etaText])).toEqual([
      ['4', '9', '6 min'],
      ['3', null, null],
      ['7', '10', null],
    ]);
  });

  it('draws no marker and no route for a rider without a position, and a bare-address pin for an unmatched order', () => {
    const { markers, polylines } = content();
    // Riders come before destinations. rider_7 is missing while dest_10 is still drawn, and order
    // 12 has no pin because it isn't among the on-route jobs.
    expect(markers.map((m) => m.id)).toEqual(['rider_4', 'rider_3', 'dest_9', 'dest_10', 'dest_11']);
    expect(markers.find((m) => m.id === 'dest_9')?.infoWindow?.snippet).toBe('Destination: Stall 9, Gikomba');
    expect(markers.find((m) => m.id === 'dest_11')?.infoWindow?.snippet).toBe('Stall 11, Gikomba');
    expect(markers.find((m) => m.id === 'rider_4')?.infoWindow).toEqual({
      title: 'Rider 4 Test',
      snippet: 'Live Tracking Active',
    });
    expect(markers.find((m) => m.id === 'rider_3')?.infoWindow?.snippet).toBe('Last Known Location');
    // Until a route has arrived, the trip is drawn as a dashed line straight between its two ends.
    expect(polylines).toEqual([
      { id: 'route_4_9', points: [SHOP, DOOR], color: '#E64A19', width: 4, pattern: [20, 12] },
    ]);
  });

  it('draws the route solid once it has come', () => {
    // The map key must equal the line's id, built from the rider id and the order id; otherwise
    // the dashed line would stay.
    const route = [SHOP, { latitude: SHOP.latitude, longitude: DOOR.longitude }, DOOR];
    expect(content(new Map([['route_4_9', route]])).polylines).toEqual([
      { id: 'route_4_9', points: route, color: '#E64A19', width: 4 },
    ]);
  });
});
