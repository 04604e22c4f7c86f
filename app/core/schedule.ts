// The rotation of doubles matches on one court, for player numbers 1..N. Eight players follow a
// fixed hand-made rotation; every other count is built by a randomised greedy search, repeated and
// scored, keeping the best. The hard rules (equal matches, per-cycle appearances, at most two rests
// in a row) are never traded for a better score: an attempt that breaks one is thrown away.
import { gcd } from './plan';
import type { Lineup } from './types';

/** A uniform random source in [0, 1). */
export type Rand = () => number;

/** The fixed rotation for eight players: each pair of rows seats all eight, no partnership twice. */
export const TEMPLATE: readonly Lineup[] = [
  [
    [1, 2],
    [3, 4],
  ],
  [
    [5, 6],
    [7, 8],
  ],
  [
    [1, 5],
    [2, 6],
  ],
  [
    [3, 7],
    [4, 8],
  ],
  [
    [1, 6],
    [4, 7],
  ],
  [
    [2, 5],
    [3, 8],
  ],
  [
    [1, 4],
    [6, 7],
  ],
  [
    [2, 3],
    [5, 8],
  ],
];

/** The three ways four players form two teams; the partner of player 1 names the split. */
export const FULL_SPLITS: readonly Lineup[] = [
  [
    [1, 2],
    [3, 4],
  ],
  [
    [1, 3],
    [2, 4],
  ],
  [
    [1, 4],
    [2, 3],
  ],
];

const ATTEMPTS = 400;
const ENOUGH_SUCCESSES = 80;
const MAX_REST_STREAK = 2;

export interface Built {
  matches: Lineup[];
  score: number;
}

function copyLineup(l: Lineup): Lineup {
  return [
    [l[0][0], l[0][1]],
    [l[1][0], l[1][1]],
  ];
}

/**
 * The schedule of M matches for N players, or null when no attempt met the hard rules.
 * M must be a multiple of the cycle N/gcd(N, 4).
 */
export function generateSchedule(N: number, M: number, rand: Rand = Math.random): Lineup[] | null {
  if (N === 8) return Array.from({ length: M }, (_, i) => copyLineup(TEMPLATE[i % TEMPLATE.length]));
  const g = gcd(N, 4);
  const B = N / g;
  const perCycle = 4 / g;
  let best: Built | null = null;
  let successes = 0;
  for (let attempt = 0; attempt < ATTEMPTS && successes < ENOUGH_SUCCESSES; attempt++) {
    const built = tryBuild(N, M, B, perCycle, rand);
    if (!built) continue;
    successes++;
    if (!best || built.score < best.score) best = built;
  }
  return best ? best.matches : null;
}

/** Candidate splits of four players w, x, y, z in order: partner of w is x, then y, then z. */
const SPLIT_ORDER: readonly (readonly [number, number, number, number])[] = [
  [0, 1, 2, 3],
  [0, 2, 1, 3],
  [0, 3, 1, 2],
];

/**
 * One randomised greedy attempt: the schedule with its score (lower is better), or null when it
 * broke a hard rule. perCycle is the number of appearances each player owes per cycle of B matches.
 */
