/*
 * Checks who may administer and score, with the referee lookup replaced by a table the tests can
 * edit. deviceAs prepares the device for a role, and the permission functions then read the shared
 * state. That state and the table outlive a test, so each test calls setUp before changing either.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the table its factory uses must be hoisted too.
 */
const refs = vi.hoisted(() => ({ byMatch: {} as Record<number, string | undefined> }));

vi.mock('./roles', () => ({ refOf: (i: number) => refs.byMatch[i] }));

import { canAdmin, canScore, myPlayer, myRole, permsActive } from './perms';
import { state } from './state';
import { deviceAs, type Who } from './testPerms';

/** Match 0 is refereed by ماجد, match 1 by نورة. */
function setUp(who: Who, opts: { membersMode?: boolean; withSession?: boolean } = {}) {
  deviceAs(who, opts);
  refs.byMatch = { 0: 'ماجد', 1: 'نورة' };
}

describe('role readers', () => {
  it('read the active group only', () => {
    setUp('admin');
    state.groups.push({ code: 'G2', name: 'أخرى', membersMode: false, member: { player: 'x', role: 'member' } });
    expect([permsActive(), myRole(), myPlayer()]).toEqual([true, 'admin', 'سعد']);
    state.activeGroup = 'G2';
    expect([permsActive(), myRole(), myPlayer()]).toEqual([false, 'member', 'x']);
    // A code matching no group leaves the switch reading as off and the role and player undefined.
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
    // Without an argument canScore follows `current`, and match 1 has another referee.
    state.session!.current = 1;
    expect(canScore()).toBe(false);
  });

  it('a handover that names the member makes him allowed for that match only', () => {
    setUp('member');
    expect(canScore(1)).toBe(false);
    refs.byMatch[1] = 'فهد';
    expect([canScore(0), canScore(1)]).toEqual([false, true]);
  });

  // The admin passes before the session is looked at; the others need a match to be compared with
  // its referee.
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
    refs.byMatch = {};
    expect(canScore()).toBe(false);
  });

  it('a viewer is refused even when the referee name happens to be empty', () => {
    setUp('viewer');
    // An empty player name reads as undefined and an empty referee fails `!!ref`, so two blanks
    // never count as a match.
    refs.byMatch = { 0: '' };
    expect(canScore()).toBe(false);
  });
});
