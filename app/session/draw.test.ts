/*
 * Checks the draw step and its helpers as plain functions, with no page and no timers. A seeded or
 * constant random source replaces Math.random wherever a result depends on chance, and the clock
 * is passed in where the exact text matters. Successful draws are checked field by field,
 * including key order, while refusals are compared as whole outcomes. Every `drawSession` case
 * starts from the same eight-player setup and overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { FULL_SPLITS } from '../core/schedule';
import type { Lineup, RosterEntry, State } from '../core/types';
import { drawSession, newSid, nextSplit, shuffle, splitIndex } from './draw';

/** A repeatable uniform source (mulberry32). */
function seeded(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range the steps below
  // work in.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits, so the same seed replays the same
    // sequence on every run.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication could pass
    // 2^53 and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1. The upper bound
    // matters: an index such as floor(rand() * n) must stay below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const names = (n: number) => Array.from({ length: n }, (_, i) => `P${i + 1}`);

/**
 * An override replaces the whole field, so a case that passes `roster` gets that list alone and
 * none of the default eight players.
 */
function setup(over: Partial<Pick<State, 'mode4' | 'bookMin' | 'courtCost'>> & { roster?: RosterEntry[] } = {}) {
  return {
    roster: names(8).map((name) => ({ name, here: true })),
    mode4: 'am',
    bookMin: 180,
    courtCost: 240,
    ...over,
  } as Pick<State, 'roster' | 'mode4' | 'bookMin' | 'courtCost'>;
}

/**
 * Object.keys lists string keys in the order they were added, so this array pins the order of the
 * fields in the record as well as their presence.
 */
const TIME_KEYS = [
  'sid',
  'N',
  'M',
  'secs',
  'per',
  'mode',
  'cost',
  'matches',
  'serves',
  'players',
  'results',
  'guests',
  'current',
  'score',
  'pts',
  'locked',
  'secondsLeft',
];

describe('drawSession', () => {
  it('creates a time mode record with every field in order and no sets key', () => {
    const out = drawSession(setup(), seeded(1), 1_700_000_000_000);
    // The throw narrows the union so that `out.session` can be read, and puts the failure reason
    // in the test output.
    if (!out.ok) throw new Error(out.reason);
    const s = out.session;
    expect(Object.keys(s)).toEqual(TIME_KEYS);
    expect(JSON.stringify(s)).not.toContain('"sets"');
    // 1275 seconds are 21 minutes 15 seconds, and eight such matches fill 170 of the 180 booked
    // minutes. Eight matches with four seats each give 32 places, which is 4 per player.
    expect(s).toMatchObject({ N: 8, M: 8, secs: 1275, per: 4, mode: 'am', cost: 240, current: 0, locked: false });
    expect(s.secondsLeft).toBe(s.secs);
    expect(s.matches).toHaveLength(8);
    expect(s.serves).toHaveLength(8);
    for (const v of s.serves) expect([0, 1]).toContain(v);
    expect(s.results).toEqual(new Array(8).fill(null));
    expect(s.score).toEqual({ a: 0, b: 0 });
    expect(s.pts).toEqual({ a: 0, b: 0 });
    // The players are shuffled, so both sides are sorted: the check is that nobody is lost or
    // doubled.
    expect([...s.players].sort()).toEqual(names(8).sort());
    expect(s.guests).toEqual([]);
  });

  it('creates a full match with an empty sets list after mode and the first split', () => {
    const out = drawSession(
      setup({ roster: names(4).map((name) => ({ name, here: true })), mode4: 'full', bookMin: 180 }),
      seeded(2),
    );
    if (!out.ok) throw new Error(out.reason);
    const s = out.session;
    const keys = Object.keys(s);
    // `sets` has to sit between `mode` and `cost`, which depends on where the conditional spread
    // stands in the record.
    expect(keys.slice(0, 8)).toEqual(['sid', 'N', 'M', 'secs', 'per', 'mode', 'sets', 'cost']);
    expect(s).toMatchObject({ N: 4, M: 1, secs: 170 * 60, per: 1, mode: 'full', sets: [] });
    expect(s.matches).toEqual([FULL_SPLITS[0]]);
    // A copy: changing the session's lineup must never change the fixed splits.
    expect(s.matches[0]).not.toBe(FULL_SPLITS[0]);
    expect(s.results).toEqual([null]);
  });

  it('takes the present players only, in any order, and stores the guests by drawn number ascending', () => {
    const roster: RosterEntry[] = [
      ...names(6).map((name) => ({ name, here: true })),
      { name: 'Away', here: false },
      { name: 'G1', here: true, guest: true },
      { name: 'G2', here: true, guest: true },
      { name: 'G3', here: false, guest: true },
    ];
    // Twenty seeds put the two guests at varying positions, so an ascending list can't pass by one
    // lucky order.
    for (let seed = 1; seed <= 20; seed++) {
      const out = drawSession(setup({ roster }), seeded(seed));
      if (!out.ok) throw new Error(out.reason);
      const { players, guests, N } = out.session;
      expect(N).toBe(8);
      expect(players).not.toContain('Away');
      expect(players).not.toContain('G3');
      // Rebuilds the guest numbers from the name prefix, counting from 1. With G2 third and G1
      // sixth among the players, the result is [3, 6].
      const expected = players.flatMap((p, k) => (p.startsWith('G') ? [k + 1] : []));
      expect(guests).toEqual(expected);
      // Sorting works in place, so a copy is sorted. Otherwise the list would be compared with
      // itself.
      expect(guests).toEqual([...guests].sort((a, b) => a - b));
    }
  });

  it('keeps time mode with four present players when the stored mode is time', () => {
    // A full match needs both exactly four present players and the stored mode 'full'. Four
    // players alone still get the time plan, here with nine matches.
    const out = drawSession(setup({ roster: names(4).map((name) => ({ name, here: true })), mode4: 'am' }), seeded(3));
    if (!out.ok) throw new Error(out.reason);
    expect(out.session.mode).toBe('am');
    expect(out.session.M).toBe(9);
    expect('sets' in out.session).toBe(false);
  });

  // The 'plan' rows keep the price of 240 and the 'cost' rows keep a workable plan, so each row
  // can fail for one reason only.
  it.each([
    ['three present', { roster: names(3).map((name) => ({ name, here: true })) }, 'plan'],
    ['thirteen present', { roster: names(13).map((name) => ({ name, here: true })) }, 'plan'],
    ['no fair length', { roster: names(5).map((name) => ({ name, here: true })), bookMin: 150 }, 'plan'],
    ['no price', { courtCost: null }, 'cost'],
    ['a zero price', { courtCost: 0 }, 'cost'],
    ['a price that is not a number', { courtCost: Number.NaN }, 'cost'],
    [
      'full mode without a price',
      { roster: names(4).map((name) => ({ name, here: true })), mode4: 'full', courtCost: null },
      'cost',
    ],
  ] as const)('refuses with %s', (_label, over, reason) => {
    expect(drawSession(setup(over as Parameters<typeof setup>[0]))).toEqual({ ok: false, reason });
  });
});

describe('newSid', () => {
  // A random value of 0.5 gives floor(18) and so the letter i, while 0.9999 gives 35 and so z, the
  // highest digit. Time 35 is also a single z, hence seven of them in the last row.
  it.each([
    [0, () => 0, 's0000000'],
    [1_700_000_000_000, () => 0.5, `s${(1_700_000_000_000).toString(36)}iiiiii`],
    [35, () => 0.9999, 'szzzzzzz'],
  ])('time %d gives %s', (now, rand, sid) => {
    expect(newSid(now, rand)).toBe(sid);
  });

  it('is "s", the time in base 36 and six base-36 characters', () => {
    const now = Date.now();
    expect(newSid(now)).toMatch(new RegExp(`^s${now.toString(36)}[0-9a-z]{6}$`));
  });
});

describe('shuffle', () => {
  it('swaps each position from the last down with one at or before it', () => {
    // rand 0 always picks position 0: the first item travels to the end.
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // rand just below 1 always picks the position itself: nothing moves.
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0.9999)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reaches every order of three with roughly equal chance', () => {
    const rand = seeded(7);
    const seen = new Map<string, number>();
    // With six possible orders, each is expected about 1000 times. The bound of 800 leaves room
    // for chance, and the fixed seed keeps the counts the same on every run.
    for (let i = 0; i < 6000; i++) {
      const k = shuffle(['a', 'b', 'c'], rand).join('');
      seen.set(k, (seen.get(k) ?? 0) + 1);
    }
    expect(seen.size).toBe(6);
    for (const n of seen.values()) expect(n).toBeGreaterThan(800);
  });

  it('leaves its input untouched', () => {
    const input = ['a', 'b', 'c'];
    shuffle(input, () => 0);
    expect(input).toEqual(['a', 'b', 'c']);
  });
});

describe('full match splits', () => {
  // Builds a lineup from four player numbers: the first two are one team, the last two the other.
  const l = (a: number, b: number, c: number, d: number): Lineup => [
    [a, b],
    [c, d],
  ];
  it.each([
    [l(1, 2, 3, 4), 0, l(1, 3, 2, 4)],
    [l(1, 3, 2, 4), 1, l(1, 4, 2, 3)],
    [l(1, 4, 2, 3), 2, l(1, 2, 3, 4)],
    // Player 1 in the second team or second seat still names the split by his partner.
    [l(3, 4, 2, 1), 0, l(1, 3, 2, 4)],
  ])('%j is split %d and is followed by %j', (match, idx, next) => {
    expect(splitIndex(match)).toBe(idx);
    expect(nextSplit(match)).toEqual(next);
  });

  it('returns to the first split after three presses', () => {
    // The split index wraps by modulo, so the presses go 0 to 1, 1 to 2 and 2 back to 0.
    let m = nextSplit(FULL_SPLITS[0] as Lineup);
    m = nextSplit(m);
    m = nextSplit(m);
    expect(m).toEqual(FULL_SPLITS[0]);
  });
});
