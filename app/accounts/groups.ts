// The group entries this device knows, and the code format every way into a group goes through.
// Pure: these functions take the list they change and never touch the page or the network.

import type { GroupEntry, MemberInfo } from '../core/types';
import { normDigits } from '../shell/dom';

export const CODE_PREFIX = 'PADEL-';
/** "PADEL-" and at least two characters: anything shorter cannot be a real code. */
export const CODE_MIN = 8;
export const MSG_CODE_SHORT = 'اكتب كود القروب كاملاً';

/**
 * A typed code in its one canonical form: Latin digits, capitals, only A-Z, 0-9 and "-", and the
 * "PADEL-" prefix in front whether it was typed, half typed or left out.
 */
export function normalizeCode(v: unknown): string {
  let c = normDigits(String(v ?? ''))
    .toUpperCase()
    .replace(/[^A-Z0-9-]/g, '');
  if (c && !c.startsWith(CODE_PREFIX)) {
    if (c.startsWith('PADEL')) c = c.slice(5);
    if (c.startsWith('-')) c = c.slice(1);
    c = CODE_PREFIX + c;
  }
  return c;
}

/** A normalized code long enough to be asked about. */
export function codeOk(code: string): boolean {
  return code.length >= CODE_MIN;
}

/** One row of `my_groups`. */
export interface MyGroupRow {
  code: string;
  name: string;
  player_name: string;
  role: string;
}

/** The rows of a `my_groups` answer that can become entries; anything else is dropped. */
export function validGroupRows(answer: unknown): MyGroupRow[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(
    (r): r is MyGroupRow =>
      !!r && typeof r === 'object' && typeof r.code === 'string' && r.code !== '' && typeof r.player_name === 'string',
  );
}

/**
 * Merges the account's groups into the device's list: each row updates its entry (name and
 * membership; a pending request is thereby settled) or is appended. Entries are never removed, so
 * a group the device only watches stays. Answers whether anything changed.
 */
export function mergeGroupRows(groups: GroupEntry[], rows: readonly MyGroupRow[]): boolean {
  let changed = false;
  for (const r of rows) {
    const member: MemberInfo = { player: r.player_name, role: typeof r.role === 'string' ? r.role : 'member' };
    const name = typeof r.name === 'string' && r.name ? r.name : r.code;
    const g = groups.find((x) => x.code === r.code);
    if (!g) {
      groups.push({ code: r.code, name, membersMode: true, member });
      changed = true;
      continue;
    }
    if (g.name !== name || g.member?.player !== member.player || g.member?.role !== member.role || g.joinPending) {
      changed = true;
    }
    g.name = name;
    g.member = member;
    delete g.joinPending;
  }
  return changed;
}

/** Puts `entry` at the end of the list in place of any entry with its code; gives the entry. */
export function replaceEntry(groups: GroupEntry[], entry: GroupEntry): GroupEntry {
  for (let i = groups.length - 1; i >= 0; i--) if (groups[i].code === entry.code) groups.splice(i, 1);
  groups.push(entry);
  return entry;
}

/** A viewer's entry: no membership, no request. */
export function viewerEntry(code: string, name: string): GroupEntry {
  return { code, name, membersMode: true };
}

/** The entry a `request_join` answer makes: a member for status "member", otherwise pending. */
export function joinedEntry(
  code: string,
  answer: { status?: unknown; group_name?: unknown; player?: unknown; role?: unknown },
  fallbackPlayer: string,
): GroupEntry {
  const name = typeof answer.group_name === 'string' && answer.group_name ? answer.group_name : code;
  if (answer.status === 'member') {
    const player = typeof answer.player === 'string' && answer.player ? answer.player : fallbackPlayer;
    const role = typeof answer.role === 'string' && answer.role ? answer.role : 'member';
    return { code, name, membersMode: true, member: { player, role } };
  }
  return { code, name, membersMode: true, joinPending: true };
}
