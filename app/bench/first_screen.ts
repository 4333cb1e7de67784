// How soon the first screens are ready on a phone-class CPU (Chromium's CPU throttled 4x), with no
// cache: the splash's first paint, the sign-in page ready after the splash, the storefront home ready
// after tapping Login, and the home after a start with a stored sign-in. "After the splash" counts
// from the moment the page's splash really lifted (the app marks it), to the first frame showing the
// page ready. Also the requests of a signed-in start, and for sign-in and each face's first page (the
// storefront's home, the back office's dashboard, the till, the rider's home) the script it needs
// before it is ready (every script requested until then, gzipped) beside the toolkit floor, on a slow
// mobile network (1.6 Mbit/s down, 150 ms latency) with the CPU throttled.
//
// Runs the real server on a fresh demo database, serving the built client (`npm run bench:first`
// builds it first). Medians of BENCH_RUNS fresh browser contexts.
//   CHROMIUM_PATH   the browser (default /usr/bin/chromium)
//   BENCH_PORT      the server's port (default 8209)
//   BENCH_RUNS      runs per figure (default 5)
//   BENCH_THROTTLE  CPU slow-down factor (default 4)
//   BENCH_FILES     1: also list, for each first page, the scripts it needed and their gzipped sizes
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';

const PORT = process.env.BENCH_PORT ?? '8209';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const LIST_FILES = process.env.BENCH_FILES === '1';
const BASE = `http://127.0.0.1:${PORT}`;
const CUSTOMER = { phone: '0711000001', pin: '1234' };
// The splash's logo run and hold (SPLASH_ANIMATION_MS + SPLASH_HOLD_MS in the app's config).
const SPLASH_MS = 3000;
// The mark the app sets when the page's splash lifts (SPLASH_END_MARK in core/utils/static_splash).
const SPLASH_END_MARK = 'splash-end';
// A sign-in page made of React, MUI and the router alone, gzipped: the floor the first screen's script
// is held to, and the budget of 1.1 times it.
const TOOLKIT_FLOOR_KB = 163.6;
const SCRIPT_BUDGET_KB = Math.round(TOOLKIT_FLOOR_KB * 1.1);
// A slow mobile network for the per-page script figures.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (0.75e6 / 8) | 0,
};
const ADMIN = { phone: '0711000002', pin: '1234' };
const RIDER = { phone: '0711000004', pin: '1234' };
const DIST = new URL('../dist/', import.meta.url);

