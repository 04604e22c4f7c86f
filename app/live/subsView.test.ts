// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBS_MAX } from '../core/limits';
import { MSG_SIGN_IN } from '../core/perms';
import { LS_KEY, state } from '../core/state';
import { makeFull, makeSession } from '../core/testSession';
import type { Session } from '../core/types';
import { wireConfirm } from '../shell/confirm';
import { mountHtml } from '../shell/dom';
import { provideSteps } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { LIVE_HTML } from './markup';
import { loadMatchView } from './matchView';
import { openRefScreen } from './referee';
import { mountScoring, scoringSteps, wireScoring } from './scoring';
import { SUB_FINISHED_TOAST, SUB_NO_RESTING_TOAST, SUB_YES, UNDO_YES, UNDONE_TOAST } from './subs';
import { SUB_HTML } from './subsMarkup';
import { closeSubOverlay, isSubOpen, SUBS_FULL_TOAST, wireSubs } from './subsView';
import { refreshTimerUI } from './timerView';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const txt = (id: string) => el(id).textContent;
const hidden = (id: string) => el(id).classList.contains('hidden');
/**
 * Waits one macrotask, so promise callbacks that are already queued run before the test goes on;
 * the code under test continues after an awaited question.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const confirmOpen = () => el('confirmOverlay').classList.contains('open');
/**
 * Labels come back in document order, so comparing them with toEqual checks the order of the list
 * as well as its content.
 */
const buttons = () => [...el('subList').querySelectorAll('button')].map((b) => b.textContent);
/**
 * Matches the whole label exactly. When no button carries it, find gives undefined and the click
 * throws, so a missing choice fails the test at that point.
 */
const pick = (label: string) =>
  ([...el('subList').querySelectorAll('button')].find((b) => b.textContent === label) as HTMLElement).click();

/**
 * These two mocks stand in for the schedule and leaderboard steps and live as long as the module,
 * so beforeEach clears their calls.
 */
const sched = vi.fn();
const lb = vi.fn();

// Six players, match 1 is P1+P2 against P3+P4 with P5 and P6 resting; team 1 leads 3-1.
const SIX: Session['matches'] = [
  [
    [1, 2],
    [3, 4],
  ],
  [
    [5, 6],
    [1, 3],
  ],
  [
    [2, 4],
    [5, 6],
  ],
];

/**
 * Overrides are spread last and replace whole top-level fields, not parts of them. The returned
 * session is the very object held in state, so tests see what the handlers change by looking at
 * it.
 */
function live(over: Partial<Session> = {}): Session {
  const s = makeSession({
    N: 6,
    matches: SIX,
    score: { a: 3, b: 1 },
    pts: { a: 1, b: 2 },
    timer: { endsAt: Date.now() + 8 * 60_000, pausedLeft: null },
    ...over,
  });
  // The session has to be in state before anything is drawn, because render code such as
  // renderScore reads it from there.
  state.session = s;
  loadMatchView(s.current);
  openRefScreen();
  return s;
}

/** The way a referee gets there: the more button, then the menu item. */
function openFromMenu(): void {
  el('fsMore').click();
  el('fsSubBtn').click();
}

/**
 * The first flush lets the question appear before its button is clicked; the second lets the code
 * waiting for the answer finish before the assertions run.
 */
async function answer(yes: boolean): Promise<void> {
  await flush();
  el(yes ? 'cfYes' : 'cfNo').click();
  await flush();
}

// Order matters: the frame comes first, then the live card whose slot receives the score entry,
// then the layers, and the wiring last. wireScoreEntry looks elements up by id and silently skips
// absent ones, so wiring before mounting would leave dead buttons.
beforeEach(() => {
  loadFrame();
  mountHtml('scrLive', LIVE_HTML);
  mountScoring();
  mountHtml('overlays', SUB_HTML);
  wireConfirm();
  wireScoring();
  wireSubs();
  sched.mockClear();
  lb.mockClear();
  provideSteps({
    loadMatchView: (i) => loadMatchView(i as number),
    refreshTimerUI: () => refreshTimerUI(),
    renderSched: sched,
    renderLB: lb,
    ...scoringSteps,
  });
  // Resets the group and sign-in state, since one test below sets a group that would otherwise
  // make the following ones refuse.
  state.groups = [];
  state.activeGroup = null;
  state.auth = null;
  localStorage.clear();
});

