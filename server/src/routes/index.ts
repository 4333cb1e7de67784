// Every route family, registered under "/api". Adding a family is one line here.
import type { FastifyPluginAsync } from 'fastify';
import admin from './admin';
import adminCatalog from './admin_catalog';
import adminOrders from './admin_orders';
import adminStaff from './admin_staff';
import adminStats from './admin_stats';
import auth from './auth';
import catalog from './catalog';
import customer from './customer';
import health from './health';
import maps from './maps';
import media from './media';
import notifications from './notifications';
import pos from './pos';
import rider from './rider';
import user from './user';

export const ROUTE_FAMILIES: readonly FastifyPluginAsync[] = [
  health,
  auth,
  user,
  admin,
  adminOrders,
  adminStats,
  adminStaff,
  adminCatalog,
  rider,
  catalog,
  notifications,
  media,
  maps,
  customer,
  pos,
];
// The end-to-end tests' own routes are not here: only the tests register them (tests/routes).
