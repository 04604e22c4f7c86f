// Test helpers: a fresh migrated database per suite and the claims a signed-in caller carries.
// With TEST_DATABASE_URL set, each fresh database is a new database on that server, dropped on close;
// TEST_DATABASE_LISTEN_URL, when TEST_DATABASE_URL goes through a pooler, is the same server direct.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { type Db, migrate, openDb } from './index';

async function freshPgDatabase(url: string): Promise<Db> {
  const name = `vantora_test_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  // Through a pooler, the notices are heard on a direct connection to the same database.
  const direct = process.env.TEST_DATABASE_LISTEN_URL;
  const listen = direct ? new URL(direct) : null;
  if (listen) listen.pathname = `/${name}`;
  const db = await openDb({ databaseUrl: target.toString(), listenUrl: listen?.toString() });
  return {
    ...db,
    close: async () => {
      await db.close();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** An empty database, not migrated: in memory, or on the server named by TEST_DATABASE_URL. */
export async function emptyDb(): Promise<Db> {
  const url = process.env.TEST_DATABASE_URL;
  return url ? freshPgDatabase(url) : openDb({});
}

/** An empty, migrated database: in memory, or on the server named by TEST_DATABASE_URL. */
export async function freshDb(): Promise<Db> {
  const db = await emptyDb();
  await migrate(db);
  return db;
}

/** The claims of a signed-in account's access token, as the server sets them for a call. */
export function claimsFor(userId: string, email?: string, sessionId?: string): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: 'vantora',
    sub: userId,
    aud: 'authenticated',
    role: 'authenticated',
    email: email ?? `${userId.slice(0, 8)}@example.test`,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: now }],
    session_id: sessionId ?? randomUUID(),
    is_anonymous: false,
    iat: now,
    exp: now + 3600,
  };
}

/** Inserts a confirmed account directly (no password) and answers its id, for procedure tests. */
export async function createUser(db: Db, email: string, meta: Record<string, unknown> = {}): Promise<string> {
  const r = await db.query<{ id: string }>(
    `insert into auth.users (email, email_confirmed_at, raw_user_meta_data)
     values (lower($1::text), now(), $2::text::jsonb) returning id`,
    [email, JSON.stringify(meta)],
  );
  return r.rows[0].id;
}
