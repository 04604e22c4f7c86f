// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import { wireConfirm } from '../shell/confirm';
import { $, mountHtml } from '../shell/dom';
import { loadFrame } from '../shell/test-frame';
import { authSignOut } from './account';
import { DA, del, STRIP } from './deletion';
import { DA_HTML, openDeleteAccount, wireDeleteAccount } from './deletionDialog';
import { clearDeletion, refreshDeletionStatus } from './deletionStrip';
import { answer, callsOf, httpFail, NETWORK, resetRpc, settle } from './fakeRpc';
import { GATE_HTML } from './gateMarkup';

// Vitest hoists this call above the imports, so the factory loads fakeRpc itself rather than use a
// top-level binding that is not ready yet. Both ways reach the same module instance, so the
// dialog's calls get what `answer` sets here.
vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());
vi.mock('./account', () => ({ authSignOut: vi.fn() }));

const EMAIL = 'sara@example.test';
const TWO_GROUPS = {
  groups: [
    {
      code: 'PADEL-AAAA',
      name: 'Friday',
      members: [
        { email: 'ali@example.test', player: 'Ali' },
        { email: 'badr@example.test', player: 'Badr' },
      ],
    },
    { code: 'PADEL-BBBB', name: 'Sunday', members: [{ email: 'cyr@example.test', player: 'Cyr' }] },
  ],
};

// The markup must be mounted before the wiring: wireDeleteAccount looks its elements up with
// optional chaining, so without the markup it would attach nothing and raise no error.
beforeEach(() => {
  loadFrame();
  mountHtml('overlays', DA_HTML + GATE_HTML);
  wireConfirm();
  wireDeleteAccount();
  replaceState(defaultState());
  state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000, email: EMAIL };
  resetRpc();
  // `del` lives at module level and outlasts a test, so a schedule or group list left by the
  // previous one is dropped here.
  clearDeletion();
  vi.mocked(authSignOut).mockReset();
});

const isOpen = (id: string) => !!$(id)?.classList.contains('open');
const shown = (id: string) => !!$(id) && !$(id)!.classList.contains('hidden');
const text = (id: string) => $(id)?.textContent?.trim() ?? '';
const toastText = () => text('toast');

/**
 * openDeleteAccount runs synchronously up to its first await, so the two checks between the call
 * and the await see the window while the backend's answer is still outstanding.
 */
async function openWith(reply: unknown): Promise<void> {
  answer({ deletion_blockers: reply });
  const opened = openDeleteAccount();
  expect(text('daStatus')).toBe(DA.checking);
  expect(shown('daGo')).toBe(false);
  await opened;
  await settle();
}

/**
 * The click listener discards the promise of confirmDeletion, so there is nothing to await
 * directly; settle drains the microtasks until the reply has been handled.
 */
async function pressDelete(typed: string): Promise<void> {
  $<HTMLInputElement>('daConfirm')!.value = typed;
  $('daGo')!.click();
  await settle();
}

