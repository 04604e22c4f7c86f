// Lighthouse's mobile run (simulated slow 4G and a mid-range phone) against the built app, served
// by the real server on loopback, in a fresh browser each run (no cache, no service worker yet).
// Prints the scores and the first load's weight, the median of a few runs. Figures only.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3);
const CHROME = process.env.CHROME_PATH || '/usr/bin/chromium';
/** A folder to keep each run's full Lighthouse report in (its diagnostics: request chains, LCP element). */
const REPORTS = process.env.LIGHTHOUSE_REPORTS || '';

interface Figures {
  /** Accessibility audits that did not pass, by id. */
  failing: string[];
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

async function once(url: string, lang: string, run: number): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: CHROME,
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      `--lang=${lang}`,
      `--accept-lang=${lang}`,
    ],
    // On Linux the browser takes its language from the environment, not from --lang.
    envVars: { ...process.env, LANGUAGE: lang.replace('-', '_'), LANG: `${lang.replace('-', '_')}.UTF-8` },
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
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      writeFileSync(resolve(REPORTS, `${lang}-${run}.json`), JSON.stringify(lhr));
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const summary =
      (
        lhr.audits['resource-summary']?.details as {
          items?: { resourceType: string; transferSize: number; requestCount: number }[];
        }
      )?.items ?? [];
    const of = (type: string) => summary.find((i) => i.resourceType === type);
    const failing = (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1)
      .map((r) => {
        const items = (lhr.audits[r.id]?.details as { items?: { node?: { selector?: string } }[] })?.items ?? [];
        const where = items
          .slice(0, 4)
          .map((i) => i.node?.selector)
          .filter(Boolean);
        return where.length ? `${r.id} (${where.join('; ')})` : r.id;
      });
    return {
      failing,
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
  // LIGHTHOUSE_DIST measures a folder already built (a trial of a change to the built files).
  const dist = process.env.LIGHTHOUSE_DIST ? resolve(process.env.LIGHTHOUSE_DIST) : resolve(ROOT, 'dist');
  if (!process.env.LIGHTHOUSE_DIST) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the build failed');
  }
  const { startServer } = await import('../server/src/testing');
  const srv = await startServer({ distDir: dist, rateLimits: false });
  try {
    // A fresh phone opens in its browser's language: Arabic, the app's own, and English, which
    // brings the English layer's chunk with the first screen.
    const phones = [
      ['Arabic phone', 'ar-SA'],
      ['English phone', 'en-GB'],
    ] as const;
    // LIGHTHOUSE_PHONES=ar-SA runs one of them only.
    const only = (process.env.LIGHTHOUSE_PHONES || '').split(',').filter(Boolean);
    for (const [label, lang] of phones.filter(([, l]) => only.length === 0 || only.includes(l))) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await once(`${srv.url}/`, lang, i));
      const m = (k: Exclude<keyof Figures, 'failing'>) => median(runs.map((r) => r[k]));
      console.log(`\n${label}: Lighthouse 12.2.3 mobile, median of ${RUNS} runs, fresh browser each`);
      console.log(
        `performance ${m('performance')}   accessibility ${m('accessibility')}   (runs: ${runs.map((r) => r.performance).join(', ')})`,
      );
      console.log(
        `LCP ${m('lcpMs').toFixed(0)} ms   FCP ${m('fcpMs').toFixed(0)} ms   TBT ${m('tbtMs').toFixed(0)} ms`,
      );
      console.log(
        `first load: ${m('totalKiB').toFixed(1)} KiB in ${m('requests')} requests; script ${m('scriptKiB').toFixed(1)} KiB, fonts ${m('fontKiB').toFixed(1)} KiB (as sent)`,
      );
      const failing = [...new Set(runs.flatMap((r) => r.failing))];
      if (failing.length) console.log(`accessibility audits not passed: ${failing.join(', ')}`);
    }
  } finally {
    await srv.close();
  }
}

await main();
