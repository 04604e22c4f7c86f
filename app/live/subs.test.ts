/*
 * Checks the substitution rules without any screen: who stands on court, who may come in, when a
 * change is refused, how changes are recorded and undone, and the wording shown. The cases start
 * from one six-player session and vary it through overrides. A change is stored as an event under
 * its match, while the lineup is worked out from those events, so the tests look at both the
 * stored map and the derived lineup.
 */
import { describe, expect, it } from 'vitest';
import { effectiveLineup } from '../core/lineup';
import { standings } from '../core/standings';
import { makeSession } from '../core/testSession';
import type { Session, SubEvent } from '../core/types';
import {
  addSub,
  canSubstitute,
  onCourt,
  outLabel,
  restingNums,
  SUB_FINISHED_TOAST,
  SUB_NO_RESTING_TOAST,
  subQuestion,
  subRefusal,
  subToast,
  undoQuestion,
  undoSub,
} from './subs';

/** Six players, one match: 1+2 against 3+4, players 5 and 6 rest. */
function six(over: Partial<Session> = {}): Session {
  // The overrides are spread last, so a case can replace a field set here. With `{ N: 4 }` the
  // resting loop stops at player 4, and since 1 to 4 are all on court nobody is left to come in.
  return makeSession({
    N: 6,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
      [
        [5, 6],
        [1, 3],
      ],
    ],
    ...over,
  });
}

/**
 * The score defaults to 0–0 for cases where only the order of the swaps matters.
 */
const ev = (out: number, inn: number, a = 0, b = 0): SubEvent => ({ out, in: inn, at: { a, b } });

describe('who is on court and who may come in', () => {
  it.each([
    ['no change yet', [], [1, 2, 3, 4], [5, 6]],
    ['player 2 replaced by 6', [ev(2, 6)], [1, 6, 3, 4], [2, 5]],
    ['then 6 replaced by 2 again', [ev(2, 6), ev(6, 2)], [1, 2, 3, 4], [5, 6]],
    // A player who went out rests again and may come back for the other team.
    ['player 2 out, then back in for 3', [ev(2, 6), ev(3, 2)], [1, 6, 2, 4], [3, 5]],
  ])('%s', (_l, events, court, resting) => {
    // Events are keyed by the match index as a string. An empty list turns into no map, so the
    // first case covers a session without `subs`.
    const s = six({ subs: events.length ? { '0': events } : undefined });
    expect(onCourt(s, 0).map((p) => p.num)).toEqual(court);
    // The incoming player takes the exact seat of the one who left, so the team pattern stays the
    // same after every swap.
    expect(onCourt(s, 0).map((p) => p.team)).toEqual([1, 1, 2, 2]);
    expect(restingNums(s, 0)).toEqual(resting);
  });

  it('a withdrawn player never comes in; a guest may', () => {
    const s = six({ withdrawn: [5], guests: [6] });
    expect(restingNums(s, 0)).toEqual([6]);
  });

  it('a match not in the schedule has nobody', () => {
    expect(onCourt(six(), 5)).toEqual([]);
    expect(restingNums(six(), 5)).toEqual([]);
  });

  it.each([
    ['an open match with a resting player', {}, null],
    ['a saved result', { results: [{ a: 2, b: 1 }, null] }, SUB_FINISHED_TOAST],
    ['everyone else withdrawn', { withdrawn: [5, 6] }, SUB_NO_RESTING_TOAST],
    ['four players in time mode', { N: 4 }, SUB_NO_RESTING_TOAST],
  ])('starting a substitution with %s', (_l, over, want) => {
    expect(subRefusal(six(over as Partial<Session>))).toBe(want);
  });

  // In the last case the earlier event leaves 1, 6, 3 and 4 on court, so 3 may leave and 2, now
  // resting, may return on team 2.
  it.each([
    ['on court for resting', 2, 5, {}, true],
    ['resting for resting', 5, 6, {}, false],
    ['on court for on court', 1, 3, {}, false],
    ['for a withdrawn player', 2, 5, { withdrawn: [5] }, false],
    ['after the result', 2, 5, { results: [{ a: 1, b: 0 }, null] }, false],
    ['the one who left, back for the other team', 3, 2, { subs: { '0': [ev(2, 6)] } }, true],
  ])('%s', (_l, out, inn, over, want) => {
    expect(canSubstitute(six(over as Partial<Session>), 0, out, inn)).toBe(want);
  });
});

describe('recording and taking back changes', () => {
  it('events keep their order and their own copy of the score', () => {
    const s = six();
    const score = { a: 3, b: 1 };
    addSub(s, 0, 2, 6, score);
    // Changing the caller's object afterwards must not reach the stored event, because `addSub`
    // copies `a` and `b`.
    score.a = 9;
    addSub(s, 0, 6, 2, { a: 4, b: 3 });
    expect(s.subs).toEqual({ '0': [ev(2, 6, 3, 1), ev(6, 2, 4, 3)] });
    // The second swap cancels the first in the lineup, yet both events stay on record.
    expect(effectiveLineup(0, s)).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it('undo removes only the last event, and the key with the last one', () => {
    // The event of match 1 is there to show that emptying match 0 leaves other matches alone.
    const s = six({ subs: { '0': [ev(2, 6, 1, 0), ev(3, 5, 2, 2)], '1': [ev(5, 2)] } });
    expect(undoSub(s, 0)).toEqual(ev(3, 5, 2, 2));
    expect(s.subs?.['0']).toEqual([ev(2, 6, 1, 0)]);
    expect(undoSub(s, 0)).toEqual(ev(2, 6, 1, 0));
    expect(s.subs).toEqual({ '1': [ev(5, 2)] });
    expect(undoSub(s, 0)).toBeUndefined();
    expect(JSON.stringify(s.subs)).toBe('{"1":[{"out":5,"in":2,"at":{"a":0,"b":0}}]}');
  });

  // Team 1 wins 5–4 with the change at 3–1. P2 keeps the 3 games won before it, P6 gets the
  // remaining 5 − 3 = 2, and P1, who stayed, gets all 5. Both P2 and P6 have played, but the win
  // goes to P6 and not to P2.
  it('the standings split the substituted match by the recorded event', () => {
    const s = six({ results: [{ a: 5, b: 4 }, null] });
    addSub(s, 0, 2, 6, { a: 3, b: 1 });
    const row = (n: number) => standings(s).find((r) => r.num === n);
    expect([row(1), row(2), row(6), row(3)].map((r) => [r?.pts, r?.played, r?.wins])).toEqual([
      [5, 1, 1],
      [3, 1, 0],
      [2, 1, 1],
      [4, 1, 0],
    ]);
  });
});

describe('texts', () => {
  const s = six();
  it.each([
    ['step 1 button', outLabel(s, { num: 3, team: 2 }), 'P3 — فريق 2'],
    [
      'question',
      subQuestion(s, 2, 6, { a: 3, b: 1 }),
      'دخول P6 مكان P2 عند النتيجة 3–1؟\nأشواط الفريق حتى الآن تُحسب لـP2، وما بعدها لـP6 — ولإرجاعه لاحقاً اعمل تبديلاً معاكساً',
    ],
    ['toast', subToast(s, ev(2, 6)), '🚑 دخل P6 مكان P2'],
    ['undo question', undoQuestion(s, ev(2, 6)), 'التراجع عن آخر تبديل (P6 مكان P2)؟'],
  ])('%s', (_l, got, want) => {
    expect(got).toBe(want);
  });
});
