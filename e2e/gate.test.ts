// Three phones enter one group through the gate: the admin creates it, a second player asks to
// join by code and is approved, a third watches by code without an account.
import type { Browser, Page } from '@playwright/test';
import { agreePrivacy, uniquePhone } from './phones';
import { expect, test } from './server';

const PASS = 'secret123';
const SHOTS = process.env.GATE_SHOTS;

interface Stored {
  activeGroup: string | null;
  groups: { code: string; name: string; member?: { player: string; role: string }; joinPending?: boolean }[];
  roster: { name: string }[];
}

const stored = (page: Page): Promise<Stored> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{"groups":[],"roster":[]}'));

async function phone(browser: Browser, baseURL: string, errors: string[]): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'ar' });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Creates an account from the gate's "new account" button. */
async function signUp(page: Page, email: string, name: string, gender: 'm' | 'f'): Promise<void> {
  await page.locator('#gateSignUp').click();
  await expect(page.locator('#authOverlay')).toHaveClass(/open/);
  await page.locator('#authEmail').fill(email);
  await page.locator('#authPass').fill(PASS);
  await page.locator('#authName').fill(name);
  // A number is one account's only, so every account brings its own.
  await page.locator('#authPhone').fill(uniquePhone());
  await page.locator(gender === 'f' ? '#authGenF' : '#authGenM').click();
  await page.locator('#authGo').click();
  await expect(page.locator('#authOverlay')).not.toHaveClass(/open/);
  await agreePrivacy(page);
  // Back on the gate, now with the ways in of a signed-in user.
  await expect(page.locator('#gateIn')).toBeVisible();
}

