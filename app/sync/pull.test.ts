// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../core/testSession';
import type { CloudDoc, LastLeague } from '../core/types';
import { MSG_ADOPTED } from './markup';
import { backend, callsOf, jsonbOrder, phone, resetBackend } from './testBackend';

// The factory imports testBackend itself because Vitest moves this call above the file's imports.
vi.mock('../core/api', async () => (await import('./testBackend')).fakeApi());

/**
 * The court cost of 240 is the value to watch below: a served 999 or 10 in its place shows that a
 * document was adopted.
 */
function baseDoc(over: Partial<CloudDoc> = {}): CloudDoc {
  return {
    roster: Array.from({ length: 8 }, (_, k) => ({ name: `P${k + 1}`, here: true })),
    bookMin: 180,
    courtCost: 240,
    mode4: 'am',
    session: makeSession(),
    lastLeague: null,
    arcRev: 0,
    ...over,
  };
}

/**
 * A null document is stored as null, which gives a group that exists but has no state yet. The
 * version is whatever the test says and is not derived from the document.
 */
function serveGroup(doc: unknown, version: number, meta: { name?: string; members_mode?: boolean } = {}): void {
  backend().groups.set('G1', {
    name: meta.name ?? 'Padel',
    members_mode: meta.members_mode ?? false,
    state: doc === null ? null : jsonbOrder(doc),
    version,
  });
}

const toastText = () => document.getElementById('toast')?.textContent ?? '';

/**
 * Snapshots differ only in sid, so the tests tell the old one from a new one by that field.
 */
const snap = (sid: string): LastLeague => ({
  code: 'G1',
  sid,
  per: 4,
  hasWd: false,
  guests: [],
  rows: [{ name: 'P1', pts: 20, played: 4, wins: 3, out: false }],
});

beforeEach(() => {
  resetBackend();
  document.body.innerHTML = '<button id="syncDot" class="hidden"></button><div id="toast"></div>';
});

afterEach(() => {
  // Restores the clock here rather than at the end of a test, so a failed expectation cannot leave
  // fake timers to the next one.
  vi.useRealTimers();
});

