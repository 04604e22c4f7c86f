// Printing the page gives the day's programme on paper: one A4 page for a twelve-player day, with
// the draw, every match with its serve, referee and resting players, a column to write scores in,
// the court split and the rules, and nothing of the screen around it.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { computePlan } from '../app/core/plan';
import { generateSchedule } from '../app/core/schedule';
import type { Session } from '../app/core/types';
import { LS_KEY } from './evening';
import { expect, test } from './server';

const GROUP = { code: 'PADEL-4242', name: 'الخميس' };
/**
 * The order matters: the draw test compares the printed cells with this array one by one, and
 * `device` makes the first name the group's admin.
 */
const TWELVE = [
  'سعد',
  'فهد',
  'عبدالرحمن بن عبدالعزيز',
  'نورة',
  'هند',
  'سالم',
  'ريم',
  'نواف',
  'بدر',
  'ماجد',
  'لمى',
  'خالد',
];

/** Twelve players on a two-hour booking, the first three matches played. */
function twelveDay(): Session {
  // The match count comes from the plan, so the schedule must be built after it. Both results are
  // checked before use, and a missing one stops the test here with a clear message.
  const plan = computePlan(12, 120);
  if (!plan) throw new Error('no plan for twelve players');
  const matches = generateSchedule(12, plan.M);
  if (!matches) throw new Error('no schedule for twelve players');
  // Results and `current` must agree: indexes 0 to 2 hold 5–3, 6–3 and 7–3, the rest are null, and
  // `current: 3` points at the fourth match, the first without a score.
  return {
    sid: 'print-1',
    N: 12,
    M: plan.M,
    secs: plan.secs,
    per: plan.per,
    mode: 'am',
    cost: 600,
    matches,
    serves: matches.map((_, i) => (i % 2) as 0 | 1),
    players: [...TWELVE],
    results: matches.map((_, i) => (i < 3 ? { a: 5 + i, b: 3 } : null)),
    guests: [],
    current: 3,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
  };
}

/**
 * Seeds the storage before the page's own scripts run, then loads the app. The write is
 * unconditional, so a reload would put this document back. Any other init script has to be added
 * before this call, because it navigates.
 */
async function device(page: Page, session: Session, lang?: 'en') {
  await page.addInitScript(({ key, doc }) => localStorage.setItem(key, JSON.stringify(doc)), {
    key: LS_KEY,
    doc: {
      roster: TWELVE.map((name) => ({ name, here: true })),
      groups: [{ ...GROUP, member: { player: TWELVE[0], role: 'admin' } }],
      activeGroup: GROUP.code,
      session,
      ...(lang ? { lang } : {}),
    },
  });
  await page.goto('/');
  await expect(page.locator('#tabbar')).toBeVisible();
}

/**
 * Counts page objects in the raw PDF. Latin-1 maps each byte to one character, so binary data
 * survives the search, and the lookahead skips the `/Pages` tree node. No match counts as 0.
 */
const pagesOf = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? []).length;

