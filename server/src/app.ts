import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import compress from '@fastify/compress';
import { hasZodFastifySchemaValidationErrors, validatorCompiler } from 'fastify-type-provider-zod';
import type { AppConfig } from './config.ts';
import { isDatabaseUnavailable, type DatabaseHandle } from './db/database.ts';
import { ApiError, MESSAGES, errorJson, messageForStatus, type FieldErrors } from './errors.ts';
import { loadAllTables } from 'tinggira-growth';
import { createAppContext, type AppContext } from './context.ts';
import { createAuthenticate } from './auth/authenticate.ts';
import { authRoutes, sessionRoutes } from './routes/auth.ts';
import { userRoutes } from './routes/users.ts';
import { childRoutes } from './routes/children.ts';
import { measurementRoutes } from './routes/measurements.ts';
import { newsRoutes } from './routes/news.ts';
import { growthSummaryRoutes } from './routes/growth_summary.ts';
import { posyanduRoutes } from './routes/posyandus.ts';
import { changeRoutes } from './routes/changes.ts';
import { linkRoutes } from './routes/links.ts';
import { sweepChanges } from './data/changes.ts';
import { COMPRESS_MIN_BYTES } from './listing_cache.ts';
import { webApp } from './web_app.ts';
import { connectionsCheckingInterval, createSocketGuards } from './http/socket_guards.ts';
import { sweepSignInFailures } from './data/sign_in_failures.ts';

export interface AppDeps {
  config: AppConfig;
  database: DatabaseHandle;
  /** Pino options, or false for silence (tests). */
  logger?: FastifyServerOptions['logger'];
  /** Work off the queue of readings to recompute once ready (default); tests may leave it to requests. */
  recomputeInBackground?: boolean;
}

/** The routes under /api that answer only a signed-in user. */
const AUTHENTICATED_ROUTES: FastifyPluginAsync<AppContext>[] = [
  sessionRoutes,
  userRoutes,
  childRoutes,
  measurementRoutes,
  growthSummaryRoutes,
  posyanduRoutes,
  changeRoutes,
  linkRoutes,
];

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

