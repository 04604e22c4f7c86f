// The feed caps of several servers on one PostgreSQL: each address's open streams are counted in
// the database (vantora.feed_take), so the cap holds across every server behind the balancer, not
// once per server. The total stays this process's own: it guards this process's file descriptors.
// A server renews its heartbeat every third of `aliveMs`; one that crashed stops, and its streams
// stop counting once `aliveMs` has passed without one.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index';
import { createFeedCaps, type FeedCaps } from './caps';

export function createSharedFeedCaps(db: Db, perAddress: number, total: number, aliveMs: number): FeedCaps {
  const server = randomUUID();
  // This server's own total, and its own streams per address with those being asked for: an
  // address that holds the cap on this server alone is refused without asking the database, so a
  // flood from one address keeps at most the cap's worth of questions in flight.
  const local = createFeedCaps(perAddress, total);
  // One question per address at a time: they would wait on the same lock in the database anyway,
  // each holding a pooled connection that other calls need meanwhile.
  const asking = new Map<string, Promise<boolean>>();
  const inTurn = (address: string, ask: () => Promise<boolean>): Promise<boolean> => {
    const mine = (asking.get(address) ?? Promise.resolve(true)).then(ask, ask);
    asking.set(address, mine);
    const forget = () => {
      if (asking.get(address) === mine) asking.delete(address);
    };
    mine.then(forget, forget);
    return mine;
  };
  // Streams closed whose count the database has not taken yet (it failed): sent with the next beat.
  const unsent = new Map<string, number>();
  const send = async (address: string, count: number) => {
    try {
      await db.query('select vantora.feed_give($1::uuid, $2::text, $3::integer)', [server, address, count]);
    } catch {
      unsent.set(address, (unsent.get(address) ?? 0) + count);
    }
  };
  let beating: Promise<void> = Promise.resolve();
  const beat = async () => {
    for (const [address, count] of [...unsent]) {
      unsent.delete(address);
      await send(address, count);
    }
    await db.query('select vantora.feed_beat($1::uuid, $2::integer)', [server, aliveMs]).catch(() => {});
  };
  const timer = setInterval(
    () => {
      beating = beating.then(beat);
    },
    Math.max(50, Math.floor(aliveMs / 3)),
  );
  timer.unref();
  let stopped = false;
  return {
    async take(address) {
      // This server's own count first: a full server asks the database nothing.
      const refused = await local.take(address);
      if (refused) return refused;
      let taken = false;
      try {
        taken = await inTurn(address, async () => {
          const r = await db.query<{ ok: boolean }>(
            'select vantora.feed_take($1::uuid, $2::text, $3::integer, $4::integer) as ok',
            [server, address, perAddress, aliveMs],
          );
          return r.rows[0]?.ok === true;
        });
      } finally {
        if (!taken) local.give(address);
      }
      return taken ? null : 'address';
    },
    give(address) {
      local.give(address);
      if (!stopped) void send(address, 1);
    },
    open: local.open,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await beating;
      await db.query('select vantora.feed_leave($1::uuid)', [server]).catch(() => {});
    },
  };
}
