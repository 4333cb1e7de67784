/*
 * Drives the maps service against scripted replies, matching each request by its method, path and
 * query. Suggestions go from typed text to a list of predictions, and a chosen place id then goes
 * to a latitude and longitude. Failures never reach the caller: suggestions end as an empty list
 * and a position as null. The captured log lines tell the two sorts of failure apart, since an
 * error status leaves no line of its own and a broken reply or connection does.
 */
import { describe, expect, it } from 'vitest';
import {
  GoogleMapsService,
  suggestionDescription,
  suggestionPlaceId,
} from '../../src/core/services/google_maps_service';
import { BASE_URL, json, scriptedApiPerTest } from '../providers/scripted_api';

/**
 * The input must be passed already percent-encoded, because it becomes part of the text that the
 * request is matched by.
 */
const AUTOCOMPLETE = (input: string) => `GET maps/api/place/autocomplete/json?input=${input}&components=country%3Ake`;
const DETAILS = (id: string) => `GET maps/api/place/details/json?place_id=${id}`;

const PREDICTIONS = [
  { description: 'Westlands, Nairobi, Kenya', place_id: 'pl-westlands' },
  { description: 'Kenyatta Avenue, Nairobi, Kenya', place_id: 'pl-kenyatta' },
];

/**
 * The coordinates are `unknown` so that cases can script values of the wrong type, such as a
 * latitude given as text.
 */
const details = (lat: unknown, lng: unknown) => ({ status: 'OK', result: { geometry: { location: { lat, lng } } } });

const server = scriptedApiPerTest();
const service = new GoogleMapsService();

describe('GoogleMapsService.getPlaceSuggestions', () => {
  it('asks for Kenyan places without the sign-in token and gives the predictions', async () => {
    server.api.on(AUTOCOMPLETE('West'), json(200, { status: 'OK', predictions: PREDICTIONS }));
    const suggestions = await service.getPlaceSuggestions('West');
    expect(suggestions.map(suggestionDescription)).toEqual([
      'Westlands, Nairobi, Kenya',
      'Kenyatta Avenue, Nairobi, Kenya',
    ]);
    expect(suggestions.map(suggestionPlaceId)).toEqual(['pl-westlands', 'pl-kenyatta']);
    const [request] = server.api.requests;
    // The maps request must not carry the user's token.
    expect(request.headers.Authorization).toBeUndefined();
  });

  it('sends no request for an empty text', async () => {
    await expect(service.getPlaceSuggestions('')).resolves.toEqual([]);
    expect(server.api.requests).toHaveLength(0);
  });

  it('keeps "&" and blanks inside the input value', async () => {
    server.api.on(AUTOCOMPLETE('Tom%20%26%20Jerry%20Shop%3Dx'), json(200, { predictions: [] }));
    await service.getPlaceSuggestions('Tom & Jerry Shop=x');
    // Parsing the address again shows what a server would read: an unencoded "&" would split the
    // input and add a third key.
    const url = new URL(server.api.requests[0].url);
    expect(url.pathname).toBe(new URL(`${BASE_URL}/maps/api/place/autocomplete/json`).pathname);
    expect([...url.searchParams.keys()]).toEqual(['input', 'components']);
    expect(url.searchParams.get('input')).toBe('Tom & Jerry Shop=x');
  });

  // One bad entry discards the whole list: the valid first prediction is not returned beside "x".
  it.each([
    { name: 'status 403', reply: json(403, { error_message: 'denied' }), logged: false },
    { name: 'status 502', reply: json(502, { error: 'Maps service unavailable.' }), logged: false },
    { name: 'a reply that is not JSON', reply: { status: 200, body: '<html>' }, logged: true },
    { name: 'predictions that are not a list', reply: json(200, { predictions: 'none' }), logged: true },
    {
      name: 'a prediction that is not an object',
      reply: json(200, { predictions: [PREDICTIONS[0], 'x'] }),
      logged: true,
    },
    { name: 'a connection failure', reply: new TypeError('Failed to fetch'), logged: true },
  ])('gives no suggestions on $name', async ({ reply, logged }) => {
    server.api.on(AUTOCOMPLETE('Nai'), reply);
    await expect(service.getPlaceSuggestions('Nai')).resolves.toEqual([]);
    // Comparing with `logged` also fails when a line appears for a plain error status, not just
    // when one is missing.
    expect(server.lines.some((line) => line.startsWith('Error fetching suggestions: '))).toBe(logged);
  });
});

describe('GoogleMapsService.getLatLngFromPlaceId', () => {
  it('reads the place position from result.geometry.location', async () => {
    server.api.on(DETAILS('pl-westlands'), json(200, details(-1.2672236, 36.8107524)));
    await expect(service.getLatLngFromPlaceId('pl-westlands')).resolves.toEqual({
      latitude: -1.2672236,
      longitude: 36.8107524,
    });
  });

  it('encodes the place id as a query value', async () => {
    server.api.on(DETAILS('a%2Fb%26c'), json(200, details(-1.5, 36.5)));
    await service.getLatLngFromPlaceId('a/b&c');
    expect(new URL(server.api.requests[0].url).searchParams.get('place_id')).toBe('a/b&c');
  });

  // The 403 reply carries a valid position, so the null there can come only from the status. A
  // latitude of -1 is refused like text is, although JSON makes it a number; the other cases use
  // fractional values for that reason.
  it.each([
    { name: 'status 403', reply: json(403, details(-1.5, 36.5)), logged: false },
    { name: 'a whole-number latitude', reply: json(200, details(-1, 36.5)), logged: true },
    { name: 'a latitude given as text', reply: json(200, details('-1.5', 36.5)), logged: true },
    { name: 'a missing geometry', reply: json(200, { status: 'NOT_FOUND' }), logged: true },
    { name: 'a reply that is not JSON', reply: { status: 200, body: 'oops' }, logged: true },
  ])('gives none on $name', async ({ reply, logged }) => {
    server.api.on(DETAILS('p1'), reply);
    await expect(service.getLatLngFromPlaceId('p1')).resolves.toBeNull();
    expect(server.lines.some((line) => line.startsWith('Error fetching place details: '))).toBe(logged);
  });
});
