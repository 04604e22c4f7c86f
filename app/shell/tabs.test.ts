// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, LS_KEY, replaceState, state } from '../core/state';
import type { Session, State } from '../core/types';
import { $ } from './dom';
import { provideSteps } from './render';
import { LOCK_FIRST, pressTab, restoreTab, restoreTabChoice, wireTabs } from './tabs';
import { loadFrame } from './test-frame';

/**
 * Only the lock varies, because that is what decides whether the live tab may open.
 */
const session = (locked: boolean): Session =>
  ({ sid: 's1', N: 4, M: 3, secs: 900, per: 3, mode: 'am', locked, current: 0, withdrawn: [] }) as unknown as Session;

/**
 * With nothing saved this gives an empty object, so a field reads as undefined instead of the
 * parse failing.
 */
function stored(): Partial<State> {
  return JSON.parse(localStorage.getItem(LS_KEY) ?? '{}');
}

const calls: string[] = [];

// Storage is emptied so that a null entry later proves nothing was saved during the test. Fake
// timers let the toast's delay be stepped through without waiting.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  replaceState(defaultState());
  loadFrame();
  calls.length = 0;
  provideSteps({
    renderSeason: () => calls.push('renderSeason'),
    renderGlobalTop: () => calls.push('renderGlobalTop'),
    rearmStartGate: () => calls.push('rearmStartGate'),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('restoring the tab', () => {
  // The last two columns are the tab to show and the tab to write back, where null means the
  // stored choice is left alone. Only an unusable value is rewritten; a live tab that cannot open
  // yet shows draw but stays stored as live.
  it.each([
    ['a tab of an older version', 'sched', null, 'draw', 'draw'],
    ['nothing usable', 42, null, 'draw', 'draw'],
    ['live with an unlocked session', 'live', session(false), 'draw', null],
    ['live without a session', 'live', null, 'draw', null],
    ['live with a locked session', 'live', session(true), 'live', null],
    ['standings without a session', 'lb', null, 'lb', null],
    ['records', 'results', null, 'results', null],
  ])('%s', (_label, tab, s, show, store) => {
    expect(restoreTabChoice({ tab: tab as State['tab'], session: s })).toEqual({ show, store });
  });

  it('rewrites an old stored tab to draw and shows draw', () => {
    state.tab = 'sched' as State['tab'];
    restoreTab();
    expect(document.body.dataset.tab).toBe('draw');
    expect(state.tab).toBe('draw');
    expect(stored().tab).toBe('draw');
  });

  it('opens draw for a stored live tab over an unlocked session, keeping the preference', () => {
    state.tab = 'live';
    state.session = session(false);
    restoreTab();
    expect(document.body.dataset.tab).toBe('draw');
    expect(state.tab).toBe('live');
    // No entry at all means the restore did not save, so the live preference survives until the
    // draw is locked.
    expect(localStorage.getItem(LS_KEY)).toBeNull();
  });

  it('redraws the records when it restores the records tab', () => {
    state.tab = 'results';
    restoreTab();
    expect(document.body.dataset.tab).toBe('results');
    expect($('tabResults')?.classList.contains('active')).toBe(true);
    // Restoring goes through the ordinary switch: leaving draw with no session re-arms the gate
    // first, then the records are redrawn.
    expect(calls).toEqual(['rearmStartGate', 'renderSeason', 'renderGlobalTop']);
  });
});

describe('the tab bar', () => {
  // This runs after the outer `beforeEach`, so the tab buttons of the fresh frame exist when they
  // are wired.
  beforeEach(() => wireTabs());

  it('refuses the live tab without a locked draw and changes nothing', () => {
    // Having no session and having an unlocked one are refused alike, with the same message and no
    // save.
    for (const s of [null, session(false)]) {
      state.session = s;
      $('tabLive')?.click();
      expect(document.body.dataset.tab).toBe('draw');
      expect($('toast')?.textContent).toBe(LOCK_FIRST);
      expect($('toast')?.classList.contains('show')).toBe(true);
      expect(localStorage.getItem(LS_KEY)).toBeNull();
    }
  });

  it('opens the live tab once the draw is locked and stores the choice', () => {
    state.session = session(true);
    $('tabLive')?.click();
    expect(document.body.dataset.tab).toBe('live');
    expect($('tabLive')?.classList.contains('active')).toBe(true);
    expect($('tabDraw')?.classList.contains('active')).toBe(false);
    expect(stored().tab).toBe('live');
  });

  it.each([
    ['standings', 'lb', []],
    ['records', 'results', ['renderSeason', 'renderGlobalTop']],
  ])('switches to %s, stores it and redraws only what the tab needs', (_label, tab, redraws) => {
    // An unlocked session is enough for these tabs. Because a session exists, the gate is not
    // re-armed, and the exact list would expose a stray `rearmStartGate`.
    state.session = session(false);
    pressTab(tab as State['tab']);
    expect(document.body.dataset.tab).toBe(tab);
    expect(stored().tab).toBe(tab);
    expect(calls).toEqual(redraws);
  });

  // Of the first three presses only draw to standings leaves the draw tab, so one entry is
  // expected. The third press returns to draw, which lets the last one leave it again, this time
  // with a session.
  it('re-arms the start gate only when leaving the draw tab with no session', () => {
    pressTab('lb');
    pressTab('results');
    pressTab('draw');
    expect(calls.filter((c) => c === 'rearmStartGate')).toEqual(['rearmStartGate']);
    state.session = session(false);
    calls.length = 0;
    pressTab('lb');
    expect(calls).not.toContain('rearmStartGate');
  });

  // The second message comes at 2000 ms and restarts the delay. At 4000 ms the first would have
  // expired, but the second is only 2000 ms old, so the toast stays; another 700 ms makes 2700,
  // past the 2600 limit.
  it('hides the toast 2.6 seconds after the last message', () => {
    pressTab('live');
    vi.advanceTimersByTime(2000);
    pressTab('live');
    vi.advanceTimersByTime(2000);
    expect($('toast')?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(700);
    expect($('toast')?.classList.contains('show')).toBe(false);
  });
});
