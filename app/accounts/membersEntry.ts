// The members window is put on the page on its first opening, from the settings window.
import { $, mountHtml } from '../shell/dom';
import { onFirstUse } from '../shell/lazy';
import { MEMBERS_HTML } from './membersMarkup';

const membersWindow = onFirstUse({
  load: () => import('./membersWindow'),
  setUp: (m) => {
    mountHtml('overlays', MEMBERS_HTML);
    m.wireMembers();
  },
  onPage: () => !!$('membersOverlay'),
});

/** Opens the members window and fills it: the requests, then the members. */
export async function openMembers(): Promise<void> {
  await (await membersWindow())?.openMembers();
}
