// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { makeFull, makeSession } from '../core/testSession';
import type { Session, TimerRecord } from '../core/types';
import { provideSteps } from '../shell/render';
import { useCourtClock } from './clock';
import { LIVE_HTML } from './markup';
import { beep, warnBeep } from './sounds';
import {
  pressStart,
  REFRESH_MS,
  refreshTimerUI,
  requireStarted,
  resetTimer,
  resetTimerMemory,
  startTimerRefresh,
  stopTimerRefresh,
  T,
  toggleTimer,
} from './timerView';

// Vitest hoists this above the imports, so the timer view also receives these spies and the tests
// can count the sounds instead of playing them.
vi.mock('./sounds', () => ({ beep: vi.fn(), warnBeep: vi.fn(), unlockAudio: vi.fn() }));

const NOW = 1_700_000_000_000;
/**
 * Elements the tests read or the view writes besides LIVE_HTML: the referee screen's clock with
 * its buttons, the score area and the toast.
 */
const FS = `<div id="fsTimer"><button id="fsTime"></button><button id="fsPause"></button><button id="fsSave"></button></div>
<div id="scoreArea"></div><div id="toast"></div>`;
/**
 * A missing element gives null here and undefined in `hidden`. Neither equals an expected text or
 * boolean, so a renamed id fails the test instead of passing unnoticed.
 */
const txt = (id: string) => document.getElementById(id)?.textContent ?? null;
const hidden = (id: string) => document.getElementById(id)?.classList.contains('hidden');
const openRef = vi.fn();
const rec = (endsAt: number | null, pausedLeft: number | null): TimerRecord => ({ endsAt, pausedLeft });

/**
 * Installs the session and hands back the same object, so a test can change `s.timer` later, as an
 * adopted state would, and the view sees it.
 */
function use(s: Session | null): Session | null {
  state.session = s;
  return s;
}

// The page, the state and the view's timer memory all outlive a single test, so each is set anew.
// Fake timers come first, so that setting the system time moves the mocked Date and everything
// afterwards starts at NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.innerHTML = LIVE_HTML + FS;
  state.groups = [];
  state.activeGroup = null;
  state.auth = null;
  state.roster = [];
  // Without this, the value shown and the runs already sounded in one test could suppress or cause
  // a sound in the next, as many tests share the same `endsAt` values.
  resetTimerMemory();
  // The view reaches the referee screen through a named step, so a spy registered under that name
  // shows whether it was opened.
  provideSteps({ openRefScreen: openRef });
  openRef.mockClear();
  vi.mocked(beep).mockClear();
  vi.mocked(warnBeep).mockClear();
});

afterEach(() => {
  // Stopped while the fake timers are still installed, so the pending refresh is cancelled on the
  // clock that scheduled it.
  stopTimerRefresh();
  // Puts back the plain clock, because the server-time tests below replace it with a shifted one.
  useCourtClock(() => Date.now());
  vi.useRealTimers();
});

describe('state line and buttons', () => {
  const done = { a: 1, b: 0 };
  // These sessions are built when the tests are collected, before beforeEach has set the clock, so
  // their ends are written from the constant NOW. A null pause label means that the button must be
  // hidden.
  it.each<[string, Session, string, string, string | null, boolean]>([
    ['not started', makeSession(), T.start, T.ready, T.startMatch, false],
    ['running', makeSession({ timer: rec(NOW + 600_000, null) }), T.refScreen, T.running, T.pause, false],
    ['paused', makeSession({ timer: rec(null, 321) }), T.refScreen, T.paused, T.resume, false],
    ['expired', makeSession({ timer: rec(NOW - 1, null) }), T.start, T.expired, null, false],
    ['expired full match', makeFull({ timer: rec(NOW - 1, null) }), T.start, T.expiredFull, null, false],
    [
      'every match played',
      makeSession({ results: makeSession().matches.map(() => done) }),
      T.start,
      T.leagueDone,
      null,
      true,
    ],
    ['full match played', makeFull({ results: [done], sets: [{ a: 6, b: 2 }] }), T.start, T.matchDone, null, true],
  ])('%s', (_name, s, start, sub, fsPause, isDone) => {
    use(s);
    refreshTimerUI(NOW);
    expect(txt('startBtn')).toBe(start);
    expect(txt('timeSub')).toBe(sub);
    // The label is compared only when the button is visible; the three rows without one check
    // hiding alone.
    expect(hidden('fsPause')).toBe(fsPause === null);
    if (fsPause) expect(txt('fsPause')).toBe(fsPause);
    expect(hidden('fsSave')).toBe(isDone);
    expect(hidden('doneBox')).toBe(!isDone);
    // The timer box and the done box are exclusive: exactly one of them is visible. An expired
    // clock alone does not switch them, a complete set of results does.
    expect(hidden('timerBox')).toBe(isDone);
    expect(document.getElementById('scoreArea')?.classList.contains('done')).toBe(isDone);
  });
});

