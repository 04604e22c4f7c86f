// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Handlers by backend function name, looked up at the moment of the call, so a test can swap one
 * between two refreshes. A name without a handler is answered with 404, which refreshBookings
 * treats as a failed load.
 */
const answers: Record<string, (body: Record<string, unknown>) => unknown> = {};
/**
 * Holds the calls in order, recorded before the handler is looked up, so a call that ends in 404
 * or a network error is here too.
 */
const sent: { fn: string; body: Record<string, unknown> }[] = [];
// Vitest lifts this call above the imports, so the factory runs before the two constants above are
// set. That works because they are touched only inside call, which runs later; reading them in the
// factory body itself would throw.
vi.mock('../core/api', () => {
  const call = async (fn: string, body: Record<string, unknown> = {}) => {
    sent.push({ fn, body });
    const h = answers[fn];
    if (!h) return new Response('{}', { status: 404 });
    // Awaiting the handler lets a test return a promise and hold the request open until it chooses
    // to answer.
    const v = await h(body);
    // The word NETWORK becomes a rejected call, as fetch does when offline. Other values, error
    // objects included, go out with status 200, so they pass the res.ok check and must be turned
    // away by their shape.
    if (v === 'NETWORK') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(v), { status: 200 });
  };
  return { sbRpc: call, sbRpcAuth: call };
});

import { state } from '../core/state';
import { closeConfirm } from '../shell/confirm';
import { mountHtml } from '../shell/dom';
import { loadFrame } from '../shell/test-frame';
import { idleNotify } from '../testWiring';
import { BOOKING_HTML, BOOKING_LINE_HTML } from './bookingMarkup';
import { bk, clearBookings, openBooking, refreshBookings, renderBooking, wireBooking } from './bookings';
import { provideNeeds } from './needs';

/**
 * Click handlers return no promise to wait on, so this yields twenty timer turns, enough for
 * chained awaits such as the dialog's import, the backend call and the redraw after it.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};
/**
 * Reads only the hidden class, not the computed style; an element that is absent counts as not
 * visible.
 */
const visible = (id: string) => {
  const el = document.getElementById(id);
  return !!el && !el.classList.contains('hidden');
};
/**
 * The ids come in document order, so comparing with toEqual fixes the order of the buttons as well
 * as which ones exist.
 */
const actions = () => [...document.querySelectorAll('#bkActions button')].map((b) => b.id);
const soon = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

/**
 * courtsOn reads this variable through a closure, so a test may change it after the needs were
 * provided.
 */
let flag = true;
const openedDirectory = vi.fn();

/**
 * Both groups get the same role, so switching the active code changes the group and nothing about
 * permissions.
 */
function asMember(role: 'admin' | 'member', code = 'G1'): void {
  state.groups = [
    { code: 'G1', name: 'one', member: { player: 'p', role } },
    { code: 'G2', name: 'two', member: { player: 'p', role } },
  ];
  state.activeGroup = code;
}

// The order matters: the slot must exist before the line is mounted into it, and both pieces of
// markup before wireBooking, which skips missing elements silently and would leave the clicks
// dead. The bookings live in a module variable that outlasts a test, hence the clearing at the
// end.
beforeEach(() => {
  loadFrame();
  document.getElementById('scrDraw')?.insertAdjacentHTML('beforeend', '<div id="bookingSlot"></div>');
  mountHtml('bookingSlot', BOOKING_LINE_HTML);
  mountHtml('overlays', BOOKING_HTML);
  wireBooking();
  for (const k of Object.keys(answers)) delete answers[k];
  sent.length = 0;
  flag = true;
  openedDirectory.mockClear();
  provideNeeds({ ...idleNotify(), courtsOn: () => flag, openDirectory: openedDirectory });
  clearBookings();
});

afterEach(() => {
  state.groups = [];
  state.activeGroup = null;
});