// The app's news request carries its own key in the query; keep it out of the logs.
function redactUrl(url: string): string {
  return url.replace(/([?&](?:apiKey|api_key|token)=)[^&#]*/gi, '$1[redacted]');
}

export const loggerOptions = (level: string): FastifyServerOptions['logger'] => ({
  level,
  redact: {
    paths: [
      'req.headers.authorization', 'req.headers.cookie', '*.password', '*.password_confirmation', '*.access_token',
      // Node's parse errors carry the raw request bytes, headers included.
      'err.rawPacket', '*.rawPacket',
    ],
    censor: '[redacted]',
  },
  serializers: {
    req(req: { method: string; url: string; ip?: string; id?: string }) {
      return { id: req.id, method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
    },
  },
});

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Fastify's own hop count trusts no hop at all (it cannot check who connects): a count here trusts
 * that many hops from the connection inward, so `1` takes the entry the one proxy added.
 */
function trustedProxies(trust: AppConfig['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  return trust === 0 ? false : (_address: string, hop: number) => hop < trust;
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, database } = deps;

  const guards = createSocketGuards(config);

  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustedProxies(config.trustProxy),
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      connectionsCheckingInterval: connectionsCheckingInterval(config),
      // Node's own refusal of a missing Host is an empty 400; the socket guards' has the JSON shape.
      requireHostHeader: false,
    },
    clientErrorHandler: guards.clientErrorHandler,
    // Bad URL encoding and overlong path parameters, answered before any route is found.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const message = error.code === 'FST_ERR_BAD_URL' ? MESSAGES.badUrl : messageForStatus(status);
      void (reply as unknown as FastifyReply).status(status).header('content-type', JSON_TYPE).send(errorJson(message));
    },
    // Requests that arrive while closing are still answered; Node closes each connection after it.
    return503OnClosing: false,
  });

  guards.install(app);

  // Plugins answer some refusals themselves (CORS: a text/plain 400); every error answer keeps
  // the one JSON shape.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode < 400 || String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    reply.header('content-type', JSON_TYPE);
    return errorJson(messageForStatus(reply.statusCode));
  });

  app.setValidatorCompiler(validatorCompiler);
  app.decorateRequest('auth', null);

  // The app sends "Content-Type: application/json" on bodiless POSTs (logout) and DELETEs.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
    defaultJson(request, body as string, done);
  });

  await app.register(cors, {
    origin: config.corsOrigins ?? LOCAL_ORIGIN,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key', 'If-None-Match', 'If-Match'],
    exposedHeaders: ['Idempotent-Replayed', 'Retry-After', 'ETag'],
    maxAge: 600,
  });

  // JSON answers travel compressed when the client accepts it; the listing brings its own
  // compressed bytes from its cache (routes/measurements.ts). Request bodies are read as sent.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_MIN_BYTES,
    globalDecompression: false,
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, MESSAGES.tooManyRequests),
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).headers(error.headers).send({ message: error.message, errors: error.errors, ...error.extra });
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      const errors: FieldErrors = {};
      for (const issue of error.validation) {
        const field = issue.instancePath.split('/').filter(Boolean)[0] ?? 'body';
        (errors[field] ??= []).includes(issue.message) || errors[field].push(issue.message);
      }
      return reply.status(422).send({ message: MESSAGES.invalidData, errors });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: { code: error.code, message: error.message } }, 'database unavailable');
      return reply.status(503).header('retry-after', '5').send({ message: MESSAGES.unavailable, errors: {} });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ message: MESSAGES.server, errors: {} });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      // Keep the connection: Node then reads and drops the rest of the body, so a client that
      // is still uploading gets to read this answer instead of a reset.
      reply.removeHeader('connection');
      guards.keepReadingRefusedUpload(request);
    }
    const byCode: Record<string, string> = {
      FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
      FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupportedMediaType,
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badJson,
    };
    const message = byCode[error.code] ?? (status === 400 ? MESSAGES.badJson : messageForStatus(status));
    return reply.status(status).send({ message, errors: {} });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ message: MESSAGES.routeNotFound, errors: {} });
  });

  // Reads and checks every WHO table now, so that a damaged install fails at start.
  loadAllTables();
  const ctx = createAppContext(config, database, (error) =>
    app.log.warn({ err: { code: (error as { code?: unknown }).code, message: (error as Error).message } }, 'recomputing readings failed'),
  );
  const authenticate = createAuthenticate(ctx.db, database.reader);

  await app.register(
    async (api) => {
      await api.register(authRoutes, ctx);
      // Everything here needs a signed-in user; the token is checked once, before the body is read.
      await api.register(async (authenticated) => {
        authenticated.addHook('onRequest', authenticate);
        for (const routes of AUTHENTICATED_ROUTES) await authenticated.register(routes, ctx);
      });
    },
    { prefix: '/api' },
  );
  await app.register(newsRoutes, ctx);

  // Kept answers and feed history past their time, and sign-in counts that would start over, are
  // removed by the server itself, at start and then hourly.
  let sweeper: NodeJS.Timeout | undefined;
  const sweep = () =>
    Promise.all([
      ctx.idempotency.sweep(),
      // A day beyond the cursors' lifetime, so that no cursor still answered points into a gap.
      sweepChanges(ctx.db, new Date(Date.now() - (config.feedRetentionDays + 1) * 86_400_000)),
      sweepSignInFailures(ctx.db),
    ]).then(
      () => {},
      (error: unknown) => app.log.warn({ err: { message: (error as Error).message } }, 'sweep of kept keys, feed history or sign-in counts failed'),
    );
  app.addHook('onReady', async () => {
    await sweep();
    sweeper = setInterval(sweep, 3_600_000);
    sweeper.unref();
    // Not awaited: the server answers while the queue is worked off, and a read of a queued
    // child recomputes it first.
    if (deps.recomputeInBackground !== false) {
      void ctx.recomputeQueue.drain().then((count) => {
        if (count > 0) app.log.info(`weight-gain readings recomputed for ${count} children`);
      });
    }
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await ctx.recomputeQueue.stop();
  });

  app.get('/health', async () => ({ status: 'ok' }));
  if (config.webRoot !== undefined) await app.register(webApp, { root: config.webRoot });

  return app;
}
