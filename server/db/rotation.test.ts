// The server names the referee of a match the way every phone does: its rotation and handover rule
// run here beside the device's own functions over generated league days, and must agree on each.
import { describe, expect, it } from 'vitest';
import { computeRoles, refOf } from '../../app/core/roles';
import { makeSession } from '../../app/core/testSession';
import type { Lineup, Session } from '../../app/core/types';
import { cast, suiteDb } from './fixtures';

const { db } = suiteDb();

// A small seeded generator, so a disagreement can be replayed. The seed is spread over all 32 bits
// and the first draws are dropped: from a small seed as it is, the first draws are all near 0, and
// every day of seeds 1 to 400 came out with four players.
function prng(seed: number) {
  let x = Math.imul(seed >>> 0 || 1, 0x9e3779b1) >>> 0 || 1;
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
  for (let i = 0; i < 4; i++) next();
  return next;
}

function pick<T>(rnd: () => number, list: readonly T[], n: number): T[] {
  const copy = [...list];
  const out: T[] = [];
  while (out.length < n && copy.length) out.push(copy.splice(Math.floor(rnd() * copy.length), 1)[0]);
  return out;
}

/** A league day of 4 to 12 players with random lineups, guests, withdrawals and handovers. */
function day(seed: number): Session {
  const rnd = prng(seed);
  const N = 4 + Math.floor(rnd() * 9);
  const nums = Array.from({ length: N }, (_, i) => i + 1);
  const M = 1 + Math.floor(rnd() * 15);
  const matches: Lineup[] = Array.from({ length: M }, () => {
    const [a, b, c, d] = pick(rnd, nums, 4);
    return [
      [a, b],
      [c, d],
    ];
  });
  const players = nums.map((n) => `P${n}`);
  // Now and then an empty name, which names no referee.
  if (rnd() < 0.1) players[Math.floor(rnd() * N)] = '';
  const refOverride: Record<string, string> = {};
  for (let i = 0; i < M; i++) {
    if (rnd() < 0.15) refOverride[String(i)] = rnd() < 0.7 ? `P${1 + Math.floor(rnd() * N)}` : 'Gone';
  }
  return {
    sid: `s${seed}`,
    N,
    M,
    secs: 1200,
    per: 2,
    mode: rnd() < 0.05 ? 'full' : 'am',
    cost: 0,
    matches,
    serves: matches.map(() => 0),
    players,
    results: matches.map(() => null),
    guests: pick(rnd, nums, Math.floor(rnd() * (N - 2))).sort((x, y) => x - y),
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: true,
    withdrawn: rnd() < 0.4 ? pick(rnd, nums, 1 + Math.floor(rnd() * 3)) : undefined,
    refOverride: rnd() < 0.5 ? refOverride : undefined,
  };
}

