/*
 * Checks how the server hands out a built web client beside its API, and what it answers when it
 * has none. The first group writes a tiny client into a temporary folder, starts one server on it
 * through CLIENT_DIR and sends plain HTTP requests. Page addresses get the index page, real files
 * get caching headers by kind, and everything else tried here gets a JSON 404. The last group
 * starts its own server without that setting.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

const INDEX =
  '<!doctype html><html><body><div id="root"></div><script src="/assets/app-abc123.js"></script></body></html>';

describe('the built client at "/"', () => {
  let server: TestServer;
  let clientDir: string;
  // The folder is complete before the server starts, so the files are there whether it reads them
  // at start or on request.
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'vorna-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), INDEX);
    writeFileSync(join(clientDir, 'assets', 'app-abc123.js'), 'console.log("app");');
    writeFileSync(join(clientDir, 'manifest.webmanifest'), '{"name":"Vorna"}');
    server = await startTestServer({ seed: false, env: { CLIENT_DIR: clientDir } });
  });
  afterAll(async () => {
    // The server stops before its folder is deleted.
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });
  const get = (path: string) => fetch(`${server.url}${path}`);

  // None of these paths but "/" has anything to do with a file in the folder; the page's own
  // script is left to make sense of the address.
  it.each(['/', '/login', '/admin/orders/P15', '/delivery/jobs/details'])(
    'serves the app page for %s',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      // A browser may keep the page but must ask again before using it, so a new build's script
      // names are picked up.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await res.text()).toBe(INDEX);
    },
  );

  it('serves hashed assets for a year and other files for revalidation', async () => {
    const asset = await get('/assets/app-abc123.js');
    expect(asset.status).toBe(200);
    expect(asset.headers.get('content-type')).toMatch(/javascript/);
    // 31536000 seconds are 365 days. "immutable" spares even the check on reload, which works
    // because a changed asset gets a new hashed name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const manifest = await get('/manifest.webmanifest');
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });

  // A page sent with status 200 would be run as a script or parsed as JSON by the caller. The bare
  // "/api" has no trailing slash, so a test for "/api/" alone would miss it.
  it.each([
    { name: 'a missing asset', path: '/assets/missing.js' },
    { name: 'an unknown API path', path: '/api/missing/' },
    { name: 'the bare API prefix', path: '/api' },
  ])('answers $name with 404 JSON, never the page', async ({ path }) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Not found.' });
  });

  it('does not hand the page to other methods', async () => {
    const res = await fetch(`${server.url}/admin/orders`, { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Not found.' });
  });
});

describe('without a built client', () => {
  it('serves the API alone and answers "/" with 404 JSON', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const page = await fetch(`${server.url}/`);
      expect(page.status).toBe(404);
      expect(await page.json()).toEqual({ error: 'Not found.' });
      // The API still answers, so the 404 above concerns the page and not a server that failed to
      // come up.
      expect((await server.as(null).get('health/')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
