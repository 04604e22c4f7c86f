// The browser's back button on the one phone that runs the evening: it closes the referee screen
// and dialogs from the top down, walks a secondary tab back to the match, and at the match asks
// before leaving; the page itself is never left.
import type { Page } from '@playwright/test';
import { answer, drawAndLock, LS_KEY, seedGroup, shot, stillClock, toast } from './evening';
import { expect, test } from './server';

const ROSTER = ['سالم', 'فهد', 'نواف', 'خالد', 'ماجد', 'بدر', 'تركي', 'راشد'];
const EXIT_ASK = 'تخرج من التطبيق؟';
const STRANDED = '⚠ المباراة انتهى وقتها ولم تُسجَّل نتيجتها — العدّ محفوظ';

async function lockedDay(page: Page): Promise<void> {
  await seedGroup(page, ROSTER);
  await stillClock(page);
  await page.goto('/');
  await drawAndLock(page, ROSTER, 8);
}

/** Still the app, at its own address, with its tab bar. */
async function stillHere(page: Page, url: string): Promise<void> {
  expect(page.url()).toBe(url);
  await expect(page.locator('#tabbar')).toBeVisible();
}

const layer = (page: Page, id: string) => page.locator(`#${id}`);

test('back closes the referee screen, dialogs and the secondary tab, then asks before leaving', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await lockedDay(page);
  const url = page.url();

  // ---------- the substitution dialog over the referee screen, then the screen ----------
  await page.locator('#startBtn').click();
  await expect(layer(page, 'fsTimer')).toHaveClass(/open/);
  await page.clock.runFor(60_000);
  await page.locator('#fsMore').click();
  await page.locator('#fsSubBtn').click();
  await expect(layer(page, 'subOverlay')).toHaveClass(/open/);
  await expect(layer(page, 'subOverlay').locator('.x')).toHaveCount(1);
  await page.goBack();
  await expect(layer(page, 'subOverlay')).not.toHaveClass(/open/);
  await expect(layer(page, 'fsTimer')).toHaveClass(/open/);
  await page.goBack();
  await expect(layer(page, 'fsTimer')).not.toHaveClass(/open/);
  await expect(page.locator('#confirmOverlay')).not.toHaveClass(/open/);
  await stillHere(page, url);

  // ---------- a dialog on a secondary tab, then the tab ----------
  await page.locator('#tabDraw').click();
  await page.locator('#rulesBtn').click();
  await expect(layer(page, 'rulesOverlay')).toHaveClass(/open/);
  await expect(layer(page, 'rulesOverlay').locator('.x')).toHaveCount(1);
  await page.goBack();
  await expect(layer(page, 'rulesOverlay')).not.toHaveClass(/open/);
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'draw');
  await page.goBack();
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');

  // ---------- the locked draw's list draws no mark of its own: it gets one, and back closes it ----------
  await page.locator('#tabDraw').click();
  await page.locator('#stripViewBtn').click();
  const strip = layer(page, 'stripOverlay');
  await expect(strip).toHaveClass(/open/);
  await expect(strip.locator('.sheet > .x')).toHaveCount(1);
  await expect(strip.locator('.sheet > .x')).toBeVisible();
  await shot(page, 'backnav-strip-mark', true);
  await page.goBack();
  await expect(strip).not.toHaveClass(/open/);
  await page.goBack();
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');

  // ---------- settings, closed by its mark: its entry goes with it ----------
  await page.locator('#setBtn').click();
  await expect(layer(page, 'setOverlay')).toHaveClass(/open/);
  await page.locator('#setOverlay .x').click();
  await expect(layer(page, 'setOverlay')).not.toHaveClass(/open/);

  // ---------- the home tab asks; back answers no; the next back asks again ----------
  await page.goBack();
  await expect(page.locator('#cfTitle')).toHaveText(EXIT_ASK);
  await expect(layer(page, 'setOverlay')).not.toHaveClass(/open/);
  await shot(page, 'backnav-exit-question', true);
  await page.goBack();
  await expect(page.locator('#confirmOverlay')).not.toHaveClass(/open/);
  await page.goBack();
  await answer(page, EXIT_ASK, null);
  await stillHere(page, url);
  expect(errors).toEqual([]);
});

test('a tap outside closes a dialog but a selection dragged out of it does not', async ({ page }) => {
  await lockedDay(page);
  await page.locator('#setBtn').click();
  const overlay = layer(page, 'setOverlay');
  await expect(overlay).toHaveClass(/open/);
  const card = overlay.locator('.sheet');
  const box = await card.boundingBox();
  if (!box) throw new Error('settings card not drawn');
  // Press inside the card, release on the backdrop below it.
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 20, { steps: 4 });
  await page.mouse.up();
  await expect(overlay).toHaveClass(/open/);
  await overlay.click({ position: { x: 8, y: 8 } });
  await expect(overlay).not.toHaveClass(/open/);
  // The tap took the dialog's entry away too: back is at the root again.
  await page.goBack();
  await expect(page.locator('#cfTitle')).toHaveText(EXIT_ASK);
});

test('back on the referee screen after the time ran out unrecorded warns that the score is kept', async ({ page }) => {
  await lockedDay(page);
  const url = page.url();
  await page.locator('#startBtn').click();
  await expect(layer(page, 'fsTimer')).toHaveClass(/open/);
  const secs = await page.evaluate(
    (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { session?: { secs?: number } }).session?.secs ?? 0,
    LS_KEY,
  );
  expect(secs).toBeGreaterThan(0);
  await page.clock.runFor(secs * 1000 + 5000);
  await page.goBack();
  await expect(layer(page, 'fsTimer')).not.toHaveClass(/open/);
  await expect(page.locator('#confirmOverlay')).not.toHaveClass(/open/);
  await expect(toast(page)).toHaveText(STRANDED);
  await stillHere(page, url);
});

// Back navigation and the dialogs' common behaviour start once the first screen is drawn; a phone
// opened on a secondary tab, and a dialog opened by the very first tap, behave as ever.
test.describe('right after the first screen', () => {
  async function openOn(page: Page, tab: string): Promise<string> {
    await page.addInitScript(
      ({ key, tab }) => {
        if (localStorage.getItem(key)) return;
        const group = { code: 'PADEL-4242', name: 'ربع الخميس', member: { player: 'سالم', role: 'admin' } };
        localStorage.setItem(key, JSON.stringify({ roster: [], groups: [group], activeGroup: group.code, tab }));
      },
      { key: LS_KEY, tab },
    );
    await page.goto('/');
    return page.url();
  }

  test('back from the tab the phone opened on returns to the home tab and stays in the app', async ({ page }) => {
    const url = await openOn(page, 'lb');
    await expect(page.locator('body')).toHaveAttribute('data-tab', 'lb');
    // Drawn, and one task later: as soon as a person could press anything.
    await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    await page.goBack();
    await expect(page.locator('body')).toHaveAttribute('data-tab', 'draw');
    await stillHere(page, url);
  });

  test('a dialog opened by the first tap has its close mark, its foot note, and closes with back', async ({ page }) => {
    const url = await openOn(page, 'draw');
    await page.locator('#setBtn').click();
    const overlay = layer(page, 'setOverlay');
    await expect(overlay).toHaveClass(/open/);
    await expect(overlay.locator('.sheet > .x')).toHaveCount(1);
    await expect(page.locator('#footNote')).toContainText('«ربع الخميس»');
    await page.goBack();
    await expect(overlay).not.toHaveClass(/open/);
    await stillHere(page, url);
    await page.goBack();
    await expect(page.locator('#cfTitle')).toHaveText(EXIT_ASK);
  });
});
