// The writes of a match in play (a point, a game, the timer, the running day's table) over a day the
// server already holds: they are judged against the stored day, field by field, and the referee
// they need is the one the day names after every change the admin made to it.
import { beforeAll, describe, expect, it } from 'vitest';
import { refOf } from '../../app/core/roles';
import type { Session } from '../../app/core/types';
import { type Cast, cast, ok, type Person, person, sixPlayerDay, stateDoc, suiteDb } from './fixtures';

const { db, rpc } = suiteDb();

type Doc = ReturnType<typeof stateDoc> & { session: Session; roster: { name: string; here: boolean }[] };

function day(players: string[], over: Partial<Session> = {}): Doc {
  return stateDoc({
    roster: players.map((name) => ({ name, here: true })),
    session: sixPlayerDay('sLive', players, over),
  }) as Doc;
}

async function version(code: string): Promise<number> {
  const [row] = await ok(rpc(null, 'get_group_state', { p_code: code }));
  return row.version;
}

async function storedState(code: string): Promise<unknown> {
  const [row] = await ok(rpc(null, 'get_group_state', { p_code: code }));
  return row.state;
}

const save = (who: Person, code: string, doc: unknown, v: number) =>
  rpc(who, 'save_state_auth', { p_code: code, p_state: doc, p_version: v });

describe('a write of a match in play over a stored day', () => {
  let c: Cast;
  beforeAll(async () => {
    c = await cast(db);
  });

  const running = (sid = 'sLive') => ({
    code: null,
    sid,
    per: 2,
    hasWd: false,
    guests: [],
    rows: [{ name: 'Ali', pts: 0, played: 0, wins: 0, out: false }],
  });

  // A change of the session's fields as a phone sends it.
  const set =
    (over: Record<string, unknown>) =>
    (d: Doc): void => {
      Object.assign(d.session, over);
    };

  const BAD: [string, (d: Doc) => void, string][] = [
    ['points over the cap', set({ pts: { a: 201, b: 0 } }), 'session.pts'],
    ['negative points', set({ pts: { a: -1, b: 0 } }), 'session.pts'],
    ['points as text', set({ pts: { a: '1', b: 0 } }), 'session.pts'],
    ['points with a key of their own', set({ pts: { a: 1, b: 0, c: 0 } }), 'session.pts'],
    [
      'the points taken away',
      (d) => {
        delete (d.session as Partial<Session>).pts;
      },
      'session.pts',
    ],
    ['games over the cap', set({ score: { a: 16, b: 0 } }), 'session.score'],
    ['a timer paused for five hours', set({ timer: { endsAt: null, pausedLeft: 5 * 3600 } }), 'session.timer'],
    ['a timer with a key of its own', set({ timer: { endsAt: null, x: 1 } }), 'session.timer'],
    ['a set over the games cap', set({ sets: [{ a: 16, b: 0 }] }), 'session.sets'],
    ['sets that are no list', set({ sets: { a: 1 } }), 'session.sets'],
    [
      'the running day’s table with a row of 1e9 points',
      (d) => {
        const t = running();
        t.rows[0].pts = 1e9;
        d.lastLeague = t as never;
      },
      'lastLeague.rows',
    ],
    [
      'a point beside a session key the session does not have',
      (d) => {
        d.session.pts = { a: 1, b: 0 };
        (d.session as unknown as Record<string, unknown>).winner = 'Ali';
      },
      'session',
    ],
    [
      'a point beside a document key the document does not have',
      (d) => {
        d.session.pts = { a: 1, b: 0 };
        (d as Record<string, unknown>).extra = 1;
      },
      'document',
    ],
  ];

  it.each(BAD)('refuses %s and keeps the stored day', async (_label, make, detail) => {
    const base = day(['Ali', 'Badr', 'Omar', 'Sami', 'Fahd', 'Nawaf']);
    await ok(save(c.admin, c.code, base, await version(c.code)));
    const next = structuredClone(base);
    make(next);
    const r = await save(c.admin, c.code, next, await version(c.code));
    expect(r.body).toMatchObject({ message: 'BAD_STATE', details: detail });
    expect(await storedState(c.code)).toEqual(base);
  });

  it.each([
    ['no session key', 'document', undefined],
    ['no session key, over a session without an id', 'document', 'no sid'],
  ] as const)('refuses a document with %s from the referee', async (_label, detail, noSid) => {
    // The member referees the first match; a day may be stored without its id.
    const players = ['Ali', 'Badr', 'Omar', 'Sami', c.memberName, 'Nawaf'];
    const base = day(players);
    if (noSid) delete (base.session as Partial<Session>).sid;
    await ok(save(c.admin, c.code, base, await version(c.code)));
    const { session: _gone, ...next } = structuredClone(base);
    const r = await save(c.member, c.code, next, await version(c.code));
    expect(r.body).toMatchObject({ message: 'BAD_STATE', details: detail });
    expect(await storedState(c.code)).toEqual(base);
  });

  // The referee may score; anything sent along with the point is judged as if sent alone.
  const ALONG: [string, (d: Doc) => void][] = [
    ['another match’s saved result changed', (d) => void d.session.results.splice(1, 1, { a: 6, b: 0 })],
    [
      'the lineup of a later match',
      (d) =>
        void d.session.matches.splice(2, 1, [
          [1, 2],
          [3, 6],
        ]),
    ],
    ['an attendance tick', (d) => void d.roster.splice(0, 1, { name: 'Ali', here: false })],
    ['a handover nobody asked for', set({ refOverride: { '0': 'Nawaf' } })],
    ['another day’s table', (d) => void Object.assign(d, { lastLeague: running('sEarlier') })],
    ['the booking length', (d) => void Object.assign(d, { bookMin: 120 })],
    ['a new draw id', set({ sid: 'sOther' })],
  ];

  it.each(ALONG)('refuses a point sent with %s to the referee', async (_label, make) => {
    const players = ['Ali', 'Badr', 'Omar', 'Sami', c.memberName, 'Nawaf'];
    const base = day(players, { results: [null, { a: 6, b: 2 }, null] });
    await ok(save(c.admin, c.code, base, await version(c.code)));
    const alone = structuredClone(base);
    alone.session.pts = { a: 1, b: 0 };
    const next = structuredClone(alone);
    make(next);
    const r = await save(c.member, c.code, next, await version(c.code));
    expect(r.body).toMatchObject({ message: 'NOT_ALLOWED', details: 'admin' });
    expect(await storedState(c.code)).toEqual(base);
    // The point alone is his.
    expect(await ok(save(c.member, c.code, alone, await version(c.code)))).toEqual(expect.any(Number));
  });
});

