// The attendance list merged with the group's member list, as the roster sync applies it: fetched
// beside the list itself, so the first screen's script does not carry it.
import { ROSTER_MAX } from '../core/limits';
import type { RosterEntry } from '../core/types';

/** One player of the group's member list as the backend lists it. */
export interface MemberRow {
  player_name: string;
  gender?: string | null;
}

/**
 * The roster merged with the group's member list: missing members appended absent while the list
 * has room, each listed member's gender mark set from the list, and every entry that is neither a
 * guest nor listed removed. Gives the new roster and whether anything changed.
 */
export function mergeMembers(
  roster: readonly RosterEntry[],
  list: readonly MemberRow[],
): { roster: RosterEntry[]; changed: boolean } {
  const female = new Map<string, boolean>();
  for (const m of list) {
    if (m && typeof m.player_name === 'string' && m.player_name) female.set(m.player_name, m.gender === 'f');
  }
  let changed = false;
  const out: RosterEntry[] = [];
  for (const entry of roster) {
    if (!entry.guest && !female.has(entry.name)) {
      changed = true;
      continue;
    }
    const p = { ...entry };
    const fem = female.get(p.name);
    if (fem === true && !p.f) {
      p.f = true;
      changed = true;
    } else if (fem === false && p.f) {
      delete p.f;
      changed = true;
    }
    out.push(p);
  }
  for (const [name, fem] of female) {
    // The shared list holds at most ROSTER_MAX names; members past it wait for a guest to leave.
    if (out.length >= ROSTER_MAX) break;
    if (out.some((p) => p.name === name)) continue;
    out.push(fem ? { name, here: false, f: true } : { name, here: false });
    changed = true;
  }
  return { roster: out, changed };
}
