// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GATE_HTML } from '../accounts/gateMarkup';
import { MEMBERS_HTML } from '../accounts/membersMarkup';
import { SETTINGS_HTML } from '../accounts/settings';
import { defaultState, replaceState, state } from '../core/state';
import { makeSession } from '../core/testSession';
import type { Session } from '../core/types';
import { LIVE_HTML } from '../live/markup';
import { loadMatchView } from '../live/matchView';
import { isRefOpen, openRefScreen, STRANDED_TOAST } from '../live/referee';
import { mountScoring, scoringSteps, wireScoring } from '../live/scoring';
import { SUB_HTML } from '../live/subsMarkup';
import { wireSubs } from '../live/subsView';
import { refreshTimerUI } from '../live/timerView';
import { CHAMP_HTML } from '../results/markup';
import { SESSION_OVERLAYS_HTML } from '../session/markup';
import { backStack, EXIT_ASK, EXIT_YES, installBackNav } from './backNav';
import { wireConfirm } from './confirm';
import { $, mountHtml } from './dom';
import { installDialogs } from './overlays';
import { provideSteps } from './render';
import { pressTab } from './tabs';
import { loadFrame } from './test-frame';

const el = (id: string) => $(id) as HTMLElement;
const isOpen = (id: string) => el(id).classList.contains('open');
/**
 * The position the back navigation stores in the history entry. It is 1 at the home guard and 2
 * with one dialog open above it; undefined means that the entry carries no marker.
 */
const depth = () => (history.state as { d?: number } | null)?.d;
/** Lets the page's watchers, deferred checks and answers run. */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Sets the class directly instead of pressing a control, so the navigation has to notice the
 * change by itself. The wait gives it time to add its history entry.
 */
async function open(id: string): Promise<void> {
  el(id).classList.add('open');
  await settle();
}

async function back(): Promise<void> {
  history.back();
  await settle();
}

/**
 * The confirm dialog serves other questions too, so being open is not enough: the title must be
 * the exit question.
 */
const asking = () => isOpen('confirmOverlay') && el('cfTitle').textContent === EXIT_ASK;

let teardown: (() => void)[] = [];

/**
 * Called inside each test and not in `beforeEach`, because some tests must first prepare what the
 * start finds: an open dialog, a secondary tab or an old history marker.
 */
function install(): void {
  teardown.push(installBackNav(), installDialogs());
}

beforeEach(() => {
  // A fresh page life: back to the first entry of the test window, which forgets its marker.
  for (let i = 0; i < 40; i++) history.back();
  // Clears any marker left on the first entry, so that a test starts like a new visit and not like
  // the reload tested at the end.
  history.replaceState(null, '');
  localStorage.clear();
  replaceState(defaultState());
  loadFrame();
  mountHtml('scrLive', LIVE_HTML);
  mountScoring();
  mountHtml('overlays', SUB_HTML + SETTINGS_HTML + MEMBERS_HTML + CHAMP_HTML + SESSION_OVERLAYS_HTML + GATE_HTML);
  // The wiring follows the markup, since the buttons it serves must already be in the page.
  wireConfirm();
  wireScoring();
  wireSubs();
  provideSteps({
    loadMatchView: (i) => loadMatchView(i as number),
    refreshTimerUI: () => refreshTimerUI(),
    ...scoringSteps,
  });
});

// Removes the listeners first, or an earlier installation would also react to the next test's
// back. An open question is answered with no so that it does not stay pending. Restoring the mocks
// matters for the next `beforeEach`, which needs the real `history.back` to rewind.
afterEach(() => {
  for (const off of teardown) off();
  teardown = [];
  if (isOpen('confirmOverlay')) el('cfNo').click();
  vi.restoreAllMocks();
});