// The text a phone sends is read as sent: a point is recognised in it only where nothing else can
// hide beside the new points.
describe('a point written as raw text', () => {
  let c: Cast;
  beforeAll(async () => {
    c = await cast(db);
  });

  /** Sends the document text exactly as given, as the member. */
  async function sendText(text: string): Promise<string> {
    const v = await version(c.code);
    try {
      return await db.transaction(async (tx) => {
        await tx.query(
          `select set_config('request.jwt.claims', $1::text, true), set_config('role', 'authenticated', true)`,
          [JSON.stringify(c.member.claims)],
        );
        const r = await tx.query<{ v: number }>('select public.save_state_auth($1::text, $2::json, $3::int) as v', [
          c.code,
          text,
          v,
        ]);
        return `stored ${r.rows[0].v === v + 1}`;
      });
    } catch (e) {
      const err = e as { message: string; detail?: string };
      return `${err.message} ${err.detail ?? ''}`.trim();
    }
  }

  // A player named like the points, so that the text holds '"pts":{' inside a name as well; the
  // member plays at `seat`.
  const players = (seat: number) =>
    ['Ali', 'x"pts":{"a":9', 'Omar', 'Sami', 'Fahd', 'Nawaf'].map((name, i) => (i === seat ? c.memberName : name));

  it.each([
    ['the points alone', (t: string) => t.replace('"pts":{"a":0,"b":0}', '"pts":{"a":1,"b":0}'), 'stored true'],
    [
      'a session key slipped in after the points',
      (t: string) => t.replace('"pts":{"a":0,"b":0}', '"pts":{"a":1,"b":0},"x":{"y":1}'),
      'BAD_STATE session',
    ],
    [
      'the lock written twice, the last one open',
      (t: string) => t.replace('"pts":{"a":0,"b":0}', '"pts":{"a":1,"b":0,"locked":false}'),
      'BAD_STATE session.pts',
    ],
    [
      'points over the cap',
      (t: string) => t.replace('"pts":{"a":0,"b":0}', '"pts":{"a":201,"b":0}'),
      'BAD_STATE session.pts',
    ],
    [
      'the same points written with spaces',
      (t: string) => t.replace('"pts":{"a":0,"b":0}', '"pts": {"a": 0, "b": 0}'),
      'stored true',
    ],
  ])('%s', async (_label, edit, answer) => {
    // The member referees the first match.
    const base = day(players(4));
    await ok(save(c.admin, c.code, base, await version(c.code)));
    const text = JSON.stringify(base);
    expect(text).toContain('\\"pts\\":{');
    expect(await sendText(edit(text))).toBe(answer);
  });

  it('takes the next point after points stored with spaces', async () => {
    const base = day(players(4));
    await ok(save(c.admin, c.code, base, await version(c.code)));
    const text = JSON.stringify(base);
    expect(await sendText(text.replace('"pts":{"a":0,"b":0}', '"pts": {"a": 0, "b": 0}'))).toBe('stored true');
    expect(await sendText(text.replace('"pts":{"a":0,"b":0}', '"pts":{"a":1,"b":0}'))).toBe('stored true');
    expect(((await storedState(c.code)) as Doc).session.pts).toEqual({ a: 1, b: 0 });
  });

  it('refuses the points of another player’s match', async () => {
    const base = day(players(5));
    await ok(save(c.admin, c.code, base, await version(c.code)));
    const text = JSON.stringify(base).replace('"pts":{"a":0,"b":0}', '"pts":{"a":1,"b":0}');
    expect(await sendText(text)).toBe('NOT_ALLOWED referee');
  });
});

