// The server names the referee of a match the way every phone does: its rotation and handover rule
// run here beside the device's own functions over generated league days, and must agree on each.
import { describe, expect, it } from 'vitest';
import { computeRoles, refOf } from '../../app/core/roles';
import { makeSession } from '../../app/core/testSession';
import type { Lineup, Session } from '../../app/core/types';
import { suiteDb } from './fixtures';

const { db } = suiteDb();

// A small seeded generator, so a disagreement can be replayed.
function prng(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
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
});
