// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A handler gets the request body and may return a plain value or a promise, since the mock awaits
 * it before building the response.
 */
type Handler = (body: Record<string, unknown>) => unknown;
const answers: Record<string, Handler> = {};
const sent: { fn: string; body: Record<string, unknown> }[] = [];
// Vitest hoists this call above the imports, so the factory can run before `answers` and `sent`
// are initialised. That works because `call` reads them when a request is made, not when the
// factory runs.
vi.mock('../core/api', () => {
  const call = async (fn: string, body: Record<string, unknown> = {}) => {
    // The JSON round trip keeps the body as it was at the moment of the call and drops undefined
    // keys, so the equality checks see what would go over the wire.
    sent.push({ fn, body: JSON.parse(JSON.stringify(body)) });
    // A function without a handler answers 404 with a null body. A handler returning the string
    // NETWORK makes the call reject with a TypeError, as fetch does when it gets no connection.
    const v = await answers[fn]?.(body);
    if (v === 'NETWORK') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(v ?? null), { status: answers[fn] ? 200 : 404 });
  };
  return { sbRpc: call, sbRpcAuth: call };
});

import { loadFrame } from '../shell/test-frame';
import { idleCourts } from '../testWiring';
import { openCourtReq } from './decision';
import * as courts from './index';
import { openCourtWorld } from './owner';
import { setUpScreens } from './screens';
import { localField, openClosureSheet, openDaySheet, openPricesSheet } from './sheets';
import { cs } from './state';

