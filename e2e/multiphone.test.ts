// A group's phones together: joining it three ways, and the draw reaching every phone by the poll.
import type { Page } from '@playwright/test';
import {
  closePhones,
  confirmYes,
  deviceOf,
  docOf,
  expectToast,
  groupWith,
  openPhone,
  openTab,
  rosterOf,
  signUpOnGate,
  stored,
  toasts,
  uniqueEmail,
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

test('an admin creates a group; a member joins by code once approved; a viewer watches without an account', async ({
  browser,
  server,
}) => {
  const admin = await openPhone(browser, server.url, 'admin');
  const member = await openPhone(browser, server.url, 'member');
  const viewer = await openPhone(browser, server.url, 'viewer');
  const group = 'ربع الخميس';

  // The admin: a new account from the gate, then the group.
  await expect(admin.page.locator('#groupGate')).toBeVisible();
  await signUpOnGate(admin.page, { email: uniqueEmail('admin'), name: 'سالم', phone: '0551234567', gender: 'm' });
  await admin.page.locator('#gateCreateBtn').click();
  await admin.page.locator('#gcName').fill(group);
  await admin.page.locator('#gcGo').click();
  await expect.poll(async () => (await toasts(admin.page)).find((t) => t.startsWith('انولد قروبك ✓'))).toBeTruthy();
  const created = (await toasts(admin.page)).find((t) => t.startsWith('انولد قروبك ✓')) ?? '';
  const code = /PADEL-[A-Z0-9]+/.exec(created)?.[0] ?? '';
  expect(code).toMatch(/^PADEL-[A-Z0-9]{4,}$/);
  expect(await activeEntry(admin.page)).toMatchObject({ code, name: group, member: { player: 'سالم', role: 'admin' } });
  await expect(admin.page.locator('#groupGate')).toBeHidden();

  // The second user: a new account, then a request by the code typed in lower case.
  await signUpOnGate(member.page, { email: uniqueEmail('member'), name: 'فهد', phone: '0557654321', gender: 'm' });
  await member.page.locator('#gateJoinBtn').click();
  await member.page.locator('#gjCode').fill(code.toLowerCase());
  await member.page.locator('#gjGo').click();
  await expectToast(member.page, `🙋 انرسل طلبك لأدمن «${group}» — تشاهد الآن وتصير عضواً فور موافقته`);
  expect(await activeEntry(member.page)).toMatchObject({ code, joinPending: true });
  expect((await activeEntry(member.page))?.member).toBeUndefined();

  // The third: watches by the code, no account.
  await viewer.page.locator('#gateWatch').click();
  await viewer.page.locator('#gjCode').fill(code);
  await viewer.page.locator('#gjView').click();
  await confirmYes(viewer.page, 'ستدخل كمشاهد فقط 👁');
  await expectToast(viewer.page, `انضممت لقروب «${group}» — عرض فقط 👁`);
  const watched = await activeEntry(viewer.page);
  expect(watched).toMatchObject({ code, name: group });
  expect(watched?.member).toBeUndefined();
  expect(watched?.joinPending).toBeUndefined();

  // The admin approves from the members window, reached from the settings window that opened on the
  // new group's card.
  await expect(admin.page.locator('#setOverlay')).toHaveClass(/open/);
  await expect(admin.page.locator('#setCard')).toContainText(code);
  await admin.page.locator('#gcMembers').click();
  const request = admin.page.locator('#mbReqs [data-req]', { hasText: 'فهد' });
  await expect(request).toBeVisible();
  await request.locator('[data-act="approve"]').click();
  await expectToast(admin.page, 'انقبل ✓ — صار عضواً باسم فهد');
  await expect(admin.page.locator('#mbReqs [data-req]')).toHaveCount(0);
  await expect(admin.page.locator('#mbList')).toContainText('فهد');

  // The requester's poll claims every fifth tick: the approval shows within about fifteen seconds.
  await expectToast(member.page, '🎉 قبلك الأدمن — صرت عضواً كاملاً باسم فهد', 20_000);
  expect(await activeEntry(member.page)).toMatchObject({ code, member: { player: 'فهد' } });
  expect((await activeEntry(member.page))?.joinPending).toBeUndefined();

  // The approval put the new member on the group's roster, which every phone follows, the viewer too.
  for (const p of [admin, member, viewer]) {
    await expect(p.page.locator('#rosterList .r-name[data-name="فهد"]')).toHaveCount(1, {
      timeout: WITHIN_ONE_POLL * 2,
    });
    await expect(p.page.locator('#rosterList .r-name[data-name="سالم"]')).toHaveCount(1);
  }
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
