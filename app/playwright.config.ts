import { defineConfig, devices } from '@playwright/test';

// Each worker starts its own server and database (e2e/support/worker_server.ts); the journeys share nothing.
const workers = Number(process.env.E2E_WORKERS ?? 4);
const chromium = {
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

// The served app on a fresh database per worker; phone, tablet and desktop widths.
export default defineConfig({
  testDir: './e2e',
  // Files run in parallel; the tests of one file in order, in one worker.
  fullyParallel: false,
  workers,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    trace: 'off',
    screenshot: 'only-on-failure',
    serviceWorkers: 'allow',
    // The shops and the business are in Kenya: a browser on this machine's clock would see another day
    // than the orders' business dates for three hours each night.
    timezoneId: 'Africa/Nairobi',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        launchOptions: chromium,
      },
    },
    // The polling test waits for real 30-second polls, so it runs at phone width only; the orders
    // test, with its 15-second tracking refreshes, at phone and desktop widths.
    {
      name: 'tablet',
      testIgnore: [/\/notifications\./, /\/orders\./],
      use: {
        browserName: 'chromium',
        viewport: { width: 800, height: 1280 },
        isMobile: true,
        hasTouch: true,
        launchOptions: chromium,
      },
    },
    {
      name: 'desktop',
      testIgnore: /\/notifications\./,
      use: { browserName: 'chromium', viewport: { width: 1280, height: 800 }, launchOptions: chromium },
    },
  ],
});
