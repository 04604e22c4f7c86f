// Three phones whose own clocks are ten minutes behind, right, and ninety seconds ahead, around
// one court: the match timer shows the same digits and sounds its warning and its alarm at the
// same moment on all of them, whoever starts it, and after a pause and a resume on a skewed phone.
// Against a server without the clock call, each phone counts on its own clock, as before.
import type { Page } from '@playwright/test';
import {
  closePhones,
  deviceOf,
  docOf,
  fivePlayerSession,
  groupWith,
  openPhone,
  openTab,
  type Phone,
  rosterOf,
  writeDoc,
} from './phones';
import { expect, test } from './server';

const PLAYERS = ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر'];
const SKEWS = { behind: -10 * 60_000, right: 0, ahead: 90_000 } as const;
type Seat = keyof typeof SKEWS;
const SEATS = Object.keys(SKEWS) as Seat[];
/** How far apart the phones may turn their digits or sound. */
const TOGETHER_MS = 500;

/**
 * Sets the page's clock `skew` ms off (Date and the performance clock's origin alike, as a phone
 * set by hand would be) and records, in true time, each turn of the card's digits and each
 * vibration of the warning (three beats) and the alarm (seven).
 */
function skewed(skew: number): string {
  return `(() => {
  const RealDate = Date;
  const trueNow = () => RealDate.now();
  const skew = ${skew};
  class PhoneDate extends RealDate {
    constructor(...a) { if (a.length === 0) super(trueNow() + skew); else super(...a); }
    static now() { return trueNow() + skew; }
  }
  window.Date = PhoneDate;
  const origin = performance.timeOrigin + skew;
  Object.defineProperty(performance, 'timeOrigin', { configurable: true, get: () => origin });
  window.__rings = [];
  window.__turns = [];
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: (p) => {
      const n = Array.isArray(p) ? p.length : 1;
      window.__rings.push({ kind: n === 3 ? 'warn' : n === 7 ? 'alarm' : 'other', at: trueNow() });
      return true;
    },
  });
  let shown = '';
  new MutationObserver(() => {
    const t = document.getElementById('timeDisp')?.textContent || '';
    if (t && t !== shown) {
      shown = t;
      window.__turns.push({ text: t, at: trueNow() });
    }
  }).observe(document, { childList: true, characterData: true, subtree: true });
})();`;
}

interface Ring {
  kind: string;
  at: number;
}
interface Turn {
  text: string;
  at: number;
}

const rings = (p: Page) => p.evaluate(() => (window as unknown as { __rings: Ring[] }).__rings);
const turns = (p: Page) => p.evaluate(() => (window as unknown as { __turns: Turn[] }).__turns);
const forget = (p: Page) =>
  p.evaluate(() => {
    const w = window as unknown as { __rings: Ring[]; __turns: Turn[] };
    w.__rings = [];
    w.__turns = [];
  });

type Court = Record<Seat, Phone> & { all: Phone[]; lay: (secs: number, pausedLeft?: number) => Promise<void> };

async function court(browser: import('@playwright/test').Browser, base: string, withClock = true): Promise<Court> {
  // Anyone may run the clock: the starter is whichever phone the test picks.
  const group = await groupWith(base, `ساعة ${Date.now().toString(36)}`, 'سالم', PLAYERS, false);
  const users = { behind: group.admin, right: group.user(PLAYERS[0]), ahead: group.user(PLAYERS[1]) };
  const write = async (secs: number, pausedLeft?: number) => {
    const session = fivePlayerSession(PLAYERS);
    session.secs = secs;
    if (pausedLeft !== undefined) session.timer = { endsAt: null, pausedLeft };
    await writeDoc(base, group.code, docOf({ roster: rosterOf(PLAYERS), courtCost: 300, session }), group.admin.token);
  };
  await write(1200);
  const phones = {} as Record<Seat, Phone>;
  for (const seat of SEATS) {
    const p = await openPhone(browser, base, seat, deviceOf(group, users[seat]), skewed(SKEWS[seat]));
    if (!withClock) {
      await p.ctx.route('**/rest/v1/rpc/server_time', (r) => r.fulfill({ status: 404, body: '{"code":"PGRST202"}' }));
      await p.page.reload();
    }
    await openTab(p.page, 'live');
    phones[seat] = p;
  }
  const all = SEATS.map((s) => phones[s]);
  // A fresh day with the clock not started (or paused), shown on every phone.
  const lay = async (secs: number, pausedLeft?: number) => {
    await write(secs, pausedLeft);
    const left = pausedLeft ?? secs;
    const digits = `${String(Math.floor(left / 60)).padStart(2, '0')}:${String(left % 60).padStart(2, '0')}`;
    for (const p of all) {
      await expect(p.page.locator('#timeDisp')).toHaveText(digits, { timeout: 10_000 });
      await forget(p.page);
    }
  };
  return { ...phones, all, lay };
}