// A question left open is answered with no, so the code awaiting it ends without a change instead
// of lingering into the next test.
afterEach(() => {
  if (confirmOpen()) el('cfNo').click();
  closeSubOverlay();
  state.session = null;
});

describe('the more menu', () => {
  // The table holds functions rather than sessions, so each session is built inside its test,
  // after beforeEach has run.
  it.each([
    ['time mode', () => makeSession(), false],
    ['a full match', () => makeFull(), true],
  ])('in %s the more button is hidden only when its menu would be empty', (_l, make, none) => {
    state.session = make();
    loadMatchView(0);
    expect(hidden('fsSubBtn')).toBe(none);
    expect(hidden('fsMore')).toBe(none);
  });
});

describe('a substitution from the referee screen', () => {
  it('step 1 lists the players on court and keeps the menu open underneath', () => {
    live();
    openFromMenu();
    expect(isSubOpen()).toBe(true);
    expect(hidden('fsMenu')).toBe(false);
    expect(el('subTitle').firstChild?.textContent).toBe('من يخرج من الملعب؟');
    expect(el('subTitle').querySelector('.sub-note')?.textContent).toBe(
      'أشواط الفريق قبل التبديل تبقى له، وما بعده يُحسب للبديل — والمؤقّت لا يتوقف',
    );
    expect(buttons()).toEqual(['P1 — فريق 1', 'P2 — فريق 1', 'P3 — فريق 2', 'P4 — فريق 2']);
    expect(hidden('subUndo')).toBe(true);
  });

  it('step 2 offers the resting players; confirmed, the change is recorded at the score and shown', async () => {
    const s = live();
    // A copy is needed because the handlers work on the same session object; comparing the timer
    // with itself would pass even if it had been altered.
    const timer = { ...s.timer };
    openFromMenu();
    pick('P2 — فريق 1');
    expect(el('subTitle').querySelector('b')?.textContent).toBe('P2');
    expect(el('subTitle').firstChild?.textContent).toBe('من يدخل مكان ');
    expect(el('subTitle').querySelector('.sub-note')?.textContent).toBe('من المرتاحين فقط — لائحة 7');
    // With N = 6 and players 1 to 4 on court, restingNums leaves 5 and 6, in ascending order.
    expect(buttons()).toEqual(['P5', 'P6']);
    expect(hidden('subUndo')).toBe(true);
    pick('P6');
    expect(isSubOpen()).toBe(false);
    await flush();
    expect(txt('cfTitle')).toBe(
      'دخول P6 مكان P2 عند النتيجة 3–1؟\nأشواط الفريق حتى الآن تُحسب لـP2، وما بعدها لـP6 — ولإرجاعه لاحقاً اعمل تبديلاً معاكساً',
    );
    expect(txt('cfYes')).toBe(SUB_YES);
    expect(el('cfYes').classList.contains('danger')).toBe(false);
    await answer(true);

    // The key is the match index as a string, so match 1 is stored under '0', and the event
    // carries the live score of 3–1.
    expect(s.subs).toEqual({ '0': [{ out: 2, in: 6, at: { a: 3, b: 1 } }] });
    expect(s.timer).toEqual(timer);
    expect(s.score).toEqual({ a: 3, b: 1 });
    expect(txt('teamA')).toBe('P1 و P6 🚑');
    expect(txt('fsNameA')).toBe('P1 و P6 🚑');
    expect(txt('fsMatch')).toBe('المباراة 1 · P1 و P6 🚑 ضد P3 و P4');
    expect(el('subLine').innerHTML).toBe('🚑 دخل <b>P6</b> مكان <span>P2</span> عند 3–1');
    expect(txt('toast')).toBe('🚑 دخل P6 مكان P2');
    expect(sched).toHaveBeenCalled();
    expect(lb).toHaveBeenCalled();
    // Reads the stored copy back, so a change made only in memory and never saved would fail here.
    expect(JSON.parse(localStorage.getItem(LS_KEY) ?? '{}').session.subs).toEqual(s.subs);
  });

  it('a declined question records nothing', async () => {
    const s = live();
    openFromMenu();
    pick('P4 — فريق 2');
    pick('P5');
    await answer(false);
    // addSub creates the map only when it records an event, so a declined question must not leave
    // even an empty one.
    expect(s.subs).toBeUndefined();
    expect(txt('teamB')).toBe('P3 و P4');
  });

  it('the one who went out rests again and may come back in, for the other team', async () => {
    const s = live({ subs: { '0': [{ out: 2, in: 6, at: { a: 1, b: 0 } }] } });
    openFromMenu();
    // The earlier event put 6 in the place of 2, so team 1 reads 1 and 6, and 2 is back among the
    // resting players with 5.
    expect(buttons()).toEqual(['P1 — فريق 1', 'P6 — فريق 1', 'P3 — فريق 2', 'P4 — فريق 2']);
    pick('P3 — فريق 2');
    expect(buttons()).toEqual(['P2', 'P5']);
    pick('P2');
    await answer(true);
    expect(s.subs?.['0']).toEqual([
      { out: 2, in: 6, at: { a: 1, b: 0 } },
      { out: 3, in: 2, at: { a: 3, b: 1 } },
    ]);
    expect(txt('teamB')).toBe('P2 🚑 و P4');
  });

  it('stops at the most changes a match holds, with the undo still at hand', async () => {
    // Builds a chain in which 2 and 6 keep swapping, so each event is possible after the one
    // before. The steps below need P2 resting, which is so after an odd number of swaps; this
    // setup therefore relies on SUBS_MAX being even.
    const back = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        i % 2 ? { out: 6, in: 2, at: { a: 0, b: 0 } } : { out: 2, in: 6, at: { a: 0, b: 0 } },
      );
    const s = live({ subs: { '0': back(SUBS_MAX - 1) } });
    openFromMenu();
    pick('P1 — فريق 1');
    pick('P2');
    await answer(true);
    expect(s.subs?.['0']).toHaveLength(SUBS_MAX);
    openFromMenu();
    // At the limit, choosing who goes out shows the toast and stays on step 1 rather than listing
    // the resting players.
    pick('P6 — فريق 1');
    expect(txt('toast')).toBe(SUBS_FULL_TOAST);
    expect(el('subTitle').firstChild?.textContent).toBe('من يخرج من الملعب؟');
    expect(s.subs?.['0']).toHaveLength(SUBS_MAX);
    expect(hidden('subUndo')).toBe(false);
    el('subUndo').click();
    await answer(true);
    expect(s.subs?.['0']).toHaveLength(SUBS_MAX - 1);
  });

  it('names typed with markup stay text', async () => {
    live({ players: ['P1', '<i>x</i>', 'P3', 'P4', 'P5', 'P6'] });
    openFromMenu();
    // An i element here would mean the name had been parsed as HTML; the label must hold the tags
    // as literal characters, in both steps.
    expect(el('subList').querySelector('i')).toBeNull();
    pick('<i>x</i> — فريق 1');
    expect(el('subTitle').querySelector('i')).toBeNull();
    expect(el('subTitle').querySelector('b')?.textContent).toBe('<i>x</i>');
  });

  it.each([
    ['a saved result', { results: [{ a: 3, b: 1 }, null, null] }, SUB_FINISHED_TOAST],
    ['nobody resting', { withdrawn: [5, 6] }, SUB_NO_RESTING_TOAST],
  ])('is refused after %s', (_l, over, msg) => {
    // A result at index 0 ends the current match, while withdrawing 5 and 6 empties the resting
    // list; subRefusal has a separate message for each.
    live(over as Partial<Session>);
    openFromMenu();
    expect(isSubOpen()).toBe(false);
    expect(txt('toast')).toBe(msg);
  });

  it('is refused to a device that may not score', () => {
    state.groups = [{ code: 'G-1', name: 'g', membersMode: true, member: { player: 'P1', role: 'member' } }];
    state.activeGroup = 'G-1';
    live();
    openFromMenu();
    expect(isSubOpen()).toBe(false);
    expect(txt('toast')).toBe(MSG_SIGN_IN);
  });

  it.each([
    ['the cancel button', () => el('subCancel').click()],
    ['the close mark', () => el('subX').click()],
  ])('%s closes the dialog without a change', (_l, close) => {
    const s = live();
    openFromMenu();
    pick('P1 — فريق 1');
    close();
    expect(isSubOpen()).toBe(false);
    expect(confirmOpen()).toBe(false);
    expect(s.subs).toBeUndefined();
  });

  it.each([
    ['the match moved on', (s: Session) => (s.current = 1)],
    ['its result was saved', (s: Session) => (s.results[0] = { a: 3, b: 1 })],
    ['the same player came in already', (s: Session) => (s.subs = { '0': [{ out: 1, in: 6, at: { a: 2, b: 1 } }] })],
  ])('does nothing when, while it asked, %s', async (_l, change) => {
    // Each change lands after the question is shown and before it is answered. In the third case 6
    // is already on court for 1, so he no longer rests and cannot come in for 2.
    const s = live();
    openFromMenu();
    pick('P2 — فريق 1');
    pick('P6');
    await flush();
    change(s);
    // The snapshot is taken after the outside change, so the comparison catches only what the
    // confirmed answer itself does.
    const before = JSON.stringify(s);
    await answer(true);
    expect(JSON.stringify(s)).toBe(before);
  });
});

