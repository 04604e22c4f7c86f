// A latecomer's match moved to the end of the day and an injured player replaced mid-match, on the
// one phone that runs the evening: the schedule, the match card, the referee screen and the
// standings all follow.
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

/** Name, games and the line under the name of one player on the results tab. */
async function standingOf(page: Page, name: string): Promise<[number, string]> {
  const row = page.locator('#lbList .lb-row').filter({ has: page.locator('.lb-name', { hasText: name }) });
  return [Number(await row.locator('.lb-pts b').innerText()), (await row.locator('.lb-sub').innerText()).trim()];
}

test('a match deferred to the end and a substitution mid-match', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedGroup(page, ROSTER);
  await stillClock(page);
  await page.goto('/');

  // ---------- attendance, draw, lock ----------
  await drawAndLock(page, ROSTER, 8);

  await page.locator('#tabDraw').click();
  const before = await scheduleTeams(page);
  expect(before).toHaveLength(8);
  const refsBefore = await page.locator('#schedList .sc-detail').allInnerTexts();

  // ---------- deferral of match 1 ----------
  await page.locator('#tabLive').click();
  await expect(page.locator('#deferBtn')).toBeVisible();
  await expect(page.locator('#deferBtn')).toHaveAttribute('title', 'تأجيل هذه المباراة لنهاية الجدول — لائحة المتأخر');
  await page.locator('#deferBtn').click();
  await answer(
    page,
    'تأجيل المباراة 1 إلى نهاية الجدول؟\nلائحة المتأخر: تُلعب في آخر الجدول ولا يفقد المتأخر نصيبه — والمباراة التالية تدخل الملعب الآن',
    '⏭ تأكيد التأجيل',
  );
  await expect(toast(page)).toHaveText('تأجّلت لنهاية الجدول ⏭');
  const [first, ...rest] = before as [Teams, ...Teams[]];
  const order = [...rest, first];
  const m1 = order[0] as Teams;
  await expect(page.locator('#liveTag')).toHaveText('المباراة 1 من 8');
  await expect(page.locator('#teamA')).toHaveText(names(m1[0]));
  await expect(page.locator('#teamB')).toHaveText(names(m1[1]));

  await page.locator('#tabDraw').click();
  expect(await scheduleTeams(page)).toEqual(order);
  await expect(page.locator('#schedList .sc-row').first()).toHaveClass(/\blive\b/);
  // The rotation is worked out again on the new order: the first match's referee is not the one
  // the moved match had.
  const refsAfter = await page.locator('#schedList .sc-detail').allInnerTexts();
  expect(refsAfter).toHaveLength(8);
  expect(refsAfter[0]).toMatch(/^⚖⏱ /);
  expect(refsAfter).not.toEqual(refsBefore);

  // ---------- the new match 1 on the referee screen, with a substitution at 2-1 ----------
  await page.locator('#tabLive').click();
  await page.locator('#startBtn').click();
  const fs = page.locator('#fsTimer');
  await expect(fs).toHaveClass(/open/);
  await page.clock.runFor(60_000);
  const game = (side: 'A' | 'B') => page.locator(`#fsHalf${side} .fs-g[data-d="1"]`).click();
  await game('A');
  await game('A');
  await game('B');
  await expect(page.locator('#fsvalA')).toHaveText('2');
  await expect(page.locator('#fsvalB')).toHaveText('1');

  await expect(page.locator('#fsMore')).toBeVisible();
  await page.locator('#fsMore').click();
  await expect(page.locator('#fsMenu')).toBeVisible();
  await expect(page.locator('#fsMenu button:visible')).toHaveText(['🚑 تبديل طوارئ', '⚖ تغيير حكم المباراة']);
  await page.locator('#fsSubBtn').click();
  const dialog = page.locator('#subOverlay');
  await expect(dialog).toHaveClass(/open/);
  await expect(page.locator('#subTitle')).toContainText('من يخرج من الملعب؟');
  await expect(page.locator('#subUndo')).toBeHidden();
  const [leaver, stayer] = m1[0] as [string, string];
  await expect(page.locator('#subList button')).toHaveText([
    `${leaver} — فريق 1`,
    `${stayer} — فريق 1`,
    `${m1[1][0]} — فريق 2`,
    `${m1[1][1]} — فريق 2`,
  ]);
  await shot(page, 'deferral-sub-out', true);
  await page.locator('#subList button').first().click();
  await expect(page.locator('#subTitle')).toContainText(`من يدخل مكان ${leaver}؟`);
  const resting = await page.locator('#subList button').allInnerTexts();
  expect(resting).toHaveLength(4);
  for (const n of resting) expect([...m1[0], ...m1[1]]).not.toContain(n);
  const sub = resting[0] as string;
  await page.locator('#subList button').first().click();
  await expect(dialog).not.toHaveClass(/open/);
  await answer(
    page,
    `دخول ${sub} مكان ${leaver} عند النتيجة 2–1؟\nأشواط الفريق حتى الآن تُحسب لـ${leaver}، وما بعدها لـ${sub} — ولإرجاعه لاحقاً اعمل تبديلاً معاكساً`,
    '🚑 تأكيد التبديل',
  );
  await expect(toast(page)).toHaveText(`🚑 دخل ${sub} مكان ${leaver}`);
  const team1Now = `${sub} 🚑 و ${stayer}`;
  await expect(page.locator('#fsNameA')).toHaveText(team1Now);
  await expect(page.locator('#fsMatch')).toHaveText(`المباراة 1 · ${team1Now} ضد ${names(m1[1])}`);
  // The clock ran on through the change.
  await expect(page.locator('#fsPause')).toHaveText('⏸ إيقاف مؤقت');
  await shot(page, 'deferral-referee-after-sub', true);

  // Team 1 wins one more game with the substitute, team 2 one: 3-2.
  await game('A');
  await game('B');
  await page.locator('#fsClose').click();
  await expect(fs).not.toHaveClass(/open/);
  await expect(page.locator('#teamA')).toHaveText(team1Now);
  await expect(page.locator('#subLine')).toHaveText(`🚑 دخل ${sub} مكان ${leaver} عند 2–1`);
  await shot(page, 'deferral-card-after-sub', true);
  await page.locator('#saveBtn').click();
  await answer(
    page,
    `حفظ نتيجة المباراة 1؟\n${names(m1[0])}  3 – 2  ${names(m1[1])}\nبعد الحفظ تنتقل للمباراة التالية ويبدأ مؤقّتها من جديد`,
    '💾 حفظ والانتقال',
  );
  await expect(page.locator('#liveTag')).toHaveText('المباراة 2 من 8');
  await expect(page.locator('#teamA')).toHaveText(names((order[1] as Teams)[0]));

  // ---------- schedule and standings ----------
  await page.locator('#tabDraw').click();
  const row1 = page.locator('#schedList .sc-row').first();
  await expect(row1.locator('.sc-state')).toHaveText('3 – 2 ✎');
  await expect(row1.locator('.sc-detail')).toHaveText(`انتهت — اضغط لتعديل النتيجة · 🚑 ${sub} مكان ${leaver} عند 2–1`);
  expect(await scheduleTeams(page)).toEqual(order);
  await shot(page, 'deferral-schedule');

  await page.locator('#tabLb').click();
  // Shares now differ, so the line says how many matches without "of 4".
  expect(await standingOf(page, leaver)).toEqual([2, 'مباراة واحدة · 0 فوز']);
  expect(await standingOf(page, sub)).toEqual([1, 'مباراة واحدة · فوز واحد']);
  expect(await standingOf(page, stayer)).toEqual([3, 'مباراة واحدة · فوز واحد']);
  for (const n of m1[1]) expect(await standingOf(page, n)).toEqual([2, 'مباراة واحدة · 0 فوز']);
  await expect(page.locator('#lbList .lb-row').first().locator('.lb-name')).toHaveText(stayer);
  await shot(page, 'deferral-standings');
  expect(errors).toEqual([]);
});
