// An SQLite database on a disk that fills up: reads go on, writes are refused with a clear 503, health
// says so as long as writes would fail, and everything works again once there is room, without a restart.
// Needs a small disk of its own: a tmpfs mounted for the test (root only; skipped elsewhere).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_UNAVAILABLE } from '../src/error_handler';
import { NOT_WRITABLE } from '../src/routes/health';
import { dialect, eventually, startTestServer, type TestServer } from './helpers';
import { insertProduct } from './product_fixtures';

function mountSmallDisk(): string | null {
  if (process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), 'vorna-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

/** Writes a file until the disk refuses more. */
function fillDisk(file: string): void {
  const fd = openSync(file, 'w');
  try {
    for (const size of [1 << 20, 4096, 512]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          writeSync(fd, chunk);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

const disk = dialect === 'sqlite' ? mountSmallDisk() : null;

describe.runIf(disk !== null && dialect === 'sqlite')('an SQLite database whose disk fills up', () => {
  let server: TestServer;
  let product: number;
  const filler = () => join(disk as string, 'filler');
  beforeAll(async () => {
    server = await startTestServer({ env: { DATABASE_URL: `sqlite:${join(disk as string, 'vorna.sqlite')}` } });
    product = await insertProduct(server, {
      namePrefix: 'Full disk bag',
      priceCents: 1000,
      sellingUnit: 'piece',
      perBundle: 1,
      perBale: 1,
      stock: 1_000_000,
      at: new Date(),
    });
  });
  afterAll(async () => {
    await server?.close();
    if (disk) {
      execFileSync('umount', [disk]);
      rmSync(disk, { recursive: true, force: true });
    }
  });

  const order = () =>
    server.as('customer').post('customer/orders/', {
      address: 'Shop 4, Gikomba Market',
      payment_method: 'Cash on Delivery',
      delivery_type: 'self_pickup',
      notes: 'x'.repeat(400),
      delivery_fee: 0,
      items: [{ product, quantity: 1, unit: 'piece' }],
    });

  it('serves the catalogue, refuses orders with 503, says 503 on health, and recovers once there is room', async () => {
    expect((await server.as(null).get('health/')).status).toBe(200);
    fillDisk(filler());

    // The first catalogue read after the start writes nothing.
    expect((await server.as(null).get('catalog/products/')).status).toBe(200);

    // The log may still have room from before; orders go in until it is used up.
    let refused = null;
    for (let i = 0; i < 2000 && !refused; i += 1) {
      const res = await order();
      if (res.status !== 201) refused = res;
    }
    expect(refused && [refused.status, refused.body]).toEqual([503, { error: STORAGE_UNAVAILABLE }]);
    const health = await server.as(null).get('health/');
    expect([health.status, health.body]).toEqual([503, { error: NOT_WRITABLE }]);
    expect((await server.as(null).get('catalog/products/')).status).toBe(200);

    rmSync(filler());
    await eventually(async () => expect((await server.as(null).get('health/')).status).toBe(200), 10_000);
    expect((await order()).status).toBe(201);
  }, 60_000);
});
