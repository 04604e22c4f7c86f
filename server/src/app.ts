// The server: the REST layer's procedures, the auth service and the built app, on one port.
import { join } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createPasswordHasher } from './auth/passwords';
import { authRoutes } from './auth/routes';
import { backupRoutes } from './backup/route';
import { BadJson, installBodyParsing } from './body';
import type { Ctx } from './context';
import { installCors } from './cors';
import { applyCourtSettings } from './courts/settings';
import { type Db, migrate, openDb } from './db/index';
import { writeDbSettings } from './dbSettings';
import { DISK_FULL_MESSAGE, watchDisk } from './disk';
import { type Drain, installDrain } from './drain';
import { feedRoutes } from './feed/routes';
import { installSecurityHeaders } from './headers';
import { healthRoutes } from './health';
import { startJobs } from './jobs/loop';
import { storeGraceDays } from './jobs/purge';
import { logFailure } from './log';
import { createMailer, type Mailer } from './mail';
import { installMetrics } from './metricsRoutes';
import { ensureVapid } from './push/keys';
import { configurePush } from './push/sender';
import { createLimiter, memoryBuckets, sharedBuckets } from './ratelimit';
import { authError, restError } from './replies';
import { restRoutes } from './rest';
import type { Settings } from './settings';
import { startStateCache } from './stateCache';
import { staticRoutes } from './static';
import { anonKey, serviceKey } from './tokens';

const area = (req: FastifyRequest) =>
  req.url.startsWith('/rest/') ? 'rest' : req.url.startsWith('/auth/') ? 'auth' : 'other';

// Every failure is answered in the dialect of the API that was called, without stack or internals.
function answerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply, bodyLimit: number) {
  const where = area(req);
  const code = (err as { code?: string }).code;
  // A value the database cannot hold (a NUL character, a broken surrogate, a number out of range)
  // is a fault of the request, and its transaction has been rolled back.
  if (typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code)) {
    const msg = 'The request holds a value that cannot be stored';
    if (where === 'auth') return authError(req, reply, 400, 'validation_failed', msg);
    return restError(reply, 400, code, msg);
  }
  const fromClient = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500;
  if (!fromClient) logFailure(req, code);
  if (err instanceof BadJson || code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    const details = err instanceof BadJson ? err.details : null;
    if (where === 'auth') {
      return authError(
        req,
        reply,
        400,
        'bad_json',
        `Could not parse request body as JSON${details ? `: ${details}` : ''}`,
      );
    }
    return restError(reply, 400, 'PGRST102', 'Empty or invalid json', details);
  }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const detail = `The request body is larger than ${bodyLimit} bytes`;
    if (where === 'auth') return authError(req, reply, 413, 'request_too_large', detail);
    return restError(reply, 413, 'PGRST413', 'Payload Too Large', detail);
  }
  const status = fromClient ? err.statusCode! : 500;
  const message = fromClient ? 'Bad request' : 'Internal server error';
  if (where === 'auth')
    return authError(req, reply, status, fromClient ? 'validation_failed' : 'unexpected_failure', message);
  if (where === 'rest') return restError(reply, status, fromClient ? 'PGRST100' : 'XX000', message);
  return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(message);
}

export interface BuildOptions {
  db?: Db;
  mailer?: Mailer;
  /** The request limits' clock (milliseconds); without one, the process's, or the shared database's. */
  limitClock?: () => number;
}

