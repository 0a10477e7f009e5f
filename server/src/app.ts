import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import { hasZodFastifySchemaValidationErrors, validatorCompiler } from 'fastify-type-provider-zod';
import type { AppConfig } from './config.ts';
import type { DatabaseHandle } from './db/database.ts';
import { ApiError, MESSAGES, type FieldErrors } from './errors.ts';
import { loadAllTables } from 'tinggira-growth';
import { createWallClock } from './time.ts';
import { authRoutes } from './routes/auth.ts';
import { userRoutes } from './routes/users.ts';
import { childRoutes } from './routes/children.ts';
import { measurementRoutes } from './routes/measurements.ts';
import { newsRoutes } from './routes/news.ts';
import { createRecordWriter } from './records.ts';
import { createListingCache } from './listing_cache.ts';

export interface AppDeps {
  config: AppConfig;
  database: DatabaseHandle;
  /** Pino options, or false for silence (tests). */
  logger?: FastifyServerOptions['logger'];
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

// The app's news request carries its own key in the query; keep it out of the logs.
function redactUrl(url: string): string {
  return url.replace(/([?&](?:apiKey|api_key|token)=)[^&#]*/gi, '$1[redacted]');
}

export const loggerOptions = (level: string): FastifyServerOptions['logger'] => ({
  level,
  redact: {
    paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.password_confirmation', '*.access_token'],
    censor: '[redacted]',
  },
  serializers: {
    req(req: { method: string; url: string; ip?: string; id?: string }) {
      return { id: req.id, method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
    },
  },
});

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, database } = deps;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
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
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, MESSAGES.tooManyRequests),
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ message: error.message, errors: error.errors });
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      const errors: FieldErrors = {};
      for (const issue of error.validation) {
        const field = issue.instancePath.split('/').filter(Boolean)[0] ?? 'body';
        (errors[field] ??= []).includes(issue.message) || errors[field].push(issue.message);
      }
      return reply.status(422).send({ message: MESSAGES.invalidData, errors });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ message: MESSAGES.server, errors: {} });
    }
    const byCode: Record<string, string> = {
      FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
      FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.unsupportedMediaType,
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badJson,
    };
    const message = byCode[error.code] ?? (status === 400 ? MESSAGES.badJson : (error.message || MESSAGES.server));
    return reply.status(status).send({ message, errors: {} });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ message: MESSAGES.routeNotFound, errors: {} });
  });

  // Reads and checks every WHO table now, so that a damaged install fails at start.
  loadAllTables();
  const clock = createWallClock(config.timeZone);
  const records = createRecordWriter(clock);
  const listingCache = createListingCache(config.listingCacheBytes);
  const ctx = { config, db: database.db, dialect: database.dialect, records, listingCache };

  await app.register(
    async (api) => {
      await api.register(authRoutes, ctx);
      await api.register(userRoutes, ctx);
      await api.register(childRoutes, ctx);
      await api.register(measurementRoutes, ctx);
    },
    { prefix: '/api' },
  );
  await app.register(newsRoutes, ctx);

  app.get('/health', async () => ({ status: 'ok' }));

  return app;
}

export type AppContext = {
  config: AppConfig;
  db: DatabaseHandle['db'];
  dialect: DatabaseHandle['dialect'];
  records: ReturnType<typeof createRecordWriter>;
  listingCache: ReturnType<typeof createListingCache>;
};
