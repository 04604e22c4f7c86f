// The app under its content policy: every screen, dialog and public page a phone opens, in both
// languages, without one script, style, font, image or call the policy refuses.
import type { Page } from '@playwright/test';
import { fivePlayerSession, PHONE_VIEW, rosterOf, seedDevice } from './phones';
import { expect, test } from './server';

const PLAYERS = ['سارة', 'نورة', 'فهد', 'خالد', 'ريم'] as const;

/** Records every refusal of the policy the page reports, from the first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.exposeFunction('reportRefusal', (what: string) => refused.push(what));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportRefusal(s: string): void }).reportRefusal(
        `${e.violatedDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  return refused;
}

async function openDay(page: Page, lang: 'ar' | 'en'): Promise<void> {
  const doc = {
    roster: rosterOf(PLAYERS),
    groups: [{ code: 'PADEL-CSP00001', name: 'ربع الخميس', member: { player: 'سارة', role: 'admin', gender: 'f' } }],
    activeGroup: 'PADEL-CSP00001',
    session: fivePlayerSession(PLAYERS, [{ a: 6, b: 3 }]),
    lang,
  };
  await seedDevice(page, doc);
  await page.setViewportSize(PHONE_VIEW);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

for (const lang of ['ar', 'en'] as const) {
  test(`nothing is refused on any screen or dialog: ${lang}`, async ({ page }) => {
    const refused = await watchPolicy(page);
    await openDay(page, lang);
    for (const tab of ['#tabDraw', '#tabLive', '#tabLb', '#tabResults']) await page.locator(tab).click();
    await page.locator('#tabLive').click();
    await page.locator('#timerRing').click();
    await expect(page.locator('#fsTimer')).toHaveClass(/open/);
    await page.goBack();
    for (const [opener, dialog] of [
      ['#setBtn', '#setOverlay'],
      ['#progShareBtn', '#shareOverlay'],
    ] as const) {
      await page.locator('#tabDraw').click();
      await page.locator(opener).click();
      await expect(page.locator(dialog)).toBeVisible();
      await page.goBack();
    }
    // Every other dialog, shown as drawn.
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll('#overlays .overlay'))) el.classList.add('open');
    });
    // The printed programme, built as printing starts.
    await page.evaluate(() => window.dispatchEvent(new Event('beforeprint')));
    await expect(page.locator('#printSheet table').first()).toBeAttached();
    // The service worker installs and keeps every file.
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await page.waitForTimeout(300);
    expect(refused).toEqual([]);
  });
}

test('nothing is refused on the public pages', async ({ page }) => {
  const refused = await watchPolicy(page);
  for (const path of ['/privacy.html', '/delete-account.html']) {
    await page.goto(path);
    await expect(page.locator('body')).toBeVisible();
  }
  expect(refused).toEqual([]);
});

test('the app refuses to be shown inside another site', async ({ page, server }) => {
  await page.route('http://elsewhere.test/', (r) =>
    r.fulfill({ contentType: 'text/html', body: `<iframe id="f" src="${server.url}"></iframe>` }),
  );
  await page.goto('http://elsewhere.test/');
  // The frame holds the browser's refusal page, never the app.
  await expect.poll(() => page.frames()[1]?.url() ?? '').toMatch(/^chrome-error:/);
});
