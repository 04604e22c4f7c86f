// Every screen holds on every phone: at the smallest and the largest common sizes and sideways,
// every control a finger meets on the draw tab, the match card, the referee screen, the results,
// the settings and each dialog is at least 44×44, stays on the screen and covers no other one.
import type { Page } from '@playwright/test';
import { closeAll, type Dialog, dialogFaults, faults, loaded, SIZES, taps } from './layoutMeasure';
import {
  deviceOf,
  docOf,
  fivePlayerSession,
  groupWith,
  PASSWORD,
  rosterOf,
  rpcOk,
  seedDevice,
  signUpApi,
  uniqueEmail,
  uniquePhone,
  writeDoc,
} from './phones';
import { expect, test } from './server';

test.describe.configure({ mode: 'parallel' });

const PLAYERS = ['سارة', 'نورة', 'فهد', 'خالد', 'ريم'] as const;

async function openDevice(page: Page, size: { width: number; height: number }): Promise<void> {
  const doc = {
    roster: rosterOf(PLAYERS),
    groups: [{ code: 'PADEL-LAYOUT01', name: 'ربع الخميس', member: { player: 'سارة', role: 'admin', gender: 'f' } }],
    activeGroup: 'PADEL-LAYOUT01',
    session: fivePlayerSession(PLAYERS, [{ a: 6, b: 3 }]),
    theme: 'dark',
    pinkSet: true,
  };
  await seedDevice(page, doc);
  await page.setViewportSize(size);
  await page.goto('/');
  await expect(page.locator('#toast')).not.toHaveClass(/show/, { timeout: 10_000 });
}

/**
 * The dialogs a tap opens on a device with a locked day and one result, signed out: each with the
 * taps that open it as a user would and the layer it shows in.
 */
const DEVICE_DIALOGS: readonly Dialog[] = [
  ['settings', '#setOverlay', taps('#tabDraw', '#setBtn')],
  ['sign-in', '#authOverlay', taps('#setBtn', '#setSignIn')],
  ['sign-up', '#authOverlay', taps('#setBtn', '#setSignUp')],
  ['share', '#shareOverlay', taps('#tabDraw', '#progShareBtn')],
  ['rules', '#rulesOverlay', taps('#tabDraw', '#rulesBtn')],
  ['pinned draw', '#stripOverlay', taps('#tabDraw', '#stripViewBtn')],
  ['result editor', '#editOverlay', taps('#tabDraw', '#schedList .sc-row.done')],
  ['withdrawal', '#wdOverlay', taps('#tabDraw', '#withdrawBtn')],
  ['substitution', '#subOverlay', taps('#tabLive', '#timerRing', '#fsMore', '#fsSubBtn')],
  ['question', '#confirmOverlay', taps('#tabLive', '#endLeagueBtn')],
  // Last: ending the day crowns the champion and clears the schedule.
  ['champion', '#champOverlay', taps('#tabLive', '#endLeagueBtn', '#cfYes')],
];