test.describe('the printed programme', () => {
  test('a twelve-player day prints on one A4 page with every match and nothing of the screen', async ({
    page,
  }, info) => {
    const s = twelveDay();
    await device(page, s);
    // `page.pdf` renders with print styles by itself. The locators below look at the live page,
    // which needs print media emulated separately.
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    await page.emulateMedia({ media: 'print' });
    const sheet = page.locator('#printSheet');
    await expect(sheet).toBeVisible();
    await expect(page.locator('#tabbar')).toBeHidden();
    await expect(page.locator('#topbar')).toBeHidden();
    await expect(page.locator('#scrDraw')).toBeHidden();
    await expect(sheet.locator('.ps-title')).toHaveText('برنامج فانتورا — قروب الخميس');
    // An array makes `toHaveText` check the number of cells and their order as well as their text.
    await expect(sheet.locator('.ps-draw tr').nth(1).locator('td')).toHaveText(TWELVE);
    const rows = sheet.locator('.ps-matches tbody tr');
    await expect(rows).toHaveCount(s.M);
    // The fifth cell is the score: match 1 prints its stored 5 – 3, while match 4, whose result is
    // null, prints a dash.
    await expect(rows.nth(0).locator('td').nth(4)).toHaveText('5 – 3');
    await expect(rows.nth(3).locator('td').nth(4)).toHaveText('—');
    await expect(sheet.locator('.ps-cost')).toHaveText('💰 600 ريال ÷ 12 لاعباً = 50 ريال على كل لاعب');
    // The width is in CSS pixels, rounded to absorb fractions. An element without a box gives 0
    // and fails.
    const box = await sheet.locator('.ps-score').first().boundingBox();
    expect(Math.round(box?.width ?? 0)).toBe(70);
    expect(pagesOf(pdf)).toBe(1);
    const file = info.outputPath('programme.pdf');
    writeFileSync(file, pdf);
    await info.attach('programme', { path: file, contentType: 'application/pdf' });
  });

  test('prints in English when English is chosen', async ({ page }, info) => {
    await device(page, twelveDay(), 'en');
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    await page.emulateMedia({ media: 'print' });
    const sheet = page.locator('#printSheet');
    // The stored group name is still Arabic here, so this also checks that the name is shown in
    // English.
    await expect(sheet.locator('.ps-title')).toHaveText('Vantora Program — Thursday group');
    await expect(sheet.locator('.ps-matches th')).toHaveText([
      '#',
      'Team 1',
      'Team 2',
      'First serve',
      'Score',
      'Referee (timekeeper)',
      'Resting',
    ]);
    await expect(sheet.locator('.ps-cost')).toHaveText('💰 600 SAR ÷ 12 players = 50 SAR each');
    // The date is matched by shape, such as "Thursday, 5 March 2026", so no fixed day is needed.
    await expect(sheet.locator('.ps-date')).toHaveText(/^[A-Z][a-z]+,? \d{1,2} [A-Z][a-z]+ \d{4}$/);
    expect(pagesOf(pdf)).toBe(1);
    writeFileSync(info.outputPath('programme-en.pdf'), pdf);
  });

  test('a phone prints it from the schedule’s print button, on white margins whatever the theme', async ({ page }) => {
    // Replaces `window.print` with a counter before the app loads, so the click opens no print
    // dialog and the calls can be counted.
    await page.addInitScript(() => {
      const w = window as unknown as { __printed: number; print: () => void };
      w.__printed = 0;
      w.print = () => {
        w.__printed += 1;
      };
    });
    await device(page, twelveDay());
    await expect(page.locator('#printSheet')).toBeEmpty();
    // `isVisible` answers at once without waiting, so the start ball is clicked only if it is
    // showing at that moment.
    if (await page.locator('#startBall').isVisible()) await page.locator('#startBall').click();
    await page.locator('#progPrintBtn').click();
    expect(await page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(1);
    await expect(page.locator('#printSheet .ps-matches tbody tr')).toHaveCount(twelveDay().M);
    // The dark theme is the default: on paper the page, margins included, is light.
    await page.emulateMedia({ media: 'print' });
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('light');
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
  });

  test('without a session the page prints no programme', async ({ page }) => {
    // Seeded by hand because `device` requires a session, and this document must have none.
    await page.addInitScript(({ key, doc }) => localStorage.setItem(key, JSON.stringify(doc)), {
      key: LS_KEY,
      doc: { roster: [], groups: [{ ...GROUP, member: { player: 'سعد', role: 'admin' } }], activeGroup: GROUP.code },
    });
    await page.goto('/');
    // The PDF itself is discarded; printing is done only to see that the sheet stays empty
    // afterwards.
    await page.pdf({ format: 'A4' });
    await expect(page.locator('#printSheet')).toBeEmpty();
  });
});
