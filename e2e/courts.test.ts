// The court marketplace end to end: an owner, an operator and two group admins against one real
// server, with the marketplace switched on and off by the operator's command.
import type { Browser, Page } from '@playwright/test';
import { runOps } from '../server/src/ops/main';
import {
  closePhones,
  type DeviceSeed,
  deviceOf,
  docOf,
  expectToast,
  fivePlayerSession,
  groupWith,
  LS_KEY,
  openTab,
  PHONE_VIEW,
  type Phone,
  rpcOk,
  signUpApi,
  writeDoc,
} from './phones';
import { expect, type RunningServer, test } from './server';

// Drives the marketplace through several simulated phones, each in its own browser context, while
// the operator's commands run inside the test process against the same server. The first test
// walks the tabs, the settings card and the group gate with the flag off. The second follows one
// court from registration through approval, competing bookings and confirmation to a closure, and
// each of its stages relies on the state left by the one before. Both tests flip one flag on a
// shared server, so they have to run in order; serial mode also skips the second if the first
// fails.
test.describe.configure({ mode: 'serial' });

// Court times are the court's own (Riyadh by default); the phones live there too.
const TZ = 'Asia/Riyadh';

/**
 * Runs the operator command in this process, pointed at the test server's address and data
 * directory. A non-zero exit code fails the test at once, with the command line as the message, so
 * no later step runs on a flag or approval that was never applied.
 */
async function ops(server: RunningServer, ...argv: string[]): Promise<void> {
  const code = await runOps(argv, { API_URL: server.url, DATA_DIR: server.dataDir });
  expect(code, `npm run ops -- ${argv.join(' ')}`).toBe(0);
}

