/*
 * Checks the pure clock arithmetic of the match timer with tables of inputs and expected values:
 * what a record reads, which phase it is in, what a toggle turns it into, when the sounds fire and
 * when to refresh next. Functions that depend on the time get it as an argument, so no fake timers
 * are needed here. Records come from one small helper, and sessions from the shared fixtures with
 * only the relevant fields overridden. The cases sit on the boundaries, where a changed comparison
 * or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { SECS_MAX } from '../core/limits';
import { makeFull, makeSession } from '../core/testSession';
import type { Score, TimerRecord } from '../core/types';
import {
  type AlarmKeys,
  alarmEdges,
  fmtClock,
  leagueOver,
  matchStarted,
  nextRefreshIn,
  timerPhase,
  timerRemaining,
  timerState,
  toggledRecord,
} from './timer';

const NOW = 1_700_000_000_000;
const rec = (endsAt: number | null, pausedLeft: number | null): TimerRecord => ({ endsAt, pausedLeft });

describe('remaining time and phase', () => {
  it.each<[string, TimerRecord | undefined, number, string]>([
    ['not started shows the full match', rec(null, null), 1200, 'idle'],
    ['a missing record reads as not started', undefined, 1200, 'idle'],
    ['running, whole seconds rounded', rec(NOW + 90_400, null), 90, 'running'],
    ['running, half a second rounds up', rec(NOW + 90_500, null), 91, 'running'],
    ['ending exactly now is expired', rec(NOW, null), 0, 'expired'],
    ['long past is expired, never below 0', rec(NOW - 60_000, null), 0, 'expired'],
    ['under half a second left already reads as expired', rec(NOW + 400, null), 0, 'expired'],
    ['paused', rec(null, 200), 200, 'paused'],
  ])('%s', (_name, timer, left, phase) => {
    // Overriding with undefined covers a session whose timer field is missing. The 1200 expected
    // for the idle rows is the fixture's own `secs`.
    const s = makeSession({ timer });
    expect(timerRemaining(s, NOW)).toBe(left);
    // The phase rests on the same rounded seconds as the display: 400 ms left rounds to 0, so it
    // is expired although `endsAt` is still ahead.
    expect(timerPhase(timerState(s), s.secs, NOW)).toBe(phase);
  });

  it('reads 1200 without a session', () => {
    expect(timerRemaining(null, NOW)).toBe(1200);
  });
});

describe('matchStarted', () => {
  it.each<[string, TimerRecord, boolean]>([
    ['not started', rec(null, null), false],
    ['paused with the whole length left still counts as not started', rec(null, 1200), false],
    ['paused one second in', rec(null, 1199), true],
    ['running', rec(NOW + 5000, null), true],
    ['after the alarm', rec(NOW - 5000, null), true],
  ])('%s', (_name, timer, want) => {
    // A paused record counts as started only when strictly below `secs`: 1200 of 1200 is false,
    // 1199 is true.
    expect(matchStarted(makeSession({ timer }))).toBe(want);
  });

  it('is false without a session', () => {
    expect(matchStarted(null)).toBe(false);
  });
});

describe('toggledRecord', () => {
  it.each<[string, TimerRecord, TimerRecord | null]>([
    ['start runs the whole match', rec(null, null), rec(NOW + 1_200_000, null)],
    ['pause keeps the seconds left', rec(NOW + 200_000, null), rec(null, 200)],
    ['resume runs what was left', rec(null, 170), rec(NOW + 170_000, null)],
    ['an expired match cannot be restarted', rec(NOW - 1, null), null],
    ['a pause at 0 cannot be resumed', rec(null, 0), null],
    // Set by a phone whose clock ran hours ahead: the document holds no more than a match may last.
    ['a pause of an end far ahead keeps to the longest match', rec(NOW + 5 * 3600_000, null), rec(null, SECS_MAX)],
  ])('%s', (_name, t, want) => {
    // Null means there is nothing to write. The end five hours ahead leaves 18000 s, which the
    // pause cuts to SECS_MAX.
    expect(toggledRecord(t, 1200, NOW)).toEqual(want);
  });

  it('a match of no length never starts', () => {
    expect(toggledRecord(rec(null, null), 0, NOW)).toBeNull();
  });
});

describe('leagueOver', () => {
  const r: Score = { a: 3, b: 2 };
  it.each<[string, (Score | null)[], boolean]>([
    ['nothing played', [null, null, null], false],
    ['last one missing', [r, r, null], false],
    ['a gap in the middle', [r, null, r], false],
    ['every match has a result', [r, r, r], true],
  ])('%s', (_name, results, want) => {
    // M and the match list shrink together to fit three results; the answer itself comes from M
    // and `results` alone.
    const s = makeSession({ results, M: 3, matches: makeSession().matches.slice(0, 3) });
    expect(leagueOver(s)).toBe(want);
  });

  it('a full match is over with its one result; no session is never over', () => {
    expect(leagueOver(makeFull({ results: [{ a: 2, b: 1 }] }))).toBe(true);
    expect(leagueOver(makeFull())).toBe(false);
    expect(leagueOver(null)).toBe(false);
  });
});

describe('alarmEdges', () => {
  // E only names the run. It is compared with the stored keys and never with a current time.
  const E = NOW + 1000;
  it.each<[string, number | null, number, number | null, Partial<AlarmKeys>, { warn: boolean; alarm: boolean }]>([
    ['crossing into the danger zone warns', 181, 180, E, {}, { warn: true, alarm: false }],
    ['inside the zone already: no warning', 180, 179, E, {}, { warn: false, alarm: false }],
    ['reaching zero rings', 1, 0, E, {}, { warn: false, alarm: true }],
    ['a state adopted long after the end rings once', 500, 0, E, {}, { warn: true, alarm: true }],
    ['staying at zero does not ring again', 0, 0, E, {}, { warn: false, alarm: false }],
    ['the first refresh of a page never sounds', null, 0, E, {}, { warn: false, alarm: false }],
    ['a paused clock never sounds', 181, 180, null, {}, { warn: false, alarm: false }],
    ['this run already warned', 181, 180, E, { warnKey: E }, { warn: false, alarm: false }],
    ['this run already rang', 1, 0, E, { alarmKey: E }, { warn: false, alarm: false }],
    ['a new run after a resume may warn again', 181, 180, E + 1, { warnKey: E }, { warn: true, alarm: false }],
  ])('%s', (_name, prev, shown, endsAt, keys, want) => {
    // Fresh keys for each row, since alarmEdges writes into the object it is given.
    const k: AlarmKeys = { warnKey: null, alarmKey: null, ...keys };
    expect(alarmEdges(prev, shown, endsAt, k)).toEqual(want);
    if (want.warn) expect(k.warnKey).toBe(endsAt);
    if (want.alarm) expect(k.alarmKey).toBe(endsAt);
  });
});

describe('fmtClock', () => {
  it.each<[number, string]>([
    [1200, '20:00'],
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [10_200, '170:00'],
  ])('%s seconds read %s', (secs, want) => {
    // Minutes do not roll over into hours: 10200 s is 170 full minutes.
    expect(fmtClock(secs)).toBe(want);
  });
});

describe('when the clock refreshes next', () => {
  it.each<[string, number | null, number, number]>([
    ['not running: every half second', null, NOW, 500],
    ['running: just after the digits turn over', NOW + 90_620, NOW, 135],
    ['right on a turn: the one after it', NOW + 90_500, NOW, 15],
    ['a moment past a turn: nearly half a second', NOW + 90_499, NOW, 514],
    ['past the end keeps the same rhythm', NOW - 1_250, NOW, 265],
  ])('%s', (_name, endsAt, now, wait) => {
    // The wait is the time left modulo 500, made non-negative, plus a margin of 15: 90620 leaves
    // 120, so 135. Past the end, -1250 leaves -250, which becomes 250 and gives 265.
    expect(nextRefreshIn(endsAt, now)).toBe(wait);
  });
});
