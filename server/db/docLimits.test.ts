// The phone's table of the shared document's limits against the server's check of the document:
// for each limit a document exactly at it is stored, and the same document one step past it is
// refused for that field. Changing either side alone breaks a row.
import { describe, expect, it } from 'vitest';
import * as L from '../../app/core/limits';
import { cleanGuestName } from '../../app/core/names';
import { makeFull, makeSession } from '../../app/core/testSession';
import type { Lineup, Session, SubEvent } from '../../app/core/types';
import { cast, ok, stateDoc, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

/**
 * Two teams given by player number, counted from 1. Players 1 to 4 are on court, which leaves 5
 * and 6 free as substitutes in a six-player day.
 */
const LINEUP: Lineup = [
  [1, 2],
  [3, 4],
];

/** A day of `N` players and `M` matches, every match the same four on court. */
function day(N: number, M: number, over: Partial<Session> = {}): Session {
  // The overrides are spread last and win over the defaults. Each match gets its own copy of the
  // lineup, so no two matches share an array.
  return makeSession({
    N,
    per: 0,
    matches: Array.from({ length: M }, () => LINEUP.map((t) => [...t]) as Lineup),
    ...over,
  });
}

const withDay = (s: Session, over: Record<string, unknown> = {}) => stateDoc({ session: s, ...over });
/**
 * The index goes into the default name to keep the names distinct. Callers that pass a constant
 * name ask for a single guest.
 */
const guests = (n: number, name = (i: number) => `Guest ${i}`) =>
  Array.from({ length: n }, (_, i) => ({ name: name(i), here: false, guest: true as const }));
/** Substitutions back and forth between player 1 and player 5 of a six-player day. */
const subs = (n: number, at = { a: 0, b: 0 }): SubEvent[] =>
  Array.from({ length: n }, (_, i) => (i % 2 ? { out: 5, in: 1, at } : { out: 1, in: 5, at }));
/**
 * A single row of zeros; the caller's fields are spread last and replace just the values under
 * test.
 */
const lastLeague = (row: Record<string, unknown>) => ({
  code: null,
  sid: null,
  per: 1,
  hasWd: false,
  guests: [],
  rows: [{ name: 'Ali', pts: 0, played: 0, wins: 0, out: false, ...row }],
});

interface Row {
  limit: string;
  /** The document with the limited value `v`. */
  doc: (v: number) => Record<string, unknown>;
  at: number;
  /**
   * The direction depends on the limit: above a maximum, below a minimum, or between two allowed
   * steps for a booking in half hours.
   */
  past: number;
  /** The field the server names when it refuses. */
  field: string;
}

const ROWS: Row[] = [
  {
    limit: 'fewest players',
    // One match keeps the rest of the day small, so the number of players is the value that
    // decides.
    doc: (v) => withDay(day(v, 1)),
    at: L.PLAYERS_MIN,
    past: L.PLAYERS_MIN - 1,
    field: 'session.N',
  },
  {
    limit: 'most players',
    doc: (v) => withDay(day(v, 1)),
    at: L.PLAYERS_MAX,
    past: L.PLAYERS_MAX + 1,
    field: 'session.N',
  },
  {
    limit: 'most matches',
    doc: (v) => withDay(day(4, v)),
    at: L.MATCHES_MAX,
    past: L.MATCHES_MAX + 1,
    field: 'session.M',
  },
  {
    limit: 'matches each plays',
    doc: (v) => withDay(day(4, 1, { per: v })),
    at: L.MATCHES_MAX,
    past: L.MATCHES_MAX + 1,
    field: 'session.per',
  },
  {
    limit: 'games of a result',
    // Only side a is raised here; the counter's row below raises side b, so both sides of a score
    // are covered between them.
    doc: (v) => withDay(day(4, 1, { results: [{ a: v, b: 0 }] })),
    at: L.GAME_CAP,
    past: L.GAME_CAP + 1,
    field: 'session.results',
  },
  {
    limit: 'games on the counter',
    doc: (v) => withDay(day(4, 1, { score: { a: 0, b: v } })),
    at: L.GAME_CAP,
    past: L.GAME_CAP + 1,
    field: 'session.score',
  },
  {
    limit: 'games of a set',
    doc: (v) => withDay(makeFull({ sets: [{ a: v, b: 0 }] })),
    at: L.GAME_CAP,
    past: L.GAME_CAP + 1,
    field: 'session.sets',
  },
  {
    limit: 'games a substitution was made at',
    // Needs six players, since the substitution brings on player 5. The key '0' is the index of
    // the first match.
    doc: (v) => withDay(day(6, 1, { subs: { '0': subs(1, { a: v, b: 0 }) } })),
    at: L.GAME_CAP,
    past: L.GAME_CAP + 1,
    field: 'session.subs',
  },
  {
    limit: 'points in a game',
    doc: (v) => withDay(day(4, 1, { pts: { a: v, b: v } })),
    at: L.POINT_CAP,
    past: L.POINT_CAP + 1,
    field: 'session.pts',
  },
  {
    limit: 'sets of a full match',
    doc: (v) => withDay(makeFull({ sets: Array.from({ length: v }, () => ({ a: 6, b: 0 })) })),
    at: L.SETS_MAX,
    past: L.SETS_MAX + 1,
    field: 'session.sets',
  },
  {
    limit: 'substitutions in a match',
    // The events alternate: player 5 comes on for 1, then 1 returns for 5. Each one therefore
    // follows from the lineup the previous one left, and the number of events is what breaks the
    // limit.
    doc: (v) => withDay(day(6, 1, { subs: { '0': subs(v) } })),
    at: L.SUBS_MAX,
    past: L.SUBS_MAX + 1,
    field: 'session.subs',
  },
  {
    limit: 'names on the list',
    doc: (v) => stateDoc({ roster: guests(v) }),
    at: L.ROSTER_MAX,
    past: L.ROSTER_MAX + 1,
    field: 'roster',
  },
  {
    limit: 'characters of a name on the list',
    // The letter takes two bytes in UTF-8, so a limit counted in bytes would already refuse the
    // name at NAME_MAX.
    doc: (v) => stateDoc({ roster: guests(1, () => 'ب'.repeat(v)) }),
    at: L.NAME_MAX,
    past: L.NAME_MAX + 1,
    field: 'roster',
  },
  {
    // Characters, not the code units a phone's string counts: a face is one character, two units.
    limit: 'characters of a player’s name',
    doc: (v) => withDay(day(4, 1, { players: ['😀'.repeat(v), 'B', 'C', 'D'] })),
    at: L.NAME_MAX,
    past: L.NAME_MAX + 1,
    field: 'session.players',
  },
  {
    limit: 'highest court price',
    doc: (v) => stateDoc({ courtCost: v }),
    at: L.COST_MAX,
    past: L.COST_MAX + 0.01,
    field: 'courtCost',
  },
  {
    limit: 'lowest court price',
    // Half the minimum is still above zero, so the refusal concerns a price that is too low and
    // not a missing one.
    doc: (v) => stateDoc({ courtCost: v }),
    at: L.COST_MIN,
    past: L.COST_MIN / 2,
    field: 'courtCost',
  },
  {
    limit: 'the day’s price',
    doc: (v) => withDay(day(4, 1, { cost: v })),
    at: L.COST_MAX,
    past: L.COST_MAX + 0.01,
    field: 'session.cost',
  },
  {
    limit: 'longest booking',
    // Goes past by a whole step, so the value stays a valid multiple and only the maximum is
    // broken. The shortest booking below does the same downwards.
    doc: (v) => stateDoc({ bookMin: v }),
    at: L.BOOK_MAX,
    past: L.BOOK_MAX + L.BOOK_STEP,
    field: 'bookMin',
  },
  {
    limit: 'shortest booking',
    doc: (v) => stateDoc({ bookMin: v }),
    at: L.BOOK_MIN,
    past: L.BOOK_MIN - L.BOOK_STEP,
    field: 'bookMin',
  },
  {
    limit: 'booking in half hours',
    // Half a step lies between the shortest booking and the next one, inside both ends of the
    // range, so only the step rule can refuse it.
    doc: (v) => stateDoc({ bookMin: v }),
    at: L.BOOK_MIN + L.BOOK_STEP,
    past: L.BOOK_MIN + L.BOOK_STEP / 2,
    field: 'bookMin',
  },
  {
    limit: 'length of a match',
    doc: (v) => withDay(day(4, 1, { secs: v })),
    at: L.SECS_MAX,
    past: L.SECS_MAX + 1,
    field: 'session.secs',
  },
  {
    limit: 'time a paused clock has left',
    doc: (v) => withDay(day(4, 1, { timer: { endsAt: null, pausedLeft: v } })),
    at: L.SECS_MAX,
    past: L.SECS_MAX + 1,
    field: 'session.timer',
  },
  {
    limit: 'games of a player over the day',
    // The bound is the most matches times the most games in each. The row is stored with played
    // still 0, so points are held to this ceiling and not compared with the matches played.
    doc: (v) => stateDoc({ lastLeague: lastLeague({ pts: v }) }),
    at: L.MATCHES_MAX * L.GAME_CAP,
    past: L.MATCHES_MAX * L.GAME_CAP + 1,
    field: 'lastLeague.rows',
  },
  {
    limit: 'matches of a player over the day',
    // Wins move together with played, so the row never claims more wins than matches.
    doc: (v) => stateDoc({ lastLeague: lastLeague({ played: v, wins: v }) }),
    at: L.MATCHES_MAX,
    past: L.MATCHES_MAX + 1,
    field: 'lastLeague.rows',
  },
];

/** Writes a document as the group's admin to a fresh group: the new version, or the refusal. */
async function write(doc: Record<string, unknown>) {
  const c = await cast(db);
  // Returns the raw answer without ok, so that a test can read a refusal. Version 0 fits because
  // the group is new on each call; a second save to the same group would need the version returned
  // by the first.
  return rpc(c.admin, 'save_state_auth', { p_code: c.code, p_state: doc, p_version: 0 });
}

describe('the limits of the shared document, on the phone and on the server', () => {
  it.each(ROWS)('$limit: $at is stored, $past is refused', async ({ doc, at, past, field }) => {
    // The stored document's new version, 1 after the first save.
    expect((await write(doc(at))).body).toBe(1);
    // Checks the field as well as the refusal, because a document turned down for some other
    // reason would prove nothing about this limit.
    expect((await write(doc(past))).body).toMatchObject({ message: 'BAD_STATE', details: field });
  });

  it('a guest’s name the phone cleans is stored, as typed with a tab it is refused', async () => {
    const typed = 'Ali\tBadr';
    // The app's cleaning has to remove whatever the server refuses in a name. The next line sends
    // the same text uncleaned to show that the tab really is refused.
    expect((await write(stateDoc({ roster: guests(1, () => cleanGuestName(typed)) }))).body).toBe(1);
    expect((await write(stateDoc({ roster: guests(1, () => typed) }))).body).toMatchObject({ details: 'roster' });
  });

  it('every player name the server lets a member take fits a name of the list', async () => {
    // A null from player_problem means that the name is allowed.
    const taken = async (n: number) =>
      (await db.query<{ p: string | null }>('select vantora.player_problem($1) as p', ['ب'.repeat(n)])).rows[0].p ===
      null;
    let longest = 0;
    // Searches well beyond NAME_MAX so that a looser server limit would be found. It does not stop
    // at the first refusal, since very short names may be refused while longer ones pass.
    for (let n = 1; n <= 4 * L.NAME_MAX; n++) if (await taken(n)) longest = n;
    // Guards the next check: if every length were refused, longest would stay 0 and pass as short
    // enough.
    expect(longest).toBeGreaterThan(0);
    expect(longest).toBeLessThanOrEqual(L.NAME_MAX);
  });

  it('a document with every list and name at the limits of the table fits the size limit', async () => {
    // Three digits keep the names distinct, as in 007 for index 7, and the faces fill up to
    // exactly NAME_MAX characters. A face takes four bytes in UTF-8, the most a character can, so
    // the names are close to their largest size.
    const name = (i: number) => `${i}`.padStart(3, '0') + '😀'.repeat(L.NAME_MAX - 3);
    const players = Array.from({ length: L.PLAYERS_MAX }, (_, i) => name(i));
    const session = day(L.PLAYERS_MAX, L.MATCHES_MAX, {
      players,
      per: L.MATCHES_MAX,
      secs: L.SECS_MAX,
      cost: L.COST_MAX,
      results: Array.from({ length: L.MATCHES_MAX }, () => ({ a: L.GAME_CAP, b: L.GAME_CAP })),
      sets: Array.from({ length: L.SETS_MAX }, () => ({ a: L.GAME_CAP, b: L.GAME_CAP })),
      subs: Object.fromEntries(
        Array.from({ length: L.MATCHES_MAX }, (_, i) => [
          String(i),
          subs(L.SUBS_MAX, { a: L.GAME_CAP, b: L.GAME_CAP }),
        ]),
      ),
      refOverride: Object.fromEntries(Array.from({ length: L.MATCHES_MAX }, (_, i) => [String(i), players[i % 12]])),
      refReq: { m: 0, from: players[0], to: players[1] },
      refNote: { to: players[2], kind: 'ok', who: players[3] },
      guests: players.map((_, i) => i + 1),
      withdrawn: players.map((_, i) => i + 1),
      score: { a: L.GAME_CAP, b: L.GAME_CAP },
      pts: { a: L.POINT_CAP, b: L.POINT_CAP },
      timer: { endsAt: 9_999_999_999_999, pausedLeft: null },
    });
    // The roster uses the same name function as the players, so the first names on the list are
    // the people in the session.
    const doc = withDay(session, {
      roster: guests(L.ROSTER_MAX, name),
      bookMin: L.BOOK_MAX,
      courtCost: L.COST_MAX,
      lastLeague: {
        code: 'PADEL-ABCDEFGHJK',
        sid: session.sid,
        per: L.MATCHES_MAX,
        hasWd: true,
        guests: players,
        rows: players.map((n) => ({
          name: n,
          pts: L.MATCHES_MAX * L.GAME_CAP,
          played: L.MATCHES_MAX,
          wins: L.MATCHES_MAX,
          out: false,
        })),
      },
    });
    // Counts UTF-8 bytes; the string's length would count each face as two units instead of four
    // bytes and make the document look smaller.
    const bytes = Buffer.byteLength(JSON.stringify(doc));
    expect(bytes).toBeLessThan(65536);
    // The save is needed besides the byte count: it shows that the server accepts all these values
    // together, not just one at a time.
    expect(await ok(write(doc))).toBe(1);
  });
});
