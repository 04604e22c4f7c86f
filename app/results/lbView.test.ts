// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import { day } from '../core/testLeague';
import type { Session } from '../core/types';
import { $, mountHtml } from '../shell/dom';
import { loadFrame } from '../shell/test-frame';
import { mount } from './index';
import { renderLB } from './lbView';

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * An element that does not exist counts as not shown, so a false here does not prove that the
 * element is present.
 */
const shown = (id: string) => !!$(id) && !$(id)?.classList.contains('hidden');

/**
 * Replaces the whole state with a fresh default, so a snapshot left by an earlier test cannot leak
 * in. Two groups exist so that a test can switch between them.
 */
function device(session: Session | null, code = 'G-A') {
  const st = defaultState();
  st.groups = [
    { code: 'G-A', name: 'أ' },
    { code: 'G-B', name: 'ب' },
  ];
  st.activeGroup = code;
  st.session = session;
  replaceState(st);
}

beforeEach(() => {
  // The frame comes first, because `mount` inserts its markup into containers of that frame.
  loadFrame();
  mount();
  // The match card's end-of-league button lives on the live tab; a stand-in shows its visibility.
  mountHtml('scrLive', '<button id="endLeagueBtn" class="hidden"></button>');
});

// 1 and 2 win 4-1, then 3 (a guest) and 1 beat 2 and 4 by 3-2.
const played = () =>
  day(
    4,
    [
      [
        [1, 2],
        [3, 4],
        [4, 1],
      ],
      [
        [3, 1],
        [2, 4],
        [3, 2],
      ],
    ],
    { guests: [3] },
  );

describe('the standings table', () => {
  it('lists players in ranking order with the crown on the leader and their counts', () => {
    // Each player collects the games of their own side: 1 has 4 + 3 = 7, 2 has 4 + 2 = 6, 3 has 1
    // + 3 = 4 and 4 has 1 + 2 = 3. That gives the order and the points expected below.
    device(played());
    renderLB();
    expect(texts('#lbList .lb-name')).toEqual(['سعد', 'فهد', 'علي 🚶 ضيف', 'نورة']);
    expect(texts('#lbList .lb-pos')).toEqual(['👑', '2', '3', '4']);
    expect(texts('#lbList .lb-pts')).toEqual(['7 أشواط', '6 أشواط', '4 أشواط', '3 أشواط']);
    expect(texts('#lbList .lb-sub')[0]).toBe('2 من مباراتين · فوزين');
    expect(document.querySelectorAll('#lbList .lb-row.champ')).toHaveLength(1);
    expect($('lbTitle')?.textContent).toBe('ترتيب نمط الوقت');
    expect([shown('lbShareBtn'), shown('endLeagueBtn'), shown('lbNote')]).toEqual([true, true, false]);
  });

  it('a withdrawn leader is dimmed and numbered, and the crown moves to the next player', () => {
    // Player 1 still leads with 7 games, so the row keeps the first place but shows a plain 1. The
    // crown takes the place of the 2 on the next row.
    device({ ...played(), withdrawn: [1] });
    renderLB();
    const rows = [...document.querySelectorAll('#lbList .lb-row')];
    expect(rows[0].classList.contains('out')).toBe(true);
    expect(rows[0].classList.contains('champ')).toBe(false);
    expect(texts('#lbList .lb-pos').slice(0, 2)).toEqual(['1', '👑']);
    // Shares differ after a withdrawal, so the "of {per}" form is dropped.
    expect(texts('#lbList .lb-sub')[0]).toBe('مباراتين · فوزين');
  });

  it('names are placed as text, never as markup', () => {
    const s = played();
    // Player 1 leads, so this name lands in the first row.
    s.players[0] = '<img src=x onerror=alert(1)>';
    device(s);
    renderLB();
    expect(document.querySelector('#lbList img')).toBeNull();
    expect(texts('#lbList .lb-name')[0]).toBe('<img src=x onerror=alert(1)>');
  });

  it('a live day keeps its snapshot, which stays on screen after the session is gone', () => {
    device(played());
    // This render is what stores the snapshot in `state.lastLeague`, marked with the group's code.
    // Without it there would be nothing to show once the session is cleared.
    renderLB();
    expect(state.lastLeague?.code).toBe('G-A');
    state.session = null;
    renderLB();
    expect($('lbTitle')?.textContent).toBe('نتائج آخر دوري');
    expect(texts('#lbList .lb-name')[0]).toBe('سعد');
    expect([shown('lbShareBtn'), shown('endLeagueBtn'), shown('lbNote')]).toEqual([false, false, true]);
  });

  it('a new session without results still shows the last league', () => {
    device(played());
    renderLB();
    // The new day has other player names and a single match without a result, so seeing the old
    // leader proves that the table comes from the snapshot and that the empty day did not
    // overwrite it.
    state.session = day(4, [[[1, 3], [2, 4], null]], { players: ['أ', 'ب', 'ج', 'د'] });
    renderLB();
    expect($('lbTitle')?.textContent).toBe('نتائج آخر دوري');
    expect(texts('#lbList .lb-name')[0]).toBe('سعد');
  });

  it('a snapshot of group A is not shown in group B, and comes back in A', () => {
    device(played());
    renderLB();
    state.session = null;
    // The snapshot stays in the state while the other group is active; its code no longer matches,
    // so it is passed over, not deleted. Switching back is enough to show it again.
    state.activeGroup = 'G-B';
    renderLB();
    expect(texts('#lbList .lb-empty')).toEqual(['يظهر الترتيب بعد أول نتيجة']);
    state.activeGroup = 'G-A';
    renderLB();
    expect($('lbTitle')?.textContent).toBe('نتائج آخر دوري');
  });

  it('with no results and no snapshot: the empty line, no share icon and no note', () => {
    device(day(4, [[[1, 2], [3, 4], null]]));
    renderLB();
    expect(texts('#lbList .lb-empty')).toEqual(['يظهر الترتيب بعد أول نتيجة']);
    expect([shown('lbShareBtn'), shown('endLeagueBtn'), shown('lbNote')]).toEqual([false, false, false]);
    // A day without results must not be stored, or an empty table would later appear as the last
    // league.
    expect(state.lastLeague).toBeUndefined();
  });

  it('a stored snapshot with odd values shows zeros, not its text', () => {
    device(null);
    // Stored data is not bound by the types, so the casts put text where numbers belong. Points
    // that are not a number are drawn as 0, and their tags create no elements.
    state.lastLeague = {
      code: 'G-A',
      sid: null,
      per: '<b>4</b>' as unknown as number,
      hasWd: false,
      guests: [],
      rows: [{ name: 'سعد', pts: '<i>9</i>' as unknown as number, played: 1, wins: 0, out: false }],
    };
    renderLB();
    expect(document.querySelector('#lbList b i, #lbList i')).toBeNull();
    expect(texts('#lbList .lb-pts')).toEqual(['0 شوط']);
  });
});

