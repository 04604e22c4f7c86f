// The erasure itself: on a server without grace period the job loop erases the account at its
// next round, after handing the group to the successor chosen in the app.
import { groupNeedingSuccessor, lightPhone, openDeletion, passwordGrant, roles } from './deleting';
import { closePhones, expectToast, signUpApi, stored } from './phones';
import { E2E_SERVER_ENV, expect, test } from './server';

test.use({ serverEnv: { ...E2E_SERVER_ENV, DELETION_GRACE_DAYS: '0', JOBS_INTERVAL_MS: '300' } });

test('the job loop erases the account and the chosen successor is the group admin', async ({ browser, server }) => {
  const base = server.url;
  const user = await signUpApi(base, 'نورة', 'f');
  const g = await groupNeedingSuccessor(base, user);
  const phone = await lightPhone(browser, base, 'A', 'ar', g);
  await openDeletion(phone.page);
  await phone.page.locator(`#daSucc select[data-code="${g.code}"]`).selectOption(g.junior.email);
  await phone.page.locator('#daConfirm').fill(user.email);
  await phone.page.locator('#daGo').click();
  await expect(phone.page.locator('#confirmOverlay')).toHaveClass(/open/);
  await phone.page.locator('#cfYes').click();
  await expectToast(phone.page, 'سجّلت الخروج 👋');

  await expect
    .poll(async () => (await passwordGrant(base, user.email)).body.error_code, { timeout: 20_000 })
    .toBe('invalid_credentials');
  expect(await roles(base, g.code, g.junior.token)).toEqual({ خالد: 'member', ليلى: 'admin' });
  const state = await stored<{ auth: unknown; groups: unknown[] }>(phone.page);
  expect([state.auth ?? null, state.groups]).toEqual([null, []]);
  await closePhones(phone);
});