describe('the referee rotation and handover rule on the server', () => {
  // The comparisons below are only as good as the days they compare: where nobody rests, every
  // referee is empty on both sides and any rotation agrees.
  it('are compared over days of 4 to 12 players, with guests, withdrawals and resting players', () => {
    const days = Array.from({ length: 400 }, (_, i) => day(i + 1));
    const counts = new Set(days.map((s) => s.N));
    expect([...counts].sort((a, b) => a - b)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const share = (test: (s: Session) => boolean) => days.filter(test).length / days.length;
    expect(share((s) => s.guests.length > 0)).toBeGreaterThan(0.3);
    expect(share((s) => (s.withdrawn?.length ?? 0) > 0)).toBeGreaterThan(0.2);
    expect(share((s) => computeRoles(s).some((x) => (x?.ref ?? 0) > 0))).toBeGreaterThan(0.5);
  });

  it('name the same referee as the device for every match of 400 generated days', async () => {
    const differ: string[] = [];
    for (let seed = 1; seed <= 400; seed++) {
      const s = day(seed);
      const r = await db.query<{ rot: number[]; refs: (string | null)[] }>(
        `select vantora.rotation($1::jsonb) as rot,
                array(select vantora.ref_of($1::jsonb, i) from generate_series(0, $2::int - 1) i order by i) as refs`,
        [JSON.stringify(s), s.M],
      );
      const device = computeRoles(s).map((x) => x?.ref ?? 0);
      const deviceRefs = s.matches.map((_, i) => refOf(i, s) ?? null);
      if (JSON.stringify(r.rows[0].rot) !== JSON.stringify(device)) differ.push(`rotation of day ${seed}`);
      if (JSON.stringify(r.rows[0].refs) !== JSON.stringify(deviceRefs)) differ.push(`referees of day ${seed}`);
    }
    expect(differ).toEqual([]);
  });

  it('names the known referees of the eight-player day', async () => {
    const r = await db.query<{ rot: number[] }>('select vantora.rotation($1::jsonb) as rot', [
      JSON.stringify(makeSession()),
    ]);
    expect(r.rows[0].rot).toEqual([5, 1, 3, 2, 8, 4, 2, 6]);
  });

  it('names the same referee from a computed rotation as from the session alone', async () => {
    const differ: number[] = [];
    for (let seed = 1; seed <= 400; seed++) {
      const s = day(seed);
      const r = await db.query<{ same: boolean }>(
        `select array(select vantora.ref_of($1::jsonb, i) from generate_series(-1, $2::int) i order by i)
            is not distinct from
          array(select vantora.ref_in($1::jsonb, i, vantora.rotation($1::jsonb)) from generate_series(-1, $2::int) i order by i)
            as same`,
        [JSON.stringify(s), s.M],
      );
      if (!r.rows[0].same) differ.push(seed);
    }
    expect(differ).toEqual([]);
  });
});

// What a change of one input does to a day: each kind touches only what it names.
const CHANGES: [string, (s: Session, rnd: () => number) => void][] = [
  [
    'the schedule',
    (s, rnd) => {
      const i = Math.floor(rnd() * s.M);
      const j = Math.floor(rnd() * s.M);
      const nums = Array.from({ length: s.N }, (_, k) => k + 1);
      const [a, b, c, d] = pick(rnd, nums, 4);
      s.matches[i] = s.matches[j];
      s.matches[j] = [
        [a, b],
        [c, d],
      ];
    },
  ],
  [
    'the withdrawals',
    (s, rnd) => {
      s.withdrawn = pick(
        rnd,
        Array.from({ length: s.N }, (_, k) => k + 1),
        1 + Math.floor(rnd() * 3),
      );
    },
  ],
  [
    'the guests',
    (s, rnd) => {
      s.guests = pick(
        rnd,
        Array.from({ length: s.N }, (_, k) => k + 1),
        Math.floor(rnd() * s.N),
      ).sort((x, y) => x - y);
    },
  ],
  [
    'the player count',
    (s) => {
      s.N = s.N < 12 ? s.N + 1 : s.N - 1;
      if (s.N > s.players.length) s.players.push(`P${s.N}`);
      else s.players.pop();
      s.matches = s.matches.map((m) => m.map((team) => team.map((n) => Math.min(n, s.N))) as typeof m);
    },
  ],
];

describe('the rotation a group keeps', () => {
  it.each(CHANGES)('is the fresh one again after a change of %s', async (_kind, change) => {
    const c = await cast(db);
    const [{ id }] = (
      await db.query<{ id: string }>('select id::text from vantora.groups where code = $1::text', [c.code])
    ).rows;
    // The same group's session, alternating between a day and the day changed; each step reads the
    // row the last one kept, as a write does.
    const step = async (s: Session) =>
      (
        await db.query<{ kept: number[]; fresh: number[] }>(
          `select vantora.kept_rotation($1::bigint, $2::jsonb,
                    (select k from vantora.rotations k where k.group_id = $1::bigint)) as kept,
                  vantora.rotation($2::jsonb) as fresh`,
          [id, JSON.stringify(s)],
        )
      ).rows[0];
    const wrong: string[] = [];
    // Days whose change moved some referee: without them the comparison would prove nothing.
    let moved = 0;
    for (let seed = 1; seed <= 60; seed++) {
      // Mixed seeds: the generator's first draws from small ones are all small (four players).
      const base = day(Math.imul(seed, 0x9e3779b1) >>> 0);
      let before = '';
      const changed = structuredClone(base);
      const rnd = prng(Math.imul(seed, 0x9e3779b1));
      for (let k = 0; k < 8; k++) rnd();
      change(changed, rnd);
      for (const [label, s] of [
        ['day', base],
        ['day again', base],
        ['changed day', changed],
        ['day once more', base],
      ] as const) {
        const r = await step(s);
        if (JSON.stringify(r.kept) !== JSON.stringify(r.fresh)) wrong.push(`${label} ${seed}`);
        if (label === 'day') before = JSON.stringify(r.fresh);
        if (label === 'changed day' && JSON.stringify(r.fresh) !== before) moved++;
      }
    }
    expect(wrong).toEqual([]);
    expect(moved).toBeGreaterThan(10);
  });
});
