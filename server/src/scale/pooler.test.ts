// Two servers on one PostgreSQL behind PgBouncer in transaction mode: the admin's phone writes
// through one, a follower reads through the other, and no answer is ever older than a write the
// follower could know of.
import { loadavg } from 'node:os';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { stateDoc } from '../../db/fixtures';
import { newGroup } from '../http-testing';
import { type Running, startServer } from '../testing';
import {
  followerPhone,
  lags,
  newDatabase,
  PGBOUNCER,
  type Pooler,
  p95,
  type Relay,
  rpc,
  staleAnswers,
  startPgBouncer,
  startRelay,
  type TestDatabase,
  writerPhone,
} from './testing';

// The database server itself (in a pass that runs the suite through a pooler, its direct address).
const BASE = process.env.TEST_DATABASE_LISTEN_URL || process.env.TEST_DATABASE_URL;
const loadAverage = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The roster gets n + 1 entries, so doc(0) already holds one player, and documents for different n
 * differ in length.
 */
const doc = (n: number) =>
  stateDoc({ roster: Array.from({ length: n + 1 }, (_, i) => ({ name: `لاعب ${i}`, here: true })) });
const SECRET = 'a-shared-secret-of-the-servers-behind-one-balancer';

/**
 * fetch resolves on an error status too, so a 503 comes back as a value whose reasons a test can
 * check, not as an exception.
 */
async function readyz(srv: Running) {
  const r = await fetch(`${srv.url}/readyz`);
  return { status: r.status, body: (await r.json()) as { status: string; reasons?: string[] } };
}

/**
 * Polls about every 100 ms and returns the first truthy value itself, so 0 or an empty string
 * counts as not yet. The deadline is checked after an attempt: `what` runs at least once, and a
 * slow call can overrun `ms`. If `what` rejects, the wait ends at once with that error.
 */
async function until<T>(what: () => Promise<T | null | undefined | false>, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (v) return v;
    if (Date.now() > end) throw new Error(`waited ${ms} ms in vain`);
    await sleep(100);
  }
}

