/*
 * Checks the two text lines of the pin strip against sessions built in memory. Each case overrides
 * a few fields of one eight-player day and passes it straight to the function, so no shared state
 * or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATE } from '../core/schedule';
import type { Lineup, Session } from '../core/types';
import { stripSub, stripTitle } from './lock';

/**
 * The JSON round trip gives each day its own lineups, so changing one cannot alter the shared
 * `TEMPLATE`.
 */
function day(over: Partial<Session> = {}): Session {
  return {
    N: 8,
    M: 8,
    secs: 1275,
    per: 4,
    mode: 'am',
    matches: TEMPLATE.map((l) => JSON.parse(JSON.stringify(l)) as Lineup),
    serves: [1, 0, 1, 0, 1, 0, 1, 0],
    players: ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'],
    results: new Array(8).fill(null),
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    ...over,
  } as Session;
}

describe('the pin strip', () => {
  // 1275 seconds is 21 × 60 + 15. A withdrawal lowers the players to 8 − 1 = 7 but leaves the
  // match count at `M`.
  it.each([
    ['a time day', day(), '8 لاعبين · 8 مباريات × 21 د 15 ث'],
    ['after a withdrawal', day({ withdrawn: [4] }), '7 لاعبين · 8 مباريات × 21 د 15 ث'],
    ['eleven players', day({ N: 11, M: 11, secs: 927 }), '11 لاعباً · 11 مباراة × 15 د 27 ث'],
    ['a full match', day({ N: 4, M: 1, mode: 'full', secs: 10200 }), 'مباراة كاملة × 170 دقيقة — فريقان ثابتان'],
  ])('titles %s', (_l, s, title) => {
    expect(stripTitle(s)).toBe(title);
  });

  // `serves[0]` is 1, shown as team 2; after 2 + 1 = 3 games the serve is with team 1. Index 8 is
  // past the last match, 7, giving an empty line.
  it.each([
    ['the first server at the start', day(), 'المباراة 1 · الإرسال: فريق 2 — C و D'],
    // Three games played: the serve has passed to the other team.
    ['after three games', day({ score: { a: 2, b: 1 } }), 'المباراة 1 · الإرسال: فريق 1 — A و B'],
    ['a later match', day({ current: 3 }), 'المباراة 4 · الإرسال: فريق 1 — C و G'],
    [
      'a substitute on the serving team',
      day({ subs: { '0': [{ out: 3, in: 5, at: { a: 0, b: 0 } }] } }),
      'المباراة 1 · الإرسال: فريق 2 — E و D',
    ],
    ['a current index past the schedule', day({ current: 8 }), ''],
  ])('second line for %s', (_l, s, sub) => {
    expect(stripSub(s)).toBe(sub);
  });
});
