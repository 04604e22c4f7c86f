// The session mode: time mode for any count, or one full match in sets for exactly four present
// players. The stored choice survives attendance changes and applies again when the count is four.

import { presentNames, save, state } from '../core/state';
import type { State } from '../core/types';
import { renderSetup } from '../shell/render';
import { toast } from '../shell/toast';
import { guardLocked } from './guards';

export const MSG_FULL_NEEDS_FOUR = 'مباراة كاملة 🎾 — خيار جلسة الأربعة: يتفعل عند 4 حاضرين بالضبط';

/** Full match mode counts as selected only with exactly four present and "full" stored. */
export function fullSelected(st: State = state): boolean {
  return presentNames(st).length === 4 && st.mode4 === 'full';
}

export function modeHint(st: State = state): string {
  if (fullSelected(st)) return 'فريقان ثابتان طوال الحجز — ودية خارج ترتيب الموسم';
  if (presentNames(st).length === 4) return 'بطل فردي 👑 — تبديل الشركاء وكل لاعب يجمع أشواطه';
  return 'الجميع يلعب بالتساوي 👑 — و«مباراة كاملة» تتفعل عند 4 حاضرين';
}

export function renderModeCard(): void {
  const full = fullSelected();
  const four = presentNames().length === 4;
  const am = document.getElementById('modeAm');
  const fu = document.getElementById('modeFull');
  am?.classList.toggle('on', !full);
  am?.setAttribute('aria-pressed', String(!full));
  fu?.classList.toggle('on', full);
  fu?.setAttribute('aria-pressed', String(full));
  fu?.classList.toggle('dim', !four);
  const hint = document.getElementById('modeHint');
  if (hint) hint.textContent = modeHint();
}

export function pickTimeMode(): void {
  if (guardLocked()) return;
  state.mode4 = 'am';
  save();
  renderSetup();
}

export function pickFullMode(): void {
  if (guardLocked()) return;
  if (presentNames().length !== 4) {
    toast(MSG_FULL_NEEDS_FOUR);
    return;
  }
  state.mode4 = 'full';
  save();
  renderSetup();
}
