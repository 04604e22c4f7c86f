// The settings card on two phones of one group: the welcome splash, the admin renaming the group and
// a player in the middle of a day, a member renaming himself, and the other phone following by the poll.
import type { Page } from '@playwright/test';
import {
  closePhones,
  deviceOf,
  docOf,
  expectToast,
  fivePlayerSession,
  groupRow,
  groupWith,
  openPhone,
  rosterOf,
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
}

async function myPlayer(page: Page): Promise<string | undefined> {
  const st = await stored<{ groups: StoredEntry[]; activeGroup: string }>(page);
  return st.groups.find((g) => g.code === st.activeGroup)?.member?.player;
}

test('the admin renames the group and a player mid-day; the member phone follows, then renames himself', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const players = ['سالم', 'فهد', 'نواف', 'خالد', 'بدر'];
  const group = await groupWith(base, 'ليلة الخميس', 'سالم', players.slice(1));
  const day = fivePlayerSession(players, [{ a: 6, b: 3 }]);
  await writeDoc(base, group.code, docOf({ roster: rosterOf(players), session: day }), group.admin.token);

  // Each signed-in phone is greeted by name with its group at start, and the greeting goes on its own.
  const greeted = async (name: string, seed: ReturnType<typeof deviceOf>) => {
    const p = await openPhone(browser, base, name, seed);
    await expect(p.page.locator('#splash')).toContainText(`يا هلا ${name}! 🎾`);
    await expect(p.page.locator('#splash')).toContainText(`جاهز تنزل الملعب مع ${group.name}؟`);
    await expect(p.page.locator('#splash')).toHaveCount(0, { timeout: 5000 });
    return p;
  };
  const admin = await greeted('سالم', deviceOf(group, group.admin));
  const member = await greeted('فهد', deviceOf(group, group.user('فهد')));
  await expect(member.page.locator('#schedList')).toContainText('فهد');

  await admin.page.locator('#setBtn').click();
  await expect(admin.page.locator('#footNote')).toContainText(`«${group.name}»`);
  await admin.page.locator('#gcRenameGroup').click();
  await expect(admin.page.locator('#rnInput')).toHaveValue(group.name);
  await admin.page.locator('#rnInput').fill('ربع الأحد');
  await admin.page.locator('#rnSave').click();
  await expectToast(admin.page, 'تغيّر اسم القروب إلى «ربع الأحد» ✓ — يصل الجميع خلال ثوانٍ');
  await expect(admin.page.locator('#groupBadgeName')).toHaveText('ربع الأحد');
  await expect(admin.page.locator('#footNote')).toContainText('«ربع الأحد»');
  expect((await groupRow(base, group.code)).name).toBe('ربع الأحد');

  await admin.page.locator('#gcRenamePlayers').click();
  await admin.page.locator('#pnList button[data-name="فهد"]').click();
  await expect(admin.page.locator('#pnTitle')).toHaveText('✏ الاسم الجديد لـ«فهد»');
  await admin.page.locator('#pnInput').fill('فهد العلي');
  await admin.page.locator('#pnSave').click();
  await expectToast(admin.page, 'اتعدّل الاسم في السجل والنتائج ✓');
  await expect(admin.page.locator('#pnOverlay')).not.toHaveClass(/open/);
  await expect(admin.page.locator('#schedList')).toContainText('فهد العلي');

  // The other phone: the group's name from the row, the day and the roster from the document.
  await expect(member.page.locator('#groupBadgeName')).toHaveText('ربع الأحد', { timeout: WITHIN_ONE_POLL });
  await expect(member.page.locator('#schedList')).toContainText('فهد العلي', { timeout: WITHIN_ONE_POLL });
  await expect(member.page.locator('#rosterList .r-name[data-name="فهد العلي"]')).toHaveCount(1);
  // His own membership takes the new name from the claim of the next start.
  await member.page.reload();
  await expect.poll(() => myPlayer(member.page), { timeout: 10_000 }).toBe('فهد العلي');
  await expect(member.page.locator('#splash')).toHaveCount(0, { timeout: 5000 });
  const row = await groupRow(base, group.code);
  expect(row.state?.session?.players).toEqual(['سالم', 'فهد العلي', 'نواف', 'خالد', 'بدر']);
  expect(row.state?.session?.results[0]).toEqual({ a: 6, b: 3 });

  // The member renames only himself, straight from his account section.
  await member.page.locator('#setBtn').click();
  await expect(member.page.locator('#gcRenamePlayers')).toHaveCount(0);
  await member.page.locator('#setMyName').click();
  await expect(member.page.locator('#pnInput')).toHaveValue('فهد العلي');
  await member.page.locator('#pnInput').fill('نواف');
  await member.page.locator('#pnSave').click();
  await expectToast(member.page, 'الاسم مستخدم للاعب آخر');
  await member.page.locator('#pnInput').fill('فهود');
  await member.page.locator('#pnSave').click();
  await expectToast(member.page, 'اتعدّل الاسم في السجل والنتائج ✓');
  await expect(member.page.locator('#setCard')).toContainText('فهود');
  await expect(admin.page.locator('#schedList')).toContainText('فهود', { timeout: WITHIN_ONE_POLL });

  for (const p of [admin, member]) expect(p.errors).toEqual([]);
  await closePhones(admin, member);
});
