/*
 * Checks the cutting of a booking into equal matches and the tallies of a full match. The table of
 * expected plans is flattened into one case per player count and booking length, and a text form
 * of each plan is compared with it. The same cases, without the empty ones, then go through the
 * rules for cycle, playing time and fairness. Hand-picked bookings cover ties, limits and
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import { computePlan, DURATIONS, fullPlan, gamesTotal, gcd, setsWon } from './plan';
import type { Session } from './types';

// Every offered count and length: "M × mm:ss, per each", or "—" for no plan.
const TABLE: Record<number, string[]> = {
  4: [
    '3 × 16:40, 3',
    '4 × 20:00, 4',
    '6 × 18:20, 6',
    '7 × 20:00, 7',
    '9 × 18:53, 9',
    '10 × 20:00, 10',
    '12 × 19:10, 12',
  ],
  5: ['—', '5 × 16:00, 4', '5 × 22:00, 4', '—', '10 × 17:00, 8', '10 × 20:00, 8', '10 × 23:00, 8'],
  6: ['3 × 16:40, 2', '—', '6 × 18:20, 4', '6 × 23:20, 4', '9 × 18:53, 6', '9 × 22:13, 6', '12 × 19:10, 8'],
  7: ['—', '—', '7 × 15:43, 4', '7 × 20:00, 4', '7 × 24:17, 4', '—', '14 × 16:26, 8'],
  8: ['2 × 25:00, 1', '4 × 20:00, 2', '6 × 18:20, 3', '8 × 17:30, 4', '8 × 21:15, 4', '10 × 20:00, 5', '12 × 19:10, 6'],
  9: ['—', '—', '—', '9 × 15:33, 4', '9 × 18:53, 4', '9 × 22:13, 4', '—'],
  10: ['—', '5 × 16:00, 2', '5 × 22:00, 2', '—', '10 × 17:00, 4', '10 × 20:00, 4', '10 × 23:00, 4'],
  11: ['—', '—', '—', '—', '11 × 15:27, 4', '11 × 18:11, 4', '11 × 20:55, 4'],
  12: ['3 × 16:40, 1', '—', '6 × 18:20, 2', '6 × 23:20, 2', '9 × 18:53, 3', '9 × 22:13, 3', '12 × 19:10, 4'],
};
/**
 * The cycle is N / gcd(N, 4): 6 players share a factor of 2 with the four places, giving 3, while
 * 9 share none and need 9.
 */
const CYCLE: Record<number, number> = { 4: 1, 5: 5, 6: 3, 7: 7, 8: 2, 9: 9, 10: 5, 11: 11, 12: 3 };

/**
 * A row's position picks its booking length, so the rows must keep the order of DURATIONS.
 */
const cells = Object.entries(TABLE).flatMap(([n, row]) =>
  row.map((want, i) => ({ N: Number(n), bookMin: DURATIONS[i].min, want })),
);

/**
 * For 8 players and 150 minutes, 140 are played: 6 matches last 23:20 and 8 last 17:30, which is
 * nearer to twenty, so the text is "8 × 17:30, 4".
 */
function show(N: number, bookMin: number): string {
  const p = computePlan(N, bookMin);
  if (!p) return '—';
  const mm = Math.floor(p.secs / 60);
  const ss = String(p.secs % 60).padStart(2, '0');
  return `${p.M} × ${mm}:${ss}, ${p.per}`;
}