// Every player of the day is a member, so whoever the day names as referee can be asked to score.
describe('the referee of a point after the admin changed the day', () => {
  let c: Cast;
  let members: Person[];
  let names: string[];

  beforeAll(async () => {
    c = await cast(db);
    members = [c.member];
    names = [c.adminName, c.memberName];
    for (let i = 0; i < 4; i++) {
      const p = await person(db, 'player');
      const name = `Player ${p.id.slice(0, 6)}`;
      await ok(rpc(p, 'request_join', { p_code: c.code, p_player: name, p_gender: 'm' }));
      const waiting = await ok(rpc(c.admin, 'list_join_requests', { p_code: c.code }));
      const mine = waiting.find((r: { email: string }) => r.email === p.email);
      await ok(rpc(c.admin, 'approve_join', { p_code: c.code, p_id: mine.id }));
      members.push(p);
      names.push(name);
    }
  });

  // Each change moves the referee of the current match away from the one who scored before it.
  const later: Session['matches'] = [
    [
      [1, 5],
      [2, 6],
    ],
    [
      [3, 5],
      [4, 6],
    ],
  ];
  const CHANGES: { change: string; start?: Partial<Session>; make: (s: Session) => void }[] = [
    {
      change: 'the lineup of the match',
      make: (s) => {
        s.matches[0] = [
          [1, 2],
          [3, 5],
        ];
      },
    },
    {
      change: 'a withdrawal of the referee',
      make: (s) => {
        s.withdrawn = [5];
      },
    },
    {
      change: 'the referee marked as a guest',
      make: (s) => {
        s.guests = [5];
      },
    },
    {
      // The second match's referee follows from who refereed the first: player 3 before, 4 after.
      change: 'the lineup of an earlier match',
      start: { current: 1, results: [{ a: 6, b: 4 }, null, null] },
      make: (s) => {
        s.matches = [
          [
            [1, 2],
            [5, 6],
          ],
          ...later,
        ];
      },
    },
    {
      change: 'a handover accepted',
      make: (s) => {
        s.refOverride = { '0': s.players[5] };
      },
    },
  ];

  it.each(CHANGES)('follows $change', async ({ start: from, make }) => {
    const start = day(names, from);
    await ok(save(c.admin, c.code, start, await version(c.code)));
    const before = refOf(start.session.current, start.session);
    // The day's referee scores once, so the server has worked out this day's rotation.
    const point = structuredClone(start);
    point.session.pts = { a: 1, b: 0 };
    const scorer = members[names.indexOf(before ?? '') - 1];
    expect(await ok(save(scorer, c.code, point, await version(c.code)))).toEqual(expect.any(Number));

    const changed = structuredClone(point);
    make(changed.session);
    await ok(save(c.admin, c.code, changed, await version(c.code)));
    const after = refOf(changed.session.current, changed.session);
    expect(after).not.toBe(before);

    // Each member scores the next point; only the referee the changed day names may.
    const allowed: string[] = [];
    for (const [i, m] of members.entries()) {
      const next = structuredClone(await storedState(c.code)) as Doc;
      next.session.pts = { a: next.session.pts.a + 1, b: 0 };
      const r = await save(m, c.code, next, await version(c.code));
      if (r.status === 200) allowed.push(names[i + 1]);
      else expect(r.body).toMatchObject({ message: 'NOT_ALLOWED', details: 'referee' });
    }
    expect(allowed).toEqual([after]);
  });
});
