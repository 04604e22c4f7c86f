/*
 * Checks how claiming a membership and merging the account's groups change the device's group
 * entries, against scripted backend replies. A test builds a fresh state with setup, scripts
 * replies by backend function name with answer, runs claimMembership or mergeMyGroups, and then
 * compares the entries, the toasts and the calls made. The API and the toast are mocked, while the
 * state, the membership code and the roster merge are the real ones. That merge is reached through
 * needs, so provideNeeds has to run before a test confirms a membership.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import type { GroupEntry } from '../core/types';
import { clearRosterSynced, syncRosterFromMembers } from '../session/roster';
import { toast } from '../shell/toast';
import { idleAccounts } from '../testWiring';
import { answer, callsOf, httpFail, NETWORK, notGranted, resetRpc } from './fakeRpc';
import {
  claimMembership,
  MSG_APPROVED,
  MSG_DECLINED,
  MSG_HI,
  MSG_HI_ADMIN,
  MSG_NOT_MEMBER,
  mergeMyGroups,
} from './membership';
import { provideNeeds } from './needs';

// The roster merge belongs to the attendance card; main.ts hands it over.
provideNeeds({ ...idleAccounts(), clearRosterSynced, syncRosterFromMembers });

// Vitest hoists vi.mock above the imports, so the factory loads fakeRpc itself instead of using
// the names imported above.
vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());
vi.mock('../shell/toast', () => ({ toast: vi.fn() }));

const CODE = 'PADEL-AB12';

/**
 * Starts from a default state each time, with one active group. The entry is spread last, so a
 * test can override any default field, and the returned object is the one the code under test
 * changes, which lets tests assert on it directly.
 */
function setup(entry: Partial<GroupEntry> = {}, signedIn = true): GroupEntry {
  replaceState(defaultState());
  const g: GroupEntry = { code: CODE, name: 'الخميس', membersMode: true, ...entry };
  state.groups = [g];
  state.activeGroup = CODE;
  if (signedIn) state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000, email: 'sara@x.io' };
  return g;
}

/**
 * First argument of each toast in call order, so comparing with an empty array proves that nothing
 * was said.
 */
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

beforeEach(() => {
  resetRpc();
  vi.mocked(toast).mockClear();
  // A confirmed membership starts a forced roster merge, which needs a member list to read. The
  // first test below expects its roster to come from this reply.
  answer({ group_players: [{ player_name: 'سارة', gender: 'f' }] });
});

