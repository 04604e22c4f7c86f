// The poll and the write through PgBouncer (transaction mode) against the same calls on a direct
// connection, in one run on one throwaway PostgreSQL 15 cluster; and what sharing the request
// limits through the database costs: calls with the shared buckets against calls without limits,
// and one bucket take on an unlogged table against a logged one. Prints figures only.
import type { Running } from '../server/src/testing';
import { accountWithGroups, eveningDoc, jsonClient, load, pct, sortedCopy, startCluster } from './harness';

/**
 * A write round's concurrency also sets how many groups `calls` asks for, so each writing client
 * can have a group to itself.
 */
const POLL = { count: 3000, warmup: 600, concurrency: 16 };
const WRITE = { count: 800, warmup: 160, concurrency: 8 };
const TAKES = { count: 4000, warmup: 500, concurrency: 16 };

/**
 * The latencies cover failed calls as well as answered ones, and `rps` counts both, so read it
 * beside `failed`.
 */
interface Figure {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

/** `warmup` untimed calls, then `count` timed ones by `concurrency` clients. */
async function rate(concurrency: number, count: number, warmup: number, once: (i: number) => Promise<boolean>) {
  // The clients share one `started` counter instead of a fixed share each, so a slow client simply
  // makes fewer of the n calls.
  const round = async (n: number): Promise<Figure> => {
    const lat: number[] = [];
    let started = 0;
    let failed = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: concurrency }, async (_, w) => {
        while (started < n) {
          // No await stands between the check against n and this increment, so exactly n calls
          // start, whatever the concurrency.
          const i = started++;
          const t = performance.now();
          // The number passed on is unique within a round and, modulo `concurrency`, gives the
          // client back: with 8 clients, i = 5 and w = 3 make 43, and 43 % 8 = 3. A rejected call
          // counts as failed and does not end the round.
          if (!(await once(i * concurrency + w).catch(() => false))) failed++;
          lat.push(performance.now() - t);
        }
      }),
    );
    const ms = performance.now() - t0;
    const s = sortedCopy(lat);
    return { rps: lat.length / (ms / 1000), p50: pct(s, 50), p99: pct(s, 99), failed };
  };
  // Awaited to its end before the timed round starts, and its figure is dropped. Both rounds count
  // i from 0.
  await round(warmup);
  return round(count);
}

async function calls(srv: Running) {
  const post = jsonClient(srv.url, srv.anonKey, POLL.concurrency);
  const { token, codes } = await accountWithGroups(post, 'pooler', WRITE.concurrency);
  const doc = eveningDoc();
  // Kept outside the callback, so the versions reached in the warm-up carry over into the timed
  // round.
  const versions = codes.map(() => 0);
  // Writes come first, so the polls read groups that already hold the evening document.
  const write = await rate(WRITE.concurrency, WRITE.count, WRITE.warmup, async (i) => {
    // With eight groups and eight clients this is the client's own number, so no two clients send
    // versions for the same group at once.
    const g = i % codes.length;
    const r = await post(
      '/rest/v1/rpc/save_state_auth',
      { p_code: codes[g], p_state: doc, p_version: versions[g] },
      token,
    );
    // A negative number is a refused write: it counts as failed and leaves the group's version as
    // it was.
    if (r.status !== 200 || typeof r.body !== 'number' || r.body < 0) return false;
    versions[g] = r.body;
    return true;
  });
  const poll = await rate(POLL.concurrency, POLL.count, POLL.warmup, async (i) => {
    const r = await post('/rest/v1/rpc/get_group_state', { p_code: codes[i % codes.length] });
    return r.status === 200;
  });
  // Read while the server is still open; a server without a poll cache counts as not listening.
  return { write, poll, kept: srv.app.vantora.polls?.cache.listening() ?? false };
}

/**
 * The column widths (44, 7, 7, 7, 6) must match those of the heading printed in `main`.
 */
const row = (name: string, f: Figure) =>
  `${name.padEnd(44)} ${f.rps.toFixed(0).padStart(7)} ${f.p50.toFixed(1).padStart(7)} ${f.p99.toFixed(1).padStart(7)} ${String(f.failed).padStart(6)}`;

