// How fast the point-of-sale terminal answers a cashier with 5,000 products in the catalogue, on a
// tablet-class CPU (Chromium's CPU throttled 4x): a tap on a product tile until its line shows on the
// bill, and a keypad press until the bill's total shows the new quantity.
//
// Serves the built client (run `vite build` first; `npm run bench:pos` does both) and answers every
// API call in the page itself: a signed-in administrator and a generated catalogue.
//   CHROMIUM_PATH   the browser (default /usr/bin/chromium)
//   BENCH_PRODUCTS  catalogue size (default 5000)
//   BENCH_THROTTLE  CPU slow-down factor (default 4)
//   BENCH_TAPS      taps of each kind (default 60)
import type { Page } from '@playwright/test';
import { benchCatalogue, fmt, percentile, signedInPage, throttle, withBuiltClient } from './support/page_bench';

const PRODUCT_COUNT = Number(process.env.BENCH_PRODUCTS ?? 5000);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const TAPS = Number(process.env.BENCH_TAPS ?? 60);
const MEDIAN_GOAL_MS = 16;
const P95_GOAL_MS = 50;

const USER = {
  id: 2,
  role: 'admin',
  first_name: 'Bench',
  last_name: 'Admin',
  owner_name: 'Bench Admin',
  business_name: 'VORNA',
  phone: '0711000002',
  is_active: true,
  is_on_duty: true,
  permissions: [],
};

/** The back office's other lists, empty. */
const otherReplies = (path: string) =>
  path.startsWith('notifications/') || path.startsWith('admin/') || path.startsWith('pos/')
    ? { results: [] }
    : undefined;

/**
 * Installs the in-page timer: from the tap (the pointer lifting) or the key going down until the app
 * has handled the input and `done()` holds on the page, and until the frame after it has been
 * drawn. The listeners sit on the document, so they run after the app's own handlers.
 */
async function installTimer(page: Page): Promise<void> {
  // Sent as text: the bundler's helpers around named functions do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__shown = [];
    w.__painted = [];
    w.__start = 0;
    const start = (event) => (w.__start = event.timeStamp);
    const finish = () => {
      if (!w.__check) return;
      const check = w.__check;
      w.__check = undefined;
      if (!check()) throw new Error('the screen did not change');
      const begun = w.__start;
      w.__shown.push(performance.now() - begun);
      // The next frame is drawn right after its animation-frame callbacks; a message posted from
      // there runs once it has been drawn.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__painted.push(performance.now() - begun);
        channel.port2.postMessage(null);
      });
    };
    // A tap acts when the finger lifts: timed from the click's own time stamp (the release).
    document.addEventListener('click', start, { capture: true });
    document.addEventListener('keydown', start, { capture: true });
    document.addEventListener('click', finish);
    document.addEventListener('keydown', finish);
  })()`);
}

/** Arms the timer: `expected` must show in the element named `selector` once the input is handled. */
async function expectText(page: Page, selector: string, expected: string): Promise<void> {
  await page.evaluate(
    ([sel, text]) => {
      (window as unknown as { __check?: () => boolean }).__check = () =>
        (document.querySelector(sel)?.textContent ?? '').includes(text);
    },
    [selector, expected],
  );
}

async function timings(page: Page): Promise<{ shown: number[]; painted: number[] }> {
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { __shown: number[]; __painted: number[] };
    const result = { shown: [...w.__shown], painted: [...w.__painted] };
    w.__shown.length = 0;
    w.__painted.length = 0;
    return result;
  });
}

const summary = (values: number[]) =>
  `median ${fmt(percentile(values, 50))}, p95 ${fmt(percentile(values, 95))}, max ${fmt(Math.max(...values))} (${values.length})`;

async function main(): Promise<void> {
  await withBuiltClient(async (browser, base) => {
    const products = JSON.stringify(benchCatalogue(PRODUCT_COUNT));
    const page = await signedInPage(browser, base, {
      viewport: { width: 1280, height: 800 },
      hasTouch: true,
      user: USER,
      products,
      other: otherReplies,
    });
    await page.waitForURL('**/admin', { timeout: 30_000 });
    await page.evaluate(() => {
      window.history.pushState({}, '', '/admin/pos');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    const tiles = page.getByRole('list', { name: 'Products' }).getByRole('listitem');
    await tiles.first().waitFor();

    await throttle(page, THROTTLE);
    await installTimer(page);

    // Taps on tiles: each product goes on the bill as a new line (its name shows in the bill).
    const tileCount = await tiles.count();
    for (let i = 0; i < TAPS; i += 1) {
      const tile = tiles.nth(i % tileCount).getByRole('button');
      const name = (await tile.getAttribute('aria-label')) ?? '';
      const repeat = i >= tileCount;
      await expectText(page, '[aria-label="Bill lines"]', repeat ? '' : name);
      await tile.click();
      await page.waitForTimeout(60);
    }
    const tap = await timings(page);

    // Keypad presses on the selected line: the balance shows the line's new total each time.
    const balance = page.getByLabel('Balance due');
    for (let i = 0; i < TAPS; i += 1) {
      const before = (await balance.textContent()) ?? '';
      const key = String(9 - (i % 9));
      await page.evaluate(
        ([previous]) => {
          (window as unknown as { __check?: () => boolean }).__check = () =>
            (document.querySelector('[aria-label="Balance due"]')?.textContent ?? '') !== previous;
        },
        [before],
      );
      if (i % 2 === 0) await page.getByRole('button', { name: key, exact: true }).click();
      else await page.keyboard.press(key);
      await page.waitForTimeout(60);
    }
    const keypad = await timings(page);

    console.log(
      `point-of-sale terminal, ${PRODUCT_COUNT} products, CPU ${THROTTLE}x slower, 1280x800 (goal: median < ${MEDIAN_GOAL_MS} ms, p95 < ${P95_GOAL_MS} ms):`,
    );
    console.log(`  tile tap to line shown:           ${summary(tap.shown)}`);
    console.log(`  tile tap to next frame drawn:     ${summary(tap.painted)}`);
    console.log(`  keypad press to total updated:    ${summary(keypad.shown)}`);
    console.log(`  keypad press to next frame drawn: ${summary(keypad.painted)}`);
    const overGoal = [tap.shown, keypad.shown].some(
      (values) => percentile(values, 50) >= MEDIAN_GOAL_MS || percentile(values, 95) >= P95_GOAL_MS,
    );
    if (overGoal) process.exitCode = 1;
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
