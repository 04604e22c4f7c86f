// Deleting an account in the real app: from sign-up to a scheduled deletion with a successor for a
// group that has other members, the account's other devices signed out at once, the strip after
// signing in again and its undo, the erasure by the job loop handing the group over, and the public
// request page.
import { groupNeedingSuccessor, lightPhone, openDeletion, passwordGrant, refreshGrant, roles, shot } from './deleting';
import {
  agreePrivacy,
  closePhones,
  expectToast,
  fillSignIn,
  LS_KEY,
  openPhone,
  PASSWORD,
  PHONE_VIEW,
  rpc,
  rpcOk,
  signUpApi,
  stored,
  type User,
  uniqueEmail,
  uniquePhone,
} from './phones';
import { expect, test } from './server';

test('from sign-up to a scheduled deletion with a successor: other devices out at once, the strip, and the undo', async ({
  browser,
  server,
}, info) => {
  const base = server.url;
  const email = uniqueEmail('leaver');
  const a = await lightPhone(browser, base, 'A', 'ar');
  const pageA = a.page;

  // Sign-up in the app, as a first-time user.
  await pageA.locator('#gateSignUp').click();
  await pageA.locator('#authEmail').fill(email);
  await pageA.locator('#authPass').fill(PASSWORD);
  await pageA.locator('#authName').fill('سارة');
  await pageA.locator('#authPhone').fill(uniquePhone());
  await pageA.locator('#authGenF').click();
  await pageA.locator('#authGo').click();
  await agreePrivacy(pageA);
  // The sign-up went through the screens, so its session is known only to the phone. It is read
  // back from the stored state and wrapped as a `User`, because the API helpers need a token to
  // act for the account.
  const authA = (await stored<{ auth: { access: string } }>(pageA)).auth;
  const sara: User = { email, name: 'سارة', gender: 'f', token: authA.access, auth: authA };
  const g = await groupNeedingSuccessor(base, sara);

  // The same account on a second phone.
  const grantB = (await passwordGrant(base, email)).body;
  // Phone B gets the tokens of its own password grant rather than a copy of phone A's. The account
  // then has two separate sessions, and the later checks on `grantB` show that a deletion asked on
  // A also ends the one on B.
  const b = await openPhone(browser, base, 'B', {
    roster: [],
    groups: [{ code: g.code, name: g.name, membersMode: true, member: { player: 'سارة', role: 'admin' } }],
    activeGroup: g.code,
    auth: { ...sara.auth, access: grantB.access_token, refresh: grantB.refresh_token },
  });

  // Phone A was opened without a group, and the group was then made over the API, so the gate is
  // still up and has to be closed before the deletion window is opened.
  await pageA.locator('#gateClose').click();
  await openDeletion(pageA);
  await expect(pageA.locator('#daSucc')).toContainText('أنت الأدمن الوحيد في قروب فيها أعضاء —');
  const pick = pageA.locator(`#daSucc select[data-code="${g.code}"]`);
  await expect(pick).toHaveValue('__auto__');
  // An array in `toHaveText` checks the number and order of the options as well as their text: the
  // automatic choice first, then the two other members, and never the leaver herself.
  await expect(pick.locator('option')).toHaveText(['اختر عني — أقدم عضو', 'خالد', 'ليلى']);
  await expect(pageA.locator('#daConfirm')).toHaveAttribute('placeholder', email);
  await shot(pageA, info, 'dialog-ar-light');
  // Opening the window scheduled nothing.
  expect(await rpcOk(base, 'my_deletion_status', {}, grantB.access_token)).toEqual({ scheduled: false });

  await pick.selectOption({ label: 'ليلى' });
  // Capitals and surrounding blanks must not matter: the address is typed in upper case with two
  // spaces before it and one after, and still has to count as a match.
  await pageA.locator('#daConfirm').fill(`  ${email.toUpperCase()} `);
  await pageA.locator('#daGo').click();
  await expect(pageA.locator('#confirmOverlay')).toHaveClass(/open/);
  // The erasure date depends on the day the test runs, so the pattern takes any number followed by
  // any word where the date stands and pins only the wording around it.
  await expect(pageA.locator('#cfTitle')).toContainText(/^تم\. خرجت من كل أجهزتك، ويُمحى حسابك نهائياً في \d+ \S+\. /);
  // The overlay that elsewhere asks a question serves here as a notice with a single button. The
  // deletion is already in force at this point: phone B's tokens are refused below while `#cfYes`
  // has not yet been pressed.
  await expect(pageA.locator('#cfNo')).toBeHidden();
  await shot(pageA, info, 'notice-ar-light');

  // Every device of the account is out at once: phone B's tokens are refused before it even knows.
  expect(await refreshGrant(base, grantB.refresh_token)).toBe(400);
  // The access token is checked apart from the refresh token, since a refused refresh alone would
  // not show that a token already handed out has stopped working. Plain `rpc` is used because the
  // status itself is what matters.
  expect((await rpc(base, 'my_deletion_status', {}, grantB.access_token)).status).toBe(401);
  // Phone B finds out at its next call to the backend and signs itself out, keeping the group to watch.
  await b.page.reload();
  // The sign-out follows an answer from the backend, so the stored state is polled. `?? null` lets
  // a removed `auth` and one set to null both count as signed out.
  await expect.poll(async () => (await stored<{ auth: unknown }>(b.page)).auth ?? null, { timeout: 20_000 }).toBeNull();
  expect((await stored<{ activeGroup: string }>(b.page)).activeGroup).toBe(g.code);

  await pageA.locator('#cfYes').click();
  await expectToast(pageA, 'سجّلت الخروج 👋');
  expect((await stored<{ auth: unknown }>(pageA)).auth ?? null).toBeNull();

  // Signing in again before the date shows the strip with its count, which the undo takes away.
  await pageA.locator('#gateSignIn').click();
  await fillSignIn(pageA, email);
  await expect(pageA.locator('#delStrip .del-text')).toHaveText('🗑 حسابك يُمحى نهائياً بعد 30 يوماً');
  // The account's group came back with the sign-in, so the gate has nothing left to ask.
  await expect(pageA.locator('#groupGate')).not.toHaveClass(/open/);
  await shot(pageA, info, 'strip-ar-light');
  await pageA.locator('#delUndo').click();
  await expect(pageA.locator('#cfTitle')).toHaveText('تلغي حذف حسابك ويرجع كل شيء كما كان؟');
  await pageA.locator('#cfYes').click();
  await expectToast(pageA, 'أُلغي حذف حسابك ✓');
  await expect(pageA.locator('#delStrip')).toHaveCount(0);
  // The tokens from before the scheduling are dead, so the last checks need a new grant.
  const token = (await passwordGrant(base, email)).body.access_token;
  expect(await rpcOk(base, 'my_deletion_status', {}, token)).toEqual({ scheduled: false });
  // ليلى had been picked as successor, yet she is a plain member after the undo and سارة is still
  // the admin: the choice leaves no trace once the deletion is called off.
  expect(await roles(base, g.code, token)).toEqual({ سارة: 'admin', خالد: 'member', ليلى: 'member' });
  await closePhones(a, b);
});

