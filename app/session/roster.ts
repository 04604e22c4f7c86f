// The attendance card: group members and today's guests, ticked when present. Members come from the
// group's member list; guests are added here and leave the roster when the session is cleared.

import { fetchGroupPlayers } from '../accounts/players';
import { ROSTER_MAX } from '../core/limits';
import { authed } from '../core/perms';
import { activeGroup, presentNames, save, state } from '../core/state';
import type { RosterEntry } from '../core/types';
import { AR } from '../core/words';
import { esc } from '../shell/dom';
import { guardView } from '../shell/guard';
import { renderSetup } from '../shell/render';
import { guardGuest, guardLocked, isMember } from './guards';

export const GUEST_MAX = 14;

function rowHtml(p: RosterEntry): string {
  const name = esc(p.name);
  const tag = p.guest ? ` <span class="r-tag">🚶 ${p.f ? 'ضيفة' : 'ضيف'}</span>` : '';
  const del = p.guest
    ? `<button type="button" class="r-del" data-act="del" data-name="${name}" aria-label="حذف" title="حذف">✕</button>`
    : '';
  return (
    `<div class="r-row${p.here ? ' here' : ''}${p.guest ? ' guest' : ''}">` +
    `<button type="button" class="r-tick" data-act="here" data-name="${name}" aria-label="حاضر" title="حاضر" aria-pressed="${p.here}">✓</button>` +
    `<button type="button" class="r-name" data-act="here" data-name="${name}"><span class="r-label">${name}</span>${tag}</button>` +
    del +
    '</div>'
  );
}

export function renderRoster(): void {
  const list = document.getElementById('rosterList');
  if (list) list.innerHTML = state.roster.map(rowHtml).join('');
  const empty = state.roster.length === 0;
  document.getElementById('rosterEmpty')?.classList.toggle('hidden', !empty);
  const member = isMember();
  document.getElementById('guestBtn')?.classList.toggle('hidden', !member);
  if (!member) {
    document.getElementById('guestRow')?.classList.add('hidden');
    document.getElementById('guestNote')?.classList.add('hidden');
  }
  const count = document.getElementById('rosterCount');
  if (count) {
    count.classList.toggle('hidden', empty);
    count.textContent = empty ? '' : `الحاضرون: ${AR(presentNames().length)} من ${AR(state.roster.length)}`;
  }
}

export function toggleHere(name: string): void {
  if (guardView() || guardLocked()) return;
  const p = state.roster.find((r) => r.name === name);
  if (!p) return;
  p.here = !p.here;
  save();
  renderSetup();
}

export function deleteGuest(name: string): void {
  if (guardGuest() || guardLocked()) return;
  const i = state.roster.findIndex((r) => r.name === name && r.guest);
  if (i < 0) return;
  state.roster.splice(i, 1);
  save();
  renderSetup();
}

/** The guest row's gender chip: pressed adds the guest as a woman. */
export function toggleGuestFemale(): void {
  const b = document.getElementById('guestFemBtn');
  b?.setAttribute('aria-pressed', String(b.getAttribute('aria-pressed') !== 'true'));
}

/** Opens or closes the guest row; the input takes the focus once the row is on screen. */
export function toggleGuestRow(): void {
  const row = document.getElementById('guestRow');
  if (!row) return;
  const open = row.classList.contains('hidden');
  row.classList.toggle('hidden', !open);
  document.getElementById('guestNote')?.classList.toggle('hidden', !open);
  if (open) setTimeout(() => document.getElementById('guestInput')?.focus(), 60);
}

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

let rosterSynced = false;

/** A group switch, a sign-out or a reload of the account's groups asks for a fresh merge. */
export function clearRosterSynced(): void {
  rosterSynced = false;
}

/**
 * Merges the group's members into the roster: only with the permission system on, for a member,
 * signed in, and unless forced once per group selection. Failures and odd replies change nothing.
 */
export async function syncRosterFromMembers(force = false): Promise<void> {
  const g = activeGroup();
  if (!g?.membersMode || !isMember() || !authed()) return;
  if (rosterSynced && !force) return;
  let reply: unknown;
  try {
    reply = await fetchGroupPlayers(g.code);
  } catch {
    return;
  }
  // The list belongs to the group asked about; a switch while waiting must not merge it elsewhere.
  if (!Array.isArray(reply) || state.activeGroup !== g.code) return;
  rosterSynced = true;
  const merged = mergeMembers(state.roster, reply as MemberRow[]);
  if (!merged.changed) return;
  state.roster = merged.roster;
  save();
  renderSetup();
}
