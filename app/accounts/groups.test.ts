/*
 * Checks the code format and the list operations on group entries with plain literals, needing
 * neither a page nor a fake server. The cases follow the way into a group: typed text becomes a
 * canonical code, the code is measured, server rows are filtered and merged, and a join answer
 * becomes an entry. The list functions change the array they are given, so the tests look at that
 * same array afterwards as well as at the returned flag.
 */
import { describe, expect, it } from 'vitest';
import type { GroupEntry } from '../core/types';
import { codeOk, joinedEntry, mergeGroupRows, normalizeCode, replaceEntry, validGroupRows } from './groups';

describe('normalizeCode', () => {
  // Traced: "padel ab12" becomes "PADELAB12", loses its first five letters and gets the prefix
  // back as "PADEL-AB12". Arabic digits are converted before the filter, which would otherwise
  // drop them. Text with no usable character stays empty instead of turning into a bare prefix.
  it.each([
    ['ab12', 'PADEL-AB12'],
    ['padel ab12', 'PADEL-AB12'],
    ['Padel-AB12', 'PADEL-AB12'],
    ['-ab12', 'PADEL-AB12'],
    ['padel-ab12', 'PADEL-AB12'],
    ['PADELAB12', 'PADEL-AB12'],
    ['  PADEL - ab 12  ', 'PADEL-AB12'],
    ['PADEL-AB١٢', 'PADEL-AB12'],
    ['٤٥٦٧', 'PADEL-4567'],
    ['padel-ab12!؟', 'PADEL-AB12'],
    ['كود', ''],
    ['', ''],
    ['PADEL', 'PADEL-'],
    ['PADEL-A', 'PADEL-A'],
  ])('%j gives %j', (typed, code) => {
    expect(normalizeCode(typed)).toBe(code);
  });

  // The limit is 8 characters: "PADEL-" has 6, "PADEL-A" 7 and "PADEL-AB" 8. This check is what
  // stops the bare prefix that normalizeCode can return.
  it.each([
    ['PADEL-A', false],
    ['PADEL-', false],
    ['', false],
    ['PADEL-AB', true],
    ['PADEL-AB12', true],
  ])('%j is long enough: %s', (code, ok) => {
    expect(codeOk(code)).toBe(ok);
  });

  it('treats absent values as nothing typed', () => {
    // Without the fallback to an empty string, String(null) would be read as typed letters and
    // give "PADEL-NULL".
    expect(normalizeCode(undefined)).toBe('');
    expect(normalizeCode(null)).toBe('');
  });
});

describe('mergeGroupRows', () => {
  // Shared by several cases; merging reads the rows and builds new member objects, so no case
  // alters them for the next.
  const rows = [
    { code: 'PADEL-AAAA', name: 'الخميس', player_name: 'سارة', role: 'admin' },
    { code: 'PADEL-BBBB', name: 'الجمعة', player_name: 'Sara', role: 'member' },
  ];

  it('appends unknown groups as members with the permission system on', () => {
    const groups: GroupEntry[] = [];
    expect(mergeGroupRows(groups, rows)).toBe(true);
    expect(groups).toEqual([
      { code: 'PADEL-AAAA', name: 'الخميس', membersMode: true, member: { player: 'سارة', role: 'admin' } },
      { code: 'PADEL-BBBB', name: 'الجمعة', membersMode: true, member: { player: 'Sara', role: 'member' } },
    ]);
  });

  it('updates known entries in place, settles a pending request and keeps the switch as it was', () => {
    // The device holds the groups in the opposite order to the rows, which shows that a merge
    // keeps the device's order.
    const groups: GroupEntry[] = [
      { code: 'PADEL-BBBB', name: 'قديم', membersMode: false, joinPending: true },
      { code: 'PADEL-AAAA', name: 'الخميس', membersMode: true, member: { player: 'سارة', role: 'member' } },
    ];
    expect(mergeGroupRows(groups, rows)).toBe(true);
    expect(groups.map((g) => g.code)).toEqual(['PADEL-BBBB', 'PADEL-AAAA']);
    // The merge writes only name and membership and deletes joinPending, so membersMode stays
    // false.
    expect(groups[0]).toEqual({
      code: 'PADEL-BBBB',
      name: 'الجمعة',
      membersMode: false,
      member: { player: 'Sara', role: 'member' },
    });
    // Name and player already matched here; the role alone moved from member to admin.
    expect(groups[1].member).toEqual({ player: 'سارة', role: 'admin' });
  });

  it('never removes an entry the device has, and reports no change for the same rows', () => {
    const groups: GroupEntry[] = [{ code: 'PADEL-WATCH', name: 'مشاهدة', membersMode: true }];
    mergeGroupRows(groups, rows);
    // The second pass finds equal name, player and role and no pending request, so it answers
    // false. With no rows the loop does not run at all.
    expect(mergeGroupRows(groups, rows)).toBe(false);
    expect(mergeGroupRows(groups, [])).toBe(false);
    expect(groups.map((g) => g.code)).toEqual(['PADEL-WATCH', 'PADEL-AAAA', 'PADEL-BBBB']);
  });

  // null means the answer was no list; an empty array means a list without usable rows. A caller
  // can so tell a failed call from an account without groups.
  it.each([
    ['an error object', { error: 'NOT_AUTHENTICATED' }, null],
    ['nothing', null, null],
    ['rows without a code', [{ name: 'x', player_name: 'y' }, { code: '', player_name: 'y' }, 5], []],
  ])('takes only usable rows from %s', (_label, answer, expected) => {
    expect(validGroupRows(answer)).toEqual(expected);
  });
});

describe('entries', () => {
  it('replaces an entry of the same code instead of adding a second one', () => {
    const groups: GroupEntry[] = [
      { code: 'PADEL-AAAA', name: 'أ', membersMode: true },
      { code: 'PADEL-BBBB', name: 'ب', membersMode: true, joinPending: true },
    ];
    // The old entry is removed and the new one pushed to the end. It was last already, so the
    // order looks unchanged.
    replaceEntry(groups, { code: 'PADEL-BBBB', name: 'ب', membersMode: true, member: { player: 'x', role: 'member' } });
    expect(groups.map((g) => [g.code, !!g.member, !!g.joinPending])).toEqual([
      ['PADEL-AAAA', false, false],
      ['PADEL-BBBB', true, false],
    ]);
  });

  // The last case uses each fallback: the empty group name becomes the code, the absent player the
  // typed name, and the absent role "member". A pending answer stores no membership, although it
  // names a player.
  it.each([
    [
      'member',
      { status: 'member', group_name: 'الخميس', player: 'علي', role: 'admin' },
      { code: 'PADEL-AAAA', name: 'الخميس', membersMode: true, member: { player: 'علي', role: 'admin' } },
    ],
    [
      'pending',
      { status: 'pending', group_name: 'الخميس', player: 'علي', role: null },
      { code: 'PADEL-AAAA', name: 'الخميس', membersMode: true, joinPending: true },
    ],
    [
      'member without a player name',
      { status: 'member', group_name: '' },
      { code: 'PADEL-AAAA', name: 'PADEL-AAAA', membersMode: true, member: { player: 'سعد', role: 'member' } },
    ],
  ])('a join answer of status %s', (_label, answer, entry) => {
    expect(joinedEntry('PADEL-AAAA', answer, 'سعد')).toEqual(entry);
  });
});
