// Starts the server: settings, migrations, demo data on an empty database, then listen until a signal.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { createDatabase } from './db/database';
import { demoAccountsNotice } from './demo/seed';
import { prepareDatabase } from './startup';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
}

/** Runs the server with the production routes and `extraRoutes` (the end-to-end tests add their own). */
export async function serve(extraRoutes: readonly FastifyPluginAsync[] = []): Promise<void> {
  const config = readConfig();
  const db = createDatabase(config.database);
  try {
    const { seeded } = await prepareDatabase(db, config, new Date());
    if (seeded) console.log(demoAccountsNotice(config.demoPin));
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const app = await buildApp(config, { db, extraRoutes });
  if (!existsSync(join(config.clientDir, 'index.html')))
    app.log.warn(`No built client in ${config.clientDir}: only the API is served (run "npm run build -w app").`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app
      .close()
      .then(() => db.destroy())
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        console.error(err);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Vorna is running at http://${host}:${port}/`);
}

/** Runs `serve` as the process's job: a failure to start ends the process with its message. */
export function runServer(extraRoutes: readonly FastifyPluginAsync[] = []): void {
  serve(extraRoutes).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
