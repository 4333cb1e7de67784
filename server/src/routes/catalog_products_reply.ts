// The whole catalogue's products reply, kept ready to send: tens of thousands of products, read far
// more often than they change. It is rebuilt off the request path after each change (a request is
// answered from memory with no query, and gets the previous reply while a rebuild runs), and a rebuild
// costs the request thread little: the rows are read and compared elsewhere (db/catalog_changes.ts),
// only changed products are serialised again, and only the blocks of the reply that hold them are
// encoded and compressed again (blocked_reply.ts). The reply carries no Host (picture addresses use the
// configured public origin), so one copy serves every caller.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { DatabaseSetting } from '../config';
import { catalogChangeReader } from '../db/catalog_changes';
import type { CatalogProductRow } from '../db/catalog';
import { bumpCatalogVersion, onCatalogChanged, readCatalogVersion } from '../db/catalog_version';
import type { Db } from '../db/database';
import { BlockedReply, type EncodedBody } from './blocked_reply';
import { productOf } from './product_reply';

const yieldToRequests = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The text as one flat string. A serialiser's output is a rope of its pieces, several times the text's
 * size; kept for every product until it changes, ropes would hold most of the server's memory.
 */
function flat(text: string): string {
  // Reading a number from a rope flattens it in place.
  void Number(text);
  return text;
}

/** How often the database's version is read, for changes made through other instances. */
const VERSION_CHECK_MS = 500;
/**
 * Rebuilds start at least this far apart and never overlap, so a burst of sales costs one rebuild, not
 * one each; a change waits at most this long plus one rebuild (well under a second at 50,000 products).
 */
const REBUILD_GAP_MS = 150;
/** Products serialised between two turns of the event loop (all of them change on the first build). */
const SERIALISE_PER_TURN = 2000;

export type ProductsBody = EncodedBody;

export type Serialise = (payload: unknown) => string;

export interface ProductsCache {
  /** The current reply; the first call waits for the first build. `serialise` gives one product's serialiser. */
  body(serialise: () => Serialise): Promise<ProductsBody> | ProductsBody;
  close(): Promise<void>;
}

export function productsCache(
  app: FastifyInstance,
  db: Db,
  log: FastifyBaseLogger,
  setting: DatabaseSetting = app.config.database,
): ProductsCache {
  const context = { server: app };
  const reader = catalogChangeReader(db, setting);
  // What the schema's serialiser makes of a {"results": [...]} reply, joined here from the products.
  const encoded = new BlockedReply('{"results":[', ']}');
  let current: ProductsBody | null = null;
  let first: Promise<ProductsBody> | null = null;
  let serialiser: Serialise | null = null;
  // After a failed build the next one reads everything again, so no change is lost between them.
  let fromScratch = true;
  let building: Promise<void> | null = null;
  // Ends the wait before a scheduled rebuild (closing does not wait out the gap; the timer is unref'd).
  let wake: (() => void) | null = null;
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
    // Read over the app's connection before the products: it waits for a write in flight there to end
    // (so the read below sees it), and a change committed after it moves the version again.
    seenVersion = await readCatalogVersion(db);
    const scratch = fromScratch;
    fromScratch = true;
    const body = scratch ? await buildAfresh(serialise) : await buildChanges(serialise);
    fromScratch = false;
    return body;
  }

  /** Every product, serialised as it comes (in shelf order) into the reply's blocks. */
  async function buildAfresh(serialise: Serialise): Promise<ProductsBody> {
    const reply = encoded.startOver();
    const order: number[] = [];
    const add = (row: CatalogProductRow) => {
      order.push(row.id);
      reply.add(row.id, serialise(productOf(context, row)));
    };
    const { ids, changed } = await reader.read(true, (rows) => rows.forEach(add));
    for (let i = 0; i < changed.length; i += 1) {
      add(changed[i]);
      if ((i + 1) % SERIALISE_PER_TURN === 0) await yieldToRequests();
    }
    if (order.length !== ids.length || order.some((id, i) => id !== ids[i]))
      throw new Error('the catalogue read gave its products out of shelf order');
    return reply.finish();
  }

  /** The changed products serialised again; the others are kept only in the reply's blocks. */
  async function buildChanges(serialise: Serialise): Promise<ProductsBody> {
    const fresh = new Map<number, string>();
    const keep = (row: CatalogProductRow) => fresh.set(row.id, flat(serialise(productOf(context, row))));
    // Rows handed over early come a few thousand a message, a turn of the event loop apart.
    const { ids, changed } = await reader.read(false, (rows) => rows.forEach(keep));
    for (let i = 0; i < changed.length; i += 1) {
      keep(changed[i]);
      if ((i + 1) % SERIALISE_PER_TURN === 0) await yieldToRequests();
    }
    return encoded.encode(ids, fresh);
  }

  function scheduleRebuild(): void {
    dirty = true;
    if (building || closed || !current) return;
    const wait = Math.max(0, lastBuildAt + REBUILD_GAP_MS - performance.now());
    building = new Promise<void>((resolve) => {
      const gap = setTimeout(resolve, wait).unref();
      wake = () => {
        clearTimeout(gap);
        resolve();
      };
    })
      .then(async () => {
        wake = null;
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
        lastBuildAt = performance.now();
        dirty = false;
        first = build()
          .then((body) => {
            current = body;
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
      wake?.();
      await Promise.allSettled([building, first]);
      await reader.close();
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
