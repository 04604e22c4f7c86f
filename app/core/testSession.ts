// A small session builder shared by this folder's tests: the draw's fields with neutral values,
// overridden per case.
import { TEMPLATE } from './schedule';
import type { Lineup, Session } from './types';

export function makeSession(over: Partial<Session> = {}): Session {
  const matches = over.matches ?? TEMPLATE.map((m) => m.map((t) => [...t]) as Lineup);
  const N = over.N ?? 8;
  return {
    sid: 'stest',
    N,
    M: matches.length,
    secs: 1200,
    per: 4,
    mode: 'am',
    cost: 0,
    matches,
    serves: matches.map(() => 0),
    players: Array.from({ length: N }, (_, k) => `P${k + 1}`),
    results: matches.map(() => null),
    guests: [],
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
    timer: { endsAt: null, pausedLeft: null },
    ...over,
  };
}

/** The four-player full match: one match, teams 1+2 against 3+4, with an empty sets list. */
export function makeFull(over: Partial<Session> = {}): Session {
  return makeSession({
    N: 4,
    mode: 'full',
    per: 1,
    secs: 170 * 60,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
    ],
    sets: [],
    ...over,
  });
}