export function tryBuild(N: number, M: number, B: number, perCycle: number, rand: Rand = Math.random): Built | null {
  const W = N + 1;
  const partner = new Int32Array(W * W);
  const opponent = new Int32Array(W * W);
  const restStreak = new Int32Array(W);
  const playStreak = new Int32Array(W);
  const total = new Int32Array(W);
  const inCycle = new Int32Array(W);
  const playsNow = new Uint8Array(W);
  const playedPrev = new Uint8Array(W);
  let overrun = 0;
  let backToBack = 0;
  const matches: Lineup[] = [];

  // Reused per match, so the attempt allocates little beyond the schedule itself.
  const forced: number[] = [];
  const free: number[] = [];
  const heat = new Float64Array(W);
  const early = new Float64Array(W);
  const owes = new Float64Array(W);
  const noise = new Float64Array(W);
  const byKeys = (p: number, q: number): number =>
    heat[p] - heat[q] ||
    early[p] - early[q] ||
    restStreak[q] - restStreak[p] ||
    owes[q] - owes[p] ||
    noise[p] - noise[q];

  for (let m = 0; m < M; m++) {
    const c = m % B;
    if (c === 0) inCycle.fill(0);
    const remain = B - c;

    forced.length = 0;
    free.length = 0;
    let eligible = 0;
    for (let p = 1; p <= N; p++) {
      // A player whose quota for this cycle is met is never forced: seating him would break the
      // per-cycle count, so a third rest in a row fails the attempt instead.
      if (inCycle[p] >= perCycle) continue;
      eligible++;
      const owed = perCycle - inCycle[p];
      if (restStreak[p] >= MAX_REST_STREAK || owed >= remain) {
        forced.push(p);
        continue;
      }
      heat[p] = playStreak[p] >= 2 ? playStreak[p] : 0;
      // Taking him now with one appearance left would leave him more than two rests before the cycle ends.
      early[p] = owed === 1 && remain - 1 > 2 ? 1 : 0;
      owes[p] = owed;
      noise[p] = rand();
      free.push(p);
    }
    if (eligible < 4 || forced.length > 4) return null;
    free.sort(byKeys);
    const four = forced.concat(free.slice(0, 4 - forced.length));
    if (four.length < 4) return null;

    let bestCost = Number.POSITIVE_INFINITY;
    let chosen = SPLIT_ORDER[0];
    for (const order of SPLIT_ORDER) {
      const a = four[order[0]];
      const b = four[order[1]];
      const d = four[order[2]];
      const e = four[order[3]];
      const cost =
        100 * (partner[a * W + b] + partner[d * W + e]) +
        opponent[a * W + d] +
        opponent[a * W + e] +
        opponent[b * W + d] +
        opponent[b * W + e] +
        rand() * 0.01;
      if (cost < bestCost) {
        bestCost = cost;
        chosen = order;
      }
    }
    const a = four[chosen[0]];
    const b = four[chosen[1]];
    const d = four[chosen[2]];
    const e = four[chosen[3]];
    partner[a * W + b]++;
    partner[b * W + a]++;
    partner[d * W + e]++;
    partner[e * W + d]++;
    for (const [x, y] of [
      [a, d],
      [a, e],
      [b, d],
      [b, e],
    ]) {
      opponent[x * W + y]++;
      opponent[y * W + x]++;
    }
    matches.push([
      [a, b],
      [d, e],
    ]);

    playsNow.fill(0);
    for (const p of four) {
      playsNow[p] = 1;
      backToBack += playedPrev[p];
    }
    for (let p = 1; p <= N; p++) {
      playedPrev[p] = playsNow[p];
      if (playsNow[p]) {
        restStreak[p] = 0;
        playStreak[p]++;
        inCycle[p]++;
        total[p]++;
      } else {
        if (playStreak[p] > 2) overrun += (playStreak[p] - 2) ** 2;
        playStreak[p] = 0;
        restStreak[p]++;
        if (restStreak[p] > MAX_REST_STREAK) return null;
      }
    }
  }

  for (let p = 1; p <= N; p++) {
    if (playStreak[p] > 2) overrun += (playStreak[p] - 2) ** 2;
    if (total[p] !== total[1]) return null;
  }
  let pairs = 0;
  for (let i = 1; i <= N; i++) {
    for (let j = i + 1; j <= N; j++) pairs += 10 * partner[i * W + j] ** 2 + opponent[i * W + j] ** 2;
  }
  return { matches, score: overrun * 50000 + backToBack * 400 + pairs };
}

/**
 * The score a finished schedule would get from the search (without the tie-breaking noise), so a
 * schedule of any origin can be compared with what the search keeps.
 */
export function scheduleScore(N: number, matches: readonly Lineup[]): number {
  const W = N + 1;
  const partner = new Int32Array(W * W);
  const opponent = new Int32Array(W * W);
  const streak = new Int32Array(W);
  let overrun = 0;
  let backToBack = 0;
  let prev = new Set<number>();
  for (const [[a, b], [d, e]] of matches) {
    partner[a * W + b]++;
    partner[b * W + a]++;
    partner[d * W + e]++;
    partner[e * W + d]++;
    for (const x of [a, b]) {
      for (const y of [d, e]) {
        opponent[x * W + y]++;
        opponent[y * W + x]++;
      }
    }
    const now = new Set([a, b, d, e]);
    for (const p of now) if (prev.has(p)) backToBack++;
    prev = now;
    for (let p = 1; p <= N; p++) {
      if (now.has(p)) streak[p]++;
      else {
        if (streak[p] > 2) overrun += (streak[p] - 2) ** 2;
        streak[p] = 0;
      }
    }
  }
  for (let p = 1; p <= N; p++) if (streak[p] > 2) overrun += (streak[p] - 2) ** 2;
  let pairs = 0;
  for (let i = 1; i <= N; i++) {
    for (let j = i + 1; j <= N; j++) pairs += 10 * partner[i * W + j] ** 2 + opponent[i * W + j] ** 2;
  }
  return overrun * 50000 + backToBack * 400 + pairs;
}
