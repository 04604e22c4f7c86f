// Every screen holds on every phone: at the smallest and the largest common sizes and sideways,
// every control a finger meets on the draw tab, the match card, the referee screen, the results,
// the settings and each dialog is at least 44×44, stays on the screen and covers no other one.
import type { Page } from '@playwright/test';
import {
  deviceOf,
  docOf,
  fivePlayerSession,
  groupWith,
  LS_KEY,
  PASSWORD,
  rosterOf,
  rpcOk,
  signUpApi,
  uniqueEmail,
  uniquePhone,
  writeDoc,
} from './phones';
import { expect, test } from './server';

test.describe.configure({ mode: 'parallel' });

const PLAYERS = ['سارة', 'نورة', 'فهد', 'خالد', 'ريم'] as const;
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
] as const;
const MIN = 44;

async function openDevice(page: Page, size: { width: number; height: number }): Promise<void> {
  const doc = {
    roster: rosterOf(PLAYERS),
    groups: [{ code: 'PADEL-LAYOUT01', name: 'ربع الخميس', member: { player: 'سارة', role: 'admin', gender: 'f' } }],
    activeGroup: 'PADEL-LAYOUT01',
    session: fivePlayerSession(PLAYERS, [{ a: 6, b: 3 }]),
    theme: 'dark',
    pinkSet: true,
  };
  await page.addInitScript(
    ({ key, text }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    },
    { key: LS_KEY, text: JSON.stringify(doc) },
  );
  await page.setViewportSize(size);
  await page.goto('/');
  await expect(page.locator('#toast')).not.toHaveClass(/show/, { timeout: 10_000 });
}

/**
 * What a finger would meet wrongly among the visible controls inside `scope`: a control under
 * 44×44 (a link inside running text excepted), one that leaves the screen sideways, two that
 * overlap. Controls are compared only with those of the same layer (the page, a fixed bar, a
 * dialog, an open menu), as the page scrolls under its bars.
 */
