// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSession } from '../core/testSession';
import type { CloudDoc, Score, Session, SubEvent } from '../core/types';
import { backend, callsOf, phone, resetBackend, settle } from '../sync/testBackend';
import { END_YES, endLeagueQuestion, MSG_NO_GROUP, MSG_NO_RESULTS, trimUnplayed } from './endLeague';
import { CHAMP_HTML } from './markup';

// Every module that imports core/api gets the in-memory backend instead, whose recorded calls
// `callsOf` reads. The factory imports it dynamically because vitest hoists `vi.mock` above the
// file's imports, so a name imported at the top could not be relied on here.
vi.mock('../core/api', async () => (await import('../sync/testBackend')).fakeApi());

/**
 * The parameter is `inn` because `in` is a reserved word. The score in `at` is the same for each
 * entry, since trimming moves whole lists by match index and does not look inside them.
 */
const ev = (out: number, inn: number): SubEvent => ({ out, in: inn, at: { a: 1, b: 1 } });
const r = (a: number, b: number): Score => ({ a, b });

describe('removing the unplayed matches', () => {
  it('keeps the played matches in order with their serves, results, substitutions and referees', () => {
    // Matches 3 and 7 have no result, so the kept indices are 0, 1, 2, 4, 5, 6 and the old matches
    // 4, 5 and 6 become 3, 4 and 5. The expectations below follow from that mapping.
    const s = makeSession({
      results: [r(6, 1), r(5, 6), r(6, 4), null, r(6, 0), r(3, 6), r(6, 2), null],
      serves: [0, 1, 0, 1, 1, 0, 1, 0],
      subs: { '1': [ev(2, 5)], '3': [ev(1, 6)], '4': [ev(3, 7)], '7': [ev(4, 8)] },
      refOverride: { '3': 'P1', '6': 'P2' },
      refReq: { m: 7, from: 'P1', to: 'P2' },
      current: 7,
      timer: { endsAt: 123, pausedLeft: null },
    });
    // Taken before trimming, which replaces `s.matches`; the old indices can then still be looked
    // up for the comparison.
    const lineups = s.matches.slice();
    trimUnplayed(s);
    expect(s.M).toBe(6);
    expect(s.matches).toEqual([0, 1, 2, 4, 5, 6].map((i) => lineups[i]));
    expect(s.results).toEqual([r(6, 1), r(5, 6), r(6, 4), r(6, 0), r(3, 6), r(6, 2)]);
    expect(s.serves).toEqual([0, 1, 0, 1, 0, 1]);
    // Key '3' is reused: the entry of the removed match 3 goes and the one of match 4 moves into
    // its place. Finding `ev(3, 7)` there, not `ev(1, 6)`, proves the re-keying.
    expect(s.subs).toEqual({ '1': [ev(2, 5)], '3': [ev(3, 7)] });
    expect(s.refOverride).toEqual({ '5': 'P2' });
    expect(s.refReq).toBeNull();
    // The last kept match, 6 - 1 = 5, because the old current index 7 no longer exists.
    expect(s.current).toBe(5);
    expect(s.timer).toEqual({ endsAt: null, pausedLeft: null });
  });

  // The referee request starts on match 1 in each case. It is dropped when that match goes, stays
  // when nothing is removed, and moves to 0 when match 0 is removed before it. With nothing kept,
  // `current` is held at 0 instead of becoming -1.
  it.each([
    { name: 'nothing played', results: [null, null], M: 0, current: 0, req: null },
    { name: 'everything played', results: [r(6, 0), r(0, 6)], M: 2, current: 1, req: { m: 1, from: 'P1', to: 'P2' } },
    { name: 'only the second played', results: [null, r(0, 6)], M: 1, current: 0, req: { m: 0, from: 'P1', to: 'P2' } },
  ])('$name', ({ results, M, current, req }) => {
    const s = makeSession({ results, serves: [0, 1], refReq: { m: 1, from: 'P1', to: 'P2' } });
    s.matches = s.matches.slice(0, 2);
    trimUnplayed(s);
    expect(s.M).toBe(M);
    expect(s.matches).toHaveLength(M);
    expect(s.current).toBe(current);
    expect(s.refReq).toEqual(req);
  });

  it.each([
    { unplayed: 0, line: false },
    { unplayed: 2, line: true },
  ])('the question mentions $unplayed unplayed matches: $line', ({ unplayed, line }) => {
    const q = endLeagueQuestion(unplayed);
    expect(q.split('\n')[0]).toBe('إنهاء دوري اليوم؟');
    // The expected text carries the count 2, so the second case checks the number as well as the
    // presence of the line.
    expect(q.includes('المباريات غير الملعوبة (2) تُلغى نهائياً.')).toBe(line);
  });
});

