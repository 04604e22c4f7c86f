// Adding a guest to the attendance card: the name as the shared list may hold it, and the list's
// room. Fetched with the guest row's first opening, so the first screen's script does not carry it.

import { ROSTER_MAX } from '../core/limits';
import { cleanGuestName } from '../core/names';
import { save, state } from '../core/state';
import type { RosterEntry } from '../core/types';
import { renderSetup } from '../shell/render';
import { toast } from '../shell/toast';
import { guardGuest, guardLocked } from './guards';

export const MSG_NAME_TAKEN = 'الاسم موجود في المجموعة';
export const MSG_ROSTER_FULL = '👥 القائمة 100 اسم على الأكثر';

export type GuestCheck = 'ok' | 'empty' | 'taken' | 'full';

/** Whether a typed guest name may join the roster; names compare exactly, case and inner spaces included. */
export function checkGuestName(roster: readonly RosterEntry[], typed: string): GuestCheck {
  const name = cleanGuestName(typed);
  if (!name) return 'empty';
  if (roster.some((p) => p.name === name)) return 'taken';
  return roster.length >= ROSTER_MAX ? 'full' : 'ok';
}

export function addGuest(): void {
  if (guardGuest() || guardLocked()) return;
  const input = document.getElementById('guestInput') as HTMLInputElement | null;
  if (!input) return;
  const verdict = checkGuestName(state.roster, input.value);
  if (verdict === 'empty') return;
  if (verdict !== 'ok') {
    toast(verdict === 'full' ? MSG_ROSTER_FULL : MSG_NAME_TAKEN);
    return;
  }
  // A guest has no membership to carry a gender: the one adding her says so, and every text about
  // her (the crown, a substitution, a withdrawal) follows it.
  const fem = document.getElementById('guestFemBtn');
  const female = fem?.getAttribute('aria-pressed') === 'true';
  state.roster.push(
    female
      ? { name: cleanGuestName(input.value), here: true, guest: true, f: true }
      : { name: cleanGuestName(input.value), here: true, guest: true },
  );
  input.value = '';
  fem?.setAttribute('aria-pressed', 'false');
  save();
  renderSetup();
}
