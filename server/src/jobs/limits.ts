// Forgets the request buckets of quiet addresses, so the shared table holds only the recent ones.
// A hosted database that the worker serves may predate the table, and has no servers filling it.
import { sweepBuckets } from '../ratelimit';
import type { Job } from './types';

export const limitsSweepJob: Job = {
  name: 'limits sweep',
  run: async (ctx) => {
    if (ctx.db.kind !== 'pg') return 0;
    const table = await ctx.db.query<{ ok: boolean }>(`select to_regclass('vantora.rate_buckets') is not null as ok`);
    return table.rows[0]?.ok ? sweepBuckets(ctx.db) : 0;
  },
};
