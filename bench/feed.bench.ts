// Does the change feed weigh on the server? One server process, the poll's read timed from a few
// phones' worth of steady callers, first with nobody listening and then with 1,000 open feed
// connections spread over 50 groups, while the groups keep being written so notices flow. Prints
// the read's percentiles of both phases and their ratio, and how many notices reached listeners.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { anonKey, docOf, groupApi, groupRow, rosterOf, rpc, signUpApi, writeDoc } from '../e2e/phones';
import { startServer } from '../e2e/server';

/**
 * An unset or empty variable falls back to 1,000, while the string "0" is truthy and gives zero
 * listeners.
 */
const LISTENERS = Number(process.env.FEED_LISTENERS || 1000);
const GROUPS = 50;
const POLLERS = 16;
const READS = Number(process.env.FEED_READS || 4000);
const WRITE_EVERY_MS = 200;
const ROOT = resolve(import.meta.dirname, '..');

/**
 * The presence of dist/index.html is the whole test, so an existing build is used as it is, even
 * if the app's sources have changed since. The build's own output is discarded, which leaves the
 * exit status as the sign of failure.
 */
function ensureBuilt(): void {
  if (existsSync(join(ROOT, 'dist', 'index.html'))) return;
  console.log('building the app first (vite build)');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('vite build failed');
}

/**
 * Needs ascending input and interpolates between the two nearest ranks. For 4,000 values and q =
 * 0.99, pos is 3959.01, so the result is the value at index 3959 plus a hundredth of the gap to
 * the next one. Empty input gives NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const a = sorted[lo] ?? 0;
  const b = sorted[hi] ?? a;
  return a + (b - a) * (pos - lo);
}

interface Stats {
  p50: number;
  p95: number;
  p99: number;
  n: number;
}

function stats(values: number[]): Stats {
  // Sorts a copy, leaving the caller's array alone; the comparator is needed because the default
  // sort compares numbers as text.
  const s = [...values].sort((x, y) => x - y);
  return { p50: quantile(s, 0.5), p95: quantile(s, 0.95), p99: quantile(s, 0.99), n: s.length };
}

const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);

/** READS reads of the group rows, POLLERS at a time, each timed from sending to the whole answer. */
async function timeReads(base: string, codes: string[]): Promise<Stats> {
  const times: number[] = [];
  // Shared by all the loops. The test and the decrement run with no await between them, so two
  // loops cannot claim the same read and exactly READS are made.
  let left = READS;
  const loop = async (k: number) => {
    while (left > 0) {
      left--;
      // The falling counter moves the reads through the groups: with 50 codes, loop 0 taking the
      // read that leaves 3999 asks for index 49.
      const code = codes[(k + left) % codes.length] ?? '';
      const t = performance.now();
      const r = await rpc(base, 'get_group_state', { p_code: code });
      times.push(performance.now() - t);
      if (r.status !== 200) throw new Error(`read answered ${r.status}`);
    }
  };
  // Each loop waits for its answer before sending again, so at most POLLERS reads are in flight.
  // One failed read rejects the whole phase.
  await Promise.all(Array.from({ length: POLLERS }, (_, k) => loop(k)));
  return stats(times);
}

/** Writes each group in turn while `running` says so; answers how many writes were made. */
function keepWriting(base: string, groups: { code: string; token: string }[]): { stop: () => Promise<number> } {
  let on = true;
  let writes = 0;
  // Starts at once; the promise is kept so that stop can wait for the loop to end.
  const done = (async () => {
    let k = 0;
    while (on) {
      // k has already moved on when the roster is built, so the player's name differs from one
      // write to the next.
      const g = groups[k++ % groups.length];
      if (g) {
        await writeDoc(base, g.code, docOf({ roster: rosterOf(['فهد', `لاعب ${k}`]) }), g.token);
        writes++;
      }
      // The pause comes after the write has finished, so the real interval is WRITE_EVERY_MS plus
      // the write's own time.
      await new Promise((r) => setTimeout(r, WRITE_EVERY_MS));
    }
  })();
  return {
    // The loop sees the flag only at its next test, so this may wait out a write and a pause.
    // Awaiting it makes the count final and keeps this writer out of the next phase.
    stop: async () => {
      on = false;
      await done;
      return writes;
    },
  };
}

