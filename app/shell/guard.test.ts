/*
 * Runs the two guards over the imported permission checks, with only the referee lookup and the
 * toast replaced. A test puts the device in a role, calls a guard, then compares its answer and
 * the collected messages. Those messages share one array, so it has to be emptied before the next
 * count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts mock factories above the imports, so the values they use must be created by then
 * too.
 */
const refs = vi.hoisted(() => ({ byMatch: {} as Record<number, string | undefined> }));
const toasts = vi.hoisted(() => [] as string[]);

vi.mock('../core/roles', () => ({ refOf: (i: number) => refs.byMatch[i] }));
vi.mock('./toast', () => ({ toast: (msg: string) => toasts.push(msg) }));

import { canAdmin, canScore, MSG_ADMIN_ONLY, MSG_SCORE_ONLY, MSG_SIGN_IN } from '../core/perms';
import { defaultState, replaceState } from '../core/state';
import { deviceAs, type Who } from '../core/testPerms';
import { guardScore, guardView } from './guard';

/** Match 0 is refereed by ماجد, match 1 by نورة. */
function setUp(who: Who, opts: { membersMode?: boolean; withSession?: boolean } = {}) {
  deviceAs(who, opts);
  refs.byMatch = { 0: 'ماجد', 1: 'نورة' };
}

beforeEach(() => {
  // Emptied in place, because the toast mock keeps pushing to this same array.
  toasts.length = 0;
});

describe('with the switch off or no group', () => {
  it.each<Who>(['admin', 'referee', 'member', 'viewer', 'signedOut'])('%s may do everything', (who) => {
    setUp(who, { membersMode: false });
    // Cleared after setUp, which fills it: scoring match 1 must pass with no referee named.
    refs.byMatch = {};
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
    // Without this the view guard's message would still be there for the score check.
    toasts.length = 0;
    expect(guardScore()).toBe(scoreMsg !== null);
    expect(toasts).toEqual(scoreMsg ? [scoreMsg] : []);
  });
});