test('in English: the strip after signing in, and the window with its choices', async ({ browser, server }, info) => {
  const base = server.url;
  const user = await signUpApi(base, 'Sam');
  const g = await groupNeedingSuccessor(base, user);
  // Successors are keyed by group code. `__auto__` is the same value the window preselects, so
  // this schedules what a user who left the list untouched would get.
  await rpcOk(base, 'delete_my_account', { p_successors: { [g.code]: '__auto__' } }, user.token);
  const phone = await lightPhone(browser, base, 'EN', 'en');
  const page = phone.page;
  await page.locator('#gateSignIn').click();
  await fillSignIn(page, user.email);
  await expect(page.locator('#delStrip .del-text')).toHaveText('🗑 Your account will be permanently erased in 30 days');
  await expect(page.locator('#delUndo')).toHaveText('Undo');
  await expect(page.locator('#groupGate')).not.toHaveClass(/open/);
  await shot(page, info, 'strip-en-light');
  await openDeletion(page);
  await expect(page.locator('#daTitle')).toHaveText('🗑 Delete my account permanently');
  await expect(page.locator('#daWarn')).toContainText('You have 30 days to change your mind.');
  await expect(page.locator('#daSucc')).toContainText('You are the only admin of a group that has members —');
  await expect(page.locator('#daSucc option').first()).toHaveText('Choose for me — the most senior member');
  await expect(page.locator('#daGo')).toHaveText('Delete my account');
  await shot(page, info, 'dialog-en-light');
  await page.locator('#daCancel').click();
  await expect(page.locator('#daOverlay')).not.toHaveClass(/open/);
  await closePhones(phone);
});

