/*
 * Runs the account purge from two sides at once and checks that its effects happen a single time.
 * An admin asks for deletion and names a successor, then the deadline is moved into the past. On
 * PostgreSQL one transaction holds the claim while a second connection runs a whole round;
 * otherwise two rounds share the one connection. Both branches lead to the same end state: the
 * account is gone and the successor is the group's one admin.
 */
import { expect, it } from 'vitest';
import { type Db, openDb } from '../src/db/index';
import { claimDue, purgeDue } from '../src/jobs/purge';
import { cast, ok, person, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

/** A second server's own connections to the same database (PostgreSQL only). */
async function secondServer(): Promise<Db> {
  const name = (await db.query<{ d: string }>('select current_database() as d')).rows[0].d;
  const url = new URL(process.env.TEST_DATABASE_URL ?? '');
  // The suite's database need not be the one named in the environment variable, so only the path
  // is swapped; host and credentials stay.
  url.pathname = `/${name}`;
  return openDb({ databaseUrl: url.toString() });
}

it('two servers running the purge at once erase an account and hand over its group exactly once', async () => {
  const c = await cast(db);
  const junior = await person(db, 'junior');
  await ok(rpc(junior, 'request_join', { p_code: c.code, p_player: 'Junior', p_gender: 'm' }));
  const waiting = await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }));
  await ok(rpc(c.admin, 'approve_join', { p_code: c.code, p_id: waiting.at(-1).id }));
  await ok(rpc(c.admin, 'delete_my_account', { p_successors: { [c.code]: junior.email } }));
  // Without this the deletion would not be due yet and both rounds would find nothing to claim.
  await db.query(`update vantora.account_deletions set purge_after = now() - interval '1 second'`);

  if (db.kind === 'pg') {
    // One server holds its claim open while the other runs a whole round.
    const other = await secondServer();
    try {
      // A Promise runs its executor at once, so `claimed` and `release` are set before the
      // transaction below uses them.
      let claimed!: () => void;
      const isClaimed = new Promise<void>((r) => (claimed = r));
      let release!: () => void;
      const released = new Promise<void>((r) => (release = r));
      const first = db.transaction(async (tx) => {
        const id = await claimDue(tx);
        expect(id).toBe(c.admin.id);
        claimed();
        await released;
        await tx.query('select vantora.purge_account($1::uuid)', [id]);
      });
      await isClaimed;
      // The round has to pass over the held claim, not wait for it: `release()` comes later, so
      // waiting here would hang the test.
      expect(await purgeDue(other)).toBe(0);
      const meanwhile = await other.query('select 1 from auth.users where id = $1::uuid', [c.admin.id]);
      expect(meanwhile.rows).toHaveLength(1);
      release();
      await first;
      expect(await purgeDue(other)).toBe(0);
    } finally {
      await other.close();
    }
  } else {
    // The embedded database has one connection: the two rounds take turns on it.
    const rounds = await Promise.all([purgeDue(db), purgeDue(db)]);
    // Which round gets the account is open, hence the sort.
    expect(rounds.sort()).toEqual([0, 1]);
  }

  expect((await db.query('select 1 from auth.users where id = $1::uuid', [c.admin.id])).rows).toHaveLength(0);
  const admins = await db.query<{ user_id: string }>(
    `select m.user_id::text from vantora.members m join vantora.groups g on g.id = m.group_id
      where g.code = $1::text and m.role = 'admin'`,
    [c.code],
  );
  expect(admins.rows.map((r) => r.user_id)).toEqual([junior.id]);
});
