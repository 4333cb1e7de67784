// What the page benches share: the built client served by Vite's preview server, Chromium, a signed-in
// start whose every API call the page itself answers from a generated catalogue, CPU throttling and
// percentiles.
import { chromium, type Browser, type BrowserContextOptions, type Page, type Route } from '@playwright/test';
import { preview } from 'vite';

export const CATEGORIES = [
  'Nylon Carrier Bags',
  'Non-Woven Bags',
  'Khaki Kraft Bags',
  'Brown Open Bags',
  'Food Grade Containers',
  'Cups & Lids',
  'Garbage Bags',
  'Wraps & Accessories',
];
const KINDS = [
  'Carrier Bag',
  'Shopping Bag',
  'Kraft Bag',
  'Paper Cup',
  'Plastic Cup',
  'Container',
  'Dome Lid',
  'Food Box',
  'Foil Tray',
  'Bin Liner',
  'Cling Film',
  'Straw',
];
const SIZES = ['Small', 'Medium', 'Large', '8 oz', '12 oz', '500 ml', '1000 ml', '1 kg', '2 kg'];

/** The catalogue reply of `count` generated products, each offering `sizes`. */
export function benchCatalogue(count: number, sizes: readonly string[] = []): { results: Record<string, unknown>[] } {
  const results = [];
  for (let i = 0; i < count; i += 1) {
    results.push({
      id: i + 1,
      name: `${KINDS[i % KINDS.length]} ${SIZES[i % SIZES.length]} No. ${i + 1}`,
      category_name: CATEGORIES[i % CATEGORIES.length],
      price: 100 + (i % 50) * 10,
      image: '',
      unit: 'bundle of 50',
      selling_unit: i % 3 === 0 ? 'piece' : 'bundle',
      units_per_bundle: 50,
      bundles_per_bale: 10,
      formatted_stock: '',
      stock_quantity: 5000,
      sizes: [...sizes],
      colors: [],
      types: [],
    });
  }
  return { results };
}

/** Answers the page's API calls: the user, the catalogue, its categories, then `other` (a reply or undefined for 404). */
async function answerApi(
  route: Route,
  user: unknown,
  products: string,
  other: (path: string) => unknown,
): Promise<void> {
  const path = new URL(route.request().url()).pathname.replace(/^\/api\//, '');
  const reply = (body: unknown) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  if (path === 'user/profile/') return reply(user);
  if (path === 'catalog/products/') return reply(products);
  if (path === 'catalog/categories/')
    return reply({ results: CATEGORIES.map((name, id) => ({ id, name, icon: 'category', image: '' })) });
  const body = other(path);
  if (body !== undefined) return reply(body);
  return route.fulfill({ status: 404, contentType: 'application/json', body: '{}' });
}

/** The built client on a preview server, and Chromium; `run` gets both, and both are closed after it. */
export async function withBuiltClient(run: (browser: Browser, base: string) => Promise<void>): Promise<void> {
  const server = await preview({
    root: new URL('../..', import.meta.url).pathname,
    preview: { port: 0, host: '127.0.0.1', open: false },
    logLevel: 'warn',
  });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the preview server did not start');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await run(browser, base);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/** A page signed in as `user` (its stored sign-in answered by the page), nothing outside this machine reachable. */
export async function signedInPage(
  browser: Browser,
  base: string,
  options: BrowserContextOptions & { user: unknown; products: string; other: (path: string) => unknown },
): Promise<Page> {
  const { user, products, other, ...context } = options;
  const page = await browser.newPage(context);
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.route('**/api/**', (route) => answerApi(route, user, products, other));
  await page.addInitScript(() => {
    localStorage.setItem('secure:access_token', 'bench');
    localStorage.setItem('box:settings', JSON.stringify({ hasSeenOnboarding: true }));
  });
  await page.goto(base);
  return page;
}

/** Slows the page's CPU down `rate` times. */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
export const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
