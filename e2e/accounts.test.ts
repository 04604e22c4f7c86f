/*
 * Drives sign-up, sign-out, sign-in and password recovery through the real page against the local
 * server, checking both what the screen shows and what the app leaves in localStorage. The
 * recovery tests take their link from the server's outbox file instead of a mailbox, so they read
 * the same data directory the server writes to. Page helpers are shared between the tests, while
 * users and groups that must exist before a phone sees them are made through the API. The
 * addresses and phone numbers typed in are fixed, so each has to be free on the server when its
 * test starts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { agreePrivacy, groupApi, signUpApi } from './phones';
import { expect, test } from './server';

/**
 * Has to equal the key the app writes its state under; with another key `stored` finds nothing and
 * returns null.
 */
const LS_KEY = 'vantora-state-v1';

/**
 * One line of the outbox, as far as the tests use it. The parsed JSON is cast to this shape, not
 * checked against it.
 */
interface OutboxMail {
  to: string;
  kind: string;
  link: string;
}

/** The mails the local server recorded for `to`, oldest first. */
function mailsTo(dataDir: string, to: string): OutboxMail[] {
  let text = '';
  // A file that cannot be read counts as no mail, so a poll may start before the first mail has
  // created it.
  try {
    text = readFileSync(join(dataDir, 'outbox.jsonl'), 'utf8');
  } catch {
    return [];
  }
  // The text after the last newline is an empty string, on which JSON.parse would throw, so empty
  // lines are dropped first. The address is compared exactly, capitals included.
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxMail)
    .filter((m) => m.to === to);
}

/**
 * The key travels as an argument because the callback runs inside the page, where this module's
 * constants do not exist. The result is a snapshot, so wait for the screen to settle before
 * calling it.
 */
const stored = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown> | null, LS_KEY);

const toast = (page: Page) => page.locator('#toast');

/**
 * Stops at the click without waiting for the outcome, so the caller can expect either a refusal or
 * a closed dialog.
 */
async function fillSignIn(page: Page, email: string, pass: string) {
  await expect(page.locator('#authOverlay')).toHaveClass(/open/);
  await page.locator('#authEmail').fill(email);
  await page.locator('#authPass').fill(pass);
  await page.locator('#authGo').click();
}

/**
 * Needs a signed-in page. The group gate is closed first only if it is showing: an account without
 * a group meets it, and `isVisible` answers at once instead of waiting. The final toast is what
 * tells the caller that the sign-out went through.
 */
async function signOutFromSettings(page: Page) {
  if (await page.locator('#gateClose').isVisible()) await page.locator('#gateClose').click();
  await page.locator('#setBtn').click();
  await page.locator('#setSignOut').click();
  await expect(page.locator('#cfTitle')).toHaveText('تسجيل الخروج من حسابك على هذا الجهاز؟');
  await page.locator('#cfYes').click();
  await expect(toast(page)).toHaveText('سجّلت الخروج 👋');
}

test('a new account signs up, signs out and signs in again', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first load, so errors thrown while the page starts are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.locator('#groupGate')).toHaveClass(/open/);

  await page.locator('#gateSignUp').click();
  await expect(page.locator('#authTitle')).toHaveText('✨ حساب جديد');
  await page.locator('#authEmail').fill('  Nora@Example.TEST ');
  await page.locator('#authPass').fill('١٢٣٤٥٦');
  await page.locator('#authName').fill('نورة');
  await page.locator('#authPhone').fill('0512345678');
  // Without a gender the account is not created.
  await page.locator('#authGo').click();
  await expect(toast(page)).toHaveText('اختر: لاعب أو لاعبة');
  await page.locator('#authGenF').click();
  await expect(page.locator('#authGenF')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('#authGo').click();
  await expect(page.locator('#authOverlay')).not.toHaveClass(/open/);
  // A new account agrees to the privacy notice once; its number was saved with the sign-up.
  await agreePrivacy(page);
  await expect(page.locator('#phOverlay')).not.toHaveClass(/open/);

  const afterSignUp = await stored(page);
  expect(afterSignUp?.auth).toMatchObject({ email: 'nora@example.test', name: 'نورة', gender: 'f', lang: 'ar' });
  // The token's value differs from run to run, so only its type is checked.
  expect(typeof (afterSignUp?.auth as { refresh?: unknown } | undefined)?.refresh).toBe('string');

  await signOutFromSettings(page);
  const afterOut = await stored(page);
  // `toBeNull` fails on undefined, so the state must still be there with `auth` set to null, not
  // removed.
  expect(afterOut?.auth).toBeNull();
  expect(afterOut?.groups).toEqual([]);
  // The gate asks where to go, and cannot be dismissed without a group.
  await expect(page.locator('#groupGate')).toHaveClass(/open/);
  await expect(page.locator('#gateClose')).toBeHidden();

  // The password typed with Arabic-Indic digits is the same password in Latin digits.
  await page.locator('#gateSignIn').click();
  // Six characters, like the real password, so the minimum length cannot be the reason for the
  // refusal.
  await fillSignIn(page, 'nora@example.test', '654321');
  await expect(toast(page)).toHaveText('إيميل أو كلمة مرور غير صحيحة');
  await expect(page.locator('#authOverlay')).toHaveClass(/open/);
  await page.locator('#authPass').fill('123456');
  await page.locator('#authGo').click();
  await expect(page.locator('#authOverlay')).not.toHaveClass(/open/);
  // Only the address and password were typed this time and the sign-out had emptied `auth`, so the
  // name and gender came back with the sign-in.
  expect((await stored(page))?.auth).toMatchObject({ email: 'nora@example.test', name: 'نورة', gender: 'f' });
  expect(errors).toEqual([]);
});

