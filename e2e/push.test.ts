// Notifications on a phone's browser: the toggle registers this device's subscription with the
// backend and removes it again, always showing what is really registered; the service worker shows
// a pushed message and a tap on it opens its address. The browser's own push service lies outside
// (it would call a real service), so the page's push manager hands out a subscription whose
// endpoint is a local receiver; the pushed messages are delivered by the browser's debugging protocol.
import type { BrowserContext, Page } from '@playwright/test';
import { passwordGrant } from './deleting';
import { closePhones, deviceOf, expectToast, fillSignIn, groupWith, openPhone, rpcOk } from './phones';
import { E2E_SERVER_ENV, expect, test } from './server';

// The option replaces the default object instead of merging with it, so the shared entries are
// spread in first; without them this file's server would lose the readable outbox and the lifted
// auth limits. `serverEnv` is worker-scoped, so these tests get a server started with this
// environment, not one running on the default.
test.use({ serverEnv: { ...E2E_SERVER_ENV, PUSH_ALLOW_PRIVATE: '1' } });

// A browser's subscription as its push manager would give it: an endpoint and the two keys.
const FAKE_PUSH_MANAGER = `(() => {
  const endpoint = 'http://127.0.0.1:9/push/' + Math.random().toString(36).slice(2);
  const keys = {
    p256dh: 'BOr3gXYbGfPAWbHFexv_vuTz6ogoaTa4DYrlLCt1ziNNGppv4Ezzp7VwyFpE60lH7EEf8q0pqYMVQ7xy5MYDrbA',
    auth: 'ZqC2GTqyN43rzr0yMBIRYA',
  };
  const KEY = 'fake-push-sub';
  window.__pushCalls = { subscribe: 0 };
  const make = (ep) => ({
    endpoint: ep,
    toJSON: () => ({ endpoint: ep, keys }),
    unsubscribe: async () => { localStorage.removeItem(KEY); return true; },
  });
  PushManager.prototype.getSubscription = async function () {
    const ep = localStorage.getItem(KEY);
    return ep ? make(ep) : null;
  };
  PushManager.prototype.subscribe = async function (opts) {
    window.__pushCalls.subscribe += 1;
    if (!opts || opts.userVisibleOnly !== true || !opts.applicationServerKey) throw new Error('bad options');
    if (new Uint8Array(opts.applicationServerKey).length !== 65) throw new Error('bad key');
    localStorage.setItem(KEY, endpoint);
    return make(endpoint);
  };
})();`;

/**
 * The label names what a press will do, not the present state: ON's text shows while the device is
 * unregistered, OFF's while it is registered.
 */
const ON = '🔔 فعّل الإشعارات';
const OFF = '🔕 إيقاف الإشعارات';

async function openSettings(page: Page): Promise<void> {
  await page.locator('#setBtn').click();
  await expect(page.locator('#setOverlay')).toHaveClass(/open/);
}

async function closeSettings(page: Page): Promise<void> {
  await page.locator('#setX').click();
  await expect(page.locator('#setOverlay')).not.toHaveClass(/open/);
}

