// How the games of one match are credited to the players who were on court. A substitution
// splits the team's games at the score it happened: what came before stays with the player who
// left, what came after goes to the one who came in.
import type { Lineup, Score, Session } from './types';

export interface MatchCredits {
  /** Games credited, by player number. */
  pts: Map<number, number>;
  /** Every player number that was on court at some moment of the match. */
  seen: Set<number>;
  /** The two teams as they stood when the match ended. */
  finalLineup: Lineup;
}

function add(pts: Map<number, number>, n: number, games: number): void {
  pts.set(n, (pts.get(n) ?? 0) + games);
}

function bound(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The games split of match `i` for its result `r`; without events each player gets the team's games. */
export function matchCredits(s: Session, i: number, r: Score): MatchCredits {
  const m = s.matches[i];
  const lineup: Lineup = [
    [m[0][0], m[0][1]],
    [m[1][0], m[1][1]],
  ];
  const pts = new Map<number, number>();
  const seen = new Set<number>([...lineup[0], ...lineup[1]]);
  let prev: Score = { a: 0, b: 0 };
  for (const ev of s.subs?.[String(i)] ?? []) {
    // A result corrected downwards after the event must not credit more games than were won,
    // and a snapshot never runs backwards past the previous one.
    const snap: Score = {
      a: bound(ev.at?.a ?? 0, prev.a, r.a),
      b: bound(ev.at?.b ?? 0, prev.b, r.b),
    };
    for (const n of lineup[0]) add(pts, n, snap.a - prev.a);
    for (const n of lineup[1]) add(pts, n, snap.b - prev.b);
    for (const team of lineup) {
      const k = team.indexOf(ev.out);
      if (k >= 0) {
        team[k] = ev.in;
        seen.add(ev.in);
        break;
      }
    }
    prev = snap;
  }
  for (const n of lineup[0]) add(pts, n, r.a - prev.a);
  for (const n of lineup[1]) add(pts, n, r.b - prev.b);
  return { pts, seen, finalLineup: lineup };
}
