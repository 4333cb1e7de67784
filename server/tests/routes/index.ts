// The end-to-end tests' own route families. They are registered only by the tests (the test server
// helper on request, and the browser tests' server), never by the production route list, and even
// then serve nothing unless NODE_ENV is "test".
import type { FastifyPluginAsync } from 'fastify';
import testAccounts from './test_accounts';
import testSupport from './test_support';

export const TEST_ROUTE_FAMILIES: readonly FastifyPluginAsync[] = [testSupport, testAccounts];