describe('dialogs', () => {
  it('members opened from settings is on top; back closes members, then settings', async () => {
    install();
    await open('setOverlay');
    await open('membersOverlay');
    // Inline z-index values are strings, so they are converted; compared as text, "9" would rank
    // above "10".
    expect(Number(el('membersOverlay').style.zIndex)).toBeGreaterThan(Number(el('setOverlay').style.zIndex));
    expect(backStack()).toEqual(['setOverlay', 'membersOverlay']);
    await back();
    expect([isOpen('setOverlay'), isOpen('membersOverlay')]).toEqual([true, false]);
    await back();
    expect(isOpen('setOverlay')).toBe(false);
    // Two dialogs took two backs, and the home guard is still in place, so no exit question has
    // appeared.
    expect(depth()).toBe(1);
    expect(asking()).toBe(false);
  });

  // If closing by the mark left the dialog's entry behind, the next back would be spent on that
  // stale entry. Reaching the exit question at once shows that depth 2 really fell to 1.
  it('a dialog closed by its own close mark takes its entry away: the next back reopens nothing', async () => {
    state.session = makeSession();
    document.body.dataset.tab = 'live';
    install();
    el('fsSubBtn').click();
    await settle();
    expect(isOpen('subOverlay')).toBe(true);
    expect(depth()).toBe(2);
    el('subX').click();
    await settle();
    expect(depth()).toBe(1);
    await back();
    expect(isOpen('subOverlay')).toBe(false);
    expect(asking()).toBe(true);
  });

  it('a dialog already open at start-up is registered', async () => {
    // Opened before the installation, so no later class change announces it: the start itself has
    // to look for open dialogs. The stack is read without waiting, so this must happen
    // synchronously.
    el('setOverlay').classList.add('open');
    install();
    expect(backStack()).toEqual(['setOverlay']);
    await back();
    expect(isOpen('setOverlay')).toBe(false);
  });

  it('the champion dialog has no close mark but back closes it through its close button', async () => {
    install();
    // The test supplies the closing itself, so the dialog can disappear only if back really
    // presses `champClose`.
    const pressed = vi.fn(() => el('champOverlay').classList.remove('open'));
    el('champClose').addEventListener('click', pressed);
    await open('champOverlay');
    expect(el('champOverlay').querySelector('.x')).toBeNull();
    await back();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(isOpen('champOverlay')).toBe(false);
  });

  // Whether `gateClose` is hidden decides the case. With the mark visible, back closes the gate;
  // with it hidden the gate stays and the exit question is asked, as at home.
  it.each([
    ['with its close mark, back hides it', true, false, false],
    ['as a mandatory screen, back acts as at the root', false, true, true],
  ])('the group gate %s', async (_label, dismissable, stays, asks) => {
    el('gateClose').classList.toggle('hidden', !dismissable);
    el('gateClose').addEventListener('click', () => el('groupGate').classList.remove('open'));
    el('groupGate').classList.add('open');
    install();
    await back();
    expect(isOpen('groupGate')).toBe(stays);
    expect(asking()).toBe(asks);
  });
});

describe('the referee screen', () => {
  // The clock is running because `pausedLeft` is null. It ended one second ago, or it has 600,000
  // ms, ten minutes, left.
  function stranded(ranOut: boolean): Session {
    const now = Date.now();
    return makeSession({ timer: { endsAt: ranOut ? now - 1000 : now + 600_000, pausedLeft: null } });
  }

  it.each([
    ['time left', false, ''],
    ['time run out without a result', true, STRANDED_TOAST],
  ])('back with %s closes it at once, without a question', async (_label, ranOut, toast) => {
    install();
    state.session = stranded(ranOut);
    loadMatchView(0);
    openRefScreen();
    await settle();
    expect(backStack()).toEqual(['fsTimer']);
    await back();
    expect(isRefOpen()).toBe(false);
    expect(isOpen('confirmOverlay')).toBe(false);
    // Only the match that ran out without a result leaves a message behind; with time left the
    // toast stays empty.
    expect(el('toast').textContent).toBe(toast);
  });

  it('the substitution dialog over it closes first', async () => {
    install();
    state.session = stranded(false);
    loadMatchView(0);
    openRefScreen();
    el('fsSubBtn').click();
    await settle();
    expect(backStack()).toEqual(['fsTimer', 'subOverlay']);
    await back();
    // The first back takes only the dialog on top; the referee screen needs a second one.
    expect([isRefOpen(), isOpen('subOverlay')]).toEqual([true, false]);
    await back();
    expect(isRefOpen()).toBe(false);
  });
});

