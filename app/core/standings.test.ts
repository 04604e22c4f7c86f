/*
 * Checks the day's ranking, the credits of substituted players, the uneven-shares flag and the
 * kept table of the last league. Sessions are built from a player count and a list of matches,
 * each a pair of teams with a result or null, plus optional overrides such as withdrawals or
 * substitutions. Expected orders and counts follow from adding up those results. Credits are
 * tested first on their own and then through the standings, which take games, appearances and the
 * finishing lineup from them.
 */
import { describe, expect, it } from 'vitest';
import { matchCredits } from './credits';
import { championOf, hasWdOf, headToHead, lastLeague, type StandingRow, snapshotOf, standings } from './standings';
import { defaultState } from './state';
import { day, type MatchRow } from './testLeague';
import type { State } from './types';

const order = (rows: StandingRow[]) => rows.map((r) => r.num);
/**
 * The cast hides a missing row from the type checker; an absent number would then fail in the
 * assertion that uses it.
 */
const byNum = (rows: StandingRow[], n: number) => rows.find((r) => r.num === n) as StandingRow;

describe('the ranking', () => {
  // Players 1 and 3 end level on 5 games and 1 win; 3 beat 1 by 4-2 in their only meeting.
  const metOnce: MatchRow[] = [
    [
      [1, 2],
      [3, 4],
      [2, 4],
    ],
    [
      [1, 5],
      [2, 4],
      [3, 1],
    ],
    [
      [2, 3],
      [4, 5],
      [1, 1],
    ],
  ];
  // Players 1 and 3 level on 5 games and 1 win, having met twice: 3 won 4-2, then lost 1-3.
  const metTwiceEven: MatchRow[] = [
    [
      [3, 2],
      [1, 4],
      [4, 2],
    ],
    [
      [3, 4],
      [1, 2],
      [1, 3],
    ],
  ];
  // Players 2 and 3 (and 1 and 4) partnered in their only match: level on everything.
  const partners: MatchRow[] = [
    [
      [3, 2],
      [1, 4],
      [4, 2],
    ],
  ];
  // Equal games, and 2 has one win more than 1 although 1 is the lower number.
  const winsFirst: MatchRow[] = [
    [
      [2, 3],
      [1, 4],
      [2, 0],
    ],
    [
      [1, 3],
      [2, 4],
      [1, 1],
    ],
  ];

  // In the first case player 4 leads with 4 + 1 + 1 = 6 games. Players 3 and 1 have 5 games and 1
  // win each, so their 4-2 meeting decides. Players 5 and 2 both have 4 games, and 5 goes ahead
  // with one win to none. Rows start in number order and move only past a row that ranks strictly
  // lower, which is why complete ties leave the lower number first.
  it.each<[string, number, MatchRow[], number[]]>([
    ['the winner of the only meeting ranks first', 5, metOnce, [4, 3, 1, 5, 2]],
    ['meetings that cancel out leave the lower number first', 4, metTwiceEven, [2, 1, 3, 4]],
    ['partners have no head-to-head: lower number first', 4, partners, [2, 3, 1, 4]],
    ['wins break a tie on games before anything else', 4, winsFirst, [2, 3, 1, 4]],
    ['no results: number order', 4, [[[1, 2], [3, 4], null]], [1, 2, 3, 4]],
  ])('%s', (_label, N, rows, expected) => {
    expect(order(standings(day(N, rows)))).toEqual(expected);
  });

  // The two meetings of 3 and 1 give +2 and -2, so both directions end at 0. In the other day 3
  // leads 1 by 4 - 2 = 2, seen from 1 as -2. Players 1 and 5 were partners there and get 0.
  it('head-to-head counts only meetings as opponents, from each side', () => {
    const s = day(4, metTwiceEven);
    expect([headToHead(s, 3, 1), headToHead(s, 1, 3)]).toEqual([0, 0]);
    const once = day(5, metOnce);
    expect([headToHead(once, 3, 1), headToHead(once, 1, 3), headToHead(once, 1, 5)]).toEqual([2, -2, 0]);
  });

  // Games and appearances are added before the check for equal scores, which then skips only the
  // wins.
  it('a drawn match gives each player its games and a match, and nobody a win', () => {
    const rows = standings(
      day(4, [
        [
          [1, 2],
          [3, 4],
          [3, 3],
        ],
      ]),
    );
    expect(rows.map((r) => [r.pts, r.played, r.wins])).toEqual([
      [3, 1, 0],
      [3, 1, 0],
      [3, 1, 0],
      [3, 1, 0],
    ]);
  });

  // The second match has no result yet, so it must not raise the played count of anyone in it.
  it('unplayed matches count for nobody', () => {
    const rows = standings(
      day(4, [
        [
          [1, 2],
          [3, 4],
          [4, 1],
        ],
        [[1, 3], [2, 4], null],
      ]),
    );
    expect(byNum(rows, 1)).toMatchObject({ pts: 4, played: 1, wins: 1 });
    expect(byNum(rows, 4)).toMatchObject({ pts: 1, played: 1, wins: 0 });
  });

  // Withdrawal marks a row but does not move it. Player 1 has 5 + 2 = 7 games and keeps first
  // place, and the crown passes to player 2, next with 5.
  it('a withdrawn player with the most games stays first but is not crowned', () => {
    const s = day(
      5,
      [
        [
          [1, 2],
          [3, 4],
          [5, 1],
        ],
        [
          [1, 5],
          [3, 4],
          [2, 2],
        ],
      ],
      { withdrawn: [1] },
    );
    const rows = standings(s);
    expect(rows[0]).toMatchObject({ num: 1, out: true, pts: 7 });
    expect(championOf(rows)?.num).toBe(2);
  });

  // With every row marked out the search finds nothing, so callers must be ready for a day without
  // a champion.
  it('nobody is crowned when everyone withdrew', () => {
    expect(
      championOf(
        standings(
          day(
            4,
            [
              [
                [1, 2],
                [3, 4],
                [1, 0],
              ],
            ],
            { withdrawn: [1, 2, 3, 4] },
          ),
        ),
      ),
    ).toBeUndefined();
  });

  // Over all their meetings 3 leads 2 by 1 and 1 by -2 + 3 + 3 = 4, and 2 leads 1 by -4 + 3 + 3 =
  // 2. The direct results form no circle here, so the order 3, 2, 1 is the only one that agrees
  // with them all.
  it('a three-way tie follows the direct meetings, against number order', () => {
    // 1, 2 and 3 end on 9 games and 3 wins; 3 beat 2 and 1, 2 beat 1. 6 beat 4 (both 3 games, 1 win).
    const tie3: MatchRow[] = [
      [
        [4, 5],
        [1, 2],
        [0, 2],
      ],
      [
        [3, 4],
        [1, 6],
        [1, 3],
      ],
      [
        [6, 2],
        [5, 1],
        [0, 4],
      ],
      [
        [3, 2],
        [1, 5],
        [3, 0],
      ],
      [
        [2, 3],
        [1, 5],
        [3, 0],
      ],
      [
        [5, 2],
        [3, 4],
        [1, 2],
      ],
    ];
    const rows = standings(day(6, tie3));
    // Games and wins are compared along with the numbers, to prove that the three players really
    // are level and that the meetings alone separate them.
    expect(rows.map((r) => [r.num, r.pts, r.wins])).toEqual([
      [3, 9, 3],
      [2, 9, 3],
      [1, 9, 3],
      [5, 5, 1],
      [6, 3, 1],
      [4, 3, 1],
    ]);
  });
});

