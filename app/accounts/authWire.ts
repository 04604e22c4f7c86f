// Puts the settings window on the page and connects it and the account dialog (authEntry.ts) to
// the backend access (token refresh) and the group gate.
import './accounts.css';
import { registerAuthHooks } from '../core/api';
import { mountHtml } from '../shell/dom';
import { authSignOut, setAuthSession } from './account';
import { openAuth } from './authEntry';
import { registerGateLinks } from './gate';
import { openSettings, SETTINGS_HTML, wireSettings } from './settings';

export function mountAuth(): void {
  mountHtml('overlays', SETTINGS_HTML);
}

export function wireAuth(): void {
  wireSettings();
  registerAuthHooks({ setAuthSession, signOutSilent: () => authSignOut(true) });
  registerGateLinks({ openAuth, openSettings });
}