async function startServer(): Promise<() => void> {
  const child = spawn(process.execPath, [new URL('../e2e/start_server.mjs', import.meta.url).pathname], {
    env: { ...process.env, E2E_PORT: PORT },
    stdio: 'ignore',
  });
  for (let i = 0; i < 120; i += 1) {
    try {
      if ((await fetch(`${BASE}/api/health/`)).ok) return () => child.kill('SIGTERM');
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGTERM');
  throw new Error('the server did not start');
}

interface Run {
  page: Page;
  requests: () => { all: number; pictures: number; api: number };
  /** The built scripts requested so far (their paths under assets/). */
  scripts: () => string[];
  close: () => Promise<void>;
}

/** A fresh context (empty cache and storage), throttled from its first request. */
async function openRun(browser: Browser, storedSession: string | null, slowNetwork = false): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await context.addInitScript((token) => {
    localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
    if (token !== null) localStorage.setItem('secure:access_token', token);
  }, storedSession);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  const seen: string[] = [];
  page.on('request', (request) => seen.push(request.url()));
  const isPicture = (url: string) => /\.(png|jpe?g|webp|svg|gif)(\?|#|$)|\/media\//.test(url);
  const requests = () => ({
    all: seen.length,
    pictures: seen.filter(isPicture).length,
    api: seen.filter((url) => url.includes('/api/') && !isPicture(url)).length,
  });
  const scripts = () => [
    ...new Set(
      seen
        .map((url) => /\/assets\/([^/?#]+\.js)(?:[?#]|$)/.exec(url)?.[1])
        .filter((name): name is string => name !== undefined),
    ),
  ];
  return { page, requests, scripts, close: () => context.close() };
}

type Readiness = 'home' | 'sign-in' | 'admin' | 'till' | 'rider';

/** The page time of the first frame in which the page's splash has lifted and the page is ready. */
async function firstFrameWhen(page: Page, readiness: Readiness): Promise<number> {
  const handle = await page.waitForFunction(
    (which) => {
      if (document.querySelector('[data-static-splash]')) return false;
      // (No named helpers in here: the bench's loader would wrap them in a function the page lacks.)
      // A back-office or rider page is ready when its frame is drawn and nothing is still loading.
      const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent?.trim());
      const idle = document.querySelector('[role="progressbar"]') === null;
      const ready =
        which === 'sign-in'
          ? // Sign-in is ready when its Login button is drawn.
            buttons.includes('Login')
          : which === 'admin'
            ? location.pathname === '/admin' && buttons.includes('Stock') && idle
            : which === 'till'
              ? location.pathname === '/admin/pos' &&
                buttons.includes('Stock') &&
                idle &&
                (document.body.textContent ?? '').includes('NEW ORDER')
              : which === 'rider'
                ? location.pathname === '/delivery' && buttons.includes('My Jobs') && idle
                : // The home is ready when its categories are drawn and every picture in view has arrived.
                  location.pathname === '/customer' &&
                  [...document.querySelectorAll('h2')].some((h) => h.textContent === 'Categories') &&
                  [...document.images].every((img) => {
                    const box = img.getBoundingClientRect();
                    const inView = box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
                    return !inView || (img.complete && img.naturalWidth > 0);
                  });
      return ready && performance.now();
    },
    readiness,
    { timeout: 60_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

const splashEnd = (page: Page) =>
  page.evaluate((mark) => performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN, SPLASH_END_MARK);
const sinceStart = (page: Page) => page.evaluate(() => performance.now());

async function signInRun(browser: Browser) {
  const run = await openRun(browser, null);
  const { page } = run;
  await page.goto(BASE);
  const firstPaint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  const signInReady = (await firstFrameWhen(page, 'sign-in')) - (await splashEnd(page));
  await page.getByLabel('Phone Number').fill(CUSTOMER.phone);
  await page.getByLabel('4-Digit PIN').fill(CUSTOMER.pin);
  const before = run.requests().all;
  const clicked = await sinceStart(page);
  await page.getByRole('button', { name: 'Login' }).click();
  const homeAfterSignIn = (await firstFrameWhen(page, 'home')) - clicked;
  const counts = run.requests();
  await run.close();
  return { firstPaint, signInReady, homeAfterSignIn, homeRequests: counts.all - before, counts };
}

async function storedSessionRun(browser: Browser, token: string) {
  const run = await openRun(browser, token);
  await run.page.goto(BASE);
  const afterSplash = (await firstFrameWhen(run.page, 'home')) - (await splashEnd(run.page));
  // Whatever the home still asks for once drawn (pictures further down, late data) counts too.
  await run.page.waitForLoadState('networkidle');
  const counts = run.requests();
  await run.close();
  return { afterSplash, counts };
}

const gzipCache = new Map<string, number>();
/** The gzipped size of built scripts, in kB. */
function scriptsKb(names: string[]): number {
  let bytes = 0;
  for (const name of names) {
    if (!gzipCache.has(name)) gzipCache.set(name, gzipSync(readFileSync(new URL(`assets/${name}`, DIST))).length);
    bytes += gzipCache.get(name) ?? 0;
  }
  return bytes / 1000;
}

interface FirstPage {
  name: string;
  readiness: Readiness;
  /** The stored sign-in; null: signed out (the sign-in page). */
  token: string | null;
  /** The address opened (a cold load returns to it after the splash). */
  path: string;
  /** The factor of the toolkit floor the page's script may reach. */
  goal: number;
}

/** What one first page needs before it is ready, on the slow network: its scripts and when it was ready. */
async function firstPageRun(browser: Browser, first: FirstPage) {
  const run = await openRun(browser, first.token, true);
  await run.page.goto(`${BASE}${first.path}`);
  const ready = await firstFrameWhen(run.page, first.readiness);
  const needed = run.scripts();
  const afterSplash = ready - (await splashEnd(run.page));
  // What comes after it is ready (pages preloaded once the network is quiet) is not counted.
  await run.page.waitForTimeout(3000);
  const fetched = run.scripts();
  await run.close();
  return { kb: scriptsKb(needed), files: needed.length, fetchedKb: scriptsKb(fetched), afterSplash, needed };
}

/**
 * The gzipped size of the script the page loads first, in kB: its entry and the chunks the page names
 * beside it (its modulepreload links), all of which load before anything is drawn.
 */
function firstScriptKb(): number {
  const html = readFileSync(new URL('index.html', DIST), 'utf8');
  const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry || !readdirSync(new URL('assets/', DIST)).includes(entry))
    throw new Error('the built entry script was not found');
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  return scriptsKb([...new Set([entry, ...preloaded])]);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const stop = await startServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const login = await fetch(`${BASE}/api/auth/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(CUSTOMER),
    });
    const { access } = (await login.json()) as { access: string };
    const signIns = [];
    const stored = [];
    for (let i = 0; i < RUNS; i += 1) {
      signIns.push(await signInRun(browser));
      stored.push(await storedSessionRun(browser, access));
    }
    const tokenOf = async (account: { phone: string; pin: string }) =>
      (
        (await (
          await fetch(`${BASE}/api/auth/login/`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(account),
          })
        ).json()) as { access: string }
      ).access;
    const pages: FirstPage[] = [
      { name: 'sign-in', readiness: 'sign-in', token: null, path: '/', goal: 1.15 },
      { name: 'storefront home', readiness: 'home', token: access, path: '/', goal: 1.15 },
      { name: 'back-office dashboard', readiness: 'admin', token: await tokenOf(ADMIN), path: '/', goal: 1.15 },
      { name: 'till', readiness: 'till', token: await tokenOf(ADMIN), path: '/admin/pos', goal: 1.4 },
      { name: 'rider home', readiness: 'rider', token: await tokenOf(RIDER), path: '/', goal: 1.15 },
    ];
    const perPage = [];
    for (const first of pages) {
      const runs = [];
      for (let i = 0; i < Math.min(RUNS, 3); i += 1) runs.push(await firstPageRun(browser, first));
      perPage.push({ first, runs });
    }
    const last = stored[stored.length - 1].counts;
    console.log(
      `first screens at 390x844, CPU ${THROTTLE}x slower, no cache, medians of ${RUNS} runs (the splash lasts ${SPLASH_MS} ms):`,
    );
    console.log(`  splash first paint:                       ${ms(median(signIns.map((r) => r.firstPaint)))}`);
    console.log(`  sign-in ready after the splash:           ${ms(median(signIns.map((r) => r.signInReady)))}`);
    console.log(
      `  home ready after tapping Login:           ${ms(median(signIns.map((r) => r.homeAfterSignIn)))} (${median(signIns.map((r) => r.homeRequests))} requests)`,
    );
    console.log(`  home ready after the splash (signed in):  ${ms(median(stored.map((r) => r.afterSplash)))}`);
    console.log(
      `  a signed-in start: ${last.all} requests, of them ${last.pictures} pictures and ${last.api} API calls`,
    );
    console.log(
      `  first screen's script: ${firstScriptKb().toFixed(1)} kB gzip (budget ${SCRIPT_BUDGET_KB} kB, 1.1 x the ${TOOLKIT_FLOOR_KB} kB toolkit floor)`,
    );
    console.log(
      `script each first page needs before it is ready (1.6 Mbit/s, 150 ms, CPU ${THROTTLE}x), beside the ${TOOLKIT_FLOOR_KB} kB toolkit floor:`,
    );
    for (const { first, runs } of perPage) {
      const kb = median(runs.map((r) => r.kb));
      const ratio = kb / TOOLKIT_FLOOR_KB;
      const verdict = ratio <= first.goal ? 'within' : 'OVER';
      console.log(
        `  ${first.name.padEnd(22)} ${kb.toFixed(1)} kB in ${median(runs.map((r) => r.files))} files, ${ratio.toFixed(2)} x the floor (${verdict} ${first.goal} x); ` +
          `ready ${ms(median(runs.map((r) => r.afterSplash)))} after the splash; ${median(runs.map((r) => r.fetchedKb)).toFixed(1)} kB fetched 3 s later`,
      );
      if (LIST_FILES)
        for (const name of [...runs[0].needed].sort((a, b) => scriptsKb([b]) - scriptsKb([a])))
          console.log(`      ${scriptsKb([name]).toFixed(1).padStart(6)} kB  ${name}`);
    }
  } finally {
    await browser.close();
    stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
