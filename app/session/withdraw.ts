// A player leaves for good with nobody to take his place: what was played stands, and the matches
// still to come are built again for the players who remain, levelling what everyone will have
// played in the end. Pure functions over the session record; the dialog lives in withdrawView.ts.
import type { Rand } from '../core/schedule';
import type { Lineup, Session } from '../core/types';

export const REDISTRIBUTED_TOAST = 'أُعيدت قسمة ما تبقى بعدل ✓';
export const CUT_TOAST = 'ما يكفي من اللاعبين للاستكمال — اعتُمد الملعوب';
export const FAILED_TOAST = 'تعذّرت إعادة القسمة — أبلغني بالحالة';
export const WD_YES = '🚪 تأكيد الانسحاب';

/** The question before withdrawing `name`. */
export function withdrawQuestion(name: string): string {
  return `انسحاب ${name} نهائياً بلا بديل؟ تُعتمد نتائجه ويُعاد توليد ما تبقى.`;
}

const ATTEMPTS = 400;
const EARLY_AFTER = 82;
const EARLY_BELOW = 1000;
const MAX_REST_STREAK = 2;

/** A square table of counts per pair of player numbers (index 0 unused), symmetric. */
export type PairCounts = number[][];

export interface PlayedStats {
  /** Matches played, by player number. */
  played: number[];
  partner: PairCounts;
  opponent: PairCounts;
  /** Matches rested in a row at the end of the played part, by player number. */
  rest: number[];
}

/** Players who may still be chosen: the numbers 1..N who have not withdrawn, ascending. */
export function choosablePlayers(s: Session): number[] {
  const gone = new Set(s.withdrawn ?? []);
  const out: number[] = [];
  for (let p = 1; p <= s.N; p++) if (!gone.has(p)) out.push(p);
  return out;
}

/** Indices of the matches that have a result, in schedule order. */
export function playedIndices(s: Session): number[] {
  const out: number[] = [];
  s.matches.forEach((_, i) => {
    if (s.results[i] != null) out.push(i);
  });
  return out;
}

function pairTable(size: number): PairCounts {
  return Array.from({ length: size }, () => new Array<number>(size).fill(0));
}

/**
 * Counts over the scheduled lineups of `lineups` (substitutions do not enter): matches played,
 * partners, opponents, and for each player of `active` his rests in a row after the last one.
 */
export function playedStats(N: number, lineups: readonly Lineup[], active: readonly number[]): PlayedStats {
  const size = N + 1;
  const played = new Array<number>(size).fill(0);
  const rest = new Array<number>(size).fill(0);
  const partner = pairTable(size);
  const opponent = pairTable(size);
  for (const [t1, t2] of lineups) {
    for (const [x, y] of [t1, t2]) {
      partner[x][y]++;
      partner[y][x]++;
    }
    for (const x of t1) {
      for (const y of t2) {
        opponent[x][y]++;
        opponent[y][x]++;
      }
    }
    const on = new Set([...t1, ...t2]);
    for (const p of on) played[p]++;
    for (const p of active) rest[p] = on.has(p) ? 0 : rest[p] + 1;
  }
  return { played, partner, opponent, rest };
}

/**
 * How many of the R matches to come each player of `active` gets. The 4·R places go out one at a
 * time, each to the player with the fewest matches so far (played plus given) who is not already
 * in all R; ties are drawn at random. Indexed by player number.
 */
export function shareNeeds(active: readonly number[], played: readonly number[], R: number, rand: Rand): number[] {
  const need = new Array<number>(Math.max(played.length, ...active.map((p) => p + 1))).fill(0);
  for (let place = 0; place < 4 * R; place++) {
    let low = Number.POSITIVE_INFINITY;
    let ties: number[] = [];
    for (const p of active) {
      if (need[p] >= R) continue;
      const load = (played[p] ?? 0) + need[p];
      if (load < low) {
        low = load;
        ties = [p];
      } else if (load === low) ties.push(p);
    }
    if (ties.length === 0) break;
    const pick = ties[Math.min(ties.length - 1, Math.floor(rand() * ties.length))];
    need[pick]++;
  }
  return need;
}

