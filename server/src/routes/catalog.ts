// "catalog/": the customer-facing catalogue. Public (the onboarding pages read it before anyone signs
// in), so a token, good or bad, changes nothing. The whole catalogue comes in one page: the app reads
// only the first.
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { listCategories } from '../db/catalog';
import type { CategoryRow } from '../db/schema';
import { acceptsGzip, productsCache } from './catalog_products_reply';
import { mediaUrl, results, resultsOf } from './common';
import { productReply } from './product_reply';
import { S, type SchemaTypes, type Static } from './schema';

const categoryReply = S.object({
  id: S.integer(),
  name: S.string(),
  icon: S.string(),
  image: S.string(),
});

function categoryOf(request: FastifyRequest, row: CategoryRow): Static<typeof categoryReply> {
  return { id: row.id, name: row.name, icon: row.icon, image: mediaUrl(request, row.image) };
}

const catalog: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get('/catalog/categories/', { schema: { response: { 200: resultsOf(categoryReply) } } }, async (request) => {
    const rows = await listCategories(app.db);
    return results(rows.map((row) => categoryOf(request, row)));
  });

  const cache = productsCache(app, app.db, app.log);
  app.addHook('onClose', async () => cache.close());

  // Sent ready-made (each product serialised with the `productReply` schema once per change of it), with
  // an entity tag so a caller holding the current copy gets a bodiless 304.
  app.get('/catalog/products/', { compress: false }, async (request, reply) => {
    const body = await cache.body(() => reply.compileSerializationSchema(productReply) as (payload: unknown) => string);
    void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding').header('etag', body.etag);
    if (request.headers['if-none-match'] === body.etag) return reply.code(304).send();
    if (acceptsGzip(request.headers['accept-encoding']))
      return reply.header('content-encoding', 'gzip').send(body.gzip);
    // The blocks' buffers one after another: the very bytes, with their length, never joined.
    return reply.header('content-length', body.length).send(Readable.from(body.parts, { objectMode: false }));
  });
};

export default catalog;
