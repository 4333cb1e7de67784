// The whole catalogue's products reply, kept ready to send: thousands of products, read far more often
// than they change. It is serialised and compressed once per change of the catalogue, off the request
// path: a request is answered from memory with no query, and while a rebuild runs it gets the previous
// reply (at most about a second old). The reply carries no Host (picture addresses use the configured
// public origin), so one copy serves every caller.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { listActiveProducts, type CatalogProductRow } from '../db/catalog';
import { bumpCatalogVersion, ensureCatalogVersion, onCatalogChanged, readCatalogVersion } from '../db/catalog_version';
import type { Db } from '../db/database';
import { productOf } from './product_reply';


const gzipAsync = promisify(gzip);
const yieldToRequests = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** How often the database's version is read, for changes made through other instances. */
const VERSION_CHECK_MS = 500;
/** Rebuilds are at least this far apart, so a burst of sales costs one rebuild, not one each. */
const REBUILD_GAP_MS = 400;

function sameRow(a: CatalogProductRow, b: CatalogProductRow): boolean {
  return (Object.keys(b) as (keyof CatalogProductRow)[]).every((key) => a[key] === b[key]);
}

export interface ProductsBody {
  readonly identity: Buffer;
  readonly gzip: Buffer;
  readonly etag: string;
}

export type Serialise = (payload: unknown) => string;

export interface ProductsCache {
  /** The current reply; the first call waits for the first build. `serialise` gives one product's serialiser. */
  body(serialise: () => Serialise): Promise<ProductsBody> | ProductsBody;
  close(): Promise<void>;
}

export function productsCache(app: FastifyInstance, db: Db, log: FastifyBaseLogger): ProductsCache {
  const context = { server: app };
  let current: ProductsBody | null = null;
  let first: Promise<ProductsBody> | null = null;
  let serialiser: Serialise | null = null;
  let fragments = new Map<number, { row: CatalogProductRow; json: string }>();
  let building: Promise<void> | null = null;
  let timer: NodeJS.Timeout | null = null;
  let dirty = false;
  let lastBuildAt = -Infinity;
  // The database version the current reply is known to include, and whether this instance has changes
  // the row does not show yet.
  let seenVersion: number | null = null;
  let unpublished = false;
  let closed = false;

  async function build(): Promise<ProductsBody> {
    const serialise = serialiser;
    if (!serialise) throw new Error('no serialiser yet');
    // Read before the products, so a change committed in between moves the version again.
    seenVersion = await readCatalogVersion(db);
    const rows = await listActiveProducts(db);
    // Each step gives the event loop back, so requests are not held behind one long block.
    await yieldToRequests();
    // A product unchanged since the last build keeps its serialised text: a sale re-assembles the
    // reply rather than serialising thousands of products again.
    const previous = fragments;
    fragments = new Map();
    const parts = rows.map((row) => {
      const kept = previous.get(row.id);
      const json = kept && sameRow(kept.row, row) ? kept.json : serialise(productOf(context, row));
      fragments.set(row.id, { row, json });
      return json;
    });
    await yieldToRequests();
    // What the schema's serialiser makes of a {"results": [...]} reply, joined here from the parts.
    const identity = Buffer.from(`{"results":[${parts.join(',')}]}`, 'utf8');
    const gzipped = await gzipAsync(identity);
    // The compressed copy is a twentieth of the size and as deterministic, so it is the one hashed.
    const etag = `"${createHash('sha256').update(gzipped).digest('base64url').slice(0, 27)}"`;
    return { identity, gzip: gzipped, etag };
  }

  function scheduleRebuild(): void {
    dirty = true;
    if (building || closed || !current) return;
    const wait = Math.max(0, lastBuildAt + REBUILD_GAP_MS - performance.now());
    building = new Promise<void>((resolve) => setTimeout(resolve, wait).unref())
      .then(async () => {
        if (closed) return;
        dirty = false;
        lastBuildAt = performance.now();
        current = await build();
      })
      .catch((err: unknown) => {
        dirty = true;
        log.error({ err }, 'catalogue reply rebuild failed; the previous reply is served meanwhile');
      })
      .finally(() => {
        building = null;
        if (dirty && !closed) scheduleRebuild();
      });
  }

  async function checkVersion(): Promise<void> {
    if (unpublished) {
      await bumpCatalogVersion(db);
      unpublished = false;
    }
    // Our own move is rebuilt too: a change heard in memory may have been read before it committed
    // (on PostgreSQL the rebuild reads over another connection), and this rebuild sees it for sure.
    const version = await readCatalogVersion(db);
    if (version !== seenVersion) scheduleRebuild();
  }

  const stopListening = onCatalogChanged(() => {
    unpublished = true;
    scheduleRebuild();
  });

  function startChecks(): void {
    let checking = false;
    timer = setInterval(() => {
      if (checking || closed) return;
      checking = true;
      checkVersion()
        .catch((err: unknown) => log.error({ err }, 'catalogue version check failed'))
        .finally(() => {
          checking = false;
        });
    }, VERSION_CHECK_MS);
    timer.unref();
  }

  return {
    body(serialise) {
      if (current) return current;
      if (!first) {
        serialiser = serialise();
        first = ensureCatalogVersion(db)
          .then(async () => {
            lastBuildAt = performance.now();
            dirty = false;
            current = await build();
            startChecks();
            if (dirty) scheduleRebuild();
            return current;
          })
          .catch((err: unknown) => {
            first = null;
            throw err;
          });
      }
      return first;
    },
    async close() {
      closed = true;
      stopListening();
      if (timer) clearInterval(timer);
      await Promise.allSettled([building, first]);
    },
  };
}

/** Whether the caller takes gzip (q=0 refuses it; "*" stands for any coding). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}
