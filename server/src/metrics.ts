// The server's figures, in Prometheus' text format: calls and their latency by route and status,
// the poll's answers (kept or read), open feeds, whether the change notices are heard, job rounds
// and failures, the database pool. metricsRoutes.ts serves them.
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

export interface Metrics {
  registry: Registry;
  /** A poll answered from what this server kept, or read from the database. */
  pollAnswer(from: 'kept' | 'database'): void;
  /**
   * Called once for each finished run of a job, failed or not.
   */
  jobRun(job: string, failed: boolean): void;
}

/**
 * Events are counted as they happen through the returned methods, while the current sizes and
 * states are asked for through `read` at each scrape. The callbacks should therefore be cheap and
 * answer from memory.
 */
export function createMetrics(read: {
  feeds: () => number;
  hearing: () => boolean | null;
  kept: () => number;
  pool: () => { total: number; idle: number; waiting: number } | null;
}): Metrics & { request(route: string, method: string, status: number, seconds: number): void } {
  // A registry of its own for each call: metric names must be unique within one, so two servers in
  // the same process would clash on the shared default.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'vantora_' });
  // Every distinct combination of these values becomes a series kept in memory, so callers must
  // pass a bounded set of routes, not raw paths.
  const labels = ['route', 'method', 'status'] as const;
  const requests = new Counter({
    name: 'vantora_http_requests_total',
    help: 'Calls answered',
    labelNames: labels,
    registers: [registry],
  });
  // Buckets are upper bounds in seconds and cumulative: a call of 0.03 s counts in 0.05 and every
  // larger one, and a call of 7 s only in the implicit +Inf.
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
    // Runs at each scrape. It has to be a method and not an arrow function, since prom-client
    // binds the gauge as `this`.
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
      // Three answers are possible: true gives 1, false gives 0, and null means there are no
      // notices to hear.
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
      // Without a pool nothing is set, and a gauge with labels writes no sample until one is.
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
      // A failed round counts here as well, so failures divided by runs is the failure rate: 1
      // failure in 4 runs is 0.25.
      jobs.inc({ job });
      if (failed) failures.inc({ job });
    },
    request(route, method, status, seconds) {
      // The counter and the histogram share one label set, so their series line up. The status
      // becomes text, 200 as "200".
      const l = { route, method, status: String(status) };
      requests.inc(l);
      latency.observe(l, seconds);
    },
  };
}
