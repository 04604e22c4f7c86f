// The account's court list as the start-up entries show it: the label, the waiting requests and
// a court's place. Kept apart from the marketplace's records (model.ts) so that the first screen
// carries only these few lines and the rest comes with the court screens.
import type { CourtSummary } from './model';

/** Requests waiting over all of the account's courts; anything but a number counts as none. */
export function courtPending(courts: readonly CourtSummary[]): number {
  return courts.reduce((s, c) => s + (typeof c.pending === 'number' && Number.isFinite(c.pending) ? c.pending : 0), 0);
}

/** The entries' label: an offer to register, the one court's name, or the number of courts. */
export function courtBtnLabel(courts: readonly CourtSummary[]): string {
  if (courts.length === 0) return '🏟 عندي ملعب — سجّله';
  if (courts.length === 1) return `🏟 ملعبي — ${courts[0]?.name ?? ''}`;
  return `🏟 ملعبي (${courts.length})`;
}

/** Non-empty parts joined by " · ". */
export function joinDot(...parts: unknown[]): string {
  return parts
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter(Boolean)
    .join(' · ');
}
