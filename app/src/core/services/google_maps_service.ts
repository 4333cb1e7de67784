// Address search (Places autocomplete and place details), reached through our server's maps
// pass-through. The pass-through holds the web-service key, so no key is sent from here.
import { mapPosition, type MapPosition } from '../platform/map_view_types';
import { asJsonObject, isJsonObject, JsonFormatError, type JsonObject } from '../utils/json_readers';
import { errorText, log } from '../utils/logger';
import { getHttpClient } from './http_client';

/** One prediction as the Places service sends it; screens read "description" and "place_id". */
export type PlaceSuggestion = Readonly<JsonObject>;

/** The prediction's "description" as shown, or "" when it has none. */
export function suggestionDescription(suggestion: PlaceSuggestion): string {
  const value = suggestion['description'];
  return typeof value === 'string' ? value : '';
}

/** The prediction's "place_id", or "" when it has none. */
export function suggestionPlaceId(suggestion: PlaceSuggestion): string {
  const value = suggestion['place_id'];
  return typeof value === 'string' ? value : '';
}

async function getJson(pathAndQuery: string): Promise<{ status: number; body: string }> {
  const http = getHttpClient();
  // Address search runs before sign-in too; it never carries the token.
  return http.send({ method: 'GET', url: http.url(pathAndQuery), headers: await http.jsonHeaders(false) });
}

/** A coordinate must be a JSON real: a whole number (how an integer decodes) is refused. */
function readReal(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Number.isInteger(value)) {
    throw new JsonFormatError(`"${key}": expected a real number`);
  }
  return value;
}

export class GoogleMapsService {
  /** Places predictions for the typed text, restricted to Kenya; [] on any failure. */
  async getPlaceSuggestions(input: string): Promise<PlaceSuggestion[]> {
    if (input === '') return [];
    try {
      const response = await getJson(
        `maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&components=${encodeURIComponent('country:ke')}`,
      );
      if (response.status !== 200) return [];
      const predictions = asJsonObject(JSON.parse(response.body), 'reply')['predictions'];
      if (!Array.isArray(predictions) || !predictions.every(isJsonObject)) {
        throw new JsonFormatError('"predictions": expected a list of objects');
      }
      return predictions;
    } catch (error) {
      log(`Error fetching suggestions: ${errorText(error)}`);
      return [];
    }
  }

  /** The position of a place, or null on any failure. */
  async getLatLngFromPlaceId(placeId: string): Promise<MapPosition | null> {
    try {
      const response = await getJson(`maps/api/place/details/json?place_id=${encodeURIComponent(placeId)}`);
      if (response.status !== 200) return null;
      const reply = asJsonObject(JSON.parse(response.body), 'reply');
      const result = asJsonObject(reply['result'], '"result"');
      const geometry = asJsonObject(result['geometry'], '"geometry"');
      const location = asJsonObject(geometry['location'], '"location"');
      return mapPosition(readReal(location, 'lat'), readReal(location, 'lng'));
    } catch (error) {
      log(`Error fetching place details: ${errorText(error)}`);
      return null;
    }
  }
}
