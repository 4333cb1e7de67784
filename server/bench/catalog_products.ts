// Benchmark of "catalog/products/" with a large catalogue: seeds 5,000 products into a temporary
// SQLite database, starts the real server and times GET requests as the app sends them (gzip accepted).
//   npm run bench:catalog -w server        [BENCH_PRODUCTS=5000 BENCH_REQUESTS=200]
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { toStoredTime, toTextList } from '../src/db/codec';
import { createDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { seedDemoData } from '../src/demo/seed';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const WARM_UP = 20;
const REBUILDS = 10;
const TARGET_MS = 50;
const BATCH = 500;

interface Sample {
  ms: number;
  status: number;
  encoding: string | undefined;
  bytes: Buffer;
}

function get(url: string): Promise<Sample> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = httpRequest(url, { headers: { 'accept-encoding': 'gzip, deflate', 'content-type': 'application/json' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        resolve({ ms, status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorna-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', CLIENT_DIR: join(dataDir, 'no-client'), JWT_SECRET: 'bench-secret-long-enough-for-hs256-signing-0123' });
  const db = createDatabase(config.database);
  try {
    await migrateToLatest(db);
    const now = new Date();
    await seedDemoData(db, { pin: config.demoPin, now });
    const categories = await db.selectFrom('categories').select(['id', 'name']).execute();
    const existing = (await db.selectFrom('products').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const stamp = toStoredTime(now);
    for (let start = Number(existing); start < PRODUCTS; start += BATCH) {
      const rows = [];
      for (let i = start; i < Math.min(PRODUCTS, start + BATCH); i += 1) {
        const category = categories[i % categories.length];
        rows.push({
          category_id: category.id,
          name: `Bench Item ${String(i).padStart(5, '0')}`,
          description: 'A product made for the catalogue benchmark, with a description of ordinary length.',
          price_cents: 10_000 + i,
          discount_price_cents: i % 7 === 0 ? 9_000 + i : null,
          unit: 'pcs',
          selling_unit: i % 3 === 0 ? 'bundle' : 'piece',
          units_per_bundle: 50,
          bundles_per_bale: 10,
          stock_pieces: (i * 37) % 5000,
          sizes: toTextList(['Small', 'Medium', 'Large']),
          colors: toTextList(['White', 'Black']),
          types: toTextList([]),
          image: `api/media/demo/carrier/bench-item-${i}.svg`,
          packaging_summary: 'Sold per bundle: 50 pieces per bundle, 10 bundles per bale',
          created_at: stamp,
          updated_at: stamp,
        });
      }
      await db.insertInto('products').values(rows).execute();
    }

    const app = await buildApp(config, { db });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    const url = `http://127.0.0.1:${address.port}/api/catalog/products/`;

    for (let i = 0; i < WARM_UP; i += 1) await get(url);
    const samples: Sample[] = [];
    for (let i = 0; i < REQUESTS; i += 1) samples.push(await get(url));
    // After each change of the catalogue (a sale taking stock) the reply is built anew once.
    const rebuilds: number[] = [];
    const first = await db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow();
    for (let i = 0; i < REBUILDS; i += 1) {
      await db.updateTable('products').set({ stock_pieces: 1000 + i, updated_at: toStoredTime(new Date()) }).where('id', '=', first.id).execute();
      rebuilds.push((await get(url)).ms);
    }
    await app.close();

    const last = samples[samples.length - 1];
    const body = last.encoding === 'gzip' ? gunzipSync(last.bytes) : last.bytes;
    const count = (JSON.parse(body.toString('utf8')) as { results: unknown[] }).results.length;
    const times = samples.map((s) => s.ms).sort((a, b) => a - b);
    const [p50, p90, p99] = [50, 90, 99].map((p) => percentile(times, p));
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    const allOk = samples.every((s) => s.status === 200);
    const compressed = samples.every((s) => s.encoding === 'gzip');

    console.log(`catalog/products/: ${count} products, ${REQUESTS} sequential requests after ${WARM_UP} warm-up`);
    console.log(`  reply: ${(body.length / 1024).toFixed(0)} KiB JSON, ${(last.bytes.length / 1024).toFixed(0)} KiB on the wire (content-encoding: ${last.encoding ?? 'none'})`);
    console.log(`  latency ms: p50 ${p50.toFixed(1)}  p90 ${p90.toFixed(1)}  p99 ${p99.toFixed(1)}  mean ${mean.toFixed(1)}  min ${times[0].toFixed(1)}  max ${times[times.length - 1].toFixed(1)}`);
    const cold = rebuilds.sort((a, b) => a - b);
    console.log(`  after a catalogue change (rebuild, ${REBUILDS} times) ms: p50 ${percentile(cold, 50).toFixed(1)}  max ${cold[cold.length - 1].toFixed(1)}`);
    const pass = allOk && compressed && count === PRODUCTS && p99 < TARGET_MS;
    console.log(`  ${pass ? 'PASS' : 'FAIL'}: target p99 under ${TARGET_MS} ms, all 200, all gzip, ${PRODUCTS} products in one page`);
    process.exitCode = pass ? 0 : 1;
  } finally {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
