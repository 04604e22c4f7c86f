// The members window is put on the page on its first opening, from the settings window.
import { $ } from '../shell/dom';
import { isOpen } from '../shell/layers';
import { dialogOnFirstUse } from '../shell/lazy';
import { refreshJoinRequests } from './members';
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

/**
 * The group's join requests changed elsewhere (a notice of the feed): the open window is filled
 * again, so the admin sees the new request where she would act on it; otherwise the count is read.
 */
export async function joinRequestsChanged(): Promise<void> {
  if (isOpen($('membersOverlay'))) await (await membersWindow())?.loadMembersWindow();
  else await refreshJoinRequests();
}
