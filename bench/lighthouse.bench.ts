// Lighthouse's mobile run (simulated slow 4G and a mid-range phone) against the built app, served
// by the real server on loopback, in a fresh browser each run (no cache, no service worker yet).
// Prints the scores and the first load's weight, the median of a few runs. Figures only.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = 3;
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';

interface Figures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  totalKiB: number;
  scriptKiB: number;
  fontKiB: number;
  requests: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function once(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const summary =
      (
        lhr.audits['resource-summary']?.details as {
          items?: { resourceType: string; transferSize: number; requestCount: number }[];
        }
      )?.items ?? [];
    const of = (type: string) => summary.find((i) => i.resourceType === type);
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      fcpMs: audit('first-contentful-paint'),
      totalKiB: audit('total-byte-weight') / 1024,
      scriptKiB: (of('script')?.transferSize ?? 0) / 1024,
      fontKiB: (of('font')?.transferSize ?? 0) / 1024,
      requests: of('total')?.requestCount ?? 0,
    };
  } finally {
    chrome.kill();
  }
}

async function main() {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the build failed');
  const { startServer } = await import('../server/src/testing');
  const srv = await startServer({ distDir: resolve(ROOT, 'dist'), rateLimits: false });
  try {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(`${srv.url}/`));
    const m = (k: keyof Figures) => median(runs.map((r) => r[k]));
    console.log(`Lighthouse 12.2.3 mobile, median of ${RUNS} runs, fresh browser each`);
    console.log(
      `performance ${m('performance')}   accessibility ${m('accessibility')}   (runs: ${runs.map((r) => r.performance).join(', ')})`,
    );
    console.log(`LCP ${m('lcpMs').toFixed(0)} ms   FCP ${m('fcpMs').toFixed(0)} ms   TBT ${m('tbtMs').toFixed(0)} ms`);
    console.log(
      `first load: ${m('totalKiB').toFixed(1)} KiB in ${m('requests')} requests; script ${m('scriptKiB').toFixed(1)} KiB, fonts ${m('fontKiB').toFixed(1)} KiB (as sent)`,
    );
  } finally {
    await srv.close();
  }
}

await main();
