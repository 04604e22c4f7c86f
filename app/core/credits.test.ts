/*
 * Checks how matchCredits shares out a match's games when players are swapped. Each table row
 * gives events and a final result, and one body compares the points, the closing lineup and the
 * set of players seen. Separate tests cover a result lowered after the changes and a schedule that
 * must stay as it was.
 */
import { describe, expect, it } from 'vitest';
import { matchCredits } from './credits';
import { day } from './testLeague';
import type { Score, SubEvent } from './types';

/**
 * Without `at`, matchCredits reads 0-0 and then raises it to the previous snapshot.
 */
const ev = (out: number, inn: number, at?: Score): SubEvent => ({ out, in: inn, at }) as SubEvent;

describe('games split of one substituted match (1+2 against 3+4)', () => {
  // First row: 1-0 gives 1 and 2 a game each, the stretch to 2-1 gives 1, 6, 3 and 4 one each, and
  // the last two games per side go to 1 and 6, and to 2 and 4. Player 2 ends with 1 + 2 = 3,
  // earned on both sides.
  it.each([
    [
      // 2 goes out for 6 at 1-0, then comes back in for 3 on the other side at 2-1.
      'the leaver comes back for the other team',
      [ev(2, 6, { a: 1, b: 0 }), ev(3, 2, { a: 2, b: 1 })],
      { a: 4, b: 3 },
      { 1: 4, 2: 3, 6: 3, 3: 1, 4: 3 },
      [
        [1, 6],
        [2, 4],
      ],
    ],
    [
      // The second snapshot is behind the first on team 1's side: it is held at the first.
      'a later event recorded at a lower score',
      [ev(2, 6, { a: 3, b: 1 }), ev(6, 2, { a: 2, b: 2 })],
      { a: 5, b: 4 },
      { 1: 5, 2: 5, 6: 0, 3: 4, 4: 4 },
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'both players of a team replaced one after the other',
      [ev(1, 5, { a: 1, b: 1 }), ev(2, 6, { a: 2, b: 1 })],
      { a: 3, b: 3 },
      { 1: 1, 2: 2, 5: 2, 6: 1, 3: 3, 4: 3 },
      [
        [5, 6],
        [3, 4],
      ],
    ],
    [
      // An event without its score counts as made at the previous snapshot: 0-0 here.
      'an event without a score',
      [ev(2, 6)],
      { a: 2, b: 1 },
      { 1: 2, 2: 0, 6: 2, 3: 1, 4: 1 },
      [
        [1, 6],
        [3, 4],
      ],
    ],
    [
      'a change at the final score gives the newcomer nothing',
      [ev(4, 5, { a: 2, b: 2 })],
      { a: 2, b: 2 },
      { 1: 2, 2: 2, 3: 2, 4: 2, 5: 0 },
      [
        [1, 2],
        [3, 5],
      ],
    ],
  ])('%s', (_l, events, r, pts, finalLineup) => {
    const s = day(
      6,
      [
        [
          [1, 2],
          [3, 4],
          [r.a, r.b],
        ],
      ],
      { subs: { '0': events } },
    );
    const c = matchCredits(s, 0, r);
    expect(Object.fromEntries(c.pts)).toEqual(pts);
    expect(c.finalLineup).toEqual(finalLineup);
    // The default sort compares as text, which matches number order here because the player
    // numbers have one digit.
    expect([...c.seen].sort()).toEqual(
      Object.keys(pts)
        .map(Number)
        .sort((x, y) => x - y),
    );
  });

  it('never credits more games than the team won nor a negative share', () => {
    // Result corrected down to 1-0 after two changes recorded at 3-1 and 4-3.
    const s = day(
      6,
      [
        [
          [1, 2],
          [3, 4],
          [1, 0],
        ],
      ],
      {
        subs: { '0': [ev(2, 6, { a: 3, b: 1 }), ev(6, 2, { a: 4, b: 3 })] },
      },
    );
    // Both snapshots are capped at 1-0, so 1 and 2 get the game at the first event and nothing is
    // left for 6.
    const c = matchCredits(s, 0, { a: 1, b: 0 });
    for (const g of c.pts.values()) expect(g).toBeGreaterThanOrEqual(0);
    expect(Object.fromEntries(c.pts)).toEqual({ 1: 1, 2: 1, 6: 0, 3: 0, 4: 0 });
  });

  it('leaves the schedule itself untouched', () => {
    const s = day(
      6,
      [
        [
          [1, 2],
          [3, 4],
          [2, 1],
        ],
      ],
      { subs: { '0': [ev(2, 6, { a: 1, b: 0 })] } },
    );
    matchCredits(s, 0, { a: 2, b: 1 });
    // Holds because the pairs are copied before `ev.in` is written into them.
    expect(s.matches[0]).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});