describe('computePlan', () => {
  it('covers the seven offered lengths', () => {
    expect(DURATIONS.map((d) => d.min)).toEqual([60, 90, 120, 150, 180, 210, 240]);
    // Nine player counts times seven lengths.
    expect(cells).toHaveLength(63);
  });

  it.each(cells)('$N players, $bookMin min → $want', ({ N, bookMin, want }) => {
    expect(show(N, bookMin)).toBe(want);
  });

  it.each(cells.filter((c) => c.want !== '—'))(
    '$N players, $bookMin min: cycle, play time, fairness',
    ({ N, bookMin }) => {
      const p = computePlan(N, bookMin)!;
      expect(p.B).toBe(CYCLE[N]);
      expect(p.play).toBe(bookMin - 10);
      expect(p.M % p.B).toBe(0);
      expect(Number.isInteger(p.per)).toBe(true);
      // Each match fills four places, so the places played by all N players must add up to 4 × M.
      expect(p.per * N).toBe(4 * p.M);
    },
  );

  it.each([
    // 24 and 16 minutes are both 4 from the aim: the larger count wins.
    { N: 5, bookMin: 250, M: 15, secs: 960 },
    // 25 minutes exactly is still allowed.
    { N: 8, bookMin: 60, M: 2, secs: 1500 },
    // 15 minutes exactly is allowed at the short end too.
    { N: 4, bookMin: 40, M: 2, secs: 900 },
  ])('$N players, $bookMin min: $M matches of $secs s', ({ N, bookMin, M, secs }) => {
    expect(computePlan(N, bookMin)).toMatchObject({ M, secs });
  });

  it('rounds a half second up', () => {
    // 157 playing minutes over 8 matches are 1177.5 s.
    expect(computePlan(4, 167)).toMatchObject({ M: 8, secs: 1178 });
  });

  it('finds nothing below the shortest workable booking', () => {
    // Ten playing minutes are under the 15-minute minimum, so the search ends before its first
    // candidate.
    expect(computePlan(4, 20)).toBeNull();
    // Twelve players need at least 3 matches, and 20 minutes over 3 is under 7 each.
    expect(computePlan(12, 30)).toBeNull();
  });
});

describe('fullPlan', () => {
  it('is one match of the whole playing time', () => {
    // The 25-minute limit does not apply here: 170 × 60 = 10200 seconds in one match.
    expect(fullPlan(180)).toEqual({ play: 170, B: 1, M: 1, secs: 10200, per: 1 });
  });
});

// A smaller first number only costs one extra round, which swaps the two.
describe('gcd', () => {
  it.each([
    [12, 4, 4],
    [4, 12, 4],
    [7, 4, 1],
    [6, 4, 2],
    [0, 4, 4],
  ])('gcd(%i, %i) = %i', (a, b, g) => {
    expect(gcd(a, b)).toBe(g);
  });
});

function fullSession(sets: { a: number; b: number }[] | undefined, score = { a: 0, b: 0 }): Session {
  // The cast allows a partial session; the tallies read only `sets` and `score`.
  return { mode: 'full', sets, score } as Session;
}

// In the split case the closed sets add up to 16-14, and the running 3-4 makes 19-18 without
// changing the 2-1 in sets.
describe('full match tallies', () => {
  it.each([
    { name: 'no session', s: null, won: { a: 0, b: 0 }, games: { a: 0, b: 0 } },
    { name: 'no sets yet', s: fullSession([], { a: 2, b: 1 }), won: { a: 0, b: 0 }, games: { a: 2, b: 1 } },
    {
      name: 'sets split, running set counted in games only',
      s: fullSession(
        [
          { a: 6, b: 3 },
          { a: 4, b: 6 },
          { a: 6, b: 5 },
        ],
        { a: 3, b: 4 },
      ),
      won: { a: 2, b: 1 },
      games: { a: 19, b: 18 },
    },
    // A set only counts for team 1 when it has strictly more games; anything else goes to team 2.
    { name: 'equal set goes to team 2', s: fullSession([{ a: 6, b: 6 }]), won: { a: 0, b: 1 }, games: { a: 6, b: 6 } },
    {
      name: 'time mode session without sets',
      s: fullSession(undefined, { a: 1, b: 0 }),
      won: { a: 0, b: 0 },
      games: { a: 1, b: 0 },
    },
  ])('$name', ({ s, won, games }) => {
    expect(setsWon(s)).toEqual(won);
    expect(gamesTotal(s)).toEqual(games);
  });
});
