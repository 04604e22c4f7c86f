// What every route needs: the database, the settings, the public key, the mailer, the limits and
// the password hashing.
import type { PasswordHasher } from './auth/passwords';
import type { Db } from './db/index';
import type { DiskWatch } from './disk';
import type { Mailer } from './mail';
import type { Metrics } from './metrics';
import type { Limiter } from './ratelimit';
import type { Settings } from './settings';
import type { HearingState, StateCache } from './stateCache';

export interface Ctx {
  db: Db;
  settings: Settings;
  anonKey: string;
  /** The operator's key (role `service_role`); printed at start, never served. */
  serviceKey: string;
  mailer: Mailer;
  limiter: Limiter;
  /** The room left for the embedded database; null on a PostgreSQL server. */
  disk?: DiskWatch | null;
  /** bcrypt, on threads of its own. */
  passwords: PasswordHasher;
  /** The poll's kept answers, where the database tells this server of every group change. */
  polls: PollCache | null;
  /** Set once the server has begun to stop: it takes no new work and is no longer ready. */
  stopping: boolean;
  /** The figures /metrics serves, where this process serves them. */
  metrics?: Metrics;
}

export interface PollCache {
  cache: StateCache;
  /**
   * True once the notices of every change committed so far have been heard; false when that
   * cannot be known now (a kept answer must then not be served).
   */
  caughtUp(): Promise<boolean>;
  /** Whether the notices are heard now, and why not. */
  hearing(): HearingState;
}
