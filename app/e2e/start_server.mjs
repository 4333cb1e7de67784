// Starts the real server on a fresh SQLite database in a temporary data directory for the browser tests.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FAKE_MAPS_KEY, startFakeMapsUpstream } from './fake_maps_upstream.mjs';

// The map web services are replaced by a local stand-in behind the server's maps pass-through.
const maps = await startFakeMapsUpstream();
const root = new URL('../..', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'vorna-e2e-'));
const child = spawn('npx', ['tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: process.env.E2E_PORT ?? '8191',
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
