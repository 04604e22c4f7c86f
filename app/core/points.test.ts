/*
 * Checks the scoring of a game as pure functions: the label derived from both raw counts, the
 * outcome of button presses, the reading of damaged records and the side of the serve mark. The
 * press tests go through `play`, which feeds each result of `applyPoint` into the next press, so a
 * row states only a start, its presses and the end.
 */
import { describe, expect, it } from 'vitest';
import { POINT_CAP } from './limits';
import { applyPoint, isAdv, normPts, ptLabel, type Side, serveLeftPct } from './points';
import { screenSide } from './roles';

describe('ptLabel', () => {
  it.each([
    [0, 0, '0'],
    [1, 0, '15'],
    [2, 3, '30'],
    [3, 0, '40'],
    [3, 2, '40'],
    [3, 3, '40'],
    [4, 3, 'أفضلية'],
    [3, 4, '40'],
    [7, 7, '40'],
    [8, 7, 'أفضلية'],
    [7, 8, '40'],
  ])('mine %i theirs %i -> %s', (mine, theirs, label) => {
    expect(ptLabel(mine, theirs)).toBe(label);
  });

  // 3-1 is ahead by two yet no advantage, because both sides need at least three points first.
  it('marks the advantage only for the side ahead from deuce on', () => {
    expect([isAdv(4, 3), isAdv(3, 4), isAdv(3, 3), isAdv(3, 1), isAdv(10, 9)]).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
  });
});

// A sequence of presses from 0-0, each "a+", "b+", "a-" or "b-".
function play(seq: string[], start = { a: 0, b: 0 }) {
  // Safe to start from a table row's own object, since `applyPoint` returns a new record and
  // leaves its input alone.
  let pts = start;
  const won: Side[] = [];
  for (const press of seq) {
    const out = applyPoint(pts, press[0] as Side, press[1] === '+' ? 1 : -1);
    pts = out.pts;
    // A won game resets the points to 0-0, so this list is the only trace of it and keeps the
    // order of several wins.
    if (out.won) won.push(out.won);
  }
  return { pts, won };
}

describe('applyPoint', () => {
  it.each([
    ['from 40-0 one point wins', { a: 3, b: 0 }, ['a+'], { a: 0, b: 0 }, ['a']],
    ['40-30 point wins', { a: 3, b: 2 }, ['a+'], { a: 0, b: 0 }, ['a']],
    ['deuce then advantage', { a: 3, b: 3 }, ['a+'], { a: 4, b: 3 }, []],
    ['advantage back to deuce', { a: 3, b: 3 }, ['a+', 'b+'], { a: 4, b: 4 }, []],
    ['two in a row from deuce win', { a: 3, b: 3 }, ['a+', 'a+'], { a: 0, b: 0 }, ['a']],
    ['long deuce won by team 2', { a: 3, b: 3 }, ['a+', 'b+', 'b+', 'a+', 'b+', 'b+'], { a: 0, b: 0 }, ['b']],
    ['decrease stops at zero', { a: 0, b: 1 }, ['a-', 'a-'], { a: 0, b: 1 }, []],
    ['decrease from advantage', { a: 4, b: 3 }, ['a-'], { a: 3, b: 3 }, []],
    ['love game', { a: 0, b: 0 }, ['b+', 'b+', 'b+', 'b+'], { a: 0, b: 0 }, ['b']],
    [
      'two games in a row',
      { a: 0, b: 0 },
      ['a+', 'a+', 'a+', 'a+', 'b+', 'b+', 'b+', 'b+'],
      { a: 0, b: 0 },
      ['a', 'b'],
    ],
  ])('%s', (_name, start, seq, pts, won) => {
    expect(play(seq, start)).toEqual({ pts, won });
  });

  // However long the deuce, the counts stay within what the shared document holds.
  it.each([
    ['levels at the limit', { a: POINT_CAP, b: POINT_CAP - 1 }, ['b+'], { a: POINT_CAP, b: POINT_CAP }, []],
    ['takes the advantage past it in small counts', { a: POINT_CAP, b: POINT_CAP }, ['a+'], { a: 4, b: 3 }, []],
    ['is undone to deuce', { a: POINT_CAP, b: POINT_CAP }, ['a+', 'a-'], { a: 3, b: 3 }, []],
    ['wins from there', { a: POINT_CAP, b: POINT_CAP }, ['b+', 'b+'], { a: 0, b: 0 }, ['b']],
    ['wins from the advantage at the limit', { a: POINT_CAP, b: POINT_CAP - 1 }, ['a+'], { a: 0, b: 0 }, ['a']],
  ] as const)('a long deuce %s', (_l, start, seq, pts, won) => {
    // At 200-200 a point for `a` makes 201, past the cap but only one ahead. Taking 200 - 3 = 197
    // off both sides leaves 4-3, the same advantage. From 200-199 the win is found before the cap
    // is looked at, so nothing is rescaled.
    expect(play([...seq], start)).toEqual({ pts, won });
  });

  it('a decrease never undoes a won game', () => {
    expect(play(['a+', 'a+', 'a+', 'a+', 'a-'])).toEqual({ pts: { a: 0, b: 0 }, won: ['a'] });
  });

  it.each([
    [undefined, { a: 0, b: 0 }],
    [null, { a: 0, b: 0 }],
    [{ a: 2 }, { a: 2, b: 0 }],
    [
      { a: -3, b: Number.NaN },
      { a: 0, b: 0 },
    ],
  ])('reads a missing or damaged record %j as %j', (raw, want) => {
    // -3 and NaN both fail the checks in `normPts` and count as 0; the cast lets malformed input
    // past the type.
    expect(normPts(raw as never)).toEqual(want);
  });

  it('does not change the record it was given', () => {
    // This point wins the game, so the outcome is 0-0 while the caller's record must still read
    // 3-0.
    const pts = { a: 3, b: 0 };
    applyPoint(pts, 'a', 1);
    expect(pts).toEqual({ a: 3, b: 0 });
  });
});

describe('serve mark side', () => {
  it.each([
    [0, true, 'left', 25],
    [0, false, 'right', 75],
    [1, true, 'right', 75],
    [1, false, 'left', 25],
  ] as const)('team %i serving from its right=%s goes on the screen %s at %i%%', (team, right, side, pct) => {
    // The two teams face each other, so the same `right` lands on opposite halves of the screen.
    expect(screenSide({ team, right })).toBe(side);
    expect(serveLeftPct(screenSide({ team, right }))).toBe(pct);
  });
});
