// The background work of the server: each job claims its due rows itself (FOR UPDATE SKIP LOCKED),
// so several server processes on one database may all run the loop without doing anything twice.
import type { Ctx } from '../context';
import { JOBS } from './index';
import type { Job } from './types';

export interface JobLoop {
  /** One round of every job now (tests and operators); resolves when it is done. */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Runs every job once per interval, in order; a failing job is retried on the next round, others
 * go on. A job is never run twice at once. A round that finds an outward job still busy from an
 * earlier round goes on without it, so a stalled push service cannot hold back an erasure; one
 * that finds any other job busy waits for it, so nothing later in the order runs ahead of it.
 */
export function startJobs(ctx: Ctx, jobs: Job[] = JOBS): JobLoop {
  const busy = new Map<Job, Promise<void>>();
  const stopping = new AbortController();
  const run = (job: Job) => {
    const done = job
      .run(ctx, stopping.signal)
      .then(
        () => ctx.metrics?.jobRun(job.name, false),
        (e) => {
          ctx.metrics?.jobRun(job.name, true);
          console.error(`job ${job.name} failed: ${(e as Error).message}`);
        },
      )
      .finally(() => busy.delete(job));
    busy.set(job, done);
    return done;
  };
  const round = async () => {
    // Every job writes: with the disk full, the round waits for room.
    if (ctx.disk?.full()) return;
    for (const job of jobs) {
      if (stopping.signal.aborted) return;
      const earlier = busy.get(job);
      if (earlier && job.outward) continue;
      await (earlier ?? run(job));
    }
  };
  const timer = setInterval(() => void round(), Math.max(50, ctx.settings.jobsIntervalMs));
  timer.unref();
  return {
    tick: round,
    stop: async () => {
      stopping.abort();
      clearInterval(timer);
      await Promise.all(busy.values());
    },
  };
}
