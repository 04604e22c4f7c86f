// The token buckets on a clock the test drives, kept in memory and in the database alike: a burst,
// a refill at the bucket's rate, and never more than the burst however long a key stays quiet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db/index';
import { freshDb } from './db/testing';
import { type Bucket, type BucketStore, memoryBuckets, sharedBuckets, sweepBuckets } from './ratelimit';

// Three at once, then one every ten seconds.
const BUCKET: Bucket = { burst: 3, perPeriod: 6, periodSec: 60 };

let db: Db;
beforeAll(async () => {
  db = await freshDb();
});
afterAll(() => db.close());

const stores: { name: string; make: (now: () => number) => BucketStore }[] = [
  { name: 'in memory', make: (now) => memoryBuckets(now) },
  { name: 'shared through the database', make: (now) => sharedBuckets(db, now) },
];

/** Takes `n` in a row at the clock's current time; answers how many were granted. */
async function granted(store: BucketStore, key: string, n: number): Promise<number> {
  let ok = 0;
  for (let i = 0; i < n; i++) if (await store.take(key, BUCKET)) ok++;
  return ok;
}

describe.each(stores)('the buckets $name', ({ make }) => {
  // Each case starts on a key of its own at a fixed time; `steps` move the clock (ms) and take.
  const cases: { name: string; steps: { after: number; take: number; granted: number }[] }[] = [
    { name: 'grants the burst at once and refuses the next', steps: [{ after: 0, take: 4, granted: 3 }] },
    {
      name: 'refills one per ten seconds, not before',
      steps: [
        { after: 0, take: 3, granted: 3 },
        { after: 9_000, take: 1, granted: 0 },
        { after: 1_000, take: 2, granted: 1 },
        { after: 20_000, take: 3, granted: 2 },
      ],
    },
    {
      name: 'gives a key quiet for an hour its burst back, never more',
      steps: [
        { after: 0, take: 3, granted: 3 },
        { after: 3_600_000, take: 10, granted: 3 },
      ],
    },
    {
      name: 'refills nothing when the clock goes back (another server a little behind)',
      steps: [
        { after: 0, take: 3, granted: 3 },
        { after: -30_000, take: 1, granted: 0 },
        { after: 40_000, take: 2, granted: 1 },
      ],
    },
    {
      name: 'does not count a refused take against the refill',
      steps: [
        { after: 0, take: 3, granted: 3 },
        { after: 5_000, take: 5, granted: 0 },
        { after: 5_000, take: 1, granted: 1 },
      ],
    },
  ];

  it.each(cases)('$name', async ({ name, steps }) => {
    let t = Date.UTC(2030, 0, 1);
    const store = make(() => t);
    const key = `case ${name} ${Math.random()}`;
    const got: number[] = [];
    for (const s of steps) {
      t += s.after;
      got.push(await granted(store, key, s.take));
    }
    expect(got).toEqual(steps.map((s) => s.granted));
  });

  it('keeps keys apart', async () => {
    const t = Date.UTC(2030, 0, 1);
    const store = make(() => t);
    const a = `a-${Math.random()}`;
    expect(await granted(store, a, 3)).toBe(3);
    expect(await granted(store, `b-${Math.random()}`, 3)).toBe(3);
    expect(await granted(store, a, 1)).toBe(0);
  });
});

describe('the shared buckets', () => {
  it('are one budget for every server taking from them at once', async () => {
    const t = Date.UTC(2030, 0, 1);
    // Three servers' stores on one database, all taking from one address's bucket together.
    const servers = [sharedBuckets(db, () => t), sharedBuckets(db, () => t), sharedBuckets(db, () => t)];
    const key = `together-${Math.random()}`;
    const big: Bucket = { burst: 30, perPeriod: 30, periodSec: 60 };
    const takes = await Promise.all(Array.from({ length: 45 }, (_, i) => servers[i % 3].take(key, big)));
    expect(takes.filter(Boolean).length).toBe(30);
  });

  it('forgets only the buckets that are full again', async () => {
    const key = (s: string) => `sweep-${s}-${Math.random()}`;
    const past = sharedBuckets(db, () => Date.now() - 3_600_000);
    const now = sharedBuckets(db);
    const old = key('old');
    const recent = key('recent');
    await past.take(old, BUCKET);
    await now.take(recent, BUCKET);
    await sweepBuckets(db);
    const left = await db.query<{ key: string }>('select key from vantora.rate_buckets where key = any($1::text[])', [
      [old, recent],
    ]);
    expect(left.rows.map((r) => r.key)).toEqual([recent]);
  });
});
