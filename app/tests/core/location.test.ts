/*
 * Covers distance, permission and position handling, first on a fake service and then on the
 * browser's geolocation. locateDevice checks that the service is on, settles the permission, asks
 * for a fresh fix and turns to the last known position if none comes, and its result is a `kind`
 * rather than an exception. The fake records its calls, which lets tests check their order as well
 * as the outcome. The last group stubs the navigator to test the distance filter of the position
 * stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  distanceBetween,
  ensurePermission,
  FakeLocationService,
  LocationError,
  locateDevice,
  WebLocationService,
  type DevicePosition,
} from '../../src/core/platform/location';
import { captureLog } from '../providers/scripted_api';

const here = FakeLocationService.position(-1.28638, 36.81723);
const earlier = FakeLocationService.position(-1.3, 36.8);

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = captureLog().restore;
});
afterEach(() => restoreLog());

describe('distanceBetween', () => {
  it.each([
    { name: 'the same point', a: here, b: here, metres: 0 },
    // One degree of latitude on a sphere of the WGS-84 equatorial radius.
    {
      name: 'one degree north',
      a: { latitude: 0, longitude: 0 },
      b: { latitude: 1, longitude: 0 },
      metres: 111_319.49,
    },
    {
      name: 'half the world',
      a: { latitude: 0, longitude: 0 },
      b: { latitude: 0, longitude: 180 },
      metres: Math.PI * 6_378_137,
    },
  ])('measures $name', ({ a, b, metres }) => {
    // One digit means within 0.05 metres. One degree is 2π × 6,378,137 / 360, about 111,319.49
    // metres.
    expect(distanceBetween(a, b)).toBeCloseTo(metres, 1);
  });
});

describe('locateDevice', () => {
  // An unavailable position is reported as serviceOff even though the service says it is on, while
  // a time-out is reported as failed. Both cases have no last known position, which would
  // otherwise be the answer.
  it.each([
    { name: 'service off', setup: (s: FakeLocationService) => (s.serviceEnabled = false), kind: 'serviceOff' },
    {
      name: 'refused when asked',
      setup: (s: FakeLocationService) => {
        s.permission = 'denied';
        s.requestAnswer = 'denied';
      },
      kind: 'denied',
    },
    {
      name: 'refused for ever at the check',
      setup: (s: FakeLocationService) => (s.permission = 'deniedForever'),
      kind: 'deniedForever',
    },
    {
      name: 'refused for ever when asked',
      setup: (s: FakeLocationService) => {
        s.permission = 'denied';
        s.requestAnswer = 'deniedForever';
      },
      kind: 'deniedForever',
    },
    {
      name: 'position unavailable and nothing known',
      setup: (s: FakeLocationService) => (s.current = new LocationError('unavailable', 'x')),
      kind: 'serviceOff',
    },
    {
      name: 'a time-out and nothing known',
      setup: (s: FakeLocationService) => (s.current = new LocationError('timeout', 'x')),
      kind: 'failed',
    },
  ])('reports $name', async ({ setup, kind }) => {
    const service = new FakeLocationService();
    setup(service);
    await expect(locateDevice(service)).resolves.toMatchObject({ kind });
  });

  it('asks for the permission once and then takes a fresh fix', async () => {
    const service = new FakeLocationService();
    service.permission = 'denied';
    service.current = here;
    await expect(locateDevice(service)).resolves.toEqual({ kind: 'located', position: here });
    // The exact list also proves that the permission is asked for once and that the last known
    // position is not consulted when a fix arrives.
    expect(service.calls).toEqual([
      'isLocationServiceEnabled',
      'checkPermission',
      'requestPermission',
      'getCurrentPosition',
    ]);
  });

  it('falls back to the last known position when no fix comes within 10 seconds', async () => {
    vi.useFakeTimers();
    try {
      const service = new FakeLocationService();
      service.current = 'never';
      service.lastKnown = earlier;
      // Not awaited yet: the promise can settle only after the fake clock has moved.
      const outcome = locateDevice(service);
      // 9,999 ms is just short of the limit, and the one further millisecond below reaches 10,000,
      // which pins the bound from both sides.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(service.calls).not.toContain('getLastKnownPosition');
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toEqual({ kind: 'located', position: earlier });
    } finally {
      // Real timers must return even if an expectation fails, or later tests would hang on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('ensurePermission', () => {
  // In the rows that must not ask, the scripted answer differs from the expected result, so a
  // needless request would change the result too.
  it.each([
    { permission: 'granted', answer: 'denied', result: 'granted', asked: false },
    { permission: 'denied', answer: 'granted', result: 'granted', asked: true },
    { permission: 'deniedForever', answer: 'granted', result: 'deniedForever', asked: false },
  ] as const)('with $permission at the check gives $result', async ({ permission, answer, result, asked }) => {
    const service = new FakeLocationService();
    service.permission = permission;
    service.requestAnswer = answer;
    await expect(ensurePermission(service)).resolves.toBe(result);
    expect(service.calls.includes('requestPermission')).toBe(asked);
  });
});

describe('WebLocationService position stream', () => {
  let watchers: ((position: GeolocationPosition) => void)[];
  let cleared: number[];

  beforeEach(() => {
    watchers = [];
    cleared = [];
    vi.stubGlobal('navigator', {
      geolocation: {
        // `push` returns the new length, so the first watch gets id 1, the id that stopping must
        // clear.
        watchPosition: (ok: (position: GeolocationPosition) => void) => watchers.push(ok),
        clearWatch: (id: number) => cleared.push(id),
        getCurrentPosition: () => {},
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  const fix = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, accuracy: 4 }, timestamp: 1 }) as unknown as GeolocationPosition;

  it('delivers a position only after 10 metres of movement', () => {
    const seen: DevicePosition[] = [];
    const stop = new WebLocationService().watchPosition((p) => seen.push(p), { distanceFilterMeters: 10 });
    // Turns metres into degrees of latitude with the length of one degree from the distance test;
    // the longitude stays fixed.
    const metresNorth = (m: number) => -1.3 + m / 111_319.49;
    // Movement is measured from the last delivered position, not from the last reading: 5 and 9.9
    // are too near to 0, 10.5 passes, 15 is only 4.5 beyond that, and 21 is 10.5 beyond it.
    for (const m of [0, 5, 9.9, 10.5, 15, 21]) watchers[0](fix(metresNorth(m), 36.8));
    // Converts back to metres and rounds to a tenth, which removes the floating-point noise of the
    // round trip.
    expect(seen.map((p) => Math.round((p.latitude + 1.3) * 111_319.49 * 10) / 10)).toEqual([0, 10.5, 21]);
    stop();
    expect(cleared).toEqual([1]);
  });
});
