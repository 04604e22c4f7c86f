// What a background job is: a name and one round of due work.
import type { Ctx } from '../context';

export interface Job {
  name: string;
  /** Does one round of due work (claiming its rows with FOR UPDATE SKIP LOCKED); returns how many it handled. */
  run(ctx: Ctx): Promise<number>;
}
