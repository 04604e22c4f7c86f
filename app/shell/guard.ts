// The refusing side of the permission checks: the caller stops when a guard answers true, and the
// toast has already told the user why.
import { authed, canAdmin, canScore, MSG_ADMIN_ONLY, MSG_SCORE_ONLY, MSG_SIGN_IN } from '../core/perms';
import { toast } from './toast';

export function denyAdmin(): void {
  toast(authed() ? MSG_ADMIN_ONLY : MSG_SIGN_IN);
}

export function denyScore(): void {
  toast(authed() ? MSG_SCORE_ONLY : MSG_SIGN_IN);
}

/** True when the caller must stop (the refusal toast has been shown). */
export function guardView(): boolean {
  if (canAdmin()) return false;
  denyAdmin();
  return true;
}

/** True when the caller must stop (the refusal toast has been shown). */
export function guardScore(i?: number): boolean {
  if (canScore(i)) return false;
  denyScore();
  return true;
}
