// Who referees each match (the rotation among resting players, the referee also keeps the time),
// who may be asked to take over, and who serves from which side right now.

import { effectiveLineup, nameOf, withdrawnSet } from './lineup';
import { state } from './state';
import type { Session } from './types';

/** One element per match: the referee's player number, or null when nobody rests. */
export type Roles = ({ ref: number } | null)[];

/**
 * The referee rotation over the whole schedule. Each match takes, among its resting players
 * (scheduled lineup, substitutions ignored, withdrawn players out), the non-guest with the fewest
 * turns so far, lowest number first; guests referee only when every resting player is a guest.
 * The choice is local to each match: no balancing across the day.
 */
export function computeRoles(s: Session | null = state.session): Roles {
  if (!s) return [];
  const count = new Array<number>(s.N + 1).fill(0);
  const gone = withdrawnSet(s);
  const guests = new Set(s.guests ?? []);
  return s.matches.map((m) => {
    const playing = new Set([...m[0], ...m[1]]);
    const resting: number[] = [];
    for (let n = 1; n <= s.N; n++) if (!playing.has(n) && !gone.has(n)) resting.push(n);
    if (resting.length === 0) return null;
    const members = resting.filter((n) => !guests.has(n));
    const pool = members.length > 0 ? members : resting;
    let ref = pool[0] as number;
    for (const n of pool) if ((count[n] ?? 0) < (count[ref] ?? 0)) ref = n;
    count[ref] = (count[ref] ?? 0) + 1;
    return { ref };
  });
}

/**
 * The referee of match `i` by name: an accepted handover for that match when its name is still a
 * player of the session, otherwise the rotation's referee. Nothing for a full match.
 */
export function refOf(i: number, s: Session | null = state.session): string | undefined {
  if (!s || s.mode === 'full') return undefined;
  const over = s.refOverride?.[String(i)];
  if (over && s.players.includes(over)) return over;
  const r = computeRoles(s)[i];
  if (!r) return undefined;
  return nameOf(r.ref, s) || undefined;
}

/**
 * Names that may be asked to referee match `i` instead: off court in the effective lineup (so a
 * substitute is not offered and the player who went out is), not withdrawn, not a guest (a guest
 * has no account to approve with), never the current referee.
 */
export function refCandidates(i: number, s: Session | null = state.session): string[] {
  if (!s || s.mode === 'full') return [];
  const lineup = effectiveLineup(i, s);
  if (!lineup) return [];
  const onCourt = new Set(lineup.flat());
  const gone = withdrawnSet(s);
  const guests = new Set(s.guests ?? []);
  const current = refOf(i, s);
  const out: string[] = [];
  for (let n = 1; n <= s.N; n++) {
    if (onCourt.has(n) || gone.has(n) || guests.has(n)) continue;
    const name = nameOf(n, s);
    if (name && name !== current) out.push(name);
  }
  return out;
}

export interface Serve {
  /** 0 for team 1, 1 for team 2. */
  team: 0 | 1;
  /** The server stands on the right-hand side of the court. */
  right: boolean;
}

/**
 * Who serves now in match `i` (default the current one). The drawn first server starts, the
 * teams alternate every game, and the server starts each game from the right and changes side
 * with every point. In a full match the closed sets count too, since the games score restarts with
 * every set. Any match other than the current one shows its first server, from the right.
 */
export function serveNow(i?: number, s: Session | null = state.session): Serve | undefined {
  if (!s) return undefined;
  const idx = i ?? s.current;
  const first = s.serves?.[idx];
  if (first !== 0 && first !== 1) return undefined;
  if (idx !== s.current) return { team: first, right: true };
  let games = (s.score?.a ?? 0) + (s.score?.b ?? 0);
  if (s.mode === 'full') for (const set of s.sets ?? []) games += set.a + set.b;
  const points = (s.pts?.a ?? 0) + (s.pts?.b ?? 0);
  return { team: ((first + games) % 2) as 0 | 1, right: points % 2 === 0 };
}

/**
 * Where the serve mark goes on the referee screen, whose upper half is team 1 facing down (its
 * right is the screen's left) and whose lower half is team 2 facing up.
 */
export function screenSide(sv: Serve): 'left' | 'right' {
  return (sv.team === 0 && !sv.right) || (sv.team === 1 && sv.right) ? 'right' : 'left';
}
