/*
 * Checks the path of a rename: the test made on the typed name before sending, the reading of the
 * backend's answer, and the change applied to the device's state. The cases share one populated
 * state in which the same name sits in the roster, the draw, the referee handover, the league
 * table, the pending archive and the group membership. Because the rename edits that state in
 * place, tests that alter it build their own copy. The list of names offered to an admin is
 * checked as well, including malformed archive rows.
 */
import { describe, expect, it } from 'vitest';
import { defaultState } from '../core/state';
import type { Session, State } from '../core/types';
import {
  checkPlayerRename,
  groupRenameOutcome,
  knownNames,
  type PlayerCheck,
  PN,
  playerRenameError,
  RN,
  renamePlayerIn,
} from './rename';

/**
 * The group entry and `activeGroup` both use this code, and that match is what lets a rename reach
 * the membership.
 */
const CODE = 'PADEL-AB12';

/**
 * Matches and guests refer to players by position counted from 1, so guest 4 is the fourth name in
 * `players`. A rename must therefore keep the array's order and length, or these numbers would
 * point at other people.
 */
function session(players: string[]): Session {
  return {
    sid: 's1',
    N: players.length,
    M: 1,
    secs: 1200,
    per: 1,
    mode: 'am',
    cost: 0,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
    ],
    serves: [0],
    players,
    results: [{ a: 6, b: 4 }],
    guests: [4],
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
  };
}

/** A day in progress: Fahd drawn as player 2, with a handover asked by him and one accepted for him. */
function evening(): State {
  // Built afresh on each call, so one test's rename or stripped field does not leak into another.
  const st = defaultState();
  st.roster = [
    { name: 'سالم', here: true },
    { name: 'فهد', here: true, f: true },
    { name: 'نواف', here: true },
    { name: 'ضيف', here: true, guest: true },
  ];
  st.session = session(['سالم', 'فهد', 'نواف', 'ضيف']);
  st.session.refReq = { m: 1, from: 'فهد', to: 'نواف' };
  st.session.refNote = { to: 'سالم', kind: 'ok', who: 'فهد' };
  // One value matches the renamed player and one does not, so the test shows both the change and
  // the entry that must stay.
  st.session.refOverride = { '0': 'فهد', '1': 'نواف' };
  st.lastLeague = {
    code: CODE,
    sid: 's0',
    per: 2,
    hasWd: false,
    guests: ['فهد'],
    rows: [
      { name: 'فهد', pts: 12, played: 2, wins: 2, out: false },
      { name: 'سالم', pts: 8, played: 2, wins: 0, out: false },
    ],
  };
  st.pendingArchive = {
    code: CODE,
    summary: {
      champion: 'فهد',
      standings: [
        { name: 'فهد', pts: 12 },
        { name: 'نواف', pts: 3 },
      ],
    },
  };
  st.groups = [{ code: CODE, name: 'الخميس', member: { player: 'فهد', role: 'member' } }];
  st.activeGroup = CODE;
  return st;
}

