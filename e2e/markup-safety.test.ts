// Names are data, never markup: hostile player, guest and group names, typed on a phone or sent by
// another phone through the backend, are walked through every screen of a league day. Each screen
// must show them letter for letter, no handler attribute may appear in the page and the flag the
// payloads would set must stay unset.
import type { Page } from '@playwright/test';
import type { LastLeague, Session } from '../app/core/types';
import {
  closePhones,
  confirmYes,
  deviceOf,
  docOf,
  expectToast,
  fivePlayerSession,
  groupApi,
  openPhone,
  openTab,
  type Phone,
  rpcOk,
  signUpApi,
  stored,
  writeDoc,
} from './phones';
import { expect, test } from './server';

const WITHIN_ONE_POLL = 3000 + 500 + 2500;

// The backend takes names of up to 30 characters; the shared document carries any length.
const ADMIN = `"><svg onload=__pwned=1>`;
const MEMBER = `<img src=x onerror=__pwned=1>`;
const PENDING = `'><img src onerror=__pwned=1>`;
const GROUP = `<svg/onload=__pwned=1>ربع`;
const G1 = `<img src=x onerror="window.__pwned=1">`;
const G2 = `"><svg onload=window.__pwned=1>`;
const G3 = `" onfocus="__pwned=1" autofocus="`;
const PAST = `</div><script>__pwned=1</script>`;
// The guest input stops at 14 characters.
const TYPED = `<b>ضيف</b>&amp;`;

const DAY = [ADMIN, MEMBER, G1, G2, G3] as const;

/** Nothing of a payload came alive: no handler attribute, no inline script, the flag unset. */
async function expectInert(page: Page, where: string): Promise<void> {
  const found = await page.evaluate(() => {
    const bad: string[] = [];
    for (const el of Array.from(document.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes))
        if (/^on/i.test(a.name)) bad.push(`${el.tagName.toLowerCase()}[${a.name}]`);
    }
    for (const s of Array.from(document.querySelectorAll('script')))
      if (!s.src) bad.push(`inline script ${s.textContent}`);
    for (const s of Array.from(document.querySelectorAll('img[src="x"], body svg:not([class]):not([viewBox])'))) {
      bad.push(s.outerHTML.slice(0, 60));
    }
    return { bad, pwned: (window as unknown as { __pwned?: unknown }).__pwned };
  });
  expect(found.bad, `markup from a name on ${where}`).toEqual([]);
  expect(found.pwned, `a payload ran on ${where}`).toBeUndefined();
}

/** Every name shows literally inside the element. */
async function expectNames(page: Page, selector: string, names: readonly string[], where: string): Promise<void> {
  const box = page.locator(selector);
  for (const n of names) await expect(box, `${where} shows ${n}`).toContainText(n);
  await expectInert(page, where);
}

function lastLeagueOf(code: string): LastLeague {
  return {
    code,
    sid: 'past-day',
    per: 4,
    hasWd: false,
    guests: [G1],
    rows: [PAST, G1, ADMIN, MEMBER].map((name, i) => ({ name, pts: 20 - i, played: 4, wins: 3 - i, out: false })),
  };
}

function summaryOf(sid: string) {
  return {
    sid,
    date: '2026-03-05',
    N: 4,
    M: 4,
    secs: 1200,
    cost: 300,
    champion: PAST,
    standings: [PAST, G1, ADMIN, MEMBER].map((name, i) => ({ name, pts: 20 - i, played: 4, wins: 3 - i, out: false })),
  };
}

// Four played matches of five make player 3 (G1) the leader; the last one is left to play.
const FOUR_RESULTS = [
  { a: 1, b: 6 },
  { a: 2, b: 5 },
  { a: 3, b: 6 },
  { a: 6, b: 1 },
];

