// The draw as a pure step: from the setup to a new session record, or the reason it cannot run.
// Randomness and the clock come in as arguments so the record can be checked field by field.
import { PLAYERS_MAX, PLAYERS_MIN } from '../core/limits';
import { computePlan, fullPlan } from '../core/plan';
import { FULL_SPLITS, generateSchedule, type Rand } from '../core/schedule';
import type { Lineup, Mode, Session, State } from '../core/types';

export type DrawFailure = 'plan' | 'cost' | 'schedule';
export type DrawOutcome = { ok: true; session: Session } | { ok: false; reason: DrawFailure };

/** A session identity: "s", the creation time in base 36, then up to six random base-36 characters. */
export function newSid(now: number, rand: Rand = Math.random): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += Math.floor(rand() * 36).toString(36);
  return `s${now.toString(36)}${tail}`;
}

/** A uniform random order: from the last position down to the second, swap with one at or before it. */
export function shuffle<T>(items: readonly T[], rand: Rand = Math.random): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i >= 1; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

function copyLineup(l: Lineup): Lineup {
  return [
    [l[0][0], l[0][1]],
    [l[1][0], l[1][1]],
  ];
}

function validCost(c: unknown): c is number {
  return typeof c === 'number' && Number.isFinite(c) && c > 0;
}

/**
 * The session a draw creates from the setup, every field in the order the record keeps them, or
 * why there is none: no plan for the count and length, no price, or no fair schedule found.
 */
export function drawSession(
  st: Pick<State, 'roster' | 'mode4' | 'bookMin' | 'courtCost'>,
  rand: Rand = Math.random,
  now: number = Date.now(),
): DrawOutcome {
  const present = st.roster.filter((p) => p.here);
  const names = present.map((p) => p.name);
  const N = names.length;
  if (N < PLAYERS_MIN || N > PLAYERS_MAX) return { ok: false, reason: 'plan' };
  const full = N === 4 && st.mode4 === 'full';
  const plan = full ? fullPlan(st.bookMin) : computePlan(N, st.bookMin);
  if (!plan) return { ok: false, reason: 'plan' };
  if (!validCost(st.courtCost)) return { ok: false, reason: 'cost' };
  const matches = full ? [copyLineup(FULL_SPLITS[0] as Lineup)] : generateSchedule(N, plan.M, rand);
  if (!matches) return { ok: false, reason: 'schedule' };
  const players = shuffle(names, rand);
  const guestNames = new Set(present.filter((p) => p.guest).map((p) => p.name));
  const guests: number[] = [];
  players.forEach((name, k) => {
    if (guestNames.has(name)) guests.push(k + 1);
  });
  const mode: Mode = full ? 'full' : 'am';
  const session: Session = {
    sid: newSid(now, rand),
    N,
    M: plan.M,
    secs: plan.secs,
    per: plan.per,
    mode,
    ...(full ? { sets: [] } : {}),
    cost: st.courtCost,
    matches,
    serves: matches.map(() => (rand() < 0.5 ? 0 : 1)),
    players,
    results: matches.map(() => null),
    guests,
    current: 0,
    score: { a: 0, b: 0 },
    pts: { a: 0, b: 0 },
    locked: false,
    secondsLeft: plan.secs,
  };
  return { ok: true, session };
}

/** Index in FULL_SPLITS of a full match lineup, told by the partner of player 1; -1 when none fits. */
export function splitIndex(match: Lineup | undefined): number {
  if (!match) return -1;
  const team = match.find((t) => t.includes(1));
  if (!team) return -1;
  const partner = team[0] === 1 ? team[1] : team[0];
  return FULL_SPLITS.findIndex((l) => l[0][1] === partner);
}

/** The split after the current one (after the third comes the first), as a fresh copy. */
export function nextSplit(match: Lineup | undefined): Lineup {
  const i = splitIndex(match);
  return copyLineup(FULL_SPLITS[(i + 1) % FULL_SPLITS.length] as Lineup);
}
