/*
 * Checks the readings of who plays and who rests in a match. Sessions come from makeSession with
 * substitutions or withdrawals laid over it, and the events are replayed in order on a copy of the
 * scheduled pairs. restingOf builds on that replayed lineup, so its cases also depend on
 * effectiveLineup being right.
 */
import { describe, expect, it } from 'vitest';
import { effectiveLineup, matchSubs, restingOf, teamStr } from './lineup';
import { makeSession } from './testSession';
import type { SubEvent } from './types';

/**
 * One score serves all events: the lineup depends on their order, not on the score.
 */
const at = { a: 0, b: 0 };

describe('effectiveLineup', () => {
  // Order matters in the chained case: 7 must be on court from the first event before the second
  // can find it and put 8 there.
  it.each<[string, SubEvent[], number[][]]>([
    [
      'no substitution',
      [],
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'team 1 player out',
      [{ out: 2, in: 7, at }],
      [
        [1, 7],
        [3, 4],
      ],
    ],
    [
      'team 2 player out',
      [{ out: 3, in: 5, at }],
      [
        [1, 2],
        [5, 4],
      ],
    ],
    [
      'two events in order',
      [
        { out: 1, in: 5, at },
        { out: 4, in: 6, at },
      ],
      [
        [5, 2],
        [3, 6],
      ],
    ],
    [
      'reverse substitution brings the first player back',
      [
        { out: 2, in: 7, at },
        { out: 7, in: 2, at },
      ],
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'chained: the substitute goes out again',
      [
        { out: 2, in: 7, at },
        { out: 7, in: 8, at },
      ],
      [
        [1, 8],
        [3, 4],
      ],
    ],
  ])('%s', (_name, events, want) => {
    const s = makeSession({ subs: { '0': events } });
    expect(effectiveLineup(0, s)).toEqual(want);
  });

  it('never touches the schedule', () => {
    const s = makeSession({ subs: { '0': [{ out: 2, in: 7, at }] } });
    effectiveLineup(0, s);
    expect(s.matches[0]).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('gives nothing for a match that does not exist', () => {
    expect(effectiveLineup(99, makeSession())).toBeNull();
    // An explicit null is kept, since a default parameter replaces only undefined; the shared
    // state is not read.
    expect(effectiveLineup(0, null)).toBeNull();
  });

  it('reads substitutions of other matches only for that match', () => {
    const s = makeSession({ subs: { '1': [{ out: 5, in: 1, at }] } });
    expect(matchSubs(0, s)).toEqual([]);
    // Only 5 is replaced, by 1; the key '1' ties the event to the second match.
    expect(effectiveLineup(1, s)).toEqual([
      [1, 6],
      [7, 8],
    ]);
  });
});

describe('restingOf', () => {
  // Names follow player number, not the order of leaving. In the last case 1, 7, 3 and 4 are on
  // court, so 2 joins 5, 6 and 8.
  it.each<[string, Parameters<typeof makeSession>[0], number, string[]]>([
    ['scheduled rest', {}, 0, ['P5', 'P6', 'P7', 'P8']],
    ['withdrawn players are left out', { withdrawn: [6, 8] }, 0, ['P5', 'P7']],
    [
      'a substitute leaves the rest, the player who went out joins it',
      { subs: { '0': [{ out: 2, in: 7, at }] } },
      0,
      ['P2', 'P5', 'P6', 'P8'],
    ],
  ])('%s', (_name, over, i, want) => {
    expect(restingOf(i, makeSession(over))).toEqual(want);
  });
});

describe('teamStr', () => {
  it('joins the two names with the Arabic joiner', () => {
    expect(teamStr([3, 1], makeSession())).toBe('P3 و P1');
  });
});
