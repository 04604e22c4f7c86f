// The shared document must have the cloud document's fields and types, names within their limits,
// counts within what a plan makes, and a size well below the limit; anything else is BAD_STATE
// and nothing is stored.
import { describe, expect, it } from 'vitest';
import type { Session } from '../../app/core/types';
import { cast, guestEntry, ok, stateDoc, suiteDb } from './fixtures';
import { largestDay } from './largestDay';

const { db, rpc } = suiteDb();

/**
 * A small four-player day of two matches, from which the cases depart. `over` is spread last and
 * replaces whole top-level fields without adjusting the others: M: 3 still leaves two matches in
 * the schedule, which is just what that case needs.
 */
function day(over: Partial<Session> = {}): Session {
  return {
    sid: 'sShape',
    N: 4,
    M: 2,
    secs: 1200,
    per: 2,
    mode: 'am',
    cost: 300,
    matches: [
      [
        [1, 2],
        [3, 4],
      ],
      [
        [1, 3],
        [2, 4],
      ],
    ],
    serves: [0, 1],
    players: ['Ali', 'Badr', 'Omar', 'Sami'],
    results: [null, null],
    guests: [],
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
    timer: { endsAt: null, pausedLeft: null },
    ...over,
  };
}

const withSession = (over: Partial<Session>) => stateDoc({ session: day(over) });

/**
 * Pairs of a label and a document, typed as unknown because many break the document's type on
 * purpose; the `as never` casts let in keys that Session does not have. Where a case is about a
 * count, related lists may have to follow: the one with sixteen matches also fills serves and
 * results to 16, so that their lengths agree.
 */
const BAD: [string, unknown][] = [
  ['a roster that is not a list', stateDoc({ roster: 'not a list' })],
  ['a session that is a number', stateDoc({ session: 42 })],
  ['a key the document does not have', { ...stateDoc(), extra: 1 }],
  ['no session key', { roster: [] }],
  ['a roster entry without a name', stateDoc({ roster: [{ here: true }] })],
  ['a roster name of 61 characters', stateDoc({ roster: [guestEntry('x'.repeat(61))] })],
  ['a roster name with a line break', stateDoc({ roster: [guestEntry('Ali\nBadr')] })],
  ['the same name twice in the roster', stateDoc({ roster: [guestEntry('Ali'), guestEntry('Ali')] })],
  ['a roster entry with a key of its own', stateDoc({ roster: [{ name: 'Ali', here: true, admin: true }] })],
  ['a guest mark that is not true', stateDoc({ roster: [{ name: 'Ali', here: true, guest: 'yes' }] })],
  ['a booking length that is no offered length', stateDoc({ bookMin: 100 })],
  ['a negative price', stateDoc({ courtCost: -5 })],
  ['a price as text', stateDoc({ courtCost: '300' })],
  ['an unknown session mode', stateDoc({ mode4: 'league' })],
  ['three players', withSession({ N: 3, players: ['Ali', 'Badr', 'Omar'] })],
  ['thirteen players', withSession({ N: 13 })],
  ['fewer names than players', withSession({ players: ['Ali', 'Badr', 'Omar'] })],
  ['the same player twice', withSession({ players: ['Ali', 'Ali', 'Omar', 'Sami'] })],
  [
    'a player number beyond the draw',
    withSession({
      matches: [
        [
          [1, 2],
          [3, 5],
        ],
        [
          [1, 3],
          [2, 4],
        ],
      ],
    }),
  ],
  [
    'one player on both teams',
    withSession({
      matches: [
        [
          [1, 2],
          [2, 4],
        ],
        [
          [1, 3],
          [2, 4],
        ],
      ],
    }),
  ],
  ['a match count that is not the schedule’s', withSession({ M: 3 })],
  [
    'sixteen matches',
    withSession({
      M: 16,
      matches: Array.from({ length: 16 }, () => [
        [1, 2],
        [3, 4],
      ]) as Session['matches'],
      serves: Array(16).fill(0),
      results: Array(16).fill(null),
    }),
  ],
  ['a result list of another length', withSession({ results: [null] })],
  ['a result over the games limit', withSession({ results: [{ a: 16, b: 0 }, null] })],
  ['a negative result', withSession({ results: [{ a: -1, b: 6 }, null] })],
  ['a result of 1e9 games', withSession({ results: [{ a: 1e9, b: 0 }, null] })],
  ['a current match beyond the schedule', withSession({ current: 2 })],
  ['a full match of six players', withSession({ mode: 'full', N: 6 })],
  ['a substitution for a match that does not exist', withSession({ subs: { '5': [] } })],
  [
    'a handover request with a key of its own',
    withSession({ refReq: { m: 0, from: 'Ali', to: 'Badr', x: 1 } as never }),
  ],
  ['a session key the session does not have', withSession({ winner: 'Ali' } as never)],
  [
    'a last league table of 1e9 points',
    stateDoc({
      lastLeague: {
        code: null,
        sid: null,
        per: 2,
        hasWd: false,
        guests: [],
        rows: [{ name: 'Ali', pts: 1e9, played: 5, wins: 5, out: false }],
      },
    }),
  ],
];

describe('the shape of the shared document', () => {
  it.each(BAD)('refuses %s and stores nothing', async (_label, doc) => {
    const c = await cast(db);
    // The admin sends it with the current version, so neither the role rules nor an old version
    // can be what refuses the document.
    const r = await rpc(c.admin, 'save_state_auth', { p_code: c.code, p_state: doc, p_version: 0 });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe('BAD_STATE');
    const [row] = await ok(rpc(null, 'get_group_state', { p_code: c.code }));
    // The row is still that of a new group. toMatchObject looks at these two fields and leaves the
    // name and the switch aside.
    expect(row).toMatchObject({ state: null, version: 0 });
  });

  it('accepts the largest document a real day makes, far below the size limit', async () => {
    const c = await cast(db);
    const doc = largestDay();
    // The bound is 16384 bytes. Bytes are counted rather than characters, because a character
    // outside ASCII takes more than one byte in UTF-8 and the string's length would come out too
    // small.
    expect(Buffer.byteLength(JSON.stringify(doc))).toBeLessThan(65536 / 4);
    expect(await ok(rpc(c.admin, 'save_state_auth', { p_code: c.code, p_state: doc, p_version: 0 }))).toBe(1);
  });

  it('refuses a document over the size limit, which the operator can set', async () => {
    const c = await cast(db);
    // The padding alone is 1,048,576 characters. BAD_STATE by itself would not tell a size refusal
    // from a shape refusal, so the details are checked as well.
    const huge = stateDoc({ roster: [guestEntry('Ali')], padding: 'x'.repeat(1024 * 1024) });
    const r = await rpc(c.admin, 'save_state_auth', { p_code: c.code, p_state: huge, p_version: 0 });
    expect(r.body).toMatchObject({ message: 'BAD_STATE', details: 'size' });
    // The limit is kept as text in a settings row and takes effect on the next save. The day
    // accepted in the test above is now too large, with nothing in it changed.
    await db.query(`insert into vantora.settings (key, value) values ('state_max_bytes', '4096')`);
    try {
      // Version 0 is still right, because the huge document was refused and nothing was stored.
      const big = await rpc(c.admin, 'save_state_auth', { p_code: c.code, p_state: largestDay(), p_version: 0 });
      expect(big.body).toMatchObject({ message: 'BAD_STATE', details: 'size' });
    } finally {
      // The setting holds for the whole database, not for this group. It has to go even when the
      // expectation fails, or later saves over 4096 bytes would be refused as well.
      await db.query(`delete from vantora.settings where key = 'state_max_bytes'`);
    }
  });
});
