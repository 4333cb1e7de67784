// Benchmark of riders' position reports ("POST rider/location/") against the running server: starts
// the real server as its own process on a fresh SQLite database, then 500 simulated riders each report
// a position once a second, their reports spread over the second, for 60 s. Reports the latency and
// checks that every report was answered 200 and stored.
//   npm run bench:positions -w server
//   [BENCH_RIDERS=500 BENCH_SECONDS=60 BENCH_LOG_LEVEL=info]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import { toStoredTime } from '../src/db/codec';
import { createDatabase } from '../src/db/database';
import { insertUser } from '../src/db/users';
import { openSession } from '../src/security/sessions';
import { createTokenService } from '../src/security/tokens';
import { BENCH_SECRET, percentile, startServer, stopServer } from './support/bench_server';

/**
 * Control runs through main: it starts the server on a temporary directory, opens the same SQLite
 * file itself to insert riders and their sessions, and from then on sends reports over HTTP.
 * Riders are known by their index, which picks the bearer header, the position and the send time.
 * The outcomes become percentiles and are compared with the stored rows, and main's boolean
 * becomes the exit code.
 */
const RIDERS = Number(process.env.BENCH_RIDERS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info';
const TARGET_P99_MS = 20;

/**
 * Takes an absolute time, so delays do not add up over the ticks; a time already past gives a zero
 * wait.
 */
const sleepUntil = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));

async function main(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorna-bench-positions-'));
  const { child, baseUrl } = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '' }, LOG_LEVEL);
  const db = createDatabase({ kind: 'sqlite', file: join(dataDir, 'vorna.sqlite') });
  const agent = new Agent({ keepAlive: true, maxSockets: RIDERS });
  try {
    const stamp = toStoredTime(new Date());
    const riders: number[] = [];
    for (let i = 0; i < RIDERS; i += 1) {
      const row = await insertUser(db, {
        phone: `+25478${String(1_000_000 + i).slice(1)}`,
        pin_hash: 'bench-user-without-sign-in',
        first_name: 'Bench',
        last_name: `Rider ${i}`,
        role: 'delivery',
        employment_type: 'freelance',
        created_at: stamp,
        updated_at: stamp,
      });
      riders.push(row.id);
    }
    const tokens = createTokenService(BENCH_SECRET, { accessSeconds: 86_400, refreshSeconds: 86_400 * 30 });
    const bearer = await Promise.all(
      riders.map(async (id) => `Bearer ${(await openSession(db, tokens, id, new Date())).access}`),
    );
    const url = `${baseUrl}/api/rider/location/`;

    const report = (rider: number, tick: number): Promise<{ ms: number; status: number }> =>
      new Promise((resolve) => {
        // Each rider moves about 11 m north a second.
        const payload = JSON.stringify({
          latitude: -1.3 + rider / 10_000 + tick * 0.0001,
          longitude: 36.8 + rider / 10_000,
        });
        const started = performance.now();
        const req = request(
          url,
          {
            method: 'POST',
            agent,
            headers: {
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(payload),
              authorization: bearer[rider],
            },
          },
          (res) => {
            res.resume();
            res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
          },
        );
        req.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
        req.end(payload);
      });

    // Every rider opens its connection first, so the run measures reports and not TCP handshakes.
    await Promise.all(riders.map((_, i) => report(i, -1)));

    const started = performance.now() + 100;
    const pending: Promise<{ ms: number; status: number }>[] = [];
    const riderLoop = async (rider: number) => {
      const offset = (rider / RIDERS) * 1000;
      for (let tick = 0; tick < SECONDS; tick += 1) {
        await sleepUntil(started + tick * 1000 + offset);
        pending.push(report(rider, tick));
      }
    };
    await Promise.all(riders.map((_, i) => riderLoop(i)));
    const outcomes = await Promise.all(pending);
    const elapsed = (performance.now() - started) / 1000;

    const times = outcomes.map((o) => o.ms).sort((a, b) => a - b);
    const answered = outcomes.filter((o) => o.status === 200).length;
    const expected = RIDERS * SECONDS;
    const stored = Number(
      (
        await db
          .selectFrom('rider_positions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('rider_id', 'in', riders)
          .executeTakeFirstOrThrow()
      ).n,
    );
    // The warm-up report of each rider is stored too.
    const lost = expected + RIDERS - stored;
    const p99 = percentile(times, 99);
    console.log(
      `SQLite: ${RIDERS} riders, one report a second each for ${SECONDS} s (${expected} reports in ${elapsed.toFixed(1)} s), server log level ${LOG_LEVEL}`,
    );
    console.log(
      `  latency ms: p50 ${percentile(times, 50).toFixed(1)}  p95 ${percentile(times, 95).toFixed(1)}  p99 ${p99.toFixed(1)}  max ${times[times.length - 1].toFixed(1)}`,
    );
    console.log(`  answered 200: ${answered}/${expected}; stored: ${stored - RIDERS}/${expected}; lost: ${lost}`);
    const pass = p99 < TARGET_P99_MS && answered === expected && lost === 0;
    console.log(`  ${pass ? 'PASS' : 'FAIL'}: p99 under ${TARGET_P99_MS} ms and no report lost`);
    return pass;
  } finally {
    agent.destroy();
    await db.destroy();
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (pass) => process.exit(pass ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
