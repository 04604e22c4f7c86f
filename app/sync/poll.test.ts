// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupEntry } from '../core/types';
import { MSG_SYNC_FAILED, MSG_SYNC_TAP } from './markup';
import { callsOf, type Phone, phone, resetBackend } from './testBackend';

// Reads started by the poll end in the fake backend, which records them. The tests count ticks
// through those records.
vi.mock('../core/api', async () => (await import('./testBackend')).fakeApi());

/**
 * Read by the getter that beforeEach puts on document, so a test can change the page's visibility.
 */
let visibility: DocumentVisibilityState = 'visible';

/**
 * The value is set before the event goes out, because the poll's listener reads visibilityState
 * while the event is being dispatched.
 */
function setVisibility(v: DocumentVisibilityState): void {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

const toastText = () => document.getElementById('toast')?.textContent ?? '';

/**
 * The phone whose poll is running, kept so that afterEach can stop it even when a test fails
 * halfway.
 */
let current: Phone | null = null;

beforeEach(() => {
  resetBackend();
  visibility = 'visible';
  // Without configurable, defining the property again with a new getter before the second test
  // would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.body.innerHTML = '<button id="syncDot" class="hidden"></button><div id="toast"></div>';
});

afterEach(() => {
  // Besides the interval, this removes the listener on document. Tests share that document, so a
  // listener left behind would start reads in the next test.
  current?.poll.stopPoll();
  current = null;
  vi.useRealTimers();
});

/**
 * Builds a phone with the given group entry and mocked duties, then starts its poll on a fake
 * clock. No tick has run when it returns, so a test can still set the roster.
 */
async function polling(
  entry: Partial<GroupEntry> = {},
): Promise<Phone & { duty: Record<string, ReturnType<typeof vi.fn>> }> {
  const p = await phone();
  current = p;
  Object.assign(p.state.groups[0], entry);
  // Object.assign copies an undefined value but leaves the key in place. Deleting it gives an
  // entry with no such key at all.
  for (const [k, v] of Object.entries(entry)) if (v === undefined) delete p.state.groups[0][k as keyof GroupEntry];
  const duty = {
    claimMembership: vi.fn(),
    refreshJoinRequests: vi.fn(),
    refreshBookings: vi.fn(),
    checkRefReq: vi.fn(),
  };
  p.wire(duty);
  // Must come before startPoll: an interval made by the real clock would not move with
  // advanceTimersByTimeAsync.
  vi.useFakeTimers();
  p.poll.startPoll();
  return Object.assign(p, { duty });
}

describe('the three-second poll', () => {
  it('reads every three seconds, the first read three seconds after the start', async () => {
    await polling();
    // One millisecond short of the first tick. Ticks then fall at 3, 6 and 9 seconds, one read
    // each, since without a live feed no tick skips its read.
    await vi.advanceTimersByTimeAsync(2999);
    expect(callsOf('get_group_state')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(callsOf('get_group_state')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6000);
    expect(callsOf('get_group_state')).toHaveLength(3);
  });

  it('a hidden page neither reads nor counts its ticks, and reads at once when shown again', async () => {
    const p = await polling();
    setVisibility('hidden');
    // Ten ticks pass, and pollOnce returns from each before it counts or runs a duty.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(callsOf('get_group_state')).toHaveLength(0);
    expect(p.book.pollTick).toBe(0);
    expect(p.duty.checkRefReq).not.toHaveBeenCalled();
    setVisibility('visible');
    // Advancing by zero reaches no further tick, so the one read comes from the visibility
    // listener.
    await vi.advanceTimersByTimeAsync(0);
    expect(callsOf('get_group_state')).toHaveLength(1);
  });

  const admin = { member: { player: 'P1', role: 'admin' } };
  const plain = { member: { player: 'P1', role: 'member' } };
  // The undefined member makes polling remove the key, leaving a request without a membership.
  const pending = { member: undefined, joinPending: true };
  it.each([
    { name: 'a pending requester', entry: pending, claims: 4, requests: 0 },
    {
      name: 'a pending entry that already has its membership',
      entry: { ...plain, joinPending: true },
      claims: 0,
      requests: 0,
    },
    { name: 'the admin', entry: admin, claims: 0, requests: 2 },
    { name: 'a member', entry: plain, claims: 0, requests: 0 },
    {
      name: 'a member still on the roster',
      entry: { ...plain, membersMode: true },
      roster: ['P1', 'P2'],
      claims: 0,
      requests: 0,
    },
    {
      name: 'a member renamed by the admin',
      entry: { ...plain, membersMode: true },
      roster: ['P9', 'P2'],
      // At the first tick after the renamed roster arrived, then with the slow check.
      claims: 5,
      requests: 0,
    },
    {
      name: 'a member off a hand-kept roster',
      entry: { ...plain, membersMode: false },
      roster: ['P9'],
      claims: 0,
      requests: 0,
    },
  ])('20 ticks for $name', async ({ entry, roster, claims, requests }) => {
    const p = await polling(entry);
    // Rows without a roster get an empty one, which never counts as a rename. No group is served,
    // so no read replaces the names during the 20 ticks.
    p.state.roster = (roster ?? []).map((name) => ({ name, here: true }));
    // 60 seconds make 20 ticks. A pending request claims at 5, 10, 15 and 20, the admin's requests
    // load at 10 and 20, bookings at 20. The renamed member also claims at tick 1, which makes
    // five.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.book.pollTick).toBe(20);
    expect(p.duty.claimMembership).toHaveBeenCalledTimes(claims);
    expect(p.duty.refreshJoinRequests).toHaveBeenCalledTimes(requests);
    expect(p.duty.refreshBookings).toHaveBeenCalledTimes(1);
    expect(p.duty.checkRefReq).toHaveBeenCalledTimes(20);
  });

  it('a member renamed by the admin asks for the new name at the next tick, not the fifth', async () => {
    const p = await polling({ ...plain, membersMode: true });
    p.state.roster = [{ name: 'P1', here: true }];
    await vi.advanceTimersByTimeAsync(3_000);
    expect(p.duty.claimMembership).not.toHaveBeenCalled();
    // P1 is gone from the roster at tick 2, so the claim runs at once. At tick 3 the roster key
    // equals the one already claimed for and 3 is no multiple of 5, so nothing more is asked.
    p.state.roster = [{ name: 'P1b', here: true }];
    await vi.advanceTimersByTimeAsync(3_000);
    expect(p.duty.claimMembership).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(p.duty.claimMembership).toHaveBeenCalledTimes(1);
  });

  it('a duty that throws does not stop the poll', async () => {
    const p = await polling();
    // This duty runs on every tick with an active group. Three reads after nine seconds show that
    // the ticks after the first throw still ran.
    p.wire({
      checkRefReq: () => {
        throw new Error('broken');
      },
    });
    await vi.advanceTimersByTimeAsync(9000);
    expect(callsOf('get_group_state')).toHaveLength(3);
  });
});

describe('the indicator', () => {
  it('shows only while failing and says so once on entering the failed state', async () => {
    const p = await phone();
    const dot = document.getElementById('syncDot') as HTMLElement;
    p.indicator.setSync('err');
    expect(dot.classList.contains('hidden')).toBe(false);
    expect(toastText()).toBe(MSG_SYNC_FAILED);
    // Emptied by hand so that a repeated message would be noticed: a second 'err' in a row must
    // stay silent.
    (document.getElementById('toast') as HTMLElement).textContent = '';
    p.indicator.setSync('err');
    expect(toastText()).toBe('');
    // Leaving the failed state hides the dot and arms the message again for the next failure. No
    // change is waiting here, otherwise 'off' would show the dot as waiting.
    p.indicator.setSync('off');
    expect(dot.classList.contains('hidden')).toBe(true);
    p.indicator.setSync('ok');
    expect(dot.classList.contains('hidden')).toBe(true);
    p.indicator.setSync('err');
    expect(toastText()).toBe(MSG_SYNC_FAILED);
  });

  it.each([
    { name: 'a viewer who is not signed in', member: false, signedIn: false, group: true, signIn: true },
    { name: 'a signed-in viewer', member: false, signedIn: true, group: true, signIn: false },
    { name: 'a member', member: true, signedIn: true, group: true, signIn: false },
    { name: 'no group', member: false, signedIn: false, group: false, signIn: false },
  ])('a tap for $name', async ({ member, signedIn, group, signIn }) => {
    const p = await phone({ member, signedIn });
    // Cleared after the phone is built, so the tap finds no active group to sign in for.
    if (!group) p.state.activeGroup = null;
    const open = vi.fn();
    p.wire({ openSignIn: open });
    p.indicator.onSyncDotTap();
    expect(open.mock.calls.length > 0).toBe(signIn);
    // The two outcomes exclude each other: either the dialog opens without a toast, or the toast
    // appears and no dialog opens.
    expect(toastText()).toBe(signIn ? '' : MSG_SYNC_TAP);
  });
});
