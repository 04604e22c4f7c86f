// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, onSave, replaceState, state } from '../core/state';
import type { GroupEntry, LastLeague } from '../core/types';
import { closeConfirm, isConfirmOpen } from '../shell/confirm';
import { $ } from '../shell/dom';
import { provideSteps } from '../shell/render';
import { loadFrame } from '../shell/test-frame';
import { provideNeeds as provideSyncNeeds } from '../sync/needs';
import { adoptCloud } from '../sync/pull';
import { idleResults, idleSync } from '../testWiring';

// The backend as these screens see it: each procedure answers from a queue or a standing answer.
const rpc = vi.hoisted(() => {
  // How one request ends: an object gives a status (200 when left out) and a body, `raw` makes
  // reading the JSON fail, 'network' makes the call itself throw, and a function lets a test hold
  // the answer back until it chooses.
  type Ans = { status?: number; body?: unknown; raw?: string } | 'network' | (() => Promise<unknown>);
  // One-time answers, taken from the front of the procedure's list. Once that list is used up, the
  // procedure falls back to its entry in `standing`.
  const answers = new Map<string, Ans[]>();
  const standing = new Map<string, Ans>();
  const calls: { fn: string; body: Record<string, unknown>; authed: boolean }[] = [];
  async function respond(fn: string, body: Record<string, unknown>, authed: boolean): Promise<unknown> {
    // Recorded before the answer is worked out, so calls that fail or are still held back count
    // too.
    calls.push({ fn, body, authed });
    // With neither a queued nor a standing answer the procedure gives 404 and an empty object, so
    // an unexpected call looks like a refusal instead of hanging the test.
    let a = answers.get(fn)?.shift() ?? standing.get(fn) ?? { status: 404, body: {} };
    // The function's result goes through the same steps below, so a held answer may also end as
    // 'network'.
    if (typeof a === 'function') a = (await a()) as Ans;
    if (a === 'network') throw new TypeError('Failed to fetch');
    const { status = 200, body: b, raw } = a as { status?: number; body?: unknown; raw?: string };
    return {
      ok: status >= 200 && status < 300,
      status,
      // The body is cloned so that the code under test never holds the fixture objects themselves;
      // a change it made to a row would otherwise leak into later tests.
      json: () =>
        raw !== undefined ? Promise.reject(new SyntaxError('bad json')) : Promise.resolve(structuredClone(b)),
    };
  }
  return { answers, standing, calls, respond };
});

// Both senders share one log and one set of answers; the `authed` flag is what lets a test tell
// that a call went out through the authenticated sender. The factory can use `rpc` because
// `vi.hoisted` runs before the mocks and imports.
vi.mock('../core/api', () => ({
  sbRpc: (fn: string, body: Record<string, unknown> = {}) => rpc.respond(fn, body, false),
  sbRpcAuth: (fn: string, body: Record<string, unknown> = {}) => rpc.respond(fn, body, true),
}));

const { mount, renderSteps, wire } = await import('./index');
const { renderLB } = await import('./lbView');
const { dropSeasonCaches, renderSeason, deleteArchive, seasonCache, DEL_YES, MSG_DELETED } = await import(
  './seasonView'
);

type Line = [name: string, pts: number, wins: number, out?: boolean];
/**
 * Builds an archive row in the backend's shape. The champion defaults to the first line's player,
 * or null without lines; passing null explicitly also stays null, since a default replaces just
 * undefined. Without an id the key is left out altogether, not set to undefined.
 */
function row(
  id: number | undefined,
  played_on: string,
  lines: Line[],
  champion: string | null = lines[0]?.[0] ?? null,
) {
  return {
    ...(id !== undefined ? { id } : {}),
    played_on,
    summary: {
      sid: `s-${played_on}`,
      date: played_on,
      N: lines.length,
      M: 3,
      secs: 900,
      cost: null,
      champion,
      standings: lines.map(([name, pts, wins, out]) => ({ name, pts, played: 2, wins, out: !!out })),
    },
  };
}