test('hostile names stay text through setup, draw, the evening, its end and every window', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const admin = await signUpApi(base, ADMIN);
  const member = await signUpApi(base, MEMBER);
  const pending = await signUpApi(base, PENDING);
  const group = await groupApi(base, GROUP, admin, [member]);
  await rpcOk(base, 'request_join', { p_code: group.code, p_player: PENDING, p_gender: 'm' }, pending.token);
  // Three past days, so the season record and the board of top players carry the names too.
  for (const sid of ['past-1', 'past-2', 'past-3']) {
    await rpcOk(base, 'archive_session_auth', { p_code: group.code, p_summary: summaryOf(sid) }, admin.token);
  }
  await writeDoc(
    base,
    group.code,
    docOf({
      roster: [
        { name: ADMIN, here: true },
        { name: MEMBER, here: true },
        ...[G1, G2, G3].map((name) => ({ name, here: true, guest: true as const })),
      ],
      courtCost: 300,
      lastLeague: lastLeagueOf(group.code),
    }),
    admin.token,
  );

  const a = await openPhone(browser, base, 'admin', deviceOf(group, admin));
  const b = await openPhone(browser, base, 'member', deviceOf(group, member));
  const phones: Phone[] = [a, b];
  const page = a.page;

  // The week before, as both phones keep it, and the season built from the archive.
  for (const p of phones) {
    await openTab(p.page, 'lb');
    await expect(p.page.locator('#lbTitle')).toHaveText('نتائج آخر دوري');
    await expectNames(p.page, '#lbList', [PAST, G1, ADMIN, MEMBER], 'the last league');
    await openTab(p.page, 'results');
    await expectNames(p.page, '#seasonBody', [PAST, G1, ADMIN, MEMBER], 'the season record');
    await expectNames(p.page, '#gtList', [PAST, G1], 'the top players');
    await expectNames(p.page, '#seasonGroup', [GROUP], 'the season title');
  }

  // Settings, the members window with its pending request, and the gate.
  await openTab(page, 'draw');
  await page.locator('#setBtn').click();
  await expectNames(page, '#setCard', [ADMIN, GROUP], 'the settings card');
  await page.locator('#gcMembers').click();
  await expectNames(page, '#mbList', [ADMIN, MEMBER], 'the members list');
  await expectNames(page, '#mbReqs', [PENDING], 'the join requests');
  await page.locator('#membersClose').click();
  await page.locator('#gcSwitch').click();
  await expect(page.locator('#groupGate')).toBeVisible();
  await expectNames(page, '#gateGroups', [GROUP], 'the gate');
  await expectNames(page, '#gateHello', [ADMIN], 'the gate greeting');
  await page.locator('#gateClose').click();

  // Attendance, with a guest typed on this phone.
  await page.locator('#startBall').click();
  await expectNames(page, '#rosterList', DAY, 'the attendance card');
  await page.locator('#guestBtn').click();
  await page.locator('#guestInput').pressSequentially(TYPED);
  await page.locator('#guestAddBtn').click();
  await expectNames(page, '#rosterList', [TYPED.slice(0, 14)], 'the typed guest');
  // Five tonight: the typed guest only proves the input.
  await page
    .locator('#rosterList .r-row', { hasText: TYPED.slice(0, 14) })
    .locator('.r-tick')
    .click();
  await expect(page.locator('#rosterCount')).toContainText('5 من 6');

  // The draw ceremony, the drawn numbers and the schedule.
  await page.locator('#drawBtn').click();
  await expect(page.locator('#drawList')).not.toBeEmpty();
  await expectInert(page, 'the draw ceremony');
  await expect(page.locator('#lockBtn')).toBeVisible({ timeout: 30_000 });
  await expectNames(page, '#drawList', DAY, 'the drawn numbers');
  await expectNames(page, '#schedList', DAY, 'the schedule');

  // Locked: the pin strip, the match card and the referee screen.
  await page.locator('#lockBtn').click();
  await expect(page.locator('body')).toHaveAttribute('data-tab', 'live');
  const drawn = (await stored<{ session: Session }>(page)).session;
  const first = drawn.matches[0];
  if (!first) throw new Error('no first match');
  const nameOf = (n: number) => drawn.players[n - 1] ?? '';
  await expectNames(page, '#teamA', first[0].map(nameOf), 'team 1 of the match card');
  await expectNames(page, '#teamB', first[1].map(nameOf), 'team 2 of the match card');
  await expectNames(
    page,
    '#matchCard',
    drawn.players.filter((n) => !first.flat().map(nameOf).includes(n)).slice(0, 1),
    'the roles line',
  );
  await page.locator('#startBtn').click();
  await expect(page.locator('#fsTimer')).toBeVisible();
  await expectNames(page, '#fsNameA', first[0].map(nameOf), 'the referee screen');
  await expectNames(page, '#fsNameB', first[1].map(nameOf), 'the referee screen');
  await page.locator('#fsClose').click();
  await openTab(page, 'draw');
  await expectNames(page, '#pinStrip', [], 'the pin strip');
  await page.locator('#stripViewBtn').click();
  await expectNames(page, '#stripDrawList', DAY, 'the locked draw');
  await page.locator('#stripClose').click();

  // The admin's other phone sends a day with four results: both phones adopt its players.
  const session = fivePlayerSession(DAY, FOUR_RESULTS);
  await writeDoc(
    base,
    group.code,
    docOf({
      roster: [
        { name: ADMIN, here: true },
        { name: MEMBER, here: true },
        ...[G1, G2, G3].map((name) => ({ name, here: true, guest: true as const })),
      ],
      courtCost: 300,
      session,
      lastLeague: lastLeagueOf(group.code),
    }),
    admin.token,
  );
  for (const p of phones) {
    await expect
      .poll(async () => (await stored<{ session: Session | null }>(p.page)).session?.sid, { timeout: WITHIN_ONE_POLL })
      .toBe(session.sid);
    await openTab(p.page, 'draw');
    await expectNames(p.page, '#schedList', DAY, 'the adopted schedule');
    await openTab(p.page, 'lb');
    await expect(p.page.locator('#lbTitle')).not.toHaveText('نتائج آخر دوري');
    await expectNames(p.page, '#lbList', DAY, 'the standings');
    await openTab(p.page, 'live');
    // The last match, refereed by its resting player.
    await expectNames(p.page, '#teamA', [ADMIN, G2], 'the last match');
    await expectNames(p.page, '#teamB', [MEMBER, G3], 'the last match');
    await expectNames(p.page, '#rolesLine', [G1], 'the referee line');
  }

  // The last result crowns the champion; the admin corrects a result and ends the league.
  await page.locator('#saveBtn').click();
  await expectNames(page, '#cfTitle', [ADMIN, G2, MEMBER, G3], 'the save question');
  await confirmYes(page);
  await expect(page.locator('#champOverlay')).toHaveClass(/open/);
  await expect(page.locator('#champName')).toHaveText(G1);
  await expectInert(page, 'the champion');
  await page.locator('#champClose').click();
  await openTab(page, 'draw');
  await page.locator('#schedList [data-edit="0"]').click();
  await expect(page.locator('#editOverlay')).toHaveClass(/open/);
  await expectNames(page, '#editOverlay', [ADMIN, MEMBER, G1, G2], 'the result editor');
  await page.locator('#editCancel').click();

  await openTab(page, 'live');
  await page.locator('#endLeagueBtn').click();
  await confirmYes(page, 'إنهاء دوري اليوم؟');
  await expect(page.locator('#champName')).toHaveText(G1);
  await expectToast(page, 'انختمت الجلسة في سجل الموسم ☁👑');
  await expectInert(page, 'the champion of the ended league');
  const reloaded = page.waitForEvent('load');
  await page.locator('#champClose').click();
  await reloaded;

  for (const p of phones) {
    await expect
      .poll(async () => (await stored<{ session: Session | null }>(p.page)).session, { timeout: WITHIN_ONE_POLL })
      .toBeNull();
    await openTab(p.page, 'lb');
    await expect(p.page.locator('#lbTitle')).toHaveText('نتائج آخر دوري');
    await expectNames(p.page, '#lbList', DAY, 'the ended league');
    await openTab(p.page, 'results');
    await expect(p.page.locator('#seasonBody .ss-day')).toHaveCount(4, { timeout: 10_000 });
    await expectNames(p.page, '#seasonBody', [...DAY, PAST], 'the season record after the day');
  }
  for (const p of phones) expect(p.errors).toEqual([]);
  await closePhones(...phones);
});