/** The moment each phone sounded `kind`, once each, waiting for all three. */
async function soundedTogether(c: Court, kind: 'warn' | 'alarm'): Promise<number[]> {
  const at: number[] = [];
  for (const p of c.all) {
    await expect
      .poll(async () => (await rings(p.page)).filter((r) => r.kind === kind).length, {
        timeout: 40_000,
        message: `${kind} on the phone ${p.name}`,
      })
      .toBe(1);
    at.push((await rings(p.page)).find((r) => r.kind === kind)?.at ?? Number.NaN);
  }
  return at;
}

const secondsOf = (digits: string) => {
  const [m, s] = digits.split(':').map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};

/**
 * For every value all three phones showed under `below` seconds, how far apart they turned to it.
 * The values just after a start are left out: a phone shows them once the start has reached it.
 */
async function digitSpread(c: Court, below: number): Promise<{ values: number; worst: number }> {
  const seen = await Promise.all(c.all.map((p) => turns(p.page)));
  const byText = new Map<string, number[]>();
  for (const list of seen)
    for (const t of list) if (secondsOf(t.text) < below) byText.set(t.text, [...(byText.get(t.text) ?? []), t.at]);
  const common = [...byText.values()].filter((ats) => ats.length === c.all.length);
  const worst = Math.max(0, ...common.map((ats) => Math.max(...ats) - Math.min(...ats)));
  return { values: common.length, worst };
}

const spread = (at: number[]) => Math.max(...at) - Math.min(...at);

const isOpen = (p: Phone) => p.page.locator('#fsTimer').evaluate((el) => el.classList.contains('open'));

/** Start or resume from the referee screen when it is open, else from the card. */
async function press(p: Phone): Promise<void> {
  await p.page.locator((await isOpen(p)) ? '#fsPause' : '#startBtn').click();
}

async function pauseOrResume(p: Phone): Promise<void> {
  if (!(await isOpen(p))) await p.page.locator('#timerRing').click();
  await p.page.locator('#fsPause').click();
}

test('three phones with clocks 10 min behind, right and 90 s ahead show and ring the timer together, whoever starts it', async ({
  browser,
  server,
}) => {
  test.setTimeout(180_000);
  const c = await court(browser, server.url);
  for (const starter of SEATS) {
    // 3:04 to go: the last three minutes begin about four seconds after the start.
    await c.lay(184);
    const tap = Date.now();
    await press(c[starter]);
    const warned = await soundedTogether(c, 'warn');
    expect(spread(warned), `warning started by the phone ${starter}`).toBeLessThan(TOGETHER_MS);
    // Sounded by the server's clock: 3.5 s after the start, as the phone in step sees it.
    expect(Math.abs(warned[1] - tap - 3500)).toBeLessThan(1500);
    const digits = await digitSpread(c, 183);
    expect(digits.values).toBeGreaterThanOrEqual(3);
    expect(digits.worst, `digits of a run started by the phone ${starter}`).toBeLessThan(TOGETHER_MS);

    // Six seconds: the alarm sounds half a second before the end, on every phone at once.
    await c.lay(6);
    await press(c[starter]);
    const rang = await soundedTogether(c, 'alarm');
    expect(spread(rang), `alarm started by the phone ${starter}`).toBeLessThan(TOGETHER_MS);
    for (const p of c.all) await expect(p.page.locator('#timeDisp')).toHaveText('00:00');
  }
  await closePhones(...c.all);
});

test('after a pause and a resume on a skewed phone the three still warn and ring together', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const c = await court(browser, server.url);
  // Room enough for the pause and the resume to land before the edge, on a busy machine too.
  for (const [secs, kind] of [
    [195, 'warn'],
    [15, 'alarm'],
  ] as const) {
    // Started on the phone in step, paused and resumed on the one 90 s ahead.
    await c.lay(secs);
    await press(c.right);
    await expect(c.ahead.page.locator('#timeSub')).toHaveText('المباراة جارية');
    await pauseOrResume(c.ahead);
    for (const p of c.all) await expect(p.page.locator('#timeSub')).toHaveText('متوقف مؤقتاً');
    await pauseOrResume(c.ahead);
    const at = await soundedTogether(c, kind);
    expect(spread(at), `${kind} after the resume`).toBeLessThan(TOGETHER_MS);
    // The digits after the resume: the paused value and the first turns are left out.
    expect((await digitSpread(c, secs - 10)).worst).toBeLessThan(TOGETHER_MS);
  }
  await closePhones(...c.all);
});

test('against a server without the clock call each phone keeps to its own clock, as before', async ({
  browser,
  server,
}) => {
  const c = await court(browser, server.url, false);
  await c.lay(600);
  await press(c.right);
  // The phone 90 s ahead sees 90 s less of the match; the one 10 min behind, ten minutes more.
  const left = async (p: Phone) => secondsOf((await p.page.locator('#timeDisp').textContent()) ?? '');
  await expect.poll(() => left(c.ahead), { timeout: 10_000 }).toBeLessThan(600 - 80);
  expect(await left(c.ahead)).toBeGreaterThan(600 - 100);
  await expect.poll(() => left(c.behind)).toBeGreaterThan(600 + 590);
  await closePhones(...c.all);
});
