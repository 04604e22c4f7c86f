// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import type { GroupEntry } from '../core/types';
import { closeConfirm, wireConfirm } from '../shell/confirm';
import { loadFrame } from '../shell/test-frame';
import { book, resetSync } from '../sync/bookkeeping';
import { provideNeeds as provideSyncNeeds } from '../sync/needs';
import { pullCloud } from '../sync/pull';
import { idleAccounts, idleSync } from '../testWiring';
import { syncNameMeta } from './account';
import { answer, callsOf, httpFail, NETWORK, notGranted, resetRpc, rpc, settle } from './fakeRpc';
import { gate, gateOpen, registerGateLinks, renderStartCard, SEARCH_DELAY_MS, showGate } from './gate';
import { gcGo, gjGo, gjView, loadMyGroups, MSG, openGateIfNeeded, resumePendingGate, switchToGroup } from './gateFlow';
import { NO_SEARCH_HITS, START_NOTE_IN, START_NOTE_OUT } from './gateMarkup';
import { mountGate, wireGate } from './gateWire';
import { MSG_CODE_SHORT } from './groups';
import { provideNeeds } from './needs';

// Switching group resets the sync layer and reads the new document, as main.ts wires it.
provideNeeds({ ...idleAccounts(), resetSync, pullCloud });
// The needs are provided once, when the module loads, and not per test; what changes between tests
// is the state, the page and the fake answers.
provideSyncNeeds(idleSync());

// The replacement reaches importers beyond the gate as well, which is how a read made by the real
// pullCloud turns up in `callsOf('get_group_state')`.
vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());
// syncNameMeta is given a promise to return, so a caller may await it or chain on it as it would
// on an async function.
vi.mock('./account', () => ({ syncNameMeta: vi.fn(async () => undefined), authSignOut: vi.fn() }));

/**
 * The cast hides a possible null, so a missing element makes the test throw at its first use
 * instead of passing by silently.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $('toast').textContent ?? '';
const shown = (id: string) => !$(id).classList.contains('hidden');
/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand; the name
 * search listens for it.
 */
const type = (id: string, v: string) => {
  const el = $<HTMLInputElement>(id);
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const click = (id: string) => $(id).click();

const openAuth = vi.fn();
const openSettings = vi.fn();

/**
 * The token expires a minute ahead, so it counts as unexpired during a test. The defaults give a
 * name and an e-mail that differ, which lets a test tell which of the two a text was made from.
 */
function signIn(name = 'سارة', gender = 'f', email = 'sara@x.io'): void {
  state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000, email, name, gender };
}

/**
 * The order matters: the frame must exist before the gate is mounted in it, and the gate must be
 * mounted before its buttons are wired. `gate` outlives the page, so its invitation and pending
 * action are cleared by hand. The two default answers keep a group switch from meeting the fake's
 * 404 for procedures that have no handler.
 */
function fresh(): void {
  replaceState(defaultState());
  loadFrame();
  mountGate();
  wireGate();
  wireConfirm();
  registerGateLinks({ openAuth, openSettings });
  gate.invite = null;
  gate.pending = null;
  answer({ get_group_state: [], group_players: [] });
}

// resetRpc has to come before fresh, because fresh installs the default answers and resetRpc
// throws every handler away.
beforeEach(() => {
  resetRpc();
  openAuth.mockClear();
  openSettings.mockClear();
  vi.mocked(syncNameMeta).mockClear();
  fresh();
});

// Runs after a failed test too, so faked timers do not leak into the next one, and an invitation
// code left in the address is not picked up by a later openGateIfNeeded.
afterEach(() => {
  vi.useRealTimers();
  history.replaceState(null, '', '/');
});

