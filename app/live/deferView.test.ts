// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { teamStr } from '../core/lineup';
import { MSG_SCORE_ONLY } from '../core/perms';
import { LS_KEY, state } from '../core/state';
import { makeSession } from '../core/testSession';
import type { Session } from '../core/types';
import { wireConfirm } from '../shell/confirm';
import { mountHtml } from '../shell/dom';
import { provideSteps } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { DEFER_LAST_TOAST, DEFER_TIP, DEFER_YES, DEFERRED_TOAST } from './defer';
import { wireDefer } from './deferView';
import { LIVE_HTML } from './markup';
import { loadMatchView } from './matchView';
import { mountScoring, scoringSteps, wireScoring } from './scoring';
import { refreshTimerUI } from './timerView';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const txt = (id: string) => el(id).textContent;
/**
 * The click listener drops the promise of `deferCurrent`, so a test cannot await it. A zero
 * timeout lets the pending promise continuations run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const confirmOpen = () => el('confirmOverlay').classList.contains('open');

const sched = vi.fn();
const lb = vi.fn();

/** Match 3 of the eight-match template is under way: a running clock, games and points, a change. */
function midMatch(over: Partial<Session> = {}): Session {
  // `current` counts from 0, so 2 is the third match. The records below are keyed '2' to belong to
  // that same match and have to travel with it.
  const s = makeSession({
    current: 2,
    score: { a: 3, b: 1 },
    pts: { a: 2, b: 1 },
    timer: { endsAt: Date.now() + 5 * 60_000, pausedLeft: null },
    subs: { '2': [{ out: 1, in: 3, at: { a: 1, b: 0 } }] },
    refOverride: { '2': 'P8' },
    ...over,
  });
  // The two earlier matches are given results but the current one is not: `deferCurrent` stops
  // without moving a match whose result is already set.
  s.results[0] = { a: 2, b: 1 };
  s.results[1] = { a: 0, b: 4 };
  state.session = s;
  loadMatchView(s.current);
  return s;
}

async function pressDefer(): Promise<void> {
  el('deferBtn').click();
  await flush();
}

async function answer(yes: boolean): Promise<void> {
  el(yes ? 'cfYes' : 'cfNo').click();
  await flush();
}

beforeEach(() => {
  loadFrame();
  mountHtml('scrLive', LIVE_HTML);
  mountScoring();
  wireConfirm();
  wireScoring();
  // `wireDefer` looks the button up once and returns silently when it is absent, so the live
  // markup has to be mounted first.
  wireDefer();
  // The two spies are shared by the whole module. Without clearing, a redraw in one test would
  // break the `not.toHaveBeenCalled` check in another.
  sched.mockClear();
  lb.mockClear();
  provideSteps({
    loadMatchView: (i) => loadMatchView(i as number),
    refreshTimerUI: () => refreshTimerUI(),
    renderSched: sched,
    renderLB: lb,
    ...scoringSteps,
  });
  state.groups = [];
  state.activeGroup = null;
  state.auth = null;
  localStorage.clear();
});

afterEach(() => {
  // A test may end with the question still open, as the referee case does. Answering no lets the
  // waiting `deferCurrent` return without moving anything.
  if (confirmOpen()) el('cfNo').click();
  state.session = null;
});

