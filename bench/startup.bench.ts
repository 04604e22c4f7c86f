// The first screen's main-thread work on a fresh phone: the built app, served by the real server on
// loopback, opened in Chromium (412x823, ar-SA) in a fresh context each time, with the browser's
// timeline traced. Prints the medians of script evaluation, style, layout, the start-up task, the
// longest task and the main thread's whole work until the first paint, unthrottled and with the CPU
// slowed 4x as Lighthouse's mobile run assumes. Figures only.
//
//   STARTUP_RUNS=9            loads per variant
//   STARTUP_USE_DIST=1        use the existing dist/ instead of building; a path: that build
//   STARTUP_RATES=1,4         the CPU slowdowns to measure
//   STARTUP_TRACES=<dir>      keep each load's trace (open in the browser's performance panel)
//   STARTUP_PROFILE=<dir>     one more load per variant with the sampling profiler; prints the
//                             functions that cost most in the start-up task and keeps the profile
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.STARTUP_RUNS || 9);
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
const TRACES = process.env.STARTUP_TRACES || '';
const RATES = (process.env.STARTUP_RATES || '1,4').split(',').map(Number);
const PROFILE = process.env.STARTUP_PROFILE || '';
/** How long after the load event the trace goes on: the duties put after the first drawing run then. */
const SETTLE_MS = 1500;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'rail',
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; frame?: string };
}

interface Figures {
  /** Script evaluation (module and classic scripts, compile included) until the first paint. */
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  /** The task that evaluates the entry module. */
  startupTaskMs: number;
  longestTaskMs: number;
  /** Sum of main-thread tasks from the page's first task until the first paint. */
  untilPaintMs: number;
  /** From navigation start to the first contentful paint. */
  fcpMs: number;
  /** Task time over 50 ms until the trace ends, as Lighthouse counts blocking time. */
  blockingMs: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? Number.NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

const load = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(', ');

async function collectTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    events.push(...(e.value as unknown as TraceEvent[]));
  });
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** The page's renderer main thread: the one that evaluated the entry module. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const entry = events.find(
    (e) => e.name === 'v8.evaluateModule' || (e.name === 'EvaluateScript' && /main-/.test(String(e.args?.data?.url))),
  );
  if (entry) return { pid: entry.pid, tid: entry.tid };
  const named = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!named) throw new Error('no renderer main thread in the trace');
  return { pid: named.pid, tid: named.tid };
}

/** Sum of the durations of events named `names`, counting nested ones once. */
function sumOuter(events: TraceEvent[], names: Set<string>, until: number): number {
  let total = 0;
  let end = -1;
  for (const e of events) {
    if (!names.has(e.name) || e.ph !== 'X' || e.ts >= until) continue;
    if (e.ts < end) continue;
    total += e.dur ?? 0;
    end = e.ts + (e.dur ?? 0);
  }
  return total / 1000;
}

function figuresOf(all: TraceEvent[]): Figures {
  const { pid, tid } = mainThread(all);
  const main = all.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts);
  const navStart = all.find((e) => e.name === 'navigationStart' && e.pid === pid)?.ts ?? main[0]?.ts ?? 0;
  const fcp = all.find((e) => e.name === 'firstContentfulPaint' && e.pid === pid)?.ts;
  const paint = fcp ?? all.find((e) => e.name === 'firstPaint' && e.pid === pid)?.ts ?? Number.POSITIVE_INFINITY;
  // Tasks within tasks (a nested loop) count once, as part of the outer one.
  const after: TraceEvent[] = [];
  for (const t of main) {
    if (t.name !== 'RunTask' || t.ph !== 'X' || t.ts < navStart) continue;
    const last = after[after.length - 1];
    if (last && t.ts < last.ts + (last.dur ?? 0)) continue;
    after.push(t);
  }
  const entry = main.find((e) => e.name === 'v8.evaluateModule' || e.name === 'EvaluateScript');
  const startup = entry ? after.find((t) => t.ts <= entry.ts && entry.ts < t.ts + (t.dur ?? 0)) : undefined;
  const untilPaint = sumOuter(after, new Set(['RunTask']), paint);
  return {
    scriptMs: sumOuter(main, new Set(['v8.evaluateModule', 'EvaluateScript', 'v8.compileModule', 'v8.compile']), paint),
    styleMs: sumOuter(main, new Set(['UpdateLayoutTree']), paint),
    layoutMs: sumOuter(main, new Set(['Layout']), paint),
    startupTaskMs: (startup?.dur ?? 0) / 1000,
    longestTaskMs: Math.max(0, ...after.map((t) => t.dur ?? 0)) / 1000,
    untilPaintMs: untilPaint,
    fcpMs: fcp === undefined ? Number.NaN : (fcp - navStart) / 1000,
    blockingMs: after.reduce((s, t) => s + Math.max(0, (t.dur ?? 0) / 1000 - 50), 0),
  };
}

