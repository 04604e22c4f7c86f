// How long a change on one phone takes to show on the others: real browsers against the real
// server, one phone counting games, two phones following. Measured twice in one run: with the
// change feed, and with the feed blocked so the phones follow by the three-second poll alone (as
// against a backend without the feed). Each change waits a random pause after the previous one
// has shown everywhere, so the changes fall at every point of the followers' poll cycle. Then one
// bench evening on the referee's phone (the timer, points, games and results of five matches, at
// a fixed mix of quick and slow taps) counts the writes it makes. Prints figures only.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import {
  closePhones,
  deviceOf,
  docOf,
  fivePlayerSession,
  groupRow,
  groupWith,
  openPhone,
  openTab,
  rosterOf,
  writeDoc,
} from '../e2e/phones';
import { startServer } from '../e2e/server';

const CHANGES = Number(process.env.SYNC_CHANGES || 30);
const FOLLOWERS = 2;
const SHOW_TIMEOUT_MS = 15_000;
const ROOT = resolve(import.meta.dirname, '..');
const PLAYERS = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر'];

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
  }
}

function ensureBuilt(): void {
  if (existsSync(join(ROOT, 'dist', 'index.html'))) return;
  console.log('building the app first (vite build)');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'ignore' });
  if (r.status !== 0) throw new Error('vite build failed');
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const a = sorted[lo] ?? 0;
  const b = sorted[hi] ?? a;
  return a + (b - a) * (pos - lo);
}