describe('the booking line', () => {
  it('shows nothing without a group, and lists nothing', async () => {
    state.groups = [];
    state.activeGroup = null;
    await refreshBookings();
    expect([visible('bkLine'), visible('bkOpenBtn'), bk.list.length]).toEqual([false, false, 0]);
  });

  // The columns after the description are the role, the marketplace switch and whether the button
  // shows. The button needs both an admin and the switch on; the empty list keeps the line hidden
  // in each row.
  it.each([
    ['a member', 'member', true, false],
    ['the admin with the marketplace on', 'admin', true, true],
    ['the admin with the marketplace off', 'admin', false, false],
  ] as const)('without a booking, %s sees the book button: %s', async (_n, role, on, shown) => {
    asMember(role);
    flag = on;
    answers.list_bookings = () => [];
    await refreshBookings();
    expect([visible('bkOpenBtn'), visible('bkLine')]).toEqual([shown, false]);
  });

  // JSON drops an undefined property, so the last row reaches the code as a record with no status
  // at all and is drawn as confirmed.
  it.each([
    ['pending', 'pending', '⏳'],
    ['rejected', 'rejected', '✕'],
    [undefined, 'confirmed', '📅'],
  ])('a booking with status %s is drawn as %s', async (status, drawn, icon) => {
    asMember('member');
    answers.list_bookings = () => [{ id: 1, at: soon(30), status, court: { name: 'Nakheel' } }];
    await refreshBookings();
    const line = document.getElementById('bkLine');
    expect([visible('bkLine'), line?.dataset.status, line?.querySelector('.bk-ico')?.textContent]).toEqual([
      true,
      drawn,
      icon,
    ]);
    expect(line?.textContent).toContain('Nakheel');
  });

  // The answer puts the booking 80 hours away before the one 30 hours away. Both count as
  // confirmed, so the lead depends purely on the sort by time.
  it('shows the soonest booking first, whatever order the answer has', async () => {
    asMember('member');
    answers.list_bookings = () => [
      { id: 2, at: soon(80), court: { name: 'Later' } },
      { id: 1, at: soon(30), court: { name: 'Sooner' } },
    ];
    await refreshBookings();
    expect(document.getElementById('bkLine')?.textContent).toContain('Sooner');
  });

  // After sorting, the declined booking (20 hours) has index 0 and the confirmed one (44 hours)
  // index 1, yet the line leads with index 1 because leadBooking looks for a live one first.
  it('leads with the first live booking when a declined one comes before it, and every other one opens', async () => {
    asMember('admin');
    answers.list_bookings = () => [
      { id: 1, at: soon(20), status: 'rejected', court: { name: 'Tuesday court' } },
      { id: 2, at: soon(44), status: 'confirmed', court: { name: 'Wednesday court' } },
    ];
    await refreshBookings();
    const line = document.getElementById('bkLine');
    expect([line?.dataset.status, line?.textContent?.includes('Wednesday court')]).toEqual(['confirmed', true]);
    line?.click();
    // The first tap fetches the dialog's code.
    await vi.waitFor(() => expect(actions()).toContain('bkCancel'));
    // The data-bk value is an index into the sorted list, not a booking id, and the click handler
    // on bkMore resolves it through shown().
    document.querySelector<HTMLElement>('#bkMore [data-bk]')?.click();
    await flush();
    expect(document.getElementById('bkBody')?.textContent).toContain('Tuesday court');
    expect(actions()).toEqual(['bkAgain']);
    document.querySelector<HTMLElement>('#bkMore [data-bk]')?.click();
    await flush();
    expect(document.getElementById('bkBody')?.textContent).toContain('Wednesday court');
  });

  // refreshBookings awaits the opening of the dialog, so the open class can be checked straight
  // after it without a flush.
  it('opens the dialog a tapped notice asks for, once, and only for the group it names', async () => {
    asMember('admin');
    answers.list_bookings = () => [{ id: 1, at: soon(30), status: 'confirmed', court: { name: 'Asked' } }];
    // G1 is active here, so the parameter for G2 does not match and the refresh only draws the
    // line.
    history.replaceState(null, '', '/?booking=G2');
    await refreshBookings();
    expect(document.getElementById('bkOverlay')?.classList.contains('open')).toBe(false);
    history.replaceState(null, '', '/?booking=G1');
    await refreshBookings();
    expect(document.getElementById('bkOverlay')?.classList.contains('open')).toBe(true);
    expect([location.search, document.getElementById('bkBody')?.textContent?.includes('Asked')]).toEqual(['', true]);
    // The parameter was taken out of the address by the refresh before, so closing the dialog by
    // hand and refreshing again must not reopen it.
    document.getElementById('bkOverlay')?.classList.remove('open');
    await refreshBookings();
    expect(document.getElementById('bkOverlay')?.classList.contains('open')).toBe(false);
  });

  it('keeps what it shows when the list fails or is not a list', async () => {
    asMember('member');
    answers.list_bookings = () => [{ id: 1, at: soon(30), court: { name: 'Kept' } }];
    await refreshBookings();
    // The two answers fail at different points: the error object arrives with status 200 and is
    // refused by readBookings for not being an array, while NETWORK lands in the catch. Both
    // return before bk is changed.
    for (const bad of [{ error: 'NOT_MEMBER' }, 'NETWORK']) {
      answers.list_bookings = () => bad;
      await refreshBookings();
      expect(document.getElementById('bkLine')?.textContent).toContain('Kept');
    }
  });

  it('is emptied at once on a group switch, and a late answer for the old group is dropped', async () => {
    asMember('member');
    let release: (v: unknown) => void = () => undefined;
    answers.list_bookings = () => new Promise((r) => (release = r));
    // The call runs synchronously as far as the handler, so release already holds the real
    // resolver when this line is done.
    const pending = refreshBookings();
    // The answer was asked for with G1. When it arrives, the active code is G2, the comparison in
    // refreshBookings fails and the list stays empty.
    state.activeGroup = 'G2';
    clearBookings();
    release([{ id: 1, at: soon(30), court: { name: 'Old group' } }]);
    await pending;
    expect([visible('bkLine'), bk.list.length]).toEqual([false, 0]);
  });
});

