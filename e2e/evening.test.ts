// A whole league evening on the one phone that runs it: attendance, the draw and its reveal, the
// lock, eight timed matches counted on the referee screen or on the match card, a correction, the
// standings after every result and the champion at the end. The page clock runs time fast.

import type { Page } from '@playwright/test';
import { countAr } from '../app/core/agree';
import { answer, listenForSounds, reachedTop, seedGroup, shot, stillClock, toast, tones, topInView } from './evening';
import { expect, test } from './server';

const ROSTER = ['سالم', 'فهد', 'نواف', 'خالد', 'ماجد', 'بدر', 'تركي', 'راشد', 'عمر', 'زياد'];
/**
 * The last two names stay absent all evening, so the attendance count reads 8 of 10 and neither of
 * them may turn up in a team or in the standings.
 */
const PRESENT = ROSTER.slice(0, 8);

/** Games of team 1 and team 2 in matches 1..8, as they are saved. */
const SCORES: [number, number][] = [
  [2, 1],
  [3, 1],
  [4, 4],
  [1, 5],
  [5, 2],
  [0, 3],
  [6, 1],
  [2, 2],
];
/** Match 2 is corrected by the admin after match 3 has been saved. */
const CORRECTED: [number, number] = [1, 3];

/**
 * Team 1 comes first, then team 2, the same order as the two numbers of a score. The tally and the
 * confirmation texts rely on that match.
 */
type Teams = [string[], string[]];

/** The teams of every match as the schedule list shows them (the serve ball left out). */
async function scheduleTeams(page: Page): Promise<Teams[]> {
  // The list index is the match index, so entry 0 is match 1. The count is read at once without
  // waiting, so the schedule must already be on screen when this is called.
  const rows = page.locator('#schedList .sc-row');
  const out: Teams[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const teams = await rows.nth(i).locator('.sc-team').allInnerTexts();
    // The separator includes its spaces, so a name that merely contains the letter و is not cut in
    // two. The ball is removed first, as it would otherwise stick to a name and break every later
    // comparison.
    const split = (t: string) => t.replace('🎾', '').trim().split(' و ');
    out.push([split(teams[0] ?? ''), split(teams[1] ?? '')]);
  }
  return out;
}

interface Tally {
  pts: number;
  played: number;
  wins: number;
}

/** Games, matches and wins per player over the results saved so far. */
function expectedTally(teams: Teams[], results: ([number, number] | null)[]): Map<string, Tally> {
  // Every present player starts at zero, so someone who has not played yet is still expected in
  // the table. The two lists are matched by index, and a null result is skipped as not yet played.
  const out = new Map<string, Tally>(PRESENT.map((n) => [n, { pts: 0, played: 0, wins: 0 }]));
  results.forEach((r, i) => {
    if (!r) return;
    const [t1, t2] = teams[i] as Teams;
    // Each team is handled from its own side, with its games first and the opponent's second. For
    // a 2–1 result, both players of team 1 gain 2 games and a win, and both players of team 2 gain
    // 1 game.
    for (const [team, mine, theirs] of [
      [t1, r[0], r[1]],
      [t2, r[1], r[0]],
    ] as const) {
      for (const name of team) {
        // The cast holds because the teams are made up of present players only, which the test
        // checks right after reading the schedule. An unknown name would give undefined here and
        // throw on the next line.
        const t = out.get(name) as Tally;
        t.pts += mine;
        t.played += 1;
        // The comparison is strict, so a draw is a win for nobody: match 3 at 4–4 gives all four
        // players 4 games and one match played, but no win.
        if (mine > theirs) t.wins += 1;
      }
    }
  });
  return out;
}

/** The results tab in its order: each row's name, games and the line under the name. */
async function standingsRows(page: Page): Promise<{ name: string; pts: number; sub: string }[]> {
  // This is a single reading without retries on the number of rows, so the caller has to wait for
  // the results tab first. checkStandings does that by waiting for the title.
  const rows = page.locator('#lbList .lb-row');
  const out: { name: string; pts: number; sub: string }[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    out.push({
      name: (await row.locator('.lb-name').innerText()).trim(),
      pts: Number(await row.locator('.lb-pts b').innerText()),
      sub: (await row.locator('.lb-sub').innerText()).trim(),
    });
  }
  return out;
}

