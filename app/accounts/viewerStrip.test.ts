// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import type { GroupEntry } from '../core/types';
import { loadFrame } from '../shell/test-frame';
import { renderSettings, SETTINGS_HTML } from './settings';
import { STRIP_PENDING, STRIP_VIEW } from './viewerStrip';

const CODE = 'PADEL-AB12';
/**
 * Looked up on each call, because every render replaces the slot's content and an element kept
 * from before would be stale.
 */
const strip = () => document.getElementById('viewerStrip');

function follow(entry: Partial<GroupEntry> | null): void {
  state.groups = entry ? [{ code: CODE, name: 'الخميس', membersMode: true, ...entry }] : [];
  state.activeGroup = entry ? CODE : null;
}

beforeEach(() => {
  replaceState(defaultState());
  loadFrame();
  // `renderSettings` returns before it reaches the strip when `setCard` is absent, so the settings
  // markup has to be on the page. It goes in after the frame is loaded, since a missing `overlays`
  // element would be skipped without an error.
  document.getElementById('overlays')?.insertAdjacentHTML('beforeend', SETTINGS_HTML);
});

describe('viewer strip', () => {
  it.each<[string, Partial<GroupEntry> | null, string | null]>([
    ['no group', null, null],
    ['a member', { member: { player: 'سارة', role: 'member' } }, null],
    ['the admin', { member: { player: 'سارة', role: 'admin' } }, null],
    ['a pending request', { joinPending: true }, STRIP_PENDING],
    ['a viewer', {}, STRIP_VIEW],
  ])('with %s the header shows %s', (_, entry, text) => {
    follow(entry);
    renderSettings();
    // A missing strip gives undefined, turned into null here to match the table.
    expect(strip()?.textContent ?? null).toBe(text);
    expect(document.querySelectorAll('#viewerStripSlot > *')).toHaveLength(text ? 1 : 0);
  });

  it('goes once the admin approves the request', () => {
    follow({ joinPending: true });
    renderSettings();
    expect(strip()?.textContent).toBe(STRIP_PENDING);
    const g = state.groups[0];
    if (!g) throw new Error('no group');
    // `viewerStripText` checks the membership before the pending flag, so the new member alone
    // would already hide the strip.
    delete g.joinPending;
    g.member = { player: 'سارة', role: 'member' };
    // Changing the state draws nothing by itself; the strip goes with this second render, which
    // empties the slot.
    renderSettings();
    expect(strip()).toBeNull();
  });
});
