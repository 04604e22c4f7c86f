// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MSG_ADMIN_ONLY } from '../core/perms';
import { defaultState, replaceState, state } from '../core/state';
import type { GroupEntry } from '../core/types';
import { clearRosterSynced, syncRosterFromMembers } from '../session/roster';
import { closeConfirm, wireConfirm } from '../shell/confirm';
import { loadFrame } from '../shell/test-frame';
import { idleAccounts } from '../testWiring';
import { answer, answers, callsOf, httpFail, NETWORK, resetRpc, settle } from './fakeRpc';
import { mountGate, wireGate } from './gateWire';
import { joinRequestCount, MSG, refreshJoinRequests, resetJoinRequests, togglePerms } from './members';
import { joinRequestsChanged, openMembers } from './membersEntry';
import { MB_EMPTY, MB_NET, MB_NOT_ADMIN } from './membersMarkup';
import { provideNeeds } from './needs';

// The roster merge belongs to the attendance card; main.ts hands it over.
provideNeeds({ ...idleAccounts(), clearRosterSynced, syncRosterFromMembers });

// Vitest lifts vi.mock above the imports, so the factory loads fakeRpc itself with a dynamic
// import instead of relying on the names imported at the top.
vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());
// The account module is replaced by empty spies, so no test here syncs a name or signs out for
// real.
vi.mock('./account', () => ({ syncNameMeta: vi.fn(), authSignOut: vi.fn() }));

const CODE = 'PADEL-AB12';
/**
 * The cast hides a missing element from the type checker; a wrong id then shows up as a TypeError
 * where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const toastText = () => $('toast').textContent ?? '';
const confirmText = () => $('cfTitle').textContent;
const confirmOpen = () => $('confirmOverlay').classList.contains('open');

/**
 * Builds a signed-in device with one active group. A null role leaves out the membership and so
 * makes a viewer. The order counts: the frame must exist before the gate's markup goes into it,
 * and the markup before wireGate looks up its ids.
 */
function setup(role: string | null = 'admin', membersMode = true): GroupEntry {
  replaceState(defaultState());
  loadFrame();
  mountGate();
  wireGate();
  wireConfirm();
  // The settings card's members button, drawn by the card in the real page.
  $('overlays').insertAdjacentHTML('beforeend', '<button id="gcMembers"></button>');
  const g: GroupEntry = { code: CODE, name: 'الخميس', membersMode };
  if (role) g.member = { player: 'سارة', role };
  state.groups = [g];
  state.activeGroup = CODE;
  // The access token expires a minute ahead, so it stays valid for the length of a test.
  state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000, email: 'sara@x.io' };
  // The request count is kept in the members module, not in the state, so replacing the state
  // doesn't clear it. Without this reset a count from an earlier test could suppress the alert for
  // a new request.
  resetJoinRequests();
  return g;
}

/** Runs an action that asks first, answering the question with `yes`. */
async function confirmed<T>(run: () => Promise<T>, yes = true): Promise<string> {
  // Not awaited yet: an action that asks first can't finish until the dialog is answered, so
  // awaiting it here would hang the test.
  const p = run();
  await settle();
  expect(confirmOpen()).toBe(true);
  // The question is read while the dialog is still open, before the answer closes it.
  const text = confirmText() ?? '';
  closeConfirm(yes);
  await p;
  // When the action is just a click, its promise is done long before the handler's work is, so a
  // second settle lets the request and its toast come through.
  await settle();
  return text;
}

/**
 * The first name carries a script tag to test the escaping, and the numeric ids let the tests
 * check which request was sent.
 */
const REQS = [
  { id: 7, player_name: 'علي <script>', email: 'ali@x.io', gender: 'm' },
  { id: 8, player_name: 'نورة', email: 'noura@x.io', gender: 'f' },
];
/**
 * The two rows differ in role and in claimed, so one list shows the admin's crown as well as the
 * note for a member who hasn't signed in yet.
 */
const MEMBERS = [
  { player_name: 'سارة', email: 'sara@x.io', role: 'admin', claimed: true },
  { player_name: 'منى', email: 'mona@x.io', role: 'member', claimed: false },
];

// Each test starts with no recorded calls and no replies but this one. Roster syncs ask for
// group_players, which answers that everyone is male unless a test replaces the reply.
beforeEach(() => {
  resetRpc();
  answer({ group_players: MEMBERS.map((m) => ({ player_name: m.player_name, gender: 'm' })) });
});

