import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { memberForToken, presentedToken, TOKEN_HEADERS } from './auth/tokens';
import type { ServerContext } from './context';
import { openDatabase } from './db/database';
import { seedDatabase } from './db/seed/index';
import { FaultSet } from './faults';
import { parseQuery } from './http/request';
import { Refusal, TEXTS } from './http/refusal';
import { Clock } from './lib/clock';
import { addRecord } from './records';
import { activityHooks, activityRoutes } from './routes/activity';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { discoveryRoutes } from './routes/discovery';
import { hookRoutes } from './routes/hooks';
import { pushHooks, pushRoutes } from './routes/push';
import { reportRoutes } from './routes/reports';
import { staticRoutes } from './routes/static';
import { standInRoutes } from './routes/standins';
import { subscriptionInfoRoutes } from './routes/subscriptions-info';
import { userRoutes } from './routes/users';

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Serve the `/__test/` hooks. */
  testHooks: boolean;
  /** Folder of the built app, served at `/`. */
  staticDir?: string;
  logger?: boolean;
  /** Seed again even when the database already holds data. */
  reset?: boolean;
}

/** Large enough for a profile photo sent as a data URL. */
const BODY_LIMIT = 12 * 1024 * 1024;

const CORS_HEADERS = ['X-Country', 'X-Version', 'Content-Type', 'Accept', ...TOKEN_HEADERS].join(', ');

export function buildServer(opts: ServerOptions): FastifyInstance {
  const clock = new Clock();
  const { db } = openDatabase(opts.dbPath, clock.now(), opts.reset ?? false);
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery, ignoreTrailingSlash: true },
    // Unknown fields are refused, not silently dropped, so that a bad request changes nothing.
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: 'array',
        useDefaults: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  const ctx: ServerContext = {
    db,
    clock,
    faults: new FaultSet(),
    testHooks: opts.testHooks,
    reseed: (now) => seedDatabase(db, now ?? clock.now()),
  };
  app.decorate('ctx', ctx);
  app.decorate(
    'io',
    new SocketServer(app.server, { path: '/socket.io', cors: { origin: '*' }, allowEIO3: true }),
  );
  app.decorateRequest('member', null);
  app.decorateRequest('hasTokens', false);

  // GET and DELETE carry `Content-Type: application/json` without a body; that is not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else jsonParser(request, text, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', TOKEN_HEADERS.join(', '));
    }
    const presented = presentedToken(request.headers);
    request.hasTokens = presented !== null;
    request.member = presented ? memberForToken(db, presented, clock.now()) : null;

    const path = request.url.split('?')[0] ?? '';
    if (request.method === 'OPTIONS') return;
    if (ctx.testHooks && (path.startsWith('/api/') || path === '/auth' || path.startsWith('/auth/'))) {
      addRecord(db, 'requests', clock.now(), {
        method: request.method,
        url: request.url,
        'x-country': request.headers['x-country'] ?? null,
        'x-version': request.headers['x-version'] ?? null,
        tokens: presented !== null,
      });
    }
    if (path.startsWith('/__test/')) return;
    const fault = ctx.faults.take(path);
    if (!fault) return;
    switch (fault.mode) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return;
      case 'status':
        return reply.code(fault.status).send({ errors: ['Fallo simulado del servidor.'] });
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"data": [{"id": 1, "name": ');
      case 'cut':
        reply.hijack();
        request.raw.socket?.destroy();
        reply.raw.destroy();
        return reply;
    }
  });

  // Preflights need no authentication.
  app.options('/*', async (request, reply) => {
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', CORS_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .code(204);
    return reply.send();
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.statusCode).send(error.body);
    if (error.validation) {
      return reply.code(400).send({ errors: [`${TEXTS.invalid}: ${error.message}`] });
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send({ errors: [TEXTS.tooLarge] });
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ errors: [TEXTS.unsupported] });
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ errors: [TEXTS.badJson] });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ errors: [error.message] });
    request.log.error(error);
    return reply.code(500).send({ errors: [TEXTS.internal] });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ errors: [TEXTS.notFound] }));

  authRoutes(app);
  userRoutes(app);
  reportRoutes(app);
  discoveryRoutes(app);
  standInRoutes(app);
  bookingRoutes(app);
  activityRoutes(app);
  subscriptionInfoRoutes(app);
  pushRoutes(app);
  if (opts.testHooks) {
    hookRoutes(app);
    activityHooks(app);
    pushHooks(app);
  }
  staticRoutes(app, opts.staticDir);

  app.addHook('preClose', (done) => {
    app.io.disconnectSockets(true);
    app.io.engine.close();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
  return app;
}
