/*
 * Checks the guards, the start gate, the session mode and the price parser by putting a state or a
 * text in and comparing the answer that comes out. The guards read the shared state, so their
 * cases go through withState first, while gateShown, fullSelected and modeHint are handed a state
 * directly. Toasts collect in one array, which lets a case check a refusal together with its
 * message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const toasts: string[] = [];
// The mock stands in for the toast module whoever imports it, so the message guardView shows from
// the shell is counted too.
vi.mock('../shell/toast', () => ({ toast: (m: string) => toasts.push(m) }));

const { guardGuest, guardLocked, guardView, MSG_LOCKED, MSG_SIGN_IN_FIRST } = await import('./guards');
const { gateShown } = await import('./startGate');
const { fullSelected, modeHint } = await import('./modeCard');
const { parseCost } = await import('./chips');
const { defaultState, replaceState, state } = await import('../core/state');

import type { GroupEntry, Session, State } from '../core/types';

/**
 * Membership is the `member` field: the viewer below has the same group code but lacks it, and
 * guardGuest refuses on that alone.
 */
const member = (role = 'member'): GroupEntry => ({ code: 'PADEL-0001', name: 'G', member: { player: 'Ali', role } });
const viewer: GroupEntry = { code: 'PADEL-0001', name: 'G' };

function withState(over: Partial<State>): State {
  const st = { ...defaultState(), ...over };
  replaceState(st);
  return state;
}

const someSession = (locked: boolean) => ({ locked }) as Session;

beforeEach(() => {
  // Emptied in place, because the mocked toast keeps pushing into this same array.
  toasts.length = 0;
  replaceState(defaultState());
});

describe('setup guards', () => {
  it.each([
    ['no session', null, false],
    ['an unlocked session', someSession(false), false],
    ['a locked session', someSession(true), true],
  ])('guardLocked with %s refuses: %s', (_l, session, refused) => {
    withState({ session });
    expect(guardLocked()).toBe(refused);
    // The exact list proves one message per refusal and silence otherwise. guardLocked also
    // refuses without a toast during a reveal, so these rows need none running.
    expect(toasts).toEqual(refused ? [MSG_LOCKED] : []);
  });

  // The last row holds a membership under PADEL-0001 while OTHER is active, so a membership
  // elsewhere does not count.
  it.each([
    ['no group', [], null, true],
    ['a group without membership', [viewer], 'PADEL-0001', true],
    ['a member of the active group', [member()], 'PADEL-0001', false],
    ['a member of another group only', [member()], 'OTHER', true],
  ] as const)('guardGuest with %s refuses: %s', (_l, groups, active, refused) => {
    withState({ groups: [...groups], activeGroup: active });
    expect(guardGuest()).toBe(refused);
    expect(toasts).toEqual(refused ? [MSG_SIGN_IN_FIRST] : []);
  });

  it.each([
    ['permissions off', false, 'member', false],
    ['permissions on, admin', true, 'admin', false],
    ['permissions on, member', true, 'member', true],
  ])('guardView with %s refuses: %s', (_l, membersMode, role, refused) => {
    withState({ groups: [{ ...member(role), membersMode }], activeGroup: 'PADEL-0001' });
    expect(guardView()).toBe(refused);
    expect(toasts.length).toBe(refused ? 1 : 0);
  });
});

describe('start gate', () => {
  // The first row meets every condition; each later row breaks one of them and the gate stays
  // away.
  it.each([
    ['a member with no session who has not pressed the ball', [member()], null, false, true],
    ['after the ball was pressed', [member()], null, true, false],
    ['while a session exists', [member()], someSession(false), false, false],
    ['a viewer of the group', [viewer], null, false, false],
    ['a device without a group', [], null, false, false],
  ] as const)('%s: shown %s', (_l, groups, session, opened, shown) => {
    const st = { ...defaultState(), groups: [...groups], activeGroup: groups.length ? 'PADEL-0001' : null, session };
    expect(gateShown(st, opened)).toBe(shown);
  });
});

describe('session mode', () => {
  // The list keeps six names whatever `n` is, so a result can only follow those present, not the
  // roster's length.
  const roster = (n: number) => Array.from({ length: 6 }, (_, i) => ({ name: `P${i}`, here: i < n }));
  it.each([
    [4, 'full', true, 'فريقان ثابتان طوال الحجز — ودية خارج ترتيب الموسم'],
    [4, 'am', false, 'بطل فردي 👑 — تبديل الشركاء وكل لاعب يجمع أشواطه'],
    // "full" stays stored while the count is not four, and time mode applies.
    [5, 'full', false, 'الجميع يلعب بالتساوي 👑 — و«مباراة كاملة» تتفعل عند 4 حاضرين'],
    [3, 'full', false, 'الجميع يلعب بالتساوي 👑 — و«مباراة كاملة» تتفعل عند 4 حاضرين'],
  ])('%d present with %s stored: full %s', (n, mode4, full, hint) => {
    const st = { ...defaultState(), roster: roster(n), mode4 };
    expect(fullSelected(st)).toBe(full);
    expect(modeHint(st)).toBe(hint);
  });
});

describe('court price', () => {
  // '1e400' overflows to Infinity and so reads as no price, whereas 1000001 is a finite number
  // past the inclusive limit of 1000000 and gets its own answer.
  it.each([
    ['250', 250],
    [' 12.5 ', 12.5],
    ['0', null],
    ['-40', null],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    ['1e400', null],
    // The digits of Arabic and Persian keyboards, with their decimal separator.
    ['٤٠٠', 400],
    ['۴۰۰', 400],
    ['١٢٫٥', 12.5],
    ['12,5', 12.5],
    ['1000000', 1000000],
    ['1000001', 'too big'],
    // The least price the shared document holds, and one below it, which reads as none.
    ['0.000001', 0.000001],
    ['0.0000001', null],
    ['٢٠٠٠٠٠٠', 'too big'],
  ])('%j is stored as %j', (text, cost) => {
    expect(parseCost(text)).toBe(cost);
  });
});