/** Candidate splits of four players w, x, y, z in order: partner of w is x, then y, then z. */
const SPLIT_ORDER: readonly (readonly [number, number, number, number])[] = [
  [0, 1, 2, 3],
  [0, 2, 1, 3],
  [0, 3, 1, 2],
];

const at = (t: PairCounts, x: number, y: number): number => t[x]?.[y] ?? 0;

/** The team split of four players with the fewest repeated partners, then opponents, of the played part. */
function splitOf(four: readonly number[], partner: PairCounts, opponent: PairCounts, rand: Rand): Lineup {
  let bestCost = Number.POSITIVE_INFINITY;
  let chosen = SPLIT_ORDER[0];
  for (const order of SPLIT_ORDER) {
    const [a, b, d, e] = order.map((k) => four[k]);
    const cost =
      100 * (at(partner, a, b) + at(partner, d, e)) +
      at(opponent, a, d) +
      at(opponent, a, e) +
      at(opponent, b, d) +
      at(opponent, b, e) +
      rand() * 0.01;
    if (cost < bestCost) {
      bestCost = cost;
      chosen = order;
    }
  }
  const [a, b, d, e] = chosen.map((k) => four[k]);
  return [
    [a, b],
    [d, e],
  ];
}

interface Attempt {
  matches: Lineup[];
  score: number;
}

function attemptOnce(
  active: readonly number[],
  R: number,
  needIn: readonly number[],
  partner: PairCounts,
  opponent: PairCounts,
  restIn: readonly number[],
  rand: Rand,
): Attempt | null {
  const need = [...needIn];
  const rest = [...restIn];
  let penalty = 0;
  let backToBack = 0;
  let prev = new Set<number>();
  const matches: Lineup[] = [];
  const noise = new Map<number, number>();
  for (let mi = 0; mi < R; mi++) {
    const remain = R - mi;
    const eligible = active.filter((p) => (need[p] ?? 0) > 0);
    if (eligible.length < 4) return null;
    const forced = eligible.filter((p) => need[p] >= remain);
    if (forced.length > 4) return null;
    const free = eligible.filter((p) => need[p] < remain);
    noise.clear();
    for (const p of free) noise.set(p, rand());
    free.sort(
      (p, q) => (rest[q] ?? 0) - (rest[p] ?? 0) || need[q] - need[p] || (noise.get(p) ?? 0) - (noise.get(q) ?? 0),
    );
    const four = forced.concat(free.slice(0, 4 - forced.length));
    if (four.length < 4) return null;
    const lineup = splitOf(four, partner, opponent, rand);
    matches.push(lineup);
    const on = new Set(four);
    for (const p of on) if (prev.has(p)) backToBack++;
    prev = on;
    for (const p of active) {
      if (on.has(p)) {
        rest[p] = 0;
        need[p]--;
      } else {
        rest[p] = (rest[p] ?? 0) + 1;
        if (rest[p] > MAX_REST_STREAK) penalty++;
      }
    }
  }
  if (active.some((p) => (need[p] ?? 0) > 0)) return null;
  // Partners over the whole day, the played part and the built matches together.
  const size = Math.max(partner.length, ...active.map((p) => p + 1));
  const together = pairTable(size);
  for (let i = 0; i < partner.length; i++) for (let j = 0; j < partner.length; j++) together[i][j] = at(partner, i, j);
  for (const [t1, t2] of matches) {
    for (const [x, y] of [t1, t2]) {
      together[x][y]++;
      together[y][x]++;
    }
  }
  let pairs = 0;
  for (let i = 1; i < size; i++) for (let j = i + 1; j < size; j++) pairs += together[i][j] ** 2;
  return { matches, score: penalty * 1000 + backToBack * 200 + pairs };
}

/**
 * R matches among `active` in which each player plays exactly his `need` (indexed by player
 * number), or null when no attempt managed it. Long rests are a penalty here, not a failure: with
 * fewer players left than the plan was made for, some may be unavoidable.
 */
