// A flood of streams from one address must not take the database from everyone else: the server
// asks about one address one question at a time, and none once it alone holds the cap.
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/index';
import { createSharedFeedCaps } from './sharedCaps';

/** A database that grants every take after a moment, and notes how many were asked at once. */
function slowDb() {
  let inFlight = 0;
  const seen = { takes: 0, mostAtOnce: 0 };
  const db = {
    kind: 'pg',
    query: async (sql: string) => {
      if (!sql.includes('feed_take')) return { rows: [] };
      seen.takes++;
      inFlight++;
      seen.mostAtOnce = Math.max(seen.mostAtOnce, inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      return { rows: [{ ok: true }] };
    },
  } as unknown as Db;
  return { db, seen };
}

describe('feed caps shared through the database', () => {
  it('asks one question at a time per address and none once this server holds the cap', async () => {
    const { db, seen } = slowDb();
    const caps = createSharedFeedCaps(db, 3, 1000, 30_000);
    try {
      const answers = await Promise.all(Array.from({ length: 50 }, () => caps.take('203.0.113.7')));
      expect({
        granted: answers.filter((a) => a === null).length,
        refused: answers.filter((a) => a === 'address').length,
        asked: seen.takes,
        atOnce: seen.mostAtOnce,
      }).toEqual({ granted: 3, refused: 47, asked: 3, atOnce: 1 });
    } finally {
      await caps.stop();
    }
  });
});