for (const size of SIZES) {
  test(`every control has room at ${size.width}×${size.height}`, async ({ page }) => {
    await openDevice(page, size);
    const found: string[] = [];
    for (const [name, tab] of [
      ['draw tab', '#tabDraw'],
      ['match card', '#tabLive'],
      ['results', '#tabLb'],
    ] as const) {
      await page.locator(tab).click();
      found.push(...(await faults(page, name, 'body')));
    }
    await page.locator('#tabLive').click();
    await page.locator('#timerRing').click();
    await expect(page.locator('#fsTimer')).toHaveClass(/open/);
    found.push(...(await faults(page, 'referee screen', '#fsTimer')));
    // The serve mark is no control, but a close button over it hides who serves.
    found.push(
      ...(await page.evaluate(() => {
        const x = document.getElementById('fsClose')?.getBoundingClientRect();
        if (!x) return ['referee screen: #fsClose missing'];
        return Array.from(document.querySelectorAll('.fs-serve:not(.hidden)'))
          .filter((m) => {
            const r = m.getBoundingClientRect();
            const w = Math.min(r.right, x.right) - Math.max(r.left, x.left);
            const h = Math.min(r.bottom, x.bottom) - Math.max(r.top, x.top);
            return w > 0.5 && h > 0.5;
          })
          .map((m) => `referee screen: #fsClose covers #${m.id}`);
      })),
    );
    await page.locator('#fsMore').click();
    found.push(...(await faults(page, 'referee menu', '#fsTimer')));
    await closeAll(page);
    found.push(...(await dialogFaults(page, DEVICE_DIALOGS)));
    expect(found).toEqual([]);
  });

  test(`every account dialog has room at ${size.width}×${size.height}`, async ({ page, server, browser, baseURL }) => {
    // A new phone: the group gate, the account dialog both ways, then the consent a new account gives.
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page.locator('#groupGate')).toHaveClass(/open/);
    const found = await faults(page, 'group gate', '#groupGate');
    await page.locator('#gateSignUp').click();
    await expect(page.locator('#authOverlay')).toHaveClass(/open/);
    found.push(...(await faults(page, 'sign-up dialog over the gate', '#authOverlay')));
    await page.locator('#authSwitch').click();
    await expect(page.locator('#authUpFields')).toBeHidden();
    found.push(...(await faults(page, 'sign-in dialog over the gate', '#authOverlay')));
    await page.locator('#authSwitch').click();
    await page.locator('#authEmail').fill(uniqueEmail('layout'));
    await page.locator('#authPass').fill(PASSWORD);
    await page.locator('#authName').fill('ريم');
    await page.locator('#authPhone').fill(uniquePhone());
    await page.locator('#authGenF').click();
    await page.locator('#authGo').click();
    await expect(page.locator('#pcOverlay')).toHaveClass(/open/);
    found.push(...(await faults(page, 'consent dialog', '#pcOverlay')));

    // The admin of a group with a request waiting and a court booked: the members window, the
    // booking and the phone number editor.
    const g = await groupWith(server.url, 'ربع الخميس', 'سارة', ['نورة']);
    const asking = await signUpApi(server.url, 'فهد');
    await rpcOk(server.url, 'request_join', { p_code: g.code, p_player: 'فهد', p_gender: 'm' }, asking.token);
    await writeDoc(server.url, g.code, docOf({ roster: rosterOf(PLAYERS) }), g.admin.token);
    const admin = await browser.newContext({ baseURL, viewport: size, locale: 'ar' });
    try {
      const a = await admin.newPage();
      // The court's own answer is stood in for: the dialog is measured, not the marketplace.
      await a.route('**/rest/v1/rpc/list_bookings', (r) => r.fulfill({ json: BOOKINGS }));
      await seedDevice(a, { ...deviceOf(g, g.admin), theme: 'dark', pinkSet: true });
      await a.goto('/');
      // No day is drawn yet: the booking line is on the setup the start ball opens.
      await a.locator('#startBall').click();
      await expect(a.locator('#bkLine')).toBeVisible({ timeout: 15_000 });
      found.push(
        ...(await dialogFaults(a, [
          ['members', '#membersOverlay', loaded(taps('#setBtn', '#gcMembers'), '#membersOverlay [data-act="approve"]')],
          ['booking', '#bkOverlay', loaded(taps('#bkLine'), '#bkMore .bk-later')],
          ['phone number', '#phOverlay', taps('#setBtn', '#setPhone')],
          ['own name', '#pnOverlay', taps('#setBtn', '#setMyName')],
          ['player names', '#pnOverlay', loaded(taps('#setBtn', '#gcRenamePlayers'), '#pnList button')],
          ['group name', '#rnOverlay', taps('#setBtn', '#gcRenameGroup')],
          ['account deletion', '#daOverlay', taps('#setBtn', '#setDelAcct')],
        ])),
      );
    } finally {
      await admin.close();
    }
    expect(found).toEqual([]);
  });
}

/** A confirmed booking with its reminders sent, and a declined one behind it. */
const BOOKINGS = [
  {
    id: 1,
    at: new Date(Date.now() + 26 * 3600_000).toISOString(),
    status: 'confirmed',
    court: { name: 'ملعب النخيل', area: 'الملقا' },
    total: 200,
    fee: 0,
    rest: 200,
    tz: 'Asia/Riyadh',
    reminders: [],
  },
  {
    id: 2,
    at: new Date(Date.now() + 50 * 3600_000).toISOString(),
    status: 'rejected',
    court: { name: 'ملعب النخيل', area: 'الملقا' },
    ownerNote: 'صيانة الإنارة',
    tz: 'Asia/Riyadh',
  },
];

/** Where a tap at the middle of `sel` lands, and whether all of it lies between the two bars. */
function reach(page: Page, sel: string): Promise<string> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return `${sel} missing`;
    const r = el.getBoundingClientRect();
    const top = document.getElementById('topbar')?.getBoundingClientRect().bottom ?? 0;
    const bottom = document.getElementById('tabbar')?.getBoundingClientRect().top ?? innerHeight;
    const W = document.documentElement.clientWidth;
    if (r.top < top - 0.5 || r.bottom > bottom + 0.5 || r.left < -0.5 || r.right > W + 0.5)
      return `${sel} lies at ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}, outside ${Math.round(top)}–${Math.round(bottom)}`;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !(el === hit || el.contains(hit))) {
      const by = hit ? (hit.closest('[id]')?.id ?? hit.tagName) : 'nothing';
      return `${sel} is covered by #${by}`;
    }
    return 'in reach';
  }, sel);
}

test('sideways, the start ball, the timer and its start control show between the bars as their tab opens', async ({
  page,
  browser,
  baseURL,
}) => {
  const size = { width: 844, height: 390 };
  // Before the draw a member meets only the start ball.
  await seedDevice(page, {
    roster: rosterOf(PLAYERS),
    groups: [{ code: 'PADEL-LAYOUT02', name: 'ربع الخميس', member: { player: 'سارة', role: 'admin', gender: 'f' } }],
    activeGroup: 'PADEL-LAYOUT02',
    theme: 'dark',
    pinkSet: true,
  });

  await page.setViewportSize(size);
  await page.goto('/');
  await expect(page.locator('#startBall')).toBeVisible();
  const found = [`before the draw: ${await reach(page, '#startBall')}`];
  // With the day drawn, the match tab.
  const other = await browser.newContext({ baseURL, locale: 'ar' });
  try {
    const drawn = await other.newPage();
    await openDevice(drawn, size);
    await drawn.locator('#tabLive').click();
    for (const sel of ['#timeDisp', '#startBtn']) found.push(`match tab: ${await reach(drawn, sel)}`);
  } finally {
    await other.close();
  }
  expect(found).toEqual(['before the draw: in reach', 'match tab: in reach', 'match tab: in reach']);
});
