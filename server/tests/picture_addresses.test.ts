// Picture addresses in replies come from the configured public origin, or stay paths from the root;
// never from the Host header a client sends, which would let it choose the addresses others get.
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** GET with a Host header of the caller's choosing (fetch does not let one set it). */
function getWithHost(url: string, host: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { host, 'x-forwarded-host': host } }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('picture addresses', () => {
  it.each<{ name: string; env: Record<string, string>; prefix: string }>([
    {
      name: 'under the public origin when one is set',
      env: { PUBLIC_ORIGIN: 'https://shop.example/' },
      prefix: 'https://shop.example/api/media/',
    },
    { name: 'as paths from the root otherwise', env: {}, prefix: '/api/media/' },
  ])('are $name, whatever Host the client sends', async ({ env, prefix }) => {
    server = await startTestServer({ env: { ...env, TRUST_PROXY: '1' } });
    const reply = (await getWithHost(`${server.url}/api/catalog/categories/`, 'evil.example')) as {
      results: { image: string }[];
    };
    const images = reply.results.map((c) => c.image).filter(Boolean);
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image.startsWith(prefix), image).toBe(true);
  });
});
