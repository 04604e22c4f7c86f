// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import unbuiltCss from '../shell/unbuilt.css?raw';

// The backend as the archive and the board read it: a standing answer per procedure, or a failure.
const rpc = vi.hoisted(() => ({ answers: new Map<string, unknown>() }));
// Vitest hoists this call above the imports, which is why `rpc` has to come from `vi.hoisted`.
// Both callers share one responder, so an answer is looked up by procedure name whether or not the
// call is authenticated.
vi.mock('../core/api', () => {
  const respond = async (fn: string) => {
    const a = rpc.answers.get(fn);
    // The string 'network' makes the call reject as an unreachable server does. A procedure with
    // no entry resolves as a 404 with `ok` false, and an empty array still counts as a 200 answer.
    if (a === 'network') throw new TypeError('Failed to fetch');
    // The clone gives the caller its own copy, so changes it makes to the rows cannot reach the
    // fixture held in the map.
    return { ok: a !== undefined, status: a === undefined ? 404 : 200, json: async () => structuredClone(a) };
  };
  return { sbRpc: respond, sbRpcAuth: respond };
});

const { installGroupSection } = await import('../accounts/groupSection');
const accountsNeeds = await import('../accounts/needs');
const { renderSettings, SETTINGS_HTML } = await import('../accounts/settings');
const { dropGlobalTopCache } = await import('../results/globalTop');
const results = await import('../results/index');
const { idleAccounts, idleResults } = await import('../testWiring');
const { GT_FAILED, SEASON_FAILED } = await import('../core/season');
const { dropSeasonCaches } = await import('../results/seasonView');
const session = await import('../session/index');
const { defaultState, replaceState, state } = await import('../core/state');
const { $, mountHtml } = await import('../shell/dom');
const { loadFrame } = await import('../shell/test-frame');
const { MSG_SEASON_EMPTY, MSG_TOP_EMPTY } = await import('./actions');
const { renderGroupBadge } = await import('./badge');
const { openShare } = await import('./dialog');
const sharing = await import('./index');
const { MSG_COPIED } = await import('./shareSheet');
const { SHARE_HOST } = await import('./texts');

import type { Session } from '../core/types';

/**
 * Titles put the group label before this name, while the badge and the invitation show the bare
 * name, so the expected strings below differ on purpose.
 */
const GROUP = { code: 'PADEL-4242', name: 'ربع الخميس' };
const PLAYERS = ['سعد', 'فهد', 'علي', 'نورة'];

/**
 * Builds a new day on each call, so a test may change its copy. The numbers in `matches` are
 * one-based places in PLAYERS: [1, 2] is سعد and فهد. A null result is a match not yet played, and
 * a cost of 0 keeps the split line out of the texts.
 */
function timeDay(): Session {
  return {
    sid: 's1',
    N: 4,
    M: 2,
    secs: 1200,
    per: 2,
    mode: 'am',
    cost: 0,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
      [
        [1, 3],
        [2, 4],
      ],
    ],
    serves: [0, 1],
    players: [...PLAYERS],
    results: [{ a: 4, b: 1 }, null],
    guests: [],
    current: 1,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
  };
}

/**
 * Keeps only the first pairing, so `matches` and `results` both have length 1, in step with `M`.
 * With `sets` empty the full-match text leaves out its line of set scores.
 */
function fullDay(): Session {
  return { ...timeDay(), M: 1, mode: 'full', matches: [timeDay().matches[0]], results: [null], current: 0, sets: [] };
}

/**
 * Replaces the whole state before a test acts. Passing null for `group` means no group; only an
 * omitted argument falls back to GROUP.
 */
function device(session: Session | null, group: typeof GROUP | null = GROUP): void {
  const st = defaultState();
  st.roster = PLAYERS.map((name) => ({ name, here: true }));
  if (group) {
    st.groups = [{ ...group, member: { player: 'سعد', role: 'admin' } }];
    st.activeGroup = group.code;
  }
  st.session = session;
  replaceState(st);
}

/**
 * Refilled with new arrays before each test. The navigator stubs read these variables when called,
 * so they push into the current test's array.
 */
let shared: string[];
let copied: string[];

/** A phone browser: a share sheet that hands over the text. */
function phone(): void {
  // The stub replaces the whole navigator. Having no clipboard here means that a text can leave
  // only through `share`, just as the desktop stub leaves only the copy route.
  vi.stubGlobal('navigator', {
    share: async (d: { text: string }) => {
      shared.push(d.text);
    },
  });
}

/** A desktop browser: no share sheet, a clipboard that takes the text. */
function desktop(): void {
  vi.stubGlobal('navigator', {
    clipboard: {
      writeText: async (t: string) => {
        copied.push(t);
      },
    },
  });
}

const toastText = () => $('toast')?.textContent ?? '';
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * One click may start a chain of awaits (load, parse, build, share), so several timer rounds pass
 * before the test looks at the outcome.
 */
async function press(id: string): Promise<void> {
  $(id)?.click();
  for (let k = 0; k < 5; k++) await settle();
}

