// GET /metrics: the figures (metrics.ts), served to this machine only (no balancer in between), or
// to whoever shows METRICS_TOKEN when it is set.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { bearerOf, sameSecret } from './gate';
import { createMetrics } from './metrics';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** Whether the caller may read the figures. */
export function mayReadMetrics(req: FastifyRequest, token: string | null): boolean {
  if (token) return sameSecret(bearerOf(req), token);
  // The socket's own address, never a forwarded one; and a call a balancer on this machine passes
  // on comes from loopback too, so a forwarded call is not this machine's.
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  return !forwarded && LOOPBACK.test(req.socket.remoteAddress ?? '');
}

/**
 * The route a call is counted under: its pattern, and for a procedure that answered its name (a
 * refused call's name may be anything a caller made up).
 */
function routeOf(req: FastifyRequest, reply: FastifyReply): string {
  const pattern = req.routeOptions.url;
  if (!pattern) return 'unmatched';
  if (pattern === '/rest/v1/rpc/:fn' && reply.statusCode < 400) {
    return `/rest/v1/rpc/${(req.params as { fn?: string }).fn ?? ''}`;
  }
  return pattern;
}

export function installMetrics(app: FastifyInstance, ctx: Ctx): void {
  const metrics = createMetrics({
    feeds: () => app.vantoraFeed?.size() ?? 0,
    hearing: () => (ctx.polls ? ctx.polls.hearing().hearing : null),
    kept: () => ctx.polls?.cache.size() ?? 0,
    pool: () => ctx.db.poolStats?.() ?? null,
  });
  ctx.metrics = metrics;
  app.addHook('onResponse', async (req, reply) => {
    metrics.request(routeOf(req, reply), req.method, reply.statusCode, reply.elapsedTime / 1000);
  });
  app.get('/metrics', async (req, reply) => {
    const token = ctx.settings.metricsToken;
    if (!mayReadMetrics(req, token)) {
      return reply
        .code(token ? 401 : 403)
        .header('content-type', 'text/plain; charset=utf-8')
        .send(token ? 'A metrics token is needed' : 'Metrics are served to this machine only');
    }
    const text = await metrics.registry.metrics();
    return reply.header('content-type', metrics.registry.contentType).header('cache-control', 'no-store').send(text);
  });
}
