// The request layer's ceiling for a write bench: a bare Fastify route in a process of its own that takes
// the same bodies with the same bearer tokens (their signatures checked by the server's own token
// service) and answers each with a fixed reply of the real one's status and bytes, with no database and
// no other hook. Loaded by the same clients as the server, it shows what HTTP alone costs on this machine
// in the same run; with the write floor it bounds what one event loop doing both could reach.
//   Run by `startBareRoute`; as a process it reads BARE_ROUTE (its path, status and reply, as JSON).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Agent } from 'node:http';
import Fastify from 'fastify';
import { createTokenService } from '../../src/security/tokens';
import { BENCH_SECRET, percentile, SERVER_DIR, stopServer, timedPost } from './bench_server';

interface BareRoute {
  path: string;
  status: number;
  reply: string;
}

export interface LoadFigures {
  rate: number;
  p50: number;
  p99: number;
}

/** Starts the bare route as its own process; resolves with its address and a way to stop it. */
export function startBareRoute(route: BareRoute): Promise<{ url: string; stop: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      cwd: SERVER_DIR,
      env: { ...process.env, BARE_ROUTE: JSON.stringify(route) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ url: `${match[1]}${route.path}`, stop: () => stopServer(child) });
    });
    child.on('exit', (code) => reject(new Error(`the bare route exited with ${String(code)}:\n${output}`)));
  });
}

/** `total` posts from `clients` keep-alive clients at once: client c sends `bodyOf(n)` with `authorizations[c]`. */
export async function loadPosts(
  agent: Agent,
  url: string,
  total: number,
  authorizations: readonly string[],
  bodyOf: (n: number) => unknown,
  expectStatus: number,
): Promise<LoadFigures> {
  const times: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    authorizations.map(async (authorization) => {
      for (let n = next++; n < total; n = next++) {
        const { ms, status } = await timedPost(agent, url, bodyOf(n), authorization);
        if (status !== expectStatus) throw new Error(`the bare route answered ${status}`);
        times.push(ms);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { rate: total / seconds, p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** The most one event loop doing both the bare route's work and the floor's writes could reach. */
export const bothOnOneThread = (bare: number, floor: number): number => 1 / (1 / bare + 1 / floor);

async function serveBareRoute(route: BareRoute): Promise<void> {
  const tokens = createTokenService(BENCH_SECRET, { accessSeconds: 86_400, refreshSeconds: 86_400 * 30 });
  const app = Fastify({ logger: false });
  app.post(route.path, async (request, reply) => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !(await tokens.verify(token, 'access', new Date())))
      return reply.code(401).send({ detail: 'Not signed in.' });
    return reply.code(route.status).type('application/json; charset=utf-8').send(route.reply);
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`listening at ${address}`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

const own = process.env.BARE_ROUTE;
if (own) await serveBareRoute(JSON.parse(own) as BareRoute);
