// How long a search keystroke takes to reach the screen with 5,000 products, on a phone-class CPU
// (Chromium's CPU throttled 4x), and how much of the catalogue grid is drawn while it scrolls.
//
// Serves the built client (run `vite build` first; `npm run bench:search` does both) and answers
// every API call in the page itself: a signed-in customer and a generated catalogue.
//   CHROMIUM_PATH   the browser (default /usr/bin/chromium)
//   BENCH_PRODUCTS  catalogue size (default 5000)
//   BENCH_THROTTLE  CPU slow-down factor (default 4)
import type { Locator, Page } from '@playwright/test';
import { benchCatalogue, fmt, percentile, signedInPage, throttle, withBuiltClient } from './support/page_bench';

const PRODUCT_COUNT = Number(process.env.BENCH_PRODUCTS ?? 5000);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const BUDGET_MS = 50;
const FLOOR_RATIO = 1.5;
const QUERIES = ['kraft bag', 'cup 12', 'container', 'nylon carrier', 'foil'];

const USER = {
  id: 1,
  role: 'customer',
  first_name: 'Bench',
  last_name: 'Customer',
  owner_name: 'Bench Customer',
  business_name: 'Bench Stores',
  phone: '0711000001',
  is_active: true,
  permissions: [],
};

/** The storefront's other calls: no orders, no notifications, nothing spent. */
function otherReplies(path: string): unknown {
  if (path === 'notifications/' || path === 'customer/orders/') return { results: [] };
  if (path.startsWith('customer/spending/')) return { period: 'week', order_count: 0, total_spent: 0 };
  return undefined;
}

type TimedWindow = Window & {
  __toPaint: Map<number, number>;
  __shown: { keyDown: number; shown: number }[];
  __stopTiming: () => void;
};

/**
 * Installs the in-page timers, per keystroke: the browser's own Event Timing entries (the measure
 * behind "interaction to next paint": from the key going down to the first paint after it was
 * handled), and the time from the key going down until the page has drawn the last change the key
 * made to the page outside the field and the buttons (a change seen by a mutation observer, then the
 * frame that draws it: the next animation frame and the task after it). Keys that change nothing
 * have no such time; changes made after `__stopTiming` (clearing the field) count for no key.
 */
async function installKeystrokeTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as TimedWindow;
    w.__toPaint = new Map();
    w.__shown = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        if (!entry.interactionId || !entry.name.startsWith('key')) continue;
        w.__toPaint.set(entry.interactionId, Math.max(w.__toPaint.get(entry.interactionId) ?? 0, entry.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    let current: { keyDown: number; shown: number } | null = null;
    w.__stopTiming = () => (current = null);
    document.addEventListener(
      'keydown',
      (event) => w.__shown.push((current = { keyDown: event.timeStamp, shown: 0 })),
      { capture: true },
    );
    // No named functions in here: the bench's loader would wrap them in a helper the page lacks.
    new MutationObserver((records) => {
      const key = current;
      // Neither the field nor a button (a ripple fading after the clear button's click) is a result.
      if (
        !key ||
        records.every((record) =>
          (record.target instanceof Element ? record.target : record.target.parentElement)?.closest('input, button'),
        )
      )
        return;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (key.shown = Math.max(key.shown, performance.now() - key.keyDown));
        channel.port2.postMessage(null);
      });
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

async function keystrokeTimes(page: Page): Promise<{ toPaint: number[]; shown: number[] }> {
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as TimedWindow;
    return { toPaint: [...w.__toPaint.values()], shown: w.__shown.map((key) => key.shown).filter((ms) => ms > 0) };
  });
}

/** Frame-to-frame times while the catalogue grid is scrolled from top to bottom in steps. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; cardsDrawn: number }> {
  return page.evaluate(async () => {
    const list = document.querySelector('[role="list"][aria-label="Products"]');
    const scroller = list?.parentElement;
    if (!list || !scroller) throw new Error('catalogue grid not found');
    const frames: number[] = [];
    let cardsDrawn = 0;
    let last = performance.now();
    for (let step = 0; step < 120; step += 1) {
      scroller.scrollTop += 400;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      frames.push(now - last);
      last = now;
      cardsDrawn = Math.max(cardsDrawn, list.querySelectorAll('[role="listitem"]').length);
    }
    return { frames, cardsDrawn };
  });
}

/**
 * The floor: a plain page doing the same work per keystroke with no framework, the same catalogue
 * filtered by name and category without regard to case, and the rows a phone screen shows (a dozen)
 * written as plain elements.
 */