async function checkStandings(page: Page, teams: Teams[], results: ([number, number] | null)[]): Promise<void> {
  // The page is left on the results tab afterwards, so whoever calls this must open the tab needed
  // for the next step.
  await page.locator('#tabLb').click();
  await expect(page.locator('#lbTitle')).toHaveText('ترتيب نمط الوقت');
  const want = expectedTally(teams, results);
  const rows = await standingsRows(page);
  // Both sides are sorted because only membership matters here; a missing, doubled or foreign name
  // fails. The order of the rows is judged separately below.
  expect(rows.map((r) => r.name).sort()).toEqual([...PRESENT].sort());
  for (const r of rows) {
    const t = want.get(r.name) as Tally;
    // The name stands on both sides so that a failure shows whose row is wrong. The fixed 4 is
    // each player's share of the schedule: 8 matches with 4 places each, divided among 8 players.
    expect([r.name, r.pts, r.sub]).toEqual([r.name, t.pts, `${t.played} من 4 مباريات · ${countAr(t.wins, 'win')}`]);
  }
  // More games first; equal games, more wins first.
  const keys = rows.map((r) => [r.pts, (want.get(r.name) as Tally).wins] as const);
  // Comparing neighbours is enough to prove the whole order. Players equal in both games and wins
  // may stand either way round, so the test does not depend on how such a tie is settled.
  for (let k = 1; k < keys.length; k++) {
    const [p0, w0] = keys[k - 1] as readonly [number, number];
    const [p1, w1] = keys[k] as readonly [number, number];
    expect(p0 > p1 || (p0 === p1 && w0 >= w1)).toBe(true);
  }
  await expect(page.locator('#lbList .lb-pos').first()).toHaveText('👑');
}

/** Games entered on the match card's counters, the way a scorer without the referee screen does. */
async function cardGames(page: Page, a: number, b: number): Promise<void> {
  // The clicks add to whatever the counters hold, while the checks below expect exactly a and b,
  // so both counters must start at zero. The match must also have been started, because the card
  // refuses to count before that.
  for (let k = 0; k < a; k++) await page.locator('#scoreSec [data-bump="a"][data-d="1"]').click();
  for (let k = 0; k < b; k++) await page.locator('#scoreSec [data-bump="b"][data-d="1"]').click();
  await expect(page.locator('#svalA')).toHaveText(String(a));
  await expect(page.locator('#svalB')).toHaveText(String(b));
}

