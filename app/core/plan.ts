// How an evening is cut into matches: warm-up first, equal matches for everyone, each match as
// close to twenty minutes as the booking allows. Also the set tallies of a full match.
import { state } from './state';
import type { Score, Session } from './types';

/** Minutes of every booking kept for warm-up, never played. */
export const WARMUP_MIN = 10;

export interface Duration {
  min: number;
  label: string;
}

/** The booking lengths offered, shortest first, with their chip labels. */
export const DURATIONS: readonly Duration[] = [
  { min: 60, label: 'ساعة' },
  { min: 90, label: 'ساعة ونصف' },
  { min: 120, label: 'ساعتان' },
  { min: 150, label: 'ساعتان ونصف' },
  { min: 180, label: '3 ساعات' },
  { min: 210, label: '3 ساعات ونصف' },
  { min: 240, label: '4 ساعات' },
];

export interface Plan {
  /** Playing time in minutes: the booking without the warm-up. */
  play: number;
  /** Cycle length: the fewest matches in which all players play equally often. */
  B: number;
  /** Number of matches, a multiple of `B`. */
  M: number;
  /** Length of one match in seconds (the whole playing time in a full match). */
  secs: number;
  /** Matches each player plays. */
  per: number;
}

const MIN_LEN = 15;
const MAX_LEN = 25;
const AIM_LEN = 20;
const TIE_EPS = 1e-9;

export function gcd(a: number, b: number): number {
  let x = Math.abs(a);
  let y = Math.abs(b);
  while (y) [x, y] = [y, x % y];
  return x;
}

/**
 * The time mode plan for N players, or null when no match length between 15 and 25 minutes splits
 * the playing time fairly. N must be at least 1: a cycle of zero matches would never end the search.
 */
export function computePlan(N: number, bookMin: number): Plan | null {
  const play = bookMin - WARMUP_MIN;
  const B = N / gcd(N, 4);
  let bestM = 0;
  let bestDist = Number.POSITIVE_INFINITY;
  for (let M = B; play / M >= MIN_LEN; M += B) {
    const L = play / M;
    if (L > MAX_LEN) continue;
    const dist = Math.abs(L - AIM_LEN);
    // Equal distances go to the later, larger M: more and shorter matches.
    if (dist <= bestDist + TIE_EPS) {
      bestM = M;
      bestDist = dist;
    }
  }
  if (!bestM) return null;
  // play·60/M is one correctly rounded division, so an exact half second stays a half and rounds up.
  return { play, B, M: bestM, secs: Math.round((play * 60) / bestM), per: (4 * bestM) / N };
}

/** The full match plan: one match of the whole playing time. */
export function fullPlan(bookMin: number): Plan {
  const play = bookMin - WARMUP_MIN;
  return { play, B: 1, M: 1, secs: play * 60, per: 1 };
}

/** Closed sets won by each team of a full match; a set goes to team 1 only when its `a` exceeds `b`. */
export function setsWon(session: Session | null = state.session): Score {
  const won = { a: 0, b: 0 };
  for (const set of session?.sets ?? []) {
    if (set.a > set.b) won.a++;
    else won.b++;
  }
  return won;
}

/** Games of every closed set plus the set in progress, per team: the tie-break of equal sets. */
export function gamesTotal(session: Session | null = state.session): Score {
  const total = { a: 0, b: 0 };
  if (!session) return total;
  for (const set of session.sets ?? []) {
    total.a += set.a;
    total.b += set.b;
  }
  total.a += session.score?.a ?? 0;
  total.b += session.score?.b ?? 0;
  return total;
}
