/*
 * Exercises moving one match to the end of the schedule, first as index arithmetic and key
 * renaming on plain values, then on whole sessions from makeSession. Because deferMatch changes
 * the session in place, a test that needs the old lineups, servers or moved match takes them
 * before the call. Refusals are checked by comparing the serialised session before and after.
 */
import { describe, expect, it } from 'vitest';
import { computeRoles, refOf } from '../core/roles';
import { makeSession } from '../core/testSession';
import type { Lineup, Score, Session } from '../core/types';
import { deferMatch, deferQuestion, deferredIndex, isLastMatch, remapKeys } from './defer';

/** The eight-match template with first servers that differ along the schedule, so they can be followed. */
function tagged(over: Partial<Session> = {}): Session {
  const s = makeSession(over);
  // Over eight matches this gives 1,0,0,1,0,0,1,0. With match 2 moved it reads 1,0,1,0,0,1,0,0, so
  // a first server that failed to follow its match would show.
  s.serves = s.matches.map((_, k) => (k % 3 === 0 ? 1 : 0));
  return s;
}

/**
 * Serialising makes each lineup a fixed text, so the later splice and push cannot alter the
 * snapshot.
 */
const lineups = (s: Session) => s.matches.map((m) => JSON.stringify(m));

describe('where each match lands when one is deferred', () => {
  it.each([
    // [moved index, of M, before -> after for every index]
    [2, 8, [0, 1, 7, 2, 3, 4, 5, 6]],
    [0, 8, [7, 0, 1, 2, 3, 4, 5, 6]],
    [6, 8, [0, 1, 2, 3, 4, 5, 7, 6]],
    [0, 2, [1, 0]],
  ])('deferring %i of %i', (i, m, want) => {
    // `want` lists destinations by old index: for 2 of 8, index 2 goes to 7, index 5 to 4, and
    // index 1 stays.
    expect(Array.from({ length: m }, (_, k) => deferredIndex(k, i, m))).toEqual(want);
  });

  it('keys that name no match stay as they are', () => {
    // '01' parses to 1 but String(1) is '1', so it does not count as an index; 'x' parses to NaN.
    expect(remapKeys({ '2': 'a', '5': 'b', x: 'c', '01': 'd' }, 2, 8)).toEqual({
      '7': 'a',
      '4': 'b',
      x: 'c',
      '01': 'd',
    });
  });
});

describe('deferring the current match', () => {
  it('moves lineup and first server to the end with an empty result; the index now points to the next match', () => {
    const s = tagged({ current: 2 });
    s.results[0] = { a: 3, b: 1 };
    s.results[1] = { a: 0, b: 2 };
    const before = lineups(s);
    const serves = [...s.serves];
    expect(deferMatch(s, 2)).toBe(true);
    // Read the opposite way from the table above: position p holds the old index, so position 2
    // now holds old match 3.
    const order = [0, 1, 3, 4, 5, 6, 7, 2];
    expect(lineups(s)).toEqual(order.map((k) => before[k]));
    expect(s.serves).toEqual(order.map((k) => serves[k]));
    expect(s.results).toEqual([{ a: 3, b: 1 }, { a: 0, b: 2 }, null, null, null, null, null, null]);
    expect(s.matches).toHaveLength(8);
    expect(s.M).toBe(8);
    expect(s.current).toBe(2);
    expect(JSON.stringify(s.matches[2])).toBe(before[3]);
  });

  it('substitutions, the accepted referee and an open request travel with their matches', () => {
    const sub = (out: number, inn: number, at: Score) => ({ out, in: inn, at });
    const s = tagged({
      current: 2,
      subs: {
        '1': [sub(5, 1, { a: 2, b: 2 })],
        '2': [sub(1, 3, { a: 1, b: 0 })],
        // An earlier deferral left this one at the end.
        '7': [sub(2, 8, { a: 0, b: 0 })],
      },
      refOverride: { '2': 'P8', '5': 'P7' },
      refReq: { m: 2, from: 'P4', to: 'P8' },
    });
    // The three keys take the three branches: 1 is before the move and stays, 2 goes to 7, and 7
    // steps up to 6 instead of being overwritten.
    deferMatch(s, 2);
    expect(s.subs).toEqual({
      '1': [sub(5, 1, { a: 2, b: 2 })],
      '6': [sub(2, 8, { a: 0, b: 0 })],
      '7': [sub(1, 3, { a: 1, b: 0 })],
    });
    expect(s.refOverride).toEqual({ '4': 'P7', '7': 'P8' });
    expect(s.refReq).toEqual({ m: 7, from: 'P4', to: 'P8' });
  });

  it.each([
    ['for a later match', 5, 4],
    ['for an earlier match', 0, 0],
  ])('an open request %s follows its match', (_l, m, want) => {
    const s = tagged({ current: 2, refReq: { m, from: 'P1', to: 'P2' } });
    deferMatch(s, 2);
    expect(s.refReq?.m).toBe(want);
  });

  it('the new current match has no substitution and the rotation referee; the moved one keeps its own', () => {
    const s = tagged({
      current: 2,
      refOverride: { '2': 'P3' },
      subs: { '2': [{ out: 1, in: 3, at: { a: 0, b: 0 } }] },
    });
    deferMatch(s, 2);
    const roles = computeRoles(s);
    const rot = roles[2];
    expect(rot).toBeTruthy();
    // `ref` is a player number counted from 1, hence the minus one into `players`.
    expect(refOf(2, s)).toBe(s.players[(rot?.ref ?? 0) - 1]);
    expect(s.subs?.['2']).toBeUndefined();
    expect(refOf(7, s)).toBe('P3');
  });

  it('the referee rotation is recomputed on the new order', () => {
    const s = tagged({ current: 0 });
    const moved = s.matches[0] as Lineup;
    deferMatch(s, 0);
    // Match 1 of the template is now first: its resting players 1..4 start the rotation from zero.
    expect(computeRoles(s)[0]).toEqual({ ref: 1 });
    expect(s.matches[7]).toEqual(moved);
  });

  // Without the guard, splice would take -1 as the last element and cut 1.5 down to 1, moving a
  // match nobody named.
  it.each([
    ['the last match', 7],
    ['past the end', 8],
    ['a negative index', -1],
    ['a broken index', 1.5],
  ])('refuses %s and leaves the session untouched', (_l, i) => {
    const s = tagged({ current: 7, subs: { '7': [{ out: 1, in: 5, at: { a: 0, b: 0 } }] } });
    const before = JSON.stringify(s);
    expect(deferMatch(s, i)).toBe(false);
    expect(JSON.stringify(s)).toBe(before);
  });

  it.each([
    [0, 8, false],
    [6, 8, false],
    [7, 8, true],
    [0, 1, true],
  ])('match %i of %i is the last: %s', (i, m, last) => {
    // Shortening `matches` is enough, since isLastMatch goes by the array's length and not by `M`.
    const s = makeSession({ matches: makeSession().matches.slice(0, m) });
    expect(isLastMatch(s, i)).toBe(last);
  });

  it('asks about the match by its number from 1', () => {
    expect(deferQuestion(3)).toBe(
      'تأجيل المباراة 3 إلى نهاية الجدول؟\nلائحة المتأخر: تُلعب في آخر الجدول ولا يفقد المتأخر نصيبه — والمباراة التالية تدخل الملعب الآن',
    );
  });
});