/**
 * Each zero-delay timer lets the queued promise callbacks drain first. Twenty rounds give a save,
 * its second request and the reload after it time to settle before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (id: string) => el(id).click();
const toastText = () => el('toast').textContent;
const sentOf = (fn: string) => sent.filter((s) => s.fn === fn).map((s) => s.body);

// The frame has to be loaded before the markup and listeners go in, and the handlers have to be
// set before the court world opens, because opening it loads data. `sent` is emptied after the
// flush, so a test counts its own requests and not those of the opening.
beforeEach(async () => {
  loadFrame();
  courts.mount();
  courts.wire(idleCourts());
  setUpScreens();
  for (const k of Object.keys(answers)) delete answers[k];
  answers.owner_bookings = () => ({ rows: [] });
  // Only weekday 3 has an entry here, with a 30% discount; the tests use weekday 0 as a day
  // without one.
  answers.owner_court_config = () => ({
    hours: [{ dow: 3, open: true, from: '17:00:00', to: '23:00:00', mode: 'percent', pct: 30 }],
    prices: [{ minutes: 60, price: 200 }],
    closures: [],
  });
  answers.my_courts = () => [];
  openCourtWorld({ id: 5, name: 'Court' });
  await flush();
  sent.length = 0;
});

describe('the price ladder', () => {
  it('says the prices are still loading before the configuration has come', () => {
    // The null stands for a configuration that has not arrived: openPricesSheet then returns
    // before it touches the grid or the overlay.
    cs.courtCfg = null;
    openPricesSheet();
    expect([el('cpOverlay').classList.contains('open'), toastText()]).toEqual([false, 'لحظة — تُجلب الأسعار']);
  });

  it('sends the fields as whole prices and leaves blanks out', async () => {
    answers.set_court_prices = () => ({ ok: true });
    openPricesSheet();
    const field = (m: number) => el<HTMLInputElement>('cpGrid').querySelector<HTMLInputElement>(`[data-min="${m}"]`)!;
    expect(field(60).value).toBe('200');
    // Three kinds of input at once: the blank drops the 60-minute price from the request, 12.6 is
    // rounded to 13, and -5 becomes 0 but is still sent. The null weekday marks the general
    // ladder.
    field(60).value = '';
    field(90).value = '12.6';
    field(120).value = '-5';
    click('cpSave');
    await flush();
    expect(sentOf('set_court_prices')).toEqual([{ p_id: 5, p_prices: { '90': 13, '120': 0 }, p_dow: null }]);
    expect(toastText()).toBe('انحفظت الأسعار ✓');
  });
});

describe('the day sheet', () => {
  it('opens a weekday without an entry open from 16:00 to midnight, with 20% ready', () => {
    openDaySheet(0);
    expect([
      el<HTMLInputElement>('cdOpens').value,
      el<HTMLInputElement>('cdCloses').value,
      cs.cdMode,
      cs.cdPctVal,
    ]).toEqual(['16:00', '00:00', 'default', 20]);
  });

  // The sheet opens on the stored 30%, so choosing another mode leaves 30 in the stepper. The
  // request must carry 0 all the same, and the custom row alone expects a second request, for
  // weekday 3. The number in the second column serves the test's title.
  it.each([
    ['percent', 30, [{ pct: 30 }], []],
    ['default', 0, [{ pct: 0 }], []],
    ['custom', 0, [{ pct: 0 }], [{ p_dow: 3 }]],
  ] as const)('in %s mode sends %i and the day’s prices only for custom', async (mode, _pct, days, prices) => {
    answers.set_court_day = () => ({ ok: true });
    answers.set_court_prices = () => ({ ok: true });
    openDaySheet(3);
    // The configuration holds 17:00:00, while the time field is expected to show hours and minutes
    // alone.
    expect(el<HTMLInputElement>('cdOpens').value).toBe('17:00');
    el('cdModes').querySelector<HTMLElement>(`[data-mode="${mode}"]`)?.click();
    click('cdSave');
    await flush();
    expect(sentOf('set_court_day').map((b) => ({ pct: b.p_discount_pct }))).toEqual(days);
    expect(sentOf('set_court_prices').map((b) => ({ p_dow: b.p_dow }))).toEqual(prices);
  });

  // The refusal comes as a normal response with an error code, not as a failed connection. saveDay
  // must stop there, leaving the sheet open with the owner's choices.
  it('saves no day prices when the day itself was refused', async () => {
    answers.set_court_day = () => ({ error: 'BAD_PCT' });
    openDaySheet(3);
    el('cdModes').querySelector<HTMLElement>('[data-mode="custom"]')?.click();
    click('cdSave');
    await flush();
    expect([sentOf('set_court_prices').length, toastText(), el('cdOverlay').classList.contains('open')]).toEqual([
      0,
      'اختر نسبة أكبر من صفر',
      true,
    ]);
  });

  // The day starts at 30%, and both loops click more often than needed to reach the limit, so the
  // extra clicks show that the value holds there.
  it('stops the stepper at 90 and at 5', () => {
    openDaySheet(3);
    for (let i = 0; i < 20; i++) click('cdPctUp');
    const top = el('cdPctVal').textContent;
    for (let i = 0; i < 30; i++) click('cdPctDown');
    expect([top, el('cdPctVal').textContent]).toEqual(['90%', '5%']);
  });
});

describe('the closure sheet on the court’s clock', () => {
  it('reads the typed times as the court’s, wherever the phone is', () => {
    // Riyadh is three hours ahead of UTC, so 18:00 there is 15:00 UTC. Passing the zone explicitly
    // keeps the result free of the machine's own zone.
    expect(localField('2026-06-01T18:00', 'Asia/Riyadh')).toBe(Date.parse('2026-06-01T15:00:00Z'));
  });
});

describe('the closure sheet', () => {
  // The first two rows fail the `to <= from` test, equal times included; the empty field becomes
  // NaN and fails the finite check.
  it.each([
    ['an end at its start', '2026-06-01T10:00', '2026-06-01T10:00'],
    ['an end before its start', '2026-06-01T10:00', '2026-06-01T09:00'],
    ['an empty field', '', '2026-06-01T09:00'],
  ])('refuses %s before any request', async (_n, from, to) => {
    openClosureSheet();
    el<HTMLInputElement>('clFrom').value = from;
    el<HTMLInputElement>('clTo').value = to;
    click('clSave');
    await flush();
    expect([sentOf('add_court_closure').length, toastText()]).toEqual([0, 'الفترة غير صحيحة']);
  });

  // The test court has no zone of its own, so the expected instants are built on the machine's
  // clock. Date counts months from zero, which makes 5 June.
  it('sends the local times as instants and an empty reason as null', async () => {
    answers.add_court_closure = () => ({ ok: true });
    openClosureSheet();
    el<HTMLInputElement>('clFrom').value = '2026-06-01T10:00';
    el<HTMLInputElement>('clTo').value = '2026-06-01T12:30';
    click('clSave');
    await flush();
    expect(sentOf('add_court_closure')).toEqual([
      {
        p_id: 5,
        p_starts_at: new Date(2026, 5, 1, 10, 0).toISOString(),
        p_ends_at: new Date(2026, 5, 1, 12, 30).toISOString(),
        p_reason: null,
      },
    ]);
  });
});

describe('the decision dialog', () => {
  const row = { id: 11, status: 'pending', at: new Date().toISOString(), group: 'G', minutes: 60, net: 100 };

  // The first click on the refusal button only reveals the reason field. The second tries to send,
  // and two letters padded with spaces must not pass as a longer reason.
  it('asks for the reason first, and refuses one of two letters before any request', async () => {
    openCourtReq(row);
    click('crNo');
    expect(el('crWhyWrap').classList.contains('hidden')).toBe(false);
    el<HTMLInputElement>('crWhy').value = ' ab ';
    click('crNo');
    await flush();
    expect([sentOf('reject_booking').length, toastText()]).toEqual([0, 'اكتب سبباً قصيراً — يوصلهم مع الإشعار']);
  });

  it('offers confirming only for a waiting request', () => {
    openCourtReq({ ...row, status: 'confirmed' });
    expect([el('crOk').classList.contains('hidden'), el('crNo').textContent]).toEqual([true, '✕ اعتذر عن الحجز']);
  });

  it('shows the fee and whether it is paid', () => {
    openCourtReq({ ...row, fee: 10, paid: true });
    expect(el('crMeta').textContent).toBe('ساعة · تستلم 100 ريال (رسوم الحجز 10 مدفوعة ✓)');
  });
});
