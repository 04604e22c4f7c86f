// Forgets the request buckets of quiet addresses, so the shared table holds only the recent ones.
import { sweepBuckets } from '../ratelimit';
import type { Job } from './types';

export const limitsSweepJob: Job = {
  name: 'limits sweep',
  run: (ctx) => (ctx.db.kind === 'pg' ? sweepBuckets(ctx.db) : Promise.resolve(0)),
};