describe('permission switch', () => {
  // The refusal has to come before the question, hence the check that the dialog never opened.
  it('is refused for anyone but the admin', async () => {
    setup('member');
    await togglePerms();
    expect(toastText()).toBe(MSG_ADMIN_ONLY);
    expect(confirmOpen()).toBe(false);
  });

  // Each row gives the mode before the switch, then the expected question and toast. Starting from
  // true, the call must send p_on false and the entry must end up false.
  it.each([
    ['turning off', true, MSG.permsOffAsk, MSG.permsOff],
    ['turning on', false, MSG.permsOnAsk, MSG.permsOn],
  ])('%s asks, sends the new value and takes it on success', async (_l, before, ask, done) => {
    const g = setup('admin', before);
    answer({ set_members_mode: { ok: true, members_mode: !before } });
    expect(await confirmed(togglePerms)).toBe(ask);
    expect(callsOf('set_members_mode').map((c) => c.body)).toEqual([{ p_code: CODE, p_on: !before }]);
    // The entry returned by setup is the one held in the state, so the change made by togglePerms
    // can be read straight from it.
    expect(g.membersMode).toBe(!before);
    expect(toastText()).toBe(done);
  });

  // A reply with an error field, a failed HTTP status and a lost connection must all end the same
  // way: one message, and the mode left on.
  it.each([
    ['an error answer', { error: 'NOT_ADMIN' }],
    ['an HTTP refusal', httpFail(500)],
    ['no connection', NETWORK],
  ])('%s keeps the switch as it was', async (_l, reply) => {
    const g = setup('admin', true);
    answer({ set_members_mode: reply });
    await confirmed(togglePerms);
    expect(g.membersMode).toBe(true);
    expect(toastText()).toBe(MSG.permsFail);
  });

  // The question is answered with no, and the list of recorded calls must stay empty.
  it('declining the question sends nothing', async () => {
    setup('admin', true);
    await confirmed(togglePerms, false);
    expect(callsOf('set_members_mode')).toEqual([]);
  });
});