describe('the gate screen', () => {
  // The argument of showGate decides whether the close button is offered, while `state.auth`
  // decides which half of the gate is shown.
  it('offers sign-in and public watching while signed out, create and join while signed in', () => {
    showGate(false);
    expect(gateOpen()).toBe(true);
    expect([shown('gateOut'), shown('gateIn'), shown('gateClose')]).toEqual([true, false, false]);
    expect($('gateHello').textContent).toBe('يا هلا! نوّرت الملعب');
    signIn();
    showGate(true);
    expect([shown('gateOut'), shown('gateIn'), shown('gateClose')]).toEqual([false, true, true]);
    expect($('gateHello').textContent).toBe('يا هلا سارة! جاهز تنزل الملعب؟');
  });

  it('lists the device groups with the active one ticked; tapping it only closes the gate', () => {
    // The first name carries markup on purpose: it must come out as visible text, and the search
    // for a `b` element further down confirms that none was created.
    state.groups = [
      { code: 'PADEL-AAAA', name: '<b>أ</b>', membersMode: true },
      { code: 'PADEL-BBBB', name: 'ب', membersMode: true },
    ];
    state.activeGroup = 'PADEL-AAAA';
    state.roster = [{ name: 'x', here: true }];
    showGate(true);
    const rows = [...document.querySelectorAll<HTMLElement>('#gateGroups .gate-group')];
    expect(rows.map((r) => r.textContent)).toEqual(['✅<b>أ</b>PADEL-AAAA', '🎾بPADEL-BBBB']);
    expect($('gateGroups').querySelector('b')).toBeNull();
    // The roster is the witness here. It keeps its one player when the active group is tapped,
    // since nothing is switched, and it is emptied when the other group is tapped.
    rows[0].click();
    expect(gateOpen()).toBe(false);
    expect(state.roster).toHaveLength(1);
    showGate(true);
    document.querySelector<HTMLElement>('#gateGroups [data-code="PADEL-BBBB"]')?.click();
    expect(state.activeGroup).toBe('PADEL-BBBB');
    expect(state.roster).toEqual([]);
  });

  it('the join and create buttons swap their forms', () => {
    signIn();
    showGate(true);
    click('gateJoinBtn');
    expect([shown('gateJoin'), shown('gjGo'), shown('gjView'), shown('gjPlayer')]).toEqual([true, true, false, false]);
    click('gateCreateBtn');
    expect([shown('gateCreate'), shown('gateJoin')]).toEqual([true, false]);
    // Starting afresh drops the account, so the last part runs signed out. Watching uses the same
    // join form, with the view button in place of the request button.
    fresh();
    showGate(true);
    click('gateWatch');
    expect([shown('gateJoin'), shown('gjGo'), shown('gjView')]).toEqual([true, false, true]);
  });
});