/**
 * `ready` resolves once a worker is active, which does not yet mean that it controls this page, so
 * the controller is awaited separately.
 */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the toggle subscribes and registers, survives a reload, and turns off for the backend too', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const group = await groupWith(base, 'ليلة الخميس', 'سالم', []);
  const phone = await openPhone(browser, base, 'سالم', deviceOf(group, group.admin));
  const { page, ctx } = phone;
  await ctx.grantPermissions(['notifications'], { origin: new URL(base).origin });
  // An init script runs only in documents loaded after it is added, so the reload below is what
  // puts the fake in place. It runs again on each later load; the subscription outlives that
  // because its endpoint sits in localStorage.
  await ctx.addInitScript({ content: FAKE_PUSH_MANAGER });
  await page.reload();
  await controlled(page);
  // True needs both halves: an endpoint held by the browser and a backend that knows it for this
  // account. With no endpoint it answers false without asking the backend.
  const registered = async () => {
    const endpoint = await page.evaluate(() => localStorage.getItem('fake-push-sub'));
    return endpoint
      ? (
          await rpcOk<{ subscribed: boolean }>(
            base,
            'my_push_state',
            { p_endpoint: endpoint, p_token: null },
            group.admin.token,
          )
        ).subscribed
      : false;
  };

  await openSettings(page);
  await expect(page.locator('#gcPush')).toHaveText(ON);
  await expect(page.locator('#gcPush')).toHaveClass(/primary/);
  // The screenshot covers only the viewport, so the button has to be scrolled into it first.
  await page.locator('#gcPush').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('push-off.png') });
  await page.locator('#gcPush').click();
  await expectToast(page, '🔔 فُعّلت الإشعارات على هذا الجهاز');
  await expect(page.locator('#gcPush')).toHaveText(OFF);
  await expect(page.locator('#gcPush')).toHaveClass(/ghost/);
  // This reads the backend once, without polling, so it relies on the toast and the label changing
  // only after the registration is stored.
  expect(await registered()).toBe(true);

  // Pressing on again on a browser that already holds a subscription reuses it.
  await page.reload();
  await openSettings(page);
  // The reload wiped the page's memory, so this label has to be worked out again from the
  // subscription that was kept.
  await expect(page.locator('#gcPush')).toHaveText(OFF);
  await page.locator('#gcPush').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('push-on.png') });
  await page.locator('#gcPush').click();
  await expectToast(page, 'أُوقفت الإشعارات على هذا الجهاز');
  await expect(page.locator('#gcPush')).toHaveText(ON);
  await page.locator('#gcPush').click();
  await expectToast(page, '🔔 فُعّلت الإشعارات على هذا الجهاز', 10_000, 1);
  // The counter lives on `window` and the reload set it back to 0, so the subscribe of the first
  // load is not in it. The 1 comes from the off-then-on presses since then.
  expect(await page.evaluate(() => (window as unknown as { __pushCalls: { subscribe: number } }).__pushCalls)).toEqual({
    subscribe: 1,
  });
  expect(await registered()).toBe(true);
  // The endpoint is read before the press because turning off may clear the key; `registered`
  // would then return false without asking, and the backend's own removal would go unchecked.
  const endpoint = await page.evaluate(() => localStorage.getItem('fake-push-sub'));
  await page.locator('#gcPush').click();
  // The label is awaited first, since the backend is read just once after it.
  await expect(page.locator('#gcPush')).toHaveText(ON);
  expect(
    (
      await rpcOk<{ subscribed: boolean }>(
        base,
        'my_push_state',
        { p_endpoint: endpoint, p_token: null },
        group.admin.token,
      )
    ).subscribed,
  ).toBe(false);
  await closeSettings(page);
  expect(phone.errors).toEqual([]);
  await closePhones(phone);
});

test('on a shared browser the notifications follow the account that signs in, not the one that left', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const group = await groupWith(base, 'ليلة الجمعة', 'سالم', ['فهد']);
  const other = group.user('فهد');
  const phone = await openPhone(browser, base, 'shared', deviceOf(group, group.admin));
  const { page, ctx } = phone;
  await ctx.grantPermissions(['notifications'], { origin: new URL(base).origin });
  await ctx.addInitScript({ content: FAKE_PUSH_MANAGER });
  await page.reload();
  await controlled(page);
  // The endpoint stays the same while the token varies, so the answer tells which account owns
  // this browser's subscription.
  const holds = async (token: string) => {
    const endpoint = await page.evaluate(() => localStorage.getItem('fake-push-sub'));
    return (await rpcOk<{ subscribed: boolean }>(base, 'my_push_state', { p_endpoint: endpoint, p_token: null }, token))
      .subscribed;
  };

  // The first account turns them on, then signs out: the browser keeps its subscription.
  await openSettings(page);
  await page.locator('#gcPush').click();
  await expectToast(page, '🔔 فُعّلت الإشعارات على هذا الجهاز');
  // Signing out asks for confirmation, and the toast is awaited so that the next account starts
  // from a finished sign-out.
  await page.locator('#setSignOut').click();
  await page.locator('#cfYes').click();
  await expectToast(page, 'سجّلت الخروج 👋');

  // The next account signs in on the same browser: the subscription is now its own, and no longer the first's.
  await expect(page.locator('#groupGate')).toHaveClass(/open/);
  await page.locator('#gateSignIn').click();
  await fillSignIn(page, other.email);
  // Nothing on screen marks the takeover, so the backend is polled. It can only turn true if the
  // endpoint survived the sign-out in localStorage.
  await expect.poll(() => holds(other.token), { timeout: 15_000 }).toBe(true);
  // The first account gets a new token from a password sign-in, so this check does not depend on
  // whether its old token outlived the sign-out. One read is enough, as the poll above has already
  // seen the subscription change hands.
  expect(await holds((await passwordGrant(base, group.admin.email)).body.access_token)).toBe(false);
  // The account's group came back with the sign-in; its settings card shows the toggle on.
  await expect(page.locator('#groupGate')).not.toHaveClass(/open/);
  await openSettings(page);
  // OFF's text means that the notifications are on for the account now signed in.
  await expect(page.locator('#gcPush')).toHaveText(OFF);
  await closePhones(phone);
});

