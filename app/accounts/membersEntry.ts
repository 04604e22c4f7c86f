// The members window is put on the page on its first opening, from the settings window.
import { dialogOnFirstUse } from '../shell/lazy';
import { MEMBERS_HTML } from './membersMarkup';

const membersWindow = dialogOnFirstUse(
  'membersOverlay',
  () => import('./membersWindow'),
  () => MEMBERS_HTML,
  (m) => m.wireMembers(),
);

/** Opens the members window and fills it: the requests, then the members. */
export async function openMembers(): Promise<void> {
  await (await membersWindow())?.openMembers();
}
