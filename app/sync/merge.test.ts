/*
 * Checks `mergeDocs` by acting out two phones that start from one document and change it
 * differently. Small edit functions mutate a fresh document, and the same edits build the base,
 * both sides and the expected result, so a case states what should survive rather than spelling
 * out whole documents. The table covers results, games, timer, day and cost, together with the
 * exact list of dropped changes. Separate tests after it cover the last league's table, untouched
 * inputs and a day drawn where there was none.
 */
import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../core/standings';
import type { CloudDoc, Session } from '../core/types';
import { type Dropped, mergeDocs } from './merge';

// A day of five matches: match 1 played 3-1, match 2 running at 2-1 with its clock going.
function day(sid = 's1'): Session {
  // Built anew on each call, so an edit to one document cannot leak into another. `current` counts
  // from 0, so 1 means match 2, while `matches` names players from 1.
  return {
    sid,
    N: 5,
    M: 5,
    secs: 1200,
    per: 4,
    mode: 'am',
    cost: 300,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
      [
        [1, 5],
        [2, 3],
      ],
      [
        [2, 4],
        [3, 5],
      ],
      [
        [1, 3],
        [4, 5],
      ],
      [
        [1, 4],
        [2, 5],
      ],
    ],
    serves: [0, 1, 0, 1, 0],
    players: ['فهد', 'نواف', 'خالد', 'ماجد', 'بدر'],
    results: [{ a: 3, b: 1 }, null, null, null, null],
    guests: [],
    current: 1,
    score: { a: 2, b: 1 },
    pts: { a: 0, b: 0 },
    locked: true,
    timer: { endsAt: 1_000_000, pausedLeft: null },
  };
}

/**
 * The default applies only when the argument is left out; passing null gives a document without a
 * day. `lastLeague` is null, so the cases in the table don't reach the rule that rebuilds the
 * day's table.
 */
function doc(session: Session | null = day()): CloudDoc {
  return {
    roster: [{ name: 'فهد', here: true }],
    bookMin: 180,
    courtCost: 300,
    mode4: 'am',
    session,
    lastLeague: null,
    arcRev: 0,
  };
}

type Edit = (d: CloudDoc) => void;
const on = (edit: Edit): CloudDoc => {
  const d = doc();
  edit(d);
  return d;
};
const s = (d: CloudDoc) => d.session as Session;

// What a phone does to the document, as the screens do it.
const saveMatch2 =
  (a: number, b: number): Edit =>
  (d) => {
    // Moves `current` from 1 to 2 along with the result. The merge therefore ties the result at
    // index 1 to the running match's state, and the two stand or fall together.
    s(d).results[1] = { a, b };
    s(d).current = 2;
    s(d).score = { a: 0, b: 0 };
    s(d).timer = { endsAt: null, pausedLeft: null };
  };
const editMatch1 =
  (a: number, b: number): Edit =>
  (d) => {
    // Leaves the running match alone, so the merge judges this result by itself.
    s(d).results[0] = { a, b };
  };
const game: Edit = (d) => {
  s(d).score = { a: s(d).score.a + 1, b: s(d).score.b };
};
const pause: Edit = (d) => {
  s(d).timer = { endsAt: null, pausedLeft: 400 };
};
const newDay: Edit = (d) => {
  // Another `sid` makes it a different day, which is never mixed with the old one.
  d.session = day('s2');
};
const withdraw: Edit = (d) => {
  // `M`, `matches` and `withdrawn` belong to the day's shape, so this edit rules out a merge match
  // by match even though the `sid` stays the same.
  s(d).M = 4;
  s(d).matches = s(d).matches.slice(0, 4);
  s(d).results = s(d).results.slice(0, 4);
  s(d).withdrawn = [5];
};
const cost =
  (c: number): Edit =>
  (d) => {
    // The document's own cost, merged as a top-level key; the `cost` inside the day stays at 300.
    d.courtCost = c;
  };
const both =
  (...edits: Edit[]): Edit =>
  (d) => {
    // Order counts: each edit sees what the earlier ones did. `gameFor('a')` followed by
    // `saveLast` saves 6-3, the other way round 5-3.
    for (const e of edits) e(d);
  };
