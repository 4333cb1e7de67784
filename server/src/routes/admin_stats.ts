// "admin/stats/" and "admin/revenue/": the dashboard's figures and the revenue analytics, in the
// business's local days and months. The dashboard is every back-office user's home, so its statistics
// answer every administrator and manager and leave the money out for those without "view_financials".
import type { FastifyPluginAsync } from 'fastify';
import { BACK_OFFICE_ROLES } from '@vorna/domain/roles';
import { REVENUE_PERIODS } from '../domain/sales_figures';
import { hasPermission, requirePermission, requireRole } from './common';
import { dashboardStats, revenueAnalytics } from '../services/back_office_figures';
import { S, type SchemaTypes } from './schema';

const inventory = S.object({ out_of_stock: S.integer(), low_stock: S.integer(), healthy: S.integer() });
const alert = S.object({ type: S.string(), title: S.string(), body: S.string() });

/**
 * The four money figures are optional so that a reply without them still fits the schema; the
 * order count, alerts and inventory are required whoever asks.
 */
const statsReply = S.object({
  daily_sales: S.optional(S.number()),
  daily_pipeline: S.optional(S.number()),
  monthly_sales: S.optional(S.number()),
  monthly_pipeline: S.optional(S.number()),
  order_count_today: S.integer(),
  alerts: S.array(alert),
  inventory,
});

/**
 * The period is required and must be one of REVENUE_PERIODS, so the handler passes it on without a
 * check of its own.
 */
const revenueQuery = S.object({ period: S.enum(REVENUE_PERIODS) }, { additionalProperties: false });

/**
 * The cancellation rate travels as text, unlike the numeric figures beside it.
 */
const revenueReply = S.object({
  summary_metrics: S.object({
    period_revenue: S.number(),
    period_growth: S.number(),
    potential_revenue_pipeline: S.number(),
    average_order_value: S.number(),
    cancellation_rate: S.string(),
    month_name: S.string(),
  }),
  revenue_trend: S.array(S.object({ label: S.string(), revenue: S.number() })),
  top_products: S.array(S.object({ name: S.string(), quantity: S.number(), revenue: S.number() })),
});

const adminStats: FastifyPluginAsync = async (instance) => {
  // Changes types only: request.query.period below gets its type from the route's schema.
  const app = instance.withTypeProvider<SchemaTypes>();

  // The permission is looked up here, not demanded: a caller without it passes the role check, and
  // the false result goes to dashboardStats instead of ending the request.
  app.get(
    '/admin/stats/',
    { onRequest: requireRole(...BACK_OFFICE_ROLES), schema: { response: { 200: statsReply } } },
    async (request) =>
      dashboardStats(app.db, app.clock(), app.config.businessTimeZone, await hasPermission(request, 'view_financials')),
  );

  // Both checks must pass, the role first. As onRequest hooks they run before the query is
  // validated, so a refused caller gets the refusal even when the period is wrong.
  app.get(
    '/admin/revenue/',
    {
      onRequest: [requireRole(...BACK_OFFICE_ROLES), requirePermission('view_financials')],
      schema: { querystring: revenueQuery, response: { 200: revenueReply } },
    },
    async (request) => revenueAnalytics(app.db, request.query.period, app.clock(), app.config.businessTimeZone),
  );
};

export default adminStats;
