// Builds the Fastify app: plugins, the JSON body parser, the error and not-found handlers, the route
// families under "/api" and the built client at "/". Tests run this very app over real HTTP.
import { existsSync, statSync } from 'node:fs';
import { join, sep } from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import AjvCompiler from '@fastify/ajv-compiler';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import { createDatabase, type Db } from './db/database';
import { Invalid, NotFound, TooManyAttempts } from '@vorna/domain/errors';
import { CONTROL_CHARACTERS_MESSAGE, forbiddenTextPath } from './domain/text';
import { httpServerTimeouts, limitConnections } from './connection_guard';
import { handleClientError, handleError } from './error_handler';
import { requestLog } from './request_log';
import { ROUTE_FAMILIES } from './routes/index';
import { digitsOnlyIntegers } from './routes/schema';
import { mustNotBeStored, securityHeaders } from './security/headers';
import { sharedRateLimitStore } from './security/rate_limit_store';
import { createTokenService } from './security/tokens';
import { loggerOptions, readableLogs } from './log_lines';
// The request and instance decorations are declared there.
import type {} from './routes/common';

export interface AppDeps {
  /** The database; when absent the app opens the configured one and closes it with the app. */
  db?: Db;
  /** The current time (tests move it). */
  clock?: () => Date;
  /** Where log lines go (tests capture them); standard output otherwise. */
  logStream?: { write(line: string): void };
  /** Extra route plugins registered under "/api" after the families (tests). */
  extraRoutes?: readonly FastifyPluginAsync[];
  /** Told of every route as it is registered (the authorisation tests list them). */
  onRoute?: (route: RouteOptions) => void;
}

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;
const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * Bodies are validated exactly as sent (no coercion of "12" to 12, no removed keys); path params and
 * query strings, which are always text, are coerced to the declared types.
 */
function validatorFactory(): NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'] {
  const exact = AjvCompiler();
  const coercing = AjvCompiler();
  return (externalSchemas, options) => {
    const base = { plugins: options?.plugins ?? [], onCreate: options?.onCreate };
    const shared = { ...options?.customOptions, removeAdditional: false, useDefaults: true } as const;
    const exactCompile = exact(externalSchemas, { ...base, customOptions: { ...shared, coerceTypes: false } });
    const coercingCompile = coercing(externalSchemas, { ...base, customOptions: { ...shared, coerceTypes: 'array' } });
    return (route) =>
      route.httpPart === 'body' ? exactCompile(route) : digitsOnlyIntegers(route.schema, coercingCompile(route));
  };
}

/**
 * Which hops of a request's path are proxies to believe. Hop 0 is the socket's peer, then X-Forwarded-For
 * from the right: with n hops the first n are proxies and the next one is the client, whatever the client
 * wrote further left. 0 believes no header at all.
 */
function proxyTrust(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return [...setting];
  const hops = setting;
  return hops > 0 ? (_address: string, hop: number) => hop < hops : false;
}

function isDirectory(path: string): boolean {
  return existsSync(path) && statSync(path).isDirectory();
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const ownDb = !deps.db;
  const db = deps.db ?? createDatabase(config.database);

  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    logController: requestLog(readableLogs(config, deps.logStream) ? 'info' : 'debug'),
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    trustProxy: proxyTrust(config.trustProxy),
    schemaController: { compilersFactory: { buildValidator: validatorFactory() } },
    ajv: { customOptions: { allErrors: false } },
    // The router's own refusals (an undecodable path, an over-long segment) and the HTTP parser's go
    // through the app's error shapes too.
    frameworkErrors: handleError,
    clientErrorHandler: handleClientError(securityHeaders(config)),
    ...httpServerTimeouts(config.httpTimeouts),
  });

  limitConnections(app.server);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('clock', deps.clock ?? (() => new Date()));
  app.decorate(
    'tokens',
    createTokenService(config.jwtSecret, {
      accessSeconds: config.accessTokenTtlSeconds,
      refreshSeconds: config.refreshTokenTtlSeconds,
    }),
  );
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  if (ownDb) app.addHook('onClose', async () => db.destroy());

  // An empty JSON body is {} on every method (the app sends the JSON content type even without a body);
  // malformed JSON is a 400 with a JSON error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    void parseJson(request, text, done);
  });
  // A hook with a callback: every request passes here, and a promise of its own would cost it a turn.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') request.body = {};
    // Control characters are refused in every text, before any route sees it: one 400 on every database.
    if (forbiddenTextPath(request.params) !== null) return done(new NotFound());
    for (const part of [request.query, request.body]) {
      const path = forbiddenTextPath(part);
      if (path !== null)
        return done(new Invalid({ [path === '' ? 'non_field_errors' : path]: CONTROL_CHARACTERS_MESSAGE }));
    }
    done();
  });

  const headers = Object.entries(securityHeaders(config));
  app.addHook('onSend', (request, reply, payload, done) => {
    // A route may send a stricter policy of its own (the demo pictures do).
    for (const [name, value] of headers) if (!reply.hasHeader(name)) void reply.header(name, value);
    if (mustNotBeStored(request.url, request.headers.authorization !== undefined))
      void reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip', 'deflate'] });
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(db, app.clock),
    errorResponseBuilder: (_request, context) =>
      new TooManyAttempts(context.ttl / 1000, 'Too many requests. Please try again later.'),
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });

  app.setErrorHandler(handleError);
  const onRoute = deps.onRoute;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));

  await app.register(
    async (api) => {
      for (const family of ROUTE_FAMILIES) await api.register(family);
      for (const extra of deps.extraRoutes ?? []) await api.register(extra);
    },
    { prefix: '/api' },
  );

  const hasClient = isDirectory(config.clientDir) && existsSync(join(config.clientDir, 'index.html'));
  if (hasClient) {
    const assetsDir = join(config.clientDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      setHeaders: (reply, path) => {
        // Built assets carry a content hash in their names; everything else must be revalidated.
        void reply.header(
          'cache-control',
          path.startsWith(assetsDir) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !/\.[^/]*$/.test(path);
    // The client routes its own paths: a reload of "/admin/orders" gets the app's page.
    if (hasClient && isPage) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    throw new NotFound();
  });

  await app.ready();
  return app;
}