/** A share icon opens the choice; this picks the text. */
async function pressText(id: string): Promise<void> {
  await press(id);
  // Checked here so that an icon which fails to open the choice is reported at that step, not
  // later as a missing text.
  expect($('shareOverlay')?.classList.contains('open')).toBe(true);
  await press('shareAsText');
}

// The modules are loaded once for all tests, so their caches are dropped or a season loaded by one
// test could answer the next. The frame is loaded before the parts mount, and mounting comes
// before wiring. The phone is the default; a desktop test stubs the navigator again.
beforeEach(() => {
  shared = [];
  copied = [];
  rpc.answers.clear();
  dropSeasonCaches();
  dropGlobalTopCache();
  loadFrame();
  session.mount();
  results.mount();
  sharing.mount();
  results.wire(idleResults());
  sharing.wire();
  phone();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the share icons of the running day', () => {
  // The programme keeps one title in both modes, because `programText` varies only its later
  // lines. The two result buttons change title with the mode, as they move between `resultsText`
  // and `fullResultText`.
  it.each([
    ['progShareBtn', 'time day', timeDay, '🎾 *برنامج فانتورا — قروب ربع الخميس*'],
    ['progShareBtn', 'full match', fullDay, '🎾 *برنامج فانتورا — قروب ربع الخميس*'],
    ['lbShareBtn', 'time day', timeDay, '🎾 *فانتورا — قروب ربع الخميس*'],
    ['lbShareBtn', 'full match', fullDay, '🎾 *مباراة البادل الكاملة — قروب ربع الخميس*'],
    ['champCopy', 'time day', timeDay, '🎾 *فانتورا — قروب ربع الخميس*'],
    ['champCopy', 'full match', fullDay, '🎾 *مباراة البادل الكاملة — قروب ربع الخميس*'],
  ])('%s shares the text of the %s under the group label', async (id, _, make, title) => {
    device(make());
    // The champion's button shares the text directly, whereas the other icons go through the
    // choice dialog first.
    await (id === 'champCopy' ? press(id) : pressText(id));
    expect(shared).toHaveLength(1);
    expect(shared[0].split('\n')[0]).toBe(title);
    // Anchors the footer at the very end. The line break that opens it follows the break closing
    // the last line, which gives the empty line above the footer.
    expect(shared[0].endsWith(`\n— صُنعت بتطبيق فانتورا 🎾\n${SHARE_HOST}\n`)).toBe(true);
  });

  it('shares the day from the results as they stand, with the played score in bold', async () => {
    device(timeDay());
    await pressText('lbShareBtn');
    // Covers both score forms: the result { a: 4, b: 1 } prints as a bold 4 – 1, and the null
    // result of the second match as a dash.
    expect(shared[0]).toContain('1. سعد و فهد ضد علي و نورة: *4 – 1*\n2. سعد و علي ضد فهد و نورة: —');
  });

  // Without a session the icons still open the choice, as `pressText` asserts. Picking the text
  // then ends silently, with no toast.
  it.each(['progShareBtn', 'lbShareBtn', 'champCopy'])('%s does nothing without a session', async (id) => {
    device(null);
    await (id === 'champCopy' ? press(id) : pressText(id));
    expect(shared).toEqual([]);
    expect(toastText()).toBe('');
  });

  it('copies on a desktop browser and says so', async () => {
    desktop();
    device(timeDay());
    await pressText('progShareBtn');
    expect(copied).toHaveLength(1);
    // The match stops after the calendar mark because the date comes from the device clock and
    // changes from day to day.
    expect(copied[0]).toMatch(/^🎾 \*برنامج فانتورا — قروب ربع الخميس\*\n📅 /);
    expect(toastText()).toBe(MSG_COPIED);
  });

  // No answer is registered for the season or the board, so the choice has to open without
  // depending on loaded rows.
  it.each(['progShareBtn', 'lbShareBtn', 'seasonShareBtn', 'gtShareBtn'])(
    '%s offers the text and the image and shares nothing before the choice',
    async (id) => {
      device(timeDay());
      await press(id);
      expect($('shareOverlay')?.classList.contains('open')).toBe(true);
      expect(shared).toEqual([]);
    },
  );
});

