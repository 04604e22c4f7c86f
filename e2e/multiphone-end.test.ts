// The end of the league day on several phones: one archive row, the session cleared everywhere, the
// week's table and the season record on every phone; and a phone that ended it signed out.
import type { Page } from '@playwright/test';
import type { LastLeague, PendingArchive, RosterEntry, Session } from '../app/core/types';
import {
  archiveRows,
  closePhones,
  confirmYes,
  deviceOf,
  docOf,
  expectToast,
  fillSignIn,
  fivePlayerSession,
  groupRow,
  groupWith,
  openPhone,
  openTab,
  type Phone,
  rosterOf,
  stored,
  toasts,
  writeDoc,
} from './phones';
import { expect, test } from './server';
import { twoPolls } from './waits';

const WITHIN_ONE_POLL = 3000 + 500 + 2500;
const PLAYERS = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر'];
// Two of five matches played: 1+2 beat 3+4 6-4, then 2+3 beat 1+5 5-3. Games: نواف 11, فهد 9,
// خالد 9, ماجد 4, بدر 3; three matches are left unplayed.
const RESULTS = [
  { a: 6, b: 4 },
  { a: 3, b: 5 },
];
const CHAMPION = 'نواف';

interface Device {
  session: Session | null;
  lastLeague?: LastLeague | null;
  pendingArchive?: PendingArchive | null;
  archivedSids?: string[];
  roster: RosterEntry[];
}

const device = (page: Page) => stored<Device>(page);

/** The phone shows a day with no session: the draw tab has no schedule and the live tab waits. */
async function expectCleared(p: Phone): Promise<void> {
  await expect.poll(async () => (await device(p.page)).session, { timeout: WITHIN_ONE_POLL }).toBeNull();
  await openTab(p.page, 'draw');
  await expect(p.page.locator('#schedSection')).toBeHidden();
  const from = (await toasts(p.page)).length;
  await p.page.locator('#tabLive').click();
  await expectToast(p.page, 'ثبّت القرعة أولاً 🔒', 5000, from);
}

/** The results tab keeps the week's table; the champions tab shows the season built from the archive. */
async function expectRecords(p: Phone): Promise<void> {
  await openTab(p.page, 'lb');
  await expect(p.page.locator('#lbTitle')).toHaveText('نتائج آخر دوري');
  const rows = p.page.locator('#lbList .lb-row');
  await expect(rows).toHaveCount(PLAYERS.length);
  await expect(rows.first().locator('.lb-pos')).toHaveText('👑');
  await expect(rows.first().locator('.lb-name')).toHaveText(CHAMPION);
  await expect(rows.first().locator('.lb-pts')).toHaveText('11 شوطاً');
  await expect(p.page.locator('#endLeagueBtn')).toBeHidden();

  await openTab(p.page, 'results');
  const season = p.page.locator('#seasonBody .ss-row');
  await expect(season.first()).toBeVisible({ timeout: 10_000 });
  await expect(season.first().locator('.ss-name')).toHaveText(`${CHAMPION} 👑`);
  await expect(season.first().locator('.ss-pts')).toHaveText('11 شوطاً');
  await expect(p.page.locator('#seasonBody')).toContainText('جلسة');
}

test('ending the league archives one row, clears every phone and leaves the table and the season on each', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const group = await groupWith(base, 'ربع الخميس', 'سالم', PLAYERS);
  const session = fivePlayerSession(PLAYERS, RESULTS);
  await writeDoc(
    base,
    group.code,
    docOf({
      roster: [...rosterOf(PLAYERS, ['سالم']), { name: 'ضيف', here: false, guest: true }],
      courtCost: 300,
      session,
    }),
    group.admin.token,
  );
  const admin = await openPhone(browser, base, 'admin', deviceOf(group, group.admin));
  const member = await openPhone(browser, base, 'member', deviceOf(group, group.user('فهد')));
  const viewer = await openPhone(browser, base, 'viewer', deviceOf(group));
  for (const p of [member, viewer]) {
    await openTab(p.page, 'lb');
    await expect(p.page.locator('#lbList .lb-row')).toHaveCount(PLAYERS.length);
  }
  // The viewer then stays on the champions tab, whose season record is still empty.
  await openTab(viewer.page, 'results');
  await expect(viewer.page.locator('#seasonBody')).toContainText('سجل الموسم فاضٍ');

  await openTab(admin.page, 'live');
  await admin.page.locator('#endLeagueBtn').click();
  await expect(admin.page.locator('#cfTitle')).toContainText('المباريات غير الملعوبة (3) تُلغى نهائياً.');
  await confirmYes(admin.page, 'إنهاء دوري اليوم؟');
  await expect(admin.page.locator('#champOverlay')).toHaveClass(/open/);
  await expect(admin.page.locator('#champName')).toHaveText(CHAMPION);
  await expectToast(admin.page, 'انختمت الجلسة في سجل الموسم ☁👑');
  await expect(admin.page.locator('#champTodo')).toBeHidden();

  const rows = await archiveRows(base, group.code);
  expect(rows).toHaveLength(1);
  expect(rows[0]?.summary).toMatchObject({ sid: session.sid, M: 2, champion: CHAMPION });
  expect(rows[0]?.summary.standings.map((r) => [r.name, r.pts])[0]).toEqual([CHAMPION, 11]);

  // Closing the champion clears the day, pushes it and reloads this phone.
  const reloaded = admin.page.waitForEvent('load');
  await admin.page.locator('#champClose').click();
  await reloaded;

  // The tab left open redraws the record by itself once the cleared day arrives.
  await expect(viewer.page.locator('#seasonBody .ss-row').first().locator('.ss-name')).toHaveText(`${CHAMPION} 👑`, {
    timeout: WITHIN_ONE_POLL,
  });
  for (const p of [admin, member, viewer]) await expectCleared(p);
  const row = await groupRow(base, group.code);
  expect(row.state?.session).toBeNull();
  // The guest is gone from the roster and only its first player stays marked present.
  expect(row.state?.roster.map((r) => r.name)).not.toContain('ضيف');
  expect(row.state?.roster.filter((r) => r.here).map((r) => r.name)).toEqual([row.state?.roster[0]?.name]);
  expect(row.state?.lastLeague?.sid).toBe(session.sid);

  for (const p of [admin, member, viewer]) await expectRecords(p);
  // Every phone went on polling through all of this, and still there is one row.
  expect(await archiveRows(base, group.code)).toHaveLength(1);
  expect((await device(admin.page)).archivedSids).toContain(session.sid);
  for (const p of [admin, member, viewer]) expect(p.errors).toEqual([]);
  await closePhones(admin, member, viewer);
});