/**
 * Newest day first, because the card shows rows in the order received. The season totals the tests
 * expect follow from these lines: فهد has 7 + 10 = 17 points and 1 + 2 = 3 wins, سعد has 9 + 4 =
 * 13 and 2 + 1 = 3, علي has 3 and none.
 */
const ARCHIVE = [
  row(12, '2025-03-19', [
    ['سعد', 9, 2],
    ['فهد', 7, 1],
    ['علي', 3, 0, true],
  ]),
  row(11, '2025-03-12', [
    ['فهد', 10, 2],
    ['سعد', 4, 1],
  ]),
];

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * An element that is absent from the page counts as not shown.
 */
const shown = (id: string) => !!$(id) && !$(id)?.classList.contains('hidden');
const archiveCalls = () => rpc.calls.filter((c) => c.fn === 'get_group_archive');
/**
 * Click handlers start async work without returning its promise, so a test cannot await it. Twenty
 * timer turns let such chains of promises settle; a request held back by a test stays pending all
 * the same.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Replaces the whole state with a device that follows two groups and has G-A active. The role
 * comes from `member` on G-A, while `signedIn` sets the login separately, so a follower can be
 * tested with or without an account.
 */
function device(member: GroupEntry['member'], membersMode = true, signedIn = true): void {
  const st = defaultState();
  st.groups = [
    { code: 'G-A', name: 'الأبطال', membersMode, member },
    { code: 'G-B', name: 'النخبة' },
  ];
  st.activeGroup = 'G-A';
  if (signedIn) st.auth = { refresh: 'r', access: 'a', exp: Date.now() + 3600_000, name: 'سعد' };
  replaceState(st);
}
const ADMIN = { player: 'سعد', role: 'admin' };
const MEMBER = { player: 'فهد', role: 'member' };

// The frame is loaded before the screens are mounted and wired, as they look their elements up in
// the page. Modules are shared by the tests of this file, so what they keep in memory outlives a
// test unless it is reset here.
beforeEach(() => {
  loadFrame();
  mount();
  wire(idleResults());
  // An adopted document with a new archive revision drops the boards, as main.ts wires it.
  provideSyncNeeds({ ...idleSync(), dropArchiveCaches: dropSeasonCaches });
  provideSteps(renderSteps);
  rpc.answers.clear();
  rpc.standing.clear();
  rpc.calls.length = 0;
  rpc.standing.set('get_group_archive', { body: ARCHIVE });
  rpc.standing.set('global_top_players', { body: [] });
  // Empties the archive kept by the previous test and moves the epoch on, so an answer still
  // travelling from that test cannot fill the cache of this one.
  dropSeasonCaches();
  device(ADMIN);
});

afterEach(() => {
  // Answering no ends a deletion still waiting on its question, before it sends any request.
  if (isConfirmOpen()) closeConfirm(false);
  onSave(null);
});