interface Listeners {
  notices: () => number;
  close: () => void;
}

/** Opens `n` feed connections over the groups and resolves once each has had its greeting. */
function listen(base: string, key: string, codes: string[], n: number): Promise<Listeners> {
  let notices = 0;
  const reqs: ReturnType<typeof request>[] = [];
  const url = new URL(base);
  const opened = Array.from(
    { length: n },
    (_, k) =>
      new Promise<void>((ok, fail) => {
        // Round robin: 1,000 connections over 50 codes put 20 on each group.
        const code = codes[k % codes.length] ?? '';
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            path: `/rest/v1/feed?group=${encodeURIComponent(code)}&apikey=${encodeURIComponent(key)}`,
            headers: { accept: 'text/event-stream' },
          },
          (res) => {
            if (res.statusCode !== 200) return fail(new Error(`feed answered ${res.statusCode}`));
            let greeted = false;
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              // One chunk can carry several events, and splitting on the marker gives one piece
              // more than there are events.
              const events = chunk.split('event: version').length - 1;
              // The first event on a connection is its greeting and is not counted: a first chunk
              // with three events adds two notices.
              if (!greeted && events > 0) {
                greeted = true;
                notices += events - 1;
                ok();
              } else notices += events;
            });
          },
        );
        // Matters until the greeting arrives; after that the promise is settled and a later
        // rejection has no effect.
        req.on('error', fail);
        req.end();
        reqs.push(req);
      }),
  );
  return Promise.all(opened).then(() => ({
    notices: () => notices,
    close: () => {
      for (const r of reqs) r.destroy();
    },
  }));
}

async function main(): Promise<void> {
  ensureBuilt();
  const server = await startServer({ RATE_LIMITS: '0', JOBS: '0' });
  try {
    const base = server.url;
    const key = await anonKey(base);
    const groups: { code: string; token: string }[] = [];
    for (let k = 0; k < GROUPS; k++) {
      const admin = await signUpApi(base, `مدير ${k}`);
      const g = await groupApi(base, `قروب ${k}`, admin, []);
      await writeDoc(base, g.code, docOf({ roster: rosterOf(['فهد']) }), admin.token);
      groups.push({ code: g.code, token: admin.token });
    }
    const codes = groups.map((g) => g.code);
    // Warm the server's paths before timing anything.
    await timeReads(base, codes);

    // The groups are written during the quiet phase too, so the open connections are what sets the
    // two phases apart.
    let writer = keepWriting(base, groups);
    const quiet = await timeReads(base, codes);
    const quietWrites = await writer.stop();

    const t = performance.now();
    const feed = await listen(base, key, codes, LISTENERS);
    const openMs = performance.now() - t;
    writer = keepWriting(base, groups);
    const loaded = await timeReads(base, codes);
    const loadedWrites = await writer.stop();
    // Gives notices of the last writes time to arrive before the count is read and the connections
    // are closed.
    await new Promise((r) => setTimeout(r, 300));
    const notices = feed.notices();
    const last = await groupRow(base, codes[0] ?? '');
    feed.close();

    console.log(`poll read (get_group_state) on one server process, ${READS} reads, ${POLLERS} callers at a time`);
    const line = (label: string, s: Stats, writes: number) =>
      console.log(
        `${label.padEnd(32)} p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  p99 ${ms(s.p99)}  (${writes} writes meanwhile)`,
      );
    line('no feed connections', quiet, quietWrites);
    line(`${LISTENERS} open feed connections`, loaded, loadedWrites);
    console.log(`p99 with the feed open / without: ${(loaded.p99 / quiet.p99).toFixed(2)}`);
    // Each write should reach every listener of its group: 40 writes with 20 listeners per group
    // make 800 expected notices.
    console.log(
      `${LISTENERS} connections opened in ${Math.round(openMs)} ms; notices received: ${notices} ` +
        `(expected ${loadedWrites * (LISTENERS / GROUPS)}); group 1 at version ${last.version}`,
    );
  } finally {
    await server.stop();
  }
}

await main();
