// What a newcomer reads when the server starts: on the first start the demo accounts with their PIN,
// once; then the address.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PHONES } from '../src/demo/seed';
import { dialect } from './helpers';

const SERVER_DIR = new URL('..', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'vorna-start-output-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the server on `dataDir` and gives what it printed up to its address; stops it then. */
function startOutput(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        DEMO_PIN: '4826',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (/running at http:\/\/\S+\/\n/.test(output)) child.kill('SIGTERM');
    });
    child.on('exit', () =>
      output.includes('running at') ? resolve(output) : reject(new Error(`no address printed:\n${output}`)),
    );
  });
}

describe('start-up output', () => {
  // The output does not depend on the database: run once, on SQLite.
  it.skipIf(dialect === 'postgres')(
    'lists the demo accounts with their PIN on the first start only, then the address',
    { timeout: 60_000 },
    async () => {
      const first = await startOutput();
      expect(first).toContain('PIN 4826');
      for (const phone of Object.values(DEMO_PHONES)) expect(first).toContain(phone);
      expect(first).not.toContain('DEMO_PIN');
      expect(first.trimEnd().split('\n').at(-1)).toMatch(/^Vorna is running at http:\/\/127\.0\.0\.1:\d+\/$/);

      const second = await startOutput();
      expect(second).not.toContain('PIN');
      expect(second).not.toContain(DEMO_PHONES.customer);
    },
  );
});