describe('the season card', () => {
  it('asks to join a group first when there is none, without calling the backend', async () => {
    state.activeGroup = null;
    await renderSeason();
    expect(texts('#seasonBody')).toEqual(['انضم لقروب أولاً']);
    expect(shown('seasonShareBtn')).toBe(false);
    expect(rpc.calls).toEqual([]);
  });

  // `renderSeason` runs synchronously as far as its first await, so the loading line is already
  // drawn and the request already made when the call returns. That is also why `release` holds the
  // real resolver by then.
  it('shows the loading line until the archive arrives, then the cumulative table and the days', async () => {
    let release: () => void = () => {};
    rpc.answers.set('get_group_archive', [() => new Promise((r) => (release = () => r({ body: ARCHIVE })))]);
    const done = renderSeason();
    expect(texts('#seasonBody')).toEqual(['يُحمَّل من السحابة…']);
    release();
    await done;
    expect(archiveCalls()).toEqual([{ fn: 'get_group_archive', body: { p_code: 'G-A' }, authed: false }]);
    expect(texts('#seasonBody .ss-sec')).toEqual(['ترتيب الموسم التراكمي 🏆', 'آخر الجلسات — اضغط جلسة لتفاصيلها']);
    // Ordered by total points, 17 before 13 before 3. Each of the first two won one day, hence one
    // crown each.
    expect(texts('#seasonBody > .ss-list .ss-name')).toEqual(['فهد 👑', 'سعد 👑', 'علي']);
    expect(texts('#seasonBody > .ss-list .ss-pos')).toEqual(['1', '2', '3']);
    expect(texts('#seasonBody > .ss-list .ss-sub')).toEqual([
      'جلستين · 3 انتصارات',
      'جلستين · 3 انتصارات',
      'جلسة واحدة · 0 فوز',
    ]);
    // The unit's form follows the number: 3 takes the plural, while 13 and 17 take the singular
    // form used above ten.
    expect(texts('#seasonBody > .ss-list .ss-pts')).toEqual(['17 شوطاً', '13 شوطاً', '3 أشواط']);
    expect(texts('.ss-day-date')).toEqual(['19 مارس', '12 مارس']);
    expect(texts('.ss-day-meta')).toEqual(['3 مباريات · 3 لاعبين', '3 مباريات · لاعبين']);
    expect(texts('.ss-day-champ')).toEqual(['👑 سعد', '👑 فهد']);
    expect(shown('seasonShareBtn')).toBe(true);
    expect($('seasonGroup')?.textContent).toBe('الأبطال');
  });

  it('opens a day to its table: the champion crowned, a withdrawn player marked', async () => {
    await renderSeason();
    const day = document.querySelector<HTMLElement>('.ss-day')!;
    expect(day.classList.contains('open')).toBe(false);
    day.querySelector<HTMLElement>('.ss-day-toggle')!.click();
    expect(day.classList.contains('open')).toBe(true);
    expect(day.querySelector('.ss-day-toggle')?.getAttribute('aria-expanded')).toBe('true');
    // The crown takes the place of the number 1, and the numbering goes on with 2.
    expect(texts('.ss-day.open .ss-pos')).toEqual(['👑', '2', '3']);
    expect(texts('.ss-day.open .ss-name')).toEqual(['سعد', 'فهد', 'علي (انسحب)']);
    expect(texts('.ss-day.open .ss-sub')[0]).toBe('مباراتين · فوزين');
    expect(texts('.ss-day.open .ss-pts')[2]).toBe('3 أشواط');
    // A redraw keeps the reader's open day.
    await renderSeason();
    // The day is looked up again because a redraw replaces the card's content, which leaves `day`
    // pointing at a detached element. The open state comes back from the module's set of opened
    // keys.
    expect(document.querySelector('.ss-day')?.classList.contains('open')).toBe(true);
  });

  it('lists only the latest ten days and says so when a day has no saved table', async () => {
    // Twelve days, from id 100 on 20 February down to id 89 on 9 February, two more than the card
    // lists.
    const many = Array.from({ length: 12 }, (_, k) =>
      row(100 - k, `2025-02-${String(20 - k).padStart(2, '0')}`, [['سعد', 1, 0]]),
    );
    // A summary with neither champion nor standings: its heading shows a dash and its body the
    // line for missing details.
    many[0] = { id: 100, played_on: '2025-02-20', summary: { champion: null } } as unknown as (typeof many)[0];
    rpc.standing.set('get_group_archive', { body: many });
    await renderSeason();
    expect(document.querySelectorAll('.ss-day')).toHaveLength(10);
    expect(texts('.ss-day-champ')[0]).toBe('👑 —');
    expect(texts('.ss-day-body')[0]).toBe('لا تفاصيل محفوظة لهذه الجلسة');
    // Every archived day counts in the table, not only the ten shown.
    expect(texts('#seasonBody > .ss-list .ss-sub')).toEqual(['11 جلسة · 0 فوز']);
  });

  // An empty list is a successful answer and gets its own text, unlike the null of a failed load.
  it('shows the empty record without the share icon', async () => {
    rpc.standing.set('get_group_archive', { body: [] });
    await renderSeason();
    expect(texts('#seasonBody')).toEqual(['سجل الموسم فاضٍ — يُختم تلقائياً مع نهاية كل جلسة 👑']);
    expect(shown('seasonShareBtn')).toBe(false);
  });

  // Each case leaves `fetchArchive` by a different route: a status that is not ok, a thrown
  // request, a rejected JSON read and a body that is not an array. All four must end as null.
  it.each<[string, Parameters<typeof rpc.answers.set>[1][0]]>([
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['no connection', 'network'],
    ['an unreadable answer', { raw: '<html>' }],
    ['an answer that is not a list', { body: { error: 'X' } }],
  ])('after %s shows the connection line and tries again next time', async (_case, answer) => {
    // Queued once, so the second draw below gets the standing archive.
    rpc.answers.set('get_group_archive', [answer]);
    await renderSeason();
    expect(texts('#seasonBody')).toEqual(['تعذّر تحميل سجل الموسم — تحقق من الاتصال']);
    expect(shown('seasonShareBtn')).toBe(false);
    // A failure must not be cached, or the card would stay on the error line until something
    // dropped the caches.
    expect(seasonCache()).toBeNull();
    await renderSeason();
    expect(archiveCalls()).toHaveLength(2);
    expect(texts('.ss-day-date')).toEqual(['19 مارس', '12 مارس']);
  });

  // The hostile name reaches the page in three places, the season table, the day's heading and the
  // day's own table, and each one has to escape it. It is also the champion, as the first line of
  // its day.
  it('puts stored names into the page as text, never as markup', async () => {
    const evil = '<img src=x onerror="alert(1)">';
    rpc.standing.set('get_group_archive', {
      body: [
        row(5, '2025-03-01', [
          [evil, 5, 1],
          ['سعد', 1, 0],
        ]),
      ],
    });
    await renderSeason();
    expect(document.querySelector('#seasonBody img')).toBeNull();
    expect(texts('#seasonBody > .ss-list .ss-name')[0]).toBe(`${evil} 👑`);
    expect(texts('.ss-day-champ')[0]).toBe(`👑 ${evil}`);
    expect(texts('.ss-day-body .ss-name')[0]).toBe(evil);
  });

  // The buttons depend on the admin role alone, whether the group's permissions are on or off. An
  // admin sees two, one for each archived day.
  it.each<[string, GroupEntry['member'], boolean, boolean]>([
    ['the admin, permissions on', ADMIN, true, true],
    ['the admin, permissions off', ADMIN, false, true],
    ['a member, permissions off', MEMBER, false, false],
    ['a member, permissions on', MEMBER, true, false],
    ['a follower without membership', null, false, false],
  ])('delete buttons for %s: %s', async (_case, member, mode, expected) => {
    device(member, mode);
    await renderSeason();
    expect(document.querySelectorAll('.ss-del')).toHaveLength(expected ? 2 : 0);
  });

  // A deletion names its day by id, so a row without one cannot be erased from here. Such a row is
  // still listed, keyed by its position.
  it('offers no delete button for a day the backend lists without an id', async () => {
    const [a, b] = ARCHIVE;
    const { id: _drop, ...noId } = b;
    rpc.standing.set('get_group_archive', { body: [a, noId] });
    await renderSeason();
    expect([...document.querySelectorAll<HTMLElement>('.ss-del')].map((e) => e.dataset.del)).toEqual(['12']);
  });
});

