// Four friends and one full match in sets for the whole booking: the mode card, the team splits
// before the lock, games closing a set at six, the serve carried across sets, and the result.
import type { Page } from '@playwright/test';
import { answer, seedGroup, shot, stillClock, toast, topInView } from './evening';
import { expect, test } from './server';

/**
 * One name more than a full match takes, so the test can tick five players, see the mode refused,
 * and untick the fifth.
 */
const ROSTER = ['هند', 'سالم', 'ريم', 'فهد', 'نواف'];
/**
 * The four who stay ticked after the fifth is tapped off again; the draw must yield exactly these
 * names.
 */
const PRESENT = ROSTER.slice(0, 4);

/**
 * The side letter completes the id of the half, so 'a' gives #fsHalfA, and `d` picks the plus or
 * minus button through its data attribute.
 */
const point = (page: Page, side: 'a' | 'b', d: 1 | -1 = 1) =>
  page.locator(`#fsHalf${side.toUpperCase()} .fs-pt[data-d="${d}"]`).click();
/**
 * Scores a whole game in one tap, without playing its points; with `d` at -1 it takes a game back,
 * which can reach into a set already closed.
 */
const game = (page: Page, side: 'a' | 'b', d: 1 | -1 = 1) =>
  page.locator(`#fsHalf${side.toUpperCase()} .fs-g[data-d="${d}"]`).click();

/**
 * Checks the games of the running set in both halves. The expectations retry until the page has
 * caught up, and right after a set closes the right values are 0 and 0.
 */
async function games(page: Page, a: number, b: number): Promise<void> {
  await expect(page.locator('#fsvalA')).toHaveText(String(a));
  await expect(page.locator('#fsvalB')).toHaveText(String(b));
}

/** The team whose half carries the serve mark now. */
async function serving(page: Page): Promise<'a' | 'b'> {
  // isVisible answers at once without retrying, so this waits first until exactly one serve mark
  // is left unhidden; otherwise the read below could land in the middle of a change.
  await expect(page.locator('.fs-serve:not(.hidden)')).toHaveCount(1);
  return (await page.locator('#fsServeA').isVisible()) ? 'a' : 'b';
}