describe('a rename applied on the device', () => {
  // The rename runs once, while the tests are being collected, and the rows below only read its
  // result. `s` is taken afterwards, but it is the same session object: the rename swaps its
  // `players` array, not the session itself.
  const st = evening();
  renamePlayerIn(st, 'فهد', 'فهد العلي');
  const s = st.session!;

  it.each<[string, () => unknown, unknown]>([
    ['the roster row, its marks kept', () => st.roster[1], { name: 'فهد العلي', here: true, f: true }],
    ['the other roster rows', () => st.roster.map((p) => p.name), ['سالم', 'فهد العلي', 'نواف', 'ضيف']],
    ['the drawn players, numbers kept', () => s.players, ['سالم', 'فهد العلي', 'نواف', 'ضيف']],
    ['the results', () => s.results, [{ a: 6, b: 4 }]],
    ['the handover request', () => s.refReq, { m: 1, from: 'فهد العلي', to: 'نواف' }],
    ['the handover answer', () => s.refNote, { to: 'سالم', kind: 'ok', who: 'فهد العلي' }],
    ['the accepted referees', () => s.refOverride, { '0': 'فهد العلي', '1': 'نواف' }],
    ['the last league table', () => st.lastLeague?.rows.map((r) => r.name), ['فهد العلي', 'سالم']],
    ['the last league guests', () => st.lastLeague?.guests, ['فهد العلي']],
    [
      'the archive waiting for its retry',
      () => st.pendingArchive?.summary,
      {
        champion: 'فهد العلي',
        standings: [
          { name: 'فهد العلي', pts: 12 },
          { name: 'نواف', pts: 3 },
        ],
      },
    ],
    ['my membership', () => st.groups[0].member, { player: 'فهد العلي', role: 'member' }],
  ])('changes %s', (_l, read, want) => {
    expect(read()).toEqual(want);
  });

  // Each case removes or breaks one optional part. The roster check afterwards proves that the
  // rename still did its work instead of merely not throwing. The summary `broken` is a string,
  // which `record` turns into null, so that step is skipped.
  it.each<[string, (st: State) => void]>([
    ['no session', (x) => (x.session = null)],
    ['no last league', (x) => (x.lastLeague = null)],
    ['no pending archive', (x) => (x.pendingArchive = null)],
    ['a summary that is not a record', (x) => (x.pendingArchive = { code: CODE, summary: 'broken' })],
    ['no membership', (x) => delete x.groups[0].member],
  ])('copes with %s', (_l, strip) => {
    const x = evening();
    strip(x);
    expect(() => renamePlayerIn(x, 'فهد', 'فهد العلي')).not.toThrow();
    expect(x.roster[1].name).toBe('فهد العلي');
  });

  // Two different conditions protect the memberships. The active group's entry names another
  // player, so it does not match; the second group's entry does match, but its code is not the
  // active one. The handover request still follows the rename in its `to` field.
  it("leaves my membership alone when someone else is renamed, and another group's entry always", () => {
    const x = evening();
    x.groups.push({ code: 'PADEL-ZZ99', name: 'other', member: { player: 'نواف', role: 'admin' } });
    renamePlayerIn(x, 'نواف', 'نواف ٢');
    expect(x.groups[0].member?.player).toBe('فهد');
    expect(x.groups[1].member?.player).toBe('نواف');
    expect(x.session?.refReq).toEqual({ m: 1, from: 'فهد', to: 'نواف ٢' });
  });

  // Comparing serialised text works although the rename rebuilds some arrays, because equal
  // content in the same order gives the same string.
  it('renames a name found only in the archive without touching the day', () => {
    const x = evening();
    const before = JSON.stringify(x);
    renamePlayerIn(x, 'عبدالله', 'عبود');
    expect(JSON.stringify(x)).toBe(before);
  });
});

describe('the new player name before anything is sent', () => {
  // The order of the checks matters. The old name is itself in the roster, so it must be
  // recognised as `same` before the search for a taken name. The one-letter case is three
  // characters long as typed and fails only once trimmed to 1, below the minimum of 2.
  it.each<[string, string, string, PlayerCheck]>([
    ['a name of one letter', 'فهد', ' ف ', { kind: 'short' }],
    ['an empty field', 'فهد', '   ', { kind: 'short' }],
    ['the same name with spaces around it', 'فهد', '  فهد ', { kind: 'same' }],
    ['a guest of the roster', 'فهد', 'ضيف', { kind: 'taken' }],
    ['another member of the roster', 'فهد', 'نواف', { kind: 'taken' }],
    ['a new name, trimmed', 'فهد', '  فهد العلي ', { kind: 'send', name: 'فهد العلي' }],
    ['a former player renamed to a free name', 'عبدالله', 'عبود', { kind: 'send', name: 'عبود' }],
  ])('%s', (_l, old, typed, want) => {
    expect(checkPlayerRename(evening(), old, typed)).toEqual(want);
  });

  // The name is gone from the roster but still in the session's `players`, so the draw alone is
  // enough to refuse it.
  it('refuses a name drawn today that has left the roster', () => {
    const st = evening();
    st.roster = st.roster.filter((p) => p.name !== 'ضيف');
    expect(checkPlayerRename(st, 'فهد', 'ضيف')).toEqual({ kind: 'taken' });
  });
});

