/*
 * Checks the score rules of both modes and the Arabic lines built from them. A full match runs
 * through one helper that builds a one-match session, and `applyFullGame` changes that session in
 * place, so those tests check the returned outcome and the session left behind. The winner and
 * text functions only read what they are given, so their tables check return values alone.
 * Expected texts are compared character for character, so a change of wording or spacing in
 * score.ts needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { GAME_CAP, SETS_MAX } from './limits';
import {
  applyFullGame,
  bumpGames,
  fullNothingYet,
  fullSaveQuestion,
  fullWinner,
  setOrdinal,
  setsLineText,
  setToast,
  timeSaveQuestion,
} from './score';
import type { Score, Session } from './types';

/**
 * Sets and score are copied because `applyFullGame` pushes, pops and subtracts in place. Without
 * the copies a press would alter the caller's literals, and a test comparing the session with its
 * own input would compare a list with itself. `result` lands in `results[0]`, which is what marks
 * the match as finished.
 */
function fullSession(sets: Score[], score: Score, result: Score | null = null): Session {
  return {
    sid: 's1',
    N: 4,
    M: 1,
    secs: 10200,
    per: 1,
    mode: 'full',
    sets: sets.map((s) => ({ ...s })),
    cost: 0,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
    ],
    serves: [0],
    players: ['A', 'B', 'C', 'D'],
    results: [result],
    guests: [],
    current: 0,
    score: { ...score },
    pts: { a: 0, b: 0 },
    locked: true,
  };
}

// The counter stops at both ends instead of failing: 15 + 1 is held at 15 and 0 - 1 at 0, and the
// other side's games stay as they were.
describe('bumpGames (time mode)', () => {
  it.each([
    [{ a: 0, b: 0 }, 'a', 1, { a: 1, b: 0 }],
    [{ a: 15, b: 3 }, 'a', 1, { a: 15, b: 3 }],
    [{ a: 0, b: 3 }, 'a', -1, { a: 0, b: 3 }],
    [{ a: 2, b: 14 }, 'b', 1, { a: 2, b: 15 }],
    [{ a: 2, b: 1 }, 'b', -1, { a: 2, b: 0 }],
  ] as const)('%j %s %i -> %j', (score, side, d, want) => {
    expect(bumpGames(score, side, d)).toEqual(want);
  });
});

