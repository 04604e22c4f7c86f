// The settings window behind the gear button. The account section is drawn here; other parts of
// the app add their own sections with `addSettingsSection`, drawn after it in the order added, and
// the device's own preferences with `addDeviceButton`, drawn last under their own title.
import './settings.css';
import { activeGroup, state } from '../core/state';
import { appConfirm } from '../shell/confirm';
import { $, esc } from '../shell/dom';
import { step } from '../shell/render';
import { authSignOut } from './account';
import { accountHooks } from './accountHooks';
import { authed, MSG } from './auth';
import { openAuth } from './authEntry';
import { openDeleteAccount } from './deletionWire';
import { getMyPhone, phoneDisp } from './phone';
import { bindPhoneButton, phoneButtonHtml } from './phoneDialog';
import { openPlayerRename } from './renameWire';
import { renderViewerStrip } from './viewerStrip';

export const SETTINGS_HTML = `
<div class="overlay" id="setOverlay" role="dialog" aria-modal="true" aria-labelledby="setTitle">
  <div class="sheet set-sheet">
    <button type="button" class="x" id="setX" aria-label="إغلاق">✕</button>
    <h2 id="setTitle">⚙ القروب والحساب</h2>
    <div id="setCard" class="set-card"></div>
    <p id="footNote" class="set-foot muted small"></p>
  </div>
</div>`;

export interface SettingsSection {
  /** The section's markup (every stored or typed text through `esc`); empty draws nothing. */
  html: () => string;
  /** Attaches handlers inside the freshly drawn card. */
  bind?: (card: HTMLElement) => void;
}

const sections: { id: string; part: SettingsSection }[] = [];

/** Adds a section after the account section; adding the same id again replaces it in place. */
export function addSettingsSection(id: string, part: SettingsSection): void {
  const at = sections.findIndex((s) => s.id === id);
  if (at >= 0) sections[at] = { id, part };
  else sections.push({ id, part });
}

const deviceButtons: { id: string; part: SettingsSection }[] = [];

/**
 * Adds a button to the "this device" section (push, courts); its `html` gives the empty text where
 * the feature is not available here. Adding the same id again replaces it in place.
 */
export function addDeviceButton(id: string, part: SettingsSection): () => void {
  const entry = { id, part };
  const at = deviceButtons.findIndex((s) => s.id === id);
  if (at >= 0) deviceButtons[at] = entry;
  else deviceButtons.push(entry);
  // Takes this button away again (a later registration of the same id stays).
  return () => {
    const now = deviceButtons.indexOf(entry);
    if (now >= 0) deviceButtons.splice(now, 1);
  };
}

/** A section's title line. */
export function gcSec(title: string): string {
  return `<h3 class="set-sec">${esc(title)}</h3>`;
}

function row(label: string, val: string, ltr = false): string {
  return `<div class="set-row"><span class="muted">${esc(label)}</span><b${ltr ? ' dir="ltr"' : ''}>${esc(val)}</b></div>`;
}

export function accountSectionHtml(): string {
  const head = gcSec('👤 حسابي');
  if (!authed()) {
    return `${head}
<p class="muted">بلا حساب — تشاهد الجدول والنتائج، ولا تلعب ولا تسجّل</p>
<div class="set-actions">
  <button type="button" class="btn primary" id="setSignIn">👤 تسجيل الدخول</button>
  <button type="button" class="btn" id="setSignUp">✨ حساب جديد — أول مرة</button>
</div>`;
  }
  const email = typeof state.auth?.email === 'string' ? state.auth.email : '';
  const player = activeGroup()?.member?.player;
  const phone = phoneDisp(getMyPhone() ?? (typeof state.auth?.phone === 'string' ? state.auth.phone : null));
  return `${head}
${row('الإيميل', email, true)}
${row('رقم الجوال', phone || '—', true)}
${player ? row('اسمي في الملعب', player) : ''}
<p class="muted set-note">🔒 رقم جوالك لا يظهر لأحد في قروبك — أنت وحدك تراه</p>
<div class="set-actions">
  ${player ? '<button type="button" class="btn" id="setMyName">✏ تعديل اسمي</button>' : ''}
  ${phoneButtonHtml()}
  <button type="button" class="btn" id="setSignOut">🚪 تسجيل الخروج (${esc(email.split('@')[0])})</button>
  <button type="button" class="btn danger" id="setDelAcct">🗑 حذف حسابي نهائياً</button>
</div>`;
}

/** Only for a signed-in account, and only when one of its buttons exists here: no empty title. */
export function deviceSectionHtml(): string {
  if (!authed()) return '';
  const body = deviceButtons.map((b) => b.part.html()).join('');
  return body ? `${gcSec('📱 هذا الجهاز')}<div class="set-actions">${body}</div>` : '';
}

/** Asks first; the explicit sign-out follows a yes. */
export async function askSignOut(): Promise<void> {
  if (await appConfirm(MSG.signOutAsk, { yes: MSG.signOutYes, variant: 'danger' })) {
    $('setOverlay')?.classList.remove('open');
    authSignOut(false);
  }
}

function openAuthFromSettings(mode: 'in' | 'up'): void {
  accountHooks.setPendingGate('login');
  openAuth(mode);
}

/** Draws the card afresh from the device state. */
export function renderSettings(): void {
  const card = $('setCard');
  if (!card) return;
  card.innerHTML = accountSectionHtml() + sections.map((s) => s.part.html()).join('') + deviceSectionHtml();
  $('setMyName')?.addEventListener('click', () => void openPlayerRename(true));
  bindPhoneButton(card);
  $('setSignIn')?.addEventListener('click', () => openAuthFromSettings('in'));
  $('setSignUp')?.addEventListener('click', () => openAuthFromSettings('up'));
  $('setSignOut')?.addEventListener('click', () => void askSignOut());
  $('setDelAcct')?.addEventListener('click', () => void openDeleteAccount());
  for (const s of [...sections, ...deviceButtons]) s.part.bind?.(card);
  // The strip follows the membership the card shows, so both are drawn together.
  renderViewerStrip();
}

export function openSettings(): void {
  renderSettings();
  $('setOverlay')?.classList.add('open');
  // The foot note under the card is drawn only while the window is open.
  step('renderRules');
}

export function closeSettings(): void {
  $('setOverlay')?.classList.remove('open');
}

export function wireSettings(): void {
  $('setBtn')?.addEventListener('click', openSettings);
  $('setX')?.addEventListener('click', closeSettings);
}
