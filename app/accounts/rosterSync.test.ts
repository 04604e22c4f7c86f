/*
 * Checks how the roster is merged with the group's member list, with scripted replies standing in
 * for the backend. The setup puts an admin, a name the list lacks and a guest on the device; each
 * test then scripts a reply, runs the sync and reads the recorded calls or the resulting roster. A
 * finished sync is remembered for the group, so that mark is cleared before each test along with
 * the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import { clearRosterSynced, syncRosterFromMembers } from '../session/roster';
import { answer, answers, callsOf, httpFail, NETWORK, resetRpc } from './fakeRpc';

// The merge belongs to the attendance card, which reads the group's players from this subsystem.

vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());

const CODE = 'PADEL-AB12';

function setup(membersMode = true): void {
  replaceState(defaultState());
  state.groups = [{ code: CODE, name: 'الخميس', membersMode, member: { player: 'سارة', role: 'admin' } }];
  state.activeGroup = CODE;
  state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000 };
  state.roster = [
    { name: 'سارة', here: true },
    { name: 'قديم', here: true },
    { name: 'ضيف', here: true, guest: true },
  ];
}

beforeEach(() => {
  resetRpc();
  clearRosterSynced();
});

describe('roster from the member list', () => {
  it('merges the list as an authenticated call, once per group selection unless forced', async () => {
    setup();
    answer({
      group_players: [
        { player_name: 'سارة', gender: 'f' },
        { player_name: 'منى', gender: 'm' },
      ],
    });
    await syncRosterFromMembers();
    expect(callsOf('group_players')).toEqual([{ fn: 'group_players', body: { p_code: CODE }, authed: true }]);
    // سارة keeps `here` and gains `f` from her gender; قديم is not in the list and goes; the guest
    // stays though unlisted; منى is added as not here.
    expect(state.roster).toEqual([
      { name: 'سارة', here: true, f: true },
      { name: 'ضيف', here: true, guest: true },
      { name: 'منى', here: false },
    ]);
    await syncRosterFromMembers();
    expect(callsOf('group_players')).toHaveLength(1);
    await syncRosterFromMembers(true);
    expect(callsOf('group_players')).toHaveLength(2);
  });

  it.each([
    ['an HTTP refusal', httpFail(400, 'NOT_MEMBER')],
    ['an error answer', { error: 'NOT_MEMBER' }],
    ['no connection', NETWORK],
  ])('%s leaves the roster alone and tries again next time', async (_l, reply) => {
    setup();
    answers('group_players', [reply, [{ player_name: 'سارة', gender: 'm' }]]);
    await syncRosterFromMembers();
    expect(state.roster.map((p) => p.name)).toEqual(['سارة', 'قديم', 'ضيف']);
    // Not forced: had the failed try counted as synced, this call would send nothing and قديم
    // would stay.
    await syncRosterFromMembers();
    expect(state.roster.map((p) => p.name)).toEqual(['سارة', 'ضيف']);
  });

  it('asks nothing while the permission system is off', async () => {
    setup(false);
    answer({ group_players: [] });
    // Forcing gets past the once-per-selection check, but not past `membersMode` being off.
    await syncRosterFromMembers(true);
    expect(callsOf('group_players')).toEqual([]);
  });
});
