// Erases accounts whose deletion date has passed. Each account is claimed and erased in its own
// transaction: a server that fails half way leaves that account whole and scheduled, and the next
// round tries again; another server running the same round skips the rows claimed here.
import type { Ctx } from '../context';
import type { Db } from '../db/index';
import type { Job } from './types';

const CLAIM = `
  select d.user_id::text as id from vantora.account_deletions d
   where d.purge_after <= now() and not (d.user_id::text = any($1::text[]))
   order by d.purge_after, d.user_id
   limit 1
   for update skip locked`;

/**
 * Claims one due account for the caller's transaction, skipping those claimed by other
 * transactions and those listed; null when none is left.
 */
export async function claimDue(tx: Db, skip: string[] = []): Promise<string | null> {
  const r = await tx.query<{ id: string }>(CLAIM, [skip]);
  return r.rows[0]?.id ?? null;
}

/** The grace period the procedures schedule with; each server writes its setting at start. */
export async function storeGraceDays(db: Db, days: number): Promise<void> {
  await db.query(
    `update vantora.deletion_settings set grace_days = $1::int where grace_days is distinct from $1::int`,
    [days],
  );
}

/** Erases every due account not claimed elsewhere; answers how many were erased. */
export async function purgeDue(db: Db): Promise<number> {
  const failed: string[] = [];
  let erased = 0;
  for (;;) {
    let claimed: string | null = null;
    try {
      const done = await db.transaction(async (tx) => {
        claimed = await claimDue(tx, failed);
        if (!claimed) return false;
        await tx.query('select vantora.purge_account($1::uuid)', [claimed]);
        return true;
      });
      if (!done) return erased;
      erased += 1;
    } catch (e) {
      if (!claimed) throw e;
      // This account waits for the next round; the others of this round still go.
      failed.push(claimed);
      const msg = (e as Error).message.slice(0, 500);
      console.error(`account purge failed for one account: ${msg}`);
      await db
        .query(
          `update vantora.account_deletions set attempts = attempts + 1, last_error = $2::text
            where user_id = $1::uuid`,
          [claimed, msg],
        )
        .catch(() => {});
    }
  }
}

export const purgeJob: Job = {
  name: 'account purge',
  run: (ctx: Ctx) => purgeDue(ctx.db),
};