function faults(page: Page, where: string, scope: string): Promise<string[]> {
  return page.evaluate(
    ({ where, scope, min }) => {
      const root = document.querySelector(scope);
      if (!root) return [`${where}: ${scope} missing`];
      const W = document.documentElement.clientWidth;
      const H = document.documentElement.clientHeight;
      const SEL =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=menuitem], [role=tab], [role=switch]';
      const name = (e: Element) => {
        const id = e.id ? `#${e.id}` : `${e.tagName.toLowerCase()}.${Array.from(e.classList).join('.')}`;
        const t = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        return t ? `${id} «${t}»` : id;
      };
      const inlineLink = (e: Element) => {
        if (e.tagName !== 'A' || getComputedStyle(e).display !== 'inline') return false;
        const p = e.parentElement;
        return (
          !!p &&
          Array.from(p.childNodes).some((n) => n !== e && n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
        );
      };
      // A popup menu lies over what it was opened from: its items are compared among themselves. A
      // dialog's pinned ✕ is measured with the rest of its card: as the dialog opens, before any
      // scrolling, it must cover nothing.
      const layer = (e: Element) => {
        for (let x: Element | null = e; x; x = x.parentElement) {
          const pos = getComputedStyle(x).position;
          if (pos === 'fixed' || x.getAttribute('role') === 'menu') return x;
        }
        return document.body;
      };
      const clipped = (e: Element) => {
        for (let x = e.parentElement; x && x !== document.body; x = x.parentElement) {
          const o = getComputedStyle(x).overflowX;
          if (o === 'auto' || o === 'scroll') return true;
        }
        return false;
      };
      const els = Array.from(root.querySelectorAll<HTMLElement>(SEL)).filter((e) => {
        const r = e.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
          !e.closest('[inert]') &&
          // A control inside a label or another control is measured as that one.
          !e.parentElement?.closest(SEL)
        );
      });
      const out: string[] = [];
      const rects = els.map((e) => e.getBoundingClientRect());
      els.forEach((e, i) => {
        const r = rects[i] as DOMRect;
        if (!inlineLink(e) && (r.width < min - 0.5 || r.height < min - 0.5))
          out.push(`${where}: ${name(e)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
        if (!clipped(e) && (r.left < -0.5 || r.right > W + 0.5))
          out.push(`${where}: ${name(e)} leaves the screen (${Math.round(r.left)}–${Math.round(r.right)} of ${W})`);
        // A popup menu does not scroll: what it holds below the screen's edge cannot be reached.
        if (e.closest('[role=menu]') && (r.top < -0.5 || r.bottom > H + 0.5))
          out.push(`${where}: ${name(e)} leaves the screen (${Math.round(r.top)}–${Math.round(r.bottom)} of ${H})`);
      });
      for (let i = 0; i < els.length; i++) {
        for (let j = i + 1; j < els.length; j++) {
          const a = els[i] as HTMLElement;
          const b = els[j] as HTMLElement;
          if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue;
          const ra = rects[i] as DOMRect;
          const rb = rects[j] as DOMRect;
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (w > 0.5 && h > 0.5)
            out.push(`${where}: ${name(a)} and ${name(b)} overlap by ${Math.round(w)}×${Math.round(h)}`);
        }
      }
      return out;
    },
    { where, scope, min: MIN },
  );
}

/** Taps these controls in turn, each once it shows. */
const taps =
  (...sels: string[]) =>
  async (page: Page) => {
    for (const sel of sels) await page.locator(sel).first().click({ timeout: 10_000 });
  };

/** Opens with `open`, then waits for the content the dialog loads (`ready`) before it is measured. */
const loaded = (open: (page: Page) => Promise<void>, ready: string) => async (page: Page) => {
  await open(page);
  await expect(page.locator(ready).first()).toBeVisible();
};

/** Steps back until no dialog, referee screen or question is left open. */
async function closeAll(page: Page): Promise<void> {
  const open = '.overlay.open, #fsTimer.open, #groupGate.open';
  for (let n = 0; n < 6 && (await page.locator(open).count()) > 0; n++) {
    const before = await page.locator(open).count();
    await page.goBack();
    await expect.poll(() => page.locator(open).count()).toBeLessThan(before);
  }
  await expect(page.locator(open)).toHaveCount(0);
}

/**
 * The dialogs a tap opens on a device with a locked day and one result, signed out: each with the
 * taps that open it as a user would and the layer it shows in.
 */
const DEVICE_DIALOGS: readonly [string, string, (page: Page) => Promise<void>][] = [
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

/** Opens each dialog in turn, measures it once its opening has settled, and closes it again. */
async function dialogFaults(
  page: Page,
  dialogs: readonly (readonly [string, string, (page: Page) => Promise<void>])[],
): Promise<string[]> {
  const found: string[] = [];
  for (const [name, dialog, open] of dialogs) {
    try {
      await open(page);
    } catch (e) {
      // A control the finger cannot reach is a finding of its own; the other dialogs are still measured.
      found.push(`${name} dialog: not opened, ${String(e).split('\n')[0]}`);
      await closeAll(page);
      continue;
    }
    await expect(page.locator(dialog)).toBeVisible();
    // Its opening transitions end first; a looping hint (the start ball) never does.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    found.push(...(await faults(page, `${name} dialog`, dialog)));
    await closeAll(page);
  }
  return found;
}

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
      await a.addInitScript(
        ({ key, text }) => {
          if (!localStorage.getItem(key)) localStorage.setItem(key, text);
        },
        { key: LS_KEY, text: JSON.stringify({ ...deviceOf(g, g.admin), theme: 'dark', pinkSet: true }) },
      );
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
  await page.addInitScript(
    ({ key, text }) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    },
    {
      key: LS_KEY,
      text: JSON.stringify({
        roster: rosterOf(PLAYERS),
        groups: [
          { code: 'PADEL-LAYOUT02', name: 'ربع الخميس', member: { player: 'سارة', role: 'admin', gender: 'f' } },
        ],
        activeGroup: 'PADEL-LAYOUT02',
        theme: 'dark',
        pinkSet: true,
      }),
    },
  );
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
