/*
 * Checks the pure rules behind the rider's route map: the ETA text for a distance, the decision to
 * ask for a new route, and the links that open navigation. They are called directly with plain
 * numbers; no screen or network is involved.
 */
import { describe, expect, it } from 'vitest';
import { navigationLinks, needsReroute, riderEtaText } from '../../../src/features/delivery/route_map/route_plan';

const HERE = { latitude: -1.2985, longitude: 36.848 };

describe('riderEtaText', () => {
  // The rows fit 350 m a minute, rounded up, with 1 as the least: 21,001 m becomes 61 minutes,
  // read as 1h 1m.
  it.each([
    [0, '1 mins'],
    [100, '1 mins'],
    [3500, '10 mins'],
    [21_000, '60 mins'],
    [21_001, '1h 1m'],
    [42_000, '2h 0m'],
  ])('%d m reads %s', (meters, text) => {
    expect(riderEtaText(meters)).toBe(text);
  });
});

describe('needsReroute', () => {
  it.each([
    { name: 'the first position', last: null, meters: 0, expected: true },
    { name: '10 m on', last: HERE, meters: 10, expected: false },
    { name: '10.01 m on', last: HERE, meters: 10.01, expected: true },
    { name: '11 m on', last: HERE, meters: 11, expected: true },
  ])('$name: $expected', ({ last, meters, expected }) => {
    // The distance function is passed in, so the 10 m limit is tested exactly.
    expect(needsReroute(last, HERE, () => meters)).toBe(expected);
  });
});

describe('navigationLinks', () => {
  it('gives driving navigation and the web search at the same place, numbers in their shortest form', () => {
    expect(navigationLinks(-1.2833, 36.8378)).toEqual({
      app: 'google.navigation:q=-1.2833,36.8378&mode=d',
      web: 'https://www.google.com/maps/search/?api=1&query=-1.2833,36.8378',
    });
    expect(navigationLinks(-1.5, 37).web).toBe('https://www.google.com/maps/search/?api=1&query=-1.5,37');
  });
});