test('a blocked site is explained and nothing is registered', async ({ browser, server }) => {
  const base = server.url;
  const group = await groupWith(base, 'ليلة الخميس', 'فهد', []);
  const phone = await openPhone(browser, base, 'فهد', deviceOf(group, group.admin));
  // The denial is simulated by redefining `permission`, a read-only getter that plain assignment
  // would not change. The fake push manager is installed as well, so the block has to come from
  // the permission and not from a failing subscribe.
  await phone.ctx.addInitScript({
    content: `${FAKE_PUSH_MANAGER}; Object.defineProperty(Notification, 'permission', { get: () => 'denied' });`,
  });
  await phone.page.reload();
  await openSettings(phone.page);
  await phone.page.locator('#gcPush').click();
  await expect(phone.page.locator('#cfTitle')).toHaveText(
    'الإشعارات محظورة لهذا الموقع في إعدادات متصفحك — افتح إعدادات الموقع واسمح بها ثم أعد المحاولة.',
  );
  await expect(phone.page.locator('#cfYes')).toHaveText('فهمت');
  // The confirm dialog serves here as a plain notice: only the acknowledging button shows, and
  // pressing it must leave the toggle unregistered.
  await expect(phone.page.locator('#cfNo')).toBeHidden();
  await phone.page.locator('#cfYes').click();
  await expect(phone.page.locator('#gcPush')).toHaveText(ON);
  await closePhones(phone);
});

/**
 * Returns a sender bound to this page's worker registration, not the id itself. It speaks the
 * browser's debugging protocol, which Playwright offers only on Chromium.
 */
async function registrationId(ctx: BrowserContext, page: Page): Promise<{ send: (data: string) => Promise<void> }> {
  const cdp = await ctx.newCDPSession(page);
  const ids: string[] = [];
  // The listener is attached before `ServiceWorker.enable`, since the registrations that already
  // exist are reported once the domain is enabled and would otherwise be missed. Updates can
  // repeat a registration, so ids are kept once, and `send` uses the first.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string }[] }) => {
    for (const r of e.registrations) if (!ids.includes(r.registrationId)) ids.push(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => ids.length).toBeGreaterThan(0);
  const origin = new URL(page.url()).origin;
  return {
    send: async (data) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: ids[0], data });
    },
  };
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  dir: string;
  lang: string;
  icon: string;
  url: unknown;
}

/**
 * Reads the notifications the browser is still displaying for the worker's registration. They are
 * copied into plain objects because `evaluate` can only return serializable values, and the icon
 * is cut to its path because the server's port differs from run to run.
 */
const shown = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      dir: n.dir,
      lang: n.lang,
      icon: new URL(n.icon).pathname,
      url: (n.data as { url?: unknown } | null)?.url,
    }));
  });

test('a pushed message is shown, replaced by the next of its tag, and a tap opens its address', async ({
  browser,
  server,
}) => {
  const base = server.url;
  const group = await groupWith(base, 'ليلة الخميس', 'نواف', []);
  const phone = await openPhone(browser, base, 'نواف', deviceOf(group, group.admin));
  const { page, ctx } = phone;
  await ctx.grantPermissions(['notifications'], { origin: new URL(base).origin });
  // No fake push manager is needed in this test: the protocol delivers straight to the worker, so
  // no subscription is involved.
  await controlled(page);
  const push = await registrationId(ctx, page);

  // The message carries no direction, language or icon, so the `rtl`, `ar` and icon path expected
  // below have to be supplied by the worker.
  await push.send(
    JSON.stringify({ title: '✅ تأكّد الحجز', body: 'الخميس · 9:30 م', url: '/privacy.html', tag: 'booking-7' }),
  );
  await expect
    .poll(() => shown(page))
    .toEqual([
      {
        title: '✅ تأكّد الحجز',
        body: 'الخميس · 9:30 م',
        tag: 'booking-7',
        dir: 'rtl',
        lang: 'ar',
        icon: '/icon-192.png',
        url: '/privacy.html',
      },
    ]);
  await push.send(
    JSON.stringify({
      title: '⏰ باقي ساعة على موعدكم',
      body: 'الخميس · 9:30 م',
      url: '/privacy.html',
      tag: 'booking-7',
    }),
  );
  // The whole list is compared, so a second notification left beside the first would fail: the
  // shared tag must have replaced it.
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(['⏰ باقي ساعة على موعدكم']);
  // This text is not JSON. The worker must still show it, as the body under a default title; the
  // tagged notification may stay listed, hence the check for containment only.
  await push.send('الملعب جاهز');
  await expect
    .poll(async () => (await shown(page)).map((n) => [n.title, n.body]))
    .toContainEqual(['فانتورا 🎾', 'الملعب جاهز']);

  // A tap: the worker is handed the notification as the browser would hand it over.
  const worker = ctx.serviceWorkers()[0] ?? (await ctx.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent: (e: Event) => boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [n] = await sw.registration.getNotifications({ tag: 'booking-7' });
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
  });
  // The address must open in the phone's existing page, since it is this `page` whose URL is
  // checked.
  await expect(page).toHaveURL(/\/privacy\.html$/);
  // The tap must also close the notification. Only its tag is checked, because the plain-text one
  // may still be displayed.
  await expect.poll(async () => (await shown(page)).map((n) => n.tag)).not.toContain('booking-7');
  await closePhones(phone);
});
