// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GAME_CAP, POINT_CAP } from '../core/limits';
import { ADV_WORD } from '../core/points';
import { state } from '../core/state';
import { makeFull, makeSession } from '../core/testSession';
import type { Session } from '../core/types';
import { CHAMP_HTML } from '../results/markup';
import { wireConfirm } from '../shell/confirm';
import { mountHtml } from '../shell/dom';
import { provideSteps } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { LIVE_HTML } from './markup';
import { loadMatchView } from './matchView';
import { closeFs, fsBack, isRefOpen, openRefScreen, STRANDED_TOAST } from './referee';
import { mountScoring, scoringSteps, wireScoring } from './scoring';
import { refreshTimerUI, T } from './timerView';

/**
 * The cast hides the null that getElementById gives for an unknown id, so a renamed element makes
 * a test throw at its first use instead of passing by accident.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const txt = (id: string) => el(id).textContent;
const hidden = (id: string) => el(id).classList.contains('hidden');
/**
 * A zero timeout is a new task, so promise callbacks already waiting run before it resolves. That
 * gives an async click handler time to reach its question or finish after the answer. It needs
 * real timers: under fake ones the promise would stay pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Goes through a real click, which bubbles up to the single listener on fsTimer that reads data-pt
 * and data-game. Calling ptBump directly would leave that routing untested.
 */
function press(sel: string): void {
  (document.querySelector(sel) as HTMLElement).click();
}
/**
 * The plus and minus buttons share data-pt and differ in data-d, so the selector needs both:
 * point('b', -1) finds the minus button of team 2.
 */
const point = (side: 'a' | 'b', d = 1) => press(`#fsTimer [data-pt="${side}"][data-d="${d}"]`);
const game = (side: 'a' | 'b', d = 1) => press(`#fsTimer [data-game="${side}"][data-d="${d}"]`);

/** A running match, so counting is allowed. */
function running(over: Partial<Session> = {}): Session {
  // The overrides are spread last, so a case can replace the timer as well as the counts.
  return makeSession({ timer: { endsAt: Date.now() + 10 * 60_000, pausedLeft: null }, ...over });
}

function begin(s: Session): Session {
  // The session has to be in the state first, because openRefScreen returns without opening
  // anything when there is none. The same object is handed back so that a test can read the counts
  // the handlers write into it.
  state.session = s;
  loadMatchView(s.current);
  openRefScreen();
  return s;
}

async function answer(yes: boolean): Promise<void> {
  // The first flush lets the click handler get as far as opening the question, and the second lets
  // the code after its await run, such as closing the screen.
  await flush();
  el(yes ? 'cfYes' : 'cfNo').click();
  await flush();
}

// The order matters: the frame comes first, the markup goes into it, and the wiring follows.
// wireReferee looks its elements up once and skips missing ones without an error, so wiring before
// mounting would leave dead buttons.
beforeEach(() => {
  vi.useRealTimers();
  loadFrame();
  mountHtml('scrLive', LIVE_HTML);
  mountHtml('overlays', CHAMP_HTML);
  mountScoring();
  wireConfirm();
  wireScoring();
  provideSteps({
    loadMatchView: (i) => loadMatchView(i as number),
    refreshTimerUI: () => refreshTimerUI(),
    ...scoringSteps,
  });
  // The state object is shared by every test in the module, so a group or sign-in set by one case
  // would otherwise decide the permissions of the next.
  state.groups = [];
  state.activeGroup = null;
  state.auth = null;
  state.session = null;
  state.roster = [];
});

// A test may end with the screen or a question still open. Closing the screen also releases the
// wake hold, and pressing no settles the question that is still waiting.
afterEach(() => {
  closeFs();
  if (el('confirmOverlay').classList.contains('open')) el('cfNo').click();
});