describe('the booking dialog', () => {
  // Cancelling is offered to the admin while the booking is live, copying only once it is
  // confirmed, and booking again to the admin in any of the three statuses.
  it.each([
    ['a confirmed booking, member', 'member', 'confirmed', ['bkCopy']],
    ['a confirmed booking, admin', 'admin', 'confirmed', ['bkCopy', 'bkCancel', 'bkAgain']],
    ['a pending booking, admin', 'admin', 'pending', ['bkCancel', 'bkAgain']],
    ['a rejected booking, admin', 'admin', 'rejected', ['bkAgain']],
    ['a rejected booking, member', 'member', 'rejected', []],
  ] as const)('%s offers %j', async (_n, role, status, want) => {
    asMember(role);
    await openBooking({ id: 1, at: soon(30), status, court: { name: 'C' } });
    expect(actions()).toEqual(want);
  });

  it('names what the owner said when declining, and offers a different court', async () => {
    asMember('admin');
    await openBooking({ id: 1, at: soon(30), status: 'rejected', court: { name: 'C' }, ownerNote: 'مطر' });
    expect(document.getElementById('bkBody')?.textContent).toContain('❌ اعتذر C — «مطر»');
    expect(document.getElementById('bkAgain')?.textContent).toBe('🏟 حجز ملعب آخر');
  });

  it('shows the reminder rows to the admin alone', async () => {
    // There is no announcement row, which is an anomaly, and the 24h row was sent but reached 0
    // devices, which is another. The missing 1h row is merely unscheduled, so exactly two entries
    // are marked bad.
    const b = { id: 1, at: soon(30), reminders: [{ kind: '24h', sent: true, ok: 0 }] };
    asMember('member');
    await openBooking(b);
    expect(document.getElementById('bkRems')?.textContent).toBe('');
    asMember('admin');
    await openBooking(b);
    const bad = [...document.querySelectorAll('#bkRems .bad')].map((e) => e.textContent);
    expect(bad).toEqual(['لا صفّ إعلان', 'ما وصل أي جهاز ✕']);
  });

  it('tells the admin a pending booking’s reminders wait for the court, not that it was booked too late', async () => {
    asMember('admin');
    // Only the announcement has a row, so the 24h and 1h reminders each show the waiting text,
    // which gives the two matches below.
    await openBooking({ id: 1, at: soon(30), status: 'pending', reminders: [{ kind: 'set', sent: true, ok: 2 }] });
    const text = document.getElementById('bkRems')?.textContent ?? '';
    expect(text).not.toContain('سُجّل بعد وقته');
    expect(text.match(/بانتظار تأكيد الملعب/g)).toHaveLength(2);
  });

  it('opens the directory instead when there is no booking', async () => {
    asMember('admin');
    await openBooking(undefined);
    expect(openedDirectory).toHaveBeenCalledOnce();
  });

  // The last column tells whether the dialog stays open. A refusal and a lost connection share one
  // message and keep it open, while success closes it whether or not the group was notified.
  it.each([
    [{ ok: true, announced: true }, 'أُلغي الموعد ✓ — وصل الشباب إشعار', false],
    [{ ok: true, announced: false }, 'أُلغي الموعد ✓', false],
    [{ error: 'NOT_ADMIN' }, 'تعذّر الإلغاء — تحقق من الاتصال', true],
    ['NETWORK', 'تعذّر الإلغاء — تحقق من الاتصال', true],
  ])('cancelling, answered %j, says %s', async (reply, msg, stays) => {
    asMember('admin');
    answers.cancel_booking = () => reply;
    answers.list_bookings = () => [];
    await openBooking({ id: 7, at: soon(30), status: 'confirmed' });
    document.getElementById('bkCancel')?.click();
    // The first flush lets the dialog's code load and ask for confirmation; answering before that
    // would find no question. The second lets the cancel request and its toast finish.
    await flush();
    closeConfirm(true);
    await flush();
    expect(sent.find((s) => s.fn === 'cancel_booking')?.body).toEqual({ p_code: 'G1', p_id: 7 });
    expect(document.getElementById('toast')?.textContent).toBe(msg);
    expect(document.getElementById('bkOverlay')?.classList.contains('open')).toBe(stays);
  });
});

// The list is set by hand and clearBookings is skipped on purpose: shown() must itself compare
// bk.code with the active group and return nothing for G2.
it('draws nothing for a booking of another group after a switch without a refresh', () => {
  asMember('member');
  bk.list = [{ id: 1, at: soon(3) }];
  bk.code = 'G1';
  state.activeGroup = 'G2';
  renderBooking();
  expect(visible('bkLine')).toBe(false);
});
