// Who may change shared data on this device. Every handler that writes asks one of these first
// and stops when it refuses (the refusing guards, which show the message, sit in the shell); the
// backend enforces the same roles, so these checks only decide what the interface allows and which
// message explains a refusal.
import { refOf } from './roles';
import { state } from './state';
import type { GroupEntry } from './types';

export const MSG_ADMIN_ONLY = '👑 هذا الإجراء للأدمن فقط';
export const MSG_SCORE_ONLY = '👁 للحكم أو الأدمن فقط — لائحة 8';
export const MSG_SIGN_IN = '👤 سجّل الدخول أولاً من ⚙ الإعدادات';

/** The group whose data is shown, or nothing. */
function active(): GroupEntry | undefined {
  if (!state.activeGroup || !Array.isArray(state.groups)) return undefined;
  return state.groups.find((g) => g.code === state.activeGroup);
}

/** Signed in means the device holds a refresh token. */
export function authed(): boolean {
  return !!state.auth?.refresh;
}

/** The active group has its permission system switched on. */
export function permsActive(): boolean {
  return active()?.membersMode === true;
}

export function myRole(): string | undefined {
  return active()?.member?.role || undefined;
}

export function myPlayer(): string | undefined {
  return active()?.member?.player || undefined;
}

export function canAdmin(): boolean {
  return !permsActive() || myRole() === 'admin';
}

/**
 * Scoring match `i` (the current match when omitted): the admin, or the member named as that
 * match's referee. A match without a referee (a full match, nobody resting) is the admin's alone,
 * and a device without membership never passes while the switch is on.
 */
export function canScore(i?: number): boolean {
  if (!permsActive() || myRole() === 'admin') return true;
  const s = state.session;
  if (!s) return false;
  const me = myPlayer();
  if (!me) return false;
  const ref = refOf(i ?? s.current);
  return !!ref && ref === me;
}
