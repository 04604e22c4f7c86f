// The setup screen's refusals. Each shows its own toast and answers true when the caller must stop,
// the same shape as the permission guards, so handlers chain them with `||`.

import { activeGroup, state } from '../core/state';
import type { State } from '../core/types';
import { guardView } from '../shell/guard';
import { toast } from '../shell/toast';
import { isAnimating } from './ceremony';

export const MSG_LOCKED = 'القرعة مثبتة 🔒 — ألغِ التثبيت أولاً';
export const MSG_SIGN_IN_FIRST = '👤 سجّل الدخول أولاً';

/** The draw is locked: the setup is frozen until it is unlocked. */
export function isLocked(st: State = state): boolean {
  return !!st.session?.locked;
}

/** This device holds a membership of the active group (needed for guests and for every cloud write). */
export function isMember(st: State = state): boolean {
  return !!activeGroup(st)?.member;
}

/**
 * The setup is frozen while locked, and also while a fresh draw is being revealed: a change then
 * would save and send the half-revealed draw and mark it stale before anyone has seen it.
 */
export function guardLocked(): boolean {
  if (isAnimating()) return true;
  if (!isLocked()) return false;
  toast(MSG_LOCKED);
  return true;
}

export function guardGuest(): boolean {
  if (isMember()) return false;
  toast(MSG_SIGN_IN_FIRST);
  return true;
}

export { guardView };
