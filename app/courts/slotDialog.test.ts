// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Handler = (body: Record<string, unknown>) => unknown;
/**
 * Filled by each test and emptied in beforeEach. The object itself stays the same, because the
 * mock's closure holds on to it.
 */
const answers: Record<string, Handler> = {};
const sent: { fn: string; body: Record<string, unknown> }[] = [];
// The factory is hoisted above the imports, so it may touch `answers` and `sent` only inside
// `call`, which runs once a test makes a request.
vi.mock('../core/api', () => {
  const call = async (fn: string, body: Record<string, unknown> = {}) => {
    sent.push({ fn, body: JSON.parse(JSON.stringify(body)) });
    // The handler's result becomes the JSON body, an undefined one becomes null, and NETWORK turns
    // the call into a rejected fetch.
    const v = await answers[fn]?.(body);
    if (v === 'NETWORK') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(v ?? null), { status: answers[fn] ? 200 : 404 });
  };
  return { sbRpc: call, sbRpcAuth: call };
});

import { state } from '../core/state';
import { dayKey } from '../core/when';
import { loadFrame } from '../shell/test-frame';
import { idleCourts } from '../testWiring';
import * as courts from './index';
import type { HoursEntry } from './model';
import { setUpScreens } from './screens';
import { openSlots } from './slotDialog';
import { cs, FLAGS } from './state';

/**
 * Lets the availability answer arrive and the dialog redraw. Tests that check what openSlots draws
 * at once do without it.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
const $ = (sel: string) => document.querySelector<HTMLButtonElement>(sel);

const today = new Date();
/**
 * An hour on the machine's clock, a number of days from today. setDate rolls over the end of a
 * month, so the day after the 31st is the 1st.
 */
const at = (days: number, h: number) => {
  const d = new Date(today);
  d.setDate(d.getDate() + days);
  d.setHours(h, 0, 0, 0);
  return d;
};
/**
 * Without a zone of its own this court is expected to follow the machine's clock, the one `at`
 * builds its times on.
 */
const court = (hours: HoursEntry[]) => ({ id: 9, name: 'Court', city: 'City', hours, prices: [] });
const tomorrowDow = at(1, 12).getDay();
/**
 * Open for four hours, from 16:00 to 20:00. The two-hour price fits the 10%: 400 less 40 is 360.
 * The one-hour price has no list price beside it.
 */
const day = (days: number) => ({
  open: { from: at(days, 16).toISOString(), to: at(days, 20).toISOString() },
  taken: [],
  durations: [
    { minutes: 60, price: 200 },
    { minutes: 120, price: 360, list: 400 },
  ],
  pct: 10,
});

// Resets what the tests share: the page, the handlers, the request log and the signed-in state.
// The organiser is an admin of the active group, whose code the booking request is expected to
// carry.
beforeEach(() => {
  loadFrame();
  courts.mount();
  courts.wire(idleCourts());
  setUpScreens();
  for (const k of Object.keys(answers)) delete answers[k];
  sent.length = 0;
  FLAGS.courts = true;
  state.groups = [{ code: 'G1', name: 'g', member: { player: 'p', role: 'admin' } }];
  state.activeGroup = 'G1';
});