describe('the deletion window', () => {
  it('opens only for a signed-in account', async () => {
    state.auth = null;
    await openDeleteAccount();
    expect(isOpen('daOverlay')).toBe(false);
    expect(toastText()).toBe(DA.signInFirst);
  });

  it('after its check shows the warning, a choice per group preset to the backend, and the confirmation', async () => {
    await openWith(TWO_GROUPS);
    expect(isOpen('daOverlay')).toBe(true);
    expect(shown('daStatus')).toBe(false);
    expect(text('daWarn')).toContain('كل عضوياتك');
    expect(text('daSucc')).toContain(DA.soleMany);
    const picks = [...document.querySelectorAll<HTMLSelectElement>('#daSucc select')];
    // A select holds the automatic choice plus one option per member: 1 + 2 = 3 for the first
    // group, 1 + 1 = 2 for the second.
    expect(picks.map((p) => [p.dataset.code, p.value, p.options.length])).toEqual([
      ['PADEL-AAAA', '__auto__', 3],
      ['PADEL-BBBB', '__auto__', 2],
    ]);
    expect($<HTMLInputElement>('daConfirm')!.placeholder).toBe(EMAIL);
    expect(shown('daConfirm') && shown('daGo')).toBe(true);
    expect(callsOf('delete_my_account')).toEqual([]);
  });

  // The 401 row does carry a JSON body, but one without an `error` field, and readJson does not
  // look at the HTTP status; the expected text is the one used for a lost connection.
  it.each([
    ['no connection', NETWORK, DA.offline],
    ['an operator account', { error: 'IS_SUPERADMIN' }, DA.superadmin],
    ['another refusal', { error: 'NOT_AUTHED' }, 'تعذّر: NOT_AUTHED'],
    ['a refused call', httpFail(401, 'JWT expired'), DA.offline],
  ])('with %s shows only the reason', async (_label, reply, message) => {
    await openWith(reply);
    expect(text('daStatus')).toBe(message);
    expect([shown('daWarn'), shown('daConfirm'), shown('daGo')]).toEqual([false, false, false]);
  });

  it('reads its first warning as one sentence, the conjunction joined to the words it joins', async () => {
    await openWith({ groups: [] });
    expect($('daWarn')?.querySelector('.da-what')?.textContent).toBe('سيُحذف حسابك وبريدك وكل عضوياتك في القروبات.');
  });

  // Null means that the paragraph is absent, not empty: warningHtml adds `daCourts` just when it
  // has text for it.
  it.each([
    ['owns no court', { groups: [], courts: 0, bookings: 0 }, null],
    [
      'owns a court without bookings',
      { groups: [], courts: 1, bookings: 0 },
      '🏟 عند محو الحساب تختفي ملاعبك (1) من الدليل.',
    ],
    [
      'owns courts with coming bookings',
      { groups: [], courts: 2, bookings: 3 },
      '🏟 عند محو الحساب تختفي ملاعبك (2) من الدليل، ويُعتذر عن حجوزاتها القادمة (3) — أخبر أصحابها قبلها.',
    ],
  ])('warns an account that %s about its courts', async (_n, reply, want) => {
    await openWith(reply);
    expect($('daCourts')?.textContent ?? null).toBe(want);
  });

  it('refuses a confirmation that is not the account e-mail and sends nothing', async () => {
    await openWith({ groups: [] });
    // This is the beginning of the real address, so a comparison by prefix would wrongly let it
    // through.
    await pressDelete('sara@example');
    expect(toastText()).toBe(DA.fullEmail);
    expect(callsOf('delete_my_account')).toEqual([]);
  });

  it('sends each group with its choice, then the final notice, and its close signs out', async () => {
    await openWith(TWO_GROUPS);
    // One select is changed and the other left alone, so the request must carry a named successor
    // next to the automatic value.
    document.querySelector<HTMLSelectElement>('select[data-code="PADEL-BBBB"]')!.value = 'cyr@example.test';
    // Noon in local time reads back as 23 January in the local zone, whatever zone the tests run
    // in.
    const purge = new Date(2027, 0, 23, 12).toISOString();
    answer({ delete_my_account: { ok: true, purge_after: purge } });
    await pressDelete('  SARA@example.test ');
    expect(callsOf('delete_my_account').map((c) => c.body)).toEqual([
      { p_successors: { 'PADEL-AAAA': '__auto__', 'PADEL-BBBB': 'cyr@example.test' } },
    ]);
    expect(isOpen('daOverlay')).toBe(false);
    expect(isOpen('confirmOverlay')).toBe(true);
    expect(text('cfTitle')).toContain('في 23 يناير');
    expect(shown('cfNo')).toBe(false);
    // confirmDeletion is still waiting inside appConfirm here; the sign-out follows the closing of
    // the notice, so the user can read the date first.
    expect(authSignOut).not.toHaveBeenCalled();
    $('cfYes')!.click();
    await settle();
    expect(authSignOut).toHaveBeenCalledWith(false);
  });

  // The rows cover a code shown as it is, a code with its own wording, an HTTP body with no
  // `error`, and no answer, where readJson returns null.
  it.each([
    ['a refusal with its code', { error: 'IS_SUPERADMIN' }, '⚠ IS_SUPERADMIN'],
    ['a map naming groups no longer mine alone', { error: 'NOT_SOLE_ADMIN' }, `⚠ ${DA.groupsChanged}`],
    ['a refusal without one', httpFail(500, 'boom'), '⚠ تعذّر الحذف'],
    ['no connection', NETWORK, '⚠ تعذّر الاتصال'],
  ])('after %s says so and offers the button again', async (_label, reply, message) => {
    await openWith({ groups: [] });
    answer({ delete_my_account: reply });
    await pressDelete(EMAIL);
    expect(toastText()).toBe(message);
    const go = $<HTMLButtonElement>('daGo')!;
    expect([go.disabled, go.textContent]).toEqual([false, DA.go]);
    expect(isOpen('daOverlay')).toBe(true);
  });
});

describe('the deletion strip', () => {
  // Eleven days falls in the last branch of whenText, whose noun differs from the one used for 3
  // to 10.
  const SCHEDULED = { scheduled: true, purge_after: '2027-01-23T10:00:00Z', days_left: 11 };

  it('shows while a schedule is known, keeps it through failures, and goes when the backend says none', async () => {
    answer({ my_deletion_status: SCHEDULED });
    await refreshDeletionStatus();
    expect(text('delStripSlot')).toBe(`🗑 حسابك يُمحى نهائياً بعد 11 يوماً${STRIP.undo}`);
    // The group gate, which covers the header, carries the same strip and undo.
    expect(text('gateDelSlot')).toBe(text('delStripSlot'));
    expect(!!$('gateDelUndo')).toBe(true);
    // The two failures leave by different exits: a lost connection lands in the catch, a 503 stops
    // at the `res.ok` check. Neither reaches the assignment of del.schedule, so the 11 days
    // remain.
    for (const failure of [NETWORK, httpFail(503, 'down')]) {
      answer({ my_deletion_status: failure });
      await refreshDeletionStatus();
      expect(del.schedule?.days_left).toBe(11);
    }
    answer({ my_deletion_status: { scheduled: false } });
    await refreshDeletionStatus();
    expect(text('delStripSlot')).toBe('');
  });

  // The refusal in the second row arrives with status 200, so it is the missing `ok: true` that
  // makes it a failure. The last column says whether the strip is still there afterwards.
  it.each([
    ['the backend undoes it', { ok: true }, STRIP.cancelled, false],
    ['the backend answers without ok', { error: 'NOT_AUTHED' }, STRIP.cancelFailed, true],
    ['the connection fails', NETWORK, STRIP.connection, true],
  ])('undo when %s', async (_label, reply, message, stays) => {
    answer({ my_deletion_status: SCHEDULED, cancel_my_deletion: reply });
    await refreshDeletionStatus();
    $('delUndo')!.click();
    expect(text('cfTitle')).toBe(STRIP.ask);
    $('cfYes')!.click();
    await settle();
    expect(toastText()).toBe(message);
    expect(!!$('delStrip')).toBe(stays);
  });

  it('is cleared at once when the account signs out', async () => {
    answer({ my_deletion_status: SCHEDULED });
    await refreshDeletionStatus();
    state.auth = null;
    // With no account, who() gives null and the strip is cleared without a request.
    await refreshDeletionStatus();
    expect(text('delStripSlot')).toBe('');
  });
});