test('a full match of four in sets, from the mode card to the result', async ({ page }) => {
  // The long run of taps, set closings and screenshots needs more room than Playwright's default
  // of 30 seconds per test.
  test.setTimeout(120_000);
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown while it loads are collected too; the
  // list is checked at the very end.
  page.on('pageerror', (e) => errors.push(e.message));
  // The seeding and the clock both have to come before goto: an init script acts only on later
  // navigations, and the page must start its timers on the test's clock.
  await seedGroup(page, ROSTER);
  await stillClock(page);
  await page.goto('/');
  await page.locator('#startBall').click();

  // ---------- the mode card follows the attendance ----------
  for (const name of ROSTER) await page.locator(`#rosterList .r-tick[data-name="${name}"]`).click();
  await expect(page.locator('#rosterCount')).toHaveText('الحاضرون: 5 من 5');
  // With five present the card is dimmed but still takes a tap: the tap answers with a toast
  // naming the four-player condition and leaves the chosen mode as it was.
  await expect(page.locator('#modeFull')).toHaveClass(/dim/);
  await page.locator('#modeFull').click();
  await expect(toast(page)).toHaveText('مباراة كاملة 🎾 — خيار جلسة الأربعة: يتفعل عند 4 حاضرين بالضبط');
  await expect(page.locator('#modeAm')).toHaveClass(/\bon\b/);
  // A second tap on the same tick takes the fifth player out, which brings the attendance to four.
  await page.locator(`#rosterList .r-tick[data-name="${ROSTER[4]}"]`).click();
  // Reaching four only makes the full match available; the mode changes when its card is tapped,
  // so the old hint still stands here.
  await expect(page.locator('#modeHint')).toHaveText('بطل فردي 👑 — تبديل الشركاء وكل لاعب يجمع أشواطه');
  await page.locator('#modeFull').click();
  await expect(page.locator('#modeFull')).toHaveClass(/\bon\b/);
  await expect(page.locator('#modeAm')).not.toHaveClass(/\bon\b/);
  await expect(page.locator('#modeHint')).toHaveText('فريقان ثابتان طوال الحجز — ودية خارج ترتيب الموسم');

  // The pattern is anchored because a plain string would also match a chip whose label merely
  // contains these words.
  await page.locator('#durChips .chip', { hasText: /^ساعة ونصف$/ }).click();
  await page.locator('#costInput').fill('240');
  // A booking of an hour and a half is 90 minutes; less 10 for the warm-up, 80 are left to play,
  // the same 80 the match timer starts from below.
  await expect(page.locator('#planBox')).toContainText(
    'مباراة كاملة ودية: فريقان ثابتان × 80 دقيقة لعباً صافياً بعد 10 دقائق إحماء',
  );
  await expect(page.locator('#planBox')).toContainText('💰 قسمة الملعب: 240 ÷ 4 = 60 ريال على كل لاعب');
  await expect(page.locator('#drawBtn')).toBeEnabled();

  // ---------- draw, team splits, lock ----------
  await page.locator('#drawBtn').click();
  // The clock stands still, so the draw advances only when told: 4 × 940 + 500 runs 4260 ms of
  // page time.
  await page.clock.runFor(4 * 940 + 500);
  await expect(toast(page)).toHaveText('اكتملت القرعة — ثبّتها 🔒 لفتح المباريات');
  // This reads the names once without waiting, so it has to follow the toast that reports the draw
  // complete. The order is not known in advance: sorted copies prove that the right four were
  // drawn, and the teams expected later are built from the order read here.
  const drawn = await page.locator('#drawList .dr-name').allInnerTexts();
  expect([...drawn].sort()).toEqual([...PRESENT].sort());
  const [p1, p2, p3, p4] = drawn as [string, string, string, string];
  const line = (t1: string[], t2: string[]) => `فريق 1: ${t1.join(' و ')}\nفريق 2: ${t2.join(' و ')}`;
  // Player 1 takes each of the other three as partner in turn, then the first split is back.
  const splits = [line([p1, p2], [p3, p4]), line([p1, p3], [p2, p4]), line([p1, p4], [p2, p3])];
  // The two teams stand on two lines.
  const teamsLine = () => page.locator('#teamsLine').innerText();
  // innerText is a single read, so it is polled until the line shows the wanted split.
  await expect.poll(teamsLine).toBe(splits[0]);
  // Four taps go round the cycle of three and one step further: second, third, first, second. The
  // toast has the same words after each tap, so the polled line is what proves that the teams
  // changed.
  for (const want of [splits[1], splits[2], splits[0], splits[1]]) {
    await page.locator('#teamShuffleBtn').click();
    await expect(toast(page)).toHaveText('تبدّلت التشكيلة 🔀');
    await expect.poll(teamsLine).toBe(want);
  }
  // These are the teams of the second split, where the last tap above stopped. The checks from
  // here to the standings rely on them, so changing the number of taps means changing these pairs
  // as well.
  const team1 = [p1, p3].join(' و ');
  const team2 = [p2, p4].join(' و ');
  await expect(page.locator('#schedList .sc-row')).toHaveCount(1);
  await expect(page.locator('#schedList .sc-row .sc-teams')).toContainText(team1);
  await expect(page.locator('#schedList .sc-detail')).toHaveText('مباراة كاملة — النتيجة بالمجموعات');

  await page.locator('#lockBtn').click();
  await expect(toast(page)).toHaveText('انثبّتت القرعة 🔒 — المباراة الأولى جاهزة');
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');
  // topInView measures once without retrying, so it runs only after the live tab is known to be
  // open.
  await topInView(page, '#matchCard');

  // ---------- the match card of a full match ----------
  await expect(page.locator('#liveTag')).toHaveText('المباراة الكاملة 🎾');
  await expect(page.locator('#deferBtn')).toBeHidden();
  await expect(page.locator('#teamA')).toHaveText(team1);
  await expect(page.locator('#teamB')).toHaveText(team2);
  await expect(page.locator('#rolesLine')).toHaveText('');
  await expect(page.locator('#nextLine')).toHaveText(
    'مباراة واحدة طوال الحجز — النتيجة بالمجموعات، ودية خارج ترتيب الموسم',
  );
  await expect(page.locator('#timeDisp')).toHaveText('80:00');
  await expect(page.locator('#saveBtn')).toHaveText('🏁 إنهاء المباراة وإعلان النتيجة');
  await expect(page.locator('#setsLine')).toHaveText('المجموعات 0 – 0 · المجموعة الأولى جارية');
  await expect(page.locator('#scoreHint')).toHaveText(
    'العدّ من شاشة الحكم ⛶ — كل 6 أشواط تُغلق مجموعة، والمجموعة الناقصة عند الرنين تُلغى',
  );
  await expect(page.locator('#endLeagueBtn')).toBeHidden();
  // Ending a match with no games is turned down by a toast. The dialog is checked after that
  // toast, because "not open" would also hold before the tap had been handled.
  await page.locator('#saveBtn').click();
  await expect(toast(page)).toHaveText('سجّل الأشواط أولاً');
  await expect(page.locator('#confirmOverlay')).not.toHaveClass(/open/);

  await page.locator('#tabDraw').click();
  await expect(page.locator('#stripTitle')).toHaveText('مباراة كاملة × 80 دقيقة — فريقان ثابتان');
  await expect(page.locator('#withdrawBtn')).toBeHidden();
  // The start button is on the live tab, so the test returns there after looking at the strip on
  // the draw tab.
  await page.locator('#tabLive').click();

  // ---------- set 1: 6-3, closed by the sixth game ----------
  await page.locator('#startBtn').click();
  const fs = page.locator('#fsTimer');
  await expect(fs).toHaveClass(/open/);
  await expect(page.locator('#fsMatch')).toHaveText(`المباراة 1 · ${team1} ضد ${team2}`);
  await expect(page.locator('#fsSets')).toHaveText('المجموعات 0 – 0 · المجموعة الأولى جارية');
  await expect(page.locator('#fsSave')).toHaveText('🏁 إنهاء المباراة وإعلان النتيجة');
  // The more menu holds only substitution and handover, neither of which a full match offers yet.
  await expect(page.locator('#fsMore')).toBeHidden();
  // runFor fires the timers due along the way, so the countdown ticks through five minutes, from
  // 80:00 to 75:00.
  await page.clock.runFor(5 * 60_000);
  await expect(page.locator('#fsTime')).toHaveText('75:00');

  // Which team serves first is not assumed; the later checks only compare with this one, so an odd
  // number of games must give the other team and an even number the same.
  const first = await serving(page);
  // The first game on points; the serve passes with each game.
  for (let k = 0; k < 4; k++) await point(page, 'a');
  await expect(toast(page)).toHaveText('🎾 شوط لفريق 1');
  await games(page, 1, 0);
  expect(await serving(page)).not.toBe(first);
  // Added to the 1 – 0 from the points, three games for b and four for a make 5 – 3, which leaves
  // a one game short of the set.
  for (let k = 0; k < 3; k++) await game(page, 'b');
  for (let k = 0; k < 4; k++) await game(page, 'a');
  await games(page, 5, 3);
  await expect(page.locator('#fsSets')).toHaveText('المجموعات 0 – 0 · المجموعة الأولى جارية');
  // Without `still`, the screenshot lets 3.5 seconds of page time pass to clear the toast, and the
  // match countdown moves with it. No exact time is checked again until the alarm.
  await shot(page, 'fullmatch-referee');
  // The sixth game, won on points, closes the set.
  for (let k = 0; k < 4; k++) await point(page, 'a');
  await expect(toast(page)).toHaveText('🎾 مجموعة لفريق 1 — المجموعات 1 – 0');
  // Closing the set moves the 6 – 3 into the set count and starts the next set from 0 – 0.
  await games(page, 0, 0);
  await expect(page.locator('#fsSets')).toHaveText('المجموعات 1 – 0 · المجموعة الثانية جارية');
  await expect(page.locator('#setsLine')).toHaveText('المجموعات 1 – 0 · المجموعة الثانية جارية');
  // Nine games were played in the closed set: the serve is with the other team, not back at the start.
  expect(await serving(page)).not.toBe(first);

  // ---------- set 2: 6-5 after a set closed in error is reopened ----------
  for (let k = 0; k < 5; k++) {
    await game(page, 'a');
    await game(page, 'b');
  }
  await games(page, 5, 5);
  // From 5 – 5 the sixth game closes the set at 5 – 6; no lead of two games is needed.
  await game(page, 'b');
  await expect(toast(page)).toHaveText('🎾 مجموعة لفريق 2 — المجموعات 1 – 1');
  await expect(page.locator('#fsSets')).toHaveText('المجموعات 1 – 1 · المجموعة الثالثة جارية');
  // Minus by the loser of that set changes nothing; minus by its winner reopens it at 5-5.
  await game(page, 'a', -1);
  await games(page, 0, 0);
  await expect(page.locator('#fsSets')).toHaveText('المجموعات 1 – 1 · المجموعة الثالثة جارية');
  await game(page, 'b', -1);
  await games(page, 5, 5);
  await expect(page.locator('#fsSets')).toHaveText('المجموعات 1 – 0 · المجموعة الثانية جارية');
  // The reopened set now goes to the other team at 6 – 5, so the count goes from 1 – 0 to 2 – 0
  // and the set first given to team 2 leaves no trace in it.
  await game(page, 'a');
  await expect(toast(page)).toHaveText('🎾 مجموعة لفريق 1 — المجموعات 2 – 0');
  await games(page, 0, 0);

  // ---------- set 3 unfinished when the alarm rings ----------
  for (let k = 0; k < 2; k++) {
    await game(page, 'a');
    await game(page, 'b');
  }
  await game(page, 'a');
  await games(page, 3, 2);
  // A jump of 80 minutes is longer than the time left on the countdown. fastForward fires due
  // timers at most once, which spares the test all the ticks between; the extra second then lets
  // the page's timers run normally, and the display must stop at 00:00.
  await page.clock.fastForward('01:20:00');
  await page.clock.runFor(1000);
  await expect(page.locator('#fsTime')).toHaveText('00:00');
  await expect(page.locator('#timeSub')).toHaveText('انتهى الوقت — اضغط «إنهاء المباراة» لإعلان النتيجة');
  await expect(page.locator('#fsPause')).toBeHidden();

  await page.locator('#fsSave').click();
  // The question has to name the unfinished 3 – 2 set as void and say that its games count only if
  // the sets are level; with sets at 2 – 0 they cannot change the winner.
  await answer(
    page,
    'إنهاء المباراة وإعلان النتيجة؟\nالمجموعات 2 – 0\nالمجموعة الجارية (3 – 2) غير مكتملة — تُلغى وتُحسب أشواطها عند تعادل المجموعات فقط',
    '🏁 إنهاء المباراة',
  );
  await expect(fs).not.toHaveClass(/open/);

  // ---------- the result ----------
  const champ = page.locator('#champOverlay');
  await expect(champ).toHaveClass(/open/);
  await expect(page.locator('#champCrown')).toHaveText('🏆');
  await expect(page.locator('#champTitle')).toHaveText('الفريق الفائز');
  await expect(page.locator('#champName')).toHaveText(team1);
  // Games over all sets, the void one included: 6+6+3 against 3+5+2.
  await expect(page.locator('#champLine')).toHaveText('المجموعات 2 – 0 · الأشواط 15 – 10 — ودية خارج ترتيب الموسم');
  await shot(page, 'fullmatch-result');
  await page.locator('#champClose').click();
  await expect(champ).not.toHaveClass(/open/);

  // Once the match is over, the live tab shows the result box in place of the timer, and it stays
  // after the winner's overlay is closed.
  await expect(page.locator('#timerBox')).toBeHidden();
  await expect(page.locator('#doneBox')).toBeVisible();
  await expect(page.locator('#doneCrown')).toHaveText('🏆');
  await expect(page.locator('#doneTitle')).toHaveText(`الفريق الفائز: ${team1}`);
  await expect(page.locator('#doneLine')).toHaveText('مباراة ودية خارج ترتيب الموسم — اسحب النتيجة من تبويب النتائج');
  await expect(page.locator('#setsLine')).toHaveText('انتهت المباراة — المجموعات 2 – 0');
  await expect(page.locator('#endLeagueBtn')).toBeHidden();

  await page.locator('#tabDraw').click();
  await expect(page.locator('#schedList .sc-row')).toHaveClass(/\bdone\b/);
  // The schedule row now gives the sets, not the games, and its detail line offers editing.
  await expect(page.locator('#schedList .sc-state')).toHaveText('2 – 0 ✎');
  await expect(page.locator('#schedList .sc-detail')).toHaveText('انتهت — النتيجة بالمجموعات، اضغط للتعديل');

  await page.locator('#tabLb').click();
  await expect(page.locator('#lbTitle')).toHaveText('نتيجة المباراة الكاملة');
  const rows = page.locator('#lbList .lb-row');
  await expect(rows).toHaveCount(2);
  // The winner's place is a trophy instead of a 1, while the runner-up gets a plain 2.
  await expect(rows.nth(0).locator('.lb-pos')).toHaveText('🏆');
  await expect(rows.nth(0).locator('.lb-name')).toHaveText('فريق 1');
  await expect(rows.nth(0).locator('.lb-sub')).toHaveText(team1);
  await expect(rows.nth(0).locator('.lb-pts')).toHaveText('2 مجموعة');
  await expect(rows.nth(1).locator('.lb-pos')).toHaveText('2');
  await expect(rows.nth(1).locator('.lb-sub')).toHaveText(team2);
  await expect(rows.nth(1).locator('.lb-pts')).toHaveText('0 مجموعة');
  // Only the closed sets are listed, 6–3 and 6–5, which add up to 12 – 8; the total also takes in
  // the void 3 – 2 and so reads 15 – 10.
  await expect(page.locator('#lbList .lb-detail')).toHaveText('6–3 · 6–5 — إجمالي الأشواط 15 – 10');
  await expect(page.locator('#lbNote')).toBeHidden();
  await shot(page, 'fullmatch-standings');

  // Checked last, so an uncaught page error at any step above fails the test even when every
  // screen looked right.
  expect(errors).toEqual([]);
});
