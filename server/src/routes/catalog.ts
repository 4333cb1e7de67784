// "catalog/": the customer-facing catalogue. Public (the onboarding pages read it before anyone signs
// in), so a token, good or bad, changes nothing. The whole catalogue comes in one page: the app reads
// only the first.
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { catalogFingerprint, listActiveProducts, listCategories } from '../db/catalog';
import type { CategoryRow } from '../db/schema';
import { mediaUrl, results, resultsOf } from './common';
import { productOf, productReply } from './product_reply';
import { S, type SchemaTypes, type Static } from './schema';

const categoryReply = S.object({
  id: S.integer(),
  name: S.string(),
  icon: S.string(),
  image: S.string(),
});

const productsReply = resultsOf(productReply);

const gzipAsync = promisify(gzip);

// The products reply is large (thousands of products) and read far more often than it changes, so it
// is kept serialised and compressed, per origin (its picture addresses carry the origin), until the
// catalogue's fingerprint moves. The age limit bounds how long a change that escapes it can linger.
const CACHE_MAX_AGE_MS = 60_000;
const CACHE_MAX_ORIGINS = 4;

interface ProductsBody {
  readonly json: string;
  readonly gzip: Buffer;
}

interface CacheEntry {
  readonly fingerprint: string;
  readonly madeAt: number;
  readonly body: Promise<ProductsBody>;
}

function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

function categoryOf(request: FastifyRequest, row: CategoryRow): Static<typeof categoryReply> {
  return { id: row.id, name: row.name, icon: row.icon, image: mediaUrl(request, row.image) };
}

const catalog: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get('/catalog/categories/', { schema: { response: { 200: resultsOf(categoryReply) } } }, async (request) => {
    const rows = await listCategories(app.db);
    return results(rows.map((row) => categoryOf(request, row)));
  });

  const cache = new Map<string, CacheEntry>();

  async function buildProducts(request: FastifyRequest, reply: FastifyReply): Promise<ProductsBody> {
    const rows = await listActiveProducts(app.db);
    const json = reply.serializeInput(results(rows.map((row) => productOf(request, row))), productsReply);
    return { json, gzip: await gzipAsync(json) };
  }

  async function productsBody(request: FastifyRequest, reply: FastifyReply): Promise<ProductsBody> {
    const origin = `${request.protocol}://${request.host}`;
    // Read before the products, so a change in between is seen by the next request.
    const fingerprint = await catalogFingerprint(app.db);
    const cached = cache.get(origin);
    if (cached && cached.fingerprint === fingerprint && performance.now() - cached.madeAt < CACHE_MAX_AGE_MS) return cached.body;
    const entry: CacheEntry = { fingerprint, madeAt: performance.now(), body: buildProducts(request, reply) };
    cache.delete(origin);
    cache.set(origin, entry);
    if (cache.size > CACHE_MAX_ORIGINS) cache.delete(cache.keys().next().value as string);
    entry.body.catch(() => {
      if (cache.get(origin) === entry) cache.delete(origin);
    });
    return entry.body;
  }

  // Sent ready-made: the body is serialised with the `productsReply` schema once per cache entry.
  app.get('/catalog/products/', { compress: false }, async (request, reply) => {
    const body = await productsBody(request, reply);
    void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (acceptsGzip(request.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(body.gzip);
    return reply.send(body.json);
  });
};

export default catalog;
