import { describe, expect, it } from 'vitest';
import { computeRoles, refCandidates, refOf, screenSide, serveNow } from './roles';
import { makeFull, makeSession } from './testSession';
import type { Lineup, Session } from './types';

/**
 * Flattens the roles to player numbers, keeping null for a match without a referee, so a whole day
 * compares as one list.
 */
const refs = (s: Session) => computeRoles(s).map((r) => r?.ref ?? null);
const at = { a: 0, b: 0 };

describe('computeRoles', () => {
  // Player 2 gets two turns and player 7 none: each match weighs its own resting players by the
  // turns counted so far, ties go to the lowest number, and earlier choices are not revisited to
  // even things out.
  it('rotates the eight-player day locally per match, without global balancing', () => {
    expect(refs(makeSession())).toEqual([5, 1, 3, 2, 8, 4, 2, 6]);
  });

  // With N at 4 the resting list is empty in both matches, so the role is null and refOf has no
  // number to turn into a name.
  it('gives no referee when four players play every match', () => {
    const s = makeSession({
      N: 4,
      matches: [
        [
          [1, 2],
          [3, 4],
        ],
        [
          [1, 3],
          [2, 4],
        ],
      ] as Lineup[],
    });
    expect(refs(s)).toEqual([null, null]);
    expect(refOf(0, s)).toBeUndefined();
  });

  // Five players, one resting per match; six players, two resting per match.
  const five: Lineup[] = [
    [
      [1, 2],
      [3, 4],
    ],
    [
      [1, 2],
      [3, 5],
    ],
  ];
  // Players 5 and 6 rest in the first match, 1 and 2 in the second, so removing player 5 from the
  // pool must move the first turn to 6 and leave the second with 1.
  const six: Lineup[] = [
    [
      [1, 2],
      [3, 4],
    ],
    [
      [3, 4],
      [5, 6],
    ],
  ];
  // The substitution row still expects 5 first although 5 comes on for 1: the rotation reads the
  // scheduled lineup, so a substitution cannot reshuffle later turns. In the five-player rows the
  // sole resting player is 5, then 4, which is why withdrawing 5 yields null, while marking 5 as a
  // guest still yields 5.
  it.each<[string, Partial<Session>, (number | null)[]]>([
    ['a guest referees when every resting player is a guest', { N: 5, matches: five, guests: [5] }, [5, 4]],
    ['a guest never referees next to a member', { N: 6, matches: six, guests: [5] }, [6, 1]],
    ['a withdrawn player never referees', { N: 6, matches: six, withdrawn: [5] }, [6, 1]],
    [
      'a withdrawn sole resting player leaves the match without referee',
      { N: 5, matches: five, withdrawn: [5] },
      [null, 4],
    ],
    [
      'substitutions do not change the resting set',
      { N: 6, matches: six, subs: { '0': [{ out: 1, in: 5, at }] } },
      [5, 1],
    ],
  ])('%s', (_name, over, want) => {
    expect(refs(makeSession(over))).toEqual(want);
  });

  it('is empty without a session', () => {
    expect(computeRoles(null)).toEqual([]);
  });
});

describe('refOf', () => {
  // An override counts just for its own match key and while its name is in the players list;
  // 'Gone' fails that test and falls back to the rotation. Index 40 lies past the end of the
  // roles, so there is no referee to name.
  it.each<[string, Partial<Session>, number, string | undefined]>([
    ['rotation referee', {}, 0, 'P5'],
    ['accepted handover for that match', { refOverride: { '0': 'P7' } }, 0, 'P7'],
    ['handover of another match changes nothing here', { refOverride: { '1': 'P7' } }, 0, 'P5'],
    ['handover naming a player no longer in the session is ignored', { refOverride: { '0': 'Gone' } }, 0, 'P5'],
    ['no match', {}, 40, undefined],
  ])('%s', (_name, over, i, want) => {
    expect(refOf(i, makeSession(over))).toBe(want);
  });

  // The turn in match 0 stays credited to player 5, because computeRoles does not read
  // refOverride. P8 therefore keeps the later turn at index 4 despite having taken over the first
  // match.
  it('a handover never shifts the rest of the rotation', () => {
    const s = makeSession({ refOverride: { '0': 'P8' } });
    expect([1, 2, 3, 4, 5, 6, 7].map((i) => refOf(i, s))).toEqual(['P1', 'P3', 'P2', 'P8', 'P4', 'P2', 'P6']);
  });

  it('gives nothing for a full match or without a session', () => {
    expect(refOf(0, makeFull())).toBeUndefined();
    expect(refOf(0, null)).toBeUndefined();
  });
});