describe('name search', () => {
  beforeEach(() => {
    // The clock is faked before anything is typed, so the delay of the search is counted on the
    // faked clock and the tests can step through it exactly.
    vi.useFakeTimers();
    showGate(true);
    click('gateWatch');
  });

  // Latin text counts as a code even when it is a single letter, lower-case or padded with spaces.
  // Waiting twice the delay makes sure that no search was merely late.
  it.each([['padel-ab'], ['PADEL'], ['a'], [' b ']])('%j is taken as a code and starts no search', async (q) => {
    answer({ search_groups: [{ name: 'x', code: 'PADEL-XXXX' }] });
    type('gjCode', q);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(callsOf('search_groups')).toEqual([]);
  });

  // With the 350 ms of the title: the first text is typed at 0 and the second at 340, which starts
  // the wait again. At 680 nothing has been sent, and at 690 one search goes out, for the second
  // text alone.
  it('searches 350 ms after typing stops and fills the code from a tapped row', async () => {
    answer({ search_groups: [{ name: 'الخميس <i>', code: 'PADEL-AB12' }] });
    type('gjCode', 'ال');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 10);
    type('gjCode', 'الخ');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 10);
    expect(callsOf('search_groups')).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(callsOf('search_groups').map((c) => c.body)).toEqual([{ p_q: 'الخ' }]);
    const hit = document.querySelector<HTMLElement>('#gjResults .gj-hit');
    // The name contains a tag that must appear literally, just as in the list of groups.
    expect(hit?.textContent).toBe('🎾 الخميس <i>PADEL-AB12');
    hit?.click();
    expect($<HTMLInputElement>('gjCode').value).toBe('PADEL-AB12');
    expect($('gjResults').innerHTML).toBe('');
  });

  it('an empty answer says so; a refusal changes nothing', async () => {
    answer({ search_groups: [] });
    type('gjCode', 'لا يوجد');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await settle();
    expect($('gjResults').textContent).toBe(NO_SEARCH_HITS);
    // The second reply is a refusal for a different text, so the note still on the page is the one
    // from the first answer, left as it was.
    answer({ search_groups: httpFail(500) });
    type('gjCode', 'لا يوجد2');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await settle();
    expect($('gjResults').textContent).toBe(NO_SEARCH_HITS);
  });

  // Two searches are in flight together. The older one is held back by a promise, the newer one is
  // answered and drawn, and then the older one is released, so its answer arrives last and must be
  // ignored.
  it('a late answer for older text is never drawn over a newer one', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    answer({
      // The handler picks its behaviour from the text it was sent, so one procedure can be slow
      // for the older query and immediate for the newer.
      search_groups: async (b: Record<string, unknown>) => {
        if (b.p_q === 'قديم') await slow;
        return [{ name: String(b.p_q), code: 'PADEL-0000' }];
      },
    });
    type('gjCode', 'قديم');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    type('gjCode', 'جديد');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // Advancing the clock sends the request; settle then lets the reply pass through its chain of
    // promises without moving the clock any further.
    await settle();
    release();
    await settle();
    expect($('gjResults').textContent).toContain('جديد');
    expect($('gjResults').textContent).not.toContain('قديم');
  });
});

describe('create', () => {
  // Each row breaks one condition and keeps the others valid, so the message shown can come from
  // that condition alone.
  it.each([
    ['a one-letter name', 'أ', true, 'سارة', MSG.nameShort],
    ['no account', 'الخميس', false, 'سارة', MSG.signInCreate],
    ['no on-court name', 'الخميس', true, '', MSG.myNameFirst],
  ])('refuses %s before asking the backend', async (_l, name, authed, player, msg) => {
    // Without a name on the account, the e-mail before "@" is the name: one letter here.
    if (authed) signIn(player, 'm', 's@x.io');
    $<HTMLInputElement>('gcName').value = name;
    await gcGo();
    expect(toastText()).toBe(msg);
    expect(callsOf('create_group')).toEqual([]);
  });

  // The action is stored in `gate.pending` so that it can be taken up again after the sign-in. The
  // dialog is asked for its sign-in side here, whereas an invited newcomer gets the sign-up side.
  it('signed out, it remembers the action and opens the sign-in dialog', async () => {
    $<HTMLInputElement>('gcName').value = 'الخميس';
    await gcGo();
    expect(gate.pending).toBe('create');
    expect(openAuth).toHaveBeenCalledWith('in');
  });

  it('makes me the admin of the new group without reading its empty document', async () => {
    signIn('سارة', 'f');
    // A session and a cloud version left from an earlier group are planted here; creating a group
    // must clear them to null and 0, or the old data would be carried into the new group.
    state.session = { sid: 'old' } as never;
    book.cloudVersion = 7;
    answer({ create_group: 'PADEL-NEW1' });
    showGate(true);
    $<HTMLInputElement>('gcName').value = '  الخميس  ';
    await gcGo();
    // The name is sent without the spaces typed around it, and the call is made with the account,
    // as the `true` shows.
    expect(callsOf('create_group').map((c) => [c.body, c.authed])).toEqual([
      [{ p_name: 'الخميس', p_player: 'سارة', p_gender: 'f' }, true],
    ]);
    expect(state.groups).toEqual([
      { code: 'PADEL-NEW1', name: 'الخميس', membersMode: true, member: { player: 'سارة', role: 'admin', gender: 'f' } },
    ]);
    expect(state.activeGroup).toBe('PADEL-NEW1');
    expect(state.session).toBeNull();
    expect(book.cloudVersion).toBe(0);
    // Creating skips the read that a join performs, so no request for the group's document may
    // appear.
    expect(callsOf('get_group_state')).toEqual([]);
    expect(gateOpen()).toBe(false);
    expect(toastText()).toBe(MSG.created('PADEL-NEW1'));
    expect(openSettings).toHaveBeenCalled();
    expect($<HTMLButtonElement>('gcGo').disabled).toBe(false);
  });

  // The third row arrives with status 200, so a good status is not enough: the answer must also be
  // a code before a group is entered.
  it.each([
    ['an HTTP refusal', httpFail(400, 'PLAYER_NAME_TOO_SHORT')],
    ['no connection', NETWORK],
    ['an answer that is not a code', { error: 'x' }],
  ])('%s leaves no group and re-enables the button', async (_l, reply) => {
    signIn();
    answer({ create_group: reply });
    $<HTMLInputElement>('gcName').value = 'الخميس';
    // The promise is kept rather than awaited, so the button can be seen disabled while the
    // request is under way. gcGo gets that far before its first await.
    const run = gcGo();
    expect($<HTMLButtonElement>('gcGo').disabled).toBe(true);
    await run;
    expect(toastText()).toBe(MSG.createFail);
    expect(state.groups).toEqual([]);
    expect($<HTMLButtonElement>('gcGo').disabled).toBe(false);
  });
});

