// A session begins in one statement: the sign-in recorded on the account, the session and its first
// refresh token, all or nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ctx } from '../context';
import type { Db } from '../db/index';
import { createUser, freshDb } from '../db/testing';
import { testSettings } from '../testing';
import { verifyToken } from '../tokens';
import { refreshSession, startSession } from './sessions';
import { userById } from './users';

/**
 * Runs `startSession` against a real, freshly made database that the cases share, each with an
 * account of its own. The first case runs twice, on the bare connection and inside a transaction,
 * and follows the answer back into the stored rows and on through a refresh. The second erases the
 * account first and checks that the failed start stores nothing.
 */
let db: Db;
const settings = testSettings({ apiUrl: 'http://127.0.0.1:9' });
/**
 * The cast is enough because `startSession` and `refreshSession` read nothing but `settings` from
 * the context.
 */
const ctx = { settings } as Ctx;
const client = { ip: '127.0.0.1', userAgent: 'a phone', method: 'password' };

beforeAll(async () => {
  db = await freshDb();
});
// `db` is still undefined if the setup failed; the `?.` keeps that first error from being joined
// by another.
afterAll(() => db?.close());

async function account(label: string) {
  // The random part keeps addresses distinct within the shared database.
  const id = await createUser(db, `${label}-${Math.random().toString(36).slice(2)}@example.test`);
  const u = await userById(db, id);
  if (!u) throw new Error('the account was not made');
  return u;
}

describe('a new session', () => {
  it.each([
    ['on its own (a password sign-in)', (fn: (d: Db) => Promise<unknown>) => fn(db)],
    ['inside a transaction (a sign-up, a mail link)', (fn: (d: Db) => Promise<unknown>) => db.transaction(fn)],
  ])('%s records the sign-in and hands out tokens that work', async (label, within) => {
    const u = await account('start');
    const answer = (await within((d) => startSession(ctx, d, u, client))) as Awaited<ReturnType<typeof startSession>>;

    const stored = (await userById(db, u.id))!;
    expect(stored.last_sign_in_at).not.toBeNull();
    // `u` was read before the sign-in, so equality here shows the answer was built from the row
    // the statement returned.
    expect(answer.user.last_sign_in_at).toBe(stored.last_sign_in_at?.toISOString());
    const access = await verifyToken(settings.jwtSecret, answer.access_token);
    if (!access.ok) throw new Error(`${label}: the access token does not verify`);
    const session = await db.query('select user_id::text, ip, user_agent from auth.sessions where id = $1::uuid', [
      access.claims.session_id,
    ]);
    expect(session.rows).toEqual([{ user_id: u.id, ip: '127.0.0.1', user_agent: 'a phone' }]);
    // Spending the refresh token shows that its digest was stored and linked to this user.
    const next = await db.transaction((tx) => refreshSession(ctx, tx, answer.refresh_token));
    expect(next).toMatchObject({ ok: true, answer: { user: { id: u.id } } });
  });

  it('fails for an account erased since its password was checked, and leaves nothing behind', async () => {
    const u = await account('erased');
    await db.query('delete from auth.users where id = $1::uuid', [u.id]);
    // 23503 is Postgres's foreign key violation, the code on which the password sign-in turns this
    // race into a refusal.
    await expect(startSession(ctx, db, u, client)).rejects.toMatchObject({ code: '23503' });
    const left = await db.query<{ n: number }>(
      `select (select count(*) from auth.sessions where user_id = $1::uuid)
            + (select count(*) from auth.refresh_tokens where user_id = $1::uuid) as n`,
      [u.id],
    );
    // One sum covers both tables: it is 0 only if neither kept a row.
    expect(left.rows[0].n).toBe(0);
  });
});
