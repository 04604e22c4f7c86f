import { describe, expect, it } from 'vitest';
import { computePlan } from '../core/plan';
import { generateSchedule, type Rand, TEMPLATE } from '../core/schedule';
import type { Lineup, Session } from '../core/types';
import {
  buildFromNeeds,
  choosablePlayers,
  playedIndices,
  playedStats,
  redistribute,
  shareNeeds,
  withdrawQuestion,
} from './withdraw';

/** A small seeded uniform source, so every run checks the same schedules. */
function seeded(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const copy = (l: Lineup): Lineup => [
  [l[0][0], l[0][1]],
  [l[1][0], l[1][1]],
];
const seats = (l: Lineup) => [...l[0], ...l[1]];

/** A drawn time-mode day of N players and M matches whose first `played` matches have results. */
function day(N: number, M: number, played: number, over: Partial<Session> = {}): Session {
  const matches =
    N === 8 ? Array.from({ length: M }, (_, i) => copy(TEMPLATE[i % 8])) : generateSchedule(N, M, seeded(N * 100 + M));
  if (!matches) throw new Error(`no schedule for ${N}x${M}`);
  return {
    sid: 'sday',
    N,
    M,
    secs: 1200,
    per: (4 * M) / N,
    mode: 'am',
    cost: 400,
    matches,
    serves: matches.map((_, i) => (i % 2) as 0 | 1),
    players: Array.from({ length: N }, (_, k) => `P${k + 1}`),
    results: matches.map((_, i) => (i < played ? { a: i % 5, b: (i + 2) % 4 } : null)),
    guests: [],
    current: Math.min(played, M - 1),
    score: { a: 2, b: 1 },
    pts: { a: 1, b: 0 },
    locked: true,
    timer: { endsAt: null, pausedLeft: 300 },
    ...over,
  };
}

/** Matches each player number plays in `lineups`. */
function counts(N: number, lineups: readonly Lineup[]): number[] {
  const c = new Array<number>(N + 1).fill(0);
  for (const l of lineups) for (const p of seats(l)) c[p]++;
  return c;
}

/** Longest run of matches a player sits out within `lineups`, starting from `rest` already rested. */
function longestRest(p: number, lineups: readonly Lineup[], rest = 0): number {
  let run = rest;
  let longest = 0;
  for (const l of lineups) {
    run = seats(l).includes(p) ? 0 : run + 1;
    longest = Math.max(longest, run);
  }
  return longest;
}

describe('withdrawal mid-day: the played part stands, the rest is shared among those who stay', () => {
  // N, booking minutes, matches played when the player leaves, who leaves.
  const cases: [number, number, number, number][] = [
    [5, 180, 3, 2],
    [6, 180, 0, 6],
    [6, 240, 7, 1],
    [7, 180, 3, 4],
    [7, 240, 13, 7],
    [8, 180, 3, 5],
    [8, 180, 0, 1],
    [8, 240, 9, 8],
    [9, 180, 4, 3],
    [10, 180, 1, 10],
    [11, 210, 6, 6],
    [12, 180, 5, 1],
    [12, 240, 2, 7],
  ];

  it.each(cases)('%i players, %i min, %i played, player %i leaves', (N, min, k, w) => {
    const plan = computePlan(N, min);
    if (!plan) throw new Error('no plan');
    const s = day(N, plan.M, k);
    const before = structuredClone(s);
    expect(redistribute(s, w, seeded(N + k + w))).toBe('redistributed');

    // The played front is untouched: lineups, first servers and results.
    expect(s.matches.slice(0, k)).toEqual(before.matches.slice(0, k));
    expect(s.serves.slice(0, k)).toEqual(before.serves.slice(0, k));
    expect(s.results.slice(0, k)).toEqual(before.results.slice(0, k));

    const R = plan.M - k;
    const fresh = s.matches.slice(k);
    expect(fresh).toHaveLength(R);
    expect(s.M).toBe(plan.M);
    expect(s.results).toHaveLength(s.M);
    expect(s.serves).toHaveLength(s.M);
    expect(s.results.slice(k).every((r) => r === null)).toBe(true);
    expect(s.serves.every((v) => v === 0 || v === 1)).toBe(true);
    expect(s.current).toBe(k);
    expect(s.withdrawn).toEqual([w]);

    // Only remaining players, four different ones in every new match.
    for (const m of fresh) {
      expect(new Set(seats(m)).size).toBe(4);
      expect(seats(m)).not.toContain(w);
      for (const p of seats(m)) expect(p >= 1 && p <= N).toBe(true);
    }

    // Fair shares: the final totals of those who stay differ by at most one match.
    const played = counts(N, s.matches.slice(0, k));
    const total = counts(N, s.matches);
    const stay = choosablePlayers(s);
    const totals = stay.map((p) => total[p]);
    expect(Math.max(...totals) - Math.min(...totals)).toBeLessThanOrEqual(1);
    // Each extra match went to someone among the least played: whoever got one ends at most one
    // above anyone who could still have taken more.
    for (const p of stay) {
      for (const q of stay) {
        if (total[p] > played[p] && total[q] - played[q] < R) expect(total[p]).toBeLessThanOrEqual(total[q] + 1);
      }
    }
  });

  it('eight on the fixed rotation, three played, player 5 leaves: levels 3, 4, 7, 8 first, then five on 4 and two on 5', () => {
    const picked = new Set<string>();
    for (let seed = 1; seed <= 12; seed++) {
      const s = day(8, 8, 3);
      expect(redistribute(s, 5, seeded(seed))).toBe('redistributed');
      const played = counts(8, s.matches.slice(0, 3));
      expect([1, 2, 3, 4, 6, 7, 8].map((p) => played[p])).toEqual([2, 2, 1, 1, 2, 1, 1]);
      const total = counts(8, s.matches);
      const stay = [1, 2, 3, 4, 6, 7, 8];
      expect(stay.filter((p) => total[p] === 4)).toHaveLength(5);
      const five = stay.filter((p) => total[p] === 5);
      expect(five).toHaveLength(2);
      picked.add(five.join(','));
      // A sensible day for seven: nobody sits out more than two in a row in what is left.
      const rest = playedStats(8, s.matches.slice(0, 3), stay).rest;
      for (const p of stay) expect(longestRest(p, s.matches.slice(3), rest[p])).toBeLessThanOrEqual(2);
    }
    // The two extra matches are drawn, not always given to the same players.
    expect(picked.size).toBeGreaterThan(1);
  });

  it('five players, one leaves: the four who stay play every remaining match together', () => {
    const s = day(5, 10, 4);
    expect(redistribute(s, 3, seeded(7))).toBe('redistributed');
    for (const m of s.matches.slice(4)) expect(seats(m).sort()).toEqual([1, 2, 4, 5]);
    expect(s.M).toBe(10);
  });

  it('a second withdrawal keeps the first one out and the matches played between them', () => {
    const s = day(9, 9, 2);
    redistribute(s, 4, seeded(1));
    s.results[2] = { a: 3, b: 3 };
    s.results[3] = { a: 1, b: 4 };
    const front = structuredClone(s.matches.slice(0, 4));
    expect(redistribute(s, 8, seeded(2))).toBe('redistributed');
    expect(s.withdrawn).toEqual([4, 8]);
    expect(s.matches.slice(0, 4)).toEqual(front);
    for (const m of s.matches.slice(4)) {
      expect(seats(m)).not.toContain(4);
      expect(seats(m)).not.toContain(8);
    }
    expect(choosablePlayers(s)).toEqual([1, 2, 3, 5, 6, 7, 9]);
  });
});

describe('when the day cannot go on, the played part is the whole day', () => {
  it.each([
    // label, N, M, played, who leaves, expected current, earlier withdrawals
    ['four players, two played', 4, 9, 2, 3, 1, []],
    ['four players, nothing played', 4, 9, 0, 1, 0, []],
    ['five players, the second one leaves', 5, 10, 6, 2, 5, [4]],
    ['eight players, every match played', 8, 8, 8, 6, 7, []],
  ] as [string, number, number, number, number, number, number[]][])('%s', (_l, N, M, k, w, current, earlier) => {
    const s = day(N, M, k, { withdrawn: earlier });
    const front = structuredClone(s.matches.slice(0, k));
    const results = structuredClone(s.results.slice(0, k));
    expect(redistribute(s, w, seeded(3))).toBe('cut');
    expect(s.matches).toEqual(front);
    expect(s.results).toEqual(results);
    expect(s.serves).toHaveLength(k);
    expect(s.M).toBe(k);
    expect(s.current).toBe(current);
    expect(s.withdrawn).toEqual([...earlier, w]);
  });
});

describe('refused withdrawals change nothing', () => {
  it.each([
    ['a player already out', day(8, 8, 2, { withdrawn: [3] }), 3],
    ['number 0', day(8, 8, 2), 0],
    ['a number past N', day(8, 8, 2), 9],
    ['a fraction', day(8, 8, 2), 2.5],
    ['a full match', day(4, 1, 0, { mode: 'full', per: 1 }), 2],
  ] as [string, Session, number][])('%s', (_l, s, w) => {
    const before = structuredClone(s);
    expect(redistribute(s, w, seeded(1))).toBe('refused');
    expect(s).toEqual(before);
  });
});

describe('records kept per match follow the played matches only', () => {
  it('substitutions, accepted referees and a handover request of matches to come are dropped, played ones renamed', () => {
    // Matches 0 and 2 were played (match 1 was deferred out of order by hand), match 3 is on court.
    const s = day(8, 8, 0, {
      results: [{ a: 4, b: 2 }, null, { a: 1, b: 3 }, null, null, null, null, null],
      current: 3,
      subs: {
        '0': [{ out: 1, in: 5, at: { a: 1, b: 0 } }],
        '2': [{ out: 6, in: 3, at: { a: 0, b: 2 } }],
        '3': [{ out: 3, in: 1, at: { a: 2, b: 2 } }],
      },
      refOverride: { '2': 'P7', '4': 'P2' },
      refReq: { m: 5, from: 'P1', to: 'P3' },
    });
    expect(redistribute(s, 8, seeded(5))).toBe('redistributed');
    expect(s.subs).toEqual({
      '0': [{ out: 1, in: 5, at: { a: 1, b: 0 } }],
      '1': [{ out: 6, in: 3, at: { a: 0, b: 2 } }],
    });
    expect(s.refOverride).toEqual({ '1': 'P7' });
    expect(s.refReq).toBeNull();
    expect(s.matches.slice(0, 2)).toEqual([copy(TEMPLATE[0]), copy(TEMPLATE[2])]);
    expect(s.results.slice(0, 2)).toEqual([
      { a: 4, b: 2 },
      { a: 1, b: 3 },
    ]);
    expect(s.current).toBe(2);
  });

  it('a session without those records gains none', () => {
    const s = day(8, 8, 3);
    redistribute(s, 2, seeded(5));
    expect(s.subs).toBeUndefined();
    expect(s.refOverride).toBeUndefined();
    expect(s.refReq).toBeUndefined();
  });
});

describe('statistics of the played part', () => {
  it('counts the scheduled lineups and the rests in a row at the end', () => {
    const lineups = TEMPLATE.slice(0, 3).map(copy);
    const st = playedStats(8, lineups, [1, 2, 3, 4, 6, 7, 8]);
    expect(st.played.slice(1)).toEqual([2, 2, 1, 1, 2, 2, 1, 1]);
    expect(st.partner[1][2]).toBe(1);
    expect(st.partner[1][5]).toBe(1);
    expect(st.partner[2][1]).toBe(1);
    expect(st.opponent[1][3]).toBe(1);
    expect(st.opponent[1][2]).toBe(1);
    expect(st.opponent[2][5]).toBe(1);
    // 3 and 4 rested matches 2 and 3; 7 and 8 only match 3; 1, 2, 6 played the last one.
    expect([1, 2, 3, 4, 6, 7, 8].map((p) => st.rest[p])).toEqual([0, 0, 2, 2, 0, 1, 1]);
  });

  it('the played part is every match with a result, in schedule order', () => {
    const s = day(8, 8, 0, { results: [{ a: 1, b: 0 }, null, { a: 0, b: 0 }, null, null, null, null, null] });
    expect(playedIndices(s)).toEqual([0, 2]);
  });
});

describe('shares of the matches to come', () => {
  it.each([
    // active, played counts by number, R, expected needs by number
    ['the least played catch up first', [1, 2, 3, 4, 5], [0, 3, 1, 1, 1, 1], 2, [0, 0, 2, 2, 2, 2]],
    ['nobody gets more than R', [1, 2, 3, 4, 5], [0, 0, 4, 4, 4, 4], 1, [0, 1, 1, 1, 1, 0]],
    ['four players share everything', [1, 2, 3, 4], [0, 5, 2, 9, 0], 3, [0, 3, 3, 3, 3]],
  ] as [string, number[], number[], number, number[]][])('%s', (_l, active, played, R, want) => {
    // A source that always picks the first of tied players keeps the expected table exact.
    const need = shareNeeds(active, played, R, () => 0);
    expect(need).toEqual(want);
    expect(need.reduce((a, b) => a + b, 0)).toBe(4 * R);
  });

  it('ties are drawn at random', () => {
    const seen = new Set<string>();
    for (let seed = 0; seed < 20; seed++)
      seen.add(shareNeeds([1, 2, 3, 4, 5, 6], [0, 0, 0, 0, 0, 0, 0], 1, seeded(seed)).join());
    expect(seen.size).toBeGreaterThan(1);
  });
});

describe('building matches from needs', () => {
  const zero = () => Array.from({ length: 8 }, () => new Array<number>(8).fill(0));

  it('every player plays exactly his need and new partnerships are preferred over played ones', () => {
    const partner = zero();
    // 1 and 2 have already been partners twice.
    partner[1][2] = partner[2][1] = 2;
    const need = [0, 2, 2, 2, 2, 0, 0, 0];
    const built = buildFromNeeds([1, 2, 3, 4], 2, need, partner, zero(), [0, 0, 0, 0, 0], seeded(9));
    expect(built).toHaveLength(2);
    for (const m of built ?? []) {
      expect(seats(m).sort()).toEqual([1, 2, 3, 4]);
      expect(m.some((t) => t.includes(1) && t.includes(2))).toBe(false);
    }
  });

  it('players who have rested longest are seated first', () => {
    // Six players, two matches: 3 and 4 owe both, the other four one each. 5 and 6 sat out the last
    // two played matches, so they join 3 and 4 at once instead of a drawn pair.
    for (let seed = 1; seed <= 8; seed++) {
      const built = buildFromNeeds(
        [1, 2, 3, 4, 5, 6],
        2,
        [0, 1, 1, 2, 2, 1, 1, 0],
        zero(),
        zero(),
        [0, 0, 0, 0, 0, 2, 2, 0],
        seeded(seed),
      );
      expect(built?.map((m) => seats(m).sort())).toEqual([
        [3, 4, 5, 6],
        [1, 2, 3, 4],
      ]);
    }
  });

  it.each([
    ['a need larger than the matches to build', [0, 3, 2, 2, 1], 2],
    ['fewer places than four per match', [0, 1, 1, 1, 0], 1],
    ['more places than four per match', [0, 2, 2, 2, 2, 2], 2],
  ] as [string, number[], number][])('gives nothing for %s', (_l, need, R) => {
    const active = need.map((_, p) => p).filter((p) => p > 0);
    expect(buildFromNeeds(active, R, need, zero(), zero(), new Array(8).fill(0), seeded(1))).toBeNull();
  });
});

describe('the question', () => {
  it('names the player', () => {
    expect(withdrawQuestion('فهد')).toBe('انسحاب فهد نهائياً بلا بديل؟ تُعتمد نتائجه ويُعاد توليد ما تبقى.');
  });
});
