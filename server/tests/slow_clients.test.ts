// Clients that send slowly or not at all hold a connection only for the configured time: unfinished
// headers get a 408, an unfinished body and an idle kept-alive connection are closed.
import { createServer } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionLimitOf, limitConnections } from '../src/connection_guard';
import { startTestServer, type TestServer } from './helpers';

/** Sends `first`, then `drip` every 200 ms (the socket is never idle); resolves with what came back once the server closes it. */
function slowClient(
  url: string,
  first: string,
  drip: string | null,
): Promise<{ reply: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket: Socket = connect(Number(port), hostname, () => socket.write(first));
    let reply = '';
    const timer = drip === null ? null : setInterval(() => socket.writable && socket.write(drip), 200);
    socket.on('data', (chunk) => {
      reply += chunk.toString();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (timer) clearInterval(timer);
      resolve({ reply, closedAfterMs: performance.now() - started });
    });
  });
}

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      seed: false,
      env: {
        HTTP_HEADERS_TIMEOUT: '1',
        HTTP_REQUEST_TIMEOUT: '2',
        HTTP_KEEP_ALIVE_TIMEOUT: '1',
        HTTP_CONNECTION_TIMEOUT: '30',
      },
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    {
      name: 'headers never finished',
      first: 'GET /api/health/ HTTP/1.1\r\nHost: shop\r\n',
      drip: 'X-Slow: 1\r\n',
      reply: /^HTTP\/1\.1 408 /,
      withinMs: 3000,
    },
    {
      name: 'a body never finished',
      first:
        'POST /api/auth/login/ HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      drip: ' ',
      reply: /^HTTP\/1\.1 408 /,
      withinMs: 4000,
    },
    {
      name: 'an idle connection after a reply',
      first: 'GET /api/nothing-here/ HTTP/1.1\r\nHost: shop\r\n\r\n',
      drip: null,
      reply: /^HTTP\/1\.1 404 /,
      withinMs: 2500,
    },
  ])('closes the connection of $name', async ({ first, drip, reply, withinMs }) => {
    const outcome = await slowClient(server.url, first, drip);
    expect(outcome.reply).toMatch(reply);
    expect(outcome.closedAfterMs).toBeLessThan(withinMs);
  });
});

describe('more unfinished requests than the server may hold', () => {
  it('closes the oldest unfinished ones to let others in', async () => {
    const server = createServer((_request, response) => response.end('ok'));
    limitConnections(server, 5);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const url = `http://127.0.0.1:${address.port}`;
    try {
      let closed = 0;
      for (let i = 0; i < 8; i += 1)
        void slowClient(url, 'GET / HTTP/1.1\r\nHost: shop\r\n', 'X-Slow: 1\r\n').then(() => (closed += 1));
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The three past the limit made room by closing the three oldest.
      expect(closed).toBe(3);
      // Every ordinary request gets in; only as many slow ones are closed as make room (one, for the first).
      for (let i = 0; i < 5; i += 1)
        expect(await (await fetch(url, { headers: { connection: 'close' } })).text()).toBe('ok');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(closed).toBe(4);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it.each([
    { limit: 1024, max: 721 },
    { limit: 20_000, max: 17_800 },
    { limit: 100, max: 64 },
    { limit: null, max: null },
  ])('keeps $max connections under an open-files limit of $limit', ({ limit, max }) => {
    expect(connectionLimitOf(limit)).toBe(max);
  });
});
