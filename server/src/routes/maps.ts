// "maps/…": the pass-through to the map web services (Directions, Places autocomplete and details).
// Browsers cannot call these services themselves, and the web-service key must stay on the server: the
// app asks here with the service's own path and query, and this adds the key from the settings and
// forwards only the query keys the app uses. Replies come back as the service gave them.
//
// Places needs no sign-in (registration searches before the account exists); Directions serves the
// signed-in map screens only. Every path is rate-limited per client address.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { LatLng } from '@vorna/domain/delivery_fee';
import { RouteCache, type RouteAnswer } from '../services/route_cache';
import { currentUser, requireAuth } from './common';
import { S } from './schema';

/** The service must answer within this, or the app is told the service is unavailable (504). */
export const UPSTREAM_TIMEOUT_MS = 20_000;
/** Larger replies are refused (a long route's polyline is some tens of kilobytes). */
export const UPSTREAM_MAX_BYTES = 2 * 1024 * 1024;

const coordinate = S.string({
  maxLength: 64,
  pattern: '^-?\\d+(\\.\\d+)?([eE][-+]?\\d+)?,-?\\d+(\\.\\d+)?([eE][-+]?\\d+)?$',
});

interface PassThrough {
  readonly path: string;
  /** The query keys forwarded, in the order sent on; "key" marks where the server's key goes. */
  readonly keys: readonly string[];
  readonly querystring: Record<string, unknown>;
  readonly signedIn: boolean;
  readonly perMinute: number;
}

const DIRECTIONS_PATH = '/maps/api/directions/json';

const PASS_THROUGHS: readonly PassThrough[] = [
  {
    path: DIRECTIONS_PATH,
    keys: ['key', 'origin', 'destination', 'mode'],
    querystring: S.object(
      {
        origin: coordinate,
        destination: coordinate,
        mode: S.optional(S.enum(['driving', 'walking', 'bicycling'])),
        // Not forwarded: the rider whose route the back office asks for, so each rider's route is bought once.
        rider_id: S.optional(S.string({ pattern: '^[1-9][0-9]{0,11}$' })),
      },
      { additionalProperties: true },
    ),
    signedIn: true,
    perMinute: 60,
  },
  {
    path: '/maps/api/place/autocomplete/json',
    keys: ['input', 'key', 'components'],
    querystring: S.object(
      { input: S.string({ minLength: 1, maxLength: 200 }), components: S.optional(S.string({ maxLength: 100 })) },
      { additionalProperties: true },
    ),
    signedIn: false,
    // Every keystroke of an address search is a request.
    perMinute: 120,
  },
  {
    path: '/maps/api/place/details/json',
    keys: ['place_id', 'key'],
    querystring: S.object({ place_id: S.string({ minLength: 1, maxLength: 400 }) }, { additionalProperties: true }),
    signedIn: false,
    perMinute: 60,
  },
];

function upstreamFailure(reply: FastifyReply, status: 502 | 503 | 504, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

/** The upstream query: the allowed keys the request carries, in their order, with the server's key. */
export function upstreamQuery(keys: readonly string[], query: Record<string, unknown>, serverKey: string): string {
  const parts: string[] = [];
  for (const key of keys) {
    const value = key === 'key' ? serverKey : query[key];
    if (typeof value === 'string') parts.push(`${key}=${encodeURIComponent(value)}`);
  }
  return parts.join('&');
}

async function readLimited(response: Response, limit: number): Promise<string | null> {
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > limit) return null;
  const body = await response.arrayBuffer();
  return body.byteLength > limit ? null : new TextDecoder().decode(body);
}

/** One request to the service: its reply with the key masked, or why there is none. */
async function askUpstream(
  baseUrl: string,
  serverKey: string,
  path: string,
  query: string,
  request: FastifyRequest,
): Promise<RouteAnswer> {
  let response: Response;
  let text: string | null;
  try {
    response = await fetch(`${baseUrl}${path}?${query}`, {
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    text = await readLimited(response, UPSTREAM_MAX_BYTES);
  } catch (err) {
    const timedOut = err instanceof Error && err.name === 'TimeoutError';
    // The outgoing address carries the key: log only the path and the kind of failure.
    request.log.warn({ path, reason: err instanceof Error ? err.name : 'unknown' }, 'maps upstream unreachable');
    return timedOut
      ? { kind: 'failure', status: 504, message: 'The maps service did not answer in time.' }
      : { kind: 'failure', status: 502, message: 'The maps service is unavailable.' };
  }
  if (text === null || response.status >= 500) {
    request.log.warn({ path, status: response.status }, 'maps upstream failed');
    return { kind: 'failure', status: 502, message: 'The maps service is unavailable.' };
  }
  // Never hand the key back, whatever the service echoes.
  const body = text.split(serverKey).join('***');
  try {
    JSON.parse(body);
  } catch {
    request.log.warn({ path, status: response.status }, 'maps upstream sent no JSON');
    return { kind: 'failure', status: 502, message: 'The maps service is unavailable.' };
  }
  return { kind: 'reply', status: response.status, body };
}

function send(reply: FastifyReply, answer: RouteAnswer): FastifyReply {
  if (answer.kind === 'failure') return upstreamFailure(reply, answer.status, answer.message);
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}

function parsePosition(text: string): LatLng {
  const [latitude, longitude] = text.split(',').map(Number);
  return { latitude, longitude };
}

const maps: FastifyPluginAsync = async (app) => {
  const { mapsServerKey, mapsUpstreamUrl } = app.config;
  // One cache per server; the request that fills a key is the one whose origin and destination it keeps.
  const routes = new RouteCache(() => app.clock().getTime());

  for (const route of PASS_THROUGHS) {
    app.get(
      route.path,
      {
        schema: { querystring: route.querystring },
        config: { rateLimit: { max: route.perMinute, timeWindow: '1 minute' } },
        ...(route.signedIn ? { preHandler: requireAuth } : {}),
      },
      async (request: FastifyRequest, reply: FastifyReply) => {
        if (!mapsServerKey) return upstreamFailure(reply, 503, 'The maps service is not configured.');
        const params = request.query as Record<string, unknown>;
        const query = upstreamQuery(route.keys, params, mapsServerKey);
        const ask = () => askUpstream(mapsUpstreamUrl, mapsServerKey, route.path, query, request);
        if (route.path !== DIRECTIONS_PATH) return send(reply, await ask());
        // The rider the route is for: the one the back office names, else the caller (a rider's own map).
        const rider = typeof params['rider_id'] === 'string' ? params['rider_id'] : String(currentUser(request).id);
        const mode = typeof params['mode'] === 'string' ? params['mode'] : 'driving';
        return send(
          reply,
          await routes.route(
            `${rider}|${mode}`,
            parsePosition(String(params['origin'])),
            parsePosition(String(params['destination'])),
            ask,
          ),
        );
      },
    );
  }
};

export default maps;
