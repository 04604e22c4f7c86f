// The phone gate and the phone editor: asking the backend for the account's number when the
// device does not know it, the dialog in its two modes, saving, and leaving the gate by signing out.

import { sbRpcAuth } from '../core/api';
import { state } from '../core/state';
import { appConfirm } from '../shell/confirm';
import { $, esc, normDigits } from '../shell/dom';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import { authSignOut } from './account';
import { authed, MSG } from './auth';
import {
  accountKey,
  getMyPhone,
  normPhone,
  type PhoneAnswer,
  phoneDisp,
  sendPhone,
  setMyPhone,
  takePhone,
} from './phone';
import { PHONE_EDIT, PHONE_GATE, PHONE_MSG, SIGN_OUT, SPECTATOR_LINE } from './phoneMarkup';

/** Memory of the dialog: open as a gate (true) or as an editor (false), and a save under way. */
export const phoneUi = { gate: false, busy: false };

export const FOCUS_MS = 80;

const isOpen = (id: string) => !!$(id)?.classList.contains('open');

/** The number the account already has: the one in the record, taken into memory for display. */
export function knownPhone(): string | null {
  const p = state.auth?.phone;
  return typeof p === 'string' && p ? p : null;
}

/** What `my_phone` told: the number, none, or nothing to go by (a failure or a refusal). */
export async function fetchPhone(): Promise<{ phone: string | null } | null> {
  try {
    const res = await sbRpcAuth('my_phone', {});
    if (!res.ok) return null;
    const a = (await res.json()) as { phone?: unknown; error?: unknown } | null;
    if (!a || typeof a !== 'object' || a.error !== undefined) return null;
    return { phone: typeof a.phone === 'string' && a.phone ? a.phone : null };
  } catch {
    return null;
  }
}

/**
 * The phone gate: nothing when signed out or when the number is known; else the backend is asked,
 * and only its plain "no number" opens the dialog. A failure stays silent: nobody is locked out.
 */
export async function ensurePhone(): Promise<void> {
  if (!authed()) return;
  const known = knownPhone();
  if (known) {
    setMyPhone(known);
    return;
  }
  const who = accountKey();
  const got = await fetchPhone();
  // Signed out or into another account meanwhile: the answer is about someone else.
  if (!got || accountKey() !== who) return;
  if (got.phone) {
    takePhone(got.phone);
    step('renderGroupCard');
    return;
  }
  // The consent question comes first and the two are never open together.
  if (isOpen('pcOverlay') || isOpen('phOverlay')) return;
  openPhone(true);
}

/** Opens the dialog as the gate (no way out but saving or signing out) or as the editor. */
export function openPhone(gate: boolean): void {
  const box = $('phOverlay');
  if (!box) return;
  phoneUi.gate = gate;
  const mode = gate ? PHONE_GATE : PHONE_EDIT;
  const title = $('phTitle');
  if (title) title.textContent = mode.title;
  const body = $('phBody');
  if (body) body.innerHTML = mode.body.map((s) => `<p>${esc(s)}</p>`).join('');
  const save = $<HTMLButtonElement>('phSave');
  if (save) {
    save.textContent = mode.save;
    save.disabled = false;
  }
  phoneUi.busy = false;
  $('phSignOut')?.classList.toggle('hidden', !gate);
  $('phCancel')?.classList.toggle('hidden', gate);
  const input = $<HTMLInputElement>('phInput');
  if (input) input.value = phoneDisp(getMyPhone() ?? knownPhone());
  box.classList.add('open');
  setTimeout(() => input?.focus(), FOCUS_MS);
}

export function closePhone(): void {
  $('phOverlay')?.classList.remove('open');
}

/** The toast for a refused or failed save. */
export function phoneErrMsg(a: PhoneAnswer | null): string {
  switch (a?.error) {
    case 'TAKEN':
      return PHONE_MSG.taken;
    case 'BAD_PHONE':
      return MSG.badPhone;
    case 'NOT_AUTHED':
      return PHONE_MSG.signIn;
    default:
      return PHONE_MSG.failed;
  }
}

/** The typed number: trimmed, Arabic-Indic digits as Latin ones. */
export function typedPhone(): string {
  return normDigits(($<HTMLInputElement>('phInput')?.value ?? '').trim());
}

export async function savePhone(): Promise<void> {
  if (phoneUi.busy) return;
  const typed = typedPhone();
  if (!normPhone(typed)) {
    toast(typed ? MSG.badPhone : MSG.noPhone);
    return;
  }
  const btn = $<HTMLButtonElement>('phSave');
  phoneUi.busy = true;
  if (btn) btn.disabled = true;
  const who = accountKey();
  const a = await sendPhone(typed);
  phoneUi.busy = false;
  if (btn) btn.disabled = false;
  // Signed out or into another account meanwhile: the answer is about someone else.
  if (who === null || accountKey() !== who) return;
  const open = isOpen('phOverlay');
  if (!a?.ok || typeof a.phone !== 'string') {
    if (open) toast(phoneErrMsg(a));
    return;
  }
  // A number the backend took is the account's even if the editor was cancelled meanwhile.
  takePhone(a.phone);
  step('renderGroupCard');
  if (!open) return;
  closePhone();
  toast(a.unchanged === true ? PHONE_MSG.unchanged : PHONE_MSG.saved);
}

/** Leaving the gate is signing out, after the question. */
export async function leavePhoneGate(): Promise<void> {
  if (!(await appConfirm(`${PHONE_MSG.leaveAsk}\n${SPECTATOR_LINE}`, { yes: SIGN_OUT, variant: 'danger' }))) return;
  closePhone();
  authSignOut(false);
}

/** The settings card's button for the editor: its label follows whether a number is known. */
export function phoneButtonLabel(phone: string | null = getMyPhone() ?? knownPhone()): string {
  return phone ? '📱 تعديل رقم الجوال' : '📱 أضف رقم جوالك';
}

/** The settings card's editor button, to be drawn into the account section (signed in only). */
export function phoneButtonHtml(): string {
  return `<button type="button" class="btn" id="setPhone">${esc(phoneButtonLabel())}</button>`;
}

/** Connects the editor button drawn by `phoneButtonHtml` inside the freshly drawn card. */
export function bindPhoneButton(card: ParentNode): void {
  card.querySelector('#setPhone')?.addEventListener('click', () => openPhone(false));
}

export function wirePhoneDialog(): void {
  $('phSave')?.addEventListener('click', () => void savePhone());
  $('phInput')?.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      void savePhone();
    }
  });
  $('phSignOut')?.addEventListener('click', () => void leavePhoneGate());
  $('phCancel')?.addEventListener('click', closePhone);
}