describe('the slot dialog', () => {
  it('tells the court’s days and times on the court’s clock, whatever the phone’s zone', async () => {
    // This zone is 14 hours ahead of UTC: at 12:00 UTC it is already 02:00 the next day there. A
    // date taken from the phone's clock would often be the wrong one.
    const tz = 'Pacific/Kiritimati';
    const key = dayKey(Date.now(), tz);
    // One open hour and a 30-minute duration leave two starts, 16:00 and 16:30, the second ending
    // exactly at closing time.
    answers.court_availability = () => ({
      open: { from: `${key}T16:00:00+14:00`, to: `${key}T17:00:00+14:00` },
      taken: [],
      durations: [{ minutes: 30, price: 100 }],
    });
    openSlots({ ...court([]), tz });
    await flush();
    expect(cs.slDate).toBe(key);
    expect(sent.find((x) => x.fn === 'court_availability')?.body.p_date).toBe(key);
    expect([...document.querySelectorAll('#slTimes .sl-time')].map((b) => b.textContent)).toEqual(['4:00 م', '4:30 م']);
    expect(document.querySelector('#slDays .sl-day.on')?.getAttribute('data-day')).toBe(key);
  });

  // The stored international form of a Saudi mobile turns into 0 and its nine digits, while other
  // numbers stay as they are. A number already in the field wins over the stored one.
  it.each([
    ['a Saudi mobile, as people type it', '+966512345678', '', '0512345678'],
    ['another number as stored', '+4915112345678', '', '+4915112345678'],
    ['none when the account has none', undefined, '', ''],
    ['what the admin typed before, kept', '+966512345678', '0599999999', '0599999999'],
  ])('prefills the organiser’s phone with %s', (_n, stored, typed, want) => {
    answers.court_availability = () => 'NETWORK';
    state.auth = stored ? { phone: stored } : null;
    (document.getElementById('slPhone') as HTMLInputElement).value = typed;
    openSlots(court([]));
    expect((document.getElementById('slPhone') as HTMLInputElement).value).toBe(want);
    // beforeEach does not reset the account, so it is cleared here for the tests that follow.
    state.auth = null;
  });

  // Today stays the chosen date although its button is disabled, so the dialog explains the
  // closure instead of jumping to another day.
  it('opens on today even when the court is closed today, and says so', async () => {
    answers.court_availability = () => ({ open: null, taken: [], durations: [] });
    openSlots(court([{ dow: today.getDay(), open: false }]));
    await flush();
    expect(cs.slDate).toBe(dayKey(Date.now()));
    expect(document.getElementById('slTimes')?.textContent).toBe('مغلق هذا اليوم');
    expect($(`#slDays [data-day="${dayKey(Date.now())}"]`)?.disabled).toBe(true);
  });

  // The tags have to come from the court's own hours: the check runs without waiting, and the
  // availability request fails anyway.
  it('tags the week’s days from the court’s hours', () => {
    answers.court_availability = () => 'NETWORK';
    openSlots(court([{ dow: tomorrowDow, open: true, mode: 'percent', pct: 15 }]));
    expect($(`#slDays [data-day="${dayKey(at(1, 12).getTime())}"] .sl-tag`)?.textContent).toBe('−15%');
    expect(document.querySelectorAll('#slDays button').length).toBe(7);
  });

  it.each([
    ['ar', ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت']],
    // Seven full English names do not fit seven to a row on a phone.
    ['en', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']],
  ])('names the week’s days in %s', (lang, names) => {
    answers.court_availability = () => 'NETWORK';
    state.lang = lang;
    openSlots(court([]));
    const shown = Array.from(document.querySelectorAll('#slDays .sl-dow'), (el) => el.textContent);
    state.lang = undefined;
    // The names start at Sunday, as getDay counts, and the row starts at today. On a Thursday, day
    // 4, the first name is index 4 and the last is (4 + 6) % 7 = 3, Wednesday.
    expect(shown).toEqual(Array.from({ length: 7 }, (_, i) => names[(today.getDay() + i) % 7]));
  });

  it('forgets a duration that no longer fits from a newly chosen start, and sends only with both', async () => {
    answers.court_availability = () => day(1);
    openSlots(court([]));
    // Tomorrow is chosen so that its starts lie ahead at whatever hour the tests run. The flush
    // after it matters, since the start buttons are drawn from the answer.
    $(`#slDays [data-day="${dayKey(at(1, 12).getTime())}"]`)?.click();
    await flush();
    $(`#slTimes [data-at="${at(1, 16).getTime()}"]`)?.click();
    $('#slMins [data-min="120"]')?.click();
    expect(document.getElementById('slMoney')?.textContent).toContain('🎁 خصم 10%');
    expect($('#slGo')?.disabled).toBe(false);
    // Two hours from 16:00 end at 18:00 and fit. From 19:00 they would end at 21:00, an hour after
    // closing, so the choice is dropped, its button disabled and sending blocked until a new
    // duration is picked.
    $(`#slTimes [data-at="${at(1, 19).getTime()}"]`)?.click();
    expect([cs.slMins, $('#slMins [data-min="120"]')?.disabled, $('#slGo')?.disabled]).toEqual([null, true, true]);
  });

  // Known codes have their own text; the last row is a code the dialog does not know, which gets
  // the general message.
  it.each([
    ['TAKEN', 'سبقك أحد لنفس الوقت — اختر غيره'],
    ['PAST_TIME', 'الوقت في الماضي — اختر وقتاً قادماً'],
    ['NOT_ADMIN', 'تسجيل الموعد لأدمن القروب'],
    ['SOMETHING_NEW', 'تعذّر الإرسال — تحقق من الاتصال'],
  ])('a refusal %s keeps the dialog open with its choices and says %s', async (code, msg) => {
    answers.court_availability = () => day(1);
    answers.send_booking = () => ({ error: code });
    openSlots(court([]));
    $(`#slDays [data-day="${dayKey(at(1, 12).getTime())}"]`)?.click();
    await flush();
    $(`#slTimes [data-at="${at(1, 17).getTime()}"]`)?.click();
    $('#slMins [data-min="60"]')?.click();
    $('#slGo')?.click();
    await flush();
    expect(document.getElementById('toast')?.textContent).toBe(msg);
    expect([document.getElementById('slOverlay')?.classList.contains('open'), cs.slMins]).toEqual([true, 60]);
    // Compares the listed fields and passes over others in the body. The start goes as an instant,
    // and the empty phone and note go as null, not as empty strings.
    expect(sent.find((s) => s.fn === 'send_booking')?.body).toMatchObject({
      p_code: 'G1',
      p_court_id: 9,
      p_starts_at: at(1, 17).toISOString(),
      p_minutes: 60,
      p_phone: null,
      p_note: null,
    });
  });
});