describe('the archive kept in memory', () => {
  it('is read once, read again after the caches are dropped, and never shown for another group', async () => {
    await renderSeason();
    await renderSeason();
    expect(archiveCalls()).toHaveLength(1);
    dropSeasonCaches();
    await renderSeason();
    expect(archiveCalls()).toHaveLength(2);
    state.activeGroup = 'G-B';
    rpc.answers.set('get_group_archive', [{ body: [] }]);
    // The rows of G-A may still be in memory here; the cache compares its group code with the
    // active group and so gives nothing for G-B.
    expect(seasonCache()).toBeNull();
    await renderSeason();
    expect(archiveCalls().at(-1)?.body).toEqual({ p_code: 'G-B' });
    expect(texts('#seasonBody')).toEqual(['سجل الموسم فاضٍ — يُختم تلقائياً مع نهاية كل جلسة 👑']);
  });

  // The card remembers in `data-group` whose archive it shows. After the caches are dropped, that
  // mark decides between keeping the old rows on screen and showing the loading line.
  it.each([
    ['a reload of the same group keeps the drawn archive meanwhile', 'G-A', ['19 مارس', '12 مارس']],
    ['another group shows the loading line meanwhile', 'G-B', []],
  ])('%s', async (_case, code, meanwhile) => {
    await renderSeason();
    dropSeasonCaches();
    state.activeGroup = code;
    let release: () => void = () => {};
    rpc.answers.set('get_group_archive', [() => new Promise((r) => (release = () => r({ body: [ARCHIVE[1]] })))]);
    const done = renderSeason();
    expect(texts('.ss-day-date')).toEqual(meanwhile);
    if (meanwhile.length === 0) expect(texts('#seasonBody')).toEqual(['يُحمَّل من السحابة…']);
    release();
    await done;
    expect(texts('.ss-day-date')).toEqual(['12 مارس']);
  });

  // The drop moves the epoch on, so the first answer is not stored, and the waiting draw sees the
  // change and starts again. That second pass takes the next queued answer, and awaiting `first`
  // covers it as well.
  it('keeps no answer that was on its way when the caches were dropped', async () => {
    let release: () => void = () => {};
    rpc.answers.set('get_group_archive', [
      () => new Promise((r) => (release = () => r({ body: [ARCHIVE[1]] }))),
      { body: [ARCHIVE[0]] },
    ]);
    const first = renderSeason();
    dropSeasonCaches();
    release();
    await first;
    await flush();
    expect(archiveCalls()).toHaveLength(2);
    expect(texts('.ss-day-date')).toEqual(['19 مارس']);
    expect(seasonCache()).toEqual([ARCHIVE[0]]);
  });

  // The revision in an adopted document is how another phone's deletion reaches this one. Starting
  // from 0, a 5 costs one more read of each board, and another 0 costs none.
  it.each([
    ['a new archive revision drops both boards and redraws them', 5, 2],
    ['the same revision keeps them', 0, 1],
  ])('%s', async (_case, rev, reads) => {
    state.arcRev = 0;
    await renderSeason();
    expect(archiveCalls()).toHaveLength(1);
    const topBefore = rpc.calls.filter((c) => c.fn === 'global_top_players').length;
    adoptCloud({
      roster: [{ name: 'سعد', here: true }],
      bookMin: 180,
      courtCost: null,
      mode4: 'am',
      session: null,
      lastLeague: null,
      arcRev: rev,
    });
    await flush();
    expect(archiveCalls()).toHaveLength(reads);
    // The archive was read once before the adoption, so `reads - 1` is the number of extra reads,
    // and the top-players board must match it.
    expect(rpc.calls.filter((c) => c.fn === 'global_top_players').length - topBefore).toBe(reads - 1);
  });
});

