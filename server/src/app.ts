import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Server } from 'node:http';
import { Server as SocketServer } from 'socket.io';
import { memberForToken, presentedToken, TOKEN_HEADERS } from './auth/tokens';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db/database';
import { seedDatabase } from './db/seed/index';
import { FaultSet } from './faults';
import { LIMITS, RateLimits, type Limits } from './http/limits';
import { listeningOrigin, parseOrigin } from './http/origin';
import { parseQuery } from './http/request';
import { refusal, Refusal, TEXTS } from './http/refusal';
import { Clock } from './lib/clock';
import { addRecord } from './records';
import { activityHooks, activityRoutes } from './routes/activity';
import { authRoutes } from './routes/auth';
import { bookingRoutes } from './routes/bookings';
import { discoveryRoutes } from './routes/discovery';
import { hookRoutes } from './routes/hooks';
import { paymentPageRoutes } from './routes/payment-page';
import { profileRoutes } from './routes/profile';
import { pushHooks, pushRoutes } from './routes/push';
import { reportRoutes } from './routes/reports';
import { staticRoutes } from './routes/static';
import { standInRoutes } from './routes/standins';
import { subscriptionInfoRoutes } from './routes/subscriptions-info';
import { subscriptionRoutes } from './routes/subscriptions';
import { tokeniserRoutes } from './routes/tokeniser';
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
  /** Origin of the links in e-mails and of picture addresses; the listening address when absent. */
  origin?: string;
  /** Limits for slow clients; tests make them short. */
  timeouts?: Partial<Timeouts>;
  /** Rate and volume limits (sign-in guesses, error reports). */
  limits?: Partial<Limits>;
}

export interface Timeouts {
  /** Whole request, body included: a 12 MB photo over a slow phone link still fits. */
  requestMs: number;
  headersMs: number;
  /** A connection with no traffic at all; above Socket.IO's 25-second heartbeat. */
  idleMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
  /** How often Node looks for requests past their time. */
  checkIntervalMs: number;
}

const TIMEOUTS: Timeouts = {
  requestMs: 120_000,
  headersMs: 20_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  checkIntervalMs: 2_000,
};

/** Large enough for a profile photo sent as a data URL. */
const BODY_LIMIT = 12 * 1024 * 1024;

const CORS_HEADERS = ['X-Country', 'X-Version', 'Content-Type', 'Accept', ...TOKEN_HEADERS].join(', ');

export function buildServer(opts: ServerOptions): FastifyInstance {
  const clock = new Clock();
  const { db } = openDatabase(opts.dbPath, clock.now(), opts.reset ?? false);
  const app = Fastify(fastifyOptions(opts));
  decorate(app, db, clock, opts);
  addBodyParsers(app);
  app.addHook('onRequest', onRequest);
  app.addHook('preHandler', refuseNonFinite);
  app.options('/*', preflight);
  app.setErrorHandler(sendError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ errors: [TEXTS.notFound] }));
  registerRoutes(app, opts);
  closeWithServer(app, db);
  return app;
}

function fastifyOptions(opts: ServerOptions): FastifyHttpOptions<Server> {
  const timeouts = { ...TIMEOUTS, ...opts.timeouts };
  return {
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // A client that announces more than it sends, or never ends its headers, must not hold a connection.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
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
  };
}

/** The server's context, its socket server and the request fields the hooks fill in. */
function decorate(app: FastifyInstance, db: Db, clock: Clock, opts: ServerOptions): void {
  const configuredOrigin = opts.origin === undefined ? null : parseOrigin(opts.origin);
  const ctx: ServerContext = {
    db,
    clock,
    faults: new FaultSet(),
    limits: new RateLimits({ ...LIMITS, ...opts.limits }),
    testHooks: opts.testHooks,
    origin: () => configuredOrigin ?? listeningOrigin(app.server),
    reseed: (now) => seedDatabase(db, now ?? clock.now()),
  };
  app.decorate('ctx', ctx);
  app.decorate(
    'io',
    new SocketServer(app.server, { path: '/socket.io', cors: { origin: '*' }, allowEIO3: true }),
  );
  app.decorateRequest('member', null);
  app.decorateRequest('hasTokens', false);
}

function addBodyParsers(app: FastifyInstance): void {
  // GET and DELETE carry `Content-Type: application/json` without a body; that is not an error.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    // The default parser answers through `done`; its type also allows a promise, but it returns none.
    void jsonParser(request, text, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, body),
  );
}