describe('claimMembership', () => {
  // Columns: label, extra entry fields, quiet, backend reply, expected toasts. A pending entry
  // announces the approval even when quiet, because becomeMember tests wasPending before quiet;
  // quiet only silences the plain greeting.
  it.each([
    [
      'pending, quiet',
      { joinPending: true as const },
      true,
      { player_name: 'سارة', role: 'member' },
      [MSG_APPROVED('سارة')],
    ],
    [
      'pending, loud',
      { joinPending: true as const },
      false,
      { player_name: 'سارة', role: 'member' },
      [MSG_APPROVED('سارة')],
    ],
    ['viewer, quiet', {}, true, { player_name: 'سارة', role: 'member' }, []],
    ['viewer, loud', {}, false, { player_name: 'سارة', role: 'member' }, [MSG_HI('سارة')]],
    ['admin, loud', {}, false, { player_name: 'سارة', role: 'admin' }, [MSG_HI_ADMIN('سارة')]],
  ])('a confirmed membership (%s) makes the entry a member', async (_l, entry, quiet, reply, expected) => {
    const g = setup(entry);
    answer({ claim_membership: { ok: true, ...reply } });
    await claimMembership(quiet);
    expect(g.member).toEqual({ player: 'سارة', role: reply.role });
    expect(g.joinPending).toBeUndefined();
    expect(toasts()).toEqual(expected);
    // Membership confirmed: the roster follows the member list at once.
    await vi.waitFor(() => expect(state.roster).toEqual([{ name: 'سارة', here: false, f: true }]));
  });

  it('a group without members takes me as its founding admin', async () => {
    const g = setup();
    // The founder reply carries a player_name, so it replaces the NOT_INVITED answer and the claim
    // ends in becomeMember. The join status is then never asked, which the last expectation
    // checks.
    answer({
      claim_membership: { error: 'NOT_INVITED' },
      claim_founder: { ok: true, player_name: 'سارة', role: 'admin' },
    });
    await claimMembership(false);
    expect(g.member).toEqual({ player: 'سارة', role: 'admin' });
    expect(callsOf('my_join_status')).toEqual([]);
  });

  // Columns: label, extra entry fields, join status, quiet, pending afterwards, expected toasts.
  it.each([
    ['still waiting: a viewer entry turns pending', {}, 'pending', true, true, []],
    ['waiting, already pending: nothing to say', { joinPending: true as const }, 'pending', true, true, []],
    ['declined while pending: told once', { joinPending: true as const }, 'none', true, false, [MSG_DECLINED]],
    ['never asked, loud', {}, 'none', false, false, [MSG_NOT_MEMBER]],
    ['never asked, quiet', {}, 'none', true, false, []],
  ])('%s', async (_l, entry, status, quiet, pendingAfter, expected) => {
    const g = setup(entry);
    // HAS_MEMBERS brings no player_name, so the first NOT_INVITED answer stands and leads on to
    // checkJoinStatus.
    answer({
      claim_membership: { error: 'NOT_INVITED' },
      claim_founder: { error: 'HAS_MEMBERS' },
      my_join_status: { status },
    });
    await claimMembership(quiet);
    expect(!!g.joinPending).toBe(pendingAfter);
    expect(g.member).toBeUndefined();
    expect(toasts()).toEqual(expected);
  });

  it('a declined request is announced at the first claim only', async () => {
    setup({ joinPending: true });
    answer({
      claim_membership: { error: 'NOT_INVITED' },
      claim_founder: { error: 'HAS_MEMBERS' },
      my_join_status: { status: 'none' },
    });
    await claimMembership(true);
    // The first claim deleted joinPending, so this one takes the never-asked path, which says
    // nothing when quiet. A loud second claim would add MSG_NOT_MEMBER.
    await claimMembership(true);
    expect(toasts()).toEqual([MSG_DECLINED]);
  });

  // Three different ways out of claimMembership: an HTTP error becomes null, a lost connection
  // lands in the catch, and an unknown error code matches neither branch.
  it.each([
    ['an HTTP refusal', httpFail(401, 'PGRST301')],
    ['no connection', NETWORK],
    ['an unknown answer', { error: 'NOT_AUTHENTICATED' }],
  ])('%s changes nothing, silently', async (_l, reply) => {
    const g = setup({ joinPending: true });
    answer({ claim_membership: reply });
    await claimMembership(false);
    // Comparing the whole entry also catches a member added or a pending mark dropped by mistake.
    expect(g).toEqual({ code: CODE, name: 'الخميس', membersMode: true, joinPending: true });
    expect(toasts()).toEqual([]);
  });

  it('asks nothing without an account or without a group', async () => {
    setup({}, false);
    await claimMembership(false);
    setup();
    // The first setup fails the sign-in half of the guard, this one the group half. The call list
    // covers both claims.
    state.activeGroup = null;
    await claimMembership(false);
    expect(callsOf('claim_membership')).toEqual([]);
  });

  it('an answer that arrives after a group switch is not applied to the new group', async () => {
    const g = setup({ joinPending: true });
    const other: GroupEntry = { code: 'PADEL-ZZ99', name: 'آخر', membersMode: true };
    state.groups.push(other);
    answer({
      // The reply function runs once the claim has already noted its group code, so the switch
      // happens while the answer is awaited. The code then differs from state.activeGroup and the
      // answer is dropped.
      claim_membership: () => {
        state.activeGroup = other.code;
        return { ok: true, player_name: 'سارة', role: 'member' };
      },
    });
    await claimMembership(true);
    expect(g.member).toBeUndefined();
    expect(other.member).toBeUndefined();
    expect(toasts()).toEqual([]);
  });
});

describe('mergeMyGroups', () => {
  it('adds my account groups, keeps the ones I only watch, and gives the rows', async () => {
    setup({ joinPending: true });
    state.groups.push({ code: 'PADEL-WATCH', name: 'مشاهدة', membersMode: false });
    const rows = [
      { code: CODE, name: 'الخميس', player_name: 'سارة', role: 'member' },
      { code: 'PADEL-NEW1', name: 'جديد', player_name: 'Sara', role: 'admin' },
    ];
    answer({ my_groups: rows });
    expect(await mergeMyGroups()).toEqual(rows);
    // The first entry gains its role and loses the pending mark, the watched group without a row
    // stays as it was, and the new group is appended.
    expect(state.groups.map((g) => [g.code, g.member?.role ?? null, !!g.joinPending])).toEqual([
      [CODE, 'member', false],
      ['PADEL-WATCH', null, false],
      ['PADEL-NEW1', 'admin', false],
    ]);
    // The request body is empty, so the account's session is what tells the backend whose groups
    // to list.
    expect(callsOf('my_groups')[0].authed).toBe(true);
  });

  it.each([
    ['an HTTP refusal', notGranted('my_groups')],
    ['no connection', NETWORK],
    ['an error object', { error: 'NOT_AUTHENTICATED' }],
  ])('gives nothing on %s and leaves the list alone', async (_l, reply) => {
    setup();
    answer({ my_groups: reply });
    // Null means the rows could not be read, which callers can tell apart from an empty list.
    expect(await mergeMyGroups()).toBeNull();
    expect(state.groups).toHaveLength(1);
  });
});
