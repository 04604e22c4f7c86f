// The phone holds the shared document's limits where a finger can go past them: a guest's name
// typed too long, a price above the largest, a deuce past the most points a game holds. What it
// sends the server takes, so the group's other phones see the same day and no refusal is shown.
import { COST_MAX, POINT_CAP } from '../app/core/limits';
import {
  closePhones,
  deviceOf,
  expectToast,
  fivePlayerSession,
  groupOnCourt,
  groupRow,
  groupWith,
  openPhone,
  openRefScreen,
  phonesOnCourt,
  toasts,
} from './phones';
import { expect, test } from './server';

const PLAYERS = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر'];
// A change is written half a second after the last tap; a loaded machine may take longer.
const SERVER_SEES = { timeout: 15_000 };
const SHAPE_REFUSED = '⚠ رفض الخادم حفظ هذه الحالة لشكلها — لن تصل للأجهزة الأخرى حتى تُعدَّل';

test('a guest typed past the longest name and a price past the largest stay within the limits', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const group = await groupWith(base, 'ربع الخميس', 'سالم', []);
  const admin = await openPhone(browser, base, 'admin', deviceOf(group, group.admin));
  const { page } = admin;
  await page.locator('#startBall').click();

  await page.locator('#guestBtn').click();
  await page.locator('#guestInput').pressSequentially('عبدالرحمن بن عبدالعزيز آل فلان');
  const kept = await page.locator('#guestInput').inputValue();
  expect(kept).toBe('عبدالرحمن بن عبدالعزيز آل فلان'.slice(0, 14));
  await page.locator('#guestInput').press('Enter');
  await expect
    .poll(async () => (await groupRow(base, group.code)).state?.roster.map((p) => p.name) ?? [], SERVER_SEES)
    .toContain(kept.trim());

  // Pasted whole: the price past the limit is told and leaves the field empty. Once in a CI run
  // under load the toast of the first paste went unrecorded, so the paste is tried again; what
  // may never happen is a price past the limit kept on screen or reaching the server.
  await expect(async () => {
    const from = (await toasts(page)).length;
    await page.locator('#costInput').fill(String(COST_MAX * 2));
    await expectToast(page, '💰 أعلى قيمة للحجز مليون ريال', 3000, from);
  }).toPass({ timeout: 20_000 });
  await expect(page.locator('#costInput')).toHaveValue('');
  expect((await groupRow(base, group.code)).state?.courtCost ?? null).toBeNull();
  await page.locator('#costInput').fill(String(COST_MAX));
  await expect.poll(async () => (await groupRow(base, group.code)).state?.courtCost, SERVER_SEES).toBe(COST_MAX);
  await page.screenshot({ path: test.info().outputPath('draw-tab.png') });

  expect(await toasts(page)).not.toContain(SHAPE_REFUSED);
  await expect(page.locator('#syncDot')).toBeHidden();
  expect(admin.errors).toEqual([]);
  await closePhones(admin);
});

test('a deuce past the most points a game holds goes on within the limit, and the server takes every point', async ({
  browser,
  server,
}) => {
  const base = server.url;
  // Match 1 is 1+2 against 3+4; player 5 rests and referees it, deep in a deuce.
  const session = {
    ...fivePlayerSession(PLAYERS),
    pts: { a: POINT_CAP, b: POINT_CAP - 1 },
    timer: { endsAt: Date.now() + 15 * 60_000, pausedLeft: null },
  };
  const group = await groupOnCourt(base, 'ربع الخميس', PLAYERS, session);
  const [referee] = await phonesOnCourt(browser, base, group, [['referee', group.user('بدر')]], 'بدر');
  const { page } = referee;
  await openRefScreen(page);
  await expect(page.locator('#fsPtsA')).toHaveText('أفضلية');

  // Team 2 levels: counted and stored.
  await page.locator('#fsHalfB .fs-pt.plus').click();
  await expect(page.locator('#fsPtsA')).toHaveText('40');
  await expect
    .poll(async () => (await groupRow(base, group.code)).state?.session?.pts, SERVER_SEES)
    .toEqual({ a: POINT_CAP, b: POINT_CAP });

  // Team 1's advantage would go past the limit: the same advantage in smaller counts.
  await page.locator('#fsHalfA .fs-pt.plus').click();
  await expect(page.locator('#fsPtsA')).toHaveText('أفضلية');
  await expect
    .poll(async () => (await groupRow(base, group.code)).state?.session?.pts, SERVER_SEES)
    .toEqual({ a: 4, b: 3 });
  await page.screenshot({ path: test.info().outputPath('referee.png') });

  // And the game is won from there.
  await page.locator('#fsHalfA .fs-pt.plus').click();
  await expectToast(page, '🎾 شوط لفريق 1');
  await expect
    .poll(async () => {
      const s = (await groupRow(base, group.code)).state?.session;
      return [s?.pts, s?.score];
    }, SERVER_SEES)
    .toEqual([
      { a: 0, b: 0 },
      { a: 1, b: 0 },
    ]);
  expect(await toasts(page)).not.toContain(SHAPE_REFUSED);
  await expect(page.locator('#syncDot')).toBeHidden();
  expect(referee.errors).toEqual([]);
  await closePhones(referee);
});