describe('members window', () => {
  // The tag must appear in the text of the row while no script element exists in the window, which
  // together show that the name was escaped rather than dropped.
  it('lists the requests, then the members, escaping every name', async () => {
    setup();
    state.roster = [{ name: 'منى', here: false, f: true }];
    answer({ list_join_requests: REQS, list_members: MEMBERS });
    await openMembers();
    expect($('membersOverlay').classList.contains('open')).toBe(true);
    const reqRows = [...document.querySelectorAll('#mbReqs .mb-row')].map((r) => r.textContent);
    // textContent joins the parts without spaces, so each string is name, e-mail, then the signs
    // of the accept and reject buttons.
    expect(reqRows).toEqual(['علي <script>ali@x.io✅✕', 'نورةnoura@x.io✅✕']);
    expect($('mbReqs').querySelector('script')).toBeNull();
    expect($('mbReqs').querySelector('h3')?.textContent).toBe('🙋 طلبات الانضمام');
    const rows = [...document.querySelectorAll('#mbList .mb-row')].map((r) => r.textContent);
    // The gender shown is the synced roster's: منى is female there.
    expect(rows).toEqual(['👑 سارة ✓sara@x.ioلاعب✕', 'منى — لم يدخل بعدmona@x.ioلاعبة✕']);
    expect(joinRequestCount()).toBe(2);
  });

  // The replies are used in turn: opening the window gets one request, the change that follows
  // gets two.
  it('a change of the requests heard while open fills the window again, without the alert', async () => {
    setup();
    answers('list_join_requests', [[REQS[0]], REQS]);
    answer({ list_members: MEMBERS });
    await openMembers();
    // Emptied by hand, so that any text found at the end must come from the second load.
    $('toast').textContent = '';
    await joinRequestsChanged();
    const reqRows = [...document.querySelectorAll('#mbReqs .mb-row')].map((r) => r.textContent);
    expect(reqRows).toEqual(['علي <script>ali@x.io✅✕', 'نورةnoura@x.io✅✕']);
    expect(joinRequestCount()).toBe(2);
    expect(toastText()).toBe('');
  });

  // With the window closed only the count is needed, so list_members must not be called.
  it('a change of the requests heard while closed counts them, with the alert', async () => {
    setup();
    answer({ list_join_requests: REQS, list_members: MEMBERS });
    await joinRequestsChanged();
    expect(joinRequestCount()).toBe(2);
    expect(toastText()).toBe(MSG.newRequest);
    expect(callsOf('list_members')).toEqual([]);
  });

  // The requests fail with no connection in every row, so this also shows that the two lists are
  // independent: the members area still gives its own line while the requests area stays empty.
  it.each([
    ['a refusal', { error: 'NOT_ADMIN' }, MB_NOT_ADMIN],
    ['no members', [], MB_EMPTY],
    ['no connection', NETWORK, MB_NET],
  ])('%s in the members list shows its line', async (_l, reply, line) => {
    setup();
    answer({ list_join_requests: NETWORK, list_members: reply });
    await openMembers();
    expect($('mbList').textContent).toContain(line);
    expect($('mbReqs').innerHTML).toBe('');
  });

  // The second reply lacks the approved request, so the window can only drop to one row if it has
  // asked the server again.
  it('accepting a request rebuilds the window and refreshes the roster', async () => {
    setup();
    answers('list_join_requests', [REQS, [REQS[1]]]);
    answer({ list_members: MEMBERS, approve_join: { ok: true, player: 'علي' } });
    await openMembers();
    document.querySelector<HTMLElement>('#mbReqs [data-req="7"] [data-act="approve"]')?.click();
    await settle();
    // The id must arrive as the number 7, although the row's data attribute holds it as text;
    // toEqual would not accept the string.
    expect(callsOf('approve_join').map((c) => c.body)).toEqual([{ p_code: CODE, p_id: 7 }]);
    expect(toastText()).toBe(MSG.approved('علي', false));
    // The rebuild makes further calls after the approval, so the test polls for the single
    // remaining row instead of counting on one settle.
    await vi.waitFor(() => expect(document.querySelectorAll('#mbReqs .mb-row')).toHaveLength(1));
    expect(callsOf('group_players')).toHaveLength(1);
  });

  // A taken name has a message of its own, since the admin can act on it; the other failures share
  // the general one.
  it.each([
    ['NAME_TAKEN', { error: 'NAME_TAKEN' }, MSG.approveTaken],
    ['another error', { error: 'NOT_FOUND' }, MSG.approveFail],
    ['no connection', NETWORK, MSG.approveFail],
  ])('an approval failing with %s leaves the request in the list', async (_l, reply, msg) => {
    setup();
    answer({ list_join_requests: REQS, list_members: MEMBERS, approve_join: reply });
    await openMembers();
    document.querySelector<HTMLElement>('#mbReqs [data-req="7"] [data-act="approve"]')?.click();
    await settle();
    expect(toastText()).toBe(msg);
    expect(document.querySelectorAll('#mbReqs .mb-row')).toHaveLength(2);
    // Nobody joined, so the roster must not be fetched again.
    expect(callsOf('group_players')).toEqual([]);
  });

  // The click returns at once, so confirmed is what waits for the question and answers it. The
  // second request is used, which shows that the id comes from the clicked row and not from the
  // top of the list.
  it('rejecting asks in red, then sends the request id', async () => {
    setup();
    answer({ list_join_requests: REQS, list_members: MEMBERS, reject_join: { ok: true } });
    await openMembers();
    const text = await confirmed(async () => {
      document.querySelector<HTMLElement>('#mbReqs [data-req="8"] [data-act="reject"]')?.click();
    });
    expect(text).toBe(MSG.rejectAsk);
    expect(callsOf('reject_join').map((c) => c.body)).toEqual([{ p_code: CODE, p_id: 8 }]);
  });

  // The boolean is the player's present mark and the letter is what must be sent, its opposite: a
  // player marked female sends m. The question is worded for the new gender.
  it.each([
    ['male to female', false, 'f', 'منى — تجعله لاعبة؟'],
    ['female to male', true, 'm', 'منى — تجعله لاعباً؟'],
  ])('the gender button turns %s', async (_l, female, sent, ask) => {
    setup();
    state.roster = [{ name: 'منى', here: false, ...(female ? { f: true as const } : {}) }];
    answer({ list_join_requests: [], list_members: MEMBERS, set_member_gender: { ok: true } });
    // Replaces the all-male default, so the sync after the change brings back the new gender just
    // as a server that had stored it would.
    answer({ group_players: [{ player_name: 'منى', gender: sent }] });
    await openMembers();
    const text = await confirmed(async () => {
      // data-i counts from zero in the order of MEMBERS, so 1 is the second row, the ordinary
      // member.
      document.querySelector<HTMLElement>('#mbList [data-i="1"] [data-act="gender"]')?.click();
    });
    expect(text).toBe(ask);
    expect(callsOf('set_member_gender').map((c) => c.body)).toEqual([
      { p_code: CODE, p_player: 'منى', p_gender: sent },
    ]);
    // The forced merge writes the mark into the shared roster.
    expect(!!state.roster[0].f).toBe(!female);
  });

  // The button is looked up once and the same element is checked after the failure: it must be
  // usable again for another try, and no roster sync may follow a change that didn't happen.
  it('a failed gender change says so and enables its button again', async () => {
    setup();
    answer({ list_join_requests: [], list_members: MEMBERS, set_member_gender: { error: 'NOT_FOUND' } });
    await openMembers();
    const btn = document.querySelector<HTMLButtonElement>('#mbList [data-i="1"] [data-act="gender"]');
    await confirmed(async () => btn?.click());
    expect(toastText()).toBe(MSG.genderFail);
    expect(btn?.disabled).toBe(false);
    expect(callsOf('group_players')).toEqual([]);
  });

  // The e-mail identifies the member in both the question and the call, unlike the gender change,
  // which goes by player name.
  it('removing asks with the e-mail, removes by e-mail and refreshes the roster', async () => {
    setup();
    answer({ list_join_requests: [], list_members: MEMBERS, remove_member: { ok: true } });
    await openMembers();
    const text = await confirmed(async () => {
      document.querySelector<HTMLElement>('#mbList [data-i="1"] [data-act="remove"]')?.click();
    });
    expect(text).toBe(MSG.removeAsk('mona@x.io'));
    expect(callsOf('remove_member').map((c) => c.body)).toEqual([{ p_code: CODE, p_email: 'mona@x.io' }]);
    expect(callsOf('group_players')).toHaveLength(1);
    // A successful removal shows no message; the refreshed window is the answer.
    expect(toastText()).toBe('');
  });

  // Row 0 is the group's one admin. Only LAST_ADMIN gets its own explanation, the other three
  // causes share a message, and in each case both rows must still be there.
  it.each([
    ['the last admin', { error: 'LAST_ADMIN' }, MSG.removeLastAdmin],
    ['an unknown e-mail', { error: 'NOT_FOUND' }, MSG.removeFail],
    ['a refused call', httpFail(500), MSG.removeFail],
    ['a lost connection', NETWORK, MSG.removeFail],
  ])('a removal refused for %s says so and keeps the list', async (_, reply, message) => {
    setup();
    answer({ list_join_requests: [], list_members: MEMBERS, remove_member: reply });
    await openMembers();
    await confirmed(async () => {
      document.querySelector<HTMLElement>('#mbList [data-i="0"] [data-act="remove"]')?.click();
    });
    expect(toastText()).toBe(message);
    expect(document.querySelectorAll('#mbList [data-i]')).toHaveLength(MEMBERS.length);
  });

  // The settings overlay is inserted last on purpose. The check can then pass only if opening the
  // members window places it after that overlay, where a later sibling lies on top.
  it('opened from the settings window, it stacks above it', async () => {
    setup();
    $('overlays').insertAdjacentHTML('beforeend', '<div class="overlay open" id="setOverlay"></div>');
    answer({ list_join_requests: [], list_members: [] });
    await openMembers();
    expect($('overlays').lastElementChild?.id).toBe('membersOverlay');
  });

  // Only the open class is tested, since that is what decides whether the overlay shows.
  it('closes by its mark', async () => {
    setup();
    answer({ list_join_requests: [], list_members: [] });
    await openMembers();
    $('membersClose').click();
    expect($('membersOverlay').classList.contains('open')).toBe(false);
  });
});

