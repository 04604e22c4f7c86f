// A device signed in as one kind of group user, for the permission checks and their guards.
import { defaultState, replaceState } from './state';
import type { Session } from './types';

export type Who = 'admin' | 'referee' | 'member' | 'viewer' | 'signedOut';

function session(): Session {
  return {
    sid: 's1',
    N: 5,
    M: 2,
    secs: 900,
    per: 2,
    mode: 'am',
    cost: 0,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
      [
        [1, 5],
        [2, 3],
      ],
    ],
    serves: [0, 1],
    players: ['سعد', 'فهد', 'علي', 'نورة', 'ماجد'],
    results: [null, null],
    guests: [],
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
  };
}

/** A device in group G1 as one kind of user, with a session of two matches. */
export function deviceAs(who: Who, opts: { membersMode?: boolean; withSession?: boolean } = {}) {
  const st = defaultState();
  const member =
    who === 'admin'
      ? { player: 'سعد', role: 'admin' }
      : who === 'referee'
        ? { player: 'ماجد', role: 'member' }
        : who === 'member'
          ? { player: 'فهد', role: 'member' }
          : null;
  st.groups = [{ code: 'G1', name: 'ليلة', membersMode: opts.membersMode ?? true, member }];
  st.activeGroup = 'G1';
  if (who !== 'signedOut') st.auth = { refresh: 'r', access: 'a', exp: 0 };
  if (opts.withSession ?? true) st.session = session();
  replaceState(st);
}
