/*
 * Checks the schedule's data builders without a DOM: schedRows turns a session into one row per
 * match, and moneyLine turns its cost into the price split. Each case starts from day(), an
 * eight-player time-mode session, and overrides just the fields that matter to it. The admin flag
 * goes in as an argument, so permissions need no setup. Expected strings are the exact Arabic
 * wording, so a change of text in the builders has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATE } from '../core/schedule';
import type { Lineup, Session } from '../core/types';
import { moneyLine, schedRows } from './schedList';

const players = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'];

/**
 * Overrides replace whole top-level fields and nothing is recomputed: changing N leaves the eight
 * players and matches as they are, so a case that needs a consistent smaller day must pass those
 * too.
 */
function day(over: Partial<Session> = {}): Session {
  // The JSON round trip gives each session its own lineups, so no case can alter the shared
  // TEMPLATE.
  const matches = TEMPLATE.slice(0, 8).map((l) => JSON.parse(JSON.stringify(l)) as Lineup);
  return {
    sid: 's1',
    N: 8,
    M: 8,
    secs: 1275,
    per: 4,
    mode: 'am',
    cost: 240,
    matches,
    serves: [0, 1, 0, 1, 0, 1, 0, 1],
    players: [...players],
    results: new Array(8).fill(null),
    guests: [],
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
    ...over,
  };
}

describe('schedule rows', () => {
  it('shows the rotation referee for every unplayed match and marks the current one', () => {
    const rows = schedRows(day(), true);
    expect(rows.map((r) => r.detail)).toEqual(['E', 'A', 'C', 'B', 'H', 'D', 'B', 'F'].map((n) => `⚖⏱ ${n}`));
    expect(rows.map((r) => r.live)).toEqual([true, false, false, false, false, false, false, false]);
    expect(rows[0]?.stateText).toBe('الحالية');
    expect(rows[1]?.stateText).toBe('');
    expect(rows[0]?.teams).toEqual(['A و B', 'C و D']);
    expect(rows.map((r) => r.serve)).toEqual([0, 1, 0, 1, 0, 1, 0, 1]);
  });

  // Match 0 has its result and current has moved to 1, so row 0 must be done and row 1 live.
  const played = { results: [{ a: 5, b: 3 }, null, null, null, null, null, null, null], current: 1 };
  it.each([
    ['the admin', day(played), true, '5 – 3 ✎', 'انتهت — اضغط لتعديل النتيجة', true],
    ['a member', day(played), false, '5 – 3', 'انتهت', false],
    [
      'the admin after archiving',
      day({ ...played, archived: true }),
      true,
      '5 – 3',
      'انتهت — الجلسة مختومة في سجل الموسم 🔒',
      false,
    ],
    [
      'a member after archiving',
      day({ ...played, archived: true }),
      false,
      '5 – 3',
      'انتهت — الجلسة مختومة في سجل الموسم 🔒',
      false,
    ],
  ])('a played match seen by %s', (_l, s, admin, stateText, detail, editable) => {
    const r = schedRows(s, admin)[0];
    expect(r).toMatchObject({ done: true, live: false, editable, stateText, detail });
    expect(schedRows(s, admin)[1]?.live).toBe(true);
  });

  it('lists a substitution before and after the result is saved', () => {
    // The key is the zero-based match index, while out and in are player numbers counted from 1: 1
    // is A and 3 is C.
    const subs = { '2': [{ out: 1, in: 3, at: { a: 2, b: 1 } }] };
    const before = schedRows(day({ subs, current: 2 }), true)[2];
    expect(before?.detail).toBe('⚖⏱ C · 🚑 C مكان A عند 2–1');
    const results = [null, null, { a: 4, b: 4 }, null, null, null, null, null];
    const after = schedRows(day({ subs, current: 3, results }), true)[2];
    expect(after?.detail).toBe('انتهت — اضغط لتعديل النتيجة · 🚑 C مكان A عند 2–1');
  });

  it.each([
    ['an accepted handover', { refOverride: { '0': 'G' } }, '⚖⏱ G'],
    ['a handover to a name no longer drawn', { refOverride: { '0': 'Nobody' } }, '⚖⏱ E'],
  ])('names the referee after %s', (_l, over, detail) => {
    expect(schedRows(day(over), true)[0]?.detail).toBe(detail);
  });

  it('writes nothing for a time match with nobody resting', () => {
    // All four players are on court, so no referee is left to name and the detail joins an empty
    // list.
    const s = day({
      N: 4,
      players: ['A', 'B', 'C', 'D'],
      matches: [TEMPLATE[0] as Lineup],
      serves: [1],
      results: [null],
      M: 1,
    });
    expect(schedRows(s, true)[0]?.detail).toBe('');
  });

  it.each([
    [null, 'مباراة كاملة — النتيجة بالمجموعات', 'الحالية'],
    [{ a: 2, b: 1 }, 'انتهت — النتيجة بالمجموعات، اضغط للتعديل', '2 – 1 ✎'],
  ])('a full match with result %j', (result, detail, stateText) => {
    const s = day({
      N: 4,
      M: 1,
      mode: 'full',
      sets: [],
      players: ['A', 'B', 'C', 'D'],
      matches: [TEMPLATE[0] as Lineup],
      serves: [1],
      results: [result],
    });
    expect(schedRows(s, true)[0]).toMatchObject({ detail, stateText, serve: 1 });
  });
});

describe('money line', () => {
  // Flattens the pieces to one string, with asterisks around the emphasised ones so that emphasis
  // is compared too. A null line comes out as undefined through the optional chaining.
  const text = (s: Session) =>
    moneyLine(s)
      ?.map((p) => (typeof p === 'string' ? p : `*${'b' in p ? p.b : p.s}*`))
      .join('');
  // Whole amounts print without decimals, others with two: 100 ÷ 6 gives 16.67, and 12.5 ÷ 4 =
  // 3.125 gives 3.13.
  it.each([
    [day({ cost: 240 }), '💰 قسمة الملعب: 240 ÷ 8 = *30 ريال* على كل لاعب'],
    [day({ cost: 100, N: 6 }), '💰 قسمة الملعب: 100 ÷ 6 = *16.67 ريال* على كل لاعب'],
    [day({ cost: 12.5, N: 4 }), '💰 قسمة الملعب: 12.50 ÷ 4 = *3.13 ريال* على كل لاعب'],
    // After a withdrawal from 8 to 7 the split still divides by the drawn 8.
    [day({ cost: 240, withdrawn: [5] }), '💰 قسمة الملعب: 240 ÷ 8 = *30 ريال* على كل لاعب'],
    [day({ cost: 0 }), undefined],
    [day({ cost: null as unknown as number }), undefined],
  ])('%#: %s', (s, line) => {
    expect(text(s)).toBe(line);
  });
});
