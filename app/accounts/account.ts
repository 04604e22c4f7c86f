// The account on this device: the record built from an auth answer, the metadata the device writes
// to the account, and the two ways out (silent when the backend refused the refresh token,
// explicit when the user signs out).

import { type AuthAnswer, buildAuthRecord } from '../core/api';
import { uiLang } from '../core/me';
import { saveLocal, state } from '../core/state';
import { $ } from '../shell/dom';
import { runHook } from '../shell/duties';
import { rerenderAll, step } from '../shell/render';
import { toast } from '../shell/toast';
import { accountHooks, startDuty } from './accountHooks';
import { authed, MSG } from './auth';
import { logoutRemote, putUser } from './authApi';
import { needs } from './needs';
import { setMyPhone } from './phone';

/** Replaces the auth record from an auth answer (sign-in, sign-up, refresh, recovery link). */
export function setAuthSession(d: AuthAnswer): void {
  // Names carry over only within one account: a record left by someone else lends nothing.
  const email = typeof d.user?.email === 'string' ? d.user.email.toLowerCase() : '';
  const prev = state.auth && (!email || String(state.auth.email ?? '').toLowerCase() === email) ? state.auth : null;
  state.auth = buildAuthRecord(prev, d, Date.now());
  setMyPhone(null);
  saveLocal();
}

/**
 * Writes account metadata; true when the backend took it and the device is still signed in to the
 * same account (a sign-out or another sign-in while waiting leaves the new record alone).
 */
async function writeMeta(data: Record<string, string>): Promise<boolean> {
  const email = state.auth?.email;
  const res = await putUser({ data });
  return res.ok && authed() && state.auth?.email === email;
}

/** Stores the name used to join a group as my account's name. Silent; tried again next time. */
export async function syncNameMeta(name: string): Promise<void> {
  const n = typeof name === 'string' ? name.trim() : '';
  if (!authed() || !n || n === state.auth?.name) return;
  if (!(await writeMeta({ name: n })) || !state.auth) return;
  state.auth.name = n;
  saveLocal();
}

/** Stores the interface language on the account, so its mails come in that language. */
export async function syncLangMeta(): Promise<void> {
  const lang = uiLang();
  if (!authed() || state.auth?.lang === lang) return;
  if (!(await writeMeta({ lang })) || !state.auth) return;
  state.auth.lang = lang;
  saveLocal();
}

/** What both sign-outs forget: the account, its phone, its consent mark and its deletion schedule. */
function dropAccount(): string | undefined {
  const access = state.auth?.access;
  state.auth = null;
  setMyPhone(null);
  delete state.privacyOk;
  $('phOverlay')?.classList.remove('open');
  // The consent question belongs to the account too; a refused token must not leave it on screen.
  $('pcOverlay')?.classList.remove('open');
  startDuty(accountHooks.clearDeletion);
  return access;
}

/**
 * Signs out. Silent (the refresh token was refused): the device keeps its groups and watches them.
 * Explicit: the device forgets every group and the group's data, and the gate asks where to go.
 */
export function authSignOut(silent = false): void {
  const access = dropAccount();
  if (silent) {
    for (const g of state.groups) {
      delete g.member;
      delete g.joinPending;
    }
    saveLocal();
    step('renderGroupCard');
    startDuty(accountHooks.refreshGateAuth);
    return;
  }
  // The tokens are gone from the device; ending the session on the backend keeps a copied token
  // from outliving the sign-out.
  void logoutRemote(access);
  state.groups = [];
  state.activeGroup = null;
  state.session = null;
  state.roster = [];
  state.courtCost = null;
  saveLocal();
  needs.resetSync();
  runHook(needs.dropArchiveCaches);
  needs.clearRosterSynced();
  startDuty(accountHooks.clearJoinRequests);
  startDuty(needs.clearBookings);
  rerenderAll();
  step('renderGroupCard');
  startDuty(() => accountHooks.showGate(false));
  toast(MSG.signedOut);
}