describe('the full match board', () => {
  // `over` is spread last, so each case overrides the defaults of an unfinished full match with no
  // sets.
  const full = (over: Partial<Session>) =>
    day(4, [[[1, 2], [3, 4], null]], { mode: 'full', per: 1, sets: [], ...over });

  // The total adds the closed sets and the set in play: 6 + 2 = 8 against 3 + 1 = 4. In the last
  // case the sets are level at 1-1, so the games decide, 8 against 10, and the trophy replaces the
  // number of team 2.
  it.each<[string, Partial<Session>, string[], string[], string]>([
    ['nothing yet', {}, ['1', '2'], ['0 مجموعة', '0 مجموعة'], 'لم تُسجَّل أشواط بعد — إجمالي الأشواط 0 – 0'],
    [
      'a set closed and one in play',
      { sets: [{ a: 6, b: 3 }], score: { a: 2, b: 1 } },
      ['1', '2'],
      ['1 مجموعة', '0 مجموعة'],
      '6–3 · 2–1 جارية — إجمالي الأشواط 8 – 4',
    ],
    [
      'finished, team 2 on total games',
      {
        sets: [
          { a: 6, b: 4 },
          { a: 2, b: 6 },
        ],
        results: [{ a: 1, b: 1 }],
      },
      ['1', '🏆'],
      ['1 مجموعة', '1 مجموعة'],
      '6–4 · 2–6 — إجمالي الأشواط 8 – 10',
    ],
  ])('%s', (_label, over, lead, sets, detail) => {
    device(full(over));
    renderLB();
    expect($('lbTitle')?.textContent).toBe('نتيجة المباراة الكاملة');
    // The teams keep their own order even when team 2 wins, unlike the ranked table.
    expect(texts('#lbList .lb-name')).toEqual(['فريق 1', 'فريق 2']);
    expect(texts('#lbList .lb-sub')).toEqual(['سعد و فهد', 'علي و نورة']);
    expect(texts('#lbList .lb-pos')).toEqual(lead);
    expect(texts('#lbList .lb-pts')).toEqual(sets);
    expect($('lbList')?.querySelector('.lb-detail')?.textContent).toBe(detail);
    expect([shown('lbShareBtn'), shown('endLeagueBtn'), shown('lbNote')]).toEqual([true, false, false]);
    // A full match leaves no last-league snapshot, even when it is finished.
    expect(state.lastLeague).toBeUndefined();
  });
});
