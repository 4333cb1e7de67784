// The client address that limits and lockouts key on: X-Forwarded-For is read from the right, believing
// only the configured proxies, so a client cannot choose its address by writing the header itself.
import type { FastifyPluginAsync } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

/**
 * Hands back `request.ip` as Fastify worked it out, so the cases below check the server's own
 * reading of the header.
 */
const echo: FastifyPluginAsync = async (app) => {
  app.get('/probe/address/', async (request) => ({ ip: request.ip }));
};

let server: TestServer | null = null;
// Each case starts a server with its own TRUST_PROXY, so the last one is closed first; the reset
// to null keeps it from being closed twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function addressSeen(trustProxy: string | null, forwardedFor: string | undefined): Promise<string> {
  server = await startTestServer({
    seed: false,
    extraRoutes: [echo],
    env: trustProxy === null ? {} : { TRUST_PROXY: trustProxy },
  });
  const res = await server
    .as(null)
    .get<{ ip: string }>('probe/address/', { headers: { 'x-forwarded-for': forwardedFor } });
  return res.body.ip;
}

describe('the client address', () => {
  it.each([
    { name: 'no proxy trusted: the header is ignored', trust: null, header: '6.6.6.6', ip: '127.0.0.1' },
    {
      name: 'one hop: the entry the proxy added, not the one the client wrote',
      trust: '1',
      header: '6.6.6.6, 203.0.113.9',
      ip: '203.0.113.9',
    },
    {
      name: 'two hops: the entry before the second proxy',
      trust: '2',
      header: '6.6.6.6, 203.0.113.9, 10.0.0.2',
      ip: '203.0.113.9',
    },
    { name: 'one hop without a header: the socket', trust: '1', header: undefined, ip: '127.0.0.1' },
    {
      name: 'trusted addresses: the first untrusted from the right',
      trust: '127.0.0.1, 10.0.0.0/8',
      header: '6.6.6.6, 203.0.113.9, 10.1.2.3',
      ip: '203.0.113.9',
    },
  ])('$name', async ({ trust, header, ip }) => {
    expect(await addressSeen(trust, header)).toBe(ip);
  });

  it('counts failed sign-ins against the address the proxy saw, whatever the client writes first', async () => {
    server = await startTestServer({ env: { TRUST_PROXY: '1' } });
    // Only the first entry differs between the two attempts. Keyed on it, they would leave two
    // rows with one failure each.
    for (const spoofed of ['1.1.1.1', '2.2.2.2']) {
      await server
        .as(null)
        .post(
          'auth/login/',
          { phone: '0711000001', pin: '0000' },
          { headers: { 'x-forwarded-for': `${spoofed}, 203.0.113.9` } },
        );
    }
    // The 'ip:' prefix leaves out rows kept under other kinds of key.
    const rows = await server.db
      .selectFrom('login_attempts')
      .select(['key', 'failures'])
      .where('key', 'like', 'ip:%')
      .execute();
    expect(rows).toEqual([{ key: 'ip:203.0.113.9', failures: 2 }]);
  });
});