describe('substitution credits', () => {
  // Player 2 (team 1) is replaced by resting player 6 at 3-1.
  const sub = { out: 2, in: 6, at: { a: 3, b: 1 } };
  // Undoing a substitution is a second event with the roles swapped, not the removal of the first.
  // Player 2 returns at 4-3.
  const back = { out: 6, in: 2, at: { a: 4, b: 3 } };

  // Team 1 ends on 5 in the first case: player 2 keeps the 3 games scored before he left and 6
  // gets the other 2. With the return at 4-3, player 2 has 3 + 1 = 4 and 6 has the one game
  // between. If the result is corrected to 2-2, below the 3-1 of the event, player 2 gets 2 and 6
  // gets 0, so the two shares still add up to the team's games.
  it.each([
    [
      'one substitution, 5-4',
      [sub],
      { a: 5, b: 4 },
      { 1: 5, 2: 3, 6: 2, 3: 4, 4: 4 },
      [
        [1, 6],
        [3, 4],
      ],
    ],
    [
      'reversed at 4-3',
      [sub, back],
      { a: 5, b: 4 },
      { 1: 5, 2: 4, 6: 1, 3: 4, 4: 4 },
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'result corrected below the event (2-2)',
      [sub],
      { a: 2, b: 2 },
      { 1: 2, 2: 2, 6: 0, 3: 2, 4: 2 },
      [
        [1, 6],
        [3, 4],
      ],
    ],
  ])('%s', (_label, events, r, pts, finalLineup) => {
    // Substitutions are stored under the match index as text, so '0' belongs to the first match.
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
    // Everyone who was on court is seen, including a substitute left with 0 games. The default
    // sort compares as text, which is enough for single-digit numbers.
    expect([...c.seen].sort()).toEqual([1, 2, 3, 4, 6]);
    expect(c.finalLineup).toEqual(finalLineup);
  });

  // Player 5 is not in this match, so the event has nobody to replace. Player 6 must not appear at
  // all, since being seen would add a played match in the standings.
  it('an event whose leaver is not on court brings nobody in', () => {
    const s = day(
      6,
      [
        [
          [1, 2],
          [3, 4],
          [2, 1],
        ],
      ],
      { subs: { '0': [{ out: 5, in: 6, at: { a: 1, b: 0 } }] } },
    );
    const c = matchCredits(s, 0, { a: 2, b: 1 });
    expect(c.seen.has(6)).toBe(false);
    expect(Object.fromEntries(c.pts)).toEqual({ 1: 2, 2: 2, 3: 1, 4: 1 });
  });

  // Player 6 adds 2 games from the draw to the 5 - 3 = 2 after coming in, which makes 4 in two
  // matches. The win goes to the lineup that finished, 1 and 6, so player 2 keeps his 3 games
  // without it.
  it('in the standings the substitute plays one match, keeps his own games and shares the win', () => {
    const s = day(
      6,
      [
        [
          [1, 5],
          [3, 6],
          [2, 2],
        ],
        [
          [1, 2],
          [3, 4],
          [5, 4],
        ],
      ],
      { subs: { '1': [sub] } },
    );
    const rows = standings(s);
    expect(byNum(rows, 6)).toMatchObject({ played: 2, pts: 4, wins: 1 });
    expect(byNum(rows, 2)).toMatchObject({ played: 1, pts: 3, wins: 0 });
    expect(byNum(rows, 1)).toMatchObject({ played: 2, pts: 7, wins: 1 });
    expect(byNum(rows, 4)).toMatchObject({ played: 1, pts: 4, wins: 0 });
  });

  // Both players still count one match each, but only the finishing lineup takes the win, so
  // player 6 is left with his single game.
  it('the reversed substitution gives the win back to the player who finished', () => {
    const s = day(
      6,
      [
        [
          [1, 2],
          [3, 4],
          [5, 4],
        ],
      ],
      { subs: { '0': [sub, back] } },
    );
    const rows = standings(s);
    expect(byNum(rows, 2)).toMatchObject({ played: 1, pts: 4, wins: 1 });
    expect(byNum(rows, 6)).toMatchObject({ played: 1, pts: 1, wins: 0 });
  });
});