async function freshPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ locale: 'ar-SA', viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(SETTLE_MS);
}

async function traced(browser: Browser, url: string, rate: number, label: string): Promise<Figures> {
  const { page, cdp, close } = await freshPage(browser);
  try {
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordUntilFull' },
    });
    await open(page, url);
    const events = await collectTrace(cdp);
    if (TRACES) {
      mkdirSync(TRACES, { recursive: true });
      writeFileSync(resolve(TRACES, `${label}.json`), JSON.stringify({ traceEvents: events }));
    }
    return figuresOf(events);
  } finally {
    await close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/**
 * The functions with the most self time under the entry module's own code (its top level, run in
 * the start-up task), and that code's whole time. A sample counts where its stack reaches the
 * module's top level, so a throttled run's pauses between samples do not cut the stretch short.
 */
function topFunctions(p: Profile, count: number): string[] {
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const isTop = (n: ProfileNode) =>
    n.callFrame.url.includes('/assets/main-') && n.callFrame.lineNumber === 0 && n.callFrame.columnNumber === 0;
  const under = new Map<number, boolean>();
  const inModule = (id: number): boolean => {
    const known = under.get(id);
    if (known !== undefined) return known;
    const n = byId.get(id);
    const up = parent.get(id);
    const found = !!n && (isTop(n) || (up !== undefined && inModule(up)));
    under.set(id, found);
    return found;
  };
  const self = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < p.samples.length; i++) {
    const id = p.samples[i] ?? -1;
    const dt = p.timeDeltas[i + 1] ?? 0;
    const node = byId.get(id);
    if (!node || !inModule(id)) continue;
    total += dt;
    const f = node.callFrame;
    const where = f.url ? ` ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'}${where}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  }
  const lines = [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, us]) => `${(us / 1000).toFixed(1).padStart(7)} ms  ${k}`);
  return [`${(total / 1000).toFixed(1).padStart(7)} ms  the entry module's top level, in all`, ...lines];
}

async function profiled(browser: Browser, url: string, rate: number, label: string): Promise<string[]> {
  const { page, cdp, close } = await freshPage(browser);
  try {
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    await open(page, url);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    mkdirSync(PROFILE, { recursive: true });
    writeFileSync(resolve(PROFILE, `${label}.cpuprofile`), JSON.stringify(profile));
    return topFunctions(profile, 15);
  } finally {
    await close();
  }
}

function report(label: string, runs: Figures[]): void {
  const m = (k: keyof Figures) =>
    median(runs.map((r) => r[k]))
      .toFixed(1)
      .padStart(6);
  console.log(`\n${label}: median of ${runs.length} fresh loads (load average ${load()})`);
  console.log(`  script evaluation  ${m('scriptMs')} ms   style ${m('styleMs')} ms   layout ${m('layoutMs')} ms`);
  console.log(`  start-up task      ${m('startupTaskMs')} ms   longest task ${m('longestTaskMs')} ms`);
  console.log(`  main thread until first paint ${m('untilPaintMs')} ms   first contentful paint ${m('fcpMs')} ms`);
  console.log(`  blocking time (tasks over 50 ms) ${m('blockingMs')} ms`);
  console.log(`  longest task per load: ${runs.map((r) => r.longestTaskMs.toFixed(0)).join(', ')}`);
}

async function main() {
  const given = process.env.STARTUP_USE_DIST || '';
  const dist = given && given !== '1' ? resolve(given) : resolve(ROOT, 'dist');
  if (!given) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the build failed');
  }
  const { startServer } = await import('../server/src/testing');
  const srv = await startServer({ distDir: dist, rateLimits: false });
  const browser = await chromium.launch({
    executablePath: CHROME,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  console.log(`load average before: ${load()}`);
  try {
    const url = `${srv.url}/`;
    // One untimed load, so the server's first answers (and the disk cache of the files) are warm.
    await traced(browser, url, 1, 'warm');
    for (const rate of RATES) {
      const label = rate > 1 ? `CPU slowed ${rate}x` : 'unthrottled';
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await traced(browser, url, rate, `x${rate}-${i}`));
      report(label, runs);
      if (PROFILE) {
        console.log('  most self time in the start-up task (one profiled load):');
        for (const line of await profiled(browser, url, rate, `x${rate}`)) console.log(`  ${line}`);
      }
    }
  } finally {
    await browser.close();
    await srv.close();
  }
}

await main();