/** A phone; with `clock`, the test drives its timers (the poll, the booking line's refresh). */
async function phone(browser: Browser, base: string, name: string, seed: DeviceSeed, clock = false): Promise<Phone> {
  const ctx = await browser.newContext({ baseURL: base, viewport: PHONE_VIEW, locale: 'ar', timezoneId: TZ });
  if (clock) await ctx.clock.install();
  await ctx.addInitScript({
    content: `(() => {
  window.__toasts = [];
  const hook = () => {
    const el = document.getElementById('toast');
    if (!el) return false;
    new MutationObserver(() => {
      const t = el.textContent || '';
      if (t && el.classList.contains('show')) window.__toasts.push(t);
    }).observe(el, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    return true;
  };
  if (!hook()) document.addEventListener('DOMContentLoaded', hook, { once: true });
  if (!sessionStorage.getItem('seeded')) {
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem(${JSON.stringify(LS_KEY)}, ${JSON.stringify(JSON.stringify(seed))});
  }
})();`,
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  return { name, ctx, page, errors };
}

/** A day `n` days from today on the phone's clock: its day key, weekday and the clock time of a local hour. */
async function dayAhead(page: Page, n: number, hour = 0, minute = 0) {
  // Evaluated in the page because the browser context is set to the court's time zone, while the
  // test process may be in another.
  return page.evaluate(
    ([n, hour, minute]) => {
      const d = new Date();
      // Date rolls over by itself: the 31st of January plus 1 becomes the 1st of February.
      d.setDate(d.getDate() + n);
      // Seconds and milliseconds are cleared because the result is matched exactly against a
      // slot's data-at value.
      d.setHours(hour, minute, 0, 0);
      const p = (x: number) => String(x).padStart(2, '0');
      // getMonth counts from 0, so 5 March gives 2 + 1, padded to "03", and a key ending in
      // "-03-05".
      return { key: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, dow: d.getDay(), at: d.getTime() };
    },
    [n, hour, minute] as const,
  );
}

const COURT_IDS = [
  '#bkOpenBtn',
  '#gcCourt',
  '#gateCourtWrap',
  '#gateCourtBtn',
  '#gateCourtForm',
  '#courtScreen',
  '#dirOverlay',
  '#cvOverlay',
  '#slOverlay',
];

async function noCourtControl(page: Page, where: string): Promise<void> {
  // toBeHidden also passes for an element that isn't in the page at all, so callers first wait for
  // the screen in question to be showing.
  for (const id of COURT_IDS) await expect(page.locator(id), `${id} on ${where}`).toBeHidden();
}

test('with the marketplace off no court control shows on any tab, in the settings card or the gate', async ({
  browser,
  server,
}) => {
  await ops(server, 'flag', 'courts', 'off');
  const g = await groupWith(server.url, 'قروب بلا ملاعب', 'سعد', []);
  // A locked session opens every tab.
  const session = fivePlayerSession(['سعد', 'علي', 'فهد', 'خالد', 'ناصر']);
  await writeDoc(server.url, g.code, docOf({ session }), g.admin.token);
  const admin = await phone(browser, server.url, 'admin', { ...deviceOf(g, g.admin), session });
  const { page } = admin;
  // Without this wait the checks below could pass merely because nothing had been drawn yet.
  await expect(page.locator('#scrDraw')).toBeVisible();
  for (const tab of ['draw', 'live', 'lb', 'results'] as const) {
    await openTab(page, tab);
    await noCourtControl(page, tab);
  }
  await page.locator('#setBtn').click();
  await expect(page.locator('#setOverlay')).toHaveClass(/open/);
  // The player's name proves the card is filled in before its court entry is checked for absence.
  await expect(page.locator('#setCard')).toContainText('سعد');
  await noCourtControl(page, 'the settings card');
  await page.locator('#setCard button', { hasText: 'تبديل القروب' }).click();
  await expect(page.locator('#groupGate')).toHaveClass(/open/);
  await noCourtControl(page, 'the group gate');
  expect(admin.errors).toEqual([]);
  await closePhones(admin);
});

test('an owner lists a court, an admin books it, the owner confirms, and the draw tab shows it', async ({
  browser,
  server,
}) => {
  test.setTimeout(90_000);
  await ops(server, 'flag', 'courts', 'on');
  try {
    const owner = await signUpApi(server.url, 'مالك');
    const gA = await groupWith(server.url, 'قروب الأربعاء', 'فهد', []);
    const gB = await groupWith(server.url, 'قروب الخميس', 'خالد', []);
    const O = await phone(browser, server.url, 'owner', {
      roster: [],
      groups: [],
      activeGroup: null,
      auth: owner.auth,
    });
    const A = await phone(browser, server.url, 'admin A', deviceOf(gA, gA.admin), true);
    const B = await phone(browser, server.url, 'admin B', deviceOf(gB, gB.admin));
    const tomorrow = await dayAhead(O.page, 1);
    const later = await dayAhead(O.page, 2);

    // The owner registers the court from the group gate.
    const o = O.page;
    await expect(o.locator('#groupGate')).toHaveClass(/open/);
    await expect(o.locator('#gateCourtBtn')).toHaveText('🏟 عندي ملعب — سجّله');
    await o.locator('#gateCourtBtn').click();
    await o.locator('#ccName').fill('ملعب النخيل');
    await o.locator('#ccCity').fill('الرياض');
    await o.locator('#ccArea').fill('الملقا');
    await o.locator('#ccPhone').fill('0550000001');
    await o.locator('#ccGo').click();
    await expectToast(o, 'انسجّل ملعبك ✓ — يظهر في الدليل بعد المراجعة');
    await expect(o.locator('#courtScreen')).toHaveClass(/open/);
    await expect(o.locator('#csName')).toHaveText('🏟 ملعب النخيل');
    await expect(o.locator('#csBody .warn-box')).toContainText('حدّد أسعارك');

    // The system back button asks before leaving, above the owner's screen.
    await o.goBack();
    await expect(o.locator('#cfTitle')).toHaveText('تخرج من التطبيق؟');
    await o.locator('#cfNo').click();
    await expect(o.locator('#courtScreen')).toHaveClass(/open/);

    // Prices, then two open days.
    await o.locator('#csPrices').click();
    await o.locator('#cpGrid input[data-min="60"]').fill('200');
    await o.locator('#cpGrid input[data-min="90"]').fill('280');
    await o.locator('#cpSave').click();
    await expectToast(o, 'انحفظت الأسعار ✓');
    for (const day of [tomorrow, later]) {
      await o.locator(`#csBody [data-dow="${day.dow}"]`).click();
      await expect(o.locator('#cdOverlay')).toHaveClass(/open/);
      await o.locator('#cdIsOpen').check();
      await o.locator('#cdOpens').fill('16:00');
      await o.locator('#cdCloses').fill('22:00');
      await o.locator('#cdSave').click();
      await expect(o.locator('#cdOverlay')).not.toHaveClass(/open/);
    }
    await expect(o.locator('#csBody .ok-box')).toContainText('ملعبك مكتمل وتحت المراجعة');

    // The operator approves it.
    const mine = await rpcOk<{ id: number; code: string; status: string }[]>(server.url, 'my_courts', {}, owner.token);
    expect(mine).toHaveLength(1);
    await ops(server, 'court', 'approve', mine[0]!.code);

    // Both admins find it in the directory; B takes the slot dialog first, for 18:30.
    const openSlotsOn = async (p: Page, day: string) => {
      // The draw tab shows only its start ball until it is pressed.
      await p.locator('#startBall').click();
      await p.locator('#bkOpenBtn').click();
      await expect(p.locator('#dirOverlay')).toHaveClass(/open/);
      await p.locator('#dirList .ct-row', { hasText: 'ملعب النخيل' }).click();
      await expect(p.locator('#cvOverlay')).toHaveClass(/open/);
      await expect(p.locator('#cvPrices')).toContainText('200 ريال');
      await p.locator('#cvBook').click();
      await expect(p.locator('#slOverlay')).toHaveClass(/open/);
      await p.locator(`#slDays [data-day="${day}"]`).click();
    };
    const b = B.page;
    await openSlotsOn(b, tomorrow.key);
    const at1830 = (await dayAhead(b, 1, 18, 30)).at;
    await b.locator(`#slTimes [data-at="${at1830}"]`).click();
    await b.locator('#slMins [data-min="60"]').click();
    await expect(b.locator('#slGo')).toBeEnabled();

    const a = A.page;
    await openSlotsOn(a, tomorrow.key);
    const at1800 = (await dayAhead(a, 1, 18)).at;
    await a.locator(`#slTimes [data-at="${at1800}"]`).click();
    await a.locator('#slMins [data-min="60"]').click();
    await expect(a.locator('#slMoney')).toContainText('200 ريال');
    await a.locator('#slPhone').fill('0550000002');
    await a.locator('#slGo').click();
    await expectToast(a, 'انرسل الحجز ✓ — ينتظر تأكيد الملعب');
    await expect(a.locator('#bkLine')).toHaveAttribute('data-status', 'pending');
    await expect(a.locator('#bkLine')).toContainText('ملعب النخيل');
    // And an earlier request the owner will decline.
    const courtId = mine[0]!.id;
    const at1600 = (await dayAhead(a, 1, 16)).at;
    await rpcOk(
      server.url,
      'send_booking',
      {
        p_code: gA.code,
        p_court_id: courtId,
        p_starts_at: new Date(at1600).toISOString(),
        p_minutes: 60,
        p_phone: null,
        p_note: null,
      },
      gA.admin.token,
    );

    // B's overlapping request is refused, and the dialog keeps its choices.
    await b.locator('#slGo').click();
    await expectToast(b, 'سبقك أحد لنفس الوقت — اختر غيره');
    await expect(b.locator('#slOverlay')).toHaveClass(/open/);

    // The owner confirms it from the requests tab, reached through the settings card.
    await o.locator('#csBack').click();
    await o.locator('#setBtn').click();
    // Anyone signed in finds the directory there; without a group to book for, the page only shows.
    await o.locator('#gcDir').click();
    await o.locator('#dirList .ct-row', { hasText: 'ملعب النخيل' }).click();
    await expect(o.locator('#cvOverlay')).toHaveClass(/open/);
    await expect(o.locator('#cvBook')).toBeHidden();
    await expect(o.locator('#cvNote')).toHaveText('تسجيل الموعد لأدمن القروب');
    await o.locator('#cvClose').click();
    await o.locator('#dirClose').click();
    await o.locator('#gcCourt').click();
    await expect(o.locator('#courtScreen')).toHaveClass(/open/);
    await expect(o.locator('#csReqDot')).toBeVisible();
    await o.locator('#csTabReqs').click();
    await o.locator('#csBody .cs-row', { hasText: '6:00' }).click();
    await expect(o.locator('#crGroup')).toContainText('قروب الأربعاء');
    await expect(o.locator('#crPhone')).toContainText('0550000002');
    await o.locator('#crOk').click();
    await expectToast(o, 'تأكّد الحجز ✓ — وصلهم إشعار');
    // The earlier request is declined, with a reason.
    await o.locator('#csBody .cs-row', { hasText: '4:00' }).click();
    await o.locator('#crNo').click();
    await o.locator('#crWhy').fill('صيانة الإنارة');
    await o.locator('#crNo').click();
    await expectToast(o, 'انعتذرت ✓ — والوقت رجع مفتوح');
    await expect(o.locator('#csBody')).toContainText('ما فيه طلبات تنتظر قرارك 👌');
    // In the history the declined booking says so, and offers no second decline.
    await o.locator('#csTabLog').click();
    await o.locator('#csBody .cs-row[data-status="rejected"]').click();
    await expect(o.locator('#crState')).toContainText('اعتذرت عن هذا الحجز — «صيانة الإنارة»');
    await expect(o.locator('#crNo')).toBeHidden();
    await o.locator('#crClose').click();

    // The admin's draw tab follows within one refresh, every twentieth poll: the test runs the clock.
    await a.clock.runFor(60_000);
    // The declined request comes first in time, but the line leads with the live booking.
    await expect(a.locator('#bkLine')).toHaveAttribute('data-status', 'confirmed');
    await a.locator('#bkLine').click();
    await expect(a.locator('#bkOverlay')).toHaveClass(/open/);
    await expect(a.locator('#bkBody')).toContainText('يوصلك تذكيران');
    await expect(a.locator('#bkCopy')).toBeVisible();
    await expect(a.locator('#bkCancel')).toBeVisible();
    // The declined one opens from the list below.
    await a.locator('#bkMore .bk-later[data-status="rejected"]').click();
    await expect(a.locator('#bkBody')).toContainText('«صيانة الإنارة»');
    await expect(a.locator('#bkCancel')).toHaveCount(0);
    await a.locator('#bkMore .bk-later[data-status="confirmed"]').click();
    await expect(a.locator('#bkCancel')).toBeVisible();

    // A closure over the whole of a later day leaves none of its starts free.
    await b.locator(`#slDays [data-day="${later.key}"]`).click();
    await expect(b.locator('#slTimes .sl-time:not([disabled])').first()).toBeVisible();
    await o.locator('#csTabHome').click();
    await o.locator('#csBlock').click();
    await o.locator('#clFrom').fill(`${later.key}T00:00`);
    await o.locator('#clTo').fill(`${later.key}T23:30`);
    await o.locator('#clWhy').fill('صيانة');
    await o.locator('#clSave').click();
    await expectToast(o, 'انقفلت الفترة ✓');
    await expect(o.locator('#csBody .cs-closure')).toContainText('صيانة');
    await b.locator(`#slDays [data-day="${tomorrow.key}"]`).click();
    await b.locator(`#slDays [data-day="${later.key}"]`).click();
    await expect(b.locator('#slTimes .sl-time').first()).toBeVisible();
    await expect(b.locator('#slTimes .sl-time:not([disabled])')).toHaveCount(0);

    for (const p of [O, A, B]) expect(p.errors, p.name).toEqual([]);
    await closePhones(O, A, B);
  } finally {
    // Other files on this worker's server expect the marketplace off.
    await ops(server, 'flag', 'courts', 'off');
  }
});
