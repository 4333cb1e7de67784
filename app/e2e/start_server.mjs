// Starts the real server on a fresh SQLite database in a temporary data directory for the browser tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAKE_MAPS_KEY, startFakeMapsUpstream } from './fake_maps_upstream.mjs';

// The map web services are replaced by a local stand-in behind the server's maps pass-through.
const maps = await startFakeMapsUpstream();
const root = new URL('../..', import.meta.url).pathname;
// Port 0: the system picks a free one, and the server names it in its "running at" line.
const port = process.env.E2E_PORT ?? '8191';
// A fresh data directory (and so a fresh database) per server, removed when it stops.
const dataDir = mkdtempSync(join(tmpdir(), 'vorna-e2e-'));
// Node itself (not an npx wrapper) so the stop signal reaches the server.
const child = spawn(process.execPath, ['--import', 'tsx', 'tests/e2e_server.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: 'test',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    HOST: '127.0.0.1',
    PORT: port,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    CLIENT_DIR: join(root, 'app', 'dist'),
    MAPS_UPSTREAM_URL: maps.url,
    MAPS_SERVER_KEY: FAKE_MAPS_KEY,
  },
});
const stop = () => {
  child.kill('SIGTERM');
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
