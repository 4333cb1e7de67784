// Every route family, registered under "/api". Adding a family is one line here.
import type { FastifyPluginAsync } from 'fastify';
import catalog from './catalog';
import customer from './customer';
import health from './health';
import media from './media';
import notifications from './notifications';

export const ROUTE_FAMILIES: readonly FastifyPluginAsync[] = [
  health,
  catalog,
  notifications,
  media,
  customer,
];
