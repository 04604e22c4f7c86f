/*
 * Checks the match schedules against the hard rules, the fixed eight-player rotation, and the
 * scoring that ranks search attempts. The rules are recounted here from the finished matches
 * rather than read from the search's own counters, so an error in those counters cannot hide
 * itself. Random draws come from a seeded source, which makes a failure repeatable. Plans come
 * from computePlan over the booking lengths in DURATIONS, so a change to either changes which
 * player and match counts are covered.
 */
import { describe, expect, it } from 'vitest';
import { computePlan, DURATIONS, gcd } from './plan';
import { FULL_SPLITS, generateSchedule, type Rand, scheduleScore, TEMPLATE, tryBuild } from './schedule';
import type { Lineup } from './types';

/** A small seeded uniform source, so every run checks the same schedules. */
function seeded(seed: number): Rand {
  // The unsigned shift keeps the state a 32-bit integer; it lives in the closure, so successive
  // calls continue one sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding once the product exceeds 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before dividing by 2^32, so the result is at least 0 and
    // below 1, as Rand requires.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const players = (l: Lineup) => [...l[0], ...l[1]];

/** Longest run of consecutive matches that each player plays (play) or sits out (rest). */
function streaks(N: number, matches: Lineup[]) {
  // The maxima are updated after every match, not when a run ends, so a run that lasts to the
  // final match counts too.
  const longest = { play: 0, rest: 0 };
  const run = new Map<number, { play: number; rest: number }>();
  for (let p = 1; p <= N; p++) run.set(p, { play: 0, rest: 0 });
  for (const m of matches) {
    const on = new Set(players(m));
    for (let p = 1; p <= N; p++) {
      const r = run.get(p)!;
      if (on.has(p)) {
        r.play++;
        r.rest = 0;
      } else {
        r.rest++;
        r.play = 0;
      }
      longest.play = Math.max(longest.play, r.play);
      longest.rest = Math.max(longest.rest, r.rest);
    }
  }
  return longest;
}

// Every (N, M) that some offered booking length gives a plan for.
const offered = [
  ...new Map(
    [4, 5, 6, 7, 8, 9, 10, 11, 12].flatMap((N) =>
      DURATIONS.map((d) => computePlan(N, d.min))
        .filter((p) => p !== null)
        .map((p) => [`${N}x${p.M}`, { N, M: p.M, B: p.B, per: p.per }] as const),
    ),
  ).values(),
];

// The offered list is keyed by players and matches, so booking lengths leading to the same pair
// are checked once. With eight players the seed has no effect, since the fixed rotation draws no
// random numbers.
describe('generateSchedule over every offered plan', () => {
  it.each(offered)('$N players, $M matches', ({ N, M, B, per }) => {
    for (const seed of [1, 2, 3]) {
      const s = generateSchedule(N, M, seeded(seed));
      expect(s).not.toBeNull();
      const matches = s!;
      expect(matches).toHaveLength(M);
      // Slot 0 stays unused so that player numbers index directly; slice(1) drops it before
      // comparing.
      const total = new Array(N + 1).fill(0);
      for (const m of matches) {
        const four = players(m);
        expect(new Set(four).size).toBe(4);
        for (const p of four) {
          expect(p).toBeGreaterThanOrEqual(1);
          expect(p).toBeLessThanOrEqual(N);
          total[p]++;
        }
      }
      expect(total.slice(1)).toEqual(new Array(N).fill(per));
      // Appearances owed per cycle: for six players gcd is 2, so each plays 2 times in 3 matches,
      // and 6 x 2 fills the 12 seats.
      const perCycle = 4 / gcd(N, 4);
      for (let start = 0; start < M; start += B) {
        const inCycle = new Array(N + 1).fill(0);
        for (const m of matches.slice(start, start + B)) for (const p of players(m)) inCycle[p]++;
        expect(inCycle.slice(1)).toEqual(new Array(N).fill(perCycle));
      }
      expect(streaks(N, matches).rest).toBeLessThanOrEqual(2);
    }
  });
});

describe('eight players', () => {
  it('uses the fixed rotation row by row, starting again after row 8', () => {
    const rows = (ix: number[]) => ix.map((i) => TEMPLATE[i]);
    expect(generateSchedule(8, 4)).toEqual(rows([0, 1, 2, 3]));
    expect(generateSchedule(8, 10)).toEqual(rows([0, 1, 2, 3, 4, 5, 6, 7, 0, 1]));
    expect(generateSchedule(8, 12)).toEqual(rows([0, 1, 2, 3, 4, 5, 6, 7, 0, 1, 2, 3]));
  });

  // toEqual compares by value and would not notice shared arrays, so this edits a result and looks
  // at TEMPLATE again.
  it('hands out copies, so editing a schedule leaves the rotation intact', () => {
    const s = generateSchedule(8, 2)!;
    s[0][0][0] = 7;
    expect(TEMPLATE[0]).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('seats all eight in each pair of rows and never repeats a partnership', () => {
    for (let r = 0; r < 8; r += 2) {
      expect(new Set([...players(TEMPLATE[r]), ...players(TEMPLATE[r + 1])]).size).toBe(8);
    }
    // Sorting the two numbers makes a pair the same key whichever way round it is written. Eight
    // rows with two teams each give 16 keys, all distinct if no partnership repeats.
    const pairs = TEMPLATE.flatMap((l) => l.map(([a, b]) => `${Math.min(a, b)}-${Math.max(a, b)}`));
    expect(new Set(pairs).size).toBe(16);
  });
});

describe('full splits', () => {
  it('are the three ways to pair four players, named by the partner of player 1', () => {
    expect(FULL_SPLITS.map((l) => l[0][1])).toEqual([2, 3, 4]);
    for (const l of FULL_SPLITS) {
      expect(l[0][0]).toBe(1);
      // The in-place sort is harmless because players builds a new array, leaving FULL_SPLITS
      // untouched.
      expect(players(l).sort()).toEqual([1, 2, 3, 4]);
    }
  });
});

describe('search quality', () => {
  // All four play every match, so just the split can vary. Repeating one costs 100 for each of its
  // two old partnerships, far more than the opponent counts and noise, so an unused split wins.
  it('rotates partners with four players: three matches give the three splits', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const s = generateSchedule(4, 3, seeded(seed))!;
      const partnerOf1 = s.map((m) => (m[0].includes(1) ? m[0] : m[1]).find((p) => p !== 1));
      expect(new Set(partnerOf1).size).toBe(3);
    }
  });

  it('gives twelve players exactly one match in each block of three', () => {
    const s = generateSchedule(12, 9, seeded(7))!;
    for (let start = 0; start < 9; start += 3) {
      const seen = s.slice(start, start + 3).flatMap(players);
      expect(new Set(seen).size).toBe(12);
    }
  });

  // One player rests per match, so over ten matches each plays eight and rests twice. A streak of
  // eight would mean resting in the first and last match.
  it('spreads the unavoidable third matches with five players instead of piling them on one', () => {
    for (const seed of [1, 2, 3]) {
      const s = generateSchedule(5, 10, seeded(seed))!;
      expect(streaks(5, s).play).toBeLessThan(8);
    }
  });

  it('scores evenly spaced rests below any one eight-match streak', () => {
    // Player k rests in matches k-1 and k+4: every player's rests are five matches apart.
    const resting = (r: number[]) =>
      r.map((out) => {
        // The pairing depends just on who is out. Both orders rest everyone twice, so they contain
        // the same matches and have equal partner and opponent counts.
        const on = [1, 2, 3, 4, 5].filter((p) => p !== out);
        return [
          [on[0], on[1]],
          [on[2], on[3]],
        ] as Lineup;
      });
    const spaced = resting([1, 2, 3, 4, 5, 1, 2, 3, 4, 5]);
    // Player 1 rests first and last, so he plays matches 2 to 9 in a row.
    const piled = resting([1, 2, 3, 4, 5, 2, 3, 4, 5, 1]);
    expect(streaks(5, piled).play).toBe(8);
    // Squared excess over two in a row sums to 30 for the spaced order and 50 for the piled one,
    // where player 1 alone adds (8 - 2)^2 = 36. The other score terms are equal, so this
    // difference decides.
    expect(scheduleScore(5, spaced)).toBeLessThan(scheduleScore(5, piled));
  });

  it('never plays six players more than two in a row when the numbers allow it', () => {
    const s = generateSchedule(6, 12, seeded(11))!;
    expect(streaks(6, s).play).toBeLessThanOrEqual(2);
  });
});

describe('tryBuild', () => {
  it('scores the schedule it builds the same way a finished schedule is scored', () => {
    const rand = seeded(42);
    let checked = 0;
    // Eight players are left out because generateSchedule serves them from the fixed rotation
    // without calling tryBuild.
    for (const { N, M, B } of offered.filter((o) => o.N !== 8)) {
      for (let i = 0; i < 20; i++) {
        const built = tryBuild(N, M, B, 4 / gcd(N, 4), rand);
        if (!built) continue;
        checked++;
        // Exact equality works because the score is built from integers; the random noise affects
        // which players and split are chosen, not the score. Changing a weight in one function
        // without the other fails here.
        expect(built.score).toBe(scheduleScore(N, built.matches));
      }
    }
    // Failed attempts are skipped above, so without this check the test would pass even if every
    // attempt returned null.
    expect(checked).toBeGreaterThan(0);
  });

  // Three players can never fill four seats, so tryBuild gives up in the first match and
  // generateSchedule ends with no best attempt.
  it('fails when fewer than four players are left to play', () => {
    expect(tryBuild(3, 3, 3, 4, seeded(1))).toBeNull();
    expect(generateSchedule(3, 3, seeded(1))).toBeNull();
  });
});