test('a phone that ended the league signed out sends its pending archive once it signs in as a member', async ({
  browser,
  server,
}) => {
  const base = server.url;
  // With the switch off every phone may end the league; only a signed-in member's phone may write.
  const group = await groupWith(base, 'ليلة الثلاثاء', 'سالم', PLAYERS, false);
  const session = fivePlayerSession(PLAYERS, RESULTS);
  await writeDoc(
    base,
    group.code,
    docOf({ roster: rosterOf(PLAYERS, ['سالم']), courtCost: 300, session }),
    group.admin.token,
  );
  const phone = await openPhone(browser, base, 'signed-out', deviceOf(group));
  await expect
    .poll(async () => {
      const st = await stored<{ groups: { membersMode?: boolean }[] }>(phone.page);
      return st.groups[0]?.membersMode;
    })
    .toBe(false);
  await expect.poll(async () => (await device(phone.page)).session?.sid).toBe(session.sid);

  await openTab(phone.page, 'live');
  await phone.page.locator('#endLeagueBtn').click();
  await confirmYes(phone.page, 'إنهاء دوري اليوم؟');
  await expect(phone.page.locator('#champOverlay')).toHaveClass(/open/);
  await expect(phone.page.locator('#champName')).toHaveText(CHAMPION);
  await expect.poll(async () => (await device(phone.page)).pendingArchive?.code).toBe(group.code);
  expect(await toasts(phone.page)).not.toContain('انختمت الجلسة في سجل الموسم ☁👑');
  const reloaded = phone.page.waitForEvent('load');
  await phone.page.locator('#champClose').click();
  await reloaded;

  // The queue survived the reload and nothing reached the archive. The phone could not write its
  // cleared day, so the start-up read brought the group's day back; this phone knows it sealed it.
  const queued = await device(phone.page);
  expect(queued.pendingArchive).toMatchObject({
    code: group.code,
    summary: { sid: session.sid, M: 2, champion: CHAMPION },
  });
  expect(queued.archivedSids).toContain(session.sid);
  expect(await archiveRows(base, group.code)).toHaveLength(0);
  expect((await groupRow(base, group.code)).state?.session?.sid).toBe(session.sid);

  // Signing in as a member of the group: the next poll sends the queued summary, once.
  await phone.page.locator('#setBtn').click();
  await phone.page.locator('#setSignIn').click();
  await fillSignIn(phone.page, group.user('خالد').email);
  await expectToast(phone.page, 'دخلت ✓');
  await expectToast(phone.page, 'انختمت الجلسة المعلّقة في سجل الموسم ☁', WITHIN_ONE_POLL * 2);
  const rows = await archiveRows(base, group.code);
  expect(rows).toHaveLength(1);
  expect(rows[0]?.summary).toMatchObject({ sid: session.sid, M: 2, champion: CHAMPION });
  expect((await device(phone.page)).pendingArchive ?? null).toBeNull();

  // More polls send nothing more.
  await twoPolls(phone.page);
  expect(await archiveRows(base, group.code)).toHaveLength(1);
  expect((await toasts(phone.page)).filter((t) => t === 'انختمت الجلسة المعلّقة في سجل الموسم ☁')).toHaveLength(1);
  expect(phone.errors).toEqual([]);
  await closePhones(phone);
});