export function buildFromNeeds(
  active: readonly number[],
  R: number,
  need: readonly number[],
  partner: PairCounts,
  opponent: PairCounts,
  rest: readonly number[],
  rand: Rand = Math.random,
): Lineup[] | null {
  let best: Attempt | null = null;
  for (let run = 1; run <= ATTEMPTS; run++) {
    const got = attemptOnce(active, R, need, partner, opponent, rest, rand);
    if (!got) continue;
    if (!best || got.score < best.score) best = got;
    if (run >= EARLY_AFTER && best.score < EARLY_BELOW) break;
  }
  return best ? best.matches : null;
}

/** What a withdrawal did to the session. */
export type WithdrawOutcome =
  /** The matches to come were built again for the remaining players. */
  | 'redistributed'
  /** Too few players, or nothing left to play: the day is the played part alone. */
  | 'cut'
  /** No fair schedule was found; the session is untouched. */
  | 'failed'
  /** Not a player who can withdraw (unknown, already out, or a full match); the session is untouched. */
  | 'refused';

/** A record keyed by match index with only the played matches' keys, renamed to their place in the played part. */
function keepPlayedKeys<T>(rec: Record<string, T> | undefined, newIndex: Map<number, number>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [key, val] of Object.entries(rec ?? {})) {
    const to = newIndex.get(Number(key));
    if (to !== undefined && key === String(Number(key))) out[String(to)] = val;
  }
  return out;
}

/**
 * Withdraws player `w` from session `s`, in place. On 'redistributed' and 'cut' the schedule, first
 * servers, results, `M`, `current` and the per-match records are rewritten; `current` is the first
 * match to come (or the last played one when the day is cut). Substitutions, accepted referees and
 * an open handover request survive only for played matches: the matches to come are new ones.
 * Score, points and timer are left to the caller, who knows whether the match on court goes on.
 */
export function redistribute(s: Session, w: number, rand: Rand = Math.random): WithdrawOutcome {
  if (s.mode === 'full' || !Number.isInteger(w) || w < 1 || w > s.N) return 'refused';
  if ((s.withdrawn ?? []).includes(w)) return 'refused';

  const withdrawn = [...(s.withdrawn ?? []), w];
  const gone = new Set(withdrawn);
  const active: number[] = [];
  for (let p = 1; p <= s.N; p++) if (!gone.has(p)) active.push(p);

  const idx = playedIndices(s);
  const newIndex = new Map(idx.map((old, k) => [old, k]));
  const playedMatches = idx.map((i) => s.matches[i]);
  const playedServes = idx.map((i) => s.serves[i] ?? 0);
  const playedResults = idx.map((i) => s.results[i]);
  const R = Math.max(0, s.M - idx.length);

  let upcoming: Lineup[] = [];
  let outcome: WithdrawOutcome = 'cut';
  if (active.length >= 4 && R > 0) {
    const st = playedStats(s.N, playedMatches, active);
    const need = shareNeeds(active, st.played, R, rand);
    const built = buildFromNeeds(active, R, need, st.partner, st.opponent, st.rest, rand);
    if (!built) return 'failed';
    upcoming = built;
    outcome = 'redistributed';
  }

  s.withdrawn = withdrawn;
  s.matches = [...playedMatches, ...upcoming];
  s.serves = [...playedServes, ...upcoming.map((): 0 | 1 => (rand() < 0.5 ? 0 : 1))];
  s.results = [...playedResults, ...upcoming.map(() => null)];
  s.M = s.matches.length;
  if (s.subs) s.subs = keepPlayedKeys(s.subs, newIndex);
  if (s.refOverride) s.refOverride = keepPlayedKeys(s.refOverride, newIndex);
  if (s.refReq) {
    const to = newIndex.get(s.refReq.m);
    s.refReq = to === undefined ? null : { ...s.refReq, m: to };
  }
  s.current = outcome === 'redistributed' ? idx.length : Math.max(0, idx.length - 1);
  return outcome;
}
