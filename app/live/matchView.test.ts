// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { makeFull, makeSession } from '../core/testSession';
import type { Session } from '../core/types';
import { LIVE_HTML } from './markup';
import { FULL_NEXT, LAST_MATCH, loadMatch, loadMatchView, SAVE_FULL, SAVE_TIME } from './matchView';

/**
 * The null fallback keeps two cases apart: null means the element is missing from the page, while
 * an empty string means it is there and was drawn empty. Checks against '' therefore also prove
 * that the element exists.
 */
const txt = (id: string) => document.getElementById(id)?.textContent ?? null;
const cls = (id: string) => document.getElementById(id)?.classList;

// The referee screen's pieces this card also writes to.
const FS = `<div id="fsTimer"><div id="fsServeA" class="hidden"></div><div id="fsServeB" class="hidden"></div>
<div id="fsNameA"></div><div id="fsNameB"></div><button id="fsSave"></button><button id="fsSubBtn"></button>
<div id="fsTime"></div><button id="fsPause"></button></div><div id="saveBtn"></div><div id="scoreHint"></div>
<div id="slabelA"></div><div id="slabelB"></div>`;

/**
 * The session has to be in the shared state before the draw, because loadMatchView takes only an
 * index and reads the session from there. The state holds the same object, not a copy, so a test
 * can change it afterwards and draw again.
 */
function show(s: Session, i = s.current): void {
  state.session = s;
  loadMatchView(i);
}

// The state is one module-level object shared by all tests, so it is reset here along with the
// page. Otherwise classes and texts from one test would still be there in the next.
beforeEach(() => {
  document.body.innerHTML = LIVE_HTML + FS;
  state.groups = [];
  state.activeGroup = null;
  state.session = null;
});

describe('the match card in time mode', () => {
  it('names the match, the teams, the referee and the next match', () => {
    show(makeSession());
    expect(txt('liveTag')).toBe('المباراة 1 من 8');
    expect(txt('teamA')).toBe('P1 و P2');
    expect(txt('teamB')).toBe('P3 و P4');
    // One draw fills both the card and the referee screen, so a name is also checked in its second
    // place and in the score label.
    expect(txt('fsNameB')).toBe('P3 و P4');
    expect(txt('slabelA')).toBe('أشواط P1 و P2');
    expect(txt('rolesLine')).toBe('⚖ الحكم والمسؤول عن الوقت: P5');
    expect(document.querySelector('#rolesLine b')?.textContent).toBe('P5');
    expect(txt('nextLine')).toBe('التالية على الملعب: P5 و P6 ضد P7 و P8');
    expect(txt('saveBtn')).toBe(SAVE_TIME);
    expect(txt('fsSave')).toBe(SAVE_TIME);
    expect(cls('deferBtn')?.contains('hidden')).toBe(false);
    expect(cls('fsSubBtn')?.contains('hidden')).toBe(false);
  });

  it('says the last match leads to the crowning', () => {
    // The index counts from zero: 7 is shown as match 8, and matches[8] does not exist, which
    // selects the last-match text.
    show(makeSession({ current: 7 }));
    expect(txt('liveTag')).toBe('المباراة 8 من 8');
    expect(txt('nextLine')).toBe(LAST_MATCH);
  });

  it('shows the next match as scheduled, not after its substitutions', () => {
    // Substitutions are keyed by match index, so '1' belongs to the next match while match 0 is
    // drawn. The line is built from the scheduled pairs, so P5 stays although player 1 replaces
    // them.
    show(makeSession({ subs: { '1': [{ out: 5, in: 1, at: { a: 0, b: 0 } }] } }));
    expect(txt('nextLine')).toBe('التالية على الملعب: P5 و P6 ضد P7 و P8');
  });

  it('shows a substitute with the ambulance and lists every substitution', () => {
    show(
      makeSession({
        subs: {
          '0': [
            { out: 2, in: 7, at: { a: 2, b: 1 } },
            { out: 3, in: 8, at: { a: 3, b: 3 } },
          ],
        },
      }),
    );
    // A substitute takes the place of the player who left, so 7 stands second in its team and 8
    // first. The mark goes to a number not in the scheduled pair: 7 is not in [1, 2].
    expect(txt('teamA')).toBe('P1 و P7 🚑');
    expect(txt('teamB')).toBe('P8 🚑 و P4');
    expect(document.getElementById('subLine')?.innerHTML).toBe(
      '🚑 دخل <b>P7</b> مكان <span>P2</span> عند 2–1<br>🚑 دخل <b>P8</b> مكان <span>P3</span> عند 3–3',
    );
  });

  it('shows the referee of an accepted handover', () => {
    // The override is looked up before the rotation's referee, so P8 replaces the P5 that the same
    // match shows without one.
    show(makeSession({ refOverride: { '0': 'P8' } }));
    expect(txt('rolesLine')).toBe('⚖ الحكم والمسؤول عن الوقت: P8');
  });

  it('has no roles line when nobody rests', () => {
    show(
      makeSession({
        N: 4,
        matches: [
          [
            [1, 2],
            [3, 4],
          ],
        ],
      }),
    );
    expect(txt('rolesLine')).toBe('');
  });

  it('inserts names as text, never as markup', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // Player numbers count from one: number 2 is the plain markup name and number 5 the quoted
    // one. With 5 in for 1, both land in team A, and the quotes tell them apart.
    const s = makeSession({
      players: ['P1', evil, 'P3', 'P4', `"${evil}'`, 'P6', 'P7', 'P8'],
      subs: { '0': [{ out: 1, in: 5, at: { a: 0, b: 0 } }] },
    });
    show(s);
    expect(txt('teamA')).toBe(`"${evil}' 🚑 و ${evil}`);
    // The text checks alone would not show whether a name became an element somewhere else on the
    // card, so this searches the whole live section for one.
    expect(document.querySelector('#liveSection img')).toBeNull();
    expect(document.querySelector('#subLine b')?.textContent).toBe(`"${evil}'`);
    // The rotation ignores substitutions, so the scheduled resting player 5 still referees.
    expect(document.querySelector('#rolesLine b')?.textContent).toBe(`"${evil}'`);
  });
});

