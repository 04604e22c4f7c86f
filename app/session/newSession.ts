// A new session throws the day away on every phone of the group: the draw and its results go,
// the guests leave the roster and attendance starts afresh; the page then reloads clean.

import { saveLocal, state } from '../core/state';
import type { State } from '../core/types';
import { appConfirm } from '../shell/confirm';
import { guardView } from '../shell/guard';
import { needs } from './needs';

export const MSG_NEW_SESSION_ASK =
  'جلسة جديدة تمسح القرعة والنتائج على كل أجهزة المجموعة — أسماء المجموعة تبقى. متأكد؟';

/**
 * Clears the day in place: no session, no guests, and only the first roster entry ticked, a visible
 * reminder to take attendance afresh instead of inheriting last week's.
 */
export function clearDay(st: State): void {
  st.session = null;
  st.roster = st.roster.filter((p) => !p.guest);
  st.roster.forEach((p, i) => {
    p.here = i === 0;
  });
}

let reload: () => void = () => location.reload();

/** Tests replace the reload. */
export function setReload(fn: () => void): void {
  reload = fn;
}

export async function newSession(): Promise<void> {
  if (guardView()) return;
  const asked = state.session?.sid ?? null;
  const yes = await appConfirm(MSG_NEW_SESSION_ASK, { yes: '🗑 جلسة جديدة', variant: 'danger' });
  // A draw made on another phone while the question was open is not the day the answer clears.
  if (!yes || (state.session?.sid ?? null) !== asked) return;
  clearDay(state);
  saveLocal();
  try {
    await needs.flushPush();
  } catch {
    // Unreachable backend: the cleared day stays on this phone until the next adopted document.
  }
  reload();
}
