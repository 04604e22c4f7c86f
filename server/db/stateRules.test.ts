// The rule table of the shared document, as a table of (role, change, allowed): each change is
// made to a live league day the way a phone makes it, and sent by the group admin, the referee of
// the current match, a resting member and a member on court. A refused change is NOT_ALLOWED and
// leaves the stored document as it was.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../app/core/types';
import { deferMatch } from '../../app/live/defer';
import { acceptRequest, declineRequest } from '../../app/live/handover';
import { type Cast, cast, guestEntry, ok, type Person, sixPlayerDay, stateDoc, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

/**
 * A role is a seat in the test, not a kind of account: referee, resting and member are all the
 * group's ordinary member, placed differently in the draw.
 */
type Role = 'admin' | 'referee' | 'resting' | 'member';
const ROLES: Role[] = ['admin', 'referee', 'resting', 'member'];

// In match 1 (index 0) of the six-player day players 1-4 are on court and 5 and 6 rest, so the
// rotation names player 5 as its referee. The member under test sits where his role puts him.
const SEAT: Record<Role, number> = { admin: 5, referee: 4, resting: 5, member: 0 };

/**
 * One group set up for one role. `actor` is the person who sends the change, and `me` is the name
 * under which he stands in `players`.
 */
interface World {
  c: Cast;
  actor: Person;
  me: string;
  players: string[];
}

/**
 * Narrows session and roster so that the cases can edit them directly.
 */
type Doc = ReturnType<typeof stateDoc> & { session: Session; roster: { name: string; here: boolean }[] };

/**
 * The order of the roster matters to the cases: the admin is first, the member with the `f` mark
 * second, and the guest last, where a pop removes him. A new document is built on each call, so a
 * case may change it freely.
 */
function baseDoc(w: World): Doc {
  return stateDoc({
    roster: [{ name: w.c.adminName, here: true }, { name: w.c.memberName, here: true, f: true }, guestEntry('Sami')],
    session: sixPlayerDay('sRules', w.players),
  }) as Doc;
}

interface Case {
  change: string;
  /**
   * Roles left out of this list must be refused. The admin is in the list of every case.
   */
  allowed: Role[];
  /** The permission a refusal names, when not the one the allowed roles suggest. */
  needs?: 'admin' | 'referee';
  /**
   * Prepares the document that the admin stores first, so this part is never judged by the role
   * under test.
   */
  base?: (d: Doc, w: World) => void;
  /**
   * Edits a copy of the stored document in place. It has to change something, which `attempt`
   * checks.
   */
  make: (d: Doc, w: World) => void;
}

const ANY: Role[] = ROLES;
const ADMIN: Role[] = ['admin'];
const REFEREE: Role[] = ['admin', 'referee'];

const CASES: Case[] = [
  {
    change: 'an attendance tick',
    allowed: ADMIN,
    make: (d) => {
      d.roster[0].here = false;
    },
  },
  {
    change: 'the booking length',
    allowed: ADMIN,
    make: (d) => {
      d.bookMin = 120;
    },
  },
  {
    change: 'the booking price',
    allowed: ADMIN,
    make: (d) => {
      d.courtCost = 250;
    },
  },
  {
    change: 'the archive revision',
    allowed: ADMIN,
    make: (d) => {
      d.arcRev = 99;
    },
  },
  {
    change: 'clearing the session',
    allowed: ADMIN,
    make: (d) => {
      d.session = null as unknown as Session;
    },
  },
  {
    change: 'a new draw',
    allowed: ADMIN,
    make: (d) => {
      d.session.sid = 'sAnother';
    },
  },
  {
    change: 'a team shuffle',
    allowed: ADMIN,
    // Matches refer to players by number, so reversing the names gives the seats to other people
    // while the schedule stays the same.
    make: (d) => {
      d.session.players.reverse();
    },
  },
  {
    change: 'unlocking the draw',
    allowed: ADMIN,
    make: (d) => {
      d.session.locked = false;
    },
  },
  {
    change: 'a withdrawal',
    allowed: ADMIN,
    make: (d) => {
      // Players are numbered from 1, so 3 is players[2], Omar, who is not the actor in any of the
      // worlds.
      d.session.withdrawn = [3];
    },
  },
  {
    change: 'correcting a saved result',
    allowed: ADMIN,
    base: (d) => {
      // A result is already in place, so the change overwrites it rather than filling an empty
      // slot.
      d.session.results[2] = { a: 6, b: 2 };
    },
    make: (d) => {
      d.session.results[2] = { a: 6, b: 3 };
    },
  },
  {
    change: 'a result for a later match',
    allowed: ADMIN,
    make: (d) => {
      d.session.results[1] = { a: 6, b: 1 };
    },
  },
  {
    change: 'the end of the league',
    allowed: ADMIN,
    make: (d) => {
      d.session.archived = true;
    },
  },
  {
    change: 'naming a referee without a handover',
    allowed: ADMIN,
    make: (d, w) => {
      // The key is the match index as text. Even the referee, who names himself here and already
      // has the match by rotation, is refused.
      d.session.refOverride = { '0': w.me };
    },
  },
  {
    change: 'starting the timer',
    allowed: REFEREE,
    make: (d) => {
      d.session.timer = { endsAt: 1_900_000_000_000, pausedLeft: null };
    },
  },
  {
    change: 'a point',
    allowed: REFEREE,
    make: (d) => {
      d.session.pts = { a: 1, b: 0 };
    },
  },
  {
    change: 'a game',
    allowed: REFEREE,
    make: (d) => {
      d.session.score = { a: 1, b: 0 };
    },
  },
  {
    change: 'a game won, its points cleared',
    allowed: REFEREE,
    base: (d) => {
      // Points are on the board first, so that clearing them is part of the change that gets
      // judged.
      d.session.pts = { a: 3, b: 1 };
    },
    make: (d) => {
      d.session.score = { a: 1, b: 0 };
      d.session.pts = { a: 0, b: 0 };
    },
  },
  {
    change: 'a set recorded',
    allowed: REFEREE,
    make: (d) => {
      d.session.sets = [{ a: 6, b: 4 }];
      d.session.score = { a: 0, b: 0 };
    },
  },
  {
    change: 'saving the current result and moving on',
    allowed: REFEREE,
    base: (d) => {
      d.session.score = { a: 6, b: 3 };
    },
    make: (d) => {
      // The result equals the running score of 6-3 set up in the base, and the move to match 1 and
      // the cleared score travel in the same document.
      d.session.results[0] = { a: 6, b: 3 };
      d.session.current = 1;
      d.session.score = { a: 0, b: 0 };
    },
  },
  {
    change: 'a deferral',
    allowed: REFEREE,
    make: (d) => {
      deferMatch(d.session, 0);
    },
  },
  {
    change: 'a substitution',
    allowed: REFEREE,
    make: (d) => {
      // Takes player 1 off the court and brings in player 6, one of the two who rest.
      d.session.subs = { '0': [{ out: 1, in: 6, at: { a: 0, b: 0 } }] };
    },
  },
  {
    change: 'asking a resting player to referee',
    allowed: REFEREE,
    make: (d, w) => {
      // The request goes out in the sender's own name, so a refusal is about his role. Players[5]
      // is asked, except when he is the sender; then it is players[4], so nobody asks himself.
      d.session.refReq = { m: 0, from: w.me, to: w.players[w.players[5] === w.me ? 4 : 5] };
    },
  },
  {
    change: 'a handover request in another player’s name',
    allowed: ADMIN,
    needs: 'referee',
    // No actor plays as Omar, so the referee is refused too. One allowed role would suggest
    // 'admin' as the permission named, but the refusal names 'referee', hence the `needs` above.
    make: (d) => {
      d.session.refReq = { m: 0, from: 'Omar', to: 'Nawaf' };
    },
  },
  {
    change: 'accepting a handover',
    allowed: ['admin', 'resting'],
    // Players[5] is the seat of the resting actor, so he answers a request made to himself. The
    // referee in players[4], who asked, may not accept it on his behalf.
    base: (d, w) => {
      d.session.refReq = { m: 0, from: w.players[4], to: w.players[5] };
    },
    make: (d, w) => void acceptRequest(d.session, w.players[5]),
  },
  {
    change: 'declining a handover',
    allowed: ['admin', 'resting'],
    base: (d, w) => {
      d.session.refReq = { m: 0, from: w.players[4], to: w.players[5] };
    },
    make: (d, w) => void declineRequest(d.session, w.players[5]),
  },
  {
    change: 'withdrawing a handover request',
    allowed: REFEREE,
    // The counterpart of declining: here the request is dropped by the side that made it, and the
    // resting player who was asked is refused.
    base: (d, w) => {
      d.session.refReq = { m: 0, from: w.players[4], to: w.players[5] };
    },
    make: (d) => {
      d.session.refReq = null;
    },
  },
  {
    change: 'clearing the handover answer shown',
    allowed: REFEREE,
    base: (d, w) => {
      // The note is addressed to players[4], the seat of the referee.
      d.session.refNote = { to: w.players[4], kind: 'ok', who: w.players[5] };
    },
    make: (d) => {
      d.session.refNote = null;
    },
  },
  {
    change: 'adding a guest',
    allowed: ANY,
    make: (d) => {
      d.roster.push(guestEntry('Walid'));
    },
  },
  {
    change: 'removing a guest',
    allowed: ANY,
    make: (d) => {
      d.roster.pop();
    },
  },
  {
    change: 'the roster following the member list',
    allowed: ANY,
    base: (d) => {
      // The admin's entry is taken out of the stored roster, so putting it back matches the member
      // list, which any member may do.
      d.roster.shift();
    },
    make: (d, w) => void d.roster.unshift({ name: w.c.adminName, here: false }),
  },
  {
    change: 'a roster entry nobody is a member as',
    allowed: ADMIN,
    // Has the same form as the entry put back in the case before, but the name belongs to no
    // member, and that makes it the admin's business.
    make: (d) => void d.roster.push({ name: 'Stranger', here: false }),
  },
  {
    change: 'a gender mark against the member list',
    allowed: ADMIN,
    make: (d) => {
      // Removes the key itself rather than setting it to false. The entry is the member's, which
      // baseDoc marked.
      delete (d.roster[1] as { f?: true }).f;
    },
  },
  {
    change: 'the running day’s table kept',
    allowed: ANY,
    // The sid is that of the session in baseDoc, which makes this the table of the running day.
    // The next case has another sid and is left to the admin.
    make: (d, w) => {
      d.lastLeague = {
        code: w.c.code,
        sid: 'sRules',
        per: 2,
        hasWd: false,
        guests: [],
        rows: [{ name: w.c.adminName, pts: 0, played: 0, wins: 0, out: false }],
      };
    },
  },
  {
    change: 'the table of another day',
    allowed: ADMIN,
    make: (d, w) => {
      d.lastLeague = {
        code: w.c.code,
        sid: 'sEarlier',
        per: 2,
        hasWd: false,
        guests: [],
        rows: [{ name: w.c.adminName, pts: 40, played: 2, wins: 2, out: false }],
      };
    },
  },
  {
    change: 'the session mode for the next draw',
    allowed: ANY,
    make: (d) => {
      d.mode4 = 'full';
    },
  },
];

/**
 * Filled in beforeAll, after the test table has been built. The table therefore carries role
 * names, and each test looks up its world when it runs.
 */
const worlds = {} as Record<Role, World>;

/**
 * In the admin's world the member takes the last seat and the admin plays as number 2, on court.
 * What the admin may do there comes from being admin, not from refereeing.
 */
async function world(role: Role): Promise<World> {
  const c = await cast(db);
  const players = ['Sami', c.adminName, 'Omar', 'Badr', 'Fahd', 'Nawaf'];
  players[SEAT[role]] = c.memberName;
  return role === 'admin'
    ? { c, actor: c.admin, me: c.adminName, players }
    : { c, actor: c.member, me: c.memberName, players };
}

async function stored(code: string) {
  const [row] = await ok(rpc(null, 'get_group_state', { p_code: code }));
  return row as { state: unknown; version: number };
}

/** The admin stores the case's starting document; then the actor sends the case's change. */
async function attempt(w: World, k: Case) {
  const base = baseDoc(w);
  k.base?.(base, w);
  // The worlds are reused from case to case, so the version has moved on since the last attempt
  // and must be read again.
  const before = await stored(w.c.code);
  const v = await ok(rpc(w.c.admin, 'save_state_auth', { p_code: w.c.code, p_state: base, p_version: before.version }));
  // `make` works in place, and the untouched base is needed afterwards to show that a refusal
  // stored nothing.
  const next = structuredClone(base);
  k.make(next, w);
  // A change that left the document equal would prove nothing about the rule, so it fails here.
  expect(next).not.toEqual(base);
  const r = await rpc(w.actor, 'save_state_auth', { p_code: w.c.code, p_state: next, p_version: v });
  return { r, base, next, after: await stored(w.c.code) };
}

beforeAll(async () => {
  for (const role of ROLES) worlds[role] = await world(role);
});

describe('the rule table with the permission switch on', () => {
  // One test for each pair of case and role. The title uses the first three values; the case
  // itself comes fourth, for the test body.
  const table = CASES.flatMap((k) => ROLES.map((role) => [role, k.change, k.allowed.includes(role), k] as const));
  it.each(table)('%s, %s: allowed %s', async (role, _change, allowed, k) => {
    const { r, base, next, after } = await attempt(worlds[role], k);
    if (allowed) {
      // The exact version depends on how many writes this world has already accepted, so any
      // number will do.
      expect(r).toEqual({ status: 200, body: expect.any(Number) });
      expect(after.state).toEqual(next);
    } else {
      // One allowed role means the refusal names 'admin', more than one means 'referee'. Accepting
      // a handover allows two roles, so a member on court is told 'referee'.
      const needs = k.needs ?? (k.allowed.length === 1 ? 'admin' : 'referee');
      expect(r.body).toMatchObject({ message: 'NOT_ALLOWED', details: needs });
      expect(after.state).toEqual(base);
    }
  });
});

describe('the rule table with the permission switch off', () => {
  it('lets a member on court make every change', async () => {
    // Uses a group of its own, because turning the switch off in a shared world would change the
    // table's results. The member on court is allowed the least in the table, so he shows best
    // what the switch opens.
    const w = await world('member');
    await ok(rpc(w.c.admin, 'set_members_mode', { p_code: w.c.code, p_on: false }));
    // Refusals are collected instead of asserted one by one, so a failure lists all the changes
    // that were refused.
    const refused: string[] = [];
    for (const k of CASES) {
      const { r } = await attempt(w, k);
      if (r.status !== 200) refused.push(`${k.change}: ${JSON.stringify(r.body)}`);
    }
    expect(refused).toEqual([]);
  });
});

describe('the rules follow the day as it moves on', () => {
  it.each([
    ['the player a handover named', 'resting', true],
    ['the rotation’s referee it replaced', 'referee', false],
  ] as const)('after a handover, points are for %s', async (_label, role, allowed) => {
    const w = worlds[role];
    const base = baseDoc(w);
    // The override puts players[5] in charge of match 0, in place of players[4], whom the rotation
    // names.
    base.session.refOverride = { '0': w.players[5] };
    const { version } = await stored(w.c.code);
    const v = await ok(rpc(w.c.admin, 'save_state_auth', { p_code: w.c.code, p_state: base, p_version: version }));
    const point = structuredClone(base);
    point.session.pts = { a: 1, b: 0 };
    const r = await rpc(w.actor, 'save_state_auth', { p_code: w.c.code, p_state: point, p_version: v });
    // An accepted save answers exactly v + 1. A refusal has an error body, which never equals that
    // number, so one comparison covers both outcomes.
    expect(r.body === v + 1).toBe(allowed);
  });

  it('lets a member write his own renamed name into the drawn players once the rename is stored', async () => {
    const w = await world('member');
    const base = baseDoc(w);
    const v = await ok(rpc(w.c.admin, 'save_state_auth', { p_code: w.c.code, p_state: base, p_version: 0 }));
    const renamed = structuredClone(base);
    // The draw and the roster take the new name together; players[0] and roster[1] are both the
    // member.
    renamed.session.players[0] = 'New Name';
    renamed.roster[1].name = 'New Name';
    // Before the member list knows the new name, it is a change of the draw.
    const early = await rpc(w.actor, 'save_state_auth', { p_code: w.c.code, p_state: renamed, p_version: v });
    expect(early.body).toMatchObject({ message: 'NOT_ALLOWED', details: 'admin' });
    await ok(rpc(w.actor, 'rename_player', { p_code: w.c.code, p_old: w.me, p_new: 'New Name' }));
    // The version sent is still v: neither the refused attempt nor rename_player has raised it.
    expect(await ok(rpc(w.actor, 'save_state_auth', { p_code: w.c.code, p_state: renamed, p_version: v }))).toBe(v + 1);
  });
});
