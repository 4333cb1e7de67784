// The header set the server sends on the app's page and on API replies: a content policy that forbids
// framing and inline script, no framing, a strict referrer, only position and camera, and no caching of
// signed-in replies.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let clientDir: string;
// The page is written before the server starts, so index.html is already there when "/" is first
// asked for.
beforeAll(async () => {
  // mkdtempSync adds a random ending to the prefix, so runs side by side don't share a folder.
  clientDir = mkdtempSync(join(tmpdir(), 'vorna-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
  server = await startTestServer({ env: { CLIENT_DIR: clientDir } });
});
// The server closes before the folder it serves is removed.
afterAll(async () => {
  await server.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Maps each directive name to its sources, joined by one space: "default-src 'self'; object-src
 * 'none'" gives two entries, "'self'" and "'none'". A missing header gives a single entry with an
 * empty name, so the test fails on its expectations instead of throwing here.
 */
function directives(policy: string | null): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

describe('security headers', () => {
  // The requests are functions because this table is built before beforeAll has set the server.
  // The last address ends in a broken percent escape, so it can't be decoded as a path parameter.
  it.each([
    { name: 'the app page', get: () => fetch(`${server.url}/`) },
    { name: 'a public API reply', get: () => fetch(`${server.url}/api/catalog/categories/`) },
    {
      name: 'a signed-in API reply',
      get: async () =>
        fetch(`${server.url}/api/user/profile/`, {
          headers: { authorization: `Bearer ${await server.tokenFor('customer')}` },
        }),
    },
    { name: 'an error reply', get: () => fetch(`${server.url}/api/no/such/route/`) },
    { name: "the router's own refusal", get: () => fetch(`${server.url}/api/customer/orders/%E0%A4%A/`) },
  ])('are all on $name', async ({ get }) => {
    const res = await get();
    const policy = directives(res.headers.get('content-security-policy'));
    // Other directives may be present, but each one listed must match as a whole string, including
    // the order of its sources.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' https: data: blob:",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
    expect(policy['script-src']).not.toContain('unsafe-inline');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    const permissions = res.headers.get('permissions-policy') ?? '';
    expect(permissions).toContain('geolocation=(self)');
    expect(permissions).toContain('camera=(self)');
    // Keeps only the features granted to the page itself and expects exactly these two, so
    // granting a third one fails here. Sorting makes the header's own order irrelevant.
    expect(
      permissions
        .split(', ')
        .filter((p) => p.endsWith('=(self)'))
        .sort(),
    ).toEqual(['camera=(self)', 'geolocation=(self)']);
  });

  it.each([
    {
      name: 'a signed-in reply',
      stored: false,
      get: async () => apiClient(server.url, await server.tokenFor('customer')).get('user/profile/'),
    },
    {
      name: 'a sign-in reply carrying tokens',
      stored: false,
      // The request carries no token while the reply does, so no-store can't depend only on the
      // request being signed in.
      get: () => server.as(null).post('auth/login/', { phone: '0711000001', pin: '1234' }),
    },
    { name: 'a refused signed-in call', stored: false, get: () => apiClient(server.url, 'junk').get('user/profile/') },
    { name: 'the public catalogue', stored: true, get: () => server.as(null).get('catalog/categories/') },
  ])('no-store on $name: $stored', async ({ get, stored }) => {
    const res = await get();
    // Only the exact value "no-store" counts. For the catalogue, any other value passes, as does
    // no header at all.
    expect(res.headers.get('cache-control') === 'no-store').toBe(!stored);
  });

  it('lets the map script in only when the app is built with a maps browser key', async () => {
    // A second server with its own settings, so the shared one, whose script-src is 'self' alone,
    // stays as it is. The finally block closes it even when an expectation fails.
    const withKey = await startTestServer({ seed: false, env: { VITE_MAPS_API_KEY: 'browser-key' } });
    try {
      const policy = directives((await fetch(`${withKey.url}/api/health/`)).headers.get('content-security-policy'));
      expect(policy['script-src']).toBe("'self' https://maps.googleapis.com");
      expect(policy['frame-ancestors']).toBe("'none'");
    } finally {
      await withKey.close();
    }
  });
});
