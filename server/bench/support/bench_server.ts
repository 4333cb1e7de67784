// What every server bench shares: a fresh database to run against (SQLite in a temporary directory, or a
// new database on a PostgreSQL server), the real server started on it as a child process, and percentiles.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request, type Agent } from 'node:http';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

export const BENCH_SECRET = 'bench-secret-long-enough-for-hs256-signing-0123456789';
export const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));

/** A database a bench runs against, with the server settings that point at it. */
export type Target = { name: string; env: Record<string, string>; databaseUrl: string; drop: () => Promise<void> };

export function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A fresh SQLite database in a temporary directory named after the bench. */
export function sqliteTarget(
  bench: string,
  { name = 'SQLite', env = {} }: { name?: string; env?: Record<string, string> } = {},
): Target {
  const dataDir = mkdtempSync(join(tmpdir(), `vorna-bench-${bench}-`));
  return {
    name,
    env: { DATA_DIR: dataDir, DATABASE_URL: '', ...env },
    databaseUrl: `sqlite:${join(dataDir, 'vorna.sqlite')}`,
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** A new database on the PostgreSQL server of `serverUrl`, dropped afterwards. */
export async function postgresTarget(serverUrl: string, bench: string): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), `vorna-bench-${bench}-pg-`));
  const name = `vorna_bench_${bench.replaceAll('-', '_')}_${process.pid}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    name: 'PostgreSQL',
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    databaseUrl: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The database setting of a target's address, for opening it from the bench itself. */
export function databaseSetting(url: string) {
  return url.startsWith('sqlite:')
    ? { kind: 'sqlite' as const, file: url.slice('sqlite:'.length) }
    : { kind: 'postgres' as const, url };
}

/**
 * Bundles the server as `npm start` runs it into dist/: the benches weigh what production runs (the
 * TypeScript loader holds memory of its own and wraps every function it names). Built once a bench run;
 * returns the bundle's path.
 */
export function buildServer(): Promise<string> {
  built ??= bundleServer();
  return built;
}
let built: Promise<string> | undefined;

async function bundleServer(): Promise<string> {
  const { build } = await import('esbuild');
  const outfile = join(SERVER_DIR, 'dist', 'bench-main.js');
  await build({
    entryPoints: [join(SERVER_DIR, 'src', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Installed packages stay outside, as in `npm start`; the shared domain is TypeScript, so it is bundled.
    plugins: [
      {
        name: 'external-packages-but-domain',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (args) =>
            args.path.startsWith('@vorna/domain/') ? undefined : { path: args.path, external: true },
          );
        },
      },
    ],
    logLevel: 'warning',
  });
  return outfile;
}

/**
 * Starts the built server (`buildServer`) and resolves with its base address once it is listening;
 * `launcher` runs it (a command and its arguments before Node's, such as a limit on open files).
 */
export async function startServer(
  env: Record<string, string>,
  logLevel = 'info',
  { launcher = [] }: { launcher?: string[] } = {},
): Promise<{ child: ChildProcess; baseUrl: string }> {
  const bundle = await buildServer();
  return new Promise((resolve, reject) => {
    // BENCH_PROFILE_DIR: the server writes a CPU profile there when it stops.
    const profile = process.env.BENCH_PROFILE_DIR
      ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE_DIR]
      : [];
    const [command, ...args] = [...launcher, process.execPath, ...profile, bundle];
    const child = spawn(command, args, {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: '0',
        JWT_SECRET: BENCH_SECRET,
        LOG_LEVEL: logLevel,
        DEMO_SEED: 'true',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    let listening = false;
    child.stdout?.on('data', (chunk: Buffer) => {
      if (listening) return;
      output += chunk.toString('utf8');
      const match = /running at (http:\/\/[^\s/]+)\//.exec(output);
      if (match) {
        listening = true;
        resolve({ child, baseUrl: match[1] });
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${String(code)} before listening:\n${output}`)));
  });
}

export function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The resident memory of a running server child in MB, or null where /proc does not tell (not Linux). */
export function residentMegabytes(child: ChildProcess): number | null {
  return statusMegabytes(child, 'VmRSS');
}

/** The most resident memory a running server child has held so far, in MB (null as above). */
export function peakResidentMegabytes(child: ChildProcess): number | null {
  return statusMegabytes(child, 'VmHWM');
}

function statusMegabytes(child: ChildProcess, field: 'VmRSS' | 'VmHWM'): number | null {
  try {
    const status = readFileSync(`/proc/${String(child.pid)}/status`, 'utf8');
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
    return kb ? Number(kb[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** Runs a bench on SQLite and, when BENCH_DATABASE_URL is set, on PostgreSQL; exit code 1 when any run fails. */
export async function onEveryDatabase(bench: string, run: (target: Target) => Promise<boolean>): Promise<void> {
  const targets: (() => Promise<Target>)[] = [async () => sqliteTarget(bench)];
  const pgUrl = process.env.BENCH_DATABASE_URL?.trim();
  if (pgUrl) targets.push(() => postgresTarget(pgUrl, bench));
  let ok = true;
  for (const make of targets) ok = (await run(await make())) && ok;
  process.exitCode = ok ? 0 : 1;
}

/** A JSON POST over `agent`, timed from sending to the reply's last byte. */
export function timedPost(
  agent: Agent,
  url: string,
  body: unknown,
  authorization: string,
): Promise<{ ms: number; status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const started = performance.now();
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), authorization },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            ms: performance.now() - started,
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}
