// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import { wireConfirm } from '../shell/confirm';
import { $, mountHtml } from '../shell/dom';
import { provideSteps } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { authSignOut } from './account';
import { MSG } from './auth';
import { answer, callsOf, httpFail, NETWORK, type Reply, resetRpc, rpc, settle } from './fakeRpc';
import { getMyPhone, savePhoneQuiet, setMyPhone } from './phone';
import { bindPhoneButton, FOCUS_MS, openPhone, phoneButtonHtml, phoneUi, savePhone } from './phoneDialog';
import { PHONE_EDIT, PHONE_GATE, PHONE_HINT, PHONE_HTML } from './phoneMarkup';
import { PC_HTML } from './privacyMarkup';
import { wirePrivacy } from './privacyWire';

// Vitest hoists this call above the imports, so the factory loads `fakeRpc` with a dynamic import
// instead of using a static binding. The dialog's requests then reach the same `rpc` record and
// `answer` table that the tests use.
vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());
// A bare mock leaves `state.auth` in place, so the tests check the sign-out by its call arguments
// and not by its effect.
vi.mock('./account', () => ({ authSignOut: vi.fn() }));

const SAUDI = '+966512345678';
const cardDrawn = vi.fn();

// The markup is mounted before the wiring because `wirePhoneDialog` looks its elements up once and
// silently skips a missing one.
beforeEach(() => {
  loadFrame();
  mountHtml('overlays', PHONE_HTML + PC_HTML);
  wireConfirm();
  wirePrivacy();
  replaceState(defaultState());
  // `refresh` has to be set: without it `accountKey` gives null and `savePhone` drops even a good
  // answer. The e-mail is what tells one account from another.
  state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000, email: 'sara@example.test' };
  // The number in memory and the `busy` flag below live in module variables that `replaceState`
  // does not reach. A `busy` left true would make the next `savePhone` return at once.
  setMyPhone(null);
  resetRpc();
  phoneUi.busy = false;
  vi.mocked(authSignOut).mockReset();
  cardDrawn.mockReset();
  provideSteps({ renderGroupCard: cardDrawn });
});

const isOpen = () => !!$('phOverlay')?.classList.contains('open');
/**
 * A missing element counts as not shown, so a true result also proves that the button exists.
 */
const shown = (id: string) => !!$(id) && !$(id)!.classList.contains('hidden');
const toastText = () => $('toast')?.textContent ?? '';
const input = () => $<HTMLInputElement>('phInput')!;

/**
 * Goes through the real button, so the wiring is tested too. The click handler discards the
 * promise of `savePhone`, hence the wait for `settle`.
 */
async function saveTyped(typed: string): Promise<void> {
  input().value = typed;
  $('phSave')!.click();
  await settle();
}

