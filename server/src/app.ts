import Fastify, { type FastifyInstance } from 'fastify';
import { createSessionStore, requestToken, type SessionStore } from './auth/sessions.js';
import { ConsoleSmsSender, type SmsSender } from './auth/sms.js';
import type { WechatExchange } from './auth/wechat.js';
import { systemClock, type Clock } from './clock.js';
import type { ServerContext } from './context.js';
import type { Db } from './db/database.js';
import { envelopeSerializer } from './http/envelope.js';
import { clientErrorHandler, errorHandler, notFoundHandler } from './http/errors.js';
import { loggerOptions, type LoggerSetting } from './http/logging.js';
import { RouteTable } from './http/routeTable.js';
import { defaultPaths } from './paths.js';
import { registerAdvertisementRoutes } from './routes/advertisements.js';
import { registerCatalogueRoutes } from './routes/catalogue.js';
import { registerHealthRoutes } from './routes/health.js';
import { registerTalkRoutes } from './routes/talks.js';
import { registerBucket } from './static/bucket.js';
import { registerClient } from './static/client.js';

export interface ServerOptions {
  /** An open database with the current schema (see `runMigrations`). */
  db: Db;
  /** Folder for the server's own files (the database lives here by default). */
  dataDir: string;
  /** The built client; defaults to app/dist of the repository. */
  staticDir?: string;
  /** Files served under /bucket/; defaults to the seed pictures. */
  bucketDir?: string;
  clock?: Clock;
  sms?: SmsSender;
  wechat?: WechatExchange;
  /** Request logging; off unless asked for. */
  logger?: LoggerSetting;
  /** Lifetime of a sign-in session in days (default 30). */
  sessionDays?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore;
  }
}

/** Builds the server from its parts, not yet listening. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const now = () => clock.now();
  const handleError = errorHandler(now);
  const app = Fastify({
    logger: loggerOptions(options.logger),
    frameworkErrors: handleError,
    clientErrorHandler: clientErrorHandler(now),
  });

  const context: ServerContext = {
    db: options.db,
    clock,
    dataDir: options.dataDir,
    sessions: createSessionStore(options.db, clock, options.sessionDays ?? 30),
    sms: options.sms ?? new ConsoleSmsSender(),
    wechat: options.wechat ?? null,
  };
  app.decorate('sessions', context.sessions);

  const routes = new RouteTable();
  app.addHook('onRoute', (route) => routes.add(route));
  app.setReplySerializer(envelopeSerializer(now));
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(notFoundHandler(routes, now));

  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    const token = requestToken(request);
    request.user = token === null ? null : context.sessions.userForToken(token);
  });

  registerHealthRoutes(app);
  registerTalkRoutes(app, context);
  registerCatalogueRoutes(app, context);
  registerAdvertisementRoutes(app, context);
  await registerBucket(app, options.bucketDir ?? defaultPaths.bucketDir);
  await registerClient(app, options.staticDir ?? defaultPaths.staticDir);
  return app;
}
