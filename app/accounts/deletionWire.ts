// Puts the deletion window on the page on its first use (few ever open it).
import './deletion.css';
import { dialogOnFirstUse } from '../shell/lazy';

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