describe('reading the group row', () => {
  it.each([
    { name: 'a newer identical document', doc: 'same', version: 4, quiet: false, redraw: false, toast: false },
    // A phone that changed nothing follows without a toast on every read.
    { name: 'a newer changed document', doc: 'changed', version: 4, quiet: false, redraw: true, toast: false },
    { name: 'a newer changed document, quietly', doc: 'changed', version: 4, quiet: true, redraw: true, toast: false },
    {
      name: 'a changed document of the same version',
      doc: 'changed',
      version: 3,
      quiet: false,
      redraw: false,
      toast: false,
    },
  ])('$name', async ({ doc, version, quiet, redraw, toast }) => {
    const p = await phone();
    Object.assign(p.state, baseDoc());
    // Together with the state above, this puts the phone where a read of version 3 would have left
    // it.
    p.book.cloudVersion = 3;
    // The 'same' row serves what the phone itself would send, so only the version differs. The
    // other rows change just the court cost.
    serveGroup(doc === 'same' ? p.cloudState() : baseDoc({ courtCost: 999 }), version);
    await p.pull.pullCloud(false, quiet);
    expect(p.redraws.mock.calls.length > 0).toBe(redraw);
    expect(toastText() === MSG_ADOPTED).toBe(toast);
    // The last row shows that a routine read goes by the version: at version 3 the differing 999
    // is ignored and 240 stays.
    expect(p.state.courtCost).toBe(redraw ? 999 : 240);
    // The version moves on to 4 even when the identical document caused no redraw.
    expect(p.book.cloudVersion).toBe(Math.max(version, 3));
    expect(p.book.lastSyncSt).toBe('ok');
  });

  it('a forced read adopts an older version too', async () => {
    const p = await phone();
    // Ahead of the served version 2, so a routine read would ignore the row. The forced one takes
    // both the document and the lower version.
    p.book.cloudVersion = 8;
    serveGroup(baseDoc({ courtCost: 10 }), 2);
    await p.pull.pullCloud(true);
    expect(p.state.courtCost).toBe(10);
    expect(p.book.cloudVersion).toBe(2);
  });

  it.each([
    { name: 'no state at all', doc: null },
    { name: 'no session and no players', doc: baseDoc({ roster: [], session: null }) },
  ])('a document with $name is never adopted; the phone seeds the group with its own', async ({ doc }) => {
    const p = await phone();
    // Gives the phone something of its own, the condition for seeding. The read must neither wipe
    // this roster nor leave the group empty.
    p.state.roster = [{ name: 'Mine', here: true }];
    serveGroup(doc, 0);
    // Set before the read, because the seeding write follows on a timer that the read starts.
    vi.useFakeTimers();
    await p.pull.pullCloud(true, true);
    expect(p.state.roster.map((r) => r.name)).toEqual(['Mine']);
    await vi.advanceTimersByTimeAsync(500);
    const writes = callsOf('save_state_auth');
    expect(writes).toHaveLength(1);
    // The write is based on the served version 0, and its acceptance makes the group's version 1.
    expect(writes[0].body.p_version).toBe(0);
    expect(backend().groups.get('G1')?.version).toBe(1);
  });

  it('an empty phone does not seed an empty group', async () => {
    const p = await phone();
    serveGroup(null, 0);
    vi.useFakeTimers();
    await p.pull.pullCloud(true, true);
    // The same 500 ms in which the phone above seeded its group, so no call here means that no
    // write was planned.
    await vi.advanceTimersByTimeAsync(500);
    expect(callsOf('save_state_auth')).toHaveLength(0);
  });

  it.each([
    { name: 'an unknown group', setup: () => {}, st: 'ok' },
    { name: 'an HTTP error', setup: () => (backend().fail.get_group_state = [{ status: 500, body: 'x' }]), st: 'err' },
    { name: 'a network failure', setup: () => (backend().fail.get_group_state = ['network']), st: 'off' },
  ])('$name sets the indicator to $st', async ({ setup, st }) => {
    const p = await phone();
    setup();
    await p.pull.pullCloud();
    expect(p.book.lastSyncSt).toBe(st);
    // The mark must be cleared after a failed read as well. If it stayed set, later routine reads
    // would be dropped as if one were still in flight.
    expect(p.book.polling).toBe(false);
  });

  it('a routine read while another is in flight is dropped', async () => {
    const p = await phone();
    serveGroup(baseDoc(), 1);
    // Not awaited, so the second call starts while this one is still open. The second returns
    // without asking the backend, and the count stays at one.
    const first = p.pull.pullCloud();
    await p.pull.pullCloud();
    await first;
    expect(callsOf('get_group_state')).toHaveLength(1);
  });

  it('no read, forced or not, while the draw is being revealed', async () => {
    const p = await phone();
    serveGroup(baseDoc(), 1);
    // Loaded after the phone is made, so that the isAnimating wired below and the reveal started
    // here belong to the same module instance.
    const ceremony = await import('../session/ceremony');
    p.wire({ isAnimating: ceremony.isAnimating });
    // Must precede runCeremony, whose timers could not be skipped otherwise.
    vi.useFakeTimers();
    ceremony.runCeremony(document.createElement('div'), ['P1', 'P2'], ['P1', 'P2'], () => {});
    await p.pull.pullCloud(true, true);
    await p.pull.pullCloud();
    expect(callsOf('get_group_state')).toHaveLength(0);
    // Long enough for the reveal to end, which the next line confirms. The same forced read then
    // goes through, so only the reveal had held it back.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ceremony.isAnimating()).toBe(false);
    await p.pull.pullCloud(true, true);
    expect(callsOf('get_group_state')).toHaveLength(1);
  });

  it.each([
    { name: 'a rename', row: { name: 'New name' }, groupName: 'New name', mode: undefined, full: false },
    { name: 'an empty name', row: { name: '' }, groupName: 'Padel', mode: undefined, full: false },
    { name: 'the switch turned on', row: { members_mode: true }, groupName: 'Padel', mode: true, full: true },
  ])('$name reaches the phone within one read', async ({ row, groupName, mode, full }) => {
    const p = await phone();
    const cards = vi.fn();
    p.render.provideSteps({ renderGroupCard: cards });
    // The first two rows expect no redraw, so the document at version 0 brings none. A redraw in
    // the third row can only come from the switch.
    serveGroup(baseDoc(), 0, row);
    await p.pull.pullCloud();
    expect(p.state.groups[0].name).toBe(groupName);
    // A switch that is off in the row leaves membersMode undefined in the entry; it is not stored
    // as false.
    expect(p.state.groups[0].membersMode).toBe(mode);
    // A new name redraws the group card alone, while the switch redraws the card and everything
    // else. An empty name changes nothing and leaves 'Padel' in place.
    expect(cards.mock.calls.length > 0).toBe(groupName !== 'Padel' || full);
    expect(p.redraws.mock.calls.length > 0).toBe(full);
  });

  it.each([
    { name: 'a member with a queued archive', member: true, queued: true, retries: true },
    { name: 'a viewer with a queued archive', member: false, queued: true, retries: false },
    { name: 'a member with nothing queued', member: true, queued: false, retries: false },
  ])('$name: archive retry runs $retries', async ({ member, queued, retries }) => {
    const p = await phone({ member });
    const retry = vi.fn();
    p.wire({ retryPendingArchive: retry });
    // Queued on the phone itself. The read below succeeds in each row, so only the membership and
    // this entry decide whether the retry runs.
    if (queued) p.state.pendingArchive = { code: 'G1', summary: {} };
    serveGroup(baseDoc(), 1);
    await p.pull.pullCloud();
    expect(retry.mock.calls.length > 0).toBe(retries);
  });
});