// A substitution at 0-0 in a match without a result already counts, because the flag looks at the
// events and not at games. A list emptied again must not count.
describe('uneven shares', () => {
  it.each([
    ['nothing happened', {}, false],
    ['a withdrawal', { withdrawn: [3] }, true],
    ['a substitution', { subs: { '0': [{ out: 1, in: 5, at: { a: 0, b: 0 } }] } }, true],
    ['an emptied substitution list', { subs: { '0': [] } }, false],
  ])('%s -> %s', (_label, over, expected) => {
    expect(hasWdOf(day(5, [[[1, 2], [3, 4], null]], over))).toBe(expected);
  });
});

describe('the last league snapshot', () => {
  const s = day(
    5,
    [
      [
        [1, 2],
        [3, 4],
        [4, 1],
      ],
    ],
    { guests: [5], withdrawn: [4], sid: 'sabc' },
  );

  // Deep equality ignores the order of keys, so the stored order needs its own check through
  // Object.keys. The first row also shows that the player number is dropped.
  it('keeps the keys in their shared order and the rows reduced', () => {
    const snap = snapshotOf(s, 'G-A');
    expect(Object.keys(snap)).toEqual(['code', 'sid', 'per', 'hasWd', 'guests', 'rows']);
    expect(snap).toMatchObject({ code: 'G-A', sid: 'sabc', per: 2, hasWd: true, guests: ['ماجد'] });
    expect(snap.rows[0]).toEqual({ name: 'سعد', pts: 4, played: 1, wins: 1, out: false });
    expect(Object.keys(snap.rows[0])).toEqual(['name', 'pts', 'played', 'wins', 'out']);
  });

  // The type does not allow a missing sid, hence the double cast. The stored value must be null,
  // as an undefined key would vanish when written as JSON.
  it('a session without identity keeps sid as null', () => {
    expect(snapshotOf({ ...s, sid: undefined as unknown as string }, 'G-A').sid).toBeNull();
  });

  // The stored table is taken as unknown so that broken values, which the type would refuse, can
  // be put in place.
  function deviceIn(code: string | null, lastLeagueValue: unknown): State {
    const st = defaultState();
    st.groups = [
      { code: 'G-A', name: 'أ' },
      { code: 'G-B', name: 'ب' },
    ];
    st.activeGroup = code;
    st.lastLeague = lastLeagueValue as State['lastLeague'];
    return st;
  }

  // Without an active group nothing is shown, even though the snapshot's code is null as well. The
  // text 'x' has a length of 1 and would pass a mere check for emptiness, so the rows must be
  // tested for being a list.
  it.each<[string, string | null, unknown, boolean]>([
    ['its own group', 'G-A', snapshotOf(s, 'G-A'), true],
    ['another group', 'G-B', snapshotOf(s, 'G-A'), false],
    ['no active group', null, snapshotOf(s, null), false],
    ['no rows', 'G-A', { ...snapshotOf(s, 'G-A'), rows: [] }, false],
    ['rows that are not a list', 'G-A', { ...snapshotOf(s, 'G-A'), rows: 'x' }, false],
    ['nothing stored', 'G-A', null, false],
  ])('shown in %s: %s', (_label, code, ll, shown) => {
    expect(!!lastLeague(deviceIn(code, ll))).toBe(shown);
  });
});
