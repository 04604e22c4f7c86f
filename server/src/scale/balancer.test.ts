// Three servers behind HAProxy (round robin per call), over PgBouncer in transaction mode with a
// direct listen URL: a phone's calls go to each server in turn, the feed stays open through the
// balancer, the evening converges, and one address has one budget whichever server it reaches.
import { loadavg } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stateDoc } from '../../db/fixtures';
import { signUp } from '../http-testing';
import { type Running, startServer } from '../testing';
import {
  type Balancer,
  type Endpoint,
  followerPhone,
  HAPROXY,
  lags,
  newDatabase,
  PGBOUNCER,
  type Pooler,
  p95,
  rpc,
  staleAnswers,
  startHaproxy,
  startPgBouncer,
  type TestDatabase,
  writerPhone,
} from './testing';

// The database server itself (in a pass that runs the suite through a pooler, its direct address).
const BASE = process.env.TEST_DATABASE_LISTEN_URL || process.env.TEST_DATABASE_URL;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const doc = (n: number) =>
  stateDoc({ roster: Array.from({ length: n + 1 }, (_, i) => ({ name: `لاعب ${i}`, here: i % 2 === 0 })) });

describe.skipIf(!BASE || !PGBOUNCER || !HAPROXY)('three servers behind a balancer', () => {
  let pooler: Pooler;
  let db: TestDatabase;
  let balancer: Balancer;
  const servers: Running[] = [];
  let phones: Endpoint;
  // The limits' clock stands still for the whole suite: only the calls count, never the refill.
  const frozen = Date.now();

  beforeAll(async () => {
    pooler = await startPgBouncer(BASE!);
    db = await newDatabase(BASE!);
    for (let i = 0; i < 3; i++) {
      servers.push(
        await startServer(
          {
            databaseUrl: pooler.url(db.name),
            databaseListenUrl: db.url,
            jwtSecret: 'one-secret-for-the-three-servers-behind-the-balancer',
            // HAProxy, and before it the test's own stand-in for a phone's address (the header it
            // sends), as a second proxy would: each phone of a test gets an address of its own.
            trustProxy: 2,
          },
          undefined,
          { limitClock: () => frozen },
        ),
      );
    }
    balancer = await startHaproxy(servers.map((s) => Number(new URL(s.url).port)));
    phones = { url: balancer.url, anonKey: servers[0].anonKey };
  });
  afterAll(async () => {
    await balancer?.close();
    for (const s of servers) await s.close();
    await db?.drop();
    await pooler?.close();
  });

  it("sends one phone's calls to each server in turn", async () => {
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      const r = await rpc(phones, 'lookup_group', { p_code: 'PADEL-X' }, undefined, '198.51.100.1');
      expect(r.status).toBe(200);
      seen.push(r.headers.get('x-backend') ?? '');
    }
    expect(new Set(seen.slice(0, 3))).toEqual(new Set(['s0', 's1', 's2']));
    expect(seen.slice(3)).toEqual(seen.slice(0, 3));
  });

  it('keeps the feed open through the balancer while the writes go to the other servers, and converges', async () => {
    const admin = await signUp(servers[0], `balanced-${Date.now()}@scale.test`);
    const made = await rpc(
      phones,
      'create_group',
      { p_name: 'قروب التوازن', p_player: 'فهد', p_gender: 'm' },
      admin.access_token,
    );
    const code = made.body as string;
    const writer = writerPhone(phones, code, admin.access_token, doc);
    const follower = followerPhone(phones, code, { pollMs: 15_000, feed: true });
    const end = Date.now() + 5000;
    while (!follower.feedOpen() && Date.now() < end) await sleep(50);
    expect(follower.feedOpen()).toBe(true);
    for (let i = 0; i < 15; i++) {
      await writer.write();
      await sleep(200 + Math.random() * 200);
    }
    await sleep(1000);
    await follower.stop();
    expect(staleAnswers(writer.writes, follower.polls)).toEqual([]);
    expect(follower.feedEvents()).toBeGreaterThanOrEqual(15);
    const lag = lags(writer.writes, follower.polls);
    const load = loadavg()
      .map((x) => x.toFixed(1))
      .join(' ');
    console.log(`three servers behind the balancer, feed: p95 ${p95(lag)} ms over ${lag.length} writes (load ${load})`);
    expect(p95(lag)).toBeLessThanOrEqual(1000);
  });

  it('refuses the 601st call of a minute from one address, whichever server it reaches', async () => {
    const address = '203.0.113.9';
    const statuses: number[] = [];
    // 600 calls, twenty at a time, spread over the three servers by the balancer.
    for (let i = 0; i < 30; i++) {
      const batch = await Promise.all(
        Array.from({ length: 20 }, () => rpc(phones, 'lookup_group', { p_code: 'PADEL-X' }, undefined, address)),
      );
      statuses.push(...batch.map((r) => r.status));
    }
    expect(statuses.filter((s) => s === 200).length).toBe(600);
    const after = [];
    for (let i = 0; i < 3; i++)
      after.push(await rpc(phones, 'lookup_group', { p_code: 'PADEL-X' }, undefined, address));
    expect(after.map((r) => r.status)).toEqual([429, 429, 429]);
    expect(new Set(after.map((r) => r.headers.get('x-backend')))).toEqual(new Set(['s0', 's1', 's2']));
    // Another address still has its whole budget.
    expect((await rpc(phones, 'lookup_group', { p_code: 'PADEL-X' }, undefined, '203.0.113.10')).status).toBe(200);
  });
});
