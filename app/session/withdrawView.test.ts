// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_ADMIN_ONLY } from '../core/perms';
import { TEMPLATE } from '../core/schedule';
import { LS_KEY, state } from '../core/state';
import type { Lineup, Session } from '../core/types';
import { LIVE_HTML } from '../live/markup';
import { loadMatch, loadMatchView } from '../live/matchView';
import { leagueOver } from '../live/timer';
import { wireConfirm } from '../shell/confirm';
import { mountHtml } from '../shell/dom';
import { provideSteps } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { idleSession } from '../testWiring';
import { DRAW_HTML } from './markup';
import { provideNeeds } from './needs';
import { renderSched } from './schedList';
import { CUT_TOAST, FAILED_TOAST, REDISTRIBUTED_TOAST, WD_YES } from './withdraw';
import { WD_HTML } from './withdrawMarkup';
import { closeWdOverlay, isWdOpen, wireWithdraw } from './withdrawView';

// The search itself is tested on its own; here one case needs it to come back empty-handed.
const fail = vi.hoisted(() => ({ next: false }));
vi.mock('./withdraw', async (importOriginal) => {
  const mod = await importOriginal<typeof import('./withdraw')>();
  return {
    ...mod,
    redistribute: (...args: Parameters<typeof mod.redistribute>) => {
      if (fail.next) return 'failed';
      return mod.redistribute(...args);
    },
  };
});

const el = (id: string) => document.getElementById(id) as HTMLElement;
const txt = (id: string) => el(id).textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));
const confirmOpen = () => el('confirmOverlay').classList.contains('open');
const buttons = () => [...el('wdList').querySelectorAll('button')].map((b) => b.textContent);
const pick = (label: string) =>
  ([...el('wdList').querySelectorAll('button')].find((b) => b.textContent === label) as HTMLElement).click();
const stored = () => JSON.parse(localStorage.getItem(LS_KEY) ?? '{}').session as Session | undefined;

const lb = vi.fn();

/** Eight players on the fixed rotation with `played` results; match `played` is on court at 2-1. */
function eight(played: number, over: Partial<Session> = {}): Session {
  const matches = TEMPLATE.map((l) => [[...l[0]], [...l[1]]] as Lineup);
  const s: Session = {
    sid: 'sview',
    N: 8,
    M: 8,
    secs: 1200,
    per: 4,
    mode: 'am',
    cost: 400,
    matches,
    serves: matches.map(() => 0),
    players: ['سالم', 'فهد', 'نواف', 'خالد', 'ماجد', 'بدر', 'تركي', 'راشد'],
    results: matches.map((_, i) => (i < played ? { a: 3, b: 2 } : null)),
    guests: [],
    current: played,
    score: { a: 2, b: 1 },
    pts: { a: 1, b: 0 },
    locked: true,
    timer: { endsAt: Date.now() + 5 * 60_000, pausedLeft: null },
    ...over,
  };
  state.session = s;
  loadMatchView(s.current);
  renderSched();
  return s;
}

async function answer(yes: boolean): Promise<void> {
  await flush();
  el(yes ? 'cfYes' : 'cfNo').click();
  await flush();
}

beforeEach(() => {
  loadFrame();
  mountHtml('scrDraw', DRAW_HTML);
  mountHtml('scrLive', LIVE_HTML);
  mountHtml('overlays', WD_HTML);
  wireConfirm();
  wireWithdraw();
  lb.mockClear();
  provideSteps({ renderSched: () => renderSched(), renderLB: lb, loadMatchView: (i) => loadMatchView(i) });
  provideNeeds({ ...idleSession(), loadMatch });
  state.groups = [];
  state.activeGroup = null;
  state.auth = null;
  fail.next = false;
  localStorage.clear();
});

afterEach(() => {
  if (confirmOpen()) el('cfNo').click();
  closeWdOverlay();
  state.session = null;
});

describe('the withdrawal dialog', () => {
  it('lists every player still in the day by number and closes by its mark', () => {
    eight(2, { withdrawn: [3] });
    el('withdrawBtn').click();
    expect(isWdOpen()).toBe(true);
    expect(txt('wdTitle')).toBe('من المنسحب؟');
    expect(buttons()).toEqual(['1 — سالم', '2 — فهد', '4 — خالد', '5 — ماجد', '6 — بدر', '7 — تركي', '8 — راشد']);
    el('wdClose').click();
    expect(isWdOpen()).toBe(false);
  });

  it('a name typed with markup stays text', () => {
    eight(0, { players: ['<img src=x onerror=alert(1)>', 'فهد', 'نواف', 'خالد', 'ماجد', 'بدر', 'تركي', 'راشد'] });
    el('withdrawBtn').click();
    expect(el('wdList').querySelector('img')).toBeNull();
    expect(buttons()[0]).toBe('1 — <img src=x onerror=alert(1)>');
  });

  it.each([
    [
      'a member who is not the admin, with permissions on',
      () => {
        state.groups = [{ code: 'G', name: 'g', membersMode: true, member: { player: 'فهد', role: 'member' } }];
        state.activeGroup = 'G';
        state.auth = { refresh: 'r' };
      },
      MSG_ADMIN_ONLY,
    ],
    ['a full match', () => eight(0, { mode: 'full', N: 4, M: 1 }), ''],
  ])('does not open for %s', (_l, setup, msg) => {
    eight(2);
    setup();
    el('toast').textContent = '';
    el('withdrawBtn').click();
    expect(isWdOpen()).toBe(false);
    expect(txt('toast')).toBe(msg);
  });

  it('the schedule hides the button for a full match and shows it in time mode', () => {
    eight(0, { mode: 'full', N: 4, M: 1 });
    expect(el('withdrawBtn').classList.contains('hidden')).toBe(true);
    eight(0);
    expect(el('withdrawBtn').classList.contains('hidden')).toBe(false);
  });
});

