// A player leaves for good in the middle of the day, with nobody to take his place: the played
// matches stand, the rest of the schedule is shared among the seven who stay, and the header, the
// match card and the standings all count him out.
import type { Page } from '@playwright/test';
import { answer, drawAndLock, seedGroup, shot, stillClock, toast } from './evening';
import { expect, test } from './server';

const ROSTER = ['سالم', 'فهد', 'نواف', 'خالد', 'ماجد', 'بدر', 'تركي', 'راشد'];

type Teams = [string[], string[]];

const names = (t: string[]) => t.join(' و ');

/** The teams of every match as the schedule list shows them (the serve ball left out). */
async function scheduleTeams(page: Page): Promise<Teams[]> {
  const rows = page.locator('#schedList .sc-row');
  const out: Teams[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const teams = await rows.nth(i).locator('.sc-team').allInnerTexts();
    const split = (t: string) => t.replace('🎾', '').trim().split(' و ');
    out.push([split(teams[0] ?? ''), split(teams[1] ?? '')]);
  }
  return out;
}

/** Games entered on the match card's counters. */
async function cardGames(page: Page, a: number, b: number): Promise<void> {
  for (let k = 0; k < a; k++) await page.locator('#scoreSec [data-bump="a"][data-d="1"]').click();
  for (let k = 0; k < b; k++) await page.locator('#scoreSec [data-bump="b"][data-d="1"]').click();
  await expect(page.locator('#svalA')).toHaveText(String(a));
  await expect(page.locator('#svalB')).toHaveText(String(b));
}

/** Starts the current match's clock from the card (closing the referee screen it opens). */
async function startMatch(page: Page): Promise<void> {
  await page.locator('#startBtn').click();
  await expect(page.locator('#fsTimer')).toHaveClass(/open/);
  await page.locator('#fsClose').click();
  await expect(page.locator('#fsTimer')).not.toHaveClass(/open/);
}

