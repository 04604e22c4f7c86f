// Every background job of the server, in the order one round runs them. Each job lives in its own
// file beside this one and is added here with one line.
import { limitsSweepJob } from './limits';
import { purgeJob } from './purge';
import { pushJob } from './push';
import type { Job } from './types';

export const JOBS: Job[] = [purgeJob, pushJob, limitsSweepJob];