describe('point labels after a sequence of presses', () => {
  // Each case: presses from 0-0 ("a" adds for team 1, "b" for team 2, "-a" removes), then the two
  // labels, which side shows the advantage style, and the games.
  it.each([
    ['nothing yet', [], '0', '0', [false, false], '0', '0'],
    ['15-0', ['a'], '15', '0', [false, false], '0', '0'],
    ['30-40', ['a', 'a', 'b', 'b', 'b'], '30', '40', [false, false], '0', '0'],
    ['deuce', ['a', 'a', 'a', 'b', 'b', 'b'], '40', '40', [false, false], '0', '0'],
    ['advantage team 1', ['a', 'a', 'a', 'b', 'b', 'b', 'a'], ADV_WORD, '40', [true, false], '0', '0'],
    ['advantage back to deuce', ['a', 'a', 'a', 'b', 'b', 'b', 'a', 'b'], '40', '40', [false, false], '0', '0'],
    [
      'advantage team 2 after a long deuce',
      ['a', 'a', 'a', 'b', 'b', 'b', 'a', 'b', 'b'],
      '40',
      ADV_WORD,
      [false, true],
      '0',
      '0',
    ],
    ['two from deuce win the game', ['a', 'a', 'a', 'b', 'b', 'b', 'a', 'a'], '0', '0', [false, false], '1', '0'],
    ['from 40-0 one point wins', ['b', 'b', 'b', 'b'], '0', '0', [false, false], '0', '1'],
    [
      'removing a point from advantage',
      ['a', 'a', 'a', 'b', 'b', 'b', 'a', '-a'],
      '40',
      '40',
      [false, false],
      '0',
      '0',
    ],
    ['removing at zero stays zero', ['-b', 'a'], '15', '0', [false, false], '0', '0'],
  ])('%s', (_n, seq, la, lb, adv, ga, gb) => {
    begin(running());
    // In "-a" the character after the minus is the side, so it presses team 1's minus button; a
    // bare "a" presses its plus button.
    for (const p of seq) {
      if (p.startsWith('-')) point(p[1] as 'a' | 'b', -1);
      else point(p as 'a' | 'b');
    }
    // Raw counts lie behind the labels: three points each is deuce, 4-3 reads as advantage against
    // 40, and 5-3 wins the game and puts both labels back to 0.
    expect([txt('fsPtsA'), txt('fsPtsB')]).toEqual([la, lb]);
    expect([el('fsPtsA').classList.contains('adv'), el('fsPtsB').classList.contains('adv')]).toEqual(adv);
    // Games are read in two places, the referee screen (fsval) and the card (sval), because both
    // draw the same session score and must not drift apart.
    expect([txt('fsvalA'), txt('fsvalB'), txt('svalA'), txt('svalB')]).toEqual([ga, gb, ga, gb]);
  });

  it('a won game names the team, resets the points and is saved in the session', () => {
    const s = begin(running());
    // The first three presses give 0-3, shown as 40, and the fourth makes 0-4, which wins. ptBump
    // then passes the game to bump, so the score becomes 0-1 while the points restart.
    for (let k = 0; k < 4; k++) point('b');
    expect(txt('toast')).toBe('🎾 شوط لفريق 2');
    expect(s.pts).toEqual({ a: 0, b: 0 });
    expect(s.score).toEqual({ a: 0, b: 1 });
  });

  it('flashes the half that got the point, not the other one', () => {
    begin(running());
    // The check has to follow the press directly, since flashHalf takes the class off again after
    // FLASH_MS.
    point('b');
    expect([el('fsHalfA').classList.contains('flash'), el('fsHalfB').classList.contains('flash')]).toEqual([
      false,
      true,
    ]);
  });
});

