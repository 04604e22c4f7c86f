// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * What the backend answers, by procedure name. Each entry is a function, so a test can count calls
 * or build its answer at the moment of the call.
 */
const answers: Record<string, () => unknown> = {};
// Vitest lifts this above the imports, so the court modules receive the stub. The answers table is
// read only when a call is made, by which time it exists.
vi.mock('../core/api', () => {
  const call = async (fn: string) => {
    const h = answers[fn];
    if (!h) return new Response('{"code":"PGRST202"}', { status: 404 });
    const v = h();
    // A fetch without any response rejects with a TypeError, so this stands for a lost connection,
    // unlike the 404 above, which is an answer.
    if (v === 'NETWORK') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(v), { status: 200 });
  };
  return { sbRpc: call, sbRpcAuth: call };
});

import { state } from '../core/state';
import { loadFrame } from '../shell/test-frame';
import { idleCourts } from '../testWiring';
import { openCourtReq } from './decision';
import { openCourtSettings } from './details';
import * as courts from './index';
import { openCourtWorld } from './owner';
import { setUpScreens } from './screens';
import { openClosureSheet } from './sheets';
import { slGo } from './slotDialog';
import { cs, FLAGS } from './state';

/**
 * Twenty turns of the timer queue let a chain of awaited calls and the redraws after them finish
 * before a test looks at the page.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastText = () => el('toast').textContent;
const ahead = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

const CONNECTION = /تحقق من الاتصال/;

beforeEach(async () => {
  loadFrame();
  courts.mount();
  courts.wire(idleCourts());
  setUpScreens();
  // The stub holds on to this very object, so it is emptied key by key and not replaced.
  for (const k of Object.keys(answers)) delete answers[k];
  FLAGS.courts = true;
  answers.owner_bookings = () => ({ rows: [] });
  answers.owner_court_config = () => ({ hours: [], prices: [], closures: [], photos: [] });
  openCourtWorld({ id: 1, name: 'النخيل', code: 'CT-1', status: 'listed' });
  // Lets the two loads of the opened court land here, so they cannot mix with what a test does or
  // counts.
  await flush();
  state.groups = [{ code: 'G1', name: 'one', member: { player: 'p', role: 'admin' } }];
  state.activeGroup = 'G1';
});

/** The press that sends each request, from an open owner screen. */
const SEND: Record<string, () => Promise<void>> = {
  update_court: async () => {
    openCourtSettings();
    el<HTMLInputElement>('ceName').value = 'النخيل';
    el('ceSave').click();
  },
  add_court_closure: async () => {
    openClosureSheet();
    el('clSave').click();
  },
  confirm_booking: async () => {
    openCourtReq({ id: 9, status: 'pending', at: ahead(30) });
    el('crOk').click();
  },
  reject_booking: async () => {
    // A confirmed booking can be declined too. The button is pressed twice, with the reason typed
    // in between.
    openCourtReq({ id: 9, status: 'confirmed', at: ahead(30) });
    el('crNo').click();
    el<HTMLInputElement>('crWhy').value = 'مطر غزير';
    el('crNo').click();
  },
  send_booking: async () => {
    // The slot dialog is not opened; the state it works from is set by hand and the send is called
    // directly.
    cs.slCourt = { id: 1, name: 'النخيل' };
    cs.slStart = ahead(30);
    cs.slMins = 60;
    await slGo();
  },
};

describe('a refusal of a court request names its reason, never the connection', () => {
  // The same code can read differently by procedure: TOO_LONG speaks of the city and district, of
  // a reason or of a note. NOT_OWNER comes from the table shared by the owner's procedures.
  it.each([
    ['update_court', 'BAD_PHONE', 'رقم التواصل غير صحيح'],
    ['update_court', 'TOO_LONG', 'المدينة والحي 24 حرفاً على الأكثر'],
    ['update_court', 'BAD_URL', 'رابط الموقع غير صحيح — يبدأ بـ https://'],
    ['update_court', 'NOT_OWNER', 'هذا الملعب ما عاد في حسابك — حدّث الصفحة'],
    ['add_court_closure', 'PAST_TIME', 'الفترة انتهت — اختر فترة قادمة'],
    ['add_court_closure', 'TOO_LONG', 'السبب 40 حرفاً على الأكثر'],
    ['confirm_booking', 'NOT_PENDING', 'الطلب ما عاد ينتظر — انلغى أو انحسم'],
    ['confirm_booking', 'PAST_TIME', 'وقت الحجز فات'],
    ['reject_booking', 'NOT_LIVE', 'الحجز ما عاد قائماً — انلغى أو انعتذر عنه'],
    ['reject_booking', 'TOO_LONG', 'السبب طويل — 80 حرفاً على الأكثر'],
    ['send_booking', 'BAD_PHONE', 'رقم الجوال غير صحيح'],
    ['send_booking', 'TOO_LONG', 'الملاحظة طويلة — 80 حرفاً على الأكثر'],
    ['send_booking', 'PAST_TIME', 'الوقت في الماضي — اختر وقتاً قادماً'],
  ])('%s answering %s', async (fn, code, msg) => {
    // A refusal arrives as a successful response with an error code in its body.
    answers[fn] = () => ({ error: code });
    await SEND[fn]?.();
    await flush();
    expect(toastText()).toBe(msg);
  });

  it.each(Object.keys(SEND))('%s without an answer still says to check the connection', async (fn) => {
    answers[fn] = () => 'NETWORK';
    await SEND[fn]?.();
    await flush();
    expect(toastText()).toMatch(CONNECTION);
  });

  it('a decision on a booking that moved on closes the dialog and reloads the rows', async () => {
    // The counter is installed after the load in beforeEach, so the expected 1 is the reload
    // caused by the refusal alone.
    let loads = 0;
    answers.owner_bookings = () => {
      loads++;
      return { rows: [] };
    };
    answers.confirm_booking = () => ({ error: 'NOT_PENDING' });
    await SEND.confirm_booking?.();
    await flush();
    expect([el('crOverlay').classList.contains('open'), loads]).toEqual([false, 1]);
  });
});
