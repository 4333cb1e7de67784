// A local stand-in for the map web services behind the server's maps pass-through: Places
// autocomplete and details over a few Nairobi places, and Directions as a three-point route.
// Requests without the expected key are refused the way the real service refuses them.
import { createServer } from 'node:http';

export const FAKE_MAPS_KEY = 'e2e-maps-server-key';

export const NAIROBI_PLACES = [
  { place_id: 'pl-westlands', description: 'Westlands, Nairobi, Kenya', lat: -1.2672236, lng: 36.8107524 },
  { place_id: 'pl-kenyatta-avenue', description: 'Kenyatta Avenue, Nairobi, Kenya', lat: -1.2841193, lng: 36.8233418 },
  { place_id: 'pl-gikomba', description: 'Gikomba Market, Nairobi, Kenya', lat: -1.2833651, lng: 36.8378126 },
  { place_id: 'pl-toi-market', description: 'Toi Market, Kibera, Nairobi, Kenya', lat: -1.3006432, lng: 36.7802515 },
  { place_id: 'pl-eastleigh', description: 'Eastleigh, Nairobi, Kenya', lat: -1.2760581, lng: 36.8500126 },
];

/** The published encoded-polyline format, five decimals. */
function encodePolyline(points) {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const encode = (value) => {
    // Moves the sign into the lowest bit so that small steps either way stay short: 1 becomes 2,
    // and -1 becomes ~(-2) = 1.
    let v = value < 0 ? ~(value << 1) : value << 1;
    let chunk = '';
    // Emits five bits at a time, lowest first, with 0x20 marking that more follow. A step of 50 is
    // v = 100: the first chunk is 36 + 63 = 99 ('c'), the rest is 3 + 63 = 66 ('B'), giving "cB".
    while (v >= 0x20) {
      chunk += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    return chunk + String.fromCharCode(v + 63);
  };
  for (const [lat, lng] of points) {
    // Rounding comes before subtracting, so the differences add up to the rounded position and no
    // rounding error builds up along the line.
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    out += encode(la - lastLat) + encode(ln - lastLng);
    lastLat = la;
    lastLng = ln;
  }
  return out;
}

function answer(url) {
  const q = url.searchParams;
  // The key is checked before the path, and a refusal is an ordinary body, so it goes out with
  // HTTP 200.
  if (q.get('key') !== FAKE_MAPS_KEY)
    return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
  switch (url.pathname) {
    case '/maps/api/place/autocomplete/json': {
      // Each typed word must occur somewhere in the description, in any order. Blank input leaves
      // no words, and every() on an empty list is true, so all the places come back.
      const words = (q.get('input') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
      const predictions = NAIROBI_PLACES.filter((p) => words.every((w) => p.description.toLowerCase().includes(w))).map(
        (p) => ({
          description: p.description,
          place_id: p.place_id,
        }),
      );
      return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
    }
    case '/maps/api/place/details/json': {
      const place = NAIROBI_PLACES.find((p) => p.place_id === q.get('place_id'));
      return place
        ? {
            status: 'OK',
            result: { name: place.description, geometry: { location: { lat: place.lat, lng: place.lng } } },
          }
        : { status: 'NOT_FOUND' };
    }
    case '/maps/api/directions/json': {
      // A missing parameter splits into one empty piece, leaving the longitude undefined, which
      // the finite check below turns into INVALID_REQUEST.
      const [oLat, oLng] = (q.get('origin') ?? '').split(',').map(Number);
      const [dLat, dLng] = (q.get('destination') ?? '').split(',').map(Number);
      if (![oLat, oLng, dLat, dLng].every(Number.isFinite)) return { status: 'INVALID_REQUEST', routes: [] };
      // The corner takes the origin's latitude and the destination's longitude, so the route runs
      // east-west first, then north-south, and differs from a straight two-point line.
      const bend = [oLat, dLng];
      return {
        status: 'OK',
        routes: [{ overview_polyline: { points: encodePolyline([[oLat, oLng], bend, [dLat, dLng]]) } }],
      };
    }
    default:
      return null;
  }
}

/** Starts the stand-in on a free local port; resolves with its address and a way to stop it. */
export function startFakeMapsUpstream() {
  const server = createServer((req, res) => {
    // The request's url holds just path and query, so URL needs a base to parse it.
    const body = answer(new URL(req.url ?? '/', 'http://127.0.0.1'));
    res.writeHead(body ? 200 : 404, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body ?? { status: 'NOT_FOUND' }));
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which can be read once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}
