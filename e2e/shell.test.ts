/*
 * Drives the app shell in a phone-sized page: the first look, switching tabs, and the layout of
 * the bars around the scrolling content. Every test starts with empty storage, so one that needs a
 * followed group seeds localStorage before the app loads. Clicks then go through the real buttons,
 * and the result is read back from the tab name on the body, the visible screens and the toast.
 * The page errors and the requests are gathered by listeners that must be attached before the
 * first navigation.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './server';

/**
 * The order is the expected order in the tab bar: toHaveText with an array needs as many elements
 * as entries and compares them one by one, icon directly followed by label, as in 🎲القرعة.
 */
const TABS = [
  ['draw', '🎲', 'القرعة'],
  ['live', '🎾', 'المباراة'],
  ['lb', '👑', 'النتائج'],
  ['results', '🏆', 'سجل الأبطال'],
] as const;

/**
 * This reads once and does not retry, so a check right after a click needs the tab to have changed
 * by the time the click resolves.
 */
const currentTab = (page: Page) => page.evaluate(() => document.body.dataset.tab);

// A device that already follows a group, so the group gate stays closed at start.
async function openFollowingGroup(page: Page) {
  // An init script runs again on every load, reloads included. Without the guard a reload would
  // put the seed back and wipe the tab the app had saved.
  await page.addInitScript(() => {
    if (localStorage.getItem('vantora-state-v1')) return;
    const group = { code: 'PADEL-SHELL00001', name: 'قروب الخميس' };
    localStorage.setItem('vantora-state-v1', JSON.stringify({ roster: [], groups: [group], activeGroup: group.code }));
  });
  await page.goto('/');
}

test('the frame opens in Arabic, right to left, with its own typeface and nothing from elsewhere', async ({
  page,
  server,
}) => {
  const foreign: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    if (!r.url().startsWith(server.url) && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('#appTitle')).toHaveText('فانتورا');
  await expect(page.locator('#tabbar .tab')).toHaveText(TABS.map(([, ico, lbl]) => `${ico}${lbl}`));

  const font = await page.evaluate(async () => {
    await document.fonts.ready;
    // Asks for the bold face explicitly, with Arabic letters as the sample, because a face limited
    // to a range of characters loads only for text inside that range.
    await document.fonts.load('700 16px "IBM Plex Sans Arabic"', 'فانتورا');
    return {
      loaded: document.fonts.check('700 16px "IBM Plex Sans Arabic"', 'فانتورا'),
      family: getComputedStyle(document.body).fontFamily,
    };
  });
  expect(font.family).toContain('IBM Plex Sans Arabic');
  expect(font.loaded).toBe(true);
  // Checked after the fonts have loaded, so a typeface fetched from another host would be in the
  // list by now.
  expect(foreign).toEqual([]);
  expect(errors).toEqual([]);

  // In right to left the first tab sits at the right-hand edge.
  const [first, last] = await Promise.all([
    page.locator('#tabDraw').boundingBox(),
    page.locator('#tabResults').boundingBox(),
  ]);
  // x is the left edge of the box, so the larger value lies further to the right.
  expect(first!.x).toBeGreaterThan(last!.x);
});

test('tabs switch, the live tab waits for a locked draw, and the last tab comes back', async ({ page }) => {
  await openFollowingGroup(page);
  expect(await currentTab(page)).toBe('draw');

  await page.locator('#tabLb').click();
  expect(await currentTab(page)).toBe('lb');
  await expect(page.locator('#tabLb')).toHaveClass(/active/);
  await expect(page.locator('#scrLb')).toBeVisible();
  await expect(page.locator('#scrDraw')).toBeHidden();
  await expect(page.locator('#lbPh')).toHaveText('👑يظهر الترتيب بعد القرعة وأول نتيجة');

  await page.locator('#tabLive').click();
  await expect(page.locator('#toast')).toHaveText('ثبّت القرعة أولاً 🔒');
  await expect(page.locator('#toast')).toHaveClass(/show/);
  // The refused click leaves the tab that was open, lb, and does not fall back to draw.
  expect(await currentTab(page)).toBe('lb');
  await expect(page.locator('#scrLive')).toBeHidden();

  await page.locator('#tabResults').click();
  expect(await currentTab(page)).toBe('results');
  // The records screen is still empty here, so it is checked by its display rather than its size.
  await expect(page.locator('#scrResults')).toHaveCSS('display', 'block');
  await expect(page.locator('#scrLb')).toBeHidden();

  await page.reload();
  expect(await currentTab(page)).toBe('results');
  await expect(page.locator('#tabResults')).toHaveClass(/active/);
});

test('a stored live tab without a locked draw opens on the draw tab', async ({ page }) => {
  // The page is opened first because localStorage belongs to an origin, and a blank page has none
  // to write to.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('vantora-state-v1', JSON.stringify({ roster: [], tab: 'live' })));
  await page.reload();
  expect(await currentTab(page)).toBe('draw');
  // Falling back to draw changes only what is shown: the stored tab is still live after the load.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}').tab);
  expect(stored).toBe('live');
});

test('the phone frame fits the screen: bars pinned, only the content scrolls, nothing cut off', async ({ page }) => {
  await openFollowingGroup(page);
  // Text measured in a fallback typeface has other widths, so the boxes are read only once the
  // fonts are in.
  await page.evaluate(() => document.fonts.ready);
  // Everything is measured in one call, so all the numbers belong to the same layout.
  const box = await page.evaluate(() => {
    const r = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    const top = r('topbar');
    const bar = r('tabbar');
    const scroller = r('scroller');
    const buttons = Array.from(document.querySelectorAll('#topbar button:not(.hidden), #tabbar button')).map((b) =>
      b.getBoundingClientRect(),
    );
    return {
      w: innerWidth,
      h: innerHeight,
      pageWide: document.documentElement.scrollWidth,
      bodyWide: document.body.scrollWidth,
      top: { top: top.top, bottom: top.bottom },
      bar: { top: bar.top, bottom: bar.bottom },
      scroller: { top: scroller.top, bottom: scroller.bottom },
      scrollerOverflowX: getComputedStyle(document.getElementById('scroller')!).overflowX,
      buttonsInside: buttons.every(
        (b) => b.left >= 0 && b.right <= innerWidth && b.top >= 0 && b.bottom <= innerHeight,
      ),
      tabLabelsWhole: Array.from(document.querySelectorAll<HTMLElement>('#tabbar .tab-lbl')).every(
        (l) => l.scrollWidth <= l.clientWidth,
      ),
    };
  });
  expect(box.pageWide).toBeLessThanOrEqual(box.w);
  expect(box.bodyWide).toBeLessThanOrEqual(box.w);
  expect(box.top.top).toBe(0);
  expect(box.bar.bottom).toBe(box.h);
  // One pixel of slack absorbs fractional heights: a top bar ending at 60.5 with content starting
  // at 60 still passes.
  expect(box.scroller.top).toBeGreaterThanOrEqual(box.top.bottom - 1);
  expect(box.scroller.bottom).toBeLessThanOrEqual(box.bar.top + 1);
  expect(box.buttonsInside).toBe(true);
  expect(box.tabLabelsWhole).toBe(true);

  await page.screenshot({ path: 'test-results/shell-phone.png' });
  // The class is set by hand, for the picture only, so no theme choice is stored.
  await page.evaluate(() => document.body.classList.add('light'));
  await page.locator('#tabLive').click();
  await page.screenshot({ path: 'test-results/shell-phone-light.png' });
});