describe('tabs', () => {
  // The home tab depends on the session: the match once it is locked, the draw otherwise. The last
  // row visits three tabs, yet one back must lead home, so moving between secondary tabs may not
  // add an entry for each.
  it.each([
    ['no session: standings go back to the draw', null, ['lb'], 'draw'],
    ['an unlocked session: records go back to the draw', false, ['results'], 'draw'],
    ['a locked session: three secondary tabs need one back to the match', true, ['lb', 'results', 'draw'], 'live'],
  ])('%s', async (_label, locked, visits, home) => {
    if (locked !== null) state.session = makeSession({ locked });
    install();
    for (const t of visits) pressTab(t as 'lb');
    await settle();
    await back();
    expect(document.body.dataset.tab).toBe(home);
    expect(state.tab).toBe(home);
    // The tab has to agree in three places: the page, the state in memory and the saved copy that
    // a later start would read.
    expect(JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}').tab).toBe(home);
    expect(asking()).toBe(false);
    await back();
    expect(asking()).toBe(true);
  });

  it('returning home by the tab bar leaves no entry behind', async () => {
    install();
    pressTab('lb');
    pressTab('draw');
    await settle();
    // Reaching home by the tab bar must remove the entry that the visit to the standings added, or
    // the next back would do nothing visible.
    expect(depth()).toBe(1);
    await back();
    expect(asking()).toBe(true);
  });

  it('a start on a secondary tab is registered', async () => {
    document.body.dataset.tab = 'results';
    install();
    expect(backStack()).toEqual(['tab']);
    await back();
    expect(document.body.dataset.tab).toBe('draw');
  });
});

describe('leaving', () => {
  // The open question counts as an entry of its own. The first back opens it, the second closes it
  // and returns to depth 1, and the third finds the guard there again.
  it('back at home asks; back again cancels and re-arms, so a third back asks again', async () => {
    install();
    await back();
    expect(asking()).toBe(true);
    expect(el('cfYes').textContent).toBe(EXIT_YES);
    expect(el('cfYes').classList.contains('danger')).toBe(true);
    await back();
    expect(isOpen('confirmOverlay')).toBe(false);
    expect(depth()).toBe(1);
    await back();
    expect(asking()).toBe(true);
  });

  it('no by the button re-arms the guard', async () => {
    install();
    await back();
    el('cfNo').click();
    await settle();
    expect(depth()).toBe(1);
  });

  it('yes in a browser steps back once more, after the question entry is gone', async () => {
    install();
    await back();
    const steps: number[] = [];
    // Both spies record without moving. A call to `go` logs its step, and `back` logs -100, so the
    // order of the two calls can be read from one list.
    vi.spyOn(history, 'go').mockImplementation((n = 0) => {
      steps.push(n);
    });
    const leave = vi.spyOn(history, 'back').mockImplementation(() => {
      steps.push(-100);
    });
    el('cfYes').click();
    await settle();
    // The spied go never lands, so nothing may leave yet.
    expect(steps).toEqual([-1]);
    expect(leave).not.toHaveBeenCalled();
    // Plays the landing of the recorded `go(-1)`. Only after this event may the page take the
    // further step back that leaves.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { d: 0 } }));
    await settle();
    expect(steps).toEqual([-1, -100]);
  });

  it('a reload keeps the current entry as the guard', async () => {
    // Browsers keep the history state across a reload, so the start can meet a marker from before.
    // Depth 3 must become 1 again, as the dialogs behind the old count are gone.
    history.replaceState({ d: 3 }, '');
    install();
    expect(depth()).toBe(1);
  });
});
