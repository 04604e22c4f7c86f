// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import type { AuthRecord, GroupEntry } from '../core/types';
import { loadFrame } from '../shell/test-frame';

/**
 * Mock factories run before the module's own constants exist, so the fake backend has to be built
 * in a hoisted block. Queued answers are used once, in order; with the queue empty, the standing
 * answer serves each further call.
 */
const rpc = vi.hoisted(() => {
  type Ans = { status?: number; body?: unknown; raw?: boolean } | 'network';
  const queue: Ans[] = [];
  const calls: { fn: string; body: unknown; authed: boolean }[] = [];
  let standing: Ans = { body: [] };
  async function respond(fn: string, body: unknown, authed: boolean) {
    // The call is logged before its answer is picked, so a request that then fails still counts in
    // `calls`.
    calls.push({ fn, body, authed });
    const a = queue.shift() ?? standing;
    if (a === 'network') throw new TypeError('Failed to fetch');
    const status = a.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      // With `raw` the status is still 200, so the failure comes only when the body is read. The
      // clone keeps one test's changes to the rows out of the shared `BOARD`.
      json: () => (a.raw ? Promise.reject(new SyntaxError('bad json')) : Promise.resolve(structuredClone(a.body))),
    };
  }
  return {
    queue,
    calls,
    respond,
    // A setter is needed because `standing` is reassigned; exposing the variable itself would hand
    // out only its first value.
    stand: (a: Ans) => {
      standing = a;
    },
  };
});

// Both request functions share one responder and differ only in `authed`, which lets a test prove
// that the board is read without the signed-in call.
vi.mock('../core/api', () => ({
  sbRpc: (fn: string, body: unknown) => rpc.respond(fn, body, false),
  sbRpcAuth: (fn: string, body: unknown) => rpc.respond(fn, body, true),
}));

const { mount } = await import('./index');
const { dropGlobalTopCache, globalTopCache, myName, renderGlobalTop } = await import('./globalTop');
const { topRows } = await import('../core/topBoard');

const top = (player: string, group_name: string, sessions: number, avg_pts: number | string, crowns = 0) => ({
  player,
  group_name,
  sessions,
  avg_pts,
  crowns,
});

/**
 * The same name stands at index 0 and index 4 under different groups, so a match on the name alone
 * would mark two rows. Two averages are text, as `topRows` must accept them.
 */
const BOARD = [
  top('سعد', 'الأبطال', 4, 9.26, 5),
  top('ريم', 'النخبة', 3, '8.5', 1),
  top('فهد', 'الأبطال', 12, 8, 0),
  top('هند', 'النخبة', 3, '7.04', 2),
  top('سعد', 'النخبة', 5, 6.96, 0),
];

const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());

function device(member: GroupEntry['member'] = null, auth: AuthRecord | null = null, group = 'الأبطال'): void {
  const st = defaultState();
  st.groups = [{ code: 'G-A', name: group, member }];
  st.activeGroup = 'G-A';
  st.auth = auth;
  replaceState(st);
}

// The frame must exist before `mount` fills it. The board cache lives in the module and outlasts a
// test, so it is dropped here, which also keeps a late answer from an earlier test out of it.
beforeEach(() => {
  loadFrame();
  mount();
  rpc.queue.length = 0;
  rpc.calls.length = 0;
  rpc.stand({ body: BOARD });
  dropGlobalTopCache();
  device();
});

