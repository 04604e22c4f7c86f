// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_ADMIN_ONLY } from '../core/perms';
import { makeSession } from '../core/testSession';
import type { Score, Session } from '../core/types';
import { backend, callsOf, gate, type Phone, phone, resetBackend, settle } from '../sync/testBackend';
import { ARCHIVED_SIDS_MAX, MSG_PENDING_SEALED, MSG_SEALED, type SessionSummary, withSid } from './archive';

// The factory loads the fake backend by dynamic import because Vitest hoists `vi.mock` above the
// file's imports, where the statically imported names can't be used yet.
vi.mock('../core/api', async () => (await import('../sync/testBackend')).fakeApi());

/** Eight players, every match played: the team with the lower numbers wins each match 6-3. */
function finished(over: Partial<Session> = {}): Session {
  const s = makeSession({ sid: 'sday1', cost: 240, ...over });
  // One result per match lets the session pass `archivable`, which rejects an empty list or any
  // gap. A caller that passes its own `results` keeps them.
  if (!over.results) s.results = s.matches.map((): Score => ({ a: 6, b: 3 }));
  return s;
}

/**
 * An empty string means that no toast was shown, since `beforeEach` puts an empty toast element in
 * the page.
 */
const toastText = () => document.getElementById('toast')?.textContent ?? '';

/**
 * The archive module is loaded after `phone` has resolved, and tests reach its stateful functions
 * through `p.archive`. Only the constants and the pure `withSid` come from the static import.
 */
async function device(opts: { signedIn?: boolean; member?: boolean } = {}) {
  const p = await phone(opts);
  const archive = await import('./archive');
  // A sealed day makes the season record and the board stale.
  const drop = vi.spyOn(await import('./seasonView'), 'dropSeasonCaches');
  p.wire({ retryPendingArchive: archive.retryPendingArchive, dropArchiveCaches: drop });
  backend().groups.set('G1', { name: 'Padel', members_mode: false, state: null, version: 0 });
  return Object.assign(p, { archive, drop });
}

// The call log and the page are renewed for each test, so the call counts and the empty-toast
// checks below can't pick up anything from the test before.
beforeEach(() => {
  resetBackend();
  document.body.innerHTML = '<button id="syncDot" class="hidden"></button><div id="toast"></div>';
});

describe('the archive summary', () => {
  // 23:30 at five hours behind UTC is 04:30 UTC on the following day, so 5 March becomes
  // 2026-03-06. P1 withdrew but still heads the standings with `out: true`, which makes the
  // champion differ from the first row.
  it('holds the day, its date in UTC and the standings with the first player still in the running as champion', async () => {
    const p = await device();
    const s = finished({ withdrawn: [1] });
    const sum = p.archive.sessionSummary(s, new Date('2026-03-05T23:30:00-05:00'));
    expect(sum).toMatchObject({ sid: 'sday1', date: '2026-03-06', N: 8, M: 8, secs: 1200, cost: 240 });
    expect(sum.standings[0]).toEqual(expect.objectContaining({ name: 'P1', out: true }));
    expect(sum.champion).toBe(sum.standings.find((r) => !r.out)?.name);
    expect(sum.champion).not.toBe('P1');
    // The exact key list pins what leaves the device: `sessionSummary` picks five fields, so a
    // field added to the standings rows doesn't reach the archive by itself.
    expect(Object.keys(sum.standings[0])).toEqual(['name', 'pts', 'played', 'wins', 'out']);
  });

  // An empty `sid` turns to null through `||`, a missing price through the number check. Left
  // undefined, either key would vanish when the summary is written as JSON.
  it.each([
    { name: 'no sid', over: { sid: '' }, sid: null, cost: 240 },
    { name: 'no price', over: { cost: undefined as unknown as number }, sid: 'sday1', cost: null },
  ])('$name gives JSON null', async ({ over, sid, cost }) => {
    const p = await device();
    const sum = p.archive.sessionSummary(finished(over));
    expect(sum.sid).toBe(sid);
    expect(sum.cost).toBe(cost);
  });
});