test('an evening of eight from attendance to the champion', async ({ page }) => {
  // The evening needs far more steps than the default time limit allows, even with the page clock
  // moved by hand.
  test.setTimeout(180_000);
  const errors: string[] = [];
  // Uncaught page errors are gathered from before the first load until the last line of the test,
  // where the list must be empty. An error that leaves the screen looking right therefore still
  // fails the test.
  page.on('pageerror', (e) => errors.push(e.message));
  await seedGroup(page, ROSTER);
  await listenForSounds(page);
  await stillClock(page);
  await page.goto('/');

  // ---------- attendance, duration and price ----------
  await expect(page.locator('body')).toHaveClass(/start-gate/);
  await expect(page.locator('#startBall')).toBeVisible();
  await expect(page.locator('#modeCard')).toBeHidden();
  await page.locator('#startBall').click();
  await expect(page.locator('body')).not.toHaveClass(/start-gate/);
  await expect(page.locator('#rosterList .r-row')).toHaveCount(ROSTER.length);
  await expect(page.locator('#rosterCount')).toHaveText('الحاضرون: 0 من 10');
  await expect(page.locator('#drawBtn')).toBeDisabled();

  for (const name of PRESENT) await page.locator(`#rosterList .r-tick[data-name="${name}"]`).click();
  await expect(page.locator('#rosterList .r-row.here')).toHaveCount(8);
  await expect(page.locator('#rosterCount')).toHaveText('الحاضرون: 8 من 10');
  // With eight present the full match chip is offered only at four.
  await page.locator('#modeFull').click();
  await expect(toast(page)).toHaveText('مباراة كاملة 🎾 — خيار جلسة الأربعة: يتفعل عند 4 حاضرين بالضبط');
  await expect(page.locator('#modeAm')).toHaveClass(/\bon\b/);

  // The pattern is anchored at both ends, so a chip whose label only contains these words cannot
  // be picked by mistake.
  await page.locator('#durChips .chip', { hasText: /^3 ساعات$/ }).click();
  await expect(page.locator('#durChips .chip.on')).toHaveText('3 ساعات');
  await expect(page.locator('#planBox')).toContainText('💰 أدخل قيمة حجز الملعب');
  // Eight players and a duration are not enough: the button stays disabled until a court price is
  // entered, and the plan box says so.
  await expect(page.locator('#drawBtn')).toBeDisabled();
  await page.locator('#costInput').fill('400');
  // Eight matches of 21:15 take 170 of the 180 minutes. With four places in each match there are
  // 32 places, so each of the eight players gets 4 matches and rests in the other 4.
  await expect(page.locator('#planBox')).toContainText('8 مباريات × 21 د 15 ث — كل لاعب يلعب 4 ويرتاح 4');
  await expect(page.locator('#planBox')).toContainText('💰 قسمة الملعب: 400 ÷ 8 = 50 ريال على كل لاعب');
  await expect(page.locator('#drawBtn')).toBeEnabled();
  await expect(page.locator('#drawBtn')).toHaveText('🎲 القرعة وتوليد الجدول');
  await page.locator('#drawBtn').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await shot(page, 'evening-setup');

  // ---------- the draw and its reveal ----------
  await page.locator('#drawBtn').click();
  await expect(page.locator('#drawBtn')).toBeDisabled();
  await reachedTop(page.locator('#drawSection'));
  // Each number spins for 0.7 s and the next starts 0.24 s after it stops: three are out after 3 s.
  await page.clock.runFor(3000);
  // At 0.94 s from one start to the next, the third number stops at 2 × 0.94 + 0.7 = 2.58 s and
  // the fourth starts at 2.82 s. At 3 s it is therefore still spinning, and the actions and the
  // schedule must stay hidden.
  await expect(page.locator('#drawList .dr-row.revealed')).toHaveCount(3);
  await expect(page.locator('#drawList .dr-row.spin')).toHaveCount(1);
  await expect(page.locator('#drawActions')).toBeHidden();
  await expect(page.locator('#schedSection')).toBeHidden();
  await shot(page, 'evening-ceremony', true);
  // The eighth number stops at 7 × 0.94 + 0.7 = 7.28 s, so 8 s in total cover the whole reveal.
  await page.clock.runFor(5000);
  await expect(page.locator('#drawList .dr-row.revealed')).toHaveCount(8);
  await expect(page.locator('#drawList .dr-row.spin')).toHaveCount(0);
  await expect(toast(page)).toHaveText('اكتملت القرعة — ثبّتها 🔒 لفتح المباريات');
  await expect(page.locator('#drawBtn')).toHaveText('🎲 إعادة القرعة (يمسح النتائج)');
  await expect(page.locator('#drawBtn')).toBeEnabled();
  const numbers = await page.locator('#drawList .dr-num').allInnerTexts();
  expect(numbers).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
  // The rows are numbered 1 to 8 in order, so drawn[n - 1] is the name of player n. The referee
  // check and the strip's list below depend on this. Names are compared sorted because the draw
  // may put them in any order.
  const drawn = await page.locator('#drawList .dr-name').allInnerTexts();
  expect([...drawn].sort()).toEqual([...PRESENT].sort());

  // ---------- lock ----------
  await page.locator('#lockBtn').click();
  await expect(toast(page)).toHaveText('انثبّتت القرعة 🔒 — المباراة الأولى جاهزة');
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');
  await expect(page.locator('body')).toHaveClass(/locked-mode/);
  await expect(page.locator('#tabLive')).not.toHaveClass(/tab-locked/);
  // The live tab opens on its first match, not at the draw tab's scroll depth.
  await expect(page.locator('#matchCard')).toBeVisible();
  await topInView(page, '#matchCard');

  await page.locator('#tabDraw').click();
  await expect(page.locator('#pinStrip')).toBeVisible();
  await expect(page.locator('#stripTitle')).toHaveText('8 لاعبين · 8 مباريات × 21 د 15 ث');
  // Only the start of the line is checked, since the test does not assume which team serves first.
  await expect(page.locator('#stripSub')).toContainText('المباراة 1 · الإرسال: فريق');
  for (const id of ['#modeCard', '#rosterCard', '#durCard', '#drawSection', '#newSessionBtn', '#startGate']) {
    await expect(page.locator(id)).toBeHidden();
  }
  await expect(page.locator('#rulesBtn')).toBeVisible();
  await expect(page.locator('#schedList .sc-row')).toHaveCount(8);
  await expect(page.locator('#schedList .sc-row').first()).toHaveClass(/\blive\b/);
  await expect(page.locator('#schedList .sc-row').first().locator('.sc-state')).toHaveText('الحالية');
  await expect(page.locator('#schedList .sc-row.done')).toHaveCount(0);
  await expect(page.locator('#schedCost')).toHaveText('💰 قسمة الملعب: 400 ÷ 8 = 50 ريال على كل لاعب');
  // The draw is random, so the teams are read once from the locked schedule, and every name
  // expected later in the evening is derived from this list.
  const teams = await scheduleTeams(page);
  expect(teams).toHaveLength(8);
  for (const [t1, t2] of teams) {
    const four = [...t1, ...t2];
    // A set drops repeats, so a size of 4 proves that nobody is placed twice in one match.
    expect(new Set(four).size).toBe(4);
    for (const n of four) expect(PRESENT).toContain(n);
  }
  // The rotation's referee of each match, by player number: the fewest turns among that match's resting players.
  const refs = await page.locator('#schedList .sc-detail').allInnerTexts();
  // The referees are fixed by player number while the names depend on the draw, so each number is
  // turned into a name first. Row 1 expects number 5, which is drawn[4].
  expect(refs).toEqual([5, 1, 3, 2, 8, 4, 2, 6].map((n) => `⚖⏱ ${drawn[n - 1]}`));
  // Every player plays four of the eight matches.
  for (const n of PRESENT) expect(teams.filter(([a, b]) => [...a, ...b].includes(n))).toHaveLength(4);
  await shot(page, 'evening-locked');

  // The strip's view lists the numbering, read only.
  await page.locator('#stripViewBtn').click();
  await expect(page.locator('#stripOverlay')).toHaveClass(/open/);
  // Passing the whole list checks the number of rows and their order as well as the names.
  await expect(page.locator('#stripDrawList .dr-name')).toHaveText(drawn);
  await page.locator('#stripClose').click();
  await expect(page.locator('#stripOverlay')).not.toHaveClass(/open/);

  // The rules sheet carries today's numbers.
  await page.locator('#rulesBtn').click();
  await expect(page.locator('#rulesOverlay')).toHaveClass(/open/);
  await expect(page.locator('#rulesBody')).toContainText('توزيع الأرقام 1–8 عشوائياً كل أسبوع');
  await expect(page.locator('#rulesBody')).toContainText('كل مباراة 21 د 15 ث');
  await expect(page.locator('#rulesBody')).toContainText('عبر مبارياته الـ4 👑');
  await page.locator('#rulesClose').click();
  await expect(page.locator('#rulesOverlay')).not.toHaveClass(/open/);

  // ---------- match 1 on the referee screen ----------
  const names = (t: string[]) => t.join(' و ');
  const m1 = teams[0] as Teams;
  await page.locator('#tabLive').click();
  await expect(page.locator('#liveTag')).toHaveText('المباراة 1 من 8');
  await expect(page.locator('#teamA')).toHaveText(names(m1[0]));
  await expect(page.locator('#teamB')).toHaveText(names(m1[1]));
  await expect(page.locator('#nextLine')).toHaveText(
    `التالية على الملعب: ${names((teams[1] as Teams)[0])} ضد ${names((teams[1] as Teams)[1])}`,
  );
  await expect(page.locator('#rolesLine')).toContainText('⚖ الحكم والمسؤول عن الوقت:');
  await expect(page.locator('#timeDisp')).toHaveText('21:15');
  await expect(page.locator('#timeSub')).toHaveText('جاهز للانطلاق');
  await expect(page.locator('#startBtn')).toHaveText('ابدأ');
  await shot(page, 'evening-match-card');
  // Counting before the match has started is refused.
  await page.locator('#scoreSec [data-bump="a"][data-d="1"]').click();
  await expect(toast(page)).toHaveText('⏱ ابدأ المؤقّت أولاً — العدّ يبدأ مع بدء المباراة');
  // The toast alone would not prove the refusal; the counter must still be at zero, or the first
  // game of the match would be counted twice later on.
  await expect(page.locator('#svalA')).toHaveText('0');

  await page.locator('#startBtn').click();
  const fs = page.locator('#fsTimer');
  await expect(fs).toHaveClass(/open/);
  await expect(page.locator('#fsMatch')).toHaveText(`المباراة 1 · ${names(m1[0])} ضد ${names(m1[1])}`);
  await expect(page.locator('#fsNameA')).toHaveText(names(m1[0]));
  await expect(page.locator('#fsNameB')).toHaveText(names(m1[1]));
  await expect(page.locator('#fsPause')).toHaveText('⏸ إيقاف مؤقت');
  await page.clock.runFor(60_000);
  // One minute off 21:15 leaves 20:15. The referee screen and the card behind it must agree, as
  // both show the same running match.
  await expect(page.locator('#fsTime')).toHaveText('20:15');
  await expect(page.locator('#timeDisp')).toHaveText('20:15');

  // The first server is read from the screen instead of assumed, and the later serve checks are
  // worked out from it. isVisible answers at once without waiting, so the screen must already be
  // open at this point.
  const firstServer = (await page.locator('#fsServeA').isVisible()) ? 'a' : 'b';
  await expect(page.locator('.fs-serve:visible')).toHaveCount(1);
  const point = (side: 'a' | 'b', d: 1 | -1 = 1) =>
    page.locator(`#fsHalf${side.toUpperCase()} .fs-pt[data-d="${d}"]`).click();
  const labels = async () => [await page.locator('#fsPtsA').innerText(), await page.locator('#fsPtsB').innerText()];

  // Game 1 through deuce and advantage.
  for (const [side, want] of [
    ['a', ['15', '0']],
    ['a', ['30', '0']],
    ['b', ['30', '15']],
    ['a', ['40', '15']],
    ['b', ['40', '30']],
    ['b', ['40', '40']],
    ['a', ['أفضلية', '40']],
    ['b', ['40', '40']],
    ['b', ['40', 'أفضلية']],
    ['a', ['40', '40']],
    ['a', ['أفضلية', '40']],
  ] as const) {
    // Checking after each point catches a wrong step that a later one would hide. The eleven
    // points bring team 1 to 6 against 5: each advantage is first cancelled back to 40–40, and
    // only the last one stands.
    await point(side);
    expect(await labels()).toEqual(want);
  }
  // The twelfth point makes it 7 to 5, two clear, which wins the game. The points go back to zero,
  // and the game shows on the referee screen and on the card alike.
  await point('a');
  await expect(toast(page)).toHaveText('🎾 شوط لفريق 1');
  expect(await labels()).toEqual(['0', '0']);
  await expect(page.locator('#fsvalA')).toHaveText('1');
  await expect(page.locator('#svalA')).toHaveText('1');
  // After a game the other team serves.
  const secondServer = firstServer === 'a' ? 'b' : 'a';
  await expect(page.locator(`#fsServe${secondServer.toUpperCase()}`)).toBeVisible();
  await expect(page.locator(`#fsServe${firstServer.toUpperCase()}`)).toBeHidden();

  // A point taken back is only a point; a game is never undone by it.
  await point('b');
  await point('b', -1);
  // The second take-back meets a score that is already zero. It must neither go below zero nor
  // reach back into the game team 1 has just won.
  await point('b', -1);
  expect(await labels()).toEqual(['0', '0']);
  await expect(page.locator('#fsvalA')).toHaveText('1');

  // Game 2 to team 2 from 40-0.
  for (let k = 0; k < 3; k++) await point('b');
  expect(await labels()).toEqual(['0', '40']);
  await shot(page, 'evening-referee');
  // From 0–40 a single point decides the game; advantage is needed only after 40–40.
  await point('b');
  await expect(toast(page)).toHaveText('🎾 شوط لفريق 2');
  await expect(page.locator('#fsvalB')).toHaveText('1');

  // Paused, the clock stands still; resumed, it runs on.
  await page.locator('#fsPause').click();
  await expect(page.locator('#fsPause')).toHaveText('▶ استئناف');
  await expect(page.locator('#timeSub')).toHaveText('متوقف مؤقتاً');
  // The paused time is read from the screen, so the check holds for any remaining time. Thirty
  // seconds of page time must not change it, and a tap on the time itself then resumes the match.
  const pausedAt = await page.locator('#fsTime').innerText();
  await page.clock.runFor(30_000);
  await expect(page.locator('#fsTime')).toHaveText(pausedAt);
  await page.locator('#fsTime').click();
  await expect(page.locator('#fsPause')).toHaveText('⏸ إيقاف مؤقت');
  await expect(page.locator('#timeSub')).toHaveText('المباراة جارية');

  // Leaving while time remains asks nothing, and the count is all there on coming back.
  await page.locator('#fsClose').click();
  await expect(fs).not.toHaveClass(/open/);
  await expect(page.locator('#startBtn')).toHaveText('⛶ شاشة الحكم');
  // Once the match is running, the ring on the card also opens the referee screen, so both ways in
  // are covered during the evening.
  await page.locator('#timerRing').click();
  await expect(fs).toHaveClass(/open/);
  await expect(page.locator('#fsvalA')).toHaveText('1');
  await expect(page.locator('#fsvalB')).toHaveText('1');

  // Game 3 with the games row, then the alarm.
  await page.locator('#fsHalfA .fs-g[data-d="1"]').click();
  await expect(page.locator('#fsvalA')).toHaveText('2');
  // Three games played: the pinned strip names the team serving now, as the card does.
  await page.locator('#fsClose').click();
  const servingNow = (await page.locator('#teamCardA').getAttribute('class'))?.includes('serving') ? 0 : 1;
  // The serve changes after each game, so after an odd number of games it lies with the team that
  // did not serve first. With team 1 serving first, three games played give index 1, which is team
  // 2.
  expect(servingNow).toBe(firstServer === 'a' ? 1 : 0);
  await page.locator('#tabDraw').click();
  await expect(page.locator('#stripSub')).toHaveText(
    `المباراة 1 · الإرسال: فريق ${servingNow + 1} — ${names(m1[servingNow] as string[])}`,
  );
  await page.locator('#tabLive').click();
  await page.locator('#timerRing').click();
  // The jump is longer than the time left, about 20 minutes, because the pause cost nothing. The
  // display must stop at 00:00 and not run below it. The extra second afterwards lets the page's
  // timers run normally once more.
  await page.clock.fastForward('25:00');
  await page.clock.runFor(1000);
  await expect(page.locator('#fsTime')).toHaveText('00:00');
  // The three-minute warning and the alarm both sounded.
  expect(new Set(await tones(page))).toEqual(new Set(['sine', 'square']));
  await expect(page.locator('#timeSub')).toHaveText('انتهى الوقت — انتهت المباراة، سجّل النتيجة');
  await expect(page.locator('#fsPause')).toBeHidden();
  // After the alarm games still count, and leaving unrecorded is asked first.
  await page.locator('#fsHalfB .fs-g[data-d="1"]').click();
  await page.locator('#fsHalfB .fs-g[data-d="-1"]').click();
  await expect(page.locator('#fsvalB')).toHaveText('1');
  await page.locator('#fsClose').click();
  // Null declines the question, so the referee screen must stay open. The same button closed it
  // without asking while time remained.
  await answer(
    page,
    'تخرج بلا تسجيل نتيجة المباراة 1؟\nالعدّ محفوظ ولن يضيع، لكن المباراة تبقى غير مسجّلة ولا ينتقل الدوري للتالية.',
    null,
  );
  await expect(fs).toHaveClass(/open/);

  await page.locator('#fsSave').click();
  await answer(
    page,
    `حفظ نتيجة المباراة 1؟\n${names(m1[0])}  2 – 1  ${names(m1[1])}\nبعد الحفظ تنتقل للمباراة التالية ويبدأ مؤقّتها من جديد`,
    '💾 حفظ والانتقال',
  );
  await expect(fs).not.toHaveClass(/open/);
  await expect(toast(page)).toHaveText('انحفظت ✓ — المباراة 2 جاهزة');
  await expect(page.locator('#liveTag')).toHaveText('المباراة 2 من 8');
  await expect(page.locator('#timeDisp')).toHaveText('21:15');
  await expect(page.locator('#svalA')).toHaveText('0');
  await expect(page.locator('#svalB')).toHaveText('0');
  await expect(page.locator('#endLeagueBtn')).toBeVisible();

  // This list mirrors what has been saved in the app: null means not played yet, and each save or
  // correction below must be entered here before the standings are checked against it.
  const results: ([number, number] | null)[] = Array(8).fill(null);
  results[0] = SCORES[0] as [number, number];
  await checkStandings(page, teams, results);

  // ---------- matches 2 to 8 on the match card ----------
  for (let i = 1; i < 8; i++) {
    // The index counts from zero while the screen counts from one, so i = 1 is match 2. Match 1
    // has already been played on the referee screen.
    const [a, b] = SCORES[i] as [number, number];
    const m = teams[i] as Teams;
    const last = i === 7;
    await page.locator('#tabLive').click();
    await expect(page.locator('#liveTag')).toHaveText(`المباراة ${i + 1} من 8`);
    await expect(page.locator('#teamA')).toHaveText(names(m[0]));
    await expect(page.locator('#teamB')).toHaveText(names(m[1]));
    if (last) await expect(page.locator('#nextLine')).toHaveText('هذه آخر مباراة — بعدها التتويج 👑');
    // The start opens the referee screen; this scorer closes it and keeps the card.
    await page.locator('#startBtn').click();
    await expect(fs).toHaveClass(/open/);
    await page.locator('#fsClose').click();
    await expect(fs).not.toHaveClass(/open/);
    // Ten minutes of the 21:15 are used, leaving 11:15. Each of these matches is therefore saved
    // while its clock is still running, unlike match 1, which was saved after the alarm.
    await page.clock.fastForward('10:00');
    await cardGames(page, a, b);
    if (i === 1) {
      // The page reloads mid-match: the day, the games and the running clock are all still there.
      const left = await page.locator('#timeDisp').innerText();
      await page.reload();
      await expect(toast(page)).toHaveText('رجعت الجلسة المحفوظة ✓');
      await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');
      await expect(page.locator('#liveTag')).toHaveText('المباراة 2 من 8');
      await expect(page.locator('#svalA')).toHaveText(String(a));
      await expect(page.locator('#svalB')).toHaveText(String(b));
      await expect(page.locator('#timeDisp')).toHaveText(left);
      await expect(page.locator('#timeSub')).toHaveText('المباراة جارية');
      await expect(page.locator('#startBtn')).toHaveText('⛶ شاشة الحكم');
    }
    await page.locator('#saveBtn').click();
    await answer(
      page,
      `حفظ نتيجة المباراة ${i + 1}؟\n${names(m[0])}  ${a} – ${b}  ${names(m[1])}\n${
        last ? 'هذه آخر مباراة — بعد الحفظ يُتوَّج البطل 👑' : 'بعد الحفظ تنتقل للمباراة التالية ويبدأ مؤقّتها من جديد'
      }`,
      last ? '💾 حفظ وتتويج' : '💾 حفظ والانتقال',
    );
    results[i] = [a, b];
    // The last save leads to the champion instead of a next match, so there is no following row to
    // look at. The result is already in the list by then, and the final standings are checked
    // after the champion's window is closed.
    if (last) break;
    await expect(toast(page)).toHaveText(`انحفظت ✓ — المباراة ${i + 2} جاهزة`);

    // The schedule follows: played rows with their score, the next one current.
    await page.locator('#tabDraw').click();
    const rows = page.locator('#schedList .sc-row');
    await expect(page.locator('#schedList .sc-row.done')).toHaveCount(i + 1);
    await expect(rows.nth(i).locator('.sc-state')).toHaveText(`${a} – ${b} ✎`);
    await expect(rows.nth(i).locator('.sc-detail')).toHaveText('انتهت — اضغط لتعديل النتيجة');
    await expect(rows.nth(i + 1)).toHaveClass(/\blive\b/);
    await expect(rows.nth(i + 1).locator('.sc-state')).toHaveText('الحالية');
    await expect(page.locator('#stripSub')).toContainText(`المباراة ${i + 2} · الإرسال: فريق`);

    // Match 2 goes from 3–1 to 1–3, two games down for team 1 and two up for team 2, so the win
    // changes sides as well. The list is updated before checkStandings runs, which therefore
    // expects the new totals for all four players.
    if (i === 2) {
      // The admin corrects match 2 while match 4 waits; the standings follow at once.
      await rows.nth(1).click();
      await expect(page.locator('#editOverlay')).toHaveClass(/open/);
      await expect(page.locator('#editTitle')).toHaveText('تعديل نتيجة المباراة 2');
      await expect(page.locator('#evalA')).toHaveText(String((SCORES[1] as number[])[0]));
      for (let k = 0; k < 2; k++) await page.locator('#editOverlay [data-ebump="a"][data-d="-1"]').click();
      for (let k = 0; k < 2; k++) await page.locator('#editOverlay [data-ebump="b"][data-d="1"]').click();
      await expect(page.locator('#evalA')).toHaveText(String(CORRECTED[0]));
      await expect(page.locator('#evalB')).toHaveText(String(CORRECTED[1]));
      await page.locator('#editSave').click();
      await expect(page.locator('#editOverlay')).not.toHaveClass(/open/);
      await expect(toast(page)).toHaveText('تعدّلت نتيجة المباراة 2 ✓');
      await expect(rows.nth(1).locator('.sc-state')).toHaveText(`${CORRECTED[0]} – ${CORRECTED[1]} ✎`);
      results[1] = CORRECTED;
      await page.locator('#tabLive').click();
      // Correcting an earlier match must not move the evening back: match 4 is still the one
      // waiting.
      await expect(page.locator('#liveTag')).toHaveText('المباراة 4 من 8');
    }
    await checkStandings(page, teams, results);
  }

  // ---------- the champion ----------
  const champ = page.locator('#champOverlay');
  await expect(champ).toHaveClass(/open/);
  await expect(page.locator('#champCrown')).toHaveText('👑');
  await expect(page.locator('#champTitle')).toHaveText('بطل الأسبوع');
  await expect(page.locator('#champTodo')).toBeVisible();
  await expect(page.locator('#champTodo')).toHaveText(
    '⚠ لم تُسجَّل في سجل الموسم بعد — اضغط «🏁 إنهاء الدوري» في شاشة المباراة لتسجيلها. وتصحيح أي نتيجة يكون قبل ذلك.',
  );
  const champName = await page.locator('#champName').innerText();
  const totals = expectedTally(teams, results);
  const best = Math.max(...[...totals.values()].map((t) => t.pts));
  // Only the games are compared, since several players can share the highest total. That the name
  // shown is also the first row of the table is checked at the end of the test.
  expect(totals.get(champName)?.pts).toBe(best);
  await expect(page.locator('#champLine')).toHaveText(`برصيد ${countAr(best, 'game')} من 4 مباريات`);
  await shot(page, 'evening-champion');
  await page.locator('#champClose').click();
  await expect(champ).not.toHaveClass(/open/);
  // The last match was saved with time on its clock: when that time runs out nothing sounds.
  const heard = (await tones(page)).length;
  await page.clock.fastForward('15:00');
  await page.clock.runFor(1000);
  expect(await tones(page)).toHaveLength(heard);

  // The card gives way to the done state; only the end-of-league button is left.
  await expect(page.locator('#timerBox')).toBeHidden();
  await expect(page.locator('#doneBox')).toBeVisible();
  await expect(page.locator('#doneTitle')).toHaveText(`بطل الأسبوع: ${champName}`);
  await expect(page.locator('#doneLine')).toHaveText(
    'لُعبت المباريات كلها. تبقّى تسجيلها في سجل الموسم بزر الإنهاء تحت.',
  );
  await expect(page.locator('#saveBtn')).toBeHidden();
  await expect(page.locator('#endLeagueBtn')).toBeVisible();

  await page.locator('#tabDraw').click();
  await expect(page.locator('#schedList .sc-row.done')).toHaveCount(8);
  await expect(page.locator('#schedList .sc-row.live')).toHaveCount(0);
  const states = await page.locator('#schedList .sc-state').allInnerTexts();
  // All eight scores are compared in one go, including the corrected 1–3 of match 2 and the last
  // match, which the loop left unchecked.
  expect(states).toEqual(results.map((r) => `${r?.[0]} – ${r?.[1]} ✎`));

  await checkStandings(page, teams, results);
  // checkStandings has left the results tab open, so the rows can be read here directly.
  const rows = await standingsRows(page);
  expect(rows[0]?.name).toBe(champName);
  await shot(page, 'evening-standings');

  expect(errors).toEqual([]);
});

