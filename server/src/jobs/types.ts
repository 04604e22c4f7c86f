// What a background job is: a name and one round of due work.
import type { Ctx } from '../context';

export interface Job {
  name: string;
  /** Does one round of due work (claiming its rows with FOR UPDATE SKIP LOCKED); returns how many it handled; when `stopping` fires it takes no new work. */
  run(ctx: Ctx, stopping?: AbortSignal): Promise<number>;
  /**
   * Whether the job waits on outside services (push endpoints anyone may register): while one of
   * its rounds is still under way, later rounds go on without it instead of waiting for it.
   */
  outward?: boolean;
}
