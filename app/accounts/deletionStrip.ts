// The strip under the header while the account's erasure is scheduled, its undo, and reading the
// schedule from the backend (at start-up and after every sign-in: how a user finds the way back).

import { sbRpcAuth } from '../core/api';
import { state } from '../core/state';
import { appConfirm } from '../shell/confirm';
import { $, esc } from '../shell/dom';
import { toast } from '../shell/toast';
import { authed } from './auth';
import { del, STRIP, scheduleFrom, stripText } from './deletionSchedule';

export function stripHtml(text: string, id = 'delStrip', undoId = 'delUndo'): string {
  return `<div class="del-strip" id="${id}" role="status"><span class="del-text">${esc(text)}</span><button type="button" class="del-undo" id="${undoId}">${STRIP.undo}</button></div>`;
}

// The header's strip, and the same strip on the group gate: a user who signs in during the grace
// period often lands on the gate, which covers the header.
const SLOTS = [
  ['delStripSlot', 'delStrip', 'delUndo'],
  ['gateDelSlot', 'gateDelStrip', 'gateDelUndo'],
] as const;

export function renderDelStrip(): void {
  for (const [slotId, id, undoId] of SLOTS) {
    const slot = $(slotId);
    if (!slot) continue;
    slot.innerHTML = del.schedule ? stripHtml(stripText(del.schedule), id, undoId) : '';
    $(undoId)?.addEventListener('click', () => void undoDeletion());
  }
}

/** Forgets the schedule (every sign-out) and hides the strip. */
export function clearDeletion(): void {
  del.schedule = null;
  del.groups = [];
  renderDelStrip();
}

const who = () => (authed() ? String(state.auth?.email ?? '') : null);

/**
 * Asks the backend whether this account's erasure is scheduled. A refused call leaves the strip as
 * it is, and so does a lost connection; an answer for an account signed out meanwhile is dropped.
 */
export async function refreshDeletionStatus(): Promise<void> {
  const account = who();
  if (account === null) {
    clearDeletion();
    return;
  }
  let answer: unknown;
  try {
    const res = await sbRpcAuth('my_deletion_status', {});
    if (!res.ok) return;
    answer = await res.json().catch(() => null);
  } catch {
    return;
  }
  if (who() !== account) return;
  del.schedule = scheduleFrom(answer);
  renderDelStrip();
}

export async function undoDeletion(): Promise<void> {
  if (!(await appConfirm(STRIP.ask, { yes: STRIP.yes }))) return;
  let answer: unknown;
  try {
    const res = await sbRpcAuth('cancel_my_deletion', {});
    answer = await res.json().catch(() => null);
  } catch {
    toast(STRIP.connection);
    return;
  }
  if (!answer || typeof answer !== 'object' || (answer as { ok?: unknown }).ok !== true) {
    toast(STRIP.cancelFailed);
    return;
  }
  clearDeletion();
  toast(STRIP.cancelled);
}