describe('deleting an archived day', () => {
  // The kept last league, reduced to what these tests need. Its `sid` is what a deletion's answer
  // is compared with.
  const snapshot = (sid: string | null): LastLeague => ({
    code: 'G-A',
    sid,
    per: 2,
    hasWd: false,
    guests: [],
    rows: [{ name: 'سعد', pts: 9, played: 2, wins: 2, out: false }],
  });

  // Goes through the real click: the first flush lets the question open, the second lets the
  // answered deletion run. If the test holds the backend's answer back, this returns while the
  // request is still out.
  async function pressDelete(id: number, answer: boolean): Promise<void> {
    const btn = document.querySelector<HTMLElement>(`[data-del="${id}"]`)!;
    btn.click();
    await flush();
    if (isConfirmOpen()) closeConfirm(answer);
    await flush();
  }

  it('asks in the danger style with the day, and pressing the bin leaves the day closed', async () => {
    await renderSeason();
    document.querySelector<HTMLElement>('[data-del="11"]')!.click();
    await flush();
    expect(isConfirmOpen()).toBe(true);
    expect($('cfTitle')?.textContent).toBe(
      'حذف جلسة 12 مارس؟\nتُمحى من سجل الموسم على كل الأجهزة، ويُعاد حساب ترتيب الموسم ولوحة أفضل اللاعبين بدونها. لا رجعة.',
    );
    expect($('cfYes')?.textContent).toBe(DEL_YES);
    expect($('cfYes')?.classList.contains('danger')).toBe(true);
    // Uses day 11 because day 12 was opened by an earlier test, and the set of opened days is not
    // emptied between tests.
    expect(document.querySelector('[data-key="id11"]')?.classList.contains('open')).toBe(false);
    closeConfirm(false);
    await flush();
    expect(rpc.calls.some((c) => c.fn === 'delete_archive_session')).toBe(false);
  });

  // These roles get no bin to press, so the function is called directly; it has to check the role
  // itself and not rely on the hidden button.
  it.each<[string, GroupEntry['member'], boolean, boolean, string]>([
    ['a member with permissions off', MEMBER, false, true, '👑 هذا الإجراء للأدمن فقط'],
    ['a member with permissions on', MEMBER, true, true, '👑 هذا الإجراء للأدمن فقط'],
    ['a signed-out follower', null, false, false, '👤 سجّل الدخول أولاً من ⚙ الإعدادات'],
  ])('refuses %s before asking anything', async (_case, member, mode, signedIn, msg) => {
    device(member, mode, signedIn);
    await renderSeason();
    await deleteArchive(12);
    expect($('toast')?.textContent).toBe(msg);
    expect(isConfirmOpen()).toBe(false);
    expect(rpc.calls.some((c) => c.fn === 'delete_archive_session')).toBe(false);
  });

  // Follows a successful deletion to its end. The answered `sid` equals that of the kept last
  // league, so that table goes too, and the results tab has to be redrawn.
  it('erases the day, signals the revision, reloads both boards and clears the last league it was', async () => {
    state.arcRev = 1000;
    state.lastLeague = snapshot('s-2025-03-19');
    const pushed = vi.fn();
    onSave(pushed);
    await renderSeason();
    renderLB();
    expect($('lbTitle')?.textContent).toBe('نتائج آخر دوري');
    rpc.answers.set('delete_archive_session', [{ body: { ok: true, sid: 's-2025-03-19' } }]);
    rpc.answers.set('get_group_archive', [{ body: [ARCHIVE[1]] }]);
    const before = rpc.calls.length;
    await pressDelete(12, true);
    const after = rpc.calls.slice(before);
    expect(after[0]).toEqual({ fn: 'delete_archive_session', body: { p_code: 'G-A', p_id: 12 }, authed: true });
    // The order matters: the boards are read after the erase, so they cannot bring the erased day
    // back. The general redraw that follows adds no further reads.
    expect(after.map((c) => c.fn)).toEqual(['delete_archive_session', 'get_group_archive', 'global_top_players']);
    expect(state.lastLeague).toBeNull();
    // The new revision is the larger of the clock and the old value plus one, so it differs from
    // the old one even if the clock stands still or is behind.
    expect(state.arcRev).toBeGreaterThan(1000);
    expect(pushed).toHaveBeenCalled();
    // The revision must also be in the stored state, not just in memory.
    expect(JSON.parse(localStorage.getItem('vantora-state-v1')!).arcRev).toBe(state.arcRev);
    expect(texts('.ss-day-date')).toEqual(['12 مارس']);
    expect($('toast')?.textContent).toBe(MSG_DELETED);
    // The results tab was redrawn without the erased day's table.
    expect($('lbTitle')?.textContent).toBe('ترتيب نمط الوقت');
    expect(texts('#lbList')).toEqual(['يظهر الترتيب بعد أول نتيجة']);
  });

  // A kept table is cleared just when both sides carry the same non-empty string. Two nulls are
  // equal as values but identify no day, so the second case must keep the table.
  it.each<[string, string | null, unknown]>([
    ['a snapshot of another day', 's-other', 's-2025-03-19'],
    ['a snapshot without identity against an answer without one', null, null],
  ])('keeps %s', async (_case, kept, answered) => {
    state.lastLeague = snapshot(kept);
    await renderSeason();
    rpc.answers.set('delete_archive_session', [{ body: { ok: true, sid: answered } }]);
    await pressDelete(12, true);
    expect(state.lastLeague?.sid).toBe(kept);
    expect($('toast')?.textContent).toBe(MSG_DELETED);
  });

  // The last column counts archive reads, the first draw included. NOT_FOUND has 2, as it shows
  // this device was behind and reloads the archive. A known `error` code picks the message
  // whatever the HTTP status, 200 or 400; an answer without one falls back to the connection line.
  it.each<[string, Parameters<typeof rpc.answers.set>[1][0], string, number]>([
    ['NOT_ADMIN', { status: 200, body: { error: 'NOT_ADMIN' } }, '👑 حذف الجلسة لأدمن القروب وحده', 1],
    [
      'NOT_MEMBER with an error status',
      { status: 400, body: { error: 'NOT_MEMBER' } },
      '👤 سجّل الدخول أولاً من ⚙ الإعدادات',
      1,
    ],
    ['NOT_FOUND', { body: { error: 'NOT_FOUND' } }, 'الجلسة محذوفة أصلاً', 2],
    ['an unknown code', { body: { error: 'WHAT' } }, '⚠ تعذّر حذف الجلسة — تحقق من الاتصال', 1],
    [
      'a refusal without a code',
      { status: 500, body: { code: 'P0001', message: 'x' } },
      '⚠ تعذّر حذف الجلسة — تحقق من الاتصال',
      1,
    ],
    ['an unreadable body', { status: 502, raw: '<html>' }, '⚠ تعذّر حذف الجلسة — تحقق من الاتصال', 1],
    ['no connection', 'network', '⚠ تعذّر حذف الجلسة — تحقق من الاتصال', 1],
    ['a bare value', { body: true }, '⚠ تعذّر حذف الجلسة — تحقق من الاتصال', 1],
  ])('after %s tells why and changes nothing else', async (_case, answer, msg, reads) => {
    state.arcRev = 7;
    state.lastLeague = snapshot('s-2025-03-19');
    await renderSeason();
    rpc.answers.set('delete_archive_session', [answer]);
    await pressDelete(12, true);
    expect($('toast')?.textContent).toBe(msg);
    // An unchanged revision means that other phones are not told to reload after a deletion that
    // did not happen.
    expect(state.arcRev).toBe(7);
    expect(state.lastLeague?.sid).toBe('s-2025-03-19');
    expect(archiveCalls()).toHaveLength(reads);
    // Both days remain even after the NOT_FOUND reload, because the standing answer still lists
    // them.
    expect(texts('.ss-day-date')).toEqual(['19 مارس', '12 مارس']);
  });

  it('disables the bin while the request is out and ignores a second press', async () => {
    await renderSeason();
    let release: () => void = () => {};
    rpc.answers.set('delete_archive_session', [
      () => new Promise((r) => (release = () => r({ body: { error: 'NOT_ADMIN' } }))),
    ]);
    await pressDelete(12, true);
    const btn = document.querySelector<HTMLButtonElement>('[data-del="12"]')!;
    expect(btn.disabled).toBe(true);
    // Calls the function directly, since a disabled button would swallow the click. The guard in
    // the module returns before the question is even asked.
    await deleteArchive(12);
    expect(isConfirmOpen()).toBe(false);
    release();
    await flush();
    // A refusal for NOT_ADMIN does not redraw the card, so `btn` is still the button on the page
    // and has to be usable again.
    expect(btn.disabled).toBe(false);
    expect(rpc.calls.filter((c) => c.fn === 'delete_archive_session')).toHaveLength(1);
  });
});