test('a guest joins, a result is saved, the draw is unlocked and redrawn, then a new session starts clean', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedGroup(page, ROSTER);
  await stillClock(page);
  await page.goto('/');
  await page.locator('#startBall').click();
  // Seven members are ticked and the guest becomes the eighth player, so the guest must count as
  // present for this draw to go ahead.
  for (const name of PRESENT.slice(0, 7)) await page.locator(`#rosterList .r-tick[data-name="${name}"]`).click();

  // A guest for tonight: typed with spaces around, stored trimmed, refused a second time.
  await page.locator('#guestBtn').click();
  await expect(page.locator('#guestRow')).toBeVisible();
  await expect(page.locator('#guestNote')).toHaveText('يلعب اليوم ويُحذف بعد الختام');
  await page.locator('#guestInput').fill('  مازن  ');
  await page.locator('#guestInput').press('Enter');
  await expect(page.locator('#rosterList .r-row.guest')).toHaveCount(1);
  await expect(page.locator('#rosterList .r-row.guest .r-label')).toHaveText('مازن');
  await expect(page.locator('#rosterList .r-row.guest .r-tag')).toHaveText('🚶 ضيف');
  await expect(page.locator('#guestInput')).toHaveValue('');
  await page.locator('#guestInput').fill('مازن');
  // The first name was added with the Enter key and the repeat goes through the button, so both
  // ways of adding are used. The refusal must leave exactly one guest row.
  await page.locator('#guestAddBtn').click();
  await expect(toast(page)).toHaveText('الاسم موجود في المجموعة');
  await expect(page.locator('#rosterList .r-row.guest')).toHaveCount(1);
  // The guest counts on both sides: 7 + 1 present out of 10 + 1 names.
  await expect(page.locator('#rosterCount')).toHaveText('الحاضرون: 8 من 11');

  await page.locator('#durChips .chip', { hasText: /^3 ساعات$/ }).click();
  await page.locator('#costInput').fill('360');
  await page.locator('#drawBtn').click();
  // Eight numbers at 0.94 s each plus half a second make 8.02 s, past the last one's stop at 7.28
  // s.
  await page.clock.runFor(8 * 940 + 500);
  await expect(toast(page)).toHaveText('اكتملت القرعة — ثبّتها 🔒 لفتح المباريات');
  const firstDraw = await page.locator('#drawList .dr-name').allInnerTexts();
  expect(firstDraw).toContain('مازن');
  await page.locator('#lockBtn').click();

  // One result, then the guest shows in the standings with the guest tag.
  await page.locator('#startBtn').click();
  await page.locator('#fsClose').click();
  await cardGames(page, 3, 2);
  await page.locator('#saveBtn').click();
  // Only the opening of the question is matched, because the team names that follow depend on the
  // draw.
  await answer(page, /^حفظ نتيجة المباراة 1؟/, '💾 حفظ والانتقال');
  await page.locator('#tabLb').click();
  await expect(page.locator('#lbList .lb-row')).toHaveCount(8);
  await expect(page.locator('#lbList .lb-guest')).toHaveText('🚶 ضيف');

  // Unlocking asks, keeps the result, and gives the setup back.
  await page.locator('#tabDraw').click();
  await page.locator('#stripViewBtn').click();
  await page.locator('#stripUnlockBtn').click();
  await answer(page, 'فك التثبيت يلغي جدول المباريات الحالي؟', '🔓 فك التثبيت');
  await expect(toast(page)).toHaveText('انفك التثبيت 🔓 — عدّل الإعداد أو أعد القرعة');
  await expect(page.locator('body')).not.toHaveClass(/locked-mode/);
  await expect(page.locator('#tabLive')).toHaveClass(/tab-locked/);
  await expect(page.locator('#stripOverlay')).not.toHaveClass(/open/);
  await expect(page.locator('#rosterCard')).toBeVisible();
  // The saved result survives the unlocking, and it is the reason the redraw below has something
  // to ask about.
  await expect(page.locator('#schedList .sc-row.done')).toHaveCount(1);
  await page.locator('#tabLive').click();
  await expect(toast(page)).toHaveText('ثبّت القرعة أولاً 🔒');
  // The locked tab answers with a toast and does not open, so the page must still be on the draw
  // tab.
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'draw');

  // A redraw over a saved result asks first; declined, nothing changes.
  await page.locator('#drawBtn').click();
  // The question is declined once and accepted once. The played row in between shows that nothing
  // is erased before the answer is given.
  await answer(page, 'إعادة القرعة تمسح نتائج الجلسة الحالية — متأكد؟', null);
  await expect(page.locator('#schedList .sc-row.done')).toHaveCount(1);
  await page.locator('#drawBtn').click();
  await answer(page, 'إعادة القرعة تمسح نتائج الجلسة الحالية — متأكد؟', '🎲 إعادة القرعة');
  await page.clock.runFor(8 * 940 + 500);
  await expect(toast(page)).toHaveText('اكتملت القرعة — ثبّتها 🔒 لفتح المباريات');
  await expect(page.locator('#schedList .sc-row.done')).toHaveCount(0);
  await expect(page.locator('#schedList .sc-row').first()).toHaveClass(/\blive\b/);
  await page.locator('#tabLb').click();
  // The first week's table stays on screen until the new draw records a result.
  await expect(page.locator('#lbTitle')).toHaveText('نتائج آخر دوري');
  await page.locator('#tabDraw').click();

  // A new session throws the day away: the guest goes, only the first name stays ticked.
  await page.locator('#newSessionBtn').click();
  await answer(
    page,
    'جلسة جديدة تمسح القرعة والنتائج على كل أجهزة المجموعة — أسماء المجموعة تبقى. متأكد؟',
    '🗑 جلسة جديدة',
  );
  // The page reloads for a clean start, and the ball is back.
  await expect(page.locator('body')).toHaveClass(/start-gate/);
  await page.locator('#startBall').click();
  await expect(page.locator('#rosterList .r-row')).toHaveCount(ROSTER.length);
  await expect(page.locator('#rosterList .r-row.guest')).toHaveCount(0);
  // A list with one entry allows exactly one ticked row, so any of the other names still ticked
  // from the old day would fail here.
  await expect(page.locator('#rosterList .r-row.here .r-label')).toHaveText([ROSTER[0] as string]);
  await expect(page.locator('#drawSection')).toBeHidden();
  expect(errors).toEqual([]);
});
