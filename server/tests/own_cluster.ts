// A PostgreSQL cluster of a test's own, to restart under load (root only, with the PostgreSQL programs
// installed; `postgresBin()` is null elsewhere and such tests are skipped).
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (process.getuid?.() !== 0 || !existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(a) - Number(b));
  const bin = versions.length ? join(root, versions[versions.length - 1], 'bin') : null;
  if (!bin || !existsSync(join(bin, 'initdb'))) return null;
  try {
    execFileSync('id', ['postgres'], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return bin;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface OwnCluster {
  readonly url: string;
  /** A folder beside the cluster's, for the servers' own files; removed with the cluster. */
  readonly dir: string;
  /** `pg_ctl restart` in this mode, run beside whatever else goes on; resolves once it is back. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** Stops the cluster and removes its files. */
  remove(): void;
}

export async function startOwnCluster(bin: string, prefix: string): Promise<OwnCluster> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const asPostgres = (program: string, args: string[]) =>
    execFileSync('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], { stdio: 'ignore' });
  chownSync(
    dir,
    Number(execFileSync('id', ['-u', 'postgres']).toString()),
    Number(execFileSync('id', ['-g', 'postgres']).toString()),
  );
  const port = await freePort();
  asPostgres('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  asPostgres('pg_ctl', [
    '-D',
    data,
    '-l',
    log,
    '-o',
    `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off`,
    '-w',
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    restart: (mode) =>
      new Promise<void>((resolve, reject) => {
        const restart = spawn(
          'runuser',
          ['-u', 'postgres', '--', join(bin, 'pg_ctl'), '-D', data, '-l', log, '-m', mode, '-w', 'restart'],
          { stdio: 'ignore' },
        );
        restart.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`pg_ctl restart: ${code}`))));
      }),
    remove: () => {
      try {
        asPostgres('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // Not running.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