/** Whether a request goes to the test hooks, by its route or by its path, also when percent-encoded. */
function isHookRequest(request: FastifyRequest): boolean {
  if (request.routeOptions.url?.startsWith('/__test/')) return true;
  try {
    return decodeURIComponent(pathOf(request)).startsWith('/__test/');
  } catch {
    return false;
  }
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

/** Who is asking, and whether the test runner asked for this request to fail. */
async function onRequest(request: FastifyRequest, reply: FastifyReply) {
  const ctx = request.server.ctx;
  const origin = request.headers.origin;
  if (isHookRequest(request)) {
    // The hooks are for test runners, not web pages: no CORS, and a page of another origin is refused even
    // for the simple requests a browser sends without asking first.
    if (origin !== undefined && origin !== ctx.origin()) {
      return reply.code(403).send({ errors: [TEXTS.forbidden] });
    }
    return;
  }
  if (origin) {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', TOKEN_HEADERS.join(', '));
  }
  const presented = presentedToken(request.headers);
  request.hasTokens = presented !== null;
  request.member = presented ? memberForToken(ctx.db, presented, ctx.clock.now()) : null;
  if (request.method === 'OPTIONS') return;
  recordRequest(request);
  return injectFault(request, reply);
}

/** The test runner's record of what the app asked the API. */
function recordRequest(request: FastifyRequest): void {
  const { db, clock, testHooks } = request.server.ctx;
  const path = pathOf(request);
  if (!testHooks || !(path.startsWith('/api/') || path === '/auth' || path.startsWith('/auth/'))) return;
  addRecord(db, 'requests', clock.now(), {
    method: request.method,
    url: request.url,
    'x-country': request.headers['x-country'] ?? null,
    'x-version': request.headers['x-version'] ?? null,
    tokens: request.hasTokens,
  });
}

async function injectFault(request: FastifyRequest, reply: FastifyReply) {
  const fault = request.server.ctx.faults.take(pathOf(request));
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
}

/** Where a value holds a number that is not finite, as a path like `querystring/radius`. */
function nonFiniteAt(value: unknown, path: string, depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path;
  if (depth > 20 || typeof value !== 'object' || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nonFiniteAt(item, `${path}/${key}`, depth + 1);
    if (found) return found;
  }
  return null;
}

// Ajv turns "Infinity" and "1e400" into Infinity when it coerces a query value, and then skips the minimum and
// maximum checks, which only look at finite numbers: refuse them after validation.
async function refuseNonFinite(request: FastifyRequest): Promise<void> {
  for (const [part, value] of [
    ['querystring', request.query],
    ['params', request.params],
    ['body', request.body],
  ] as const) {
    const where = nonFiniteAt(value, part);
    if (where) throw refusal(400, `${TEXTS.invalid}: ${where} debe ser un número finito`);
  }
}

// Preflights need no authentication.
async function preflight(request: FastifyRequest, reply: FastifyReply) {
  if (isHookRequest(request)) return reply.code(204).send();
  reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    .header('Access-Control-Allow-Headers', CORS_HEADERS)
    .header('Access-Control-Max-Age', '600')
    .code(204);
  return reply.send();
}

function sendError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof Refusal) return reply.code(error.statusCode).send(error.body);
  if (error.validation) {
    return reply.code(400).send({ errors: [`${TEXTS.invalid}: ${error.message}`] });
  }
  const status = error.statusCode ?? 500;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ errors: [TEXTS.tooLarge] });
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return reply.code(415).send({ errors: [TEXTS.unsupported] });
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return reply.code(400).send({ errors: [TEXTS.badJson] });
  }
  if (status >= 400 && status < 500) return reply.code(status).send({ errors: [error.message] });
  request.log.error(error);
  return reply.code(500).send({ errors: [TEXTS.internal] });
}

function registerRoutes(app: FastifyInstance, opts: ServerOptions): void {
  authRoutes(app);
  userRoutes(app);
  reportRoutes(app);
  discoveryRoutes(app);
  standInRoutes(app);
  bookingRoutes(app);
  activityRoutes(app);
  subscriptionInfoRoutes(app);
  subscriptionRoutes(app);
  paymentPageRoutes(app);
  tokeniserRoutes(app);
  profileRoutes(app);
  pushRoutes(app);
  if (opts.testHooks) {
    hookRoutes(app);
    activityHooks(app);
    pushHooks(app);
  }
  staticRoutes(app, opts.staticDir);
}

function closeWithServer(app: FastifyInstance, db: Db): void {
  app.addHook('preClose', (done) => {
    app.io.disconnectSockets(true);
    app.io.engine.close();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    db.close();
    done();
  });
}