describe.skipIf(!BASE || !PGBOUNCER)('two servers behind a transaction-mode pooler', () => {
  let pooler: Pooler;
  let db: TestDatabase;
  const servers: Running[] = [];
  // Replaces the pair left by the previous test: splice(0) empties the shared list as it closes,
  // so afterAll closes just the last pair. `listenUrl` is asked per index, 0 for the server the
  // tests write through and 1 for the one the follower reads; null configures no separate listen
  // URL. The database stays the same across tests, so each test makes a group of its own.
  const twoServers = async (listenUrl: (i: number) => string | null) => {
    for (const s of servers.splice(0)) await s.close();
    for (const i of [0, 1]) {
      servers.push(
        await startServer({
          databaseUrl: pooler.url(db.name),
          databaseListenUrl: listenUrl(i),
          jwtSecret: SECRET,
          rateLimits: false,
        }),
      );
    }
    return servers as [Running, Running];
  };

  beforeAll(async () => {
    pooler = await startPgBouncer(BASE!);
    db = await newDatabase(BASE!);
  });
  // The servers go first because PostgreSQL will not normally drop a database that still has
  // connections. The optional calls cover a beforeAll that failed halfway.
  afterAll(async () => {
    for (const s of servers) await s.close();
    await db?.drop();
    await pooler?.close();
  });

  it('converges within a second through the feed when notices are heard on a direct connection', async () => {
    const [a, b] = await twoServers(() => db.url);
    expect((await readyz(a)).status).toBe(200);
    expect((await readyz(b)).status).toBe(200);
    const { code, token } = await newGroup(a, 'feed');
    const admin = writerPhone(a, code, token, doc);
    // The feed carries the changes; the poll is the app's safety net.
    const follower = followerPhone(b, code, { pollMs: 15_000, feed: true });
    // The first write waits for the open feed. The pauses between 20 writes add up to 3 to 7 s,
    // less than the 15 s poll interval, so polling alone could not be relied on for the one-second
    // bound below.
    await until(async () => follower.feedOpen(), 5000);
    for (let i = 0; i < 20; i++) {
      await admin.write();
      await sleep(150 + Math.random() * 200);
    }
    await sleep(1000);
    await follower.stop();
    const lag = lags(admin.writes, follower.polls);
    console.log(
      `feed through a direct listen URL: p95 ${p95(lag)} ms over ${lag.length} writes (load ${loadAverage()})`,
    );
    expect(staleAnswers(admin.writes, follower.polls)).toEqual([]);
    expect(p95(lag)).toBeLessThanOrEqual(1000);
    expect(follower.feedEvents()).toBeGreaterThanOrEqual(20);
  });

  it('keeps no answers and offers no feed when the listener itself goes through the pooler, and converges by the poll', async () => {
    // Installed before the servers start, so that warnings given during startup are counted too.
    const warn = vi.spyOn(console, 'warn');
    const [a, b] = await twoServers(() => null);
    try {
      for (const s of [a, b]) {
        const r = await readyz(s);
        expect(r.status).toBe(503);
        expect(r.body.reasons?.join(' ')).toMatch(/notices are not heard: .*pooler.*DATABASE_LISTEN_URL/);
      }
      const { code, token } = await newGroup(a, 'poll');
      const feed = await fetch(`${b.url}/rest/v1/feed?group=${code}&apikey=${b.anonKey}`);
      expect(feed.status).toBe(503);
      // An unread body would keep its connection occupied, so it is cancelled once the status is
      // known.
      await feed.body?.cancel();
      const admin = writerPhone(a, code, token, doc);
      const follower = followerPhone(b, code, { pollMs: 3000 });
      for (let i = 0; i < 8; i++) {
        await admin.write();
        await sleep(700 + Math.random() * 600);
      }
      // Longer than the 3 s poll interval, so the last write can still be picked up before the
      // follower stops.
      await sleep(3500);
      await follower.stop();
      const lag = lags(admin.writes, follower.polls);
      console.log(`poll only, listener pooled: p95 ${p95(lag)} ms over ${lag.length} writes (load ${loadAverage()})`);
      expect(staleAnswers(admin.writes, follower.polls)).toEqual([]);
      // One poll interval of 3000 ms plus 500 ms for the calls themselves.
      expect(p95(lag)).toBeLessThanOrEqual(3500);
      // Each server said so once, not at every probe.
      const said = warn.mock.calls.filter((c) => /notices not heard: .*pooler/.test(String(c[0])));
      expect(said.length).toBe(2);
    } finally {
      // Restored even when an expectation fails, or the spy would stay on console.warn for the
      // later tests.
      warn.mockRestore();
    }
  });

  describe('a listener that goes deaf mid-evening', () => {
    let relay: Relay;
    beforeAll(async () => {
      const direct = new URL(db.url);
      // URL.port is an empty string when the address names no port, hence the PostgreSQL default.
      relay = await startRelay(direct.hostname, Number(direct.port || 5432));
    });
    afterAll(() => relay?.close());

    it('never answers an older version, says so in readiness, and hears again once the network is back', async () => {
      // Only host and port change; credentials and database name stay those of the direct address.
      const quiet = new URL(db.url);
      quiet.hostname = '127.0.0.1';
      quiet.port = String(relay.port);
      // The follower's server hears its notices over the relay; the writer's directly.
      const [a, b] = await twoServers((i) => (i === 1 ? quiet.toString() : db.url));
      await until(async () => (await readyz(b)).status === 200, 5000);
      const { code, token } = await newGroup(a, 'deaf');
      const admin = writerPhone(a, code, token, doc);
      // A phone that reads often keeps the follower's server answering from what it kept.
      const follower = followerPhone(b, code, { pollMs: 80, feed: true });
      // Deliberately not awaited here: 40 writes with 200 ms pauses take at least 8 s, so writing
      // goes on while the steps below freeze the relay.
      const writing = (async () => {
        for (let i = 0; i < 40; i++) {
          await admin.write();
          await sleep(200);
        }
      })();
      // The follower's server answers from what it kept before the network goes quiet.
      await until(async () => (b.app.vantora.polls?.cache.size() ?? 0) > 0, 10_000);
      await sleep(500);
      relay.freeze();
      // Yields the 503 answer itself rather than true, so its reasons can be checked next.
      const deaf = await until(async () => {
        const r = await readyz(b);
        return r.status === 503 ? r : null;
      }, 6000);
      expect(deaf.body.reasons?.join(' ')).toMatch(/notices are not heard/);
      const feed = await fetch(`${b.url}/rest/v1/feed?group=${code}&apikey=${b.anonKey}`);
      expect(feed.status).toBe(503);
      await feed.body?.cancel();
      await sleep(1500);
      relay.thaw();
      await until(async () => (await readyz(b)).status === 200, 15_000);
      // All writes must be done before the follower stops, or the comparison of last versions
      // below would not be about the final write.
      await writing;
      await sleep(500);
      await follower.stop();
      expect(staleAnswers(admin.writes, follower.polls)).toEqual([]);
      // The stale check covers the answers along the way; this one requires that the follower also
      // caught up with the last write.
      expect(follower.polls.at(-1)?.version).toBe(admin.writes.at(-1)?.version);
    });
  });

  it('answers every kind of call through the pooler: a write refused as stale is refused, an accepted one is read back', async () => {
    const [a, b] = await twoServers(() => db.url);
    const { code, token } = await newGroup(a, 'calls');
    const first = await rpc(a, 'save_state_auth', { p_code: code, p_state: doc(0), p_version: 0 }, token);
    expect(first.body).toBe(1);
    // The group is at version 1 by now, so a save based on version 0 is refused with -2, although
    // it reaches the other server. The token came from the first server and is used here on the
    // second, which has the same JWT secret.
    const stale = await rpc(b, 'save_state_auth', { p_code: code, p_state: doc(1), p_version: 0 }, token);
    expect(stale.body).toBe(-2);
    // Still 1: the save accepted by the first server is visible through the second, and the
    // refused one did not raise the version.
    const read = await rpc(b, 'get_group_state', { p_code: code });
    expect(read.body[0].version).toBe(1);
  });
});