describe('withdrawing a player', () => {
  it('asks in the danger style; a declined question changes nothing', async () => {
    const s = eight(3);
    const before = structuredClone(s);
    el('withdrawBtn').click();
    pick('5 — ماجد');
    expect(isWdOpen()).toBe(false);
    await flush();
    expect(txt('cfTitle')).toBe('انسحاب ماجد نهائياً بلا بديل؟ تُعتمد نتائجه ويُعاد توليد ما تبقى.');
    expect(txt('cfYes')).toBe(WD_YES);
    expect(el('cfYes').classList.contains('danger')).toBe(true);
    await answer(false);
    expect(state.session).toEqual(before);
    expect(stored()).toBeUndefined();
  });

  it('confirmed mid-match: the match on court is replaced with a fresh score and clock, and the day is redrawn', async () => {
    const s = eight(3);
    el('withdrawBtn').click();
    pick('5 — ماجد');
    await answer(true);

    expect(s.withdrawn).toEqual([5]);
    expect(s.M).toBe(8);
    expect(s.current).toBe(3);
    expect(s.score).toEqual({ a: 0, b: 0 });
    expect(s.pts).toEqual({ a: 0, b: 0 });
    expect(s.timer).toEqual({ endsAt: null, pausedLeft: null });
    for (const m of s.matches.slice(3)) expect(m.flat()).not.toContain(5);
    expect(txt('toast')).toBe(REDISTRIBUTED_TOAST);
    expect(txt('headSub')).toBe('7 لاعبين · ملعب واحد · 8 مباريات × 20 دقيقة');
    expect(txt('liveTag')).toBe('المباراة 4 من 8');
    // The schedule shows the new match 4 as current, without the player who left.
    const row = el('schedList').querySelectorAll('.sc-row')[3] as HTMLElement;
    expect(row.classList.contains('live')).toBe(true);
    expect(el('schedList').querySelectorAll('.sc-row')).toHaveLength(8);
    const later = [...el('schedList').querySelectorAll('.sc-row')].slice(3).map((r) => r.textContent ?? '');
    for (const line of later) expect(line).not.toContain('ماجد');
    // The price line still divides by the drawn eight.
    expect(txt('schedCost')).toContain('÷ 8');
    expect(lb).toHaveBeenCalled();
    expect(stored()?.withdrawn).toEqual([5]);
    expect(stored()?.matches).toEqual(s.matches);
  });

  it('a second withdrawal lists only the players still in', async () => {
    eight(3);
    el('withdrawBtn').click();
    pick('5 — ماجد');
    await answer(true);
    el('withdrawBtn').click();
    expect(buttons()).toEqual(['1 — سالم', '2 — فهد', '3 — نواف', '4 — خالد', '6 — بدر', '7 — تركي', '8 — راشد']);
  });

  it.each([
    [2, '3 لاعبين · ملعب واحد · مباراتين × 20 دقيقة'],
    [0, '3 لاعبين · ملعب واحد · 0 مباراة × 20 دقيقة'],
  ])(
    'with too few players left after %i played, the played matches are the day, the last one current as it was left',
    async (played, head) => {
      const s = eight(played, {
        N: 4,
        M: 9,
        players: ['سالم', 'فهد', 'نواف', 'خالد'],
        matches: Array.from(
          { length: 9 },
          (): Lineup => [
            [1, 2],
            [3, 4],
          ],
        ),
        serves: new Array(9).fill(1),
        results: [{ a: 4, b: 1 }, { a: 2, b: 2 }, ...new Array(7).fill(null)].map((r, i) => (i < played ? r : null)),
      });
      const timer = { ...s.timer };
      el('withdrawBtn').click();
      pick('3 — نواف');
      await answer(true);
      expect(s.M).toBe(played);
      expect(s.matches).toHaveLength(played);
      expect(s.results).toHaveLength(played);
      expect(s.current).toBe(Math.max(0, played - 1));
      expect(s.score).toEqual({ a: 2, b: 1 });
      expect(s.timer).toEqual(timer);
      expect(txt('toast')).toBe(CUT_TOAST);
      expect(txt('headSub')).toBe(head);
      expect(el('schedList').querySelectorAll('.sc-row')).toHaveLength(played);
      expect(stored()?.M).toBe(played);
    },
  );

  it('a cut before any match was played leaves no match card and nobody to crown', async () => {
    const s = eight(0, {
      N: 4,
      M: 9,
      players: ['سالم', 'فهد', 'نواف', 'خالد'],
      matches: Array.from(
        { length: 9 },
        (): Lineup => [
          [1, 2],
          [3, 4],
        ],
      ),
      serves: new Array(9).fill(1),
      results: new Array(9).fill(null),
    });
    el('withdrawBtn').click();
    pick('3 — نواف');
    await answer(true);
    expect(el('liveSection').classList.contains('hidden')).toBe(true);
    expect(leagueOver(s)).toBe(false);
  });

  it('when no fair schedule is found the day stays exactly as it was', async () => {
    const s = eight(3);
    const before = structuredClone(s);
    fail.next = true;
    el('withdrawBtn').click();
    pick('5 — ماجد');
    await answer(true);
    expect(txt('toast')).toBe(FAILED_TOAST);
    expect(state.session).toEqual(before);
    expect(stored()).toBeUndefined();
  });

  it('a different day adopted while the question was open is left alone', async () => {
    eight(3);
    el('withdrawBtn').click();
    pick('5 — ماجد');
    await flush();
    const other = eight(1, { sid: 'sother' });
    const before = structuredClone(other);
    await answer(true);
    expect(state.session).toEqual(before);
  });
});
