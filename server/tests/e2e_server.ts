// The browser tests' server: the production server plus the end-to-end tests' own routes.
import { runServer } from '../src/serve';
import { TEST_ROUTE_FAMILIES } from './routes/index';

runServer(TEST_ROUTE_FAMILIES);