describe('digits, ring and danger zone', () => {
  // The last column is the share of the ring that is emptied, 1 minus left over length: 180 of
  // 1200 s gives 0.85. The zone includes 180 itself, while 181 is still outside.
  it.each<[string, TimerRecord, string, boolean, number]>([
    ['full match length', rec(null, null), '20:00', false, 0],
    ['just above the zone', rec(null, 181), '03:01', false, 1 - 181 / 1200],
    ['the last three minutes', rec(null, 180), '03:00', true, 1 - 180 / 1200],
    ['half time', rec(NOW + 600_000, null), '10:00', false, 0.5],
    ['time up', rec(NOW - 5000, null), '00:00', true, 1],
  ])('%s', (_name, timer, digits, danger, emptied) => {
    use(makeSession({ timer }));
    refreshTimerUI(NOW);
    for (const id of ['timeDisp', 'fsTime']) {
      expect(txt(id)).toBe(digits);
      expect(document.getElementById(id)?.classList.contains('danger')).toBe(danger);
    }
    expect(document.getElementById('fsTimer')?.classList.contains('danger')).toBe(danger);
    const ring = document.getElementById('ringFill');
    const circ = Number(ring?.getAttribute('stroke-dasharray'));
    // The dash length is the circumference of a circle of radius 78, about 490.1, read from the
    // markup so that the offset is checked against the real ring.
    expect(circ).toBeCloseTo(2 * Math.PI * 78, 1);
    // The offset grows as time runs out: 0 is a full ring, half time is about 245, and the whole
    // circumference is an empty ring.
    expect(Number(ring?.getAttribute('stroke-dashoffset'))).toBeCloseTo(circ * emptied, 1);
    expect(ring?.classList.contains('danger')).toBe(danger);
  });

  it('reads 20:00 with a full ring without a session', () => {
    use(null);
    refreshTimerUI(NOW);
    expect(txt('timeDisp')).toBe('20:00');
    expect(Number(document.getElementById('ringFill')?.getAttribute('stroke-dashoffset'))).toBe(0);
  });
});

