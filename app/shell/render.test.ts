// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import type { Session } from '../core/types';
import { $, mountHtml } from './dom';
import { DRAW_LABEL, headerLine, provideSteps, type RenderSteps, renderSetup, rerenderAll } from './render';
import { loadFrame } from './test-frame';

/**
 * The defaults give 660 seconds, which the header prints as 11 minutes, and `current: 3`, the
 * index the redraw later passes to `loadMatchView`. A test names only the fields it cares about in
 * `extra`, which is spread last and so wins.
 */
const session = (extra: Partial<Session> = {}): Session =>
  ({ sid: 's1', N: 8, M: 14, secs: 660, per: 7, mode: 'am', locked: false, current: 3, ...extra }) as Session;

describe('the header line', () => {
  // Withdrawn players come off the count, so 8 with two withdrawn reads 6. Eleven takes another
  // noun form, and two matches become a single dual word with no digit. In full mode only the
  // length is computed: 9000 / 60 gives 150 minutes, and the rest of the line is fixed text.
  it.each([
    ['no session', null, 'أكّد الحضور وحدّد مدة الحجز ثم أطلق القرعة'],
    ['a time mode day', session(), '8 لاعبين · ملعب واحد · 14 مباراة × 11 دقيقة'],
    ['after two withdrawals', session({ withdrawn: [2, 5] }), '6 لاعبين · ملعب واحد · 14 مباراة × 11 دقيقة'],
    ['eleven players, two matches', session({ N: 11, M: 2 }), '11 لاعباً · ملعب واحد · مباراتين × 11 دقيقة'],
    [
      'a full match',
      session({ N: 4, M: 1, mode: 'full', secs: 9000 }),
      '4 لاعبين · فريقان ثابتان · مباراة كاملة × 150 دقيقة',
    ],
  ])('%s', (_label, s, line) => {
    expect(headerLine(s)).toBe(line);
  });
});

/**
 * The first six are the steps `renderSetup` runs, and the later tests rely on that number when
 * they cut the log with `slice(6)`. The `keyof RenderSteps` type makes a renamed step fail to
 * compile here.
 */
const ALL_STEPS: (keyof RenderSteps)[] = [
  'renderRoster',
  'renderModeCard',
  'renderChips',
  'renderPlan',
  'renderRules',
  'renderStartGate',
  'renderBooking',
  'renderDrawStatic',
  'loadMatchView',
  'renderSched',
  'renderLB',
  'applyLockUI',
  'renderRefBtn',
  'refreshTimerUI',
];

/**
 * The recorders hold on to this one array, so it is emptied through `length = 0` and never
 * replaced.
 */
const calls: string[] = [];
const ROW = { name: 'a', pts: 6, played: 3, wins: 2, out: false };

/**
 * A missing element counts as not shown, so a true answer proves the element is mounted as well as
 * visible.
 */
function shown(id: string): boolean {
  const el = $(id);
  return !!el && !el.classList.contains('hidden');
}

beforeEach(() => {
  replaceState(defaultState());
  loadFrame();
  mountHtml('scrDraw', '<input id="costInput"><button id="drawBtn">🎲 إعادة القرعة</button>');
  mountHtml('scrDraw', '<div id="drawSection"></div><div id="drawActions"></div><div id="schedSection"></div>');
  mountHtml('scrDraw', '<button id="newSessionBtn"></button>');
  mountHtml('scrLive', '<div id="liveSection"></div>');
  mountHtml('scrLb', '<div id="lbSection"></div>');
  calls.length = 0;
  // Steps live in a module-level object in `render.ts` and outlast a test, so the full set is
  // handed over again each time; this also undoes a step that one test replaced. A call with an
  // argument is logged as `loadMatchView(3)`, one without as the bare name.
  provideSteps(
    Object.fromEntries(
      ALL_STEPS.map((n) => [n, (arg?: unknown) => calls.push(arg === undefined ? n : `${n}(${arg})`)]),
    ),
  );
});

describe('the full redraw', () => {
  it('runs the setup steps in their order, the header among them', () => {
    state.session = session();
    // The header is not a step and leaves no entry of its own. This replacement logs the header
    // text as it stands when the rules are drawn: nothing follows the colon, so the header is
    // written only after that step.
    provideSteps({ renderRules: () => calls.push(`renderRules:${$('headSub')?.textContent ?? ''}`) });
    renderSetup();
    expect(calls).toEqual([
      'renderRoster',
      'renderModeCard',
      'renderChips',
      'renderPlan',
      'renderRules:',
      'renderStartGate',
    ]);
    expect($('headSub')?.textContent).toBe(headerLine(state.session));
  });

  it('with a session shows every section and draws the current match', () => {
    state.session = session();
    state.courtCost = 250.5;
    rerenderAll();
    // The order matters here: `toEqual` fails on a swapped, extra or missing step. The 3 comes
    // from the session's `current`.
    expect(calls.slice(6)).toEqual([
      'renderBooking',
      'renderDrawStatic',
      'loadMatchView(3)',
      'renderSched',
      'renderLB',
      'applyLockUI',
      'renderRefBtn',
      'refreshTimerUI',
    ]);
    for (const id of ['liveSection', 'schedSection', 'lbSection', 'newSessionBtn']) expect(shown(id)).toBe(true);
    expect(shown('livePh')).toBe(false);
    expect(shown('lbPh')).toBe(false);
    expect($<HTMLInputElement>('costInput')?.value).toBe('250.5');
  });

  it('without a session hides the day and resets the draw button', () => {
    // The first redraw makes the sections visible, so the checks below prove that the second one
    // hides them again. Clearing the log in between makes `slice(6)` count from the second redraw.
    state.session = session();
    rerenderAll();
    state.session = null;
    calls.length = 0;
    rerenderAll();
    expect(calls.slice(6)).toEqual(['renderBooking', 'renderLB', 'applyLockUI', 'refreshTimerUI']);
    for (const id of ['liveSection', 'schedSection', 'lbSection', 'drawSection', 'drawActions', 'newSessionBtn']) {
      expect(shown(id)).toBe(false);
    }
    expect(shown('livePh')).toBe(true);
    expect(shown('lbPh')).toBe(true);
    // The button was mounted with another text, so finding `DRAW_LABEL` shows the redraw wrote it.
    expect($('drawBtn')?.textContent).toBe(DRAW_LABEL);
    expect($<HTMLInputElement>('costInput')?.value).toBe('');
  });

  // Each refused row breaks one condition of `hasLastLeague`: the group code differs, or the rows
  // are an empty array. The standings and their placeholder must always be opposites.
  it.each([
    ['the active group', 'PADEL-0001', [ROW], true],
    ['another group', 'PADEL-0002', [ROW], false],
    ['no rows', 'PADEL-0001', [], false],
  ])('without a session shows the last league of %s only when it has rows', (_label, code, rows, on) => {
    state.groups = [{ code: 'PADEL-0001', name: 'x' }];
    state.activeGroup = 'PADEL-0001';
    state.lastLeague = { code, sid: null, per: 3, hasWd: false, guests: [], rows };
    rerenderAll();
    expect(shown('lbSection')).toBe(on);
    expect(shown('lbPh')).toBe(!on);
  });

  // This session has 14 matches, so the live section would normally be shown. With the elements
  // gone, the placeholders must appear anyway, and the redraw must get through without throwing.
  it('shows the placeholders when a screen has no section mounted', () => {
    $('liveSection')?.remove();
    $('lbSection')?.remove();
    state.session = session();
    rerenderAll();
    expect(shown('livePh')).toBe(true);
    expect(shown('lbPh')).toBe(true);
  });
});
