// Puts the deletion window on the page and connects the strip to start-up and to sign-out.
import './deletion.css';
import { mountHtml } from '../shell/dom';
import { registerHooks } from '../shell/hooks';
import { registerAccountHooks } from './accountHooks';
import { DA_HTML, wireDeleteAccount } from './deletionDialog';
import { clearDeletion, refreshDeletionStatus } from './deletionStrip';

export function mountDeletion(): void {
  mountHtml('overlays', DA_HTML);
}

export function wireDeletion(): void {
  wireDeleteAccount();
  registerHooks({ refreshDeletionStatus });
  registerAccountHooks({ clearDeletion });
}
