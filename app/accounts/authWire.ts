// Puts the settings window on the page and connects it and the account dialog (authEntry.ts): to the backend
// access (token refresh), the sync indicator, the start-up sequence and the group gate.
import './accounts.css';
import { registerAuthHooks } from '../core/api';
import { mountHtml } from '../shell/dom';
import { registerHooks, registerScreenHooks } from '../shell/hooks';
import { registerSyncHooks } from '../shell/syncHooks';
import { authSignOut, setAuthSession, syncLangMeta } from './account';
import { registerAccountHooks } from './accountHooks';
import { authed } from './auth';
import { openAuth } from './authEntry';
import { gate, registerGateLinks } from './gate';
import { checkRecoveryHash } from './recovery';
import { addDeviceButton, openSettings, SETTINGS_HTML, wireSettings } from './settings';

export function mountAuth(): void {
  mountHtml('overlays', SETTINGS_HTML);
}

export function wireAuth(): void {
  wireSettings();
  registerAuthHooks({ setAuthSession, signOutSilent: () => authSignOut(true) });
  registerSyncHooks({ openSignIn: () => openAuth('in') });
  registerHooks({
    checkRecoveryHash: () => checkRecoveryHash(),
    signedIn: authed,
    syncLangMeta,
  });
  registerGateLinks({ openAuth, openSettings });
  registerScreenHooks({
    openSignIn: () => {
      gate.pending = 'login';
      openAuth('in');
    },
    addDeviceButton,
  });
  registerAccountHooks({
    pendingGate: () => gate.pending,
    setPendingGate: (action) => {
      gate.pending = action;
    },
  });
}
