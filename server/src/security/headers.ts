// The headers every reply carries, including the ones the framework and the HTTP parser make themselves:
// the content policy (no framing, no inline script, scripts from this origin and, when the app is built
// with a maps browser key, the map provider), no sniffing, a strict referrer and only the browser
// features the app uses (position and camera, for this origin).
import type { Config } from '../config';

const MAP_SCRIPTS = 'https://maps.googleapis.com';

function contentPolicy(mapsInBrowser: boolean): string {
  const maps = (...sources: string[]) => (mapsInBrowser ? ` ${sources.join(' ')}` : '');
  return [
    "default-src 'self'",
    `script-src 'self'${maps(MAP_SCRIPTS)}`,
    // The UI toolkit writes its styles into style elements at run time.
    `style-src 'self' 'unsafe-inline'${maps('https://fonts.googleapis.com')}`,
    // blob: only for the page's own object addresses (the preview of a photo just taken).
    "img-src 'self' https: data: blob:",
    `font-src 'self'${maps('https://fonts.gstatic.com')}`,
    `connect-src 'self'${maps('https://*.googleapis.com', 'https://*.gstatic.com')}`,
    `worker-src 'self'${maps('blob:')}`,
    "manifest-src 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'magnetometer=()',
  'gyroscope=()',
  'accelerometer=()',
  'display-capture=()',
  'interest-cohort=()',
].join(', ');

const cache = new WeakMap<Config, Readonly<Record<string, string>>>();

/** Headers of every reply, whatever made it. */
export function securityHeaders(config: Pick<Config, 'mapsInBrowser'>): Readonly<Record<string, string>> {
  const cached = cache.get(config as Config);
  if (cached) return cached;
  const headers = Object.freeze({
    'content-security-policy': contentPolicy(config.mapsInBrowser),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': PERMISSIONS_POLICY,
  });
  cache.set(config as Config, headers);
  return headers;
}

/** Replies to a signed-in caller, and every sign-in reply (it carries tokens), are never stored by a cache. */
export function mustNotBeStored(url: string, hasAuthorization: boolean): boolean {
  return hasAuthorization || url.startsWith('/api/auth/');
}