test('a player withdraws mid-day and the rest of the schedule is shared among those who stay', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedGroup(page, ROSTER);
  await stillClock(page);
  await page.goto('/');

  // ---------- attendance, draw, lock ----------
  await drawAndLock(page, ROSTER, 8);
  const header = page.locator('#headSub');
  await expect(header).toHaveText('8 لاعبين · ملعب واحد · 8 مباريات × 21 د 15 ث');

  await page.locator('#tabDraw').click();
  const before = await scheduleTeams(page);
  expect(before).toHaveLength(8);

  // ---------- three matches played, the fourth under way at 1-0 ----------
  const scores: [number, number][] = [
    [4, 2],
    [3, 3],
    [1, 5],
  ];
  for (const [i, [a, b]] of scores.entries()) {
    await page.locator('#tabLive').click();
    await expect(page.locator('#liveTag')).toHaveText(`المباراة ${i + 1} من 8`);
    await startMatch(page);
    await page.clock.fastForward('10:00');
    await cardGames(page, a, b);
    await page.locator('#saveBtn').click();
    await answer(page, new RegExp(`^حفظ نتيجة المباراة ${i + 1}؟`), '💾 حفظ والانتقال');
  }
  await expect(page.locator('#liveTag')).toHaveText('المباراة 4 من 8');
  await startMatch(page);
  await page.clock.fastForward('03:00');
  await cardGames(page, 1, 0);

  // The player who leaves is on court in match 4 and played one match before.
  const m4 = before[3] as Teams;
  const leaver = m4[0][0] as string;
  const stay = ROSTER.filter((n) => n !== leaver);

  // ---------- the dialog ----------
  await page.locator('#tabDraw').click();
  const btn = page.locator('#withdrawBtn');
  await expect(btn).toBeVisible();
  await expect(btn).toHaveText('🚪 انسحاب لاعب بلا بديل — إعادة قسمة ما تبقى');
  await btn.click();
  const dialog = page.locator('#wdOverlay');
  await expect(dialog).toHaveClass(/open/);
  await expect(page.locator('#wdTitle')).toHaveText('من المنسحب؟');
  await expect(dialog).toContainText('تُعتمد نتائجه الملعوبة ويُعاد توليد ما تبقى من الجدول بأعدل قسمة');
  const labels = await page.locator('#wdList button').allInnerTexts();
  expect(labels).toHaveLength(8);
  for (const [k, l] of labels.entries()) expect(l).toMatch(new RegExp(`^${k + 1} — `));
  expect(labels.map((l) => l.replace(/^\d+ — /, '')).sort()).toEqual([...ROSTER].sort());
  await shot(page, 'withdrawal-dialog', true);

  // Declining the question leaves the day as it was.
  await page.locator('#wdList button', { hasText: new RegExp(` — ${leaver}$`) }).click();
  await expect(dialog).not.toHaveClass(/open/);
  const question = `انسحاب ${leaver} نهائياً بلا بديل؟ تُعتمد نتائجه ويُعاد توليد ما تبقى.`;
  await answer(page, question, null);
  expect(await scheduleTeams(page)).toEqual(before);

  await btn.click();
  await page.locator('#wdList button', { hasText: new RegExp(` — ${leaver}$`) }).click();
  await answer(page, question, '🚪 تأكيد الانسحاب');
  await expect(toast(page)).toHaveText('أُعيدت قسمة ما تبقى بعدل ✓');

  // ---------- the schedule ----------
  const after = await scheduleTeams(page);
  expect(after).toHaveLength(8);
  expect(after.slice(0, 3)).toEqual(before.slice(0, 3));
  await expect(page.locator('#schedList .sc-row .sc-state')).toHaveText([
    '4 – 2 ✎',
    '3 – 3 ✎',
    '1 – 5 ✎',
    'الحالية',
    '',
    '',
    '',
    '',
  ]);
  await expect(page.locator('#schedList .sc-row').nth(3)).toHaveClass(/\blive\b/);
  for (const m of after.slice(3)) {
    const four = [...m[0], ...m[1]];
    expect(new Set(four).size).toBe(4);
    expect(four).not.toContain(leaver);
  }
  // Fair shares over the whole day: the seven end within one match of each other.
  const total = new Map(stay.map((n) => [n, 0]));
  for (const m of after) for (const n of [...m[0], ...m[1]]) if (total.has(n)) total.set(n, (total.get(n) ?? 0) + 1);
  const counts = [...total.values()];
  expect(counts.reduce((a, b) => a + b, 0)).toBe(4 * 8 - 1);
  expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
  // The court price is still split by the eight who were drawn.
  await expect(page.locator('#schedCost')).toHaveText('💰 قسمة الملعب: 400 ÷ 8 = 50 ريال على كل لاعب');
  await expect(header).toHaveText('7 لاعبين · ملعب واحد · 8 مباريات × 21 د 15 ث');
  await shot(page, 'withdrawal-schedule');

  // ---------- the match on court was replaced: fresh games and clock ----------
  await page.locator('#tabLive').click();
  const m4now = after[3] as Teams;
  await expect(page.locator('#liveTag')).toHaveText('المباراة 4 من 8');
  await expect(page.locator('#teamA')).toHaveText(names(m4now[0]));
  await expect(page.locator('#teamB')).toHaveText(names(m4now[1]));
  await expect(page.locator('#svalA')).toHaveText('0');
  await expect(page.locator('#svalB')).toHaveText('0');
  await expect(page.locator('#startBtn')).toHaveText('ابدأ');

  // ---------- standings: the leaver's games stand, and he is out of the running ----------
  await page.locator('#tabLb').click();
  const out = page.locator('#lbList .lb-row.out');
  await expect(out).toHaveCount(1);
  await expect(out.locator('.lb-name')).toHaveText(leaver);
  await expect(out.locator('.lb-sub')).toHaveText(/^مباراة واحدة · (0 فوز|فوز واحد)$/);
  await expect(page.locator('#lbList .lb-row.champ .lb-name')).not.toHaveText(leaver);
  await shot(page, 'withdrawal-standings');

  // ---------- a second withdrawal offers only the seven ----------
  await page.locator('#tabDraw').click();
  await btn.click();
  const again = await page.locator('#wdList button').allInnerTexts();
  expect(again.map((l) => l.replace(/^\d+ — /, '')).sort()).toEqual([...stay].sort());
  await page.locator('#wdClose').click();
  await expect(dialog).not.toHaveClass(/open/);

  // ---------- the withdrawal survives a reload ----------
  await page.reload();
  await expect(header).toHaveText('7 لاعبين · ملعب واحد · 8 مباريات × 21 د 15 ث');
  await page.locator('#tabDraw').click();
  expect(await scheduleTeams(page)).toEqual(after);
  expect(errors).toEqual([]);
});
