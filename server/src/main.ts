// The production entry point: the server with the production routes only.
import { runServer } from './serve';

runServer();
