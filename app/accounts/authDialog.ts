// The account dialog's behaviour: opening in a mode, the checks before any request, and what each
// mode does with the answer. A failed request leaves the dialog open with a toast; the button that
// sent it stays disabled until the answer is in.

import type { AuthAnswer } from '../core/api';
import { uiLang } from '../core/me';
import { saveLocal, state } from '../core/state';
import { $ } from '../shell/dom';
import { step } from '../shell/render';
import { applyGenderTheme } from '../shell/theme';
import { toast } from '../shell/toast';
import { setAuthSession, syncLangMeta } from './account';
import { accountHooks, runDuty, startDuty } from './accountHooks';
import {
  type AuthMode,
  authErrMsg,
  credentialsProblem,
  FALLBACK,
  type Gender,
  MSG,
  NAME_MIN,
  normEmail,
  normPass,
  passProblem,
} from './auth';
import { authRequest, putUser } from './authApi';
import { AUTH_GO, AUTH_SWITCH, AUTH_TITLE } from './authMarkup';
import { refreshDeletionStatus } from './deletionStrip';
import { needs } from './needs';
import { normPhone, savePhoneQuiet } from './phone';
import { ensureAccountGates } from './privacy';

/** Dialog state, memory only. */
export const authUi = {
  mode: 'in' as AuthMode,
  gender: null as Gender | null,
  busy: false,
};

const input = (id: string) => $<HTMLInputElement>(id);
const value = (id: string) => input(id)?.value ?? '';

