/*
 * Checks the roster's rules on plain data, without a page or a network: whether a typed guest name
 * is acceptable, how the group's member list is merged in, and what is left once the day is
 * cleared. The name and merge tests share one roster constant, so they rely on those functions not
 * modifying it. Clearing works in place instead, so its cases are copied first. Order matters
 * throughout, because the merge appends at the end and clearing ticks whoever comes first.
 */
import { describe, expect, it } from 'vitest';
import { ROSTER_MAX } from '../core/limits';
import { defaultState } from '../core/state';
import type { RosterEntry } from '../core/types';
import { checkGuestName } from './guests';
import { mergeMembers } from './memberMerge';
import { clearDay } from './newSession';

/**
 * One entry of each kind: a member without the `f` mark, a member with it, and a guest.
 */
const roster: RosterEntry[] = [
  { name: 'Ali', here: true },
  { name: 'Sara', here: false, f: true },
  { name: 'Zed', here: true, guest: true },
];

describe('guest names', () => {
  it.each([
    ['  Omar  ', 'ok'],
    ['', 'empty'],
    ['   ', 'empty'],
    ['Ali', 'taken'],
    [' Ali ', 'taken'],
    ['Zed', 'taken'],
    // Names compare exactly: case and inner spacing make a different name.
    ['ali', 'ok'],
    ['Sa ra', 'ok'],
  ])('%j is %s', (typed, verdict) => {
    expect(checkGuestName(roster, typed)).toBe(verdict);
  });

  // The limit is inclusive: a list of exactly `ROSTER_MAX` refuses, and removing one entry makes
  // room for one name.
  it('refuses a new name once the list holds as many as the shared document may', () => {
    const full = Array.from({ length: ROSTER_MAX }, (_, i) => ({ name: `P${i}`, here: false }));
    expect(checkGuestName(full, 'Omar')).toBe('full');
    expect(checkGuestName(full.slice(1), 'Omar')).toBe('ok');
  });
});

describe('merging the member list', () => {
  // Ali is not listed and goes; Zed is not listed either but stays as a guest. Sara loses `f`
  // because the list says "m", yet keeps her attendance. A null gender adds no mark.
  it('appends missing members absent, sets genders, drops unlisted members and keeps guests', () => {
    const { roster: out, changed } = mergeMembers(roster, [
      { player_name: 'Sara', gender: 'm' },
      { player_name: 'Noor', gender: 'f' },
      { player_name: 'Omar', gender: null },
    ]);
    expect(changed).toBe(true);
    expect(out).toEqual([
      { name: 'Sara', here: false },
      { name: 'Zed', here: true, guest: true },
      { name: 'Noor', here: false, f: true },
      { name: 'Omar', here: false },
    ]);
  });

  // A missing `f` already agrees with "m", and an unlisted guest is no difference. The flag
  // matters because `syncRosterFromMembers` skips the save and redraw when it is false.
  it('reports no change when the roster already matches', () => {
    const { roster: out, changed } = mergeMembers(roster, [
      { player_name: 'Ali', gender: 'm' },
      { player_name: 'Sara', gender: 'f' },
    ]);
    expect(changed).toBe(false);
    expect(out).toEqual(roster);
  });

  it('leaves the entries it was given untouched', () => {
    const before = JSON.stringify(roster);
    // Chosen to force real changes, dropping Ali and clearing Sara's mark, so an edit in place
    // would show in the comparison.
    mergeMembers(roster, [{ player_name: 'Sara', gender: 'm' }]);
    expect(JSON.stringify(roster)).toBe(before);
  });

  // One place is free, so the first listed member takes it and the second is left out.
  it('appends members only while the list has room, keeping every guest', () => {
    const guests = Array.from({ length: ROSTER_MAX - 1 }, (_, i) => ({
      name: `G${i}`,
      here: true,
      guest: true as const,
    }));
    const { roster: out } = mergeMembers(guests, [{ player_name: 'Noor', gender: 'f' }, { player_name: 'Omar' }]);
    expect(out).toEqual([...guests, { name: 'Noor', here: false, f: true }]);
  });

  it('ignores list rows without a name', () => {
    const { roster: out } = mergeMembers([], [{ player_name: '' }, {} as never, { player_name: 'Ali' }]);
    expect(out).toEqual([{ name: 'Ali', here: false }]);
  });
});

describe('clearing the day', () => {
  // The guest stands first in the first case, which proves the order of steps: guests are removed
  // before the tick is given, so A gets it and not G.
  it.each([
    [
      'drops guests and ticks only the first entry',
      [
        { name: 'G', here: true, guest: true },
        { name: 'A', here: false },
        { name: 'B', here: true },
      ],
      [
        { name: 'A', here: true },
        { name: 'B', here: false },
      ],
    ],
    ['an empty roster stays empty', [], []],
    ['a roster of guests only becomes empty', [{ name: 'G', here: true, guest: true }], []],
  ] as const)('%s', (_l, before, after) => {
    // Each entry is copied because `clearDay` writes `here` on the entries themselves and would
    // otherwise alter the table.
    const st = { ...defaultState(), roster: before.map((p) => ({ ...p })), session: { sid: 'x' } as never };
    clearDay(st);
    expect(st.session).toBeNull();
    expect(st.roster).toEqual(after);
  });
});