/**
 * The elements the code looks up by id. `scoreEndSlot` receives the end button; neither fallback
 * of `mountEndLeague` is in this frame, so without the slot there would be no button to click.
 */
const FRAME = `
<div class="overlay" id="confirmOverlay"><p id="cfTitle"></p><button id="cfYes"></button><button id="cfNo"></button></div>
${CHAMP_HTML}
<div id="scoreEndSlot"></div>
<button id="syncDot" class="hidden"></button><div id="toast"></div>`;

const toastText = () => document.getElementById('toast')?.textContent ?? '';
const isOpen = (id: string) => !!document.getElementById(id)?.classList.contains('open');

/** A phone with eight members and a guest, six of eight matches played, signed in as the group's admin. */
async function evening(opts: { role?: string; perms?: boolean } = {}) {
  const p = await phone({ role: opts.role });
  const end = await import('./endLeague');
  const champion = await import('./champion');
  const confirm = await import('../shell/confirm');
  // The end of the league clears the day and sends it at once, as main.ts wires it.
  (await import('./needs')).provideNeeds({
    clearDay: (await import('../session/newSession')).clearDay,
    flushPush: p.push.flushPush,
  });
  // The frame must be in place before mounting and wiring: both skip an element they cannot find
  // without an error, which would leave the buttons dead.
  document.body.innerHTML = FRAME;
  end.mountEndLeague();
  end.wireEndLeague();
  champion.wireChampion();
  // Stands in for `location.reload`, so a test can tell whether and when the reload was asked for.
  const reload = vi.fn();
  end.setEndReload(reload);
  p.state.groups[0].membersMode = opts.perms ?? false;
  p.state.roster = [
    ...Array.from({ length: 7 }, (_, k) => ({ name: `P${k + 1}`, here: true })),
    { name: 'P8', here: true, guest: true as const },
  ];
  const s: Session = makeSession({ sid: 'sday', guests: [8], current: 6 });
  // Matches 0 to 5 get 6-0, 6-1, 6-2 and the same again; 6 and 7 stay null, which gives the two
  // unplayed matches named in the question.
  s.results = s.matches.map((_, i): Score | null => (i < 6 ? r(6, i % 3) : null));
  // One substitution sits on a match that is kept and one on a match that is trimmed, so only key
  // '2' may survive.
  s.subs = { '2': [ev(1, 5)], '7': [ev(2, 6)] };
  p.state.session = s;
  backend().groups.set('G1', { name: 'Padel', members_mode: opts.perms ?? false, state: null, version: 0 });
  await p.pull.pullCloud(true, true);
  return Object.assign(p, { end, champion, confirm, reload });
}

beforeEach(() => {
  resetBackend();
});