describe('the serve mark on the court', () => {
  // serves: first server of the match; pts: raw points in the game in progress.
  it.each([
    ['team 1 from its right', 0, { a: 0, b: 0 }, { a: 0, b: 0 }, 'fsServeA', '25%'],
    ['team 1 from its left', 0, { a: 1, b: 0 }, { a: 0, b: 0 }, 'fsServeA', '75%'],
    ['team 2 from its right', 1, { a: 0, b: 0 }, { a: 0, b: 0 }, 'fsServeB', '75%'],
    ['team 2 from its left', 1, { a: 2, b: 1 }, { a: 0, b: 0 }, 'fsServeB', '25%'],
    ['the serve passes after a game', 0, { a: 0, b: 0 }, { a: 1, b: 0 }, 'fsServeB', '75%'],
  ] as const)('%s', (_n, first, pts, score, shown, left) => {
    // The points and games are copied from the table because the handlers may change a session in
    // place. An even number of points played means serving from the right and an odd one from the
    // left: 2-1 is three points, so left. The two halves face each other, so the right is 25% for
    // team 1 and 75% for team 2.
    begin(running({ serves: [first, 0, 0, 0, 0, 0, 0, 0], pts: { ...pts }, score: { ...score } }));
    const other = shown === 'fsServeA' ? 'fsServeB' : 'fsServeA';
    expect(hidden(shown)).toBe(false);
    expect(hidden(other)).toBe(true);
    expect(el(shown).style.left).toBe(left);
  });

  // One point moves team 1's mark from 25% to 75%. The fourth point wins the game, so the points
  // restart at 0-0 and team 2 serves from its right, which is also 75% but on the other mark.
  it('moves across with every point and to the other team with the game', () => {
    begin(running());
    point('a');
    expect(el('fsServeA').style.left).toBe('75%');
    point('a');
    point('a');
    point('a');
    expect(hidden('fsServeA')).toBe(true);
    expect(el('fsServeB').style.left).toBe('75%');
  });
});

describe('refusals', () => {
  // The default session has a timer that was never started. Both kinds of press are tried because
  // points and games enter through different functions, ptBump and bump.
  it('counts nothing before the timer has started', () => {
    const s = begin(makeSession());
    point('a');
    game('b');
    expect(txt('toast')).toBe(T.startFirst);
    expect([s.pts, s.score]).toEqual([
      { a: 0, b: 0 },
      { a: 0, b: 0 },
    ]);
  });

  // An end time one second in the past still counts as started. The last rally often ends after
  // the alarm, so running out of time must not block the count.
  it('still counts after the alarm', () => {
    const s = begin(makeSession({ timer: { endsAt: Date.now() - 1000, pausedLeft: null } }));
    point('a');
    game('b');
    expect([s.pts, s.score]).toEqual([
      { a: 1, b: 0 },
      { a: 0, b: 1 },
    ]);
  });

  // The clock is running, so the permission check alone can cause this refusal. It takes a group
  // in members mode, that group being active, a sign-in and a plain member role together.
  it('refuses a member who is not this match referee', () => {
    state.groups = [{ code: 'G', name: 'g', membersMode: true, member: { player: 'P1', role: 'member' } }];
    state.activeGroup = 'G';
    state.auth = { refresh: 'r' } as never;
    const s = begin(running());
    point('a');
    expect(txt('toast')).toBe('👁 للحكم أو الأدمن فقط — لائحة 8');
    expect(s.pts).toEqual({ a: 0, b: 0 });
  });

  // An end time of 1 is long past but not null, so the match counts as started and the press gets
  // beyond requireStarted to the check for a finished full match.
  it('refuses points once the full match has its result', () => {
    const s = begin(
      makeFull({ results: [{ a: 1, b: 0 }], sets: [{ a: 6, b: 2 }], timer: { endsAt: 1, pausedLeft: null } }),
    );
    point('a');
    expect(txt('toast')).toBe('المباراة منتهية — عدّل النتيجة من الجدول');
    expect(s.pts).toEqual({ a: 0, b: 0 });
  });
});