describe('warning and alarm, once per run', () => {
  // Advances the pending refreshes and Date together, so the remaining time falls just as it would
  // on a real phone.
  function run(ms: number): void {
    vi.advanceTimersByTime(ms);
  }

  it('warns when entering the last three minutes and rings at zero, each once', () => {
    use(makeSession({ timer: rec(NOW + 185_000, null) }));
    startTimerRefresh();
    // 185 s less 4 leaves 181, still above the zone. Two seconds later 179 are left and the
    // crossing lies behind.
    run(4000);
    expect(warnBeep).not.toHaveBeenCalled();
    run(2000);
    expect(warnBeep).toHaveBeenCalledTimes(1);
    // Runs well past zero, so the refreshes that follow at 00:00 prove that neither sound repeats.
    run(200_000);
    expect(warnBeep).toHaveBeenCalledTimes(1);
    expect(beep).toHaveBeenCalledTimes(1);
    expect(txt('timeSub')).toBe(T.expired);
  });

  it('a pause inside the zone and a resume do not warn again', () => {
    // 172 s is inside the zone from the first refresh, so no crossing is ever seen. The resume at
    // 170 creates a new `endsAt`, which the warning key does not block; only the previous value,
    // already at or below 180, keeps it quiet.
    const s = use(makeSession({ timer: rec(NOW + 172_000, null) })) as Session;
    refreshTimerUI();
    startTimerRefresh();
    run(2000);
    toggleTimer();
    expect(s.timer).toEqual(rec(null, 170));
    run(10_000);
    toggleTimer();
    run(5000);
    expect(warnBeep).not.toHaveBeenCalled();
  });

  it('a pause above the zone and a resume warn under the new run', () => {
    const s = use(makeSession({ timer: rec(NOW + 230_000, null) })) as Session;
    startTimerRefresh();
    run(29_000);
    toggleTimer();
    // 230 s less 29 leaves 201. The minute spent paused costs nothing, so 19 s after the resume
    // 182 are left, and 3 s more bring 179 and the one warning.
    expect(s.timer?.pausedLeft).toBe(201);
    run(60_000);
    toggleTimer();
    run(19_000);
    expect(warnBeep).not.toHaveBeenCalled();
    run(3000);
    expect(warnBeep).toHaveBeenCalledTimes(1);
  });

  it('an adopted state whose end is already past rings once on a phone that showed time left', () => {
    const s = use(makeSession({ timer: rec(NOW + 600_000, null) })) as Session;
    startTimerRefresh();
    run(1000);
    // Replaces the running end with one 30 s in the past. The display falls from about 599
    // straight to 0, and that single drop must still ring.
    s.timer = rec(Date.now() - 30_000, null);
    run(3000);
    expect(beep).toHaveBeenCalledTimes(1);
  });

  it('a phone that opens after the end stays quiet', () => {
    // The first refresh has no earlier value to compare with, and the later ones go from 0 to 0,
    // so there is no edge to sound.
    use(makeSession({ timer: rec(NOW - 30_000, null) }));
    startTimerRefresh();
    run(5000);
    expect(beep).not.toHaveBeenCalled();
    expect(warnBeep).not.toHaveBeenCalled();
  });

  it('a league whose last result was saved before its alarm stays quiet', () => {
    const results = Array.from({ length: 8 }, () => ({ a: 2, b: 1 }));
    // The clock would pass both 180 and 0 within the 200 s below; the complete results are what
    // silences it.
    use(makeSession({ current: 7, results, timer: rec(NOW + 185_000, null) }));
    startTimerRefresh();
    run(200_000);
    expect(warnBeep).not.toHaveBeenCalled();
    expect(beep).not.toHaveBeenCalled();
  });

  it('a reset and a new start ring again for the new run', () => {
    use(makeSession({ secs: 3, timer: rec(NOW + 2000, null) }));
    startTimerRefresh();
    run(3000);
    expect(beep).toHaveBeenCalledTimes(1);
    // The reset has to come first, because an expired record cannot be toggled. The new run ends
    // at NOW + 6000 instead of NOW + 2000, so the alarm key of the first run does not hold it
    // back.
    resetTimer();
    toggleTimer();
    run(4000);
    expect(beep).toHaveBeenCalledTimes(2);
  });
});