test('a recovery mail leads to a new password', async ({ page, server }) => {
  const email = 'salem@example.test';
  await page.goto('/');
  await page.locator('#gateSignUp').click();
  await page.locator('#authEmail').fill(email);
  await page.locator('#authPass').fill('oldpass1');
  await page.locator('#authName').fill('سالم');
  await page.locator('#authPhone').fill('0598765432');
  await page.locator('#authGenM').click();
  await page.locator('#authGo').click();
  await expect(page.locator('#authOverlay')).not.toHaveClass(/open/);
  await agreePrivacy(page);
  await signOutFromSettings(page);

  await page.locator('#gateSignIn').click();
  await page.locator('#authEmail').fill(email);
  await page.locator('#authForgot').click();
  await expect(toast(page)).toHaveText('📧 أرسلنا رابط الاستعادة لإيميلك');
  // The toast does not prove that the line is already in the file, hence the poll before the mail
  // is read.
  await expect.poll(() => mailsTo(server.dataDir, email).length).toBe(1);
  const [mail] = mailsTo(server.dataDir, email);
  expect(mail.kind).toBe('recovery');

  // The link signs in on the server and comes back with the session in the address fragment.
  await page.goto(mail.link);
  await expect(page.locator('#authOverlay')).toHaveClass(/open/);
  await expect(page.locator('#authTitle')).toHaveText('🔑 عيّن كلمة مرور جديدة');
  await expect(page.locator('#authEmail')).toBeHidden();
  // `page.url()` is read once without retrying, so this stands after the checks that wait for the
  // dialog. An empty hash means the session is gone from the address.
  expect(new URL(page.url()).hash).toBe('');
  expect((await stored(page))?.auth).toMatchObject({ email });

  // Five characters, one short of the minimum; the dialog stays usable and takes the next
  // password.
  await page.locator('#authPass').fill('12345');
  await page.locator('#authGo').click();
  await expect(toast(page)).toHaveText('كلمة المرور 6 خانات على الأقل');
  await page.locator('#authPass').fill('newpass9');
  await page.locator('#authGo').click();
  await expect(toast(page)).toHaveText('اتحدّثت كلمة مرورك ✓');
  await expect(page.locator('#authOverlay')).not.toHaveClass(/open/);

  // On the first page the old password no longer opens the account; the new one does.
  await page.goto(server.url);
  await page.locator('#gateSignIn').click();
  await fillSignIn(page, email, 'oldpass1');
  await expect(toast(page)).toHaveText('إيميل أو كلمة مرور غير صحيحة');
  await page.locator('#authPass').fill('newpass9');
  await page.locator('#authGo').click();
  await expect(page.locator('#authOverlay')).not.toHaveClass(/open/);
  expect((await stored(page))?.auth).toMatchObject({ email, name: 'سالم' });
});

test("a recovery on a new phone enters the account's group, as a sign-in there does", async ({ browser, server }) => {
  const admin = await signUpApi(server.url, 'نورة', 'f');
  const group = await groupApi(server.url, 'ربع الخميس', admin, []);

  // The link is asked for on one phone and opened on another that never held the account or the group.
  const asking = await browser.newContext();
  const first = await asking.newPage();
  await first.goto(server.url);
  await first.locator('#gateSignIn').click();
  await first.locator('#authEmail').fill(admin.email);
  await first.locator('#authForgot').click();
  await expect(toast(first)).toHaveText('📧 أرسلنا رابط الاستعادة لإيميلك');
  await expect.poll(() => mailsTo(server.dataDir, admin.email).length).toBe(1);
  const [mail] = mailsTo(server.dataDir, admin.email);
  await asking.close();

  const fresh = await browser.newContext();
  const page = await fresh.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(mail.link);
  await expect(page.locator('#authTitle')).toHaveText('🔑 عيّن كلمة مرور جديدة');
  await page.locator('#authPass').fill('newpass9');
  await page.locator('#authGo').click();
  await expect(toast(page)).toHaveText('اتحدّثت كلمة مرورك ✓');
  await expect(page.locator('#authOverlay')).not.toHaveClass(/open/);

  // The group's own screen, not the gate's join and create.
  await expect(page.locator('#groupGate')).not.toHaveClass(/open/);
  await expect(page.locator('#groupBadgeName')).toHaveText(group.name);
  await expect(page.locator('#startCard')).toBeHidden();
  // `toMatchObject` ignores extra properties but compares array lengths, so exactly one group may
  // be stored.
  expect(await stored(page)).toMatchObject({
    activeGroup: group.code,
    groups: [{ code: group.code, name: group.name, member: { player: 'نورة', role: 'admin' } }],
  });
  expect(errors).toEqual([]);
  await fresh.close();
});
