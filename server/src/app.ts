import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { filesDir, loadConfig, type Config } from './config.ts';
import type { AppContext, RouteTypes } from './context.ts';
import { createDb, type Db } from './db/database.ts';
import { ensureMigrated, migrateToLatest } from './db/migrate.ts';
import { isDatabaseUnavailable } from './db/unavailable.ts';
import { appFileHeaders, registerNoCacheDefault, uploadHeaders } from './http/cache-control.ts';
import { HttpError } from './http/errors.ts';
import { fieldError, fieldErrorKeyword } from './http/field-errors.ts';
import { registerFormQueries } from './http/form-query.ts';
import { registerCors } from './http/cors.ts';
import { registerHeavyRouteLimit } from './http/heavy-routes.ts';
import { registerIdentity } from './accounts/identity.ts';
import { registerOpenApi } from './http/openapi.ts';
import { registerRequestLog, requestIdFor } from './http/request-log.ts';
import { registerStoredFiles } from './storage/stored-files.ts';
import { requestLogSerializers } from './http/log-redaction.ts';
import { registerSecurityHeaders } from './http/security-headers.ts';
import { registerWriteLimits } from './http/write-limits.ts';
import { routeAreas } from './routes.ts';
import { settleMail } from './mail/mail.ts';
import { setHashConcurrency } from './accounts/passwords.ts';

export interface BuildOptions {
  config?: Partial<Config>;
  /** An open database; otherwise one is opened from the settings. */
  db?: Db;
  /** Runs the migrations before answering (default: the KIVO_MIGRATE_ON_START setting, on). */
  migrate?: boolean;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: NodeJS.WritableStream;
}

/** The process's state that readiness reports: draining from the moment shutdown begins. */
export interface Lifecycle {
  draining: boolean;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    lifecycle: Lifecycle;
  }
}

/** Builds the whole server without listening, so tests can inject requests into a fresh instance. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = loadConfig(process.env, options.config);
  const db = options.db ?? createDb(config);
  if (options.migrate ?? config.migrateOnStart) await migrateToLatest(db);
  else if (options.migrate === undefined) await ensureMigrated(db);
  const ctx: AppContext = { config, db };

  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, serializers: requestLogSerializers, ...(options.logStream ? { stream: options.logStream } : {}) },
    // Forwarded client addresses count only from the proxies the settings name; the sign-in throttle relies on them.
    trustProxy: config.trustProxy,
    genReqId: requestIdFor,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, allErrors: false, keywords: [fieldErrorKeyword] } },
  });
  app.decorate('ctx', ctx);
  setHashConcurrency(config.hashConcurrency);
  app.decorate('lifecycle', { draining: false });
  app.addHook('onClose', async () => {
    await settleMail(db);
    if (!options.db) await db.destroy();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ error: error.message });
    if (error.validation) {
      const first = error.validation[0];
      const field = first?.instancePath?.replace(/^\//, '') || (first?.params as { missingProperty?: string })?.missingProperty;
      const own = field && error.validationContext ? fieldError(request.routeOptions.schema?.[error.validationContext], field) : undefined;
      const message = own ?? (field ? `Invalid ${field}: ${first?.message ?? 'bad value'}` : error.message);
      return reply.status(400).send({ error: message });
    }
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.status(status).send({ error: error.message });
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.status(503).send({ error: 'The service is busy or restarting. Please try again in a moment.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'Server error' });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ error: `No such address: ${request.url}` }));

  await registerCors(app, config);
  await registerSecurityHeaders(app, config);
  await app.register(formbody);
  // Answers of 1 kB and more go out compressed to clients that accept it; smaller ones (the unread poll) are not worth the CPU.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  registerNoCacheDefault(app);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } });

  if (config.s3.bucket) {
    registerStoredFiles(app, config);
  } else {
    const files = filesDir(config);
    fs.mkdirSync(files, { recursive: true });
    await app.register(fastifyStatic, { root: files, prefix: '/files/', index: false, setHeaders: uploadHeaders });
  }
  if (fs.existsSync(path.join(config.appDir, 'index.html'))) {
    // The build writes .br/.gz copies beside each file; they are sent to clients that accept them.
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      setHeaders: appFileHeaders(config.appDir),
    });
  }

  await registerOpenApi(app, config);
  registerFormQueries(app);
  registerIdentity(app, db);
  registerRequestLog(app);
  registerHeavyRouteLimit(app, config);
  await registerWriteLimits(app, db);
  await app.register(
    async (api) => {
      for (const area of routeAreas) await area(api.withTypeProvider<RouteTypes>(), ctx);
    },
    { prefix: '/api' },
  );
  return app;
}
