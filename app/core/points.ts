// Points inside a game: raw counts 0, 1, 2, 3, 4… per side, shown as 15-30-40 with advantage.
// There is no golden point: from 40-40 on a game needs a two-point lead, so raw counts keep
// growing through deuce and the label is derived from both sides every time.
import { POINT_CAP } from './limits';
import type { Score } from './types';

export type Side = 'a' | 'b';

export const ADV_WORD = 'أفضلية';
const PLAIN = ['0', '15', '30', '40'] as const;

/** Reads a possibly missing or damaged points record as whole non-negative counts. */
export function normPts(p: Partial<Score> | null | undefined): Score {
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);
  return { a: n(p?.a), b: n(p?.b) };
}

/** The label of one side from its own and the other side's raw points. */
export function ptLabel(mine: number, theirs: number): string {
  if (mine >= 3 && theirs >= 3) return mine > theirs ? ADV_WORD : '40';
  return PLAIN[Math.min(Math.max(mine, 0), 3)];
}

/** True when that side's label is the advantage word (drawn in a smaller size). */
export function isAdv(mine: number, theirs: number): boolean {
  return mine >= 3 && theirs >= 3 && mine > theirs;
}

export function other(side: Side): Side {
  return side === 'a' ? 'b' : 'a';
}

/** A side with at least four points and a lead of two has won the game. */
export function gameWon(p: Score, side: Side): boolean {
  const mine = p[side];
  return mine >= 4 && mine - p[other(side)] >= 2;
}

export interface PointOutcome {
  pts: Score;
  /** The side that won the game with this point; the points are back at 0-0 then. */
  won: Side | null;
}

/**
 * One press of a point button. A decrease never goes below zero and never turns a won game
 * back into points: a game counted in error is taken off the games counter instead. An increase
 * past the points a game may hold gives the same score in smaller counts.
 */
export function applyPoint(current: Partial<Score> | null | undefined, side: Side, d: 1 | -1): PointOutcome {
  const p = normPts(current);
  if (d < 0) {
    p[side] = Math.max(0, p[side] - 1);
    return { pts: p, won: null };
  }
  p[side] += 1;
  if (gameWon(p, side)) return { pts: { a: 0, b: 0 }, won: side };
  // Only a deuce goes this far. From 40-40 on only the lead counts, so the counts go back to the
  // same score taken from 3-3, within what the document holds.
  if (p[side] > POINT_CAP) {
    const k = Math.min(p.a, p.b) - 3;
    p.a -= k;
    p.b -= k;
  }
  return { pts: p, won: null };
}

/** Horizontal position of the mark: the centre of a service box, from the court's left edge. */
export function serveLeftPct(side: 'left' | 'right'): number {
  return side === 'right' ? 75 : 25;
}
