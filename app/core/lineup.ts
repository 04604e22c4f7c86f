// The lineup of a match as it stands on court, and who sits out. Pure readings of the session
// record: nothing is cached, so a state adopted from another phone shows at the next redraw.
import { state } from './state';
import type { Lineup, Session, SubEvent } from './types';

/** The name of player number `n` (numbers run from 1), or the empty text when there is none. */
export function nameOf(n: number, s: Session | null = state.session): string {
  return s?.players[n - 1] ?? '';
}

/** A team's two names as one line; the English layer renders the joiner as "&". */
export function teamStr(team: readonly number[], s: Session | null = state.session): string {
  return team.map((n) => nameOf(n, s)).join(' و ');
}

/** The substitution events of match `i`, in the order they happened. */
export function matchSubs(i: number, s: Session | null = state.session): SubEvent[] {
  const list = s?.subs?.[String(i)];
  return Array.isArray(list) ? list : [];
}

/**
 * The two teams of match `i` with its substitutions applied in order. Each event swaps its `out`
 * number for its `in` number in whichever team holds it, so a later event can bring the first
 * player back. A copy: the schedule itself is never touched.
 */
export function effectiveLineup(i: number, s: Session | null = state.session): Lineup | null {
  const m = s?.matches[i];
  if (!m) return null;
  const teams: Lineup = [
    [m[0][0], m[0][1]],
    [m[1][0], m[1][1]],
  ];
  for (const ev of matchSubs(i, s)) {
    for (const team of teams) {
      const k = team.indexOf(ev.out);
      if (k >= 0) {
        team[k] = ev.in;
        break;
      }
    }
  }
  return teams;
}

/** Withdrawn player numbers as a set (empty when nobody withdrew). */
export function withdrawnSet(s: Session | null = state.session): Set<number> {
  return new Set(s?.withdrawn ?? []);
}

/** Names of the players neither on court in match `i` (after substitutions) nor withdrawn, by number. */
export function restingOf(i: number, s: Session | null = state.session): string[] {
  const lineup = effectiveLineup(i, s);
  if (!s || !lineup) return [];
  const onCourt = new Set(lineup.flat());
  const gone = withdrawnSet(s);
  const names: string[] = [];
  for (let n = 1; n <= s.N; n++) {
    if (!onCourt.has(n) && !gone.has(n)) names.push(nameOf(n, s));
  }
  return names;
}
