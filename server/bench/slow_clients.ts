// Fault script: 1,100 clients that open a request and never finish it, against a server limited to
// 1,024 open files (as on many hosts), while 20 ordinary clients keep asking for the categories, each
// request on a new connection. It prints the ordinary clients' latency and failures with no slow clients
// (the floor), in the seconds while the slow ones are held, and after the server has cut them (the
// header time-out); and when the last slow connection was closed by the server.
//   npm run bench:slow-clients -w server
//   [BENCH_SLOW_CLIENTS=1100 BENCH_NOFILE=1024 BENCH_SECONDS=30 HTTP_HEADERS_TIMEOUT=10 (the server's setting)]
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { percentile, sqliteTarget, startServer, stopServer } from './support/bench_server';

const SLOW_CLIENTS = Number(process.env.BENCH_SLOW_CLIENTS ?? 1100);
const NOFILE = Number(process.env.BENCH_NOFILE ?? 1024);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const ORDINARY_CLIENTS = 20;
const FLOOR_SECONDS = 5;
/** A request that takes longer than this counts as failed. */
const CLIENT_TIMEOUT_MS = 5000;

interface Sample {
  at: number;
  ms: number;
  ok: boolean;
}

function get(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, { agent: false, timeout: CLIENT_TIMEOUT_MS }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
      res.on('error', () => resolve(false));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

async function ordinaryClients(url: string, until: number, samples: Sample[]): Promise<void> {
  await Promise.all(
    Array.from({ length: ORDINARY_CLIENTS }, async () => {
      while (performance.now() < until) {
        const at = performance.now();
        const ok = await get(url);
        samples.push({ at, ms: performance.now() - at, ok });
        if (!ok) await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }),
  );
}

interface SlowOutcome {
  /** When the connection ended, from the start of the attack. */
  closedAfterMs: number;
  /** The server accepted it (else the connection was refused or reset at once). */
  connected: boolean;
  /** The server answered 408. */
  timedOut: boolean;
}

/** Opens a request and sends one more header byte every second, never ending it; resolves when the connection ends. */
function slowClient(port: number, started: number): Promise<SlowOutcome> {
  return new Promise((resolve) => {
    let connected = false;
    let reply = '';
    const socket: Socket = connect(port, '127.0.0.1', () => {
      connected = true;
      socket.write('GET /api/catalog/categories/ HTTP/1.1\r\nHost: shop\r\nX-Slow: ');
    });
    const drip = setInterval(() => socket.writable && socket.write('a'), 1000);
    socket.on('data', (chunk) => {
      reply += chunk.toString();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ closedAfterMs: performance.now() - started, connected, timedOut: reply.startsWith('HTTP/1.1 408') });
    });
  });
}

function report(name: string, samples: Sample[]): string {
  const ms = samples
    .filter((s) => s.ok)
    .map((s) => s.ms)
    .sort((a, b) => a - b);
  const failed = samples.length - ms.length;
  return `  ${name.padEnd(34)} ${String(samples.length).padStart(6)} requests, ${String(failed).padStart(5)} failed; ms p50 ${percentile(ms, 50).toFixed(1)}  p99 ${percentile(ms, 99).toFixed(1)}`;
}

async function main(): Promise<void> {
  const target = sqliteTarget('slow-clients');
  const { child, baseUrl } = await startServer({ ...target.env, LOG_LEVEL: 'silent' }, 'silent', {
    launcher: ['prlimit', `--nofile=${NOFILE}:${NOFILE}`, '--'],
  });
  const url = `${baseUrl}/api/catalog/categories/`;
  const port = Number(new URL(baseUrl).port);
  try {
    console.log(
      `${SLOW_CLIENTS} slow clients against a server with ${NOFILE} open files; ${ORDINARY_CLIENTS} ordinary clients, a new connection per request`,
    );
    const floor: Sample[] = [];
    await ordinaryClients(url, performance.now() + FLOOR_SECONDS * 1000, floor);

    const started = performance.now();
    const slow = Array.from({ length: SLOW_CLIENTS }, () => slowClient(port, started));
    const samples: Sample[] = [];
    await ordinaryClients(url, started + SECONDS * 1000, samples);
    const outcomes = await Promise.race([
      Promise.all(slow),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000)),
    ]);
    const heldUntil = outcomes === null ? SECONDS * 1000 : Math.max(...outcomes.map((o) => o.closedAfterMs));

    console.log(report('floor (no slow clients)', floor));
    console.log(
      report(
        'while slow clients are held',
        samples.filter((s) => s.at - started < heldUntil),
      ),
    );
    console.log(
      report(
        'after the server cut them',
        samples.filter((s) => s.at - started >= heldUntil),
      ),
    );
    if (outcomes === null) console.log(`  slow connections still open after ${SECONDS} s`);
    else {
      const timedOut = outcomes.filter((o) => o.timedOut).length;
      const accepted = outcomes.filter((o) => o.connected).length;
      console.log(
        `  slow clients: ${accepted} accepted, ${timedOut} answered 408, the last closed after ${(heldUntil / 1000).toFixed(1)} s`,
      );
    }
  } finally {
    await stopServer(child);
    await target.drop();
    process.exit(0);
  }
}

void main();