test('an account without a group signs in during the grace period: the strip shows on the gate at once', async ({
  browser,
  server,
}, info) => {
  const base = server.url;
  const user = await signUpApi(base, 'نورة', 'f');
  // With no group there is nobody to hand anything to, and null must be accepted in place of the
  // map of successors.
  await rpcOk(base, 'delete_my_account', { p_successors: null }, user.token);
  const phone = await lightPhone(browser, base, 'no group', 'ar');
  const page = phone.page;
  await page.locator('#gateSignIn').click();
  await fillSignIn(page, user.email);
  // Nothing to enter yet, so the gate stays: the strip stands on it rather than behind it.
  await expect(page.locator('#groupGate')).toHaveClass(/open/);
  await expect(page.locator('#gateDelStrip .del-text')).toHaveText('🗑 حسابك يُمحى نهائياً بعد 30 يوماً');
  // Matching the text would also succeed on a strip scrolled out of sight, so its place on the
  // screen is checked separately.
  await expect(page.locator('#gateDelStrip')).toBeInViewport();
  await shot(page, info, 'strip-gate-ar-light');
  await page.locator('#gateDelUndo').click();
  await page.locator('#cfYes').click();
  await expectToast(page, 'أُلغي حذف حسابك ✓');
  await expect(page.locator('#gateDelStrip')).toHaveCount(0);
  const token = (await passwordGrant(base, user.email)).body.access_token;
  expect(await rpcOk(base, 'my_deletion_status', {}, token)).toEqual({ scheduled: false });
  await closePhones(phone);
});

test.describe('the public request page', () => {
  test('is linked from the privacy page in both languages and files a request', async ({ browser, server }, info) => {
    const base = server.url;
    for (const lang of ['ar', 'en'] as const) {
      const ctx = await browser.newContext({ baseURL: base, locale: lang, colorScheme: 'light', viewport: PHONE_VIEW });
      const page = await ctx.newPage();
      await page.goto(`/privacy.html?lang=${lang}`);
      const link = page.locator(`#doc-${lang} a[href="delete-account.html"]`);
      await expect(link).toBeVisible();
      // The wait is set up together with the click; started after it, it could miss a response
      // that came back quickly.
      const [res] = await Promise.all([page.waitForResponse(/delete-account\.html/), link.click()]);
      expect(res.status()).toBe(200);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await shot(page, info, `request-page-${lang}-light`);
      await ctx.close();
    }

    const ctx = await browser.newContext({ baseURL: base, locale: 'ar' });
    // The browser's Arabic and the saved English disagree on purpose, so the title shows which one
    // wins. The script runs in the page, where `LS_KEY` does not exist, hence the argument. It
    // also runs at each load, so every reload below finds English saved again.
    await ctx.addInitScript(([k]) => localStorage.setItem(k, JSON.stringify({ roster: [], lang: 'en' })), [LS_KEY]);
    const page = await ctx.newPage();
    const res = await page.goto('/delete-account.html');
    expect(res?.status()).toBe(200);
    // The app's saved language wins over the browser's.
    await expect(page).toHaveTitle('Account deletion request — Vantora 🎾');
    await page.locator('#delEmail').fill('someone@nowhere');
    await page.locator('#delGo').click();
    await expect(page.locator('#msg')).toHaveText('Enter a valid email address.');

    await page.locator('#langToggle').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The message already on screen changes language with the toggle, without the form being sent
    // again.
    await expect(page.locator('#msg')).toHaveText('اكتب بريداً إلكترونياً صحيحاً.');
    // The choice has to be in the address: the reloads below restore the saved English, yet the
    // page is still expected to answer in Arabic.
    expect(new URL(page.url()).searchParams.get('lang')).toBe('ar');

    const address = uniqueEmail('asks');
    const reason = 'س'.repeat(520);
    await page.locator('#delReason').fill(reason);
    // The field keeps at most 500 characters: of the 520 filled in, the last 20 are dropped.
    await expect(page.locator('#delReason')).toHaveValue('س'.repeat(500));
    // Three requests are accepted, for `i` from 0 to 2, and each reload brings back the form that
    // success hides. The address is sent with blanks around it here and without them in the fourth
    // request, so the refusal also shows that both spellings count as one address.
    for (let i = 0; i < 3; i++) {
      await page.locator('#delEmail').fill(` ${address} `);
      const sent = page.waitForResponse(/request_account_deletion/);
      await page.locator('#delGo').click();
      expect((await sent).status()).toBe(200);
      await expect(page.locator('#msg')).toHaveText(/^✅ وصل طلبك\./);
      await expect(page.locator('#delForm')).toBeHidden();
      await page.reload();
    }
    // A fourth request for the same address in a day is turned away, and the form stays as typed.
    await page.locator('#delEmail').fill(address);
    await page.locator('#delGo').click();
    await expect(page.locator('#msg')).toHaveText(
      'وصلتنا ثلاثة طلبات لهذا البريد اليوم. جرّب بكرة أو راسلنا على البريد أدناه.',
    );
    await expect(page.locator('#delEmail')).toHaveValue(address);
    // After a refusal the button must be usable again and carry its usual label, so the user can
    // correct the address and send once more.
    await expect(page.locator('#delGo')).toBeEnabled();
    await expect(page.locator('#delGo')).toHaveText('أرسل طلب الحذف');
    await ctx.close();
  });
});
