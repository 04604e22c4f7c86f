// The evening's rare dialogs (a latecomer's deferral, an emergency substitution, a withdrawal) are
// fetched on their first use. A court often has no signal: once the worker has kept the app, each
// of them opens offline though this phone never opened it before.
import type { Page } from '@playwright/test';
import { answer, drawAndLock, seedGroup, stillClock } from './evening';
import { expect, test } from './server';

const ROSTER = ['سالم', 'فهد', 'نواف', 'خالد', 'ماجد', 'بدر', 'تركي', 'راشد'];

async function waitForWorkerControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the deferral, the substitution and the withdrawal open offline on their first use', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedGroup(page, ROSTER);
  await page.goto('/');
  await waitForWorkerControl(page);
  // The worker keeps every chunk when it installs, not only those the page has run.
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const all = await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)));
    return all.flat().map((u) => new URL(u).pathname);
  });
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js')),
  );
  expect(kept.filter((p) => /\/(deferView|subsView|withdrawView)-[^/]+\.js$/.test(p))).toHaveLength(3);
  expect(scripts.filter((p) => /\/(deferView|subsView|withdrawView)-/.test(p))).toEqual([]);

  await context.setOffline(true);
  await stillClock(page);
  await page.reload();
  await drawAndLock(page, ROSTER, 8);

  await page.locator('#deferBtn').click();
  await answer(page, /^تأجيل المباراة 1/, null);
  await expect(page.locator('#liveTag')).toHaveText('المباراة 1 من 8');

  await page.locator('#startBtn').click();
  await expect(page.locator('#fsTimer')).toHaveClass(/open/);
  await page.clock.runFor(60_000);
  await page.locator('#fsMore').click();
  await page.locator('#fsSubBtn').click();
  await expect(page.locator('#subOverlay')).toHaveClass(/open/);
  await expect(page.locator('#subTitle')).toContainText('من يخرج من الملعب؟');
  await page.locator('#subCancel').click();
  await expect(page.locator('#subOverlay')).not.toHaveClass(/open/);
  await page.locator('#fsClose').click();

  await page.locator('#tabDraw').click();
  await page.locator('#withdrawBtn').click();
  await expect(page.locator('#wdOverlay')).toHaveClass(/open/);
  await expect(page.locator('#wdList button')).toHaveCount(8);
  expect(errors).toEqual([]);
});