describe('join request', () => {
  // The account is set before the gate is drawn, because showGate picks the signed-in or
  // signed-out half from it.
  beforeEach(() => {
    signIn('سارة');
    showGate(true);
    click('gateJoinBtn');
  });

  // The first row is the prefix with a single character after it, so the length that counts is
  // that of the part behind the prefix.
  it.each([['PADEL-A'], ['a'], ['']])('refuses the short code %j', async (typed) => {
    $<HTMLInputElement>('gjCode').value = typed;
    await gjGo();
    expect(toastText()).toBe(MSG_CODE_SHORT);
    expect(callsOf('request_join')).toEqual([]);
  });

  it('a pending answer makes a pending entry in place of the old one and reads its document', async () => {
    state.groups = [{ code: 'PADEL-AB12', name: 'قديم', membersMode: false }];
    answer({ request_join: { status: 'pending', group_name: 'الخميس', player: 'سارة', role: null } });
    // What is typed is normalised before sending: `ab١٢` becomes `AB12`, with Arabic-Indic digits
    // turned into Latin ones and letters raised, and the prefix is added to give `PADEL-AB12`.
    // That equals the code of the old entry, so the entry is replaced and the list keeps its
    // length of one.
    $<HTMLInputElement>('gjCode').value = 'ab١٢';
    await gjGo();
    expect(callsOf('request_join')[0].body).toEqual({ p_code: 'PADEL-AB12', p_player: 'سارة', p_gender: 'f' });
    expect(state.groups).toEqual([{ code: 'PADEL-AB12', name: 'الخميس', membersMode: true, joinPending: true }]);
    expect(state.activeGroup).toBe('PADEL-AB12');
    expect(toastText()).toBe(MSG.joinedPending('الخميس'));
    expect(syncNameMeta).toHaveBeenCalledWith('سارة');
    expect(callsOf('get_group_state').map((c) => c.body)).toEqual([{ p_code: 'PADEL-AB12' }]);
  });

  // The entry takes the player name from the answer, which here is longer than the name the
  // account sent, and the message uses the same one.
  it('a member answer makes a member entry', async () => {
    answer({ request_join: { status: 'member', group_name: 'الخميس', player: 'سارة س', role: 'member' } });
    $<HTMLInputElement>('gjCode').value = 'PADEL-AB12';
    await gjGo();
    expect(state.groups[0].member).toEqual({ player: 'سارة س', role: 'member' });
    expect(toastText()).toBe(MSG.joinedMember('سارة س', 'الخميس'));
  });

  it('a taken name opens the name field pre-filled; resending uses what is typed there', async () => {
    vi.useFakeTimers();
    // The handler refuses one name and accepts any other, so the same procedure serves both the
    // first attempt and the second.
    answer({
      request_join: (b: Record<string, unknown>) =>
        b.p_player === 'سارة' ? { error: 'NAME_TAKEN' } : { status: 'pending', group_name: 'ج' },
    });
    $<HTMLInputElement>('gjCode').value = 'PADEL-AB12';
    await gjGo();
    expect(shown('gjPlayer')).toBe(true);
    expect($<HTMLInputElement>('gjPlayer').value).toBe('سارة');
    expect(toastText()).toBe(MSG.nameTaken('سارة'));
    // Focus is looked at after 60 ms of faked time, which leaves room for a short timer to set it
    // once the field is visible.
    await vi.advanceTimersByTimeAsync(60);
    expect(document.activeElement?.id).toBe('gjPlayer');
    $<HTMLInputElement>('gjPlayer').value = ' سارة ٢ ';
    await gjGo();
    // The spaces around the second name are removed, but its Arabic-Indic digit stays as typed,
    // unlike the digits of a code.
    expect(callsOf('request_join').map((c) => c.body.p_player)).toEqual(['سارة', 'سارة ٢']);
    expect(state.groups[0].joinPending).toBe(true);
  });

  // The first two rows and the fourth are refusals inside a 200 answer, told apart by their
  // `error`. The 401 for a missing grant gets the request to sign in, while the 500 shares its
  // message with a lost connection.
  it.each([
    ['NOT_FOUND', { error: 'NOT_FOUND' }, MSG.notFound],
    ['NAME_TOO_SHORT', { error: 'NAME_TOO_SHORT' }, MSG.playerShort],
    ['a device whose account is gone (not granted)', notGranted('request_join'), MSG.signInFirst],
    ['another code', { error: 'BAD_GENDER' }, MSG.joinFail],
    ['an HTTP refusal', httpFail(500), MSG.joinNet],
    ['no connection', NETWORK, MSG.joinNet],
  ])('%s shows its message and adds no group', async (_l, reply, msg) => {
    answer({ request_join: reply });
    $<HTMLInputElement>('gjCode').value = 'PADEL-AB12';
    await gjGo();
    expect(toastText()).toBe(msg);
    expect(state.groups).toEqual([]);
    expect($<HTMLButtonElement>('gjGo').disabled).toBe(false);
  });

  // The resumed request waits 300 ms: nothing is sent at 299, and one more millisecond sends it.
  // The pending mark is cleared at once and not after the wait, so resuming again would not repeat
  // the action.
  it('signed out, it asks for an account first and comes back to the request afterwards', async () => {
    vi.useFakeTimers();
    state.auth = null;
    $<HTMLInputElement>('gjCode').value = 'PADEL-AB12';
    await gjGo();
    expect(toastText()).toBe(MSG.signInJoin);
    expect(gate.pending).toBe('join');
    signIn();
    answer({ request_join: { status: 'pending', group_name: 'ج' } });
    resumePendingGate();
    expect(gate.pending).toBeNull();
    await vi.advanceTimersByTimeAsync(299);
    expect(callsOf('request_join')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(callsOf('request_join')).toHaveLength(1);
  });

  // The account and the group name are both valid here, so the closed gate is the one thing that
  // holds the request back. The 400 ms go past the wait of 300.
  it('a resumed action is dropped when the gate has been closed meanwhile', async () => {
    vi.useFakeTimers();
    gate.pending = 'create';
    $<HTMLInputElement>('gcName').value = 'الخميس';
    resumePendingGate();
    $('groupGate').classList.remove('open');
    await vi.advanceTimersByTimeAsync(400);
    expect(callsOf('create_group')).toEqual([]);
  });
});

describe('watching', () => {
  beforeEach(() => {
    showGate(true);
    click('gateWatch');
    $<HTMLInputElement>('gjCode').value = 'padel-ab12';
  });

  // gjView stops at the question, so awaiting it straight away would hang. It is started, the
  // question is answered through closeConfirm, and its promise is awaited after that.
  async function watch(yes: boolean): Promise<void> {
    const run = gjView();
    await settle();
    expect($('confirmOverlay').classList.contains('open')).toBe(true);
    expect($('cfTitle').textContent).toBe(MSG.watchAsk);
    closeConfirm(yes);
    await run;
  }

  it('declining the question asks nothing', async () => {
    await watch(false);
    expect(callsOf('lookup_group')).toEqual([]);
  });

  // The lookup goes out without the account, as `authed: false` shows, although the code was typed
  // in lower case it is sent in capitals. The new entry has neither a member nor a pending mark,
  // so the old request is no longer shown for this group.
  it('enters the group as a viewer, anonymously, replacing my entry for it', async () => {
    state.groups = [{ code: 'PADEL-AB12', name: 'قديم', membersMode: false, joinPending: true }];
    answer({ lookup_group: { ok: true, code: 'PADEL-AB12', name: 'الخميس' } });
    await watch(true);
    expect(callsOf('lookup_group')).toEqual([{ fn: 'lookup_group', body: { p_code: 'PADEL-AB12' }, authed: false }]);
    expect(state.groups).toEqual([{ code: 'PADEL-AB12', name: 'الخميس', membersMode: true }]);
    expect(state.activeGroup).toBe('PADEL-AB12');
    expect(toastText()).toBe(MSG.watching('الخميس'));
  });

  // An unknown code is a regular answer with `ok: false` and gets its own message; the other two
  // rows bring no usable answer and share one.
  it.each([
    ['an unknown code', { ok: false, error: 'NOT_FOUND' }, MSG.notFound],
    ['an HTTP refusal', httpFail(500), MSG.netFail],
    ['no connection', NETWORK, MSG.netFail],
  ])('%s shows its message and adds no group', async (_l, reply, msg) => {
    answer({ lookup_group: reply });
    await watch(true);
    expect(toastText()).toBe(msg);
    expect(state.groups).toEqual([]);
  });
});

describe('switching group', () => {
  it('empties the previous group data and sync bookkeeping, then reads the new document', async () => {
    const a: GroupEntry = { code: 'PADEL-AAAA', name: 'أ', membersMode: true };
    const b: GroupEntry = { code: 'PADEL-BBBB', name: 'ب', membersMode: true };
    state.groups = [a, b];
    state.activeGroup = a.code;
    state.roster = [{ name: 'x', here: true }];
    state.courtCost = 300;
    state.session = { sid: 's1' } as never;
    // The casts let a fragment take the place of a full object, which is enough because the test
    // checks just whether the value is dropped or kept.
    state.lastLeague = { code: a.code } as never;
    book.cloudVersion = 9;
    book.lastPushed = '{}';
    gate.invite = { code: b.code, name: 'ب' };
    switchToGroup(b);
    expect([state.activeGroup, state.roster, state.courtCost, state.session]).toEqual([b.code, [], null, null]);
    expect([book.cloudVersion, book.lastPushed]).toEqual([0, '']);
    // The last league survives the switch, unlike the roster, the court cost and the session, and
    // it still names the group it came from.
    expect(state.lastLeague).toEqual({ code: a.code });
    expect(gate.invite).toBeNull();
    // switchToGroup does not hand back the read of the new document, so the test lets the pending
    // promises run before it looks for the call.
    await settle();
    expect(callsOf('get_group_state').map((c) => c.body)).toEqual([{ p_code: b.code }]);
  });
});

describe('invitation link at start', () => {
  // The link holds the short form `ab12`, which is completed to `PADEL-AB12` as a typed code would
  // be. The code leaves the address afterwards, so a reload does not open the invitation again.
  it('opens the gate on the invited group with its card, and cleans the address', async () => {
    history.replaceState(null, '', '/?g=ab12');
    answer({ lookup_group: { ok: true, code: 'PADEL-AB12', name: 'الخميس <b>' } });
    await openGateIfNeeded();
    expect(gateOpen()).toBe(true);
    expect(shown('gateClose')).toBe(true);
    expect(location.search).toBe('');
    expect($<HTMLInputElement>('gjCode').value).toBe('PADEL-AB12');
    expect(shown('gateInvite')).toBe(true);
    expect($('gateInviteName').textContent).toBe('الخميس <b>');
    expect([shown('gateJoin'), shown('gateWatch')]).toEqual([false, false]);
  });

  it('a link to the active group opens nothing', async () => {
    state.groups = [{ code: 'PADEL-AB12', name: 'الخميس', membersMode: true }];
    state.activeGroup = 'PADEL-AB12';
    history.replaceState(null, '', '/?g=PADEL-AB12');
    await openGateIfNeeded();
    expect(gateOpen()).toBe(false);
    // The whole list of calls is empty, so the link is recognised from the stored groups before
    // the backend is asked.
    expect(rpc.calls).toEqual([]);
  });

  // A failed lookup does not lose the code: it stays in the form, where the user can correct it or
  // send the request as it is.
  it('an unknown code gives a signed-in user the request form with the code in it', async () => {
    signIn();
    history.replaceState(null, '', '/?g=zz99');
    answer({ lookup_group: { ok: false, error: 'NOT_FOUND' } });
    await openGateIfNeeded();
    expect([shown('gateInvite'), shown('gateJoin'), shown('gjGo')]).toEqual([false, true, true]);
    expect($<HTMLInputElement>('gjCode').value).toBe('PADEL-ZZ99');
  });

  it('without a link and without a group the gate opens and can be closed', async () => {
    await openGateIfNeeded();
    expect(gateOpen()).toBe(true);
    click('gateClose');
    expect(gateOpen()).toBe(false);
  });

  // No code is typed in this test; the request takes it from the invitation that the link left
  // behind.
  it('the invitation card sends the request for its group', async () => {
    signIn();
    history.replaceState(null, '', '/?g=ab12');
    answer({
      lookup_group: { ok: true, code: 'PADEL-AB12', name: 'الخميس' },
      request_join: { status: 'pending', group_name: 'الخميس' },
    });
    await openGateIfNeeded();
    click('gateInviteJoin');
    await settle();
    expect(callsOf('request_join').map((c) => c.body.p_code)).toEqual(['PADEL-AB12']);
    expect(state.groups[0].joinPending).toBe(true);
  });
});

describe('an invitation followed by a new friend', () => {
  // Opens the link while signed out, with answers ready for the steps that follow. The empty
  // `my_groups` describes an account that belongs to no group yet.
  const invited = async () => {
    history.replaceState(null, '', '/?g=ab12');
    answer({
      lookup_group: { ok: true, code: 'PADEL-AB12', name: 'الخميس' },
      request_join: { status: 'pending', group_name: 'الخميس' },
      my_groups: [],
    });
    await openGateIfNeeded();
  };

  it('asks for a new account, not a sign-in, and keeps the request waiting', async () => {
    await invited();
    click('gateInviteJoin');
    expect(openAuth).toHaveBeenCalledWith('up');
    expect(toastText()).toBe(MSG.signUpJoin);
  });

  // The button on the card is not pressed here, so the invitation itself is enough: when the list
  // of groups comes back empty, the request is sent for the invited group and the message about
  // having no groups is left out.
  it('an account with no group yet sends the request instead of saying it belongs to none', async () => {
    await invited();
    signIn();
    await loadMyGroups();
    await settle();
    expect(callsOf('request_join').map((c) => c.body.p_code)).toEqual(['PADEL-AB12']);
    expect(toastText()).not.toBe(MSG.groupsNone);
  });
});

describe('my groups after sign-in', () => {
  // One row of the `my_groups` answer. The player name belongs to the group, so one account can
  // carry different names in different groups.
  const row = (code: string, player = 'سارة') => ({ code, name: `قروب ${code}`, player_name: player, role: 'member' });

  beforeEach(() => signIn());

  // A failure and an empty list must not be confused: the first says that the groups could not be
  // read, the second that there are none.
  it.each([
    ['no answer', NETWORK, MSG.groupsFail],
    ['an HTTP refusal', notGranted('my_groups'), MSG.groupsFail],
    ['no groups', [], MSG.groupsNone],
  ])('%s: told so, nothing entered', async (_l, reply, msg) => {
    answer({ my_groups: reply });
    await loadMyGroups();
    expect(toastText()).toBe(msg);
    expect(state.activeGroup).toBeNull();
  });

  it('one group is entered at once and its membership claimed quietly', async () => {
    answer({ my_groups: [row('PADEL-AAAA')], claim_membership: { ok: true, player_name: 'سارة', role: 'member' } });
    await loadMyGroups();
    expect(state.activeGroup).toBe('PADEL-AAAA');
    expect(toastText()).toBe(MSG.groupsOne('سارة', 'قروب PADEL-AAAA'));
    // The claim is sent for the group just entered, and the message on screen remains the one
    // about entering it.
    expect(callsOf('claim_membership').map((c) => c.body)).toEqual([{ p_code: 'PADEL-AAAA' }]);
  });

  it('several groups: the gate lists them to choose from', async () => {
    answer({ my_groups: [row('PADEL-AAAA', 'سارة'), row('PADEL-BBBB', 'Sara')] });
    await loadMyGroups();
    expect(state.activeGroup).toBeNull();
    expect(gateOpen()).toBe(true);
    expect(document.querySelectorAll('#gateGroups .gate-group')).toHaveLength(2);
    // The two rows carry different player names, and the greeting uses the name from the first.
    expect(toastText()).toBe(MSG.groupsMany('سارة'));
  });

  it('the gate sign-in buttons end in loading my groups', async () => {
    answer({ my_groups: [] });
    showGate(true);
    // The account set by beforeEach is taken away again, so that the button is pressed as a
    // signed-out user would press it.
    state.auth = null;
    click('gateSignUp');
    expect(openAuth).toHaveBeenCalledWith('up');
    signIn();
    // Settling is enough here: loading the groups starts without the 300 ms wait that a resumed
    // join has.
    resumePendingGate();
    await settle();
    expect(callsOf('my_groups')).toHaveLength(1);
  });
});

describe('start card', () => {
  it.each([
    ['signed out', false, START_NOTE_OUT, false],
    ['signed in', true, START_NOTE_IN('sara'), true],
  ])('without a group, %s, it shows its note and sign-out button', (_l, authed, note, out) => {
    if (authed) signIn();
    renderStartCard();
    expect(shown('startCard')).toBe(true);
    expect($('startNote').textContent).toBe(note);
    expect(shown('startSignOut')).toBe(out);
  });

  it('hides with a group; its buttons open the gate on the right form', () => {
    signIn();
    renderStartCard();
    click('startCreate');
    expect([gateOpen(), shown('gateCreate'), shown('gateJoin'), shown('gateClose')]).toEqual([true, true, false, true]);
    // The gate is already open at this point, so the second button has to swap the forms and not
    // merely reveal another one.
    click('startJoin');
    expect([shown('gateCreate'), shown('gateJoin'), shown('gjGo')]).toEqual([false, true, true]);
    // The card looks at the state when it is drawn, so it has to be rendered again after the group
    // is set.
    state.groups = [{ code: 'PADEL-AAAA', name: 'أ', membersMode: true }];
    state.activeGroup = 'PADEL-AAAA';
    renderStartCard();
    expect(shown('startCard')).toBe(false);
  });
});
