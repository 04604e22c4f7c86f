// A small session builder for this folder's tests: the draw's fields with neutral values, the
// schedule and results given per case as compact tuples.
import type { Lineup, Score, Session } from './types';

/** [team 1, team 2, result or null]; a result is [a, b]. */
export type MatchRow = [[number, number], [number, number], [number, number] | null];

export const NAMES = ['سعد', 'فهد', 'علي', 'نورة', 'ماجد', 'هند', 'خالد', 'ريم'];

export function day(N: number, rows: MatchRow[], over: Partial<Session> = {}): Session {
  const matches: Lineup[] = rows.map(([t1, t2]) => [
    [t1[0], t1[1]],
    [t2[0], t2[1]],
  ]);
  const results: (Score | null)[] = rows.map(([, , r]) => (r ? { a: r[0], b: r[1] } : null));
  return {
    sid: 'stest',
    N,
    M: matches.length,
    secs: 1200,
    per: 2,
    mode: 'am',
    cost: 0,
    matches,
    serves: matches.map(() => 0),
    players: NAMES.slice(0, N),
    results,
    guests: [],
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
    timer: { endsAt: null, pausedLeft: null },
    ...over,
  };
}