function plainPage(products: string): string {
  return `<!doctype html><meta name="viewport" content="width=device-width"><input aria-label="Search products" autofocus><div id="list"></div>
<script>
const products = ${products}.results;
const names = products.map((p) => p.name.toLowerCase());
const categories = products.map((p) => p.category_name.toLowerCase());
const list = document.getElementById('list');
document.querySelector('input').addEventListener('input', (event) => {
  const wanted = event.target.value.toLowerCase();
  const found = [];
  for (let i = 0; i < products.length; i += 1) if (names[i].includes(wanted) || categories[i].includes(wanted)) found.push(products[i]);
  list.replaceChildren(...found.slice(0, 12).map((p) => {
    const row = document.createElement('div');
    row.style.cssText = 'height:60px;display:flex;gap:8px;align-items:center;border-bottom:1px solid #ddd';
    const name = document.createElement('p');
    name.textContent = p.name;
    const meta = document.createElement('p');
    meta.textContent = 'KES ' + p.price.toFixed(2) + ' · ' + p.category_name;
    row.append(name, meta);
    return row;
  }));
});
</script>`;
}

/** Types every query into `field`, a key at a time, clearing the field after each query. */
async function typeQueries(page: Page, field: Locator, clear: () => Promise<void>): Promise<void> {
  for (const query of QUERIES) {
    await field.focus();
    for (const char of query) {
      await page.keyboard.type(char);
      await page.waitForTimeout(120);
    }
    await page.evaluate(() => (window as unknown as TimedWindow).__stopTiming());
    await clear();
    await page.waitForTimeout(120);
  }
}

async function main(): Promise<void> {
  await withBuiltClient(async (browser, base) => {
    const products = JSON.stringify(benchCatalogue(PRODUCT_COUNT, ['Small', 'Large']));
    const page = await signedInPage(browser, base, {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      user: USER,
      products,
      other: otherReplies,
    });
    await page.waitForURL('**/customer', { timeout: 30_000 });

    await throttle(page, THROTTLE);

    // Search: every keystroke of each query, typed into a fresh field.
    await page.getByRole('button', { name: 'Search for bags, cups, or boxes...' }).click();
    const field = page.getByRole('textbox', { name: 'Search products' });
    await field.waitFor();
    await installKeystrokeTimer(page);
    await typeQueries(page, field, () => page.getByRole('button', { name: 'Clear search' }).click());
    const { toPaint, shown } = await keystrokeTimes(page);

    // The floor, in a page of its own at the same throttling.
    const floorPage = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await floorPage.setContent(plainPage(products));
    await throttle(floorPage, THROTTLE);
    const floorField = floorPage.getByRole('textbox', { name: 'Search products' });
    await installKeystrokeTimer(floorPage);
    // Cleared without a key (the app's field is cleared by a button), so both pages time the typed keys alone.
    await typeQueries(floorPage, floorField, () =>
      floorField.evaluate((input: HTMLInputElement) => {
        input.value = '';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    );
    const floor = await keystrokeTimes(floorPage);
    await floorPage.close();

    // Full catalogue: how much is drawn and how the frames keep up while scrolling.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Catalog', exact: true }).click();
    await page.getByRole('list', { name: 'Products' }).waitFor();
    const { frames, cardsDrawn } = await scrollFrames(page);

    const summary = (values: number[]) =>
      `median ${fmt(percentile(values, 50))}, p75 ${fmt(percentile(values, 75))}, p95 ${fmt(percentile(values, 95))}, max ${fmt(Math.max(...values))}`;
    const keystrokeP75 = percentile(toPaint, 75);
    const floorP75 = percentile(floor.toPaint, 75);
    console.log(
      `search keystroke, ${PRODUCT_COUNT} products, CPU ${THROTTLE}x slower, ${toPaint.length} keystrokes (budget ${BUDGET_MS} ms, and ${FLOOR_RATIO}× the plain page):`,
    );
    console.log(`  key down to next paint:      ${summary(toPaint)}`);
    console.log(
      `    floor (plain page):        ${summary(floor.toPaint)}  → p75 ${(keystrokeP75 / floorP75).toFixed(2)}× the floor`,
    );
    console.log(`  key down to results drawn:   ${summary(shown)}  (${shown.length} keys changed the page)`);
    console.log(`    floor (plain page):        ${summary(floor.shown)}  (${floor.shown.length})`);
    console.log(`full catalogue scroll: at most ${cardsDrawn} of ${PRODUCT_COUNT} cards in the page;`);
    console.log(
      `  frame median ${fmt(percentile(frames, 50))}, p95 ${fmt(percentile(frames, 95))}, max ${fmt(Math.max(...frames))}`,
    );
    if (keystrokeP75 > BUDGET_MS || keystrokeP75 > FLOOR_RATIO * floorP75) process.exitCode = 1;
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
