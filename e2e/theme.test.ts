/*
 * Checks how the page looks on a device whose stored document is seeded before the first load.
 * Light or dark and lime or pink are two independent choices, and the tests press their buttons,
 * then compare body classes, computed colours and button states with what is stored. Reloads show
 * which choices persist and when a member's gender decides the start. The last test checks that
 * the body's height follows the viewport.
 */
import type { Page } from '@playwright/test';
import { fivePlayerSession, LS_KEY, rosterOf, seedDevice } from './phones';
import { expect, test } from './server';

const PLAYERS = ['سارة', 'نورة', 'فهد', 'خالد', 'ريم'] as const;

/** A device following a group, its membership with `gender`, a locked day and `prefs` stored. */
async function openDevice(page: Page, gender: 'm' | 'f', prefs: Record<string, unknown> = {}) {
  // `prefs` is spread last, so it can override any field of the seeded document.
  const doc = {
    roster: rosterOf(PLAYERS),
    groups: [{ code: 'PADEL-THEME0001', name: 'ربع الخميس', member: { player: 'سارة', role: 'admin', gender } }],
    activeGroup: 'PADEL-THEME0001',
    session: fivePlayerSession(PLAYERS),
    ...prefs,
  };
  // Seeding comes before `goto`, so the document is there when the app starts.
  await seedDevice(page, doc);
  await page.goto('/');
}

/**
 * Only the two look classes are kept, and sorted, so other classes and the order of presses do not
 * matter. A custom property comes back as the stylesheet wrote it, hence the trimming and
 * lower-casing.
 */
const look = (page: Page) =>
  page.evaluate(() => ({
    classes: Array.from(document.body.classList)
      .filter((c) => c === 'light' || c === 'pink')
      .sort(),
    accent: getComputedStyle(document.body).getPropertyValue('--accent').trim().toLowerCase(),
    bg: getComputedStyle(document.body).backgroundColor,
    meta: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    icon: document.getElementById('themeBtn')?.textContent,
    pressed: document.getElementById('pinkBtn')?.getAttribute('aria-pressed'),
  }));

const stored = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), LS_KEY);

test('the two top-bar buttons switch theme and identity, and the choice survives a reload', async ({ page }) => {
  await openDevice(page, 'm');
  await expect(page.locator('#themeBtn')).toBeVisible();
  await expect(page.locator('#pinkBtn')).toBeVisible();
  // Dark lime is the base look and has no class. The icon shows the theme a press leads to: a sun
  // while dark, a moon while light.
  expect(await look(page)).toEqual({
    classes: [],
    accent: '#c8f542',
    bg: 'rgb(13, 17, 11)',
    meta: '#0D110B',
    icon: '☀',
    pressed: 'false',
  });

  await page.locator('#themeBtn').click();
  expect(await look(page)).toMatchObject({
    classes: ['light'],
    accent: '#bce428',
    bg: 'rgb(242, 242, 247)',
    meta: '#F2F2F7',
    icon: '🌙',
  });

  await page.locator('#pinkBtn').click();
  await expect(page.locator('#toast')).toHaveText('الوضع الوردي 🌸');
  expect(await look(page)).toMatchObject({ classes: ['light', 'pink'], accent: '#e0338e', pressed: 'true' });

  await page.locator('#themeBtn').click();
  // Only the theme flips and pink stays. The accent belongs to the pair: pink is `#e0338e` on
  // light and `#ff6ec7` on dark.
  expect(await look(page)).toMatchObject({ classes: ['pink'], accent: '#ff6ec7', meta: '#0D110B' });

  await page.reload();
  expect(await look(page)).toMatchObject({ classes: ['pink'], accent: '#ff6ec7', icon: '☀', pressed: 'true' });

  await page.locator('#pinkBtn').click();
  await expect(page.locator('#toast')).toHaveText('رجعنا لليموني 🎾');
  expect(await look(page)).toMatchObject({ classes: [], accent: '#c8f542', pressed: 'false' });
  // `pinkSet` is stored beside `pink: false`, which tells a chosen lime from one never chosen.
  expect(await stored(page)).toMatchObject({ theme: 'dark', pink: false, pinkSet: true });
});

test('a female member starts pink, and lime once she has chosen it', async ({ page }) => {
  await openDevice(page, 'f');
  expect((await look(page)).classes).toEqual(['pink']);
  // The pink start is written to the device too, not just drawn.
  expect(await stored(page)).toMatchObject({ pink: true });

  await page.locator('#pinkBtn').click();
  await page.reload();
  // The gender still says pink, so lime after the reload shows that her own choice wins.
  expect((await look(page)).classes).toEqual([]);
});

test('the page is fitted to the visible screen and follows its size', async ({ page }) => {
  await openDevice(page, 'm');
  const fitted = () =>
    page.evaluate(() => ({
      set: document.body.style.height,
      tabbarBottom: Math.round(document.getElementById('tabbar')?.getBoundingClientRect().bottom ?? 0),
    }));
  // Polled because the fitting may follow the load or resize a moment later. The bar's bottom edge
  // must equal the viewport's height, 844 and then 700.
  await expect.poll(fitted).toEqual({ set: '844px', tabbarBottom: 844 });
  await page.setViewportSize({ width: 390, height: 700 });
  await expect.poll(fitted).toEqual({ set: '700px', tabbarBottom: 700 });
});
