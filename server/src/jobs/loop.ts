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

/** Runs every job once per interval; a failing job is retried on the next round, others go on. */
export function startJobs(ctx: Ctx, jobs: Job[] = JOBS): JobLoop {
  let running: Promise<void> | null = null;
  let stopped = false;
  const round = async () => {
    for (const job of jobs) {
      if (stopped) return;
      try {
        await job.run(ctx);
      } catch (e) {
        console.error(`job ${job.name} failed: ${(e as Error).message}`);
      }
    }
  };
  const tick = () => {
    if (!running) running = round().finally(() => (running = null));
    return running;
  };
  const timer = setInterval(() => void tick(), Math.max(50, ctx.settings.jobsIntervalMs));
  timer.unref();
  return {
    tick,
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
