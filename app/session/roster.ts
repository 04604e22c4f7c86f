// The attendance card: group members and today's guests, ticked when present. Members come from the
// group's member list; guests are added here and leave the roster when the session is cleared.

import { fetchGroupPlayers } from '../accounts/players';
import { authed } from '../core/perms';
import { activeGroup, presentNames, save, state } from '../core/state';
import type { RosterEntry } from '../core/types';
import { AR } from '../core/words';
import { esc } from '../shell/dom';
import { guardView } from '../shell/guard';
import { renderSetup } from '../shell/render';
import { guardGuest, guardLocked, isMember } from './guards';
import type { MemberRow } from './memberMerge';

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
  let merging: typeof import('./memberMerge');
  try {
    // The merge is fetched beside the list, not with the first screen.
    [reply, merging] = await Promise.all([fetchGroupPlayers(g.code), import('./memberMerge')]);
  } catch {
    return;
  }
  // The list belongs to the group asked about; a switch while waiting must not merge it elsewhere.
  if (!Array.isArray(reply) || state.activeGroup !== g.code) return;
  rosterSynced = true;
  const merged = merging.mergeMembers(state.roster, reply as MemberRow[]);
  if (!merged.changed) return;
  state.roster = merged.roster;
  save();
  renderSetup();
}
