// The group's name under the app title; tapping it shares the group's invitation. Being a button,
// it answers Enter and Space as well.

import { inviteText } from '../core/invite';
import { activeGroup, state } from '../core/state';
import type { GroupEntry, State } from '../core/types';
import { $, showEl } from '../shell/dom';
import { shareText } from './shareSheet';

export const BADGE_LABEL = 'مشاركة دعوة القروب';

export const BADGE_HTML = `<button type="button" class="group-badge hidden" id="groupBadge" title="${BADGE_LABEL}"><span aria-hidden="true">🎾</span> <span id="groupBadgeName"></span> <span class="sr-only">${BADGE_LABEL}</span><span class="gb-share" aria-hidden="true">📤</span></button>`;

/** Shown with the active group's name while there is a group. */
export function renderGroupBadge(st: State = state): void {
  const g = activeGroup(st);
  const name = $('groupBadgeName');
  if (name) name.textContent = g?.name ?? '';
  showEl('groupBadge', !!g);
}

/** Shares the invitation of a group (the active one by default); nothing without a group. */
export function shareGroupInvite(g: GroupEntry | undefined = activeGroup()): Promise<void> {
  if (!g) return Promise.resolve();
  return shareText(inviteText(g));
}
