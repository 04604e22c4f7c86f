// A group's phones together: a member approved while every phone polls, and the draw reaching every
// phone by the poll.
import type { Page } from '@playwright/test';
import {
  closePhones,
  deviceOf,
  docOf,
  expectToast,
  groupApi,
  groupRow,
  groupWith,
  openPhone,
  openTab,
  rosterOf,
  signUpApi,
  stored,
  writeDoc,
} from './phones';
import { expect, test } from './server';

// One poll interval, the delayed push before it and room for a slow machine.
const WITHIN_ONE_POLL = 3000 + 500 + 2500;

interface StoredEntry {
  code: string;
  name: string;
  member?: { player: string; role: string };
  joinPending?: boolean;
}

async function activeEntry(page: Page): Promise<StoredEntry | undefined> {
  const st = await stored<{ groups: StoredEntry[]; activeGroup: string }>(page);
  return st.groups.find((g) => g.code === st.activeGroup);
}

test('a request approved while the phones poll in real time makes a member whose changes reach the others', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const adminUser = await signUpApi(base, 'سالم');
  const joiner = await signUpApi(base, 'فهد');
  const group = await groupApi(base, 'ربع الخميس', adminUser, []);
  const admin = await openPhone(browser, base, 'admin', deviceOf(group, adminUser));
  const viewer = await openPhone(browser, base, 'viewer', deviceOf(group));
  // Signed in and in no group yet: the gate is where this phone starts.
  const member = await openPhone(browser, base, 'member', {
    roster: [],
    groups: [],
    activeGroup: null,
    auth: joiner.auth,
  });

  await expect(member.page.locator('#gateIn')).toBeVisible();
  await member.page.locator('#gateJoinBtn').click();
  await member.page.locator('#gjCode').fill(group.code.toLowerCase());
  await member.page.locator('#gjGo').click();
  await expectToast(member.page, `🙋 انرسل طلبك لأدمن «${group.name}» — تشاهد الآن وتصير عضواً فور موافقته`);
  expect(await activeEntry(member.page)).toMatchObject({ code: group.code, joinPending: true });
  // Pending: it watches, so it neither sees the start ball nor may add a guest.
  await expect(member.page.locator('#startBall')).toBeHidden();
  await expect(member.page.locator('#guestBtn')).toBeHidden();

  await admin.page.locator('#setBtn').click();
  await admin.page.locator('#gcMembers').click();
  const request = admin.page.locator('#mbReqs [data-req]', { hasText: 'فهد' });
  await request.locator('[data-act="approve"]').click();
  await expectToast(admin.page, 'انقبل ✓ — صار عضواً باسم فهد');
  await admin.page.locator('#membersClose').click();
  await admin.page.locator('#setX').click();

  // The requester's own poll claims every fifth tick, on the real clock.
  await expectToast(member.page, '🎉 قبلك الأدمن — صرت عضواً كاملاً باسم فهد', 20_000);
  expect(await activeEntry(member.page)).toMatchObject({ code: group.code, member: { player: 'فهد' } });

  // Now a member: a guest added on this phone is written to the group and shows everywhere.
  await member.page.locator('#startBall').click();
  await member.page.locator('#guestBtn').click();
  await member.page.locator('#guestInput').fill('ضيف الليلة');
  await member.page.locator('#guestAddBtn').click();
  await expect(member.page.locator('#rosterList .r-name[data-name="ضيف الليلة"]')).toHaveCount(1);
  for (const p of [admin, viewer]) {
    await expect(p.page.locator('#rosterList .r-name[data-name="ضيف الليلة"]')).toHaveCount(1, {
      timeout: WITHIN_ONE_POLL,
    });
    await expect(p.page.locator('#rosterList .r-name[data-name="فهد"]')).toHaveCount(1);
  }
  const row = await groupRow(base, group.code);
  expect(row.state?.roster.map((r) => r.name)).toEqual(expect.arrayContaining(['سالم', 'فهد', 'ضيف الليلة']));
  for (const p of [admin, member, viewer]) expect(p.errors).toEqual([]);
  await closePhones(admin, member, viewer);
});

test('a draw on the admin phone shows on a member phone and a viewer phone within one poll', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const players = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر'];
  const group = await groupWith(base, 'ليلة الثلاثاء', 'سالم', players);
  const adminUser = group.admin;
  const memberUser = group.user('فهد');
  // Attendance and the booking are ready: the draw is the one step under test.
  await writeDoc(base, group.code, docOf({ roster: rosterOf(players, ['سالم']), courtCost: 300 }), adminUser.token);

  const admin = await openPhone(browser, base, 'admin', deviceOf(group, adminUser));
  const member = await openPhone(browser, base, 'member', deviceOf(group, memberUser));
  const viewer = await openPhone(browser, base, 'viewer', deviceOf(group));
  // Members wait behind the start ball; the viewer sees the attendance list as it stands.
  for (const p of [admin, member]) await expect(p.page.locator('#startBall')).toBeVisible();
  await expect(viewer.page.locator('#startBall')).toBeHidden();
  await expect(viewer.page.locator('#rosterList .r-name')).toHaveCount(players.length + 1);
  await admin.page.locator('#startBall').click();
  await expect(admin.page.locator('#drawBtn')).toBeEnabled();
  await admin.page.locator('#drawBtn').click();
  await expect(admin.page.locator('#lockBtn')).toBeVisible({ timeout: 20_000 });
  const schedule = (await admin.page.locator('#schedList').innerText()).trim();
  expect(schedule).not.toBe('');
  for (const name of players) expect(schedule).toContain(name);

  await expect(member.page.locator('#startGate')).toBeHidden({ timeout: WITHIN_ONE_POLL });
  for (const p of [member, viewer]) {
    await expect(p.page.locator('#schedList')).toHaveText(schedule, { timeout: WITHIN_ONE_POLL, useInnerText: true });
  }
  const sid = (await stored<{ session: { sid: string } }>(admin.page)).session.sid;
  for (const p of [member, viewer]) {
    expect((await stored<{ session: { sid: string } }>(p.page)).session.sid).toBe(sid);
  }

  // Locking reaches them too: their live tab opens on the same first match and referee.
  await admin.page.locator('#lockBtn').click();
  await expect(admin.page.locator('body')).toHaveAttribute('data-tab', 'live');
  const ref = (await admin.page.locator('#rolesLine b').innerText()).trim();
  expect(players).toContain(ref);
  for (const p of [member, viewer]) {
    await expect
      .poll(async () => (await stored<{ session: { locked: boolean } }>(p.page)).session.locked, {
        timeout: WITHIN_ONE_POLL,
      })
      .toBe(true);
    await openTab(p.page, 'live');
    await expect(p.page.locator('#rolesLine b')).toHaveText(ref);
    await expect(p.page.locator('#teamA')).toHaveText(await admin.page.locator('#teamA').innerText());
  }
  for (const p of [admin, member, viewer]) expect(p.errors).toEqual([]);
  await closePhones(admin, member, viewer);
});