describe('the match card in full match mode', () => {
  it('has its own texts, no referee line and no deferral or substitution', () => {
    show(makeFull());
    expect(txt('liveTag')).toBe('المباراة الكاملة 🎾');
    expect(txt('nextLine')).toBe(FULL_NEXT);
    expect(txt('rolesLine')).toBe('');
    expect(txt('saveBtn')).toBe(SAVE_FULL);
    expect(txt('fsSave')).toBe(SAVE_FULL);
    expect(cls('deferBtn')?.contains('hidden')).toBe(true);
    expect(cls('fsSubBtn')?.contains('hidden')).toBe(true);
  });
});

describe('serve marks', () => {
  // Each row gives a title, the session fields to override, the serving team and the screen half
  // expected. In the third row one game is finished, so the serve has passed from team 2 to team
  // 1. One point has been played, so team 1 serves from its left, which is the right of the
  // screen.
  it.each<[string, Partial<Session>, 'A' | 'B', 'left' | 'right']>([
    ['team 1 first, from its right', { serves: [0] }, 'A', 'left'],
    ['team 2 first, from its right', { serves: [1] }, 'B', 'right'],
    ['team 1 after one game from its left', { serves: [1], score: { a: 1, b: 0 }, pts: { a: 0, b: 1 } }, 'A', 'right'],
  ])('%s', (_name, over, side, screen) => {
    show(makeSession(over));
    const other = side === 'A' ? 'B' : 'A';
    expect(cls(`serve${side}`)?.contains('on')).toBe(true);
    expect(cls(`serve${other}`)?.contains('on')).toBe(false);
    expect(cls(`teamCard${side}`)?.contains('serving')).toBe(true);
    expect(cls(`teamCard${other}`)?.contains('serving')).toBe(false);
    expect(cls(`fsServe${side}`)?.contains('hidden')).toBe(false);
    expect(cls(`fsServe${other}`)?.contains('hidden')).toBe(true);
    // Only the serving side is checked, because the draw leaves the other half's side and position
    // untouched and merely hides it.
    expect(document.getElementById(`fsServe${side}`)?.dataset.side).toBe(screen);
    expect(document.getElementById(`fsServe${side}`)?.style.left).toBe(screen === 'left' ? '25%' : '75%');
  });

  it('marks nobody when the serve is unknown, clearing an earlier mark', () => {
    const s = makeSession({ serves: [0] });
    show(s);
    // Emptying the list on the same object and drawing again proves that the marks are removed,
    // not just never set.
    s.serves = [];
    loadMatchView(0);
    for (const side of ['A', 'B']) {
      expect(cls(`serve${side}`)?.contains('on')).toBe(false);
      expect(cls(`fsServe${side}`)?.contains('hidden')).toBe(true);
    }
  });
});

describe('loadMatchView and loadMatch', () => {
  it('drawing never changes the state, and a missing match draws nothing', () => {
    const s = makeSession({ score: { a: 2, b: 1 }, timer: { endsAt: 5, pausedLeft: null } });
    state.session = s;
    const before = JSON.stringify(s);
    loadMatchView(0);
    // Index 42 has no match, so the draw returns before its first write and the tag still reads
    // match 1.
    loadMatchView(42);
    expect(JSON.stringify(s)).toBe(before);
    expect(txt('liveTag')).toBe('المباراة 1 من 8');
  });

  it('making a match current starts it over unless progress is kept', () => {
    const s = makeSession({ score: { a: 2, b: 1 }, pts: { a: 1, b: 0 }, timer: { endsAt: 5, pausedLeft: null } });
    state.session = s;
    loadMatch(3, true);
    expect([s.current, s.score, s.pts, s.timer]).toEqual([
      3,
      { a: 2, b: 1 },
      { a: 1, b: 0 },
      { endsAt: 5, pausedLeft: null },
    ]);
    // This runs on the session left by the call above, so there is real progress to clear: 2–1 in
    // games, a point and a running timer.
    loadMatch(4);
    expect([s.current, s.score, s.pts, s.timer]).toEqual([
      4,
      { a: 0, b: 0 },
      { a: 0, b: 0 },
      { endsAt: null, pausedLeft: null },
    ]);
    expect(txt('liveTag')).toBe('المباراة 5 من 8');
    // The storage is read straight after the call, so the save must be complete when loadMatch
    // returns. With nothing stored, the fallback object has no session and the read throws, which
    // fails the test as well.
    expect(JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}').session.current).toBe(4);
  });
});
