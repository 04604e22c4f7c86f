// Puts the consent and phone dialogs on the page; the start-up sequence and the sign-in paths run
// `ensureAccountGates` (privacy.ts) to open them when something is missing.
import './privacy.css';
import { mountHtml } from '../shell/dom';
import { wirePhoneDialog } from './phoneDialog';
import { PHONE_HTML } from './phoneMarkup';
import { wirePrivacyDialog } from './privacy';
import { PC_HTML } from './privacyMarkup';

export function mountPrivacy(): void {
  mountHtml('overlays', PHONE_HTML + PC_HTML);
}

export function wirePrivacy(): void {
  wirePrivacyDialog();
  wirePhoneDialog();
}