describe('undoing the last substitution', () => {
  // Shared by several tests, which clone it because undoing pops from the stored array and would
  // otherwise shorten it for the next test.
  const events = [
    { out: 2, in: 6, at: { a: 1, b: 0 } },
    { out: 4, in: 5, at: { a: 2, b: 1 } },
  ];

  it('asks in the danger style and takes back only the last change', async () => {
    const s = live({ subs: { '0': structuredClone(events) } });
    openFromMenu();
    expect(hidden('subUndo')).toBe(false);
    el('subUndo').click();
    expect(isSubOpen()).toBe(false);
    await flush();
    expect(txt('cfTitle')).toBe('التراجع عن آخر تبديل (P5 مكان P4)؟');
    expect(txt('cfYes')).toBe(UNDO_YES);
    expect(el('cfYes').classList.contains('danger')).toBe(true);
    await answer(true);
    // Only 5 for 4 is taken back, so team 2 returns to P3 and P4 while the earlier change in team
    // 1 stays.
    expect(s.subs).toEqual({ '0': [events[0]] });
    expect(txt('teamB')).toBe('P3 و P4');
    expect(txt('toast')).toBe(UNDONE_TOAST);
  });

  it('the last one undone removes the match from the map', async () => {
    const s = live({ subs: { '0': [structuredClone(events[0])] } });
    openFromMenu();
    el('subUndo').click();
    await answer(true);
    // undoSub deletes the match's key once its list is empty but keeps the map itself, hence an
    // empty object and not undefined.
    expect(s.subs).toEqual({});
    expect(txt('subLine')).toBe('');
    expect(txt('teamA')).toBe('P1 و P2');
  });

  it('declined, the change stays', async () => {
    const s = live({ subs: { '0': structuredClone(events) } });
    openFromMenu();
    el('subUndo').click();
    await answer(false);
    expect(s.subs?.['0']).toHaveLength(2);
  });

  it('takes back nothing when another change arrived while it asked', async () => {
    const s = live({ subs: { '0': structuredClone(events) } });
    openFromMenu();
    el('subUndo').click();
    await flush();
    // The question named P5 for P4, but the newest event is now P4 for P1. Popping the last one
    // blindly would remove a change the user was never asked about, so all three must remain.
    s.subs?.['0']?.push({ out: 1, in: 4, at: { a: 3, b: 1 } });
    await answer(true);
    expect(s.subs?.['0']).toHaveLength(3);
  });
});
