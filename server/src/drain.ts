// Stopping without cutting a call. Once asked to stop, the server is no longer ready, ends the
// open feeds with a hint to come back (to another server), stops taking connections, and answers
// every call that still arrives on an open one with a 503 that closes it; the calls already
// running finish, each answer closing its connection; then the job round under way finishes and
// the database goes. Idle connections are closed only after a moment in which a phone's next call
// gets its 503 instead of a reset.
import { Server } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { authError, restError } from './replies';

/** How long calls may go on arriving on open connections, each answered 503, before those close. */
export const LINGER_MS = 2000;

function stoppingAnswer(req: FastifyRequest, reply: FastifyReply) {
  reply.header('connection', 'close').header('retry-after', '1');
  const msg = 'The server is stopping; try again';
  if (req.url.startsWith('/auth/')) return authError(req, reply, 503, 'service_unavailable', msg);
  if (req.url.startsWith('/rest/')) return restError(reply, 503, '57P01', msg);
  return reply.code(503).header('content-type', 'text/plain; charset=utf-8').send(msg);
}

const HEALTH = new Set(['/healthz', '/readyz']);

export interface Drain {
  /** Calls running now (a feed counts while it is open). */
  inFlight(): number;
  /** Stops as above; resolves once the server is closed, or gives up waiting at `deadline`. */
  stop(deadline?: number): Promise<void>;
}

export interface DrainOptions {
  lingerMs?: number;
  /** Told at once when stopping begins (the job loop starts no new round). */
  onStopping?: () => void;
}

export function installDrain(app: FastifyInstance, ctx: Ctx, opts: DrainOptions = {}): Drain {
  const lingerMs = opts.lingerMs ?? LINGER_MS;
  let running = 0;
  app.addHook('onRequest', (req, reply, done) => {
    // Liveness and readiness go on answering (readiness: not ready, stopping).
    if (ctx.stopping && !HEALTH.has(req.url)) {
      stoppingAnswer(req, reply);
      return;
    }
    running++;
    reply.raw.once('close', () => running--);
    done();
  });
  // An answer given while stopping closes its connection, so the phone's next call goes elsewhere.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (ctx.stopping) reply.header('connection', 'close');
    return payload;
  });

  let stopping: Promise<void> | null = null;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const stop = async (deadline: number) => {
    ctx.stopping = true;
    opts.onStopping?.();
    app.vantoraFeed?.each((l) => l.end());
    // The listening socket closes, the open connections stay (http's own close would drop the
    // idle ones at once, racing a call already on its way).
    if (app.server.listening) Server.prototype.close.call(app.server);
    const left = () => deadline - Date.now();
    while (running > 0 && left() > 0) await sleep(20);
    await sleep(Math.max(0, Math.min(lingerMs, left())));
    app.server.closeIdleConnections();
    if (left() <= 0) app.server.closeAllConnections();
    await Promise.race([app.close(), sleep(Math.max(0, left()))]);
  };
  return {
    inFlight: () => running,
    stop: (deadline = Date.now() + 9000) => {
      stopping ??= stop(deadline);
      return stopping;
    },
  };
}