async function main() {
  const { startServer, testSettings } = await import('../server/src/testing');
  const { newDatabase, PGBOUNCER, startPgBouncer } = await import('../server/src/scale/testing');
  const { sharedBuckets } = await import('../server/src/ratelimit');
  const cluster = await startCluster();
  if (!cluster || !PGBOUNCER) {
    console.log('pooler bench: skipped (needs /usr/lib/postgresql/15/bin and pgbouncer)');
    // The cluster may have started even though PgBouncer is missing, so it is stopped here, before
    // the `try` whose `finally` would do it.
    cluster?.stop();
    return;
  }
  const pooler = await startPgBouncer(cluster.url, 20);
  const db = await newDatabase(cluster.url);
  const secret = testSettings().jwtSecret;
  const open: Running[] = [];
  // `over` is spread last, so a configuration can replace any of these defaults. Each server is
  // recorded in `open` for the final cleanup.
  const server = async (over: Parameters<typeof startServer>[0]) => {
    const s = await startServer({ jwtSecret: secret, outboxApi: false, databasePool: 10, ...over });
    open.push(s);
    return s;
  };
  try {
    console.log(`load average before: ${load()}`);
    console.log(
      `${'server'.padEnd(44)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'failed'.padStart(6)}`,
    );
    // The order matters: the names are taken out by position below for the ratios. The limit of
    // ten million a minute is far above the 4,560 writes and polls of one pass.
    const configs: { name: string; over: Parameters<typeof startServer>[0] }[] = [
      { name: 'direct', over: { databaseUrl: db.url, rateLimits: false } },
      {
        name: 'pooled, direct listen URL',
        over: { databaseUrl: pooler.url(db.name), databaseListenUrl: db.url, rateLimits: false },
      },
      {
        name: 'pooled, no listen URL (deaf: poll only)',
        over: { databaseUrl: pooler.url(db.name), rateLimits: false },
      },
      {
        name: 'direct, shared request limits on',
        over: { databaseUrl: db.url, rateLimits: true, restPerMinute: 10_000_000 },
      },
      {
        name: 'pooled, shared request limits on',
        over: {
          databaseUrl: pooler.url(db.name),
          databaseListenUrl: db.url,
          rateLimits: true,
          restPerMinute: 10_000_000,
        },
      },
    ];
    // Two rounds through every server in turn, so that none has the machine to itself or pays
    // alone for the first warm-up; the ratios take the mean of both.
    type Result = Awaited<ReturnType<typeof calls>>;
    const results: Record<string, Result[]> = {};
    for (let roundNo = 1; roundNo <= 2; roundNo++) {
      for (const c of configs) {
        const srv = await server(c.over);
        const r = await calls(srv);
        results[c.name] = [...(results[c.name] ?? []), r];
        console.log(row(`${roundNo}. ${c.name}: write`, r.write));
        console.log(row(`${roundNo}. ${c.name}: poll${r.kept ? ' (kept answers)' : ''}`, r.poll));
        await srv.close();
        // Removed only after a successful close, so the `finally` block closes just the servers
        // left over by an error.
        open.splice(open.indexOf(srv), 1);
      }
    }
    const mean = (name: string, what: 'write' | 'poll') =>
      results[name].reduce((n, r) => n + r[what].rps, 0) / results[name].length;
    // Above 1 means `a` is faster: means of 3,000 and 2,000 req/s give 1.50.
    const ratio = (a: string, b: string, what: 'write' | 'poll') => (mean(a, what) / mean(b, what)).toFixed(2);
    const [direct, pooled, deaf, limDirect, limPooled] = configs.map((c) => c.name);
    console.log(
      `through the pooler against direct: write ${ratio(pooled, direct, 'write')}, poll ${ratio(pooled, direct, 'poll')}`,
    );
    console.log(
      `poll with no listen URL (every poll read) against kept answers, pooled: ${ratio(deaf, pooled, 'poll')}`,
    );
    console.log(
      `shared request limits against none: direct write ${ratio(limDirect, direct, 'write')}, poll ${ratio(limDirect, direct, 'poll')}; ` +
        `pooled write ${ratio(limPooled, pooled, 'write')}, poll ${ratio(limPooled, pooled, 'poll')}`,
    );

    // One bucket take, as each call makes it: many addresses, and one address every call.
    const { openDb } = await import('../server/src/db/index');
    for (const [label, url] of [
      ['direct', db.url],
      ['pooled', pooler.url(db.name)],
    ] as const) {
      const conn = await openDb({ databaseUrl: url, poolSize: 10 });
      try {
        const store = sharedBuckets(conn);
        // Large enough that the takes made here do not drain it, so the figures time granted
        // takes.
        const bucket = { burst: 1e9, perPeriod: 1e9, periodSec: 60 };
        for (const persistence of ['unlogged', 'logged'] as const) {
          await conn.query(`alter table vantora.rate_buckets set ${persistence}`);
          // Client 12 on call 18 passes 18 * 16 + 12 = 300, which becomes 198.51.1.44. The highest
          // timed number is 63,999, below the 65,536 addresses this form can hold, so no address
          // repeats within the timed round.
          const many = await rate(TAKES.concurrency, TAKES.count, TAKES.warmup, (i) =>
            store.take(`bench ${persistence} 198.51.${(i >> 8) & 255}.${i & 255}`, bucket),
          );
          // All sixteen clients take from one key, so this figure includes whatever concurrent
          // takes of the same bucket cost each other.
          const one = await rate(TAKES.concurrency, TAKES.count, TAKES.warmup, () =>
            store.take(`bench ${persistence} one`, bucket),
          );
          console.log(row(`bucket take, ${label}, ${persistence}, many addresses`, many));
          console.log(row(`bucket take, ${label}, ${persistence}, one address`, one));
        }
        await conn.query('alter table vantora.rate_buckets set unlogged');
      } finally {
        await conn.close();
      }
    }
    console.log(`load average after: ${load()}`);
  } finally {
    // Servers close before their database is dropped, and the cluster stops last because the drop
    // still needs it running.
    for (const s of open) await s.close();
    await db.drop();
    await pooler.close();
    cluster.stop();
  }
}

// An error thrown in `main` ends the process with a non-zero status, which `run.ts` counts as a
// failure; a skipped run returns normally and does not.
await main();
