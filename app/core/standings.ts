// The day's ranking under the group's champion rule: most games, then most team wins, then the
// direct meetings; and the kept copy of the last league's table that outlives its session.

import { matchCredits } from './credits';
import { activeGroup, saveLocal, state } from './state';
import type { LastLeague, LastLeagueRow, Session, State } from './types';

export interface StandingRow {
  num: number;
  name: string;
  pts: number;
  played: number;
  wins: number;
  out: boolean;
}

/** What a results table needs besides its rows: the plan's share, whether shares differ, the guests. */
export interface BoardMeta {
  per: number;
  hasWd: boolean;
  guests: string[];
}

/**
 * Game difference of x against y over the matches in which they faced each other, in the
 * scheduled lineups (substitutions do not enter). Partners and absent players add nothing.
 */
export function headToHead(s: Session, x: number, y: number): number {
  let d = 0;
  s.matches.forEach((m, i) => {
    const r = s.results[i];
    if (!r) return;
    if (m[0].includes(x) && m[1].includes(y)) d += r.a - r.b;
    else if (m[1].includes(x) && m[0].includes(y)) d += r.b - r.a;
  });
  return d;
}

/** Negative when row p ranks before row q. */
function compare(s: Session, p: StandingRow, q: StandingRow): number {
  if (p.pts !== q.pts) return q.pts - p.pts;
  if (p.wins !== q.wins) return q.wins - p.wins;
  return -headToHead(s, p.num, q.num);
}

/**
 * Ranked standings of a time-mode session. Every device must crown the same player, but
 * head-to-head is not transitive (three players can beat one another in a circle), and engines
 * order such inputs differently; a plain stable insertion sort gives one order everywhere.
 */
export function standings(s: Session | null = state.session): StandingRow[] {
  if (!s) return [];
  const gone = new Set(s.withdrawn ?? []);
  const rows: StandingRow[] = [];
  for (let n = 1; n <= s.N; n++) {
    rows.push({ num: n, name: s.players[n - 1] ?? '', pts: 0, played: 0, wins: 0, out: gone.has(n) });
  }
  const byNum = (n: number) => rows[n - 1] as StandingRow | undefined;
  s.matches.forEach((_, i) => {
    const r = s.results[i];
    if (!r) return;
    const c = matchCredits(s, i, r);
    for (const n of c.seen) {
      const row = byNum(n);
      if (!row) continue;
      row.played++;
      row.pts += c.pts.get(n) ?? 0;
    }
    if (r.a === r.b) return;
    for (const n of c.finalLineup[r.a > r.b ? 0 : 1]) {
      const row = byNum(n);
      if (row) row.wins++;
    }
  });
  for (let k = 1; k < rows.length; k++) {
    const row = rows[k];
    let j = k - 1;
    while (j >= 0 && compare(s, rows[j], row) > 0) {
      rows[j + 1] = rows[j];
      j--;
    }
    rows[j + 1] = row;
  }
  return rows;
}

/** The champion: the first ranked player who has not withdrawn. */
export function championOf(rows: readonly StandingRow[]): StandingRow | undefined {
  return rows.find((r) => !r.out);
}

/** Shares differ once someone withdrew or any match saw a substitution. */
export function hasWdOf(s: Session): boolean {
  if ((s.withdrawn?.length ?? 0) > 0) return true;
  return Object.values(s.subs ?? {}).some((list) => Array.isArray(list) && list.length > 0);
}

export function guestNames(s: Session): string[] {
  return (s.guests ?? []).map((n) => s.players[n - 1]).filter((n): n is string => !!n);
}

export function sessionMeta(s: Session): BoardMeta {
  return { per: s.per, hasWd: hasWdOf(s), guests: guestNames(s) };
}

/** A session counts as live on the results tab once it has a result. */
export function isLive(s: Session | null): s is Session {
  return !!s && s.results.some((r) => !!r);
}

/** The snapshot of a time-mode session's table, keys in their stored order. */
export function snapshotOf(s: Session, code: string | null): LastLeague {
  const meta = sessionMeta(s);
  return {
    code,
    sid: s.sid ?? null,
    per: s.per,
    hasWd: meta.hasWd,
    guests: meta.guests,
    rows: standings(s).map(({ name, pts, played, wins, out }) => ({ name, pts, played, wins, out })),
  };
}

/** Keeps the running table as the last league's; it reaches the other phones with the next push. */
export function snapshotLeague(): void {
  const s = state.session;
  if (!s || s.mode === 'full') return;
  state.lastLeague = snapshotOf(s, state.activeGroup ?? null);
  saveLocal();
}

function validRow(r: unknown): r is LastLeagueRow {
  return !!r && typeof r === 'object' && typeof (r as LastLeagueRow).name === 'string';
}

/** The kept table when it belongs to the active group and has rows; a table of one group never shows in another. */
export function lastLeague(st: State = state): LastLeague | undefined {
  const ll = st.lastLeague;
  const g = activeGroup(st);
  if (!ll || typeof ll !== 'object' || !g || ll.code !== g.code) return undefined;
  if (!Array.isArray(ll.rows) || ll.rows.length === 0 || !ll.rows.every(validRow)) return undefined;
  return ll;
}