describe('operations', () => {
  it('start opens the referee screen once the clock runs; later presses only open it', () => {
    const s = use(makeSession()) as Session;
    pressStart(NOW);
    expect(s.timer).toEqual(rec(NOW + 1_200_000, null));
    expect(openRef).toHaveBeenCalledTimes(1);
    // A press on a running clock must not act as a toggle: that would pause it with 1199 s left.
    // The unchanged end shows that it only opens the screen.
    pressStart(NOW + 1000);
    expect(s.timer).toEqual(rec(NOW + 1_200_000, null));
    expect(openRef).toHaveBeenCalledTimes(2);
  });

  it('start on an expired match changes nothing and opens the referee screen', () => {
    const t = rec(NOW - 1000, null);
    const s = use(makeSession({ timer: t })) as Session;
    // An expired record has no next state, so the press leaves it alone, yet the score can still
    // be reached through the screen.
    pressStart(NOW);
    expect(s.timer).toEqual(t);
    expect(openRef).toHaveBeenCalledTimes(1);
  });

  it('after the alarm reset brings back the full match length', () => {
    const s = use(makeSession({ timer: rec(NOW - 1000, null) })) as Session;
    resetTimer(NOW);
    // The reset stores no length. An empty record reads as the session's own `secs`, here 20:00.
    expect(s.timer).toEqual(rec(null, null));
    expect(txt('timeDisp')).toBe('20:00');
  });

  it.each<[string, Session]>([
    ['time mode', makeSession({ results: makeSession().matches.map(() => ({ a: 1, b: 1 })) })],
    ['full match', makeFull({ results: [{ a: 1, b: 0 }] })],
  ])('with every result in (%s) start only toasts and reset does nothing', (name, s) => {
    // The end is set in the past, so a reset that went through would be visible as an emptied
    // record.
    s.timer = rec(NOW - 1000, null);
    use(s);
    pressStart(NOW);
    resetTimer(NOW);
    expect(s.timer).toEqual(rec(NOW - 1000, null));
    expect(openRef).not.toHaveBeenCalled();
    // The row's name also picks the expected toast, as the two modes word it differently.
    expect(txt('toast')).toBe(name === 'full match' ? T.matchDone : T.leagueOverToast);
  });

  it('refuses a member who is not the referee while permissions are on, and lets the referee in', () => {
    state.groups = [{ code: 'G', name: 'g', membersMode: true, member: { player: 'P1', role: 'member' } }];
    state.activeGroup = 'G';
    const s = use(makeSession()) as Session;
    // All three operations are tried by P1, and neither the record nor the screen may react.
    toggleTimer(NOW);
    resetTimer(NOW);
    pressStart(NOW);
    expect(s.timer).toEqual(rec(null, null));
    expect(openRef).not.toHaveBeenCalled();
    expect(txt('toast')).toBe('👤 سجّل الدخول أولاً من ⚙ الإعدادات');
    // P5 has the same role, 'member', and is let in, so it is being the current match's referee
    // that counts and not the role.
    state.groups[0] = { code: 'G', name: 'g', membersMode: true, member: { player: 'P5', role: 'member' } };
    toggleTimer(NOW);
    expect(s.timer).toEqual(rec(NOW + 1_200_000, null));
  });

  it('counting waits for the start, then stays allowed while paused and after the alarm', () => {
    const s = use(makeSession()) as Session;
    expect(requireStarted()).toBe(false);
    expect(txt('toast')).toBe(T.startFirst);
    // One second used is enough: 1199 is below the full 1200. The same session object is changed
    // in place, so each call must read the record afresh.
    s.timer = rec(null, 1199);
    expect(requireStarted()).toBe(true);
    s.timer = rec(NOW - 1, null);
    expect(requireStarted()).toBe(true);
  });

  it('refreshes twice a second once started', () => {
    const s = use(makeSession({ timer: rec(NOW + 10_000, null) })) as Session;
    startTimerRefresh();
    vi.advanceTimersByTime(REFRESH_MS * 2);
    // The digits turn from 10 to 9 when 9.5 s remain, so a refresh in the second half of this
    // first second reads 00:09.
    expect(txt('timeDisp')).toBe('00:09');
    // The record is changed without calling the view, so only the next scheduled refresh can bring
    // 00:42 to the screen.
    s.timer = rec(null, 42);
    vi.advanceTimersByTime(REFRESH_MS);
    expect(txt('timeDisp')).toBe('00:42');
  });
});