describe('adopting a document', () => {
  it('replaces the shared fields and leaves the device preferences', async () => {
    const p = await phone();
    p.state.tab = 'lb';
    p.state.theme = 'light';
    // Unusable values fall back: a bookMin of 0 becomes 180, an empty mode4 becomes 'am', and the
    // missing courtCost becomes null. The tab and the theme belong to the device and stay.
    const changed = p.pull.adoptCloud({ roster: [{ name: 'X', here: true }], bookMin: 0, mode4: '', session: null });
    expect(changed).toBe(true);
    expect(p.state).toMatchObject({
      bookMin: 180,
      courtCost: null,
      mode4: 'am',
      session: null,
      tab: 'lb',
      theme: 'light',
    });
    expect(p.state.roster).toEqual([{ name: 'X', here: true }]);
    // Read straight after the call with no waiting, so adoption has to store the state before it
    // returns.
    expect(JSON.parse(localStorage.getItem('vantora-state-v1') ?? '{}').roster).toEqual([{ name: 'X', here: true }]);
  });

  it('keeps what a newer version wrote into the roster and the session', async () => {
    const p = await phone();
    const s = { ...makeSession(), court: 'B' };
    // The unknown key seat is kept, while the number 7 and the entry without a name are dropped.
    // One player remains of three entries.
    const roster = [{ name: 'X', here: true, seat: 2 }, 7, { here: true }];
    p.pull.adoptCloud(baseDoc({ roster, session: s } as unknown as Partial<CloudDoc>));
    expect(p.state.roster).toEqual([{ name: 'X', here: true, seat: 2 }]);
    expect(p.state.session).toMatchObject({ court: 'B' });
  });

  it('gives a session from an older version its timer record', async () => {
    const p = await phone();
    const s = makeSession({ secondsLeft: 600 });
    // Leaves only the older form, the plain count of seconds. Adoption turns 600 into a paused
    // timer with 600 left and no end time, and removes the old field so that the two cannot
    // disagree.
    delete s.timer;
    p.pull.adoptCloud(baseDoc({ session: s }));
    expect(p.state.session?.timer).toEqual({ endsAt: null, pausedLeft: 600 });
    expect(p.state.session?.secondsLeft).toBeUndefined();
  });

  // In each row had is the revision the phone holds, cs what the document brings, and the rest
  // what must follow. A snapshot key in the document decides by itself, null included. Without the
  // key the old snapshot goes only when a known revision changes, as from 5 to 7 or from 0 to 7.
  const cases: {
    name: string;
    had: number | undefined;
    cs: Partial<CloudDoc>;
    snapshot: string | null;
    arcRev: number | undefined;
    dropped: boolean;
  }[] = [
    {
      name: 'no snapshot key, same revision: kept',
      had: 5,
      cs: { arcRev: 5 },
      snapshot: 'old',
      arcRev: 5,
      dropped: false,
    },
    {
      name: 'no snapshot key, new revision: cleared',
      had: 5,
      cs: { arcRev: 7 },
      snapshot: null,
      arcRev: 7,
      dropped: true,
    },
    {
      name: 'revision 0 counts as one held before',
      had: 0,
      cs: { arcRev: 7 },
      snapshot: null,
      arcRev: 7,
      dropped: true,
    },
    {
      name: 'first revision ever: snapshot kept',
      had: undefined,
      cs: { arcRev: 7 },
      snapshot: 'old',
      arcRev: 7,
      dropped: true,
    },
    { name: 'no revision key: revision and caches alone', had: 5, cs: {}, snapshot: 'old', arcRev: 5, dropped: false },
    {
      name: 'a snapshot replaces the old one',
      had: 5,
      cs: { arcRev: 5, lastLeague: snap('new') },
      snapshot: 'new',
      arcRev: 5,
      dropped: false,
    },
    {
      name: 'a null snapshot clears it',
      had: 5,
      cs: { arcRev: 5, lastLeague: null },
      snapshot: null,
      arcRev: 5,
      dropped: false,
    },
  ];
  it.each(cases)('$name', async ({ had, cs, snapshot, arcRev, dropped }) => {
    const p = await phone();
    const drop = vi.fn();
    const season = vi.fn();
    const top = vi.fn();
    p.wire({ dropArchiveCaches: drop });
    p.render.provideSteps({ renderSeason: season, renderGlobalTop: top });
    p.state.lastLeague = snap('old');
    // Left out for undefined, which stands for a phone that never held a revision. Revision 0 is
    // set like any other, so a plain truthiness check in the adoption would fail its row.
    if (had !== undefined) p.state.arcRev = had;
    // The row's fields are spread in last and missing ones stay missing, which keeps "no snapshot
    // key" apart from a null snapshot.
    p.pull.adoptCloud({ roster: [{ name: 'X', here: true }], session: null, ...cs });
    expect(p.state.lastLeague?.sid ?? null).toBe(snapshot);
    expect(p.state.arcRev).toBe(arcRev);
    expect(drop.mock.calls.length > 0).toBe(dropped);
    expect(season.mock.calls.length > 0).toBe(dropped);
    // The board must be asked exactly once, with true, after a drop and not at all otherwise.
    expect(top.mock.calls).toEqual(dropped ? [[true]] : []);
  });

  // Another phone ended the league: it archived the day, then cleared it. The records this phone
  // read before are older than that archive row.
  it.each([
    { name: 'the day cleared elsewhere', had: true, session: false, dropped: true },
    { name: 'a day drawn elsewhere', had: false, session: true, dropped: false },
    { name: 'the running day changed', had: true, session: true, dropped: false },
    { name: 'no day before or after', had: false, session: false, dropped: false },
  ])('$name: records dropped $dropped', async ({ had, session, dropped }) => {
    const p = await phone();
    const drop = vi.fn();
    const season = vi.fn();
    const top = vi.fn();
    p.wire({ dropArchiveCaches: drop });
    p.render.provideSteps({ renderSeason: season, renderGlobalTop: top });
    // The document below carries the same revision 5, so a drop in these rows cannot come from a
    // revision change. It comes from a session held before and gone now.
    p.state.arcRev = 5;
    p.state.session = had ? makeSession() : null;
    // Set to differ from the phone's own session, so the running day really changes and still
    // drops nothing.
    const next = session ? makeSession({ current: 3 }) : null;
    // True in all four rows: even with no day before or after, the document brings the snapshot
    // 'day', which the phone lacks. A change alone is therefore no reason to drop the records.
    expect(p.pull.adoptCloud(baseDoc({ arcRev: 5, session: next, lastLeague: snap('day') }))).toBe(true);
    expect(drop.mock.calls.length > 0).toBe(dropped);
    expect(season.mock.calls.length > 0).toBe(dropped);
    expect(top.mock.calls).toEqual(dropped ? [[true]] : []);
    // Dropping the cached records must leave the snapshot that came with the same document.
    expect(p.state.lastLeague?.sid).toBe('day');
  });
});