describe('the defer button', () => {
  it('carries its tooltip', () => {
    expect(el('deferBtn').title).toBe(DEFER_TIP);
  });

  it('asks in the danger style, then brings the next match on court with a fresh clock', async () => {
    const s = midMatch();
    // Both lineups are picked out before the press, because the move splices the same array in
    // place: index 3 slides to 2, and index 2 goes to 7.
    const next = s.matches[3];
    const moved = s.matches[2];
    await pressDefer();
    expect(txt('cfTitle')).toBe(
      'تأجيل المباراة 3 إلى نهاية الجدول؟\nلائحة المتأخر: تُلعب في آخر الجدول ولا يفقد المتأخر نصيبه — والمباراة التالية تدخل الملعب الآن',
    );
    expect(txt('cfYes')).toBe(DEFER_YES);
    expect(el('cfYes').classList.contains('danger')).toBe(true);
    await answer(true);

    expect(s.current).toBe(2);
    expect(s.matches[2]).toEqual(next);
    expect(s.matches[7]).toEqual(moved);
    // `deferMatch` does not touch the score, points or clock, so these resets depend on the
    // `loadMatch` call that follows it.
    expect(s.score).toEqual({ a: 0, b: 0 });
    expect(s.pts).toEqual({ a: 0, b: 0 });
    expect(s.timer).toEqual({ endsAt: null, pausedLeft: null });
    // Key 2 is the moved match, so it becomes 8 - 1 = 7.
    expect(s.subs).toEqual({ '7': [{ out: 1, in: 3, at: { a: 1, b: 0 } }] });
    expect(s.refOverride).toEqual({ '7': 'P8' });
    expect(s.results.slice(0, 2)).toEqual([
      { a: 2, b: 1 },
      { a: 0, b: 4 },
    ]);

    // The card shows the new match, without the change that belonged to the moved one.
    expect(txt('liveTag')).toBe('المباراة 3 من 8');
    expect(txt('teamA')).toBe(teamStr(next?.[0] ?? [], s));
    expect(txt('subLine')).toBe('');
    expect(txt('toast')).toBe(DEFERRED_TOAST);
    expect(sched).toHaveBeenCalled();
    expect(lb).toHaveBeenCalled();
    const stored = JSON.parse(localStorage.getItem(LS_KEY) ?? '{}');
    expect(stored.session.matches[7]).toEqual(moved);
  });

  it('declined, nothing moves', async () => {
    const s = midMatch();
    // The session is mutated in place, so a kept reference would equal itself whatever happened;
    // the string freezes its values.
    const before = JSON.stringify(s);
    await pressDefer();
    await answer(false);
    expect(JSON.stringify(s)).toBe(before);
    expect(sched).not.toHaveBeenCalled();
  });

  it('refuses the last match without asking', async () => {
    // Index 7 meets 7 >= 8 - 1, the last-match test, which runs before the question is opened.
    const s = midMatch({ current: 7, subs: undefined, refOverride: undefined });
    const before = JSON.stringify(s);
    await pressDefer();
    expect(confirmOpen()).toBe(false);
    expect(txt('toast')).toBe(DEFER_LAST_TOAST);
    expect(JSON.stringify(s)).toBe(before);
  });

  it.each([
    // Match 3 was handed over to P8; the group's permission switch is on.
    ['a member who plays in it', 'P1', true],
    ['the member who referees it', 'P8', false],
  ])('with permissions on, %s', async (_l, player, refused) => {
    state.groups = [{ code: 'G-1', name: 'g', membersMode: true, member: { player, role: 'member' } }];
    state.activeGroup = 'G-1';
    state.auth = { refresh: 'r' } as typeof state.auth;
    midMatch();
    await pressDefer();
    // The permission guard comes before the question, so a refused member sees a toast and no
    // dialog.
    expect(confirmOpen()).toBe(!refused);
    if (refused) expect(txt('toast')).toBe(MSG_SCORE_ONLY);
  });

  // Each change trips a different check made after the answer: the current index is 3 instead of
  // 2, the `sid` differs, or `results[2]` is no longer null.
  it.each([
    [
      'the match moved on',
      (s: Session) => {
        s.current = 3;
        loadMatchView(3);
      },
    ],
    ['another day arrived', (s: Session) => (state.session = { ...s, sid: 'sother' })],
    [
      'its result was saved',
      (s: Session) => {
        s.results[2] = { a: 3, b: 1 };
      },
    ],
  ])('does nothing when, while it asked, %s', async (_l, change) => {
    const s = midMatch();
    await pressDefer();
    change(s);
    // Taken after the change and from `state.session`, since one case replaces the session object
    // and `s` would then be the old one.
    const before = JSON.stringify(state.session);
    await answer(true);
    expect(JSON.stringify(state.session)).toBe(before);
    expect(txt('toast')).not.toBe(DEFERRED_TOAST);
  });
});