function report(label: string, values: readonly number[]): void {
  const s = [...values].sort((x, y) => x - y);
  const f = (v: number) => `${Math.round(v)} ms`.padStart(8);
  console.log(
    `${label.padEnd(34)} n=${String(s.length).padStart(3)}  median ${f(quantile(s, 0.5))}  p95 ${f(quantile(s, 0.95))}` +
      `  min ${f(s[0] ?? Number.NaN)}  max ${f(s[s.length - 1] ?? Number.NaN)}`,
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Resolves when the page shows `games` for team 1 in the score entry. */
function shows(page: Page, games: number): Promise<unknown> {
  return page.waitForFunction((g) => document.getElementById('svalA')?.textContent === String(g), games, {
    polling: 'raf',
    timeout: SHOW_TIMEOUT_MS,
  });
}

/** Resolves with the time the backend first holds a version above `after`. */
async function stored(base: string, code: string, after: number): Promise<number> {
  const until = Date.now() + SHOW_TIMEOUT_MS;
  while (Date.now() < until) {
    if ((await groupRow(base, code)).version > after) return performance.now();
    await sleep(20);
  }
  throw new Error('the write never reached the backend');
}

interface Run {
  toBackend: number[];
  toPhone: number[];
  toAll: number[];
  failed: number;
  wall: number;
  errors: string[];
}

/** One phase: a fresh group, a writer and two followers; `blockFeed` answers the feed as missing. */
async function measure(browser: Browser, base: string, blockFeed: boolean): Promise<Run> {
  const group = await groupWith(base, blockFeed ? 'قروب الاستطلاع' : 'قروب البث', 'سالم', PLAYERS);
  const session = fivePlayerSession(PLAYERS);
  // A running match, so games may be counted; long enough for the whole run.
  session.timer = { endsAt: Date.now() + 60 * 60_000, pausedLeft: null };
  session.secs = 90 * 60;
  await writeDoc(base, group.code, docOf({ roster: rosterOf(PLAYERS), courtCost: 300, session }), group.admin.token);

  const open = async (name: string, seed: ReturnType<typeof deviceOf>) => {
    const p = await openPhone(browser, base, name, seed);
    if (blockFeed) {
      await p.ctx.route('**/rest/v1/feed**', (r) => r.fulfill({ status: 404, body: 'Not found' }));
      await p.page.reload();
    }
    return p;
  };
  const writer = await open('writer', deviceOf(group, group.admin));
  const followers = await Promise.all(PLAYERS.slice(0, FOLLOWERS).map((n) => open(n, deviceOf(group, group.user(n)))));
  const phones = [writer, ...followers];
  for (const p of phones) {
    await openTab(p.page, 'live');
    await shows(p.page, 0);
  }
  // Let the feed connect (or be found missing) before the first change.
  await sleep(1500);

  const run: Run = { toBackend: [], toPhone: [], toAll: [], failed: 0, wall: 0, errors: [] };
  let games = 0;
  const t0 = performance.now();
  for (let k = 0; k < CHANGES; k++) {
    // Up and down between 0 and 1: every tap is a change of the shared document.
    const up = games === 0;
    const { version } = await groupRow(base, group.code);
    const tap = performance.now();
    await writer.page.locator(`#scoreSec [data-bump="a"][data-d="${up ? 1 : -1}"]`).click();
    games += up ? 1 : -1;
    try {
      const [written, ...seen] = await Promise.all([
        stored(base, group.code, version),
        ...followers.map((f) => shows(f.page, games).then(() => performance.now())),
      ]);
      run.toBackend.push((written ?? tap) - tap);
      for (const t of seen) run.toPhone.push(t - tap);
      run.toAll.push(Math.max(...seen) - tap);
    } catch {
      run.failed++;
    }
    await sleep(Math.random() * 3000);
  }
  run.wall = performance.now() - t0;
  run.errors = phones.flatMap((p) => p.errors);
  await closePhones(...phones);
  return run;
}

/** A fixed sequence of pauses between taps, the same on every run: mostly slow, some quick. */
function pauses(): () => number {
  let x = 20_250_103;
  return () => {
    x = (x * 1_103_515_245 + 12_345) % 2 ** 31;
    const r = x / 2 ** 31;
    // A quarter of the taps follow the previous one within 150–450 ms (a double tap, a correction).
    return r < 0.25 ? 150 + r * 1200 : 600 + (r - 0.25) * 2000;
  };
}

/**
 * One evening of five matches on the referee's phone: start the clock, count each game point by
 * point (now and then a point taken back at once), save the result. Answers the writes it made.
 */
async function evening(browser: Browser, base: string): Promise<{ writes: number; changes: number; secs: number }> {
  const group = await groupWith(base, 'قروب الأمسية', 'سالم', PLAYERS);
  const session = fivePlayerSession(PLAYERS);
  await writeDoc(base, group.code, docOf({ roster: rosterOf(PLAYERS), courtCost: 300, session }), group.admin.token);
  const ref = await openPhone(browser, base, 'referee', deviceOf(group, group.admin));
  const page = ref.page;
  // A loaded machine can take long over a tap; the evening counts writes, not time.
  page.setDefaultTimeout(120_000);
  await openTab(page, 'live');
  await shows(page, 0);
  await sleep(1000);
  let writes = 0;
  page.on('request', (r) => {
    if (r.url().includes('/rpc/save_state_auth')) writes++;
  });
  const wait = pauses();
  const tap = async (sel: string) => {
    await page.locator(sel).click();
    await sleep(wait());
  };
  let changes = 0;
  const t0 = performance.now();
  for (let m = 0; m < session.M; m++) {
    await page.locator('#startBtn').click();
    await page.locator('#fsTimer.open').waitFor();
    changes++;
    await sleep(wait());
    // Three games: the first two won by team 1 to love, the last by team 2 with one point back.
    for (const [side, n] of [
      ['a', 4],
      ['a', 4],
      ['b', 5],
    ] as const) {
      for (let p = 0; p < n; p++) {
        await tap(`#fsTimer [data-pt="${side}"][data-d="1"]`);
        changes++;
        if (side === 'b' && p === 1) {
          await tap(`#fsTimer [data-pt="${side}"][data-d="-1"]`);
          changes++;
        }
      }
    }
    await page.locator('#fsSave').click();
    await page.locator('#confirmOverlay.open #cfYes').click();
    changes++;
    await page.waitForFunction(() => !document.getElementById('fsTimer')?.classList.contains('open'));
    if (m === session.M - 1) break;
    await shows(page, 0);
    await sleep(wait());
  }
  // The last write of the evening has left before counting stops.
  await sleep(1500);
  const secs = (performance.now() - t0) / 1000;
  if (ref.errors.length) console.log(`page errors: ${ref.errors.join(' | ')}`);
  await closePhones(ref);
  return { writes, changes, secs };
}

function print(title: string, run: Run): void {
  console.log(title);
  report('tap -> stored on the backend', run.toBackend);
  report('tap -> shown on a following phone', run.toPhone);
  report('tap -> shown on every phone', run.toAll);
  console.log(
    `changes not shown within ${SHOW_TIMEOUT_MS} ms: ${run.failed}; wall time ${(run.wall / 1000).toFixed(1)} s`,
  );
  if (run.errors.length) console.log(`page errors: ${run.errors.join(' | ')}`);
}

async function main(): Promise<void> {
  ensureBuilt();
  const server = await startServer({ RATE_LIMITS: '0' });
  const browser = await chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const base = server.url;
    const load = () =>
      loadavg()
        .map((v) => v.toFixed(2))
        .join(' ');
    console.log(`load average at start: ${load()}`);
    // Each phase prints as soon as it ends, so a phase that fails on a loaded machine loses only itself.
    const feed = await measure(browser, base, false);
    print(`sync latency with the change feed, ${CHANGES} changes on one phone, ${FOLLOWERS} phones following`, feed);
    console.log(`load average: ${load()}`);
    const poll = await measure(browser, base, true);
    print(`sync latency with the feed blocked (3 s poll only), same run`, poll);
    const p95 = (v: number[]) =>
      quantile(
        [...v].sort((x, y) => x - y),
        0.95,
      );
    console.log(
      `feed against poll only, p95 shown on a following phone: ${Math.round(p95(feed.toPhone))} ms vs ${Math.round(p95(poll.toPhone))} ms`,
    );
    console.log(`load average: ${load()}`);
    try {
      const night = await evening(browser, base);
      console.log(
        `one bench evening (5 matches: clock, points, games, results): ${night.changes} changes, ${night.writes} writes, ${night.secs.toFixed(0)} s`,
      );
    } catch (e) {
      console.log(`the bench evening did not finish: ${(e as Error).message.split('\n')[0]}`);
    }
    console.log(`load average at end: ${load()}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
