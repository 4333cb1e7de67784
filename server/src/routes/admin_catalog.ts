// "admin/catalog/": the stock list (every active product in one page: the app reads no further pages),
// one product, its change and its deletion (answered 204). Changes need "manage_products" (and a
// manager on shift).
import type { FastifyPluginAsync } from 'fastify';
import { listActiveProducts } from '../db/catalog';
import { PRICE_MAX, PRODUCT_NAME_MAX, STOCK_MAX } from '../domain/product_changes';
import { STAFF_ROLES } from '@vorna/domain/roles';
import { changeProduct, deleteProduct, productForBackOffice } from '../services/catalog_management';
import { idParams, plainText, requireOnShift, requirePermission, requireRole, results, resultsOf } from './common';
import { productOf, productReply } from './product_reply';
import { S, type SchemaTypes } from './schema';

/**
 * Every field may be left out, so an empty object passes the schema. The bounds are inclusive: a
 * price or a stock of 0 is accepted.
 */
const productBody = S.object(
  {
    name: S.optional(plainText(PRODUCT_NAME_MAX)),
    price: S.optional(S.number({ minimum: 0, maximum: PRICE_MAX })),
    stock_quantity: S.optional(S.integer({ minimum: 0, maximum: STOCK_MAX })),
  },
  { additionalProperties: false },
);

const staff = requireRole(...STAFF_ROLES);
/**
 * Hooks in an `onRequest` array run in order, and the first refusal ends the request. The role is
 * therefore checked before the permission, and for MANAGE the shift comes last, all before the
 * body is read.
 */
const VIEW = [staff, requirePermission('view_inventory', 'manage_products')];
const MANAGE = [staff, requirePermission('manage_products'), requireOnShift];

const adminCatalog: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<SchemaTypes>();

  app.get(
    '/admin/catalog/',
    { onRequest: VIEW, schema: { response: { 200: resultsOf(productReply) } } },
    async (request) => {
      const rows = await listActiveProducts(app.db);
      return results(rows.map((row) => productOf(request, row)));
    },
  );

  app.get(
    '/admin/catalog/:id/',
    { onRequest: VIEW, schema: { params: idParams, response: { 200: productReply } } },
    async (request) => productOf(request, await productForBackOffice(app.db, request.params.id)),
  );

  // The time of the change comes from `app.clock()`, as it does for the deletion, so both follow
  // the server's one clock. The reply is built from the row that changeProduct returns, in the
  // same form as the reads.
  app.patch(
    '/admin/catalog/:id/',
    { onRequest: MANAGE, schema: { params: idParams, body: productBody, response: { 200: productReply } } },
    async (request) => productOf(request, await changeProduct(app.db, request.params.id, request.body, app.clock())),
  );

  // The deletion is awaited before the 204 is sent, so a failure goes to the error handler and is
  // not reported as success.
  app.delete('/admin/catalog/:id/', { onRequest: MANAGE, schema: { params: idParams } }, async (request, reply) => {
    await deleteProduct(app.db, request.params.id, app.clock());
    return reply.code(204).send();
  });
};

export default adminCatalog;
