// The server's figures in Prometheus' text format at GET /metrics: calls and their latency by
// route and status, the poll's answers (kept or read), open feeds, whether the change notices are
// heard, job rounds and failures, the database pool. Served to this machine only (no balancer in
// between), or to whoever shows METRICS_TOKEN when it is set.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Ctx } from './context';

export interface Metrics {
  registry: Registry;
  /** A poll answered from what this server kept, or read from the database. */
  pollAnswer(from: 'kept' | 'database'): void;
  jobRun(job: string, failed: boolean): void;
}

export function createMetrics(read: {
  feeds: () => number;
  hearing: () => boolean | null;
  kept: () => number;
  pool: () => { total: number; idle: number; waiting: number } | null;
}): Metrics & { request(route: string, method: string, status: number, seconds: number): void } {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'vantora_' });
  const labels = ['route', 'method', 'status'] as const;
  const requests = new Counter({
    name: 'vantora_http_requests_total',
    help: 'Calls answered',
    labelNames: labels,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'vantora_http_request_duration_seconds',
    help: 'Time to answer a call',
    labelNames: labels,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const polls = new Counter({
    name: 'vantora_poll_answers_total',
    help: 'Polls of a group answered, from a kept answer or from the database',
    labelNames: ['from'],
    registers: [registry],
  });
  new Gauge({
    name: 'vantora_poll_answers_kept',
    help: 'Poll answers kept now',
    registers: [registry],
    collect() {
      this.set(read.kept());
    },
  });
  new Gauge({
    name: 'vantora_feed_connections',
    help: 'Open change feeds',
    registers: [registry],
    collect() {
      this.set(read.feeds());
    },
  });
  new Gauge({
    name: 'vantora_listener_hearing',
    help: '1 while the database change notices are proven heard, 0 while not (absent on a database without them)',
    registers: [registry],
    collect() {
      const h = read.hearing();
      if (h === null) this.reset();
      else this.set(h ? 1 : 0);
    },
  });
  const jobs = new Counter({
    name: 'vantora_job_runs_total',
    help: 'Job rounds run',
    labelNames: ['job'],
    registers: [registry],
  });
  const failures = new Counter({
    name: 'vantora_job_failures_total',
    help: 'Job rounds that failed',
    labelNames: ['job'],
    registers: [registry],
  });
  new Gauge({
    name: 'vantora_db_pool_connections',
    help: 'Connections of the database pool, by state',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const p = read.pool();
      if (!p) return;
      this.set({ state: 'total' }, p.total);
      this.set({ state: 'idle' }, p.idle);
      this.set({ state: 'waiting' }, p.waiting);
    },
  });
  return {
    registry,
    pollAnswer: (from) => polls.inc({ from }),
    jobRun(job, failed) {
      jobs.inc({ job });
      if (failed) failures.inc({ job });
    },
    request(route, method, status, seconds) {
      const l = { route, method, status: String(status) };
      requests.inc(l);
      latency.observe(l, seconds);
    },
  };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** Whether the caller may read the figures. */
export function mayReadMetrics(req: FastifyRequest, token: string | null): boolean {
  if (token) {
    const given = Buffer.from(String(req.headers.authorization ?? ''));
    const wanted = Buffer.from(`Bearer ${token}`);
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  }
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
