// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The backend as the archive and the board read it: a standing answer per procedure, or a failure.
const rpc = vi.hoisted(() => ({ answers: new Map<string, unknown>() }));
// The factory runs before the ordinary imports, so the answers it reads must come from
// `vi.hoisted`.
vi.mock('../../core/api', () => {
  const respond = async (fn: string) => {
    // Three outcomes: the word 'network' throws as a failed fetch does, a procedure without an
    // answer gives a 404, and anything else is returned as a 200.
    const a = rpc.answers.get(fn);
    if (a === 'network') throw new TypeError('Failed to fetch');
    // The answer is cloned so that code changing the rows it received cannot alter the fixture
    // shared by other cases.
    return { ok: a !== undefined, status: a === undefined ? 404 : 200, json: async () => structuredClone(a) };
  };
  // Calls with and without sign-in get the same answers.
  return { sbRpc: respond, sbRpcAuth: respond };
});

// Drawing needs a real canvas (the browser test covers it); here each card is a small stand-in PNG.
const drawn = vi.hoisted(() => ({
  models: [] as { prefix: string; h: number }[],
  looks: [] as unknown[],
  fail: false,
}));
// Keeps each model and look for the assertions. With `fail` set it returns null, as the real
// function does when there is no drawing context or the encoding fails.
vi.mock('./render', () => ({
  renderCard: async (m: { prefix: string; h: number }, look: unknown) => {
    drawn.models.push(m);
    drawn.looks.push(look);
    return drawn.fail ? null : new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
  },
}));

/**
 * Imported dynamically so that these modules load with the mocked backend and renderer in place.
 */
const { dropGlobalTopCache } = await import('../../results/globalTop');
const results = await import('../../results/index');
const { idleResults } = await import('../../testWiring');
const { GT_FAILED, SEASON_FAILED } = await import('../../core/season');
const { dropSeasonCaches } = await import('../../results/seasonView');
const session = await import('../../session/index');
const { defaultState, replaceState } = await import('../../core/state');
const { $ } = await import('../../shell/dom');
const { loadFrame } = await import('../../shell/test-frame');
const { MSG_SEASON_EMPTY, MSG_TOP_EMPTY } = await import('../actions');
const sharing = await import('../index');
const { MSG_IMAGE_FAILED } = await import('./deliver');
const { MSG_NO_RESULTS } = await import('./share');
const { day } = await import('../../core/testLeague');

import type { Session } from '../../core/types';

const GROUP = { code: 'PADEL-4242', name: 'ربع الخميس' };

/**
 * Replaces the whole device state. A group is active unless `group` is explicitly false, and the
 * theme changes only when `light` is asked for.
 */
function device(s: Session | null, opts: { group?: boolean; light?: boolean } = {}): void {
  const st = defaultState();
  st.roster = ['سعد', 'فهد', 'علي', 'نورة'].map((name) => ({ name, here: true }));
  if (opts.group !== false) {
    st.groups = [{ ...GROUP, member: { player: 'سعد', role: 'admin' } }];
    st.activeGroup = GROUP.code;
  }
  if (opts.light) st.theme = 'light';
  st.session = s;
  replaceState(st);
}

/**
 * One match, either finished 4–1 or still without a result.
 */
const timeDay = (played: boolean) => day(4, [[[1, 2], [3, 4], played ? [4, 1] : null]]);
/**
 * No set is closed, so the running score alone decides whether there is anything to show.
 */
const fullDay = (score: { a: number; b: number }) =>
  day(4, [[[1, 2], [3, 4], null]], { mode: 'full', M: 1, sets: [], score });

/**
 * What the share sheet received, one entry per file.
 */
let files: { name: string; title: string }[];
const toastText = () => $('toast')?.textContent ?? '';
/**
 * The click handlers return nothing to wait for. Each zero timeout lets pending promises run on,
 * and eight rounds leave room for the chain of loading, drawing and sharing.
 */
