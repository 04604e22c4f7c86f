// Can one client take the server from everyone else through the change feed? One address tries
// to open 20,000 feed streams, a thousand at a time, while a second address polls its group every
// 50 ms. Prints how the streams were answered and the bystander's poll times before and during
// the flood, with the machine's load.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { anonKey, groupApi, signUpApi } from '../e2e/phones';
import { startServer } from '../e2e/server';

/**
 * Unset or empty gives 20,000. Text that is not a number gives NaN, and as NaN > 0 is false, no
 * stream would be tried.
 */
const ATTEMPTS = Number(process.env.FLOOD_STREAMS || 20_000);
const AT_ONCE = 1000;
/**
 * Two loopback addresses, so that the server sees the flood and the polls come from different
 * clients; `once` binds each socket to one of them through `localAddress`.
 */
const FLOODER = '127.0.0.1';
const BYSTANDER = '127.0.0.2';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Builds only when dist/index.html is missing. An existing build is used as it stands, however
 * old, so remove dist to have a changed app built.
 */
function ensureBuilt(): void {
  if (existsSync(join(ROOT, 'dist', 'index.html'))) return;
  console.log('building the app first (vite build)');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('vite build failed');
}

/** One request from `from`; answers its status and how long the whole answer took. */
function once(
  base: URL,
  from: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string; keep?: boolean } = {},
): Promise<{ status: number; ms: number }> {
  const t = performance.now();
  // This promise never rejects: a connection that fails settles with status -1, so one failure
  // neither ends the `Promise.all` of the flood nor stops the polling loop.
  return new Promise((ok) => {
    const req = request(
      {
        host: base.hostname,
        port: base.port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        localAddress: from,
        agent: false,
      },
      (res) => {
        const status = res.statusCode ?? 0;
        // An accepted stream is kept open, as a flooder would.
        if (status === 200 && init.keep) return ok({ status, ms: performance.now() - t });
        // The body is thrown away but has to be read, since 'end' does not come while the response
        // stays paused and the caller would wait forever.
        res.resume();
        res.on('end', () => ok({ status, ms: performance.now() - t }));
        res.on('error', () => ok({ status: -1, ms: performance.now() - t }));
      },
    );
    req.on('error', () => ok({ status: -1, ms: performance.now() - t }));
    req.end(init.body);
  });
}

async function main(): Promise<void> {
  ensureBuilt();
  const server = await startServer({ JOBS: '0' });
  try {
    const base = new URL(server.url);
    const key = await anonKey(server.url);
    const admin = await signUpApi(server.url, 'مدير');
    const g = await groupApi(server.url, 'قروب', admin, []);
    const poll = () =>
      once(base, BYSTANDER, '/rest/v1/rpc/get_group_state', {
        method: 'POST',
        headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ p_code: g.code }),
      });

    // One poll at a time: the 50 ms pause starts after the answer, so slow answers also mean fewer
    // polls. Polls not answered with 200 are counted apart and leave no time in the list, which is
    // sorted for `pct`.
    const polls = async (until: () => boolean) => {
      const times: number[] = [];
      let failed = 0;
      while (!until()) {
        const r = await poll();
        if (r.status === 200) times.push(r.ms);
        else failed++;
        await new Promise((ok) => setTimeout(ok, 50));
      }
      return { times: times.sort((a, b) => a - b), failed };
    };
    const quietUntil = Date.now() + 2000;
    const quiet = await polls(() => Date.now() > quietUntil);

    let flooding = true;
    // Not awaited here, so the polls run beside the flood until `flooding` turns false.
    const during = polls(() => !flooding);
    const answered = new Map<number, number>();
    let left = ATTEMPTS;
    const t = performance.now();
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        // The workers share `left`. No await stands between the test and the decrement, so
        // together they make exactly ATTEMPTS tries. AT_ONCE bounds the requests awaiting an
        // answer, not the open streams: an accepted one settles at its headers and stays open
        // while its worker goes on.
        while (left > 0) {
          left--;
          const r = await once(base, FLOODER, `/rest/v1/feed?group=${g.code}&apikey=${key}`, { keep: true });
          answered.set(r.status, (answered.get(r.status) ?? 0) + 1);
        }
      }),
    );
    const floodMs = performance.now() - t;
    // Must come before awaiting `during`, whose loop ends only once it sees this flag.
    flooding = false;
    const loaded = await during;

    // Expects ascending input. With 40 times and q = 0.5 the index is 20, the 21st smallest; the
    // `Math.min` keeps q = 1 inside the array, and an empty list gives NaN.
    const pct = (s: number[], q: number) => (s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN);
    const line = (label: string, p: { times: number[]; failed: number }) =>
      console.log(
        `${label.padEnd(28)} ${String(p.times.length).padStart(4)} polls  p50 ${pct(p.times, 0.5).toFixed(1)} ms  ` +
          `max ${(p.times.at(-1) ?? NaN).toFixed(1)} ms  not answered ${p.failed}`,
      );
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    console.log(
      `${ATTEMPTS} feed streams tried from one address in ${Math.round(floodMs)} ms: ` +
        [...answered].map(([s, n]) => `${s === -1 ? 'failed' : s} ×${n}`).join(', '),
    );
    line('bystander before the flood', quiet);
    line('bystander during the flood', loaded);
  } finally {
    await server.stop();
  }
}

await main();
