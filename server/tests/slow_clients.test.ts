// Clients that send slowly or not at all hold a connection only for the configured time: unfinished
// headers get a 408, an unfinished body and an idle kept-alive connection are closed.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

/** Sends `first`, then `drip` every 200 ms (the socket is never idle); resolves with what came back once the server closes it. */
function slowClient(url: string, first: string, drip: string | null): Promise<{ reply: string; closedAfterMs: number }> {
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
    server = await startTestServer({ seed: false, env: { HTTP_HEADERS_TIMEOUT: '1', HTTP_REQUEST_TIMEOUT: '2', HTTP_KEEP_ALIVE_TIMEOUT: '1', HTTP_CONNECTION_TIMEOUT: '30' } });
  });
  afterAll(async () => {
    await server?.close();
  });

  it.each([
    { name: 'headers never finished', first: 'GET /api/health/ HTTP/1.1\r\nHost: shop\r\n', drip: 'X-Slow: 1\r\n', reply: /^HTTP\/1\.1 408 /, withinMs: 3000 },
    {
      name: 'a body never finished',
      first: 'POST /api/auth/login/ HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      drip: ' ',
      reply: /^HTTP\/1\.1 408 /,
      withinMs: 4000,
    },
    { name: 'an idle connection after a reply', first: 'GET /api/nothing-here/ HTTP/1.1\r\nHost: shop\r\n\r\n', drip: null, reply: /^HTTP\/1\.1 404 /, withinMs: 2500 },
  ])('closes the connection of $name', async ({ first, drip, reply, withinMs }) => {
    const outcome = await slowClient(server.url, first, drip);
    expect(outcome.reply).toMatch(reply);
    expect(outcome.closedAfterMs).toBeLessThan(withinMs);
  });
});
