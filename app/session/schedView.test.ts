// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { TEMPLATE } from '../core/schedule';
import { defaultState, replaceState, state } from '../core/state';
import type { GroupEntry, Lineup, Session } from '../core/types';
import { $, mountHtml } from '../shell/dom';
import { loadFrame } from '../shell/test-frame';
import { DRAW_HTML, SESSION_OVERLAYS_HTML } from './markup';
import { renderRules } from './rules';
import { renderSched } from './schedList';

/**
 * renderSched works out the admin right from the state, so the role is set through a group entry.
 * The two entries differ only in that role.
 */
const ADMIN_ON: GroupEntry = { code: 'G1', name: 'G', membersMode: true, member: { player: 'A', role: 'admin' } };
const MEMBER_ON: GroupEntry = { code: 'G1', name: 'G', membersMode: true, member: { player: 'A', role: 'member' } };

/**
 * The defaults serve several tests at once: the first match is played and the second is current,
 * team 2 serves first in match one, and the first name contains markup to show how names are
 * written.
 */
function day(over: Partial<Session> = {}): Session {
  return {
    sid: 's1',
    N: 8,
    M: 4,
    secs: 1275,
    per: 2,
    mode: 'am',
    cost: 240,
    matches: TEMPLATE.slice(0, 4).map((l) => JSON.parse(JSON.stringify(l)) as Lineup),
    serves: [1, 0, 0, 1],
    players: ['<i>A</i>', 'B', 'C', 'D', 'E', 'F', 'G', 'H'],
    results: [{ a: 4, b: 2 }, null, null, null],
    guests: [],
    current: 1,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
    ...over,
  };
}

/**
 * Queries the page at each call, because every redraw replaces the row elements and a kept list
 * would go stale.
 */
const rows = () => [...($('schedList')?.querySelectorAll<HTMLElement>('.sc-row') ?? [])];

// The frame must be loaded before the two mounts, which fill containers by id. The state is one
// shared module object, so it is reset here to keep a session or group from leaking into the next
// test.
beforeEach(() => {
  loadFrame();
  mountHtml('scrDraw', DRAW_HTML);
  mountHtml('overlays', SESSION_OVERLAYS_HTML);
  replaceState(defaultState());
});

describe('the schedule list', () => {
  it.each([
    ['the admin', ADMIN_ON, 'sc-row done editable', '4 – 2 ✎', '0'],
    ['a member', MEMBER_ON, 'sc-row done', '4 – 2', null],
  ])('marks a played match for %s', (_l, g, cls, stateText, edit) => {
    replaceState({ ...defaultState(), groups: [g], activeGroup: 'G1', session: day() });
    renderSched();
    const [played, current, later] = rows();
    // The whole class string is compared, so the order of the classes counts and an unused one
    // must leave no extra space.
    expect(played?.className).toBe(cls);
    // The attribute holds the row index as text; a row without it reads as undefined, turned into
    // null to match the table.
    expect(played?.dataset.edit ?? null).toBe(edit);
    expect(played?.querySelector('.sc-state')?.textContent).toBe(stateText);
    expect(current?.className).toBe('sc-row live');
    expect(current?.querySelector('.sc-state')?.textContent).toBe('الحالية');
    expect(later?.className).toBe('sc-row');
    expect(later?.querySelector('.sc-state')?.textContent).toBe('');
    // The string '0' is truthy, so the admin case expects exactly one editable row and the member
    // case none.
    expect(rows().filter((r) => r.dataset.edit !== undefined)).toHaveLength(edit ? 1 : 0);
  });

  it('puts the serve mark before the first server and shows names as text', () => {
    state.session = day();
    renderSched();
    // Match one has serves[0] = 1, which puts the mark on the second team. The first team's name
    // must read as typed, tags included, and the check for an `i` element proves it was not parsed
    // as HTML.
    const teams = rows()[0]?.querySelectorAll('.sc-team') ?? [];
    expect(teams[0]?.textContent).toBe('<i>A</i> و B');
    expect(teams[1]?.textContent).toBe('🎾 C و D');
    expect(rows()[0]?.querySelector('i')).toBeNull();
    expect(rows().map((r) => r.querySelector('.sc-num')?.textContent)).toEqual(['1', '2', '3', '4']);
  });

  it('writes the price split with the share in bold', () => {
    state.session = day();
    renderSched();
    // The split uses the eight drawn players, not the four matches: 240 ÷ 8 = 30.
    expect($('schedCost')?.innerHTML).toBe('💰 قسمة الملعب: 240 ÷ 8 = <b>30 ريال</b> على كل لاعب');
  });

  // `as const` keeps the modes as literal types, which the session override needs to type-check.
  it.each([
    ['a time session', 'am', true],
    ['a full match', 'full', false],
  ] as const)('shows the withdrawal button for %s: %s', (_l, mode, shown) => {
    state.session = day({ mode });
    renderSched();
    // The button is hidden by a class, so the expected value is inverted.
    expect($('withdrawBtn')?.classList.contains('hidden')).toBe(!shown);
  });

  // Without a session renderSched returns before touching the page, so the four rows of the first
  // draw are still there.
  it('leaves the list alone without a session', () => {
    state.session = day();
    renderSched();
    state.session = null;
    renderSched();
    expect(rows()).toHaveLength(4);
  });
});

describe('the rules sheet and the footer note', () => {
  it('numbers the rules and writes a group name only as text', () => {
    // The note's element is supplied by the test, because the footer is skipped when no element
    // has that id.
    mountHtml('overlays', '<div id="footNote"></div>');
    replaceState({
      ...defaultState(),
      groups: [{ code: 'G1', name: '<img src=x onerror=alert(1)>' }],
      activeGroup: 'G1',
    });
    // Draws both parts whether or not their windows are open, so no overlay has to be opened
    // first.
    renderRules();
    // Thirteen numbered rules plus the appendix and the closing note.
    expect($('rulesBody')?.querySelectorAll('.rule')).toHaveLength(15);
    expect($('rulesBody')?.querySelector('.rule .rule-no')?.textContent).toBe('1');
    const foot = $('footNote') as HTMLElement;
    expect(foot.querySelector('img')).toBeNull();
    expect(foot.textContent).toContain('«<img src=x onerror=alert(1)>»');
    // One break follows each of the three text lines: group, session and version. The link comes
    // after the last.
    expect(foot.querySelectorAll('br')).toHaveLength(3);
    // Tied to APP_VERSION, so this text has to change along with it.
    expect(foot.textContent).toContain('الإصدار 1.7.0');
    const link = foot.querySelector('a');
    expect(link?.textContent).toBe('سياسة الخصوصية');
    // Leaves the host open and fixes only the scheme and the ending, so a different APP_URL still
    // passes.
    expect(link?.getAttribute('href')).toMatch(/^https?:\/\/.*\/privacy\.html$/);
    expect(link?.getAttribute('target')).toBe('_blank');
  });
});