describe('the season and the board', () => {
  // Newest day first, yet the text must run from the earliest date to the latest. The two days add
  // up to 9 + 7 = 16 games and 2 + 1 = 3 wins, with one crown per day won.
  const archive = [
    { played_on: '2026-02-05', summary: { champion: 'فهد', standings: [{ name: 'فهد', pts: 9, wins: 2 }] } },
    { played_on: '2026-01-29', summary: { champion: 'فهد', standings: [{ name: 'فهد', pts: 7, wins: 1 }] } },
  ];
  const board = [{ player: 'هند', group_name: 'قروب الصقور', sessions: 3, avg_pts: 6.5, crowns: 1 }];

  it.each([
    [
      'seasonShareBtn',
      'get_group_archive',
      archive,
      '🏆 *ترتيب الموسم — قروب ربع الخميس*\nمن 29 يناير 2026 إلى 5 فبراير 2026 · جلستين\n\n👑 فهد 👑👑 — 16 شوطاً · 3 انتصارات\n',
    ],
    [
      'gtShareBtn',
      'global_top_players',
      board,
      '🏆 *أفضل لاعبين فانتورا*\nكل القروبات · متوسط الأشواط لكل جلسة\n\n🥇 *هند* — قروب الصقور · 6.5 شوط/جلسة\n',
    ],
  ])('%s loads what it needs and shares it', async (id, fn, rows, start) => {
    // Neither the season nor the board needs a running day, so there is no session here.
    device(null);
    rpc.answers.set(fn, rows);
    await pressText(id);
    expect(shared).toHaveLength(1);
    expect(shared[0].startsWith(start)).toBe(true);
  });

  // An empty list and a failed load must give different messages. A rejected call and a 404 (the
  // undefined rows) count as the same failure.
  it.each([
    ['seasonShareBtn', 'get_group_archive', [], MSG_SEASON_EMPTY],
    ['seasonShareBtn', 'get_group_archive', 'network', SEASON_FAILED],
    ['seasonShareBtn', 'get_group_archive', undefined, SEASON_FAILED],
    ['gtShareBtn', 'global_top_players', [], MSG_TOP_EMPTY],
    ['gtShareBtn', 'global_top_players', 'network', GT_FAILED],
    ['gtShareBtn', 'global_top_players', undefined, GT_FAILED],
  ])('%s with %s answering %j shares nothing and says why', async (id, fn, answer, msg) => {
    device(timeDay());
    if (answer !== undefined) rpc.answers.set(fn, answer);
    await pressText(id);
    expect(shared).toEqual([]);
    expect(toastText()).toBe(msg);
  });
});

describe('the group invitation', () => {
  it('the badge shows the group name and shares the invitation', async () => {
    device(null);
    renderGroupBadge();
    expect($('groupBadge')?.classList.contains('hidden')).toBe(false);
    expect($('groupBadgeName')?.textContent).toBe('ربع الخميس');
    await press('groupBadge');
    expect(shared).toHaveLength(1);
    const lines = shared[0].split('\n');
    expect(lines[0]).toBe('🎾 *انضم لقروب البادل: ربع الخميس*');
    // The link has to end with the group's code in its `g` parameter.
    expect(lines[2]).toMatch(/\/\?g=PADEL-4242$/);
    expect(lines[3]).toBe('الكود: *PADEL-4242*');
    // This word belongs to the shared footer, which the invitation must not carry.
    expect(shared[0]).not.toContain('صُنعت');
  });

  it('the badge is hidden without a group and keeps a stored name as text', async () => {
    device(null, null);
    renderGroupBadge();
    expect($('groupBadge')?.classList.contains('hidden')).toBe(true);
    // A group name is free text, so markup in it must show as typed. Finding no `img` element
    // proves that the name was not parsed as HTML.
    device(null, { code: 'X-1', name: '<img src=x onerror=alert(1)>' });
    renderGroupBadge();
    expect($('groupBadgeName')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect($('groupBadge')?.querySelector('img')).toBeNull();
  });

  it('the settings button copies the invitation of the active group', async () => {
    desktop();
    device(null);
    state.auth = null;
    mountHtml('overlays', SETTINGS_HTML);
    // The accounts code gets its copy function through the needs. The later key wins in the
    // spread, so the real `copyText` replaces the idle one while the others stay idle.
    accountsNeeds.provideNeeds({ ...idleAccounts(), copyText: sharing.copyText });
    installGroupSection();
    renderSettings();
    await press('gcInvite');
    expect(copied).toHaveLength(1);
    expect(copied[0].split('\n')[0]).toBe('🎾 *انضم لقروب البادل: ربع الخميس*');
    expect(toastText()).toBe(MSG_COPIED);
  });
});

describe('the choice between text and image', () => {
  const pair = () => ({ text: vi.fn(), image: vi.fn() });
  const open = () => $('shareOverlay')?.classList.contains('open');

  // The null rows are the two ways out without choosing: the dialog closes and neither callback
  // runs.
  it.each([
    ['shareAsText', 'text'],
    ['shareAsImg', 'image'],
    ['shareCancel', null],
    ['shareX', null],
  ] as const)('%s closes the dialog and runs %s', (id, kind) => {
    const p = pair();
    openShare(p);
    expect(open()).toBe(true);
    // Nothing is awaited after the click, so closing the dialog and running the callback must both
    // happen synchronously.
    $(id)?.click();
    expect(open()).toBe(false);
    expect(p.text).toHaveBeenCalledTimes(kind === 'text' ? 1 : 0);
    expect(p.image).toHaveBeenCalledTimes(kind === 'image' ? 1 : 0);
  });
});

describe('the controls that work are not hidden as unbuilt', () => {
  it.each(['progShareBtn', 'lbShareBtn', 'gtShareBtn', 'seasonShareBtn', 'champCopy', 'champImg', 'groupBadge'])(
    '#%s',
    (id) => {
      // Searches the raw stylesheet text. The word boundary keeps a longer id that merely starts
      // with this one from matching.
      expect(unbuiltCss).not.toMatch(new RegExp(`#${id}\\b`));
    },
  );
});
