// Test-only: the application on a database shaped as the hosted platform's (platform.sql), reached
// the way the platform reaches it. Procedure calls go through the gateway's login, `authenticator`,
// one transaction each with the claims and the role set for it (read-only for STABLE procedures);
// the operator's own statements run as `postgres`, the project's non-superuser owner; accounts are
// written as the auth service writes them, as its own role.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { type Db, openDb, type Statement } from '../src/db/index';
import { type Cluster, canRunCluster, startCluster } from './cluster';

export { canRunCluster };

export interface PlatformDb {
  cluster: Cluster;
  /** As the gateway calls procedures (callRpc on it goes through `authenticator`). */
  gateway: Db;
  /** The project's owner, as the SQL editor and the worker connect. */
  owner: Db;
  /** A new confirmed account, written as the auth service writes it; answers its id. */
  signUp(email: string, meta?: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

/** A fresh platform-shaped cluster with `sql` (the application's bundle) applied as `postgres`. */
export async function platformDb(sql: string): Promise<PlatformDb> {
  const cluster = await startCluster('supabase_admin');
  const admin = new pg.Client({ connectionString: cluster.url('supabase_admin') });
  await admin.connect();
  await admin.query(readFileSync(join(import.meta.dirname, 'platform.sql'), 'utf8'));
  await admin.end();
  const owner = await openDb({ databaseUrl: cluster.url('postgres'), poolSize: 4 });
  await owner.query(sql);
  const auth = new pg.Pool({ connectionString: cluster.url('supabase_auth_admin'), max: 2 });
  const gatewayPool = new pg.Pool({ connectionString: cluster.url('authenticator'), max: 4 });
  // The gateway's transaction: the settings statement (claims, role, read-only) and the call.
  const pipeline = async (setup: Statement, main: Statement): Promise<unknown[]> => {
    const c = await gatewayPool.connect();
    try {
      await c.query('begin');
      await c.query(setup.sql, setup.params);
      const r = await c.query<unknown[]>({ text: main.sql, values: main.params, rowMode: 'array' });
      await c.query('commit');
      return r.rows.map((x) => x[0]);
    } catch (e) {
      await c.query('rollback').catch(() => {});
      throw e;
    } finally {
      c.release();
    }
  };
  const gateway: Db = { ...owner, pipeline, close: async () => {} };
  return {
    cluster,
    gateway,
    owner,
    signUp: async (email, meta = {}) => {
      const id = randomUUID();
      await auth.query(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                                 raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', lower($2), '',
                 now(), '{"provider":"email","providers":["email"]}', $3, now(), now())`,
        [id, email, JSON.stringify(meta)],
      );
      return id;
    },
    close: async () => {
      await Promise.all([owner.close(), auth.end(), gatewayPool.end()]);
      cluster.stop();
    },
  };
}