describe('join-request alert', () => {
  // Reads the mark on both buttons that carry it, the settings button first and the members button
  // second, in the order the expected arrays use.
  const dots = () => ['setBtn', 'gcMembers'].map((id) => $(id).classList.contains('req-dot'));

  // The four refreshes see 1, 1, 2 and 0 requests. The alert comes for the first and the third,
  // where the count grew; the second brings no news, and the last clears both marks without a
  // word.
  it('counts for the admin, announces growth once and clears with the last request', async () => {
    setup();
    answers('list_join_requests', [[REQS[0]], [REQS[0]], REQS, []]);
    await refreshJoinRequests();
    expect([joinRequestCount(), ...dots()]).toEqual([1, true, true]);
    expect(toastText()).toBe(MSG.newRequest);
    $('toast').textContent = '';
    await refreshJoinRequests();
    expect(toastText()).toBe('');
    await refreshJoinRequests();
    expect(joinRequestCount()).toBe(2);
    expect(toastText()).toBe(MSG.newRequest);
    $('toast').textContent = '';
    await refreshJoinRequests();
    expect([joinRequestCount(), ...dots()]).toEqual([0, false, false]);
    expect(toastText()).toBe('');
  });

  // A reply with two requests stands ready, so the empty call list proves that the role check
  // comes before the request and not after it.
  it.each([
    ['an ordinary member', 'member'],
    ['a viewer', null],
  ])('asks nothing for %s', async (_l, role) => {
    setup(role);
    answer({ list_join_requests: REQS });
    await refreshJoinRequests();
    expect(callsOf('list_join_requests')).toEqual([]);
    expect(dots()).toEqual([false, false]);
  });

  // The first refresh counts 2, and the refusal and the lost connection that follow must not be
  // taken for an empty list, which would clear the marks while requests are still waiting.
  it('a refusal or no connection keeps the count', async () => {
    setup();
    answers('list_join_requests', [REQS, { error: 'NOT_ADMIN' }, NETWORK]);
    await refreshJoinRequests();
    await refreshJoinRequests();
    await refreshJoinRequests();
    expect(joinRequestCount()).toBe(2);
  });
});
