// Races made to happen on a real server: the first writer's transaction is held open while a second
// call is made, so a missing row lock (or unique index) shows every time, not one run in three.
// The embedded database runs one transaction at a time, so these tests need TEST_DATABASE_URL.
import type { Db } from '../src/db/index';

/** True when the tests run on a PostgreSQL server (TEST_DATABASE_URL). */
export const onServer = Boolean(process.env.TEST_DATABASE_URL);

/** Polls `check` until it holds or `ms` pass. */
export async function until(check: () => Promise<boolean> | boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Calls on this database that wait for a lock another transaction holds. */
export async function waitingCalls(db: Db): Promise<number> {
  const r = await db.query<{ n: number }>(
    `select count(*)::int as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock' and pid <> pg_backend_pid()`,
  );
  return r.rows[0].n;
}

export interface Race<A, B> {
  /** What the first writer got inside its transaction. */
  first: A;
  /** What the second call got once the first committed. */
  second: B;
  /** The second call answered while the first was still open: it did not wait for it. */
  answeredWhileHeld: boolean;
}

/**
 * Runs `first` inside a transaction that stays open, then starts `second` (on other connections)
 * and waits until it either answers or queues behind a lock; only then commits the first. A guard
 * that works makes the second call queue and then see the first one's write.
 */
export async function whileHeld<A, B>(
  db: Db,
  first: (tx: Db) => Promise<A>,
  second: () => Promise<B>,
): Promise<Race<A, B>> {
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let firstDone!: (a: A) => void;
  let firstFailed!: (e: unknown) => void;
  const firstAnswer = new Promise<A>((ok, fail) => {
    firstDone = ok;
    firstFailed = fail;
  });
  const committed = db.transaction(async (tx) => {
    try {
      firstDone(await first({ ...tx, transaction: (fn) => fn(tx) }));
    } catch (e) {
      firstFailed(e);
      throw e;
    }
    await gate;
  });
  committed.catch(() => {});
  const a = await firstAnswer;

  let released = false;
  let answeredWhileHeld = false;
  let answered = false;
  const b = second().then(
    (v) => {
      answered = true;
      answeredWhileHeld = !released;
      return v;
    },
    (e) => {
      answered = true;
      answeredWhileHeld = !released;
      throw e;
    },
  );
  b.catch(() => {});
  await until(async () => answered || (await waitingCalls(db)) > 0);
  released = true;
  release();
  await committed;
  return { first: a, second: await b, answeredWhileHeld };
}
