/*
 * Runs the permission readers and guards against a real state object, with the referee lookup and
 * the toast replaced by in-memory mocks. Each case calls `setUp`, which builds one group, one kind
 * of user and a referee for each match, then asks what that user may do. The readers and `can...`
 * functions are checked by their return values, the guards by their return value together with the
 * toast they leave. Both mocks share memory with the tests, so a test can change a referee or read
 * the messages at any point.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories refer to is created in
 * `vi.hoisted` to exist by then.
 */
const refs = vi.hoisted(() => ({ byMatch: {} as Record<number, string | undefined> }));
const toasts = vi.hoisted(() => [] as string[]);

// The map is read at call time, so a test may swap one entry or the whole map after `./perms` has
// loaded.
vi.mock('../live/roles', () => ({ refOf: (i: number) => refs.byMatch[i] }));
vi.mock('../shell/toast', () => ({ toast: (msg: string) => toasts.push(msg) }));

import { defaultState, replaceState, state } from '../session/state';
import type { Session } from '../session/types';
import {
  canAdmin,
  canScore,
  guardScore,
  guardView,
  MSG_ADMIN_ONLY,
  MSG_SCORE_ONLY,
  MSG_SIGN_IN,
  myPlayer,
  myRole,
  permsActive,
} from './perms';

type Who = 'admin' | 'referee' | 'member' | 'viewer' | 'signedOut';

/**
 * A new object on each call, because tests move `current`; with `current` at 0, `canScore()`
 * without an argument asks about match 0.
 */
function session(): Session {
  return {
    sid: 's1',
    N: 5,
    M: 2,
    secs: 900,
    per: 2,
    mode: 'am',
    cost: 0,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
      [
        [1, 5],
        [2, 3],
      ],
    ],
    serves: [0, 1],
    players: ['سعد', 'فهد', 'علي', 'نورة', 'ماجد'],
    results: [null, null],
    guests: [],
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
  };
}

/** A device in group G1 as one kind of user; match 0 is refereed by ماجد, match 1 by نورة. */
function setUp(who: Who, opts: { membersMode?: boolean; withSession?: boolean } = {}) {
  const st = defaultState();
  // A viewer and a signed-out user both end up with a null member; what separates them is
  // `st.auth`, set below for everyone but `signedOut`.
  const member =
    who === 'admin'
      ? { player: 'سعد', role: 'admin' }
      : who === 'referee'
        ? { player: 'ماجد', role: 'member' }
        : who === 'member'
          ? { player: 'فهد', role: 'member' }
          : null;
  st.groups = [{ code: 'G1', name: 'ليلة', membersMode: opts.membersMode ?? true, member }];
  st.activeGroup = 'G1';
  if (who !== 'signedOut') st.auth = { refresh: 'r', access: 'a', exp: 0 };
  if (opts.withSession ?? true) st.session = session();
  replaceState(st);
  // This resets the referees, so a test that wants others must change `refs.byMatch` after
  // `setUp`, not before.
  refs.byMatch = { 0: 'ماجد', 1: 'نورة' };
}

beforeEach(() => {
  // Emptied in place, since the toast mock keeps pushing to this same array.
  toasts.length = 0;
});

describe('role readers', () => {
  it('read the active group only', () => {
    setUp('admin');
    // The second group differs from the first in switch, role and player, so a reader that looked
    // at the wrong group would show in the result.
    state.groups.push({ code: 'G2', name: 'أخرى', membersMode: false, member: { player: 'x', role: 'member' } });
    expect([permsActive(), myRole(), myPlayer()]).toEqual([true, 'admin', 'سعد']);
    state.activeGroup = 'G2';
    expect([permsActive(), myRole(), myPlayer()]).toEqual([false, 'member', 'x']);
    state.activeGroup = 'missing';
    expect([permsActive(), myRole(), myPlayer()]).toEqual([false, undefined, undefined]);
  });
});

describe('with the permission switch on', () => {
  it.each<[Who, boolean, boolean]>([
    ['admin', true, true],
    ['referee', false, true],
    ['member', false, false],
    ['viewer', false, false],
    ['signedOut', false, false],
  ])('%s: canAdmin %s, canScore current match %s', (who, admin, score) => {
    setUp(who);
    expect(canAdmin()).toBe(admin);
    expect(canScore()).toBe(score);
  });

  it('the referee scores only the match he referees', () => {
    setUp('referee');
    expect([canScore(0), canScore(1)]).toEqual([true, false]);
    // Moving `current` to match 1, refereed by نورة, turns the answer without an argument from
    // true to false.
    state.session!.current = 1;
    expect(canScore()).toBe(false);
  });

  it('a handover that names the member makes him allowed for that match only', () => {
    setUp('member');
    expect(canScore(1)).toBe(false);
    // No new `setUp` here: the changed name alone must flip the answer, so a cached referee would
    // fail this test.
    refs.byMatch[1] = 'فهد';
    expect([canScore(0), canScore(1)]).toEqual([false, true]);
  });

  it.each<[Who, boolean]>([
    ['admin', true],
    ['referee', false],
    ['member', false],
  ])('without a session %s scores: %s', (who, ok) => {
    setUp(who, { withSession: false });
    expect(canScore()).toBe(ok);
  });

  it.each<Who>(['referee', 'member', 'viewer'])('a match without a referee refuses %s', (who) => {
    setUp(who);
    // With no entries the referee is undefined, and a viewer has no player name either; comparing
    // the two missing values as equal would wrongly let the viewer score.
    refs.byMatch = {};
    expect(canScore()).toBe(false);
  });

  it('a viewer is refused even when the referee name happens to be empty', () => {
    setUp('viewer');
    refs.byMatch = { 0: '' };
    expect(canScore()).toBe(false);
  });
});

describe('with the switch off or no group', () => {
  it.each<Who>(['admin', 'referee', 'member', 'viewer', 'signedOut'])('%s may do everything', (who) => {
    setUp(who, { membersMode: false });
    refs.byMatch = {};
    // The two kinds of result have opposite senses: true from `can...` means allowed, while true
    // from a guard means refused.
    expect([canAdmin(), canScore(), guardView(), guardScore(1)]).toEqual([true, true, false, false]);
    expect(toasts).toEqual([]);
  });

  it('no active group never refuses', () => {
    replaceState(defaultState());
    expect([guardView(), guardScore()]).toEqual([false, false]);
    expect(toasts).toEqual([]);
  });
});

describe('guards and their toasts', () => {
  it.each<[Who, string | null, string | null]>([
    ['admin', null, null],
    ['referee', MSG_ADMIN_ONLY, null],
    ['member', MSG_ADMIN_ONLY, MSG_SCORE_ONLY],
    ['viewer', MSG_ADMIN_ONLY, MSG_SCORE_ONLY],
    ['signedOut', MSG_SIGN_IN, MSG_SIGN_IN],
  ])('%s: view -> %s, score -> %s', (who, viewMsg, scoreMsg) => {
    setUp(who);
    expect(guardView()).toBe(viewMsg !== null);
    expect(toasts).toEqual(viewMsg ? [viewMsg] : []);
    // Cleared between the two guards so that the score toast is checked alone, not after the view
    // toast.
    toasts.length = 0;
    expect(guardScore()).toBe(scoreMsg !== null);
    expect(toasts).toEqual(scoreMsg ? [scoreMsg] : []);
  });
});
