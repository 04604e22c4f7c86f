// Puts the consent and phone dialogs on the page and hands the account gates to the start-up
// sequence and the sign-in paths (both run the shell's `ensureAccountGates` duty).
import './privacy.css';
import { mountHtml } from '../shell/dom';
import { registerHooks } from '../shell/hooks';
import { wirePhoneDialog } from './phoneDialog';
import { PHONE_HTML } from './phoneMarkup';
import { ensureAccountGates, wirePrivacyDialog } from './privacy';
import { PC_HTML } from './privacyMarkup';

export function mountPrivacy(): void {
  mountHtml('overlays', PHONE_HTML + PC_HTML);
}

export function wirePrivacy(): void {
  wirePrivacyDialog();
  wirePhoneDialog();
  registerHooks({ ensureAccountGates });
}
