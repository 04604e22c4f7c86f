// The feature flag that opens the court marketplace. It starts off, and only an explicit boolean
// from the backend changes it: a refused call, a backend without the procedure or a malformed
// answer leave the feature hidden rather than half working.
import { step } from '../shell/render';
import { call } from './api';
import { renderCourtEntry } from './mine';
import { FLAGS, links } from './state';

/** The flag an answer carries, or null when it carries none. */
export function flagFrom(d: unknown): boolean | null {
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null;
  const v = (d as Record<string, unknown>).courts;
  return typeof v === 'boolean' ? v : null;
}

export async function refreshFlags(): Promise<void> {
  const a = await call('app_flags', {}, true);
  if (a.kind !== 'ok') return;
  const v = flagFrom(a.d);
  if (v === null || v === FLAGS.courts) return;
  FLAGS.courts = v;
  // The settings card builds the court button only while the flag is on, so it is rebuilt.
  step('renderGroupCard');
  renderCourtEntry();
  step('renderBooking');
  if (!v) await links.refreshMyCourts();
}
