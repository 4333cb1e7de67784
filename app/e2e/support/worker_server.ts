// Each browser-test worker runs against a server and database of its own, so the journeys can run in
// parallel without meeting each other's orders and notifications. The server takes a free port.
import { spawn, type ChildProcess } from 'node:child_process';
import { test as base } from '@playwright/test';

const START_TIMEOUT_MS = 120_000;
const RUNNING_LINE = /running at (http:\/\/[^\s/]+)\//;

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const script = new URL('../start_server.mjs', import.meta.url).pathname;
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, E2E_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the test server did not start in time')), START_TIMEOUT_MS);
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = RUNNING_LINE.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], child });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the test server stopped (${code}) before it was running:\n${seen}`));
    });
  });
}

export const test = base.extend<object, { workerServer: { url: string } }>({
  workerServer: [
    // Playwright reads the fixtures a fixture needs from its first parameter: this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { url, child } = await startServer();
      child.removeAllListeners('exit');
      await provide({ url });
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS },
  ],
  baseURL: async ({ workerServer }, provide) => {
    await provide(workerServer.url);
  },
});

export { expect } from '@playwright/test';
