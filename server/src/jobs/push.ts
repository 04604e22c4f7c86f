// Sends the queued notifications: web push and native devices.
import { drainPush } from '../push/sender';
import type { Job } from './types';

export const pushJob: Job = { name: 'push', run: drainPush, outward: true };