describe('refCandidates', () => {
  // Players 1 to 4 are scheduled in match 0 and P5 is its referee, which leaves 6, 7 and 8. With 7
  // on for 2, the court holds 1, 3, 4 and 7, so 2 joins the list and 7 drops out. Names come in
  // player-number order.
  it.each<[string, Partial<Session>, string[]]>([
    ['resting players minus the current referee', {}, ['P6', 'P7', 'P8']],
    ['guests and withdrawn players are left out', { guests: [6], withdrawn: [8] }, ['P7']],
    [
      'after a substitution the substitute is left out and the player who went out is offered',
      { subs: { '0': [{ out: 2, in: 7, at }] } },
      ['P2', 'P6', 'P8'],
    ],
    [
      'after a handover the new referee is left out and the rotation one offered',
      { refOverride: { '0': 'P6' } },
      ['P5', 'P7', 'P8'],
    ],
    ['empty names are left out', { players: ['P1', 'P2', 'P3', 'P4', 'P5', '', 'P7', 'P8'] }, ['P7', 'P8']],
  ])('%s', (_name, over, want) => {
    expect(refCandidates(0, makeSession(over))).toEqual(want);
  });

  it('is empty for a full match, a missing match and without a session', () => {
    expect(refCandidates(0, makeFull())).toEqual([]);
    expect(refCandidates(12, makeSession())).toEqual([]);
    expect(refCandidates(0, null)).toEqual([]);
  });
});

describe('serveNow', () => {
  // With serves 1 and a score of 2-1, three games are played and (1 + 3) % 2 gives team 0. Points
  // 4-3 add up to seven, an odd count, hence the left side. The row asking for match 1 carries a
  // score and a point on purpose: they belong to the current match and must not alter another one.
  it.each<[string, Partial<Session>, number | undefined, { team: 0 | 1; right: boolean } | undefined]>([
    ['first server at 0-0', { serves: [1, 0] }, undefined, { team: 1, right: true }],
    [
      'teams alternate every game: serves 1 at 2-1 gives team 0',
      { serves: [1, 0], score: { a: 2, b: 1 } },
      undefined,
      { team: 0, right: true },
    ],
    [
      'odd points in the game: from the left',
      { serves: [1, 0], score: { a: 2, b: 1 }, pts: { a: 1, b: 0 } },
      undefined,
      { team: 0, right: false },
    ],
    [
      'deuce and advantage keep alternating',
      { serves: [0, 0], pts: { a: 4, b: 3 } },
      undefined,
      { team: 0, right: false },
    ],
    [
      'another match shows its first server from the right',
      { serves: [0, 1], score: { a: 3, b: 0 }, pts: { a: 1, b: 0 } },
      1,
      { team: 1, right: true },
    ],
    ['a broken serve entry shows nothing', { serves: [2 as 0, 0] }, undefined, undefined],
    ['a match without a serve entry shows nothing', { serves: [] }, 0, undefined],
  ])('%s', (_name, over, i, want) => {
    expect(serveNow(i, makeSession(over))).toEqual(want);
  });

  // Closed sets add their games to the running ones. In the second row 10 + 1 = 11 games turn
  // first server 0 into team 1; in the last, 11 + 8 = 19 games turn first server 1 into team 0.
  it.each<[string, Partial<Session>, 0 | 1]>([
    ['one closed set 6-4 and 0-0: first + 10', { serves: [1], sets: [{ a: 6, b: 4 }] }, 1],
    ['closed sets plus the running set', { serves: [0], sets: [{ a: 6, b: 4 }], score: { a: 1, b: 0 } }, 1],
    [
      'two sets',
      {
        serves: [1],
        sets: [
          { a: 6, b: 5 },
          { a: 2, b: 6 },
        ],
      },
      0,
    ],
  ])('full match: %s', (_name, over, team) => {
    expect(serveNow(undefined, makeFull(over))?.team).toBe(team);
  });

  // The stray set has 11 games, an odd number, so counting it by mistake would flip the server to
  // team 1 and fail here. An even total would hide the mistake.
  it('time mode ignores a stray sets list', () => {
    expect(serveNow(undefined, makeSession({ serves: [0], sets: [{ a: 6, b: 5 }] }))?.team).toBe(0);
  });
});

describe('screenSide', () => {
  // Team 0 faces down the screen, so its right-hand side appears on the left; team 1 faces up and
  // is not mirrored.
  it.each<[0 | 1, boolean, 'left' | 'right']>([
    [0, true, 'left'],
    [0, false, 'right'],
    [1, true, 'right'],
    [1, false, 'left'],
  ])('team %s serving from its right=%s sits on the screen %s', (team, right, want) => {
    expect(screenSide({ team, right })).toBe(want);
  });
});
