// The strip under the header for a device that follows a group without being its member: it says
// the phone only watches (or waits for the admin), so a viewer is not left wondering why the setup
// answers every tap with a refusal.
import { activeGroup, state } from '../core/state';
import type { State } from '../core/types';
import { $, esc } from '../shell/dom';

export const STRIP_PENDING = '⏳ طلبك قيد موافقة الأدمن — مشاهدة حتى القبول';
export const STRIP_VIEW = '👁 وضع المشاهدة';

/** The strip's text, or null while there is no group or this device is one of its members. */
export function viewerStripText(st: State = state): string | null {
  const g = activeGroup(st);
  if (!g || g.member) return null;
  return g.joinPending ? STRIP_PENDING : STRIP_VIEW;
}

export function renderViewerStrip(st: State = state): void {
  const slot = $('viewerStripSlot');
  if (!slot) return;
  const text = viewerStripText(st);
  slot.innerHTML = text ? `<div class="viewer-strip" id="viewerStrip" role="status">${esc(text)}</div>` : '';
}