describe('the list of archived sessions', () => {
  // The list holds s0 to s39, exactly the limit. Adding one more makes 41 entries, so the slice
  // starts at index 1 and s0 falls off.
  const full = Array.from({ length: ARCHIVED_SIDS_MAX }, (_, k) => `s${k}`);
  it.each([
    { name: 'a new sid goes at the end', list: ['a'], sid: 'b', want: ['a', 'b'] },
    { name: 'a known sid is not doubled', list: ['a', 'b'], sid: 'a', want: ['a', 'b'] },
    { name: 'a full list drops its oldest', list: full, sid: 'new', want: [...full.slice(1), 'new'] },
    { name: 'a missing list starts afresh', list: undefined, sid: 'a', want: ['a'] },
  ])('$name', ({ list, sid, want }) => {
    expect(withSid(list, sid)).toEqual(want);
  });
});

describe('sending the archive', () => {
  it('a signed-in member seals the day at once', async () => {
    const p = await device();
    p.state.session = finished();
    // A stale entry is queued beforehand to show that a successful send clears the queue. The
    // check on `M` further down proves that the fresh summary was sent and not this one.
    p.state.pendingArchive = { code: 'G1', summary: { old: true } };
    await p.archive.archiveToCloud(true);
    const sent = callsOf('archive_session_auth');
    expect(sent).toHaveLength(1);
    expect(sent[0].body.p_code).toBe('G1');
    expect((sent[0].body.p_summary as SessionSummary).M).toBe(8);
    expect(p.state.session?.archived).toBe(true);
    expect(p.state.archivedSids).toEqual(['sday1']);
    expect(p.state.pendingArchive).toBeUndefined();
    expect(p.drop).toHaveBeenCalled();
    expect(toastText()).toBe(MSG_SEALED);
  });

  // The first two rows stop at `memberOf`, before any request, hence 0 calls. The other two reach
  // the backend once and count as failed: a 400 is final only for the codes NOT_ALLOWED and
  // BAD_STATE.
  it.each([
    { name: 'signed out', opts: { signedIn: false }, fail: undefined, calls: 0 },
    { name: 'not a member', opts: { member: false }, fail: undefined, calls: 0 },
    { name: 'a refused send', opts: {}, fail: { status: 400, body: '{"message":"NOT_MEMBER"}' }, calls: 1 },
    { name: 'a network failure', opts: {}, fail: 'network' as const, calls: 1 },
  ])('$name queues the summary silently', async ({ opts, fail, calls }) => {
    const p = await device(opts);
    p.state.session = finished();
    if (fail) backend().fail.archive_session_auth = [fail];
    await p.archive.archiveToCloud(true);
    expect(callsOf('archive_session_auth')).toHaveLength(calls);
    expect(p.state.pendingArchive?.code).toBe('G1');
    expect((p.state.pendingArchive?.summary as SessionSummary | undefined)?.sid).toBe('sday1');
    // The session is stamped before the send is tried, so the stamp stays even when the summary
    // has only been queued. From then on the queue is what gets the day to the backend.
    expect(p.state.session?.archived).toBe(true);
    expect(p.state.archivedSids).toEqual(['sday1']);
    expect(toastText()).toBe('');
    // The queue has to be in local storage as well as in memory, or a page reload would lose a
    // summary that hasn't gone out.
    expect(JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}').pendingArchive.code).toBe('G1');
  });

  // The rows with `force: true` show that forcing doesn't get past the checks for mode, results
  // and group. The unforced rows show the two ways a session counts as stamped: its own flag or
  // the device's list of sids.
  it.each([
    { name: 'a full match', setup: (p: Phone) => (p.state.session = finished({ mode: 'full' })), force: true },
    {
      name: 'a match without a result',
      setup: (p: Phone) => {
        p.state.session = finished();
        // One gap among the eight results is enough, because `archivable` asks for a result in
        // every match.
        p.state.session.results[3] = null;
      },
      force: true,
    },
    {
      name: 'no group',
      setup: (p: Phone) => {
        p.state.session = finished();
        p.state.activeGroup = null;
      },
      force: true,
    },
    { name: 'a stamped session', setup: (p: Phone) => (p.state.session = finished({ archived: true })), force: false },
    {
      name: 'an older copy without the flag, archived on this phone',
      setup: (p: Phone) => {
        p.state.session = finished();
        p.state.archivedSids = ['sday1'];
      },
      force: false,
    },
    {
      name: 'a stamped session without sid, even forced',
      // Without a `sid` the backend has nothing to match the earlier row by, so a forced resend
      // would add a second row for the same day.
      setup: (p: Phone) => (p.state.session = finished({ sid: '', archived: true })),
      force: true,
    },
  ])('nothing is sent for $name', async ({ setup, force }) => {
    const p = await device();
    setup(p);
    await p.archive.archiveToCloud(force);
    expect(callsOf('archive_session_auth')).toHaveLength(0);
    // An empty queue shows that `archiveOnce` returned early; a count of zero calls alone would
    // also fit a summary that was queued for later.
    expect(p.state.pendingArchive).toBeUndefined();
  });

  it('a forced resend of an archived sid leaves one row holding the later summary', async () => {
    const p = await device();
    p.state.session = finished();
    await p.archive.archiveToCloud(true);
    // Turning the first match from 6-3 into 0-6 changes the standings, so the stored row can equal
    // the recomputed ones only if the second send replaced it.
    p.state.session.results[0] = { a: 0, b: 6 };
    await p.archive.archiveToCloud(true);
    expect(callsOf('archive_session_auth')).toHaveLength(2);
    expect(backend().archive.size).toBe(1);
    const row = backend().archive.get('sday1') as SessionSummary;
    expect(row.standings).toEqual(p.archive.sessionSummary(p.state.session).standings);
  });

  // The first call sets `archived`; the second then finds a stamped session with an empty `sid`,
  // where `force` has no effect. Nothing joins `archivedSids`, since only a non-empty `sid` is
  // recorded there.
  it('a session without sid is archived once and never re-sent', async () => {
    const p = await device();
    p.state.session = finished({ sid: '' });
    await p.archive.archiveToCloud(true);
    await p.archive.archiveToCloud(true);
    expect(callsOf('archive_session_auth')).toHaveLength(1);
    expect(p.state.archivedSids).toBeUndefined();
  });
});

