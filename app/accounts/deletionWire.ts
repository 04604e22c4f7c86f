// Puts the deletion window on the page on its first use (few ever open it), and connects the strip
// to start-up and to sign-out.
import './deletion.css';
import { registerHooks } from '../shell/hooks';
import { dialogOnFirstUse } from '../shell/lazy';
import { registerAccountHooks } from './accountHooks';
import { clearDeletion, refreshDeletionStatus } from './deletionStrip';

const dialog = dialogOnFirstUse(
  'daOverlay',
  () => import('./deletionDialog'),
  (m) => m.DA_HTML,
  (m) => m.wireDeleteAccount(),
);

/** The deletion window: what must be decided first, the warning, the successors, the confirmation. */
export async function openDeleteAccount(): Promise<void> {
  await (await dialog())?.openDeleteAccount();
}

export function wireDeletion(): void {
  registerHooks({ refreshDeletionStatus });
  registerAccountHooks({ clearDeletion });
}