describe('done state', () => {
  const win = { a: 6, b: 0 };
  // Each row holds a function, so its session is built inside the test, after beforeEach has reset
  // the state.
  it.each<[string, () => Session, string, string, string]>([
    [
      'time mode, champion',
      () => makeSession({ results: makeSession().matches.map(() => win) }),
      '👑',
      'بطل الأسبوع: P1',
      T.allPlayed,
    ],
    [
      'time mode, sealed',
      () => makeSession({ archived: true, results: makeSession().matches.map(() => win) }),
      '👑',
      'بطل الأسبوع: P1',
      T.sealed,
    ],
    [
      'full match, winner',
      () => makeFull({ sets: [{ a: 6, b: 3 }], results: [{ a: 1, b: 0 }] }),
      '🏆',
      'الفريق الفائز: P1 و P2',
      T.fullLine,
    ],
    [
      'full match, tie',
      () =>
        makeFull({
          sets: [
            { a: 6, b: 3 },
            { a: 3, b: 6 },
          ],
          results: [{ a: 1, b: 1 }],
        }),
      '🤝',
      T.tie,
      T.fullLine,
    ],
  ])('%s', (_name, make, crown, title, line) => {
    use(make());
    refreshTimerUI(NOW);
    // Compared as one list, so a failure shows all three texts together. Sealing changes only the
    // line, and one set each, a 1:1 result, gives the tie texts.
    expect([txt('doneCrown'), txt('doneTitle'), txt('doneLine')]).toEqual([crown, title, line]);
  });

  it('uses the feminine title for a champion marked female', () => {
    // The gender comes from the roster entry with the champion's name, not from the session.
    state.roster = [{ name: 'P1', here: true, f: true }];
    use(makeSession({ results: makeSession().matches.map(() => win) }));
    refreshTimerUI(NOW);
    expect(txt('doneTitle')).toBe('بطلة الأسبوع: P1');
  });

  it('hides the defer button in time mode once done', () => {
    use(makeSession({ results: makeSession().matches.map(() => win) }));
    refreshTimerUI(NOW);
    expect(hidden('deferBtn')).toBe(true);
  });
});

describe('in the server’s time, on a phone whose own clock is 90 s behind it', () => {
  const AHEAD = 90_000;
  // Runs after the outer beforeEach, so Date already stands at NOW and the court clock reads NOW +
  // 90 000.
  beforeEach(() => useCourtClock(() => Date.now() + AHEAD));

  it('a start writes the end in the server’s time', () => {
    // A length other than 1200 also shows that the start uses the session's `secs`: 1500 s reads
    // 25:00.
    const s = use(makeSession({ secs: 1500 })) as Session;
    toggleTimer();
    expect(s.timer).toEqual(rec(NOW + AHEAD + 1_500_000, null));
    expect(txt('timeDisp')).toBe('25:00');
  });

  it('a run another phone started shows, warns and rings by the server’s time', () => {
    use(makeSession({ timer: rec(NOW + AHEAD + 185_000, null) }));
    refreshTimerUI();
    // By the phone's own clock 275 s would remain and the display would read 04:35.
    expect(txt('timeDisp')).toBe('03:05');
    startTimerRefresh();
    vi.advanceTimersByTime(4000);
    expect(warnBeep).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(warnBeep).toHaveBeenCalledTimes(1);
    // 186 s have now passed in all, one more than the run had left.
    vi.advanceTimersByTime(180_000);
    expect(beep).toHaveBeenCalledTimes(1);
  });

  it('a pause keeps the seconds left in the server’s time, and a resume ends them there', () => {
    const s = use(makeSession({ timer: rec(NOW + AHEAD + 200_000, null) })) as Session;
    toggleTimer();
    // Measured by the phone's own clock, the pause would have stored 290 s.
    expect(s.timer).toEqual(rec(null, 200));
    vi.advanceTimersByTime(30_000);
    toggleTimer();
    // Resumed 30 s later, the end lies 200 s after the server's time of that moment: NOW + 320
    // 000.
    expect(s.timer).toEqual(rec(NOW + 30_000 + AHEAD + 200_000, null));
  });

  it('the warning sounds right after the turn into the last three minutes, not up to half a second later', () => {
    // 180.5 s remain 4 750 ms from now: that is where the digits turn to 03:00.
    use(makeSession({ timer: rec(NOW + AHEAD + 185_250, null) }));
    startTimerRefresh();
    vi.advanceTimersByTime(4749);
    expect(warnBeep).not.toHaveBeenCalled();
    // The window reaches to 4769 ms, enough for the turn at 4750 plus a 15 ms margin. A plain 500
    // ms beat counted from the start would not fire until 5000.
    vi.advanceTimersByTime(20);
    expect(warnBeep).toHaveBeenCalledTimes(1);
  });
});