/** The server on the settings' database (opened and migrated here unless one is given). */
export async function buildServer(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const ownDb = !opts.db;
  // The embedded database gets its own folder: the data directory also holds the secret and the outbox.
  const pgliteDir = settings.dataDir ? join(settings.dataDir, 'pglite') : undefined;
  const db =
    opts.db ??
    (await openDb({
      databaseUrl: settings.databaseUrl ?? undefined,
      listenUrl: settings.databaseListenUrl ?? undefined,
      dataDir: pgliteDir,
      poolSize: settings.databasePool,
    }));
  if (ownDb) await migrate(db);
  await writeDbSettings(db, settings);
  await storeGraceDays(db, settings.deletionGraceDays);
  await applyCourtSettings(db, settings);
  const ctx: Ctx = {
    db,
    settings,
    anonKey: await anonKey(settings.jwtSecret),
    serviceKey: await serviceKey(settings.jwtSecret),
    mailer: opts.mailer ?? createMailer(settings),
    // Several servers on one PostgreSQL share each address's budget there; the embedded database
    // has this one server.
    limiter: createLimiter(
      settings.rateLimits,
      db.kind === 'pg' ? sharedBuckets(db, opts.limitClock) : memoryBuckets(opts.limitClock),
      { rest: { burst: settings.restPerMinute, perPeriod: settings.restPerMinute, periodSec: 60 } },
    ),
    passwords: createPasswordHasher(settings.hashThreads),
    polls: null,
    stopping: false,
  };
  const polls = await startStateCache(db);
  if (polls) ctx.polls = { cache: polls.cache, caughtUp: polls.caughtUp, hearing: polls.hearing };
  await configurePush(ctx);
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    // A client sending its request a byte at a time gives up its connection after a few seconds,
    // checked every second rather than Node's default thirty.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: 1000,
    },
    // The socket and the next hops - 1 addresses of X-Forwarded-For, counted from the right, are
    // the proxies'; the client is the one after them. Never the leftmost, which the client writes.
    trustProxy: settings.trustProxy > 0 ? (_addr: string, hop: number) => hop < settings.trustProxy : false,
    frameworkErrors: (err, req, reply) => answerError(err, req, reply, settings.bodyLimit),
  });
  app.decorate('vantora', ctx);
  app.setErrorHandler((err: FastifyError, req, reply) => answerError(err, req, reply, settings.bodyLimit));
  app.setNotFoundHandler((req, reply) => {
    const where = area(req);
    // Methods without a route of their own (TRACE, PROPFIND…) on a procedure are the wrong verb, not a wrong path.
    if (where === 'rest' && /^\/rest\/v1\/rpc\/[^/?]*(\?|$)/.test(req.url)) {
      return restError(reply, 405, 'PGRST101', 'Only GET and POST verbs are allowed');
    }
    if (where === 'rest') return restError(reply, 404, 'PGRST125', 'Invalid path specified in request URL');
    if (where === 'auth') return authError(req, reply, 404, 'not_found', 'Not found');
    return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Not found');
  });
  installSecurityHeaders(app, settings);
  if (pgliteDir && db.kind === 'pglite') {
    const disk = watchDisk(pgliteDir, settings.diskReserveBytes);
    ctx.disk = disk;
    app.addHook('onClose', async () => disk.stop());
    // Sign-ins, sign-ups and token refreshes all store something: they wait for room too.
    app.addHook('onRequest', async (req, reply) => {
      if (!disk.full() || !req.url.startsWith('/auth/') || ['GET', 'HEAD', 'OPTIONS'].includes(req.method)) return;
      return authError(req, reply, 503, 'service_unavailable', DISK_FULL_MESSAGE);
    });
  }
  let jobs: ReturnType<typeof startJobs> | null = null;
  app.decorate('vantoraDrain', installDrain(app, ctx, { onStopping: () => void jobs?.stop() }));
  installMetrics(app, ctx);
  installCors(app);
  installBodyParsing(app);
  healthRoutes(app, ctx);
  restRoutes(app, ctx);
  authRoutes(app, ctx);
  backupRoutes(app, ctx);
  await feedRoutes(app, ctx);
  if (settings.distDir) await staticRoutes(app, settings.distDir, ctx.anonKey, ensureVapid(settings).publicKey);
  if (settings.jobs) {
    const loop = startJobs(ctx);
    jobs = loop;
    app.addHook('onClose', () => loop.stop());
  }
  if (polls) app.addHook('onClose', () => polls.stop().catch(() => {}));
  app.addHook('onClose', () => ctx.passwords.close());
  if (ownDb) app.addHook('onClose', () => db.close());
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    vantora: Ctx;
    /** Stops the server without cutting a call (SIGTERM). */
    vantoraDrain: Drain;
  }
}