describe('the limits of the shared document', () => {
  const live = { timer: { endsAt: Date.now() + 10 * 60_000, pausedLeft: null } };

  it('a deuce that reaches the most points a game holds goes on in smaller counts', () => {
    // One point short of a level deuce at the cap. Team 2's press fills it, and team 1's next one
    // cannot be stored as cap plus one, so the count drops to 4-3, which has the same lead and the
    // same labels. One more point makes 5-3 and wins the game.
    const s = begin(running({ pts: { a: POINT_CAP, b: POINT_CAP - 1 } }));
    point('b');
    expect(s.pts).toEqual({ a: POINT_CAP, b: POINT_CAP });
    point('a');
    expect(s.pts).toEqual({ a: 4, b: 3 });
    expect([txt('fsPtsA'), txt('fsPtsB')]).toEqual([ADV_WORD, '40']);
    point('a');
    expect([s.pts, s.score]).toEqual([
      { a: 0, b: 0 },
      { a: 1, b: 0 },
    ]);
  });

  it('a game that would close a set past the last a full match counts is refused', () => {
    const closed = Array.from({ length: GAME_CAP }, () => ({ a: 6, b: 2 }));
    // At 5-5 the next game of either side would be its sixth and close one set too many. Both
    // sides are pressed to show that neither gets through and that the games stay at 5-5.
    const s = begin(makeFull({ sets: closed, score: { a: 5, b: 5 }, ...live }));
    game('b');
    game('a');
    expect([s.sets?.length, s.score]).toEqual([GAME_CAP, { a: 5, b: 5 }]);
    expect(txt('toast')).toBe('🎾 المباراة 15 مجموعة على الأكثر');
  });

  // The press is ignored at the cap, neither wrapping round nor being stored, and the screen shows
  // the same number as the session.
  it('games of a time-mode match stop at the most a side holds', () => {
    const s = begin(running({ score: { a: GAME_CAP, b: 0 } }));
    game('a');
    expect(s.score).toEqual({ a: GAME_CAP, b: 0 });
    expect(txt('fsvalA')).toBe(String(GAME_CAP));
  });
});

describe('a screen left open after the last result was saved on another phone', () => {
  /** Every match recorded, the screen still showing the last one with its clock stopped. */
  function afterTheLast(): Session {
    // A paused clock, with no end time but seconds left, counts as started. ptBump therefore
    // passes requireStarted and is stopped by guardLeagueOver, which is the refusal under test.
    const s = makeSession({ timer: { endsAt: null, pausedLeft: 300 } });
    s.results = s.matches.map(() => ({ a: 4, b: 2 }));
    s.current = s.M - 1;
    return begin(s);
  }

  it.each([
    ['the clock', () => el('fsTime').click()],
    ['a point', () => point('a')],
    ['a game', () => game('b')],
  ])('starts nothing on %s', (_l, tap) => {
    const s = afterTheLast();
    // A deep copy is needed because the handlers could change these objects in place; keeping
    // references would compare each object with itself and pass whatever happened.
    const before = structuredClone({ timer: s.timer, pts: s.pts, score: s.score });
    tap();
    expect({ timer: s.timer, pts: s.pts, score: s.score }).toEqual(before);
    expect(txt('toast')).toBe(T.leagueOverToast);
  });
});

describe('full match through points', () => {
  // From 3-1 the next point wins the game, 5-3 becomes 6-3 and the set closes, so the games
  // restart at 0-0. ptBump shows its game toast before calling bump, so the set toast is the one
  // left to read.
  it('the sixth game won through points closes the set', () => {
    const s = begin(
      makeFull({
        score: { a: 5, b: 3 },
        pts: { a: 3, b: 1 },
        timer: { endsAt: Date.now() + 60_000, pausedLeft: null },
      }),
    );
    expect(txt('fsSets')).toBe('المجموعات 0 – 0 · المجموعة الأولى جارية');
    point('a');
    expect(s.sets).toEqual([{ a: 6, b: 3 }]);
    expect([txt('fsvalA'), txt('fsvalB')]).toEqual(['0', '0']);
    expect(txt('fsSets')).toBe('المجموعات 1 – 0 · المجموعة الثانية جارية');
    expect(txt('toast')).toBe('🎾 مجموعة لفريق 1 — المجموعات 1 – 0');
  });

  it('time mode leaves the sets line empty', () => {
    begin(running());
    expect(txt('fsSets')).toBe('');
  });
});