function renderGender(): void {
  for (const id of ['authGenM', 'authGenF']) {
    const b = $(id);
    if (!b) continue;
    const on = b.dataset.g === authUi.gender;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

function renderMode(): void {
  const m = authUi.mode;
  const title = $('authTitle');
  if (title) title.textContent = AUTH_TITLE[m];
  const go = $('authGo');
  if (go) go.textContent = AUTH_GO[m];
  input('authEmail')?.classList.toggle('hidden', m === 'newpass');
  $('authUpFields')?.classList.toggle('hidden', m !== 'up');
  $('authForgot')?.classList.toggle('hidden', m !== 'in');
  const sw = $('authSwitch');
  if (sw) {
    sw.classList.toggle('hidden', m === 'newpass');
    sw.textContent = m === 'up' ? AUTH_SWITCH.up : AUTH_SWITCH.in;
  }
  input('authPass')?.setAttribute('autocomplete', m === 'in' ? 'current-password' : 'new-password');
  renderGender();
}

/** Opens the dialog in a mode; a new account starts with an empty phone and no gender chosen. */
export function openAuth(mode: AuthMode = 'in'): void {
  authUi.mode = mode;
  if (mode === 'up') {
    const phone = input('authPhone');
    if (phone) phone.value = '';
    authUi.gender = null;
  }
  if (mode === 'newpass') {
    const pass = input('authPass');
    if (pass) pass.value = '';
  }
  renderMode();
  $('authOverlay')?.classList.add('open');
}

/** Closed after a success: the typed password does not stay in the page. */
function hideAuth(): void {
  const pass = input('authPass');
  if (pass) pass.value = '';
  $('authOverlay')?.classList.remove('open');
}

/**
 * Closed by the user (close button, close mark, a tap outside, back): the gate forgets a sign-in it
 * asked for, but a join or a new group waits in its form, sent once an account signs in.
 */
export function closeAuth(): void {
  hideAuth();
  startDuty(() => {
    const was = accountHooks.pendingGate();
    if (was !== 'join' && was !== 'create') accountHooks.setPendingGate(null);
  });
}

export function pickGender(g: Gender): void {
  authUi.gender = g;
  renderGender();
}

/** What follows a sign-in; only the membership claim is waited for. */
async function afterSignIn(): Promise<void> {
  startDuty(syncLangMeta);
  await runDuty(accountHooks.refreshGateAuth);
  await runDuty(() => accountHooks.claimMembership());
  // The claim brings the membership's gender, which picks the identity colour as a fresh start does.
  startDuty(applyGenderTheme);
  startDuty(needs.refreshMyCourts);
  if (accountHooks.pendingGate() !== 'login') startDuty(accountHooks.mergeMyGroups);
  startDuty(refreshDeletionStatus);
  startDuty(needs.refreshPushState);
  startDuty(accountHooks.resumePendingGate);
  startDuty(ensureAccountGates);
}

async function doSignIn(email: string, pass: string): Promise<void> {
  const res = await authRequest('/token?grant_type=password', { email, password: pass });
  const d = res.d as AuthAnswer | undefined;
  if (!res.ok || !d?.access_token) {
    toast(authErrMsg(res, FALLBACK.signIn));
    return;
  }
  setAuthSession(d);
  hideAuth();
  step('renderGroupCard');
  toast(MSG.signedIn);
  await afterSignIn();
}

/** The refusal of the new-account fields, checked before the account exists; or null. */
export function signupProblem(name: string, phone: string, gender: Gender | null): string | null {
  if (name.length < NAME_MIN) return MSG.noName;
  if (!phone) return MSG.noPhone;
  if (!normPhone(phone)) return MSG.badPhone;
  if (!gender) return MSG.noGender;
  return null;
}

export async function doSignup(email: string, pass: string): Promise<void> {
  const name = value('authName').trim();
  const phone = value('authPhone').trim();
  const gender = authUi.gender;
  const problem = signupProblem(name, phone, gender);
  if (problem || !gender) {
    toast(problem ?? MSG.noGender);
    return;
  }
  const lang = uiLang();
  const res = await authRequest('/signup', { email, password: pass, data: { lang, name, gender } });
  const d = res.d as (AuthAnswer & { id?: unknown }) | undefined;
  if (res.ok && d?.access_token) {
    setAuthSession(d);
    if (state.auth) Object.assign(state.auth, { lang, name, gender });
    startDuty(applyGenderTheme);
    saveLocal();
    hideAuth();
    step('renderGroupCard');
    toast(MSG.created);
    await runDuty(accountHooks.refreshGateAuth);
    await runDuty(() => savePhoneQuiet(phone));
    await runDuty(() => accountHooks.claimMembership());
    startDuty(accountHooks.resumePendingGate);
    startDuty(ensureAccountGates);
  } else if (res.ok && d?.id) {
    // The backend mailed a confirmation: nothing is signed in until the link is opened.
    closeAuth();
    toast(MSG.confirmMail);
  } else {
    toast(authErrMsg(res, FALLBACK.signUp));
  }
}

async function doNewPass(pass: string): Promise<void> {
  const res = await putUser({ password: pass });
  if (!res.ok) {
    toast(MSG.passFailed);
    return;
  }
  hideAuth();
  toast(MSG.passUpdated);
  // Quiet: the link's sign-in already brought the groups and their greeting, and the news here is
  // the saved password.
  await runDuty(() => accountHooks.claimMembership(true));
}

function setBusy(id: string, on: boolean): void {
  authUi.busy = on;
  const b = $<HTMLButtonElement>(id);
  if (b) b.disabled = on;
}

/** The main button in the current mode. */
export async function authGo(): Promise<void> {
  if (authUi.busy) return;
  const pass = normPass(value('authPass'));
  const mode = authUi.mode;
  if (mode === 'newpass') {
    const problem = passProblem(pass);
    if (problem) return toast(problem);
  } else {
    const problem = credentialsProblem(normEmail(value('authEmail')), pass);
    if (problem) return toast(problem);
  }
  setBusy('authGo', true);
  try {
    if (mode === 'newpass') await doNewPass(pass);
    else if (mode === 'up') await doSignup(normEmail(value('authEmail')), pass);
    else await doSignIn(normEmail(value('authEmail')), pass);
  } finally {
    setBusy('authGo', false);
  }
}

/** The recovery button: a link to set a new password goes to the typed e-mail. */
export async function authForgot(): Promise<void> {
  if (authUi.busy) return;
  const email = normEmail(value('authEmail'));
  if (!email.includes('@')) return toast(MSG.forgotEmail);
  setBusy('authForgot', true);
  try {
    const res = await authRequest('/recover', { email });
    toast(res.ok ? MSG.recoverySent : authErrMsg(res, FALLBACK.send));
  } finally {
    setBusy('authForgot', false);
  }
}

export function wireAuthDialog(): void {
  $('authForm')?.addEventListener('submit', (e) => {
    e.preventDefault();
    void authGo();
  });
  $('authForgot')?.addEventListener('click', () => void authForgot());
  $('authCancel')?.addEventListener('click', closeAuth);
  $('authSwitch')?.addEventListener('click', () => openAuth(authUi.mode === 'up' ? 'in' : 'up'));
  $('authX')?.addEventListener('click', closeAuth);
  for (const id of ['authGenM', 'authGenF']) {
    const b = $(id);
    b?.addEventListener('click', () => pickGender(b.dataset.g === 'f' ? 'f' : 'm'));
  }
}
