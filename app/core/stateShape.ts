// The stored document is only as sound as the last version that wrote it, a browser extension or
// a person with the developer tools. Before the start-up reads it, every field the screens rely on
// is checked for its type; a field of the wrong type takes its default (a malformed session is
// dropped, the group's copy returns with the first pull), so the page always starts whole.
import type { GroupEntry, RosterEntry, Session, State } from './types';

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isInt = (v: unknown): v is number => Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isScore = (v: unknown): boolean => isObj(v) && isNum(v.a) && isNum(v.b);

function isLineup(v: unknown, N: number): boolean {
  if (!Array.isArray(v) || v.length !== 2) return false;
  return v.every(
    (t) => Array.isArray(t) && t.length === 2 && t.every((n) => isInt(n) && (n as number) >= 1 && (n as number) <= N),
  );
}

/** A session record every screen can read: counts, the schedule and its per-match lists agree. */
export function isSessionShape(v: unknown): v is Session {
  if (!isObj(v)) return false;
  const { N, M, matches, players, results, serves } = v;
  // Structure only: the counts the screens loop over must agree; the plan's limits are the server's to hold.
  if (!isInt(N) || N < 1 || !isInt(M) || M < 0) return false;
  if (!isNum(v.secs) || !isNum(v.per) || (v.mode !== 'am' && v.mode !== 'full')) return false;
  if (!Array.isArray(players) || players.length !== N || !players.every((p) => typeof p === 'string')) return false;
  if (!Array.isArray(matches) || matches.length !== M || !matches.every((m) => isLineup(m, N))) return false;
  if (!Array.isArray(results) || results.length !== M || !results.every((r) => r === null || isScore(r))) return false;
  if (!Array.isArray(serves) || serves.length !== M || !serves.every((s) => s === 0 || s === 1)) return false;
  if (!isInt(v.current) || !isScore(v.score) || !isScore(v.pts)) return false;
  if (v.sets !== undefined && !(Array.isArray(v.sets) && v.sets.every(isScore))) return false;
  if (v.guests !== undefined && !(Array.isArray(v.guests) && v.guests.every(isInt))) return false;
  if (v.withdrawn !== undefined && !(Array.isArray(v.withdrawn) && v.withdrawn.every(isInt))) return false;
  if (v.subs !== undefined && v.subs !== null && !isObj(v.subs)) return false;
  if (v.timer !== undefined && !isObj(v.timer)) return false;
  return true;
}

const isRosterEntry = (v: unknown): v is RosterEntry => isObj(v) && typeof v.name === 'string';
const isGroupEntry = (v: unknown): v is GroupEntry => isObj(v) && typeof v.code === 'string' && !!v.code;

/**
 * Puts a stored document's fields in the types the app reads, in place: lists lose the entries
 * that are not records, scalars of the wrong type fall back to their default, and a session that
 * does not hold together is dropped. Fields the app does not know are left as stored.
 */
export function repairShape(st: State, dflt: State): void {
  st.roster = Array.isArray(st.roster) ? st.roster.filter(isRosterEntry) : [];
  for (const p of st.roster) p.here = p.here === true;
  if (!isInt(st.bookMin)) st.bookMin = dflt.bookMin;
  if (!(isNum(st.courtCost) && st.courtCost > 0)) st.courtCost = null;
  if (st.session !== null && !isSessionShape(st.session)) st.session = null;
  if (typeof st.mode4 !== 'string') st.mode4 = dflt.mode4;
  if (Array.isArray(st.groups)) st.groups = st.groups.filter(isGroupEntry);
  if (st.activeGroup !== null && typeof st.activeGroup !== 'string') st.activeGroup = null;
  if (st.auth !== undefined && st.auth !== null && !isObj(st.auth)) st.auth = null;
  if (
    st.lastLeague !== undefined &&
    st.lastLeague !== null &&
    !(isObj(st.lastLeague) && Array.isArray(st.lastLeague.rows))
  )
    st.lastLeague = null;
  if (st.arcRev !== undefined && !isNum(st.arcRev)) delete st.arcRev;
  if (st.archivedSids !== undefined && !Array.isArray(st.archivedSids)) delete st.archivedSids;
  if (st.pendingArchive !== undefined && st.pendingArchive !== null && !isObj(st.pendingArchive))
    st.pendingArchive = null;
}