test('an admin creates a group, a player joins by code and is approved, a viewer watches by code', async ({
  browser,
  server,
}) => {
  const errors: string[] = [];
  const admin = await phone(browser, server.url, errors);
  const player = await phone(browser, server.url, errors);
  const viewer = await phone(browser, server.url, errors);
  // The player's phone runs its timers on a test clock, so the poll's approval check comes at once.
  await player.clock.install();

  // Admin: the gate opens by itself on a device without a group.
  await admin.goto('/');
  await expect(admin.locator('#groupGate')).toHaveClass(/open/);
  await expect(admin.locator('#gateOut')).toBeVisible();
  await shot(admin, 'gate-signed-out');
  await signUp(admin, 'sara@example.com', 'سارة', 'f');
  await expect(admin.locator('#gateHello')).toHaveText('يا هلا سارة! جاهز تنزل الملعب؟');
  await admin.locator('#gateCreateBtn').click();
  await admin.locator('#gcName').fill('ربع الخميس');
  await shot(admin, 'gate-create');
  await admin.locator('#gcGo').click();
  await expect(admin.locator('#groupGate')).not.toHaveClass(/open/);
  await expect(admin.locator('#toast')).toContainText('انولد قروبك ✓ — شارك الكود: PADEL-');
  const created = await stored(admin);
  const code = created.activeGroup ?? '';
  expect(code).toMatch(/^PADEL-[A-Z0-9]+$/);
  expect(created.groups).toEqual([
    expect.objectContaining({
      code,
      name: 'ربع الخميس',
      member: expect.objectContaining({ role: 'admin', player: 'سارة' }),
    }),
  ]);
  // The roster follows the member list: the admin is its first player.
  await expect(admin.locator('#rosterList')).toContainText('سارة');
  await shot(admin, 'settings-after-create');
  await admin.locator('#setX').click();

  // Player: signs up, then asks to join with the code typed the lazy way.
  await player.goto('/');
  await expect(player.locator('#groupGate')).toHaveClass(/open/);
  await signUp(player, 'noura@example.com', 'نورة', 'f');
  await player.locator('#gateJoinBtn').click();
  await player.locator('#gjCode').fill(code.slice('PADEL-'.length).toLowerCase());
  await shot(player, 'gate-join');
  await player.locator('#gjGo').click();
  await expect(player.locator('#toast')).toContainText('🙋 انرسل طلبك لأدمن «ربع الخميس»');
  await expect(player.locator('#groupGate')).not.toHaveClass(/open/);
  expect((await stored(player)).groups).toEqual([expect.objectContaining({ code, joinPending: true })]);

  // Admin: the members window lists the request; approving it makes the player a member.
  await admin.locator('#setBtn').click();
  await admin.locator('#gcMembers').click();
  await expect(admin.locator('#membersOverlay')).toHaveClass(/open/);
  const request = admin.locator('#mbReqs .mb-row');
  await expect(request).toHaveCount(1);
  await expect(request).toContainText('نورة');
  await expect(request).toContainText('noura@example.com');
  await expect(admin.locator('#mbList .mb-row')).toContainText(['👑 سارة ✓']);
  await shot(admin, 'members-window');
  await request.locator('[data-act="approve"]').click();
  await expect(admin.locator('#toast')).toHaveText('انقبل ✓ — صارت عضوة باسم نورة');
  await expect(admin.locator('#mbReqs .mb-row')).toHaveCount(0);
  await expect(admin.locator('#mbList .mb-row')).toHaveCount(2);
  await expect(admin.locator('#rosterList')).toContainText('نورة');
  await admin.locator('#membersClose').click();

  // Player: within five poll ticks the claim finds the membership.
  await player.clock.runFor(16_000);
  await expect(player.locator('#toast')).toHaveText('🎉 قبلك الأدمن — صرت عضواً كاملاً باسم نورة');
  expect((await stored(player)).groups).toEqual([
    expect.objectContaining({ code, member: { player: 'نورة', role: 'member' } }),
  ]);
  expect((await stored(player)).groups[0].joinPending).toBeUndefined();

  // Viewer: no account; watches by code after the spectator question.
  await viewer.goto('/');
  await expect(viewer.locator('#groupGate')).toHaveClass(/open/);
  await viewer.locator('#gateWatch').click();
  await expect(viewer.locator('#gjView')).toBeVisible();
  await viewer.locator('#gjCode').fill(code);
  await viewer.locator('#gjView').click();
  await expect(viewer.locator('#confirmOverlay')).toHaveClass(/open/);
  await expect(viewer.locator('#cfTitle')).toContainText('ستدخل كمشاهد فقط 👁');
  await viewer.locator('#cfYes').click();
  await expect(viewer.locator('#toast')).toHaveText('انضممت لقروب «ربع الخميس» — عرض فقط 👁');
  await expect(viewer.locator('#groupGate')).not.toHaveClass(/open/);
  const watching = await stored(viewer);
  expect(watching.groups).toEqual([{ code, name: 'ربع الخميس', membersMode: true }]);
  // The group's shared document reaches the viewer: both members are on its roster.
  await expect(viewer.locator('#rosterList')).toContainText('سارة');
  await expect(viewer.locator('#rosterList')).toContainText('نورة');
  await shot(viewer, 'viewer-roster');

  expect(errors).toEqual([]);
});

test('an invitation link opens the gate on its group with the invitation card', async ({ browser, server }) => {
  const errors: string[] = [];
  const admin = await phone(browser, server.url, errors);
  await admin.goto('/');
  await signUp(admin, 'inviter@example.com', 'فهد', 'm');
  await admin.locator('#gateCreateBtn').click();
  await admin.locator('#gcName').fill('قروب الجمعة');
  await admin.locator('#gcGo').click();
  await expect(admin.locator('#groupGate')).not.toHaveClass(/open/);
  const code = (await stored(admin)).activeGroup ?? '';

  const guest = await phone(browser, server.url, errors);
  await guest.goto(`/?g=${code.toLowerCase()}`);
  await expect(guest.locator('#groupGate')).toHaveClass(/open/);
  await expect(guest.locator('#gateInvite')).toBeVisible();
  await expect(guest.locator('#gateInviteName')).toHaveText('قروب الجمعة');
  await expect(guest.locator('#gateInviteCode')).toHaveText(code);
  await expect(guest.locator('#gateWatch')).toBeHidden();
  expect(new URL(guest.url()).search).toBe('');
  await shot(guest, 'gate-invite');
  await guest.locator('#gateInviteView').click();
  await guest.locator('#cfYes').click();
  await expect(guest.locator('#toast')).toHaveText('انضممت لقروب «قروب الجمعة» — عرض فقط 👁');
  expect((await stored(guest)).activeGroup).toBe(code);
  expect(errors).toEqual([]);
});