describe('ending the league', () => {
  it('trims, crowns without the warning, seals the day, and clears it everywhere once the dialog closes', async () => {
    const p = await evening();
    // A snapshot put in place beforehand, to show that neither sealing nor clearing the day
    // touches it.
    const kept = { code: 'G1', sid: 'sday', per: 4, hasWd: false, guests: [], rows: [] };
    p.state.lastLeague = kept;
    // Goes through the mounted button and its handler. The handler discards the promise of
    // `endLeague`, so this test has to wait with `settle` and `waitFor`.
    document.getElementById('endLeagueBtn')?.click();
    await settle();
    expect(isOpen('confirmOverlay')).toBe(true);
    expect(document.getElementById('cfTitle')?.textContent).toContain('المباريات غير الملعوبة (2) تُلغى نهائياً.');
    expect(document.getElementById('cfYes')?.textContent).toBe(END_YES);
    expect(document.getElementById('cfYes')?.classList.contains('danger')).toBe(true);
    p.confirm.closeConfirm(true);
    await vi.waitFor(() => expect(callsOf('archive_session_auth')).toHaveLength(1));

    const summary = callsOf('archive_session_auth')[0].body.p_summary as { M: number; sid: string };
    // M is 6, not 8: the trimming has to come before the summary is built.
    expect(summary).toMatchObject({ M: 6, sid: 'sday' });
    expect(p.state.session?.M).toBe(6);
    expect(Object.keys(p.state.session?.subs ?? {})).toEqual(['2']);
    expect(p.state.session?.archived).toBe(true);
    expect(isOpen('champOverlay')).toBe(true);
    // The warning is hidden because `endLeague` sets the ending flag before it shows the champion.
    expect(document.getElementById('champTodo')?.classList.contains('hidden')).toBe(true);
    expect(p.reload).not.toHaveBeenCalled();

    // Closing the dialog runs the finalize hook registered by `wireEndLeague`, which clears the
    // day, waits for the sends and then reloads.
    document.getElementById('champClose')?.click();
    await vi.waitFor(() => expect(p.reload).toHaveBeenCalled());
    expect(p.state.session).toBeNull();
    // The guest P8 has left the roster, and of the seven members only P1 is still marked as here.
    expect(p.state.roster.map((x) => [x.name, x.here])).toEqual([
      ['P1', true],
      ['P2', false],
      ['P3', false],
      ['P4', false],
      ['P5', false],
      ['P6', false],
      ['P7', false],
    ]);
    // The cleared day reached the backend before the reload.
    const held = backend().groups.get('G1')?.state as CloudDoc;
    expect(held.session).toBeNull();
    expect(held.roster).toHaveLength(7);
    // The week's table outlives the session.
    expect(p.state.lastLeague).toEqual(kept);
    expect(p.state.archivedSids).toEqual(['sday']);
  });

  it('a declined question changes nothing', async () => {
    const p = await evening();
    // Not awaited yet: the promise stays pending until the question is answered, so awaiting it
    // here would block the test.
    const done = p.end.endLeague();
    await settle();
    p.confirm.closeConfirm(false);
    await done;
    expect(p.state.session?.M).toBe(8);
    expect(p.state.session?.archived).toBeUndefined();
    expect(callsOf('archive_session_auth')).toHaveLength(0);
    expect(isOpen('champOverlay')).toBe(false);
  });

  it('without any result it only says so', async () => {
    const p = await evening();
    p.state.session?.results.fill(null);
    await p.end.endLeague();
    expect(toastText()).toBe(MSG_NO_RESULTS);
    expect(isOpen('confirmOverlay')).toBe(false);
  });

  it('without an active group it keeps the day and says where it must be recorded', async () => {
    const p = await evening();
    p.state.activeGroup = null;
    // A deep copy, because trimming changes the session object in place; a plain reference would
    // equal itself whatever happened.
    const day = structuredClone(p.state.session);
    await p.end.endLeague();
    expect(toastText()).toBe(MSG_NO_GROUP);
    expect(isOpen('confirmOverlay')).toBe(false);
    expect(p.state.session).toEqual(day);
    expect(p.reload).not.toHaveBeenCalled();
  });

  it('a member who is not the admin is refused while permissions are on', async () => {
    // The guard is the first check in `endLeague`, so the refusal comes before the question is
    // opened.
    const p = await evening({ role: 'member', perms: true });
    await p.end.endLeague();
    expect(isOpen('confirmOverlay')).toBe(false);
    expect(toastText()).toBe('👑 هذا الإجراء للأدمن فقط');
    expect(p.state.session?.M).toBe(8);
  });

  it('a day cleared by another phone while the question was open is left alone', async () => {
    const p = await evening();
    const done = p.end.endLeague();
    await settle();
    // Removes the day between question and answer. After the yes, `endLeague` reads
    // `state.session` again; going on with the session it held before would seal a day that is
    // gone.
    p.state.session = null;
    p.confirm.closeConfirm(true);
    await done;
    expect(callsOf('archive_session_auth')).toHaveLength(0);
    expect(isOpen('champOverlay')).toBe(false);
  });

  it('the champion after the last result warns it is not recorded; closing it clears nothing', async () => {
    const p = await evening();
    // All eight matches now have a result, but the league has not been ended, so the dialog opens
    // without the ending flag.
    p.state.session?.results.fill(r(6, 2));
    p.champion.showChampion();
    expect(document.getElementById('champTodo')?.classList.contains('hidden')).toBe(false);
    document.getElementById('champClose')?.click();
    // Gives a finalize started by mistake the time to show itself before the checks that nothing
    // happened.
    await settle();
    expect(p.state.session).not.toBeNull();
    expect(p.reload).not.toHaveBeenCalled();
    expect(callsOf('archive_session_auth')).toHaveLength(0);
  });

  it('the reload waits for an archive send still on its way', async () => {
    const p = await evening();
    const { gate } = await import('../sync/testBackend');
    const g = gate();
    // Holds the archive call at the backend until `g.open()`, so the dialog can be closed while
    // the send is under way.
    backend().hold.archive_session_auth = g.wait;
    const done = p.end.endLeague();
    await settle();
    p.confirm.closeConfirm(true);
    await settle();
    // Finalizing starts here and clears the day, then stops at `archiveSettled`; the reload may
    // come only after that wait ends.
    document.getElementById('champClose')?.click();
    await settle();
    expect(p.reload).not.toHaveBeenCalled();
    g.open();
    await done;
    await vi.waitFor(() => expect(p.reload).toHaveBeenCalled());
    expect(p.state.pendingArchive).toBeUndefined();
    expect(backend().archive.has('sday')).toBe(true);
  });
});