// The same day at its last match, 5-3 on court.
const atLast: Edit = (d) => {
  s(d).results = [{ a: 3, b: 1 }, { a: 2, b: 2 }, { a: 1, b: 3 }, { a: 4, b: 0 }, null];
  s(d).current = 4;
  s(d).score = { a: 5, b: 3 };
};
const gameFor =
  (side: 'a' | 'b'): Edit =>
  (d) => {
    s(d).score = { ...s(d).score, [side]: s(d).score[side] + 1 };
  };
/** Saving the last match keeps it current and its games on the card. */
const saveLast: Edit = (d) => {
  // `current` stays at 4, so no match was played through and the merge treats this result as
  // independent of the games. The copy keeps later games from altering it.
  s(d).results[4] = { ...s(d).score };
};

describe('re-applying a refused phone’s changes on the winner’s document', () => {
  const cases: {
    name: string;
    /** Where both phones started, when not the running match 2. */
    base?: Edit;
    /**
     * Passed to `mergeDocs` as `theirs`, the document that others' changes are applied to.
     */
    winner: Edit;
    /**
     * Passed as `mine`, the refused side whose changes are carried over or dropped.
     */
    loser: Edit;
    /**
     * Applied to the same start as both sides, so it describes the merged document as a further
     * edit of the base.
     */
    expect: Edit;
    dropped: Dropped[];
  }[] = [
    {
      name: 'winner corrects match 1, loser saves match 2: both stand',
      winner: editMatch1(4, 0),
      loser: saveMatch2(3, 2),
      expect: both(editMatch1(4, 0), saveMatch2(3, 2)),
      dropped: [],
    },
    {
      name: 'winner saves match 2, loser corrects match 1: both stand',
      winner: saveMatch2(3, 2),
      loser: editMatch1(1, 3),
      expect: both(saveMatch2(3, 2), editMatch1(1, 3)),
      dropped: [],
    },
    {
      name: 'winner corrects match 1, loser counts a game in match 2',
      winner: editMatch1(2, 2),
      loser: game,
      expect: both(editMatch1(2, 2), game),
      dropped: [],
    },
    {
      name: 'winner corrects match 1, loser pauses the timer of match 2',
      winner: editMatch1(2, 2),
      loser: pause,
      expect: both(editMatch1(2, 2), pause),
      dropped: [],
    },
    {
      name: 'winner changes the court cost, loser saves match 2',
      winner: cost(400),
      loser: saveMatch2(1, 0),
      expect: both(cost(400), saveMatch2(1, 0)),
      dropped: [],
    },
    {
      name: 'both save match 2 alike: nothing is lost',
      winner: saveMatch2(3, 2),
      loser: saveMatch2(3, 2),
      expect: saveMatch2(3, 2),
      dropped: [],
    },
    {
      name: 'both save match 2 differently: the winner’s result stands',
      winner: saveMatch2(3, 2),
      loser: saveMatch2(4, 1),
      expect: saveMatch2(3, 2),
      dropped: [{ kind: 'result', match: 2, a: 4, b: 1 }],
    },
    {
      name: 'both correct match 1 differently',
      winner: editMatch1(4, 0),
      loser: editMatch1(0, 4),
      expect: editMatch1(4, 0),
      dropped: [{ kind: 'result', match: 1, a: 0, b: 4 }],
    },
    {
      name: 'loser counts a game on match 2 that the winner already saved',
      winner: saveMatch2(3, 2),
      loser: game,
      expect: saveMatch2(3, 2),
      dropped: [{ kind: 'games', match: 2, a: 3, b: 1 }],
    },
    {
      name: 'loser pauses match 2 while the winner counted a game in it',
      winner: game,
      loser: pause,
      expect: game,
      dropped: [{ kind: 'timer', match: 2 }],
    },
    {
      name: 'loser saves match 2 and corrects match 1, winner saved match 2: the correction stands',
      winner: saveMatch2(3, 2),
      loser: both(saveMatch2(0, 5), editMatch1(1, 1)),
      expect: both(saveMatch2(3, 2), editMatch1(1, 1)),
      dropped: [{ kind: 'result', match: 2, a: 0, b: 5 }],
    },
    {
      name: 'winner drew a new day: the loser’s result of the old one is dropped',
      winner: newDay,
      loser: saveMatch2(3, 2),
      expect: newDay,
      dropped: [{ kind: 'result', match: 2, a: 3, b: 2 }],
    },
    {
      name: 'loser drew a new day while the winner saved a result',
      winner: saveMatch2(3, 2),
      loser: newDay,
      expect: saveMatch2(3, 2),
      dropped: [{ kind: 'session' }],
    },
    {
      name: 'winner reshaped the day (a withdrawal): the loser’s result is not mixed into it',
      winner: withdraw,
      loser: saveMatch2(3, 2),
      expect: withdraw,
      dropped: [{ kind: 'result', match: 2, a: 3, b: 2 }],
    },
    {
      name: 'loser reshaped the day that the winner did not touch: the loser’s day stands',
      winner: cost(250),
      loser: withdraw,
      expect: both(cost(250), withdraw),
      dropped: [],
    },
    {
      name: 'loser counts the last game and saves the last match while the winner counts a game on it: the result stands',
      base: atLast,
      winner: gameFor('b'),
      loser: both(gameFor('a'), saveLast),
      expect: both(gameFor('b'), (d) => {
        // The loser's 6-3 is saved, while the games on the card stay at the winner's 5-4. The
        // loser's games do collide, but they are not reported because its result for that match
        // already stands.
        s(d).results[4] = { a: 6, b: 3 };
      }),
      dropped: [],
    },
    {
      name: 'loser saves the last match while the winner corrects it differently: the winner’s result stands',
      base: atLast,
      winner: (d) => {
        // Just the result differs from the base, not the games, so the collision is between 5-4
        // and the loser's 5-3.
        s(d).results[4] = { a: 5, b: 4 };
      },
      loser: saveLast,
      expect: (d) => {
        s(d).results[4] = { a: 5, b: 4 };
      },
      dropped: [{ kind: 'result', match: 5, a: 5, b: 3 }],
    },
    {
      name: 'loser saves match 2 while the winner counted a game in it: the result falls with the games',
      winner: game,
      loser: saveMatch2(2, 1),
      expect: game,
      dropped: [{ kind: 'result', match: 2, a: 2, b: 1 }],
    },
    {
      name: 'both changed the court cost differently',
      winner: cost(400),
      loser: both(cost(500), editMatch1(0, 0)),
      expect: both(cost(400), editMatch1(0, 0)),
      dropped: [{ kind: 'other' }],
    },
  ];

  it.each(cases)('$name', (c) => {
    const from = c.base ?? (() => {});
    // The order is base, loser, winner. Swapping the last two would turn round who wins each
    // collision.
    const out = mergeDocs(on(from), on(both(from, c.loser)), on(both(from, c.winner)));
    // `toEqual` treats a key set to undefined like an absent one, so it would not notice a merge
    // that writes such keys.
    expect(out.doc).toEqual(on(both(from, c.expect)));
    expect(out.dropped).toEqual(c.dropped);
  });

  it('keeps the day’s table as the last league’s of the merged day, not of either side', () => {
    const withTable = (edit: Edit) =>
      on((d) => {
        // The table must be taken after the edit, so that each side carries one matching its own
        // results.
        edit(d);
        d.lastLeague = snapshotOf(s(d), 'G1');
      });
    const out = mergeDocs(
      withTable(() => {}),
      withTable(saveMatch2(3, 2)),
      withTable(editMatch1(4, 0)),
    );
    expect(out.dropped).toEqual([]);
    // The merged day has 4-0 from the winner and 3-2 from the loser. Neither side's table holds
    // both, so the expected one is computed from the two edits combined.
    expect(out.doc.lastLeague).toEqual(snapshotOf(s(on(both(editMatch1(4, 0), saveMatch2(3, 2)))), 'G1'));
  });

  it('leaves its three inputs as they were', () => {
    const base = doc();
    const mine = on(saveMatch2(3, 2));
    const theirs = on(editMatch1(4, 0));
    const before = JSON.stringify([base, mine, theirs]);
    const out = mergeDocs(base, mine, theirs);
    // Changing the outcome as well shows that it shares no results array with an input; a shared
    // one would alter the text compared below.
    out.doc.session?.results.push(null);
    expect(JSON.stringify([base, mine, theirs])).toBe(before);
  });

  it('gives the whole day back when the base had none and only the loser drew one', () => {
    // The winner's session equals the base's, both null, so the loser's day is taken whole. The
    // cost of 280 was changed by the winner alone and stays.
    const out = mergeDocs(doc(null), doc(day('s9')), { ...doc(null), courtCost: 280 });
    expect(out.doc.session?.sid).toBe('s9');
    expect(out.doc.courtCost).toBe(280);
    expect(out.dropped).toEqual([]);
  });
});