describe('leaving the screen', () => {
  it('closes at once while time remains, and reopens on the same count', async () => {
    // Ten minutes remain, so fsExitStrands is false and the close mark asks nothing. Closing only
    // hides the screen: the counts come back from the session and the clock keeps its end time.
    const s = begin(running({ pts: { a: 2, b: 1 }, score: { a: 3, b: 2 } }));
    el('fsClose').click();
    await flush();
    expect(isRefOpen()).toBe(false);
    expect(el('confirmOverlay').classList.contains('open')).toBe(false);
    openRefScreen();
    expect([txt('fsPtsA'), txt('fsPtsB'), txt('fsvalA'), txt('fsvalB')]).toEqual(['30', '15', '3', '2']);
    expect(s.timer?.endsAt).not.toBeNull();
  });

  it.each([
    ['not the last match', 2, 'ولا ينتقل الدوري للتالية.'],
    ['the last match', 7, 'فلا يُختم الدوري حتى تُسجَّل.'],
  ])('asks before stranding %s; no keeps the screen, yes leaves', async (_n, current, tail) => {
    // Indexes start at 0, so 2 is match 3 and 7 is match 8 of 8, where the ending changes because
    // no match follows. Only the current match's result matters to fsExitStrands, so the empty
    // earlier ones don't affect the question.
    begin(makeSession({ current, timer: { endsAt: Date.now() - 5000, pausedLeft: null } }));
    el('fsClose').click();
    await flush();
    expect(txt('cfTitle')).toContain(`تخرج بلا تسجيل نتيجة المباراة ${current + 1}؟`);
    expect(txt('cfTitle')?.endsWith(tail)).toBe(true);
    expect(txt('cfYes')).toBe('اخرج — أسجّلها لاحقاً');
    await answer(false);
    expect(isRefOpen()).toBe(true);
    el('fsClose').click();
    await answer(true);
    expect(isRefOpen()).toBe(false);
  });

  // The back action cannot wait for an answer, so it warns with a toast and closes. True means the
  // press was used; the second call finds the screen closed and returns false.
  it('the back action leaves a stranded match at once with the warning', () => {
    begin(makeSession({ timer: { endsAt: Date.now() - 5000, pausedLeft: null } }));
    expect(fsBack()).toBe(true);
    expect(isRefOpen()).toBe(false);
    expect(txt('toast')).toBe(STRANDED_TOAST);
    expect(fsBack()).toBe(false);
  });

  it('the more button toggles its menu and opening hides it again', () => {
    begin(running());
    expect(hidden('fsMenu')).toBe(true);
    el('fsMore').click();
    expect(hidden('fsMenu')).toBe(false);
    // openRefScreen also closes the menu, so one left open does not cover the net at the next
    // opening.
    openRefScreen();
    expect(hidden('fsMenu')).toBe(true);
  });
});

describe('saving from the screen', () => {
  it('a declined question keeps the referee on the screen and the match unrecorded', async () => {
    const s = begin(running({ current: 2, score: { a: 4, b: 1 } }));
    el('fsSave').click();
    // fsSaveClick compares the results before and after saving. A no leaves them equal, so the
    // screen stays open.
    await answer(false);
    expect(isRefOpen()).toBe(true);
    expect(s.results[2]).toBeNull();
    expect(s.current).toBe(2);
  });

  it('a saved result closes the screen and loads the next match', async () => {
    const s = begin(running({ current: 2, score: { a: 4, b: 1 }, pts: { a: 2, b: 0 } }));
    el('fsSave').click();
    await answer(true);
    // The extra turn leaves room for the steps after the answer: saveResult finishes, the results
    // are compared, and fsCloseClick runs. By then match 4 is current with a timer not yet
    // started, so nothing is stranded and no second question appears.
    await flush();
    expect(s.results[2]).toEqual({ a: 4, b: 1 });
    expect(s.current).toBe(3);
    expect(isRefOpen()).toBe(false);
    expect(txt('fsMatch')?.startsWith('المباراة 4 · ')).toBe(true);
    expect(s.score).toEqual({ a: 0, b: 0 });
    expect(s.pts).toEqual({ a: 0, b: 0 });
  });
});
