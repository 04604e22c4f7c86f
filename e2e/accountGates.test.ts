// The account gates in the real app: the consent to the privacy notice once per account and
// device, the phone number after it, leaving either by signing out, and an unreachable backend
// that locks nobody out.
import type { Page } from '@playwright/test';
import { agreePrivacy, LS_KEY, PASSWORD, signUpApi, uniqueEmail, uniquePhone } from './phones';
import { expect, test } from './server';
import { answersOf, pageTurn } from './waits';

async function signUpInApp(page: Page, email: string, phone: string): Promise<void> {
  await page.locator('#gateSignUp').click();
  await page.locator('#authEmail').fill(email);
  await page.locator('#authPass').fill(PASSWORD);
  await page.locator('#authName').fill('ريم');
  await page.locator('#authPhone').fill(phone);
  await page.locator('#authGenF').click();
  await page.locator('#authGo').click();
  await expect(page.locator('#authOverlay')).not.toHaveClass(/open/);
}

/** The names of the account-gate procedures the page calls from now on. */
function gateCalls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const fn = /\/rest\/v1\/rpc\/(my_privacy_consent|accept_privacy|my_phone|set_my_phone)$/.exec(r.url())?.[1];
    if (fn) seen.push(fn);
  });
  return seen;
}

const expectToast = (page: Page, text: string) => expect(page.locator('#toast')).toHaveText(text);

const stored = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, unknown>, LS_KEY);

test('a sign-up whose number is taken: the consent, then the phone gate, and next time nothing is asked', async ({
  page,
  server,
}) => {
  const other = await signUpApi(server.url, 'صاحب الرقم');
  await page.goto('/');
  await signUpInApp(page, uniqueEmail('taken'), String(other.auth.phone));
  await expect(page.locator('#pcTitle')).toHaveText('🔒 إشعار الخصوصية');
  await expect(page.locator('#phOverlay')).not.toHaveClass(/open/);
  await agreePrivacy(page);
  await expectToast(page, 'شكراً — سُجّلت موافقتك ✓');

  // The quiet save at sign-up was refused; the gate asks again, with no way out but saving or signing out.
  await expect(page.locator('#phOverlay')).toHaveClass(/open/);
  await expect(page.locator('#phTitle')).toHaveText('📱 باقي رقم جوالك');
  await expect(page.locator('#phCancel')).toBeHidden();
  await expect(page.locator('#phOverlay .x')).toHaveCount(0);
  await page.locator('#phInput').fill(String(other.auth.phone));
  await page.locator('#phSave').click();
  await expectToast(page, 'هذا الرقم مسجّل على حساب آخر — تواصل معنا إن كان رقمك');
  await expect(page.locator('#phOverlay')).toHaveClass(/open/);
  const mine = uniquePhone();
  await page.locator('#phInput').fill(mine.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]));
  await page.locator('#phSave').click();
  await expectToast(page, 'انحفظ رقمك ✓');
  await expect(page.locator('#phOverlay')).not.toHaveClass(/open/);
  const after = await stored(page);
  expect([after.privacyOk, (after.auth as { phone?: string }).phone]).toEqual([
    '2026-08-21-phone',
    `+966${mine.slice(1)}`,
  ]);

  // The settings card shows the number in its local form.
  await page.locator('#gateClose').click();
  await page.locator('#setBtn').click();
  await expect(page.locator('#setCard')).toContainText(mine);
  // From there the same dialog opens as an editor, which the back button closes.
  await page.locator('#setPhone').click();
  await expect(page.locator('#phTitle')).toHaveText('📱 تعديل رقم الجوال');
  await expect(page.locator('#phInput')).toHaveValue(mine);
  await expect(page.locator('#phSignOut')).toBeHidden();
  await expect(page.locator('#phCancel')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#phOverlay')).not.toHaveClass(/open/);
  await expect(page.locator('#setOverlay')).toHaveClass(/open/);
  await page.locator('#setX').click();

  const calls = gateCalls(page);
  // The deletion status is read right after the gates had their turn at start.
  const pastGates = answersOf(page, 'my_deletion_status');
  await page.reload();
  await expect(page.locator('#groupGate')).toHaveClass(/open/);
  await pastGates;
  await pageTurn(page);
  expect(calls).toEqual([]);
  await expect(page.locator('#pcOverlay')).not.toHaveClass(/open/);
  await expect(page.locator('#phOverlay')).not.toHaveClass(/open/);
});

test('declining the notice signs out, after the question', async ({ page }) => {
  await page.goto('/');
  await signUpInApp(page, uniqueEmail('decline'), uniquePhone());
  await page.locator('#pcDecline').click();
  await expect(page.locator('#cfTitle')).toHaveText(
    'بلا الموافقة لا يمكن استخدام الحساب.\nتُسجَّل خروجك من هذا الجهاز، ويبقى بإمكانك متابعة الجدول والنتائج كمشاهد.',
  );
  await page.locator('#cfNo').click();
  await expect(page.locator('#pcOverlay')).toHaveClass(/open/);
  await page.locator('#pcDecline').click();
  await page.locator('#cfYes').click();
  await expectToast(page, 'سجّلت الخروج 👋');
  await expect(page.locator('#pcOverlay')).not.toHaveClass(/open/);
  expect((await stored(page)).auth ?? null).toBeNull();
  await expect(page.locator('#groupGate')).toHaveClass(/open/);
});

test('with the backend unreachable neither gate opens, and agreeing offline keeps the question', async ({
  page,
  server,
}) => {
  const user = await signUpApi(server.url, 'بلا اتصال');
  // A device that knows the account but not its consent or number.
  const { phone: _phone, ...auth } = user.auth;
  await page.addInitScript(
    ([k, v]) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(k, v);
      }
    },
    [LS_KEY, JSON.stringify({ roster: [], groups: [], activeGroup: null, auth })] as const,
  );
  await page.route(/\/rest\/v1\/rpc\/(my_privacy_consent|my_phone)$/, (r) => r.abort('internetdisconnected'));
  // Both reads fail (the number is asked for only after the consent), and only then is nothing open.
  const bothFailed = new Promise<void>((done) => {
    const failed = new Set<string>();
    page.on('requestfailed', (r) => {
      const fn = /\/rpc\/(my_privacy_consent|my_phone)$/.exec(r.url())?.[1];
      if (fn) failed.add(fn);
      if (failed.size === 2) done();
    });
  });
  await page.goto('/');
  await expect(page.locator('#groupGate')).toHaveClass(/open/);
  await bothFailed;
  await pageTurn(page);
  await expect(page.locator('#pcOverlay')).not.toHaveClass(/open/);
  await expect(page.locator('#phOverlay')).not.toHaveClass(/open/);

  // Back online, the backend says this account has not agreed to this notice; agreeing fails offline.
  await page.unroute(/\/rest\/v1\/rpc\/(my_privacy_consent|my_phone)$/);
  await page.route(/\/rest\/v1\/rpc\/my_privacy_consent$/, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"accepted":false}' }),
  );
  await page.route(/\/rest\/v1\/rpc\/accept_privacy$/, (r) => r.abort('internetdisconnected'));
  await page.reload();
  await expect(page.locator('#pcOverlay')).toHaveClass(/open/);
  await page.locator('#pcAgree').click();
  await expectToast(page, '⚠ تعذّر تسجيل الموافقة — تحقق من الاتصال وأعد المحاولة');
  await expect(page.locator('#pcOverlay')).toHaveClass(/open/);
  await expect(page.locator('#pcAgree')).toBeEnabled();
});
