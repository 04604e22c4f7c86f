// The two account gates after sign-in: consent to the current privacy notice (once per notice
// version, remembered on the device for this account), then the account's phone number.
import { APP_URL } from '../config';
import { sbRpcAuth } from '../core/api';
import { uiLang } from '../core/me';
import { saveLocal, state } from '../core/state';
import { appConfirm } from '../shell/confirm';
import { $, safeUrl } from '../shell/dom';
import { toast } from '../shell/toast';
import { authSignOut } from './account';
import { authed } from './auth';
import { accountKey } from './phone';
import { ensurePhone } from './phoneDialog';
import { SIGN_OUT, SPECTATOR_LINE } from './phoneMarkup';
import { PC_MSG } from './privacyMarkup';
import { PRIVACY_VERSION } from './privacyVersion';

export { PRIVACY_VERSION };

export const PRIVACY_PAGE = 'privacy.html';

/** The privacy page at the published address, in the app's language (the native shell opens it outside). */
export function privacyUrl(base: string = APP_URL, lang: string = uiLang()): string {
  const root = safeUrl(base);
  return root ? `${root.replace(/\/?$/, '/')}${PRIVACY_PAGE}?lang=${lang === 'en' ? 'en' : 'ar'}` : PRIVACY_PAGE;
}

export const privacyUi = { busy: false };

const isOpen = (id: string) => !!$(id)?.classList.contains('open');

/** True when this device already holds the account's consent to `version`: nothing to ask. */
export function consentKnown(privacyOk: unknown, version: string = PRIVACY_VERSION): boolean {
  return privacyOk === version;
}

/** What `my_privacy_consent` told: agreed or not, or nothing to go by (a failure or a refusal). */
export async function fetchConsent(version: string): Promise<boolean | null> {
  try {
    const res = await sbRpcAuth('my_privacy_consent', { p_version: version });
    if (!res.ok) return null;
    const a = (await res.json()) as { accepted?: unknown; error?: unknown } | null;
    if (!a || typeof a !== 'object' || a.error !== undefined) return null;
    return a.accepted === true;
  } catch {
    return null;
  }
}

function markAccepted(): void {
  state.privacyOk = PRIVACY_VERSION;
  saveLocal();
}

/**
 * The consent gate: nothing when signed out or when this device holds the current consent; else
 * the backend is asked, and only its plain "not agreed" opens the dialog. A failure stays silent:
 * nobody is locked out, and the question comes again at a later start.
 */
export async function ensurePrivacyConsent(): Promise<void> {
  if (!authed() || consentKnown(state.privacyOk)) return;
  const who = accountKey();
  const accepted = await fetchConsent(PRIVACY_VERSION);
  if (accepted === null || accountKey() !== who) return;
  if (accepted) {
    markAccepted();
    return;
  }
  if (isOpen('pcOverlay')) return;
  openConsent();
}

export function openConsent(): void {
  const link = $<HTMLAnchorElement>('pcLink');
  if (link) link.href = privacyUrl();
  const agree = $<HTMLButtonElement>('pcAgree');
  if (agree) agree.disabled = false;
  privacyUi.busy = false;
  // The phone question waits behind the consent; it comes again once the consent is given.
  $('phOverlay')?.classList.remove('open');
  $('pcOverlay')?.classList.add('open');
}

export function closeConsent(): void {
  $('pcOverlay')?.classList.remove('open');
}

/** Consent first; the phone number only when the consent question is not on screen. */
export async function ensureAccountGates(): Promise<void> {
  await ensurePrivacyConsent();
  if (isOpen('pcOverlay')) return;
  await ensurePhone();
}

/** True when the backend recorded the consent: an object without `error`. */
async function recordConsent(version: string): Promise<boolean> {
  try {
    const res = await sbRpcAuth('accept_privacy', { p_version: version });
    if (!res.ok) return false;
    const a = (await res.json()) as unknown;
    return !!a && typeof a === 'object' && !('error' in a);
  } catch {
    return false;
  }
}

export async function agreePrivacy(): Promise<void> {
  if (privacyUi.busy) return;
  const btn = $<HTMLButtonElement>('pcAgree');
  privacyUi.busy = true;
  if (btn) btn.disabled = true;
  const who = accountKey();
  const recorded = await recordConsent(PRIVACY_VERSION);
  privacyUi.busy = false;
  if (btn) btn.disabled = false;
  if (!isOpen('pcOverlay') || who === null || accountKey() !== who) return;
  if (!recorded) {
    // The open dialog is the sign that nothing was recorded.
    toast(PC_MSG.failed);
    return;
  }
  markAccepted();
  closeConsent();
  toast(PC_MSG.thanks);
  await ensurePhone();
}

/** Declining is signing out, after the question. */
export async function declinePrivacy(): Promise<void> {
  if (!(await appConfirm(`${PC_MSG.leaveAsk}\n${SPECTATOR_LINE}`, { yes: SIGN_OUT, variant: 'danger' }))) return;
  closeConsent();
  authSignOut(false);
}

export function wirePrivacyDialog(): void {
  $('pcAgree')?.addEventListener('click', () => void agreePrivacy());
  $('pcDecline')?.addEventListener('click', () => void declinePrivacy());
}