const settle = async () => {
  for (let k = 0; k < 8; k++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Takes the user's route: the icon opens the choice overlay, and the image is picked there. The
 * check in between makes a dead icon fail at that point and not later as a missing file.
 */
async function pick(icon: string): Promise<void> {
  $(icon)?.click();
  expect($('shareOverlay')?.classList.contains('open')).toBe(true);
  $('shareAsImg')?.click();
  await settle();
}

// Answers and caches are cleared together, since rows kept from one test could otherwise be served
// in the next and hide its empty or failing answer. The page frame is loaded before the modules
// mount on it.
beforeEach(() => {
  files = [];
  drawn.models = [];
  drawn.looks = [];
  drawn.fail = false;
  rpc.answers.clear();
  dropSeasonCaches();
  dropGlobalTopCache();
  loadFrame();
  session.mount();
  results.mount();
  sharing.mount();
  results.wire(idleResults());
  sharing.wire();
  // A phone browser whose share sheet takes files.
  vi.stubGlobal('navigator', {
    // With sharing accepted, the card goes to the share sheet, where its file name and title can
    // be read.
    canShare: () => true,
    share: async (d: { files: File[]; title: string }) => {
      for (const f of d.files) files.push({ name: f.name, title: d.title });
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The first ten characters of the ISO form, such as 2026-03-05, which is the UTC date.
 */
const today = () => new Date().toISOString().slice(0, 10);

describe('the image choice of each control', () => {
  // The program card needs no result. The second and third cases press the same button, and the
  // session's mode decides which card comes out.
  it.each([
    ['progShareBtn', () => timeDay(false), 'padel-program-', 'برنامج فانتورا'],
    ['lbShareBtn', () => timeDay(true), 'padel-', 'نتائج فانتورا'],
    ['lbShareBtn', () => fullDay({ a: 2, b: 1 }), 'padel-full-', 'نتيجة مباراة البادل'],
  ])('%s shares the card as a PNG file under its prefix and today', async (icon, make, prefix, title) => {
    device(make());
    await pick(icon);
    expect(files).toEqual([{ name: `${prefix}${today()}.png`, title }]);
    // The success message is not expected when the share sheet took the file.
    expect(toastText()).toBe('');
  });

  // This button skips the overlay, so it is clicked directly. The empty model list shows that the
  // check stops the work before any drawing.
  it.each([
    ['a time day without results', () => timeDay(false)],
    ['a full match without games', () => fullDay({ a: 0, b: 0 })],
  ])('the champion dialog image with %s says there are no results yet', async (_, make) => {
    device(make());
    $('champImg')?.click();
    await settle();
    expect(files).toEqual([]);
    expect(drawn.models).toEqual([]);
    expect(toastText()).toBe(MSG_NO_RESULTS);
  });

  it('the champion dialog image shares the results card', async () => {
    device(timeDay(true));
    $('champImg')?.click();
    await settle();
    expect(files.map((f) => f.name)).toEqual([`padel-${today()}.png`]);
  });

  it('draws in the phone theme and right to left', async () => {
    device(timeDay(true), { light: true });
    $('champImg')?.click();
    await settle();
    // Right to left is the outcome for any interface language other than English; here the
    // language is left at its default.
    expect(drawn.looks[0]).toMatchObject({ theme: { light: true, pink: false }, rtl: true });
  });

  it('a card the platform could not draw says so and shares nothing', async () => {
    // The null blob still goes on to the delivery step, and the message expected here is the one
    // from that module.
    drawn.fail = true;
    device(timeDay(true));
    await pick('progShareBtn');
    expect(files).toEqual([]);
    expect(toastText()).toBe(MSG_IMAGE_FAILED);
  });
});

describe('the season and the board', () => {
  const archive = [
    { played_on: '2026-02-05', summary: { champion: 'فهد', standings: [{ name: 'فهد', pts: 9, wins: 2 }] } },
  ];
  // Board rows name their own group, and the board card is built without the group context.
  const board = [{ player: 'هند', group_name: 'قروب الصقور', sessions: 3, avg_pts: 6.5, crowns: 1 }];

  // Neither card needs a session, so the device has none; the rows come from the procedure named
  // in each case.
  it.each([
    ['seasonShareBtn', 'get_group_archive', archive, 'padel-season-'],
    ['gtShareBtn', 'global_top_players', board, 'padel-top-'],
  ])('%s loads what it needs and shares the card', async (icon, fn, rows, prefix) => {
    device(null);
    // Set before the click, because the load starts with the choice of the image.
    rpc.answers.set(fn, rows);
    await pick(icon);
    expect(files.map((f) => f.name)).toEqual([`${prefix}${today()}.png`]);
  });

  // An empty list and a failed request must lead to different messages, so that a lost connection
  // is not reported as an empty season or board.
  it.each([
    ['seasonShareBtn', 'get_group_archive', [], MSG_SEASON_EMPTY],
    ['seasonShareBtn', 'get_group_archive', 'network', SEASON_FAILED],
    ['gtShareBtn', 'global_top_players', [], MSG_TOP_EMPTY],
    ['gtShareBtn', 'global_top_players', 'network', GT_FAILED],
  ])('%s with %s answering %j draws nothing and says why', async (icon, fn, answer, msg) => {
    device(null);
    rpc.answers.set(fn, answer);
    await pick(icon);
    expect(drawn.models).toEqual([]);
    expect(toastText()).toBe(msg);
  });

  // Called directly, without the button. With no active group `ensureSeason` returns null before
  // loading anything, so neither a card nor a toast follows.
  it('without a group the season card stops silently', async () => {
    const { shareSeasonImage } = await import('./share');
    device(null, { group: false });
    await shareSeasonImage();
    expect(drawn.models).toEqual([]);
    expect(toastText()).toBe('');
  });
});