describe('the queued archive', () => {
  it('queued while signed out, sent once on the first read after signing in as a member', async () => {
    const p = await device({ signedIn: false });
    p.state.session = finished();
    await p.archive.archiveToCloud(true);
    // With the session gone, the queued summary is the only copy of the day left to send.
    p.state.session = null;
    await p.pull.pullCloud();
    expect(callsOf('archive_session_auth')).toHaveLength(0);
    expect(p.state.pendingArchive).toBeTruthy();

    // Signing in is the only thing the test changes between the reads; the access token is given
    // an hour, 3,600,000 ms, to run.
    p.state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 3_600_000 };
    await p.pull.pullCloud();
    // The resend is given time to finish before the next read, which must then find the queue
    // empty and send nothing more.
    await settle();
    await p.pull.pullCloud();
    await settle();
    expect(callsOf('archive_session_auth')).toHaveLength(1);
    expect(backend().archive.has('sday1')).toBe(true);
    expect(p.state.pendingArchive).toBeUndefined();
    expect(p.drop).toHaveBeenCalled();
    expect(toastText()).toBe(MSG_PENDING_SEALED);
  });

  // `retryPendingArchive` empties the queue before its first await. While the gate holds the first
  // request, the second call therefore finds no entry and returns at once.
  it('is taken off the queue before the send, so a second retry meanwhile sends nothing', async () => {
    const p = await device();
    p.state.pendingArchive = { code: 'G1', summary: { sid: 'sx' } };
    const g = gate();
    backend().hold.archive_session_auth = g.wait;
    const first = p.archive.retryPendingArchive();
    await p.archive.retryPendingArchive();
    g.open();
    await first;
    expect(callsOf('archive_session_auth')).toHaveLength(1);
  });

  // `memberOf` needs both a sign-in and a membership in the queued group. G9 fails the lookup in
  // `state.groups`, and the other row fails `authed`; both return before the entry is taken off
  // the queue.
  it.each([
    { name: 'the group is not on this phone', code: 'G9', signedIn: true },
    { name: 'nobody is signed in', code: 'G1', signedIn: false },
  ])('stays queued when $name', async ({ code, signedIn }) => {
    const p = await device({ signedIn });
    p.state.pendingArchive = { code, summary: { sid: 'sx' } };
    await p.archive.retryPendingArchive();
    expect(callsOf('archive_session_auth')).toHaveLength(0);
    expect(p.state.pendingArchive?.code).toBe(code);
  });

  it('a failed resend goes back in the queue, unless a newer summary was queued meanwhile', async () => {
    const p = await device();
    p.state.pendingArchive = { code: 'G1', summary: { sid: 'old' } };
    backend().fail.archive_session_auth = [{ status: 500, body: '' }];
    await p.archive.retryPendingArchive();
    expect(p.state.pendingArchive).toEqual({ code: 'G1', summary: { sid: 'old' } });

    // The first half left the old summary in the queue, so this retry takes it again without new
    // setup.
    const g = gate();
    backend().hold.archive_session_auth = g.wait;
    backend().fail.archive_session_auth = [{ status: 500, body: '' }];
    const retry = p.archive.retryPendingArchive();
    // The retry has already run up to its request and cleared the queue, so this write lands in an
    // empty slot. When the send fails, the filled slot stops the old summary from being put back.
    p.state.pendingArchive = { code: 'G1', summary: { sid: 'new' } };
    g.open();
    await retry;
    expect(p.state.pendingArchive).toEqual({ code: 'G1', summary: { sid: 'new' } });
  });

  // Both bodies come with status 400, so `send` reads the code from them. NOT_ALLOWED also shows
  // the admin notice, while BAD_STATE is dropped without a word.
  it.each([
    { name: 'for the role', body: '{"code":"P0001","message":"NOT_ALLOWED","details":"admin"}', toast: MSG_ADMIN_ONLY },
    { name: 'for its shape', body: '{"code":"P0001","message":"BAD_STATE"}', toast: '' },
  ])('a summary refused $name is dropped, not sent again on the next reads', async ({ body, toast }) => {
    const p = await device();
    p.state.session = finished();
    backend().fail.archive_session_auth = [{ status: 400, body }];
    await p.archive.archiveToCloud(true);
    expect(toastText()).toBe(toast);
    await p.pull.pullCloud();
    await settle();
    await p.pull.pullCloud();
    await settle();
    expect(callsOf('archive_session_auth')).toHaveLength(1);
    expect(p.state.pendingArchive).toBeUndefined();
  });

  it('a queued summary refused on its resend leaves the queue empty', async () => {
    const p = await device();
    p.state.pendingArchive = { code: 'G1', summary: { sid: 'old' } };
    backend().fail.archive_session_auth = [{ status: 400, body: '{"message":"NOT_ALLOWED","details":"admin"}' }];
    await p.archive.retryPendingArchive();
    // The second retry proves that the refused entry was not put back: it finds nothing queued,
    // and the count stays at one.
    await p.archive.retryPendingArchive();
    expect(callsOf('archive_session_auth')).toHaveLength(1);
    expect(p.state.pendingArchive).toBeUndefined();
    expect(toastText()).toBe(MSG_ADMIN_ONLY);
  });
});
