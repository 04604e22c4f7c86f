/*
 * Checks in a real browser that the app opens, changes tab and switches language with the network
 * cut. The two offline tests follow one order: seed a followed group, load the page online, wait
 * until the service worker controls it, look into its cache, and only then go offline. Cutting the
 * connection sooner would leave nothing to answer the next load. Script errors are gathered from
 * before the first load and must be none at the end. The last test stays online and checks the
 * manifest, its icons and the hidden install bar.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './server';

/**
 * Compared as a list, so both the number of tabs and their order count.
 */
const TAB_LABELS = ['القرعة', 'المباراة', 'النتائج', 'سجل الأبطال'];

// The worker keeps the shell in a cache named after the release: 1.7.0 → "vantora-v1-7-0".
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/**
 * The global flag matters: without it only the first dot would change, and 1.7.0 would give 1-7.0.
 */
const CACHE = `vantora-v${version.replace(/\./g, '-')}`;

// A device that already follows a group, so the group gate stays closed at start.
async function followGroup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Init scripts run again on every load, so a state the app has already stored is left alone.
    // The key is spelled out because this function runs in the page and cannot see the test's
    // constants.
    if (localStorage.getItem('vantora-state-v1')) return;
    const group = { code: 'PADEL-OFFLINE001', name: 'قروب الخميس' };
    localStorage.setItem('vantora-state-v1', JSON.stringify({ roster: [], groups: [group], activeGroup: group.code }));
  });
}

async function waitForWorkerControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function expectAppOpen(page: Page): Promise<void> {
  await expect(page.locator('#appTitle')).toHaveText('فانتورا');
  await expect(page.locator('#tabbar .tab-lbl')).toHaveText(TAB_LABELS);
  // Static HTML alone could show the title and labels; a tab that answers a click proves that the
  // scripts run too.
  await page.locator('#tabLb').click();
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'lb');
}

test('the app opens offline once its worker has kept the shell', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await followGroup(page);
  await page.goto('/');
  await waitForWorkerControl(page);

  const kept = await page.evaluate(async (cacheName) => {
    // The names are listed before `open`, which creates a cache that is missing and would make the
    // check on the names pass by itself.
    const names = await caches.keys();
    const cache = await caches.open(cacheName);
    const paths = (await cache.keys()).map((r) => new URL(r.url).pathname);
    return { names, paths };
  }, CACHE);
  // Exact equality: a second cache beside this release's would fail the test.
  expect(kept.names).toEqual([CACHE]);
  for (const path of [
    '/',
    '/index.html',
    '/manifest.webmanifest',
    '/icon-192.png',
    '/icon-512.png',
    '/icon-maskable-512.png',
    '/apple-touch-icon.png',
  ]) {
    expect(kept.paths).toContain(path);
  }
  expect(kept.paths.some((p) => /^\/assets\/.+\.css$/.test(p))).toBe(true);
  expect(kept.paths.some((p) => /^\/assets\/.+\.woff2$/.test(p))).toBe(true);
  // Backend answers must stay out of the cache, which is for the app's own files.
  expect(kept.paths.filter((p) => p.startsWith('/rest/') || p.startsWith('/auth/'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expectAppOpen(page);
  // Really offline: a server call, which the worker never answers, fails.
  const call = await page.evaluate(() =>
    fetch('/rest/v1/rpc/get_flags', { method: 'POST' }).then(
      () => 'answered',
      () => 'failed',
    ),
  );
  // `fetch` rejects only when no response comes at all, so even an error status would count as
  // answered.
  expect(call).toBe('failed');
  // The kept font still draws the interface.
  expect(await page.evaluate(() => document.fonts.check('16px "IBM Plex Sans Arabic"', 'فانتورا'))).toBe(true);

  // An address with a query string, and one never visited, open the app too.
  await page.goto('/?tab=draw');
  await expect(page.locator('#tabbar .tab-lbl')).toHaveText(TAB_LABELS);
  await page.goto('/never/visited');
  await expectAppOpen(page);
  expect(errors).toEqual([]);
});

test('switching to English works offline: its code is kept though an Arabic first visit never ran it', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await followGroup(page);
  await page.goto('/');
  await waitForWorkerControl(page);
  const kept = await page.evaluate(async () =>
    (await (await caches.open('vantora-v1-7-0')).keys()).map((r) => new URL(r.url).pathname),
  );
  // Files ending in .woff2 do not match this suffix; only the older format is ruled out.
  expect(kept.filter((p) => p.endsWith('.woff'))).toEqual([]);
  expect(kept.filter((p) => /^\/assets\/.+\.js$/.test(p)).length).toBeGreaterThan(1);

  await context.setOffline(true);
  // Switching language reloads the page. The wait is set up before the click, or a quick load
  // could finish unnoticed and leave the test hanging.
  await Promise.all([page.waitForEvent('load'), page.locator('#langBtn').click()]);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('#tabbar .tab-lbl')).toHaveText(['Draw', 'Match', 'Results', 'Champions']);
  // The button names the language it leads to, so in English it shows the Arabic letter.
  await expect(page.locator('#langBtnNow')).toHaveText('ع');
  expect(errors).toEqual([]);
});

test('the page links the manifest and its icons, and shows no install bar by itself', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({
    short_name: 'فانتورا',
    dir: 'rtl',
    lang: 'ar',
    display: 'standalone',
    start_url: './',
  });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    // The sources are taken as relative, without a leading slash, since one is added here.
    const res = await request.get(`/${icon.src}`);
    // Looking at the type catches an HTML page sent in place of an icon.
    expect(res.headers()['content-type']).toContain('image/png');
  }
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', '/apple-touch-icon.png');
  // This also passes when the bar is not in the page at all.
  await expect(page.locator('#installBar')).toBeHidden();
});