describe('applyFullGame', () => {
  // No margin is needed: 5 + 1 reaches six, so 6-5 is stored and the score starts again. The line
  // then names the second set, since the ordinal is the number of closed sets plus one.
  it('from 5-5 a game to team 1 closes the set 6-5 and opens the next at 0-0', () => {
    const s = fullSession([], { a: 5, b: 5 });
    expect(applyFullGame(s, 'a', 1)).toEqual({ kind: 'set', winner: 'a', sets: { a: 1, b: 0 } });
    expect(s.sets).toEqual([{ a: 6, b: 5 }]);
    expect(s.score).toEqual({ a: 0, b: 0 });
    expect(setsLineText(s)).toBe('المجموعات 1 – 0 · المجموعة الثانية جارية');
  });

  // At 0-0 only the side that won the last set can take its closing game back: 6-5 returns to play
  // as 5-5. The other side's press must leave both the list and the score alone.
  it.each([
    ['winner reopens the last set', 'a', { a: 5, b: 5 }, []],
    ['loser changes nothing', 'b', { a: 0, b: 0 }, [{ a: 6, b: 5 }]],
  ] as const)('a decrease at 0-0 after a closed set: %s', (_n, side, score, sets) => {
    const s = fullSession([{ a: 6, b: 5 }], { a: 0, b: 0 });
    applyFullGame(s, side, -1);
    expect(s.score).toEqual(score);
    expect(s.sets).toEqual(sets);
  });

  // The order of the presses matters. Team 1 goes first, while the score is still 0-0; after the
  // reopening it would have three games in play, and its press would take one of them off instead
  // of answering 'none'.
  it('a set won by team 2 reopens only for team 2', () => {
    const s = fullSession(
      [
        { a: 6, b: 2 },
        { a: 3, b: 6 },
      ],
      { a: 0, b: 0 },
    );
    expect(applyFullGame(s, 'a', -1).kind).toBe('none');
    expect(applyFullGame(s, 'b', -1).kind).toBe('reopened');
    expect(s.score).toEqual({ a: 3, b: 5 });
    expect(s.sets).toEqual([{ a: 6, b: 2 }]);
  });

  // Team 2 has games to give back, so the press ends there, 2 to 1, and never gets as far as the
  // closed sets.
  it('a decrease with games in the set in play removes one and leaves the closed sets', () => {
    const s = fullSession([{ a: 6, b: 1 }], { a: 0, b: 2 });
    applyFullGame(s, 'b', -1);
    expect(s.score).toEqual({ a: 0, b: 1 });
    expect(s.sets).toHaveLength(1);
  });

  // A result in `results[0]` stops the press before the score is touched, so 2-0 stays.
  it('refuses an increase once the full match has a result', () => {
    const s = fullSession([{ a: 6, b: 1 }], { a: 2, b: 0 }, { a: 1, b: 0 });
    expect(applyFullGame(s, 'a', 1)).toEqual({ kind: 'finished' });
    expect(s.score).toEqual({ a: 2, b: 0 });
  });

  // The cap blocks only the press that would close one more set. Team 2 goes from 4 to 5 and is
  // counted; then both sides stand at five, and a sixth game for either is refused with the score
  // kept at 5-5.
  it('stops at the last set a result can count, still counting the games before it closes', () => {
    const closed = Array.from({ length: GAME_CAP }, () => ({ a: 6, b: 0 }));
    const s = fullSession(closed, { a: 5, b: 4 });
    expect(GAME_CAP).toBeLessThanOrEqual(SETS_MAX);
    expect(applyFullGame(s, 'b', 1)).toEqual({ kind: 'game' });
    expect(applyFullGame(s, 'a', 1)).toEqual({ kind: 'setsFull' });
    expect(applyFullGame(s, 'b', 1)).toEqual({ kind: 'setsFull' });
    expect([s.sets, s.score]).toEqual([closed, { a: 5, b: 5 }]);
  });

  // `sets` is optional in a stored session, so the list has to be created before its length is
  // read.
  it('creates a missing sets list', () => {
    const s = fullSession([], { a: 0, b: 0 });
    delete s.sets;
    applyFullGame(s, 'b', 1);
    expect(s.sets).toEqual([]);
    expect(s.score).toEqual({ a: 0, b: 1 });
  });
});

// 0 stands for team 1, 1 for team 2 and null for a tie. Games matter only when sets are level, and
// then the unfinished set counts too: 6-0, 5-6 and 0-3 give 11 to 9 for team 1, while 6-5, 0-6 and
// 3-2 give 9 to 13 for team 2.
describe('fullWinner', () => {
  it.each([
    [
      'more sets wins',
      [
        { a: 6, b: 1 },
        { a: 6, b: 4 },
      ],
      { a: 0, b: 5 },
      0,
    ],
    ['team 2 more sets', [{ a: 1, b: 6 }], { a: 5, b: 0 }, 1],
    [
      '1-1 sets, unfinished 3-2 breaks the tie',
      [
        { a: 6, b: 4 },
        { a: 4, b: 6 },
      ],
      { a: 3, b: 2 },
      0,
    ],
    [
      '1-1 sets, games over all sets decide',
      [
        { a: 6, b: 0 },
        { a: 5, b: 6 },
      ],
      { a: 0, b: 3 },
      0,
    ],
    [
      '1-1 sets, team 2 ahead on games',
      [
        { a: 6, b: 5 },
        { a: 0, b: 6 },
      ],
      { a: 3, b: 2 },
      1,
    ],
    [
      'equal sets and games is a tie',
      [
        { a: 6, b: 4 },
        { a: 4, b: 6 },
      ],
      { a: 2, b: 2 },
      null,
    ],
    ['nothing played is a tie', [], { a: 0, b: 0 }, null],
  ] as const)('%s', (_n, sets, score, want) => {
    // The spread turns the readonly tuple of the `as const` table into the mutable array the
    // helper takes.
    expect(fullWinner(fullSession([...sets], score))).toBe(want);
  });

  it('is a tie without a session', () => {
    expect(fullWinner(null)).toBeNull();
  });
});