describe('the top-players board', () => {
  it('asks the backend anonymously for five players of three days or more and draws them in its order', async () => {
    await renderGlobalTop();
    expect(rpc.calls).toEqual([{ fn: 'global_top_players', body: { p_limit: 5, p_min_sessions: 3 }, authed: false }]);
    expect(texts('#gtList .ss-pos')).toEqual(['🥇', '🥈', '🥉', '4', '5']);
    // Up to three crowns are drawn one by one; five become three and "×5", and zero adds nothing
    // after the name.
    expect(texts('#gtList .ss-name')).toEqual(['سعد 👑👑👑×5', 'ريم 👑', 'فهد', 'هند 👑👑', 'سعد']);
    expect(texts('#gtList .ss-sub')).toEqual([
      '🎾 الأبطال · 4 جلسات',
      '🎾 النخبة · 3 جلسات',
      '🎾 الأبطال · 12 جلسة',
      '🎾 النخبة · 3 جلسات',
      '🎾 النخبة · 5 جلسات',
    ]);
    // Averages are shown with one decimal: 9.26 gives 9.3, while 7.04 and 6.96 both give 7.0. The
    // rows keep the backend's order and are not sorted again.
    expect(texts('#gtList .ss-pts')).toEqual([
      '9.3 شوط/جلسة',
      '8.5 شوط/جلسة',
      '8.0 شوط/جلسة',
      '7.0 شوط/جلسة',
      '7.0 شوط/جلسة',
    ]);
  });

  // The loading line is set before the first await, so it can be checked without waiting for the
  // render. Emptying the list first proves that this call wrote it.
  it('shows the loading line until the board is first drawn', () => {
    document.getElementById('gtList')!.innerHTML = '';
    void renderGlobalTop();
    expect(texts('#gtList')).toEqual(['يُحمَّل من السحابة…']);
  });

  it('draws as many rows as came back, and the empty line only for none', async () => {
    rpc.queue.push({ body: BOARD.slice(0, 2) });
    await renderGlobalTop();
    expect(document.querySelectorAll('#gtList .ss-row')).toHaveLength(2);
    expect(document.querySelector('#gtList .ss-empty')).toBeNull();
    rpc.queue.push({ body: [] });
    // Without the force, the two rows kept from the first render would be drawn again and the
    // queued empty answer never requested.
    await renderGlobalTop(true);
    expect(texts('#gtList')).toEqual(['ما في لاعب أكمل ثلاث جلسات بعد — اللوحة تبدأ مع الجلسة الثالثة 🏆']);
  });

  // The first three answers make `fetchTop` return null, which draws the connection line. An
  // object instead of a list is read as zero rows, so it draws the empty line instead.
  it.each<[string, Parameters<typeof rpc.queue.push>[0], string]>([
    ['a server error', { status: 500, body: {} }, 'تعذّر تحميل اللوحة — تحقق من الاتصال'],
    ['no connection', 'network', 'تعذّر تحميل اللوحة — تحقق من الاتصال'],
    ['an unreadable answer', { raw: true }, 'تعذّر تحميل اللوحة — تحقق من الاتصال'],
    [
      'an answer that is not a list',
      { body: { oops: 1 } },
      'ما في لاعب أكمل ثلاث جلسات بعد — اللوحة تبدأ مع الجلسة الثالثة 🏆',
    ],
  ])('after %s says so', async (_case, answer, line) => {
    rpc.queue.push(answer);
    await renderGlobalTop();
    expect(texts('#gtList')).toEqual([line]);
  });

  it('keeps the board in memory, reads it again when forced or after a failure', async () => {
    rpc.queue.push('network');
    await renderGlobalTop();
    expect(globalTopCache()).toBeNull();
    await renderGlobalTop();
    await renderGlobalTop();
    // The failed read and the retry make two calls; the third render takes the board from memory.
    // Forcing the next one brings the count to three.
    expect(rpc.calls).toHaveLength(2);
    rpc.queue.push({ body: [top('خالد', 'الأبطال', 3, 5)] });
    await renderGlobalTop(true);
    expect(rpc.calls).toHaveLength(3);
    expect(texts('#gtList .ss-name')).toEqual(['خالد']);
  });

  it('puts player and group names into the page as text', async () => {
    rpc.queue.push({ body: [top('<b>x</b>', '<img src=x onerror=alert(1)>', 3, 5)] });
    await renderGlobalTop();
    // The search for a bold tag is limited to the name, because the points cell has one of its
    // own.
    expect(document.querySelector('#gtList img, #gtList .ss-name b')).toBeNull();
    expect(texts('#gtList .ss-name')).toEqual(['<b>x</b>']);
    expect(texts('#gtList .ss-sub')).toEqual(['🎾 <img src=x onerror=alert(1)> · 3 جلسات']);
  });

  // The last column holds the expected row indexes in `BOARD`. A row needs both the name and the
  // active group's name, so the same player moves from row 0 to row 4 when the group changes.
  it.each<[string, GroupEntry['member'], AuthRecord | null, string, number[]]>([
    ['my membership in my group', { player: 'سعد', role: 'member' }, { refresh: 'r' }, 'الأبطال', [0]],
    ['my name in the other group', { player: 'سعد', role: 'member' }, { refresh: 'r' }, 'النخبة', [4]],
    ['my account name without membership', null, { refresh: 'r', name: 'فهد' }, 'الأبطال', [2]],
    ['the start of my e-mail', null, { refresh: 'r', email: 'ريم@example.com' }, 'النخبة', [1]],
    ['nobody signed in', null, null, 'الأبطال', []],
  ])('marks as mine: %s', async (_case, member, auth, group, mine) => {
    device(member, auth, group);
    await renderGlobalTop();
    const rows = [...document.querySelectorAll('#gtList .ss-row')];
    expect(rows.flatMap((r, k) => (r.classList.contains('mine') ? [k] : []))).toEqual(mine);
  });

  it('my name prefers the membership over the account', () => {
    device({ player: 'ماجد', role: 'member' }, { refresh: 'r', name: 'فهد', email: 'x@y.z' });
    expect(myName()).toBe('ماجد');
    // Clearing the membership on the live state is enough, since `myName` reads the state on each
    // call; the account name then wins over the e-mail.
    state.groups[0].member = null;
    expect(myName()).toBe('فهد');
  });

  // Null, plain text and a record without a player are dropped. In the one kept, "4" becomes 4, an
  // unreadable average becomes 0, and the absent group and crowns become an empty string and 0.
  it('skips malformed lines and reads numbers given as text', () => {
    expect(topRows([null, 'x', { group_name: 'G' }, { player: 'A', sessions: '4', avg_pts: 'n/a' }])).toEqual([
      { player: 'A', group_name: '', sessions: 4, avg_pts: 0, crowns: 0 },
    ]);
  });
});
