// The English layer on the phone that runs the evening: the language button switches and reloads,
// the page turns left to right, and the fixed texts of the draw, the match card, the referee screen
// and the settings are English; only the names people typed stay as they are.
import type { Page } from '@playwright/test';
import { seedGroup, shot, stillClock } from './evening';
import { expect, test } from './server';

const ROSTER = ['سالم', 'فهد', 'نواف', 'خالد', 'ماجد', 'بدر', 'تركي', 'راشد'];
const GROUP = 'ربع الليل';

/**
 * Arabic left in what is shown, once the typed names and the group's name are taken out. The
 * language button's own label "ع" names Arabic in Arabic and stays.
 */
async function arabicLeft(page: Page, selector: string): Promise<string[]> {
  let rest = await page.locator(selector).innerText();
  for (const n of [GROUP, ...ROSTER]) rest = rest.split(n).join(' ');
  return rest.split('\n').filter((l) => /[\u0600-\u06FF]/.test(l) && l.trim() !== 'ع');
}

test('switching to English turns the page left to right with English fixed texts', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedGroup(page, ROSTER, { code: 'PADEL-4242', name: GROUP });
  await stillClock(page);
  await page.goto('/');
  await expect(page.locator('#langBtnNow')).toHaveText('EN');
  await Promise.all([page.waitForEvent('load'), page.locator('#langBtn').click()]);

  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page).toHaveTitle('Weekly Vantora');
  await expect(page.locator('#langBtnNow')).toHaveText('ع');
  await expect(page.locator('#langBtn')).toHaveAccessibleName('ع English / Arabic');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}').lang)).toBe('en');

  await page.locator('#startBall').click();
  for (const name of ROSTER) await page.locator(`#rosterList .r-tick[data-name="${name}"]`).click();
  await page.locator('#costInput').fill('400');
  expect.soft(await arabicLeft(page, '#scrDraw')).toEqual([]);
  await page.locator('#drawBtn').click();
  await page.clock.runFor(8000);
  await expect(page.locator('#drawList .dr-row.revealed')).toHaveCount(8);
  await shot(page, 'english-draw');
  expect.soft(await arabicLeft(page, '#scrDraw')).toEqual([]);

  await page.locator('#lockBtn').click();
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');
  await shot(page, 'english-match');
  expect.soft(await arabicLeft(page, '#scrLive')).toEqual([]);
  expect.soft(await arabicLeft(page, '#topbar')).toEqual([]);
  expect.soft(await arabicLeft(page, '#tabbar')).toEqual([]);

  await page.locator('#startBtn').click();
  await expect(page.locator('#fsTimer')).toHaveClass(/open/);
  await page.clock.runFor(60_000);
  await shot(page, 'english-referee', true);
  expect.soft(await arabicLeft(page, '#fsTimer')).toEqual([]);
  await page.goBack();
  await expect(page.locator('#fsTimer')).not.toHaveClass(/open/);

  for (const tab of ['#tabLb', '#tabResults']) {
    await page.locator(tab).click();
    expect.soft(await arabicLeft(page, '#scroller')).toEqual([]);
  }

  await page.locator('#setBtn').click();
  await page.clock.runFor(1000);
  await shot(page, 'english-settings', true);
  const settings = page.locator('#overlays .open').first();
  await expect(settings).toBeVisible();
  expect.soft(await arabicLeft(page, '#overlays .open >> nth=0')).toEqual([]);

  // Back to Arabic: the page returns to right to left and its Arabic texts.
  await page.goBack();
  await expect(settings).not.toBeVisible();
  await page.clock.runFor(1000);
  await Promise.all([page.waitForEvent('load'), page.locator('#langBtn').click()]);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('#langBtnNow')).toHaveText('EN');
  expect(errors).toEqual([]);
});