describe('texts of the score', () => {
  // Round tens have no unit, so they come from the tens list alone; 11 and 21 use a different word
  // for one than the first set does. 41 is clamped to the highest ordinal and reads as 40.
  it.each([
    [1, 'الأولى'],
    [2, 'الثانية'],
    [8, 'الثامنة'],
    [9, 'التاسعة'],
    [10, 'العاشرة'],
    [11, 'الحادية عشرة'],
    [12, 'الثانية عشرة'],
    [15, 'الخامسة عشرة'],
    [20, 'العشرون'],
    [21, 'الحادية والعشرون'],
    [29, 'التاسعة والعشرون'],
    [40, 'الأربعون'],
    [41, 'الأربعون'],
  ])('set %i is %s', (n, word) => {
    expect(setOrdinal(n)).toBe(word);
  });

  // With a result stored, the line shows that result and names no set in play. Any mode other than
  // 'full' gives an empty string.
  it.each([
    [
      'finished line takes the stored result',
      fullSession([{ a: 6, b: 1 }], { a: 0, b: 0 }, { a: 1, b: 0 }),
      'انتهت المباراة — المجموعات 1 – 0',
    ],
    ['first set in play', fullSession([], { a: 2, b: 1 }), 'المجموعات 0 – 0 · المجموعة الأولى جارية'],
    ['time mode has no sets line', { ...fullSession([], { a: 2, b: 1 }), mode: 'am' as const }, ''],
  ])('%s', (_n, s, want) => {
    expect(setsLineText(s)).toBe(want);
  });

  // At 3-2 a third line warns that the open set is void; at 0-0 there is nothing to void and two
  // lines remain.
  it('adds the void-set line only when the set in play has games', () => {
    expect(
      fullSaveQuestion(
        fullSession(
          [
            { a: 6, b: 3 },
            { a: 2, b: 6 },
          ],
          { a: 3, b: 2 },
        ),
      ),
    ).toEqual([
      'إنهاء المباراة وإعلان النتيجة؟',
      'المجموعات 1 – 1',
      'المجموعة الجارية (3 – 2) غير مكتملة — تُلغى وتُحسب أشواطها عند تعادل المجموعات فقط',
    ]);
    expect(fullSaveQuestion(fullSession([{ a: 6, b: 3 }], { a: 0, b: 0 }))).toHaveLength(2);
  });

  // Either a closed set or a single game in the open one is enough to count as recorded.
  it.each([
    [[], { a: 0, b: 0 }, true],
    [[], { a: 0, b: 1 }, false],
    [[{ a: 6, b: 0 }], { a: 0, b: 0 }, false],
  ])('nothing recorded yet with sets %j and score %j: %s', (sets, score, want) => {
    expect(fullNothingYet(fullSession(sets, score))).toBe(want);
  });

  it('writes the teams around the games with two spaces each side', () => {
    expect(timeSaveQuestion(3, 'A و B', 'C و D', { a: 4, b: 2 }, false)).toEqual([
      'حفظ نتيجة المباراة 3؟',
      'A و B  4 – 2  C و D',
      'بعد الحفظ تنتقل للمباراة التالية ويبدأ مؤقّتها من جديد',
    ]);
    // The `last` flag changes only the third line, so that line alone is compared.
    expect(timeSaveQuestion(8, 'x', 'y', { a: 0, b: 0 }, true)[2]).toBe('هذه آخر مباراة — بعد الحفظ يُتوَّج البطل 👑');
  });

  it('names the set winner and the sets so far', () => {
    expect(setToast('b', { a: 1, b: 2 })).toBe('🎾 مجموعة لفريق 2 — المجموعات 1 – 2');
  });
});