describe('the phone dialog', () => {
  it.each([
    [true, PHONE_GATE, { phSignOut: true, phCancel: false }],
    [false, PHONE_EDIT, { phSignOut: false, phCancel: true }],
  ] as const)('as gate %s: its title, each sentence apart, its save label and its way out', (gate, mode, buttons) => {
    openPhone(gate);
    expect(isOpen()).toBe(true);
    expect($('phTitle')?.textContent).toBe(mode.title);
    expect([...$('phBody')!.querySelectorAll('p')].map((p) => p.textContent)).toEqual(mode.body);
    expect($('phSave')?.textContent).toBe(mode.save);
    expect({ phSignOut: shown('phSignOut'), phCancel: shown('phCancel') }).toEqual(buttons);
    expect($('phOverlay')?.querySelector('.x')).toBeNull();
    expect(phoneUi.gate).toBe(gate);
  });

  // The second call comes without a close in between: `openPhone` must replace the sentences and
  // set both buttons explicitly, or the gate's would linger.
  it('reopened as the other mode shows only that mode', () => {
    openPhone(true);
    openPhone(false);
    expect($('phBody')!.querySelectorAll('p')).toHaveLength(PHONE_EDIT.body.length);
    expect([shown('phSignOut'), shown('phCancel')]).toEqual([false, true]);
  });

  it('has a left-to-right phone field of 18 characters with its hint, filled with the number as shown', () => {
    // Fake timers must be in place before `openPhone` schedules the focus, otherwise advancing
    // them would not run it.
    vi.useFakeTimers();
    try {
      setMyPhone(SAUDI);
      openPhone(false);
      const f = input();
      expect([f.type, f.dir, f.maxLength, f.placeholder, f.inputMode]).toEqual(['tel', 'ltr', 18, '05XXXXXXXX', 'tel']);
      // `phoneDisp` drops the four characters "+966" and puts a 0 before the remaining 512345678.
      expect(f.value).toBe('0512345678');
      expect($('phOverlay')?.textContent).toContain(PHONE_HINT);
      expect($('phOverlay')?.textContent).toContain('+971…');
      expect(document.activeElement).not.toBe(f);
      vi.advanceTimersByTime(FOCUS_MS);
      expect(document.activeElement).toBe(f);
    } finally {
      vi.useRealTimers();
    }
  });

  // Blank text is trimmed to empty and gets the "no number" message. The last row has enough
  // digits for a foreign number, but without "+" or "00" `normPhone` accepts only Saudi mobile
  // forms.
  it.each([
    ['', MSG.noPhone],
    ['   ', MSG.noPhone],
    ['0412345678', MSG.badPhone],
    ['971501234567', MSG.badPhone],
  ])('refuses %j on the device with its message', async (typed, msg) => {
    openPhone(true);
    await saveTyped(typed);
    expect(rpc.calls).toEqual([]);
    expect(toastText()).toBe(msg);
    expect(isOpen()).toBe(true);
  });

  // Unknown codes, an answer without `ok`, an HTTP failure and a lost connection all end in the
  // default branch of `phoneErrMsg`. The row that carries a number but no `ok` shows that the
  // number alone is not enough to be taken.
  it.each<[string, Reply, string]>([
    ['TAKEN', { error: 'TAKEN' }, 'هذا الرقم مسجّل على حساب آخر — تواصل معنا إن كان رقمك'],
    ['BAD_PHONE', { error: 'BAD_PHONE' }, MSG.badPhone],
    ['NOT_AUTHED', { error: 'NOT_AUTHED' }, 'سجّل الدخول أولاً'],
    ['another code', { error: 'SOMETHING' }, 'تعذّر الحفظ — تحقق من الاتصال'],
    ['an answer without ok', { phone: SAUDI }, 'تعذّر الحفظ — تحقق من الاتصال'],
    ['an HTTP failure', httpFail(500, 'x'), 'تعذّر الحفظ — تحقق من الاتصال'],
    ['no connection', NETWORK, 'تعذّر الحفظ — تحقق من الاتصال'],
  ])('a refusal (%s) keeps the dialog open with its message', async (_l, reply, msg) => {
    answer({ set_my_phone: reply });
    openPhone(true);
    await saveTyped('0512345678');
    expect([isOpen(), toastText(), getMyPhone(), state.auth?.phone]).toEqual([true, msg, null, undefined]);
    // The button must work again after a refusal, so the user can correct the number and retry.
    expect(($('phSave') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [false, 'انحفظ رقمك ✓'],
    [true, 'الرقم كما هو ✓'],
  ])('saves the number typed in Arabic-Indic digits as Latin ones (unchanged %s)', async (unchanged, msg) => {
    answer({ set_my_phone: { ok: true, phone: SAUDI, unchanged } });
    openPhone(true);
    await saveTyped(' ٠٥١٢٣٤٥٦٧٨ ');
    // The request carries the local form as typed, trimmed and with Latin digits; the "+966" form
    // stored below is the one the backend returned.
    expect(callsOf('set_my_phone').map((c) => c.body)).toEqual([{ p_phone: '0512345678' }]);
    expect([isOpen(), toastText(), getMyPhone(), state.auth?.phone]).toEqual([false, msg, SAUDI, SAUDI]);
    expect(JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}').auth.phone).toBe(SAUDI);
    expect(cardDrawn).toHaveBeenCalled();
  });

  it('sends one save at a time, with the button disabled until the answer', async () => {
    // Holds the resolver of the pending reply, so the test decides when the answer arrives; the
    // empty function only fills the variable until the request is made.
    let release: (v: Reply) => void = () => {};
    answer({ set_my_phone: () => new Promise((r) => (release = r)) });
    openPhone(true);
    input().value = '0512345678';
    // Called directly to get a promise that can be awaited after the release. The click further
    // down must add no second request while this one is pending.
    const run = savePhone();
    await settle();
    expect(($('phSave') as HTMLButtonElement).disabled).toBe(true);
    $('phSave')!.click();
    await settle();
    expect(callsOf('set_my_phone')).toHaveLength(1);
    release({ ok: true, phone: SAUDI });
    await run;
    expect(isOpen()).toBe(false);
  });

  it("does not give one account's number to the next one signed in meanwhile", async () => {
    answer({
      set_my_phone: () => {
        // The account changes inside the reply, after `savePhone` noted its key and before it
        // compares, so the successful answer must be discarded.
        state.auth = { refresh: 'r2', access: 'a2', exp: Date.now() + 60_000, email: 'omar@example.test' };
        return { ok: true, phone: SAUDI };
      },
    });
    openPhone(true);
    await saveTyped('0512345678');
    expect([getMyPhone(), state.auth?.phone]).toEqual([null, undefined]);
  });

  it.each([
    [true, false],
    [false, true],
  ] as const)('the gate is left by signing out after the question (confirmed %s)', async (yes, stays) => {
    openPhone(true);
    $('phSignOut')!.click();
    await settle();
    expect($('cfTitle')?.textContent).toBe(
      'بلا رقم الجوال لا يمكن استخدام الحساب.\nتُسجَّل خروجك من هذا الجهاز، ويبقى بإمكانك متابعة الجدول والنتائج كمشاهد.',
    );
    expect($('cfYes')?.classList.contains('danger')).toBe(true);
    $(yes ? 'cfYes' : 'cfNo')!.click();
    await settle();
    expect(isOpen()).toBe(stays);
    // The sign-out is requested with `false` after a yes, and not at all after a no, which leaves
    // the gate open.
    expect(vi.mocked(authSignOut).mock.calls).toEqual(yes ? [[false]] : []);
  });

  it('the editor closes by its cancel button', () => {
    openPhone(false);
    $('phCancel')!.click();
    expect(isOpen()).toBe(false);
  });
});

describe('the settings button for the editor', () => {
  it.each([
    [SAUDI, '📱 تعديل رقم الجوال'],
    [null, '📱 أضف رقم جوالك'],
  ])('with the number %j reads %j and opens the editor', (phone, label) => {
    // Set before the markup is built, because the label is fixed at that moment. The record holds
    // no number here, so this value alone decides it.
    setMyPhone(phone);
    const card = document.createElement('div');
    card.innerHTML = phoneButtonHtml();
    document.body.append(card);
    bindPhoneButton(card);
    const btn = card.querySelector<HTMLButtonElement>('#setPhone')!;
    expect(btn.textContent).toBe(label);
    btn.click();
    expect([isOpen(), phoneUi.gate]).toEqual([true, false]);
  });
});

describe('the quiet save after sign-up', () => {
  // In the last row the backend would agree, but "12" fails `normPhone` and is not sent.
  it.each<[string, string, Reply, boolean, string | null]>([
    ['a good number', '0512345678', { ok: true, phone: SAUDI }, true, SAUDI],
    ['a number taken by another account', '0512345678', { error: 'TAKEN' }, false, null],
    ['no connection', '0512345678', NETWORK, false, null],
    ['a number the phone refuses', '12', { ok: true, phone: SAUDI }, false, null],
  ])('%s', async (_l, typed, reply, saved, phone) => {
    answer({ set_my_phone: reply });
    expect(await savePhoneQuiet(typed)).toBe(saved);
    expect(getMyPhone()).toBe(phone);
    // Success and failure alike must stay without a toast, since this save runs in the background
    // of the sign-up.
    expect(toastText()).toBe('');
  });
});