describe('answers of the backend', () => {
  // A code without its own message, such as `NAME_TOO_LONG`, gets the general failure text. So do
  // null and a list, which `record` rejects, and `ok: 'yes'`, since success needs exactly `true`.
  it.each<[string, unknown, string | null]>([
    ['ok', { ok: true, name: 'x', members: 1, sessions: 2 }, null],
    ['not a member', { error: 'NOT_MEMBER' }, 'سجّل الدخول أولاً'],
    ['not allowed', { error: 'NOT_ALLOWED' }, 'تقدر تعدّل اسمك أنت فقط'],
    ['name taken', { error: 'NAME_TAKEN' }, 'الاسم مستخدم للاعب آخر'],
    ['too short', { error: 'NAME_TOO_SHORT' }, 'الاسم قصير'],
    ['too long', { error: 'NAME_TOO_LONG' }, PN.failed],
    ['unknown code', { error: 'NOT_FOUND' }, PN.failed],
    ['ok that is not true', { ok: 'yes' }, PN.failed],
    ['a failed request', null, PN.failed],
    ['a list', [], PN.failed],
  ])('player rename: %s', (_l, answer, msg) => {
    expect(playerRenameError(answer)).toBe(msg);
  });

  // The typed name is passed with spaces around it, so the answer without a name also proves the
  // trimming. Null gives the connection message, whereas an error object other than `NOT_ADMIN`
  // gives the invalid-name one.
  it.each<[string, unknown, { name: string } | { error: string }]>([
    ['ok with the stored name', { ok: true, name: 'ربع الخميس' }, { name: 'ربع الخميس' }],
    ['ok without a name', { ok: true }, { name: 'typed name' }],
    ['not the admin', { error: 'NOT_ADMIN' }, { error: '👑 تغيير الاسم للأدمن فقط' }],
    ['too long', { error: 'NAME_TOO_LONG' }, { error: 'الاسم غير صالح (2–30 حرفاً)' }],
    ['invalid', { error: 'NAME_INVALID' }, { error: RN.invalid }],
    ['a failed request', null, { error: 'تعذّر الاتصال — أعد المحاولة' }],
  ])('group rename: %s', (_l, answer, want) => {
    expect(groupRenameOutcome(answer, '  typed name ')).toEqual(want);
  });
});

describe('the names an admin can pick', () => {
  // The roster gives four names and its blank row none; the draw adds one, and the archive two
  // more, seven in all. Repeats keep their first place. The null entry, the row without a name,
  // the missing summary and the standings that are not a list are passed over without an error.
  it('takes roster, drawn players and archived tables in first-seen order without repeats or blanks', () => {
    const st = evening();
    st.roster.push({ name: '', here: false });
    st.session!.players = ['سالم', 'فهد', 'نواف', 'بدر'];
    const archive = [
      { summary: { standings: [{ name: 'عبدالله' }, { name: 'فهد' }, { name: '' }, null, { pts: 3 }] } },
      { summary: null },
      { summary: { standings: 'broken' } },
      { summary: { standings: [{ name: 'ماجد' }, { name: 'عبدالله' }] } },
    ];
    expect(knownNames(st, archive)).toEqual(['سالم', 'فهد', 'نواف', 'ضيف', 'بدر', 'عبدالله', 'ماجد']);
  });

  // A player marked as not here still counts, because names are gathered without looking at
  // attendance.
  it('works without an archive or a day', () => {
    const st = defaultState();
    expect(knownNames(st, null)).toEqual([]);
    st.roster = [{ name: 'سالم', here: false }];
    expect(knownNames(st, null)).toEqual(['سالم']);
  });
});
