// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import type { GroupEntry } from '../core/types';
import { answer, resetRpc } from './fakeRpc';
import { groupSectionHtml } from './groupSection';
import { refreshJoinRequests, resetJoinRequests } from './members';

// Vitest hoists this call above the imports, so members.ts already receives the fake API when it
// loads. The factory imports fakeRpc itself because it can run before the top-level imports are
// ready.
vi.mock('../core/api', async () => (await import('./fakeRpc')).fakeApi());

/**
 * Draws the section from a fresh state. A null entry leaves the device without a group; an empty
 * object gives a plain viewer's entry.
 */
function draw(entry: Partial<GroupEntry> | null, signedIn: boolean): HTMLElement {
  replaceState(defaultState());
  if (entry) {
    // The name carries a raw tag on purpose. Unescaped, it would nest a second b inside the
    // section's own, which the `b b` check would find. The spread comes last so that a case can
    // override the defaults.
    state.groups = [{ code: 'PADEL-AB12', name: 'الخميس <b>', membersMode: true, ...entry }];
    state.activeGroup = 'PADEL-AB12';
  }
  if (signedIn) state.auth = { refresh: 'r', access: 'a', exp: Date.now() + 60_000 };
  const box = document.createElement('div');
  box.innerHTML = groupSectionHtml();
  return box;
}

/**
 * Ids in document order, so comparing the arrays checks the order of the buttons as well as their
 * presence.
 */
const buttons = (box: HTMLElement) => [...box.querySelectorAll('button')].map((b) => b.id);

beforeEach(() => {
  resetRpc();
  // The request count lives in the members module and survives replaceState; left over, it would
  // change the admin's button label in the next case.
  resetJoinRequests();
});

describe('group section of the settings window', () => {
  it.each([
    ['no group', null, true, ['gcGate'], ''],
    ['signed out viewer', {}, false, ['gcInvite', 'gcSwitch'], 'عرض فقط 👁 — سجّل الدخول وأرسل طلب انضمام'],
    [
      'signed-in viewer',
      {},
      true,
      ['gcJoinReq', 'gcInvite', 'gcSwitch'],
      '👤 حسابك غير عضو في هذا القروب — أرسل طلب انضمام',
    ],
    [
      'pending',
      { joinPending: true as const },
      true,
      ['gcInvite', 'gcSwitch'],
      '⏳ طلبك بانتظار موافقة الأدمن — تصير عضواً فور قبوله',
    ],
    ['member', { member: { player: 'منى', role: 'member' } }, true, ['gcInvite', 'gcSwitch'], '👤 أنا فيه: منى'],
    [
      'admin',
      { member: { player: 'سارة', role: 'admin' } },
      true,
      ['gcMembers', 'gcInvite', 'gcRenamePlayers', 'gcRenameGroup', 'gcPerms', 'gcSwitch'],
      '👤 أنا فيه: سارة · أدمن القروب 👑',
    ],
  ])('%s gets its buttons and line', (_l, entry, signedIn, ids, line) => {
    const box = draw(entry, signedIn);
    expect(buttons(box)).toEqual(ids);
    // The case without a group has an empty line because that branch draws no .set-note at all.
    if (line) expect(box.querySelector('.set-note')?.textContent).toBe(line);
    expect(box.querySelector('b b')).toBeNull();
  });

  it('the admin members button carries the waiting count, and the switch names its next state', async () => {
    // Only the state matters here. The markup is built again below, after the refresh has stored
    // the count of 3.
    draw({ member: { player: 'سارة', role: 'admin' } }, true);
    answer({ list_join_requests: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    await refreshJoinRequests();
    const box = document.createElement('div');
    box.innerHTML = groupSectionHtml();
    expect(box.querySelector('#gcMembers')?.textContent).toBe('👥 إدارة الأعضاء · 🙋 3 بانتظار الموافقة');
    expect(box.querySelector('#gcMembers')?.className).toContain('primary');
    // textContent joins the label and its sub-line without a space, hence the run-together words.
    expect(box.querySelector('#gcPerms')?.textContent).toBe('🔓 تعطيل الصلاحياتكل عضو يقدر كل شيء');
    // The section is a string made from the state at that moment, so it has to be built again to
    // show the flipped switch.
    state.groups[0].membersMode = false;
    box.innerHTML = groupSectionHtml();
    expect(box.querySelector('#gcPerms')?.textContent).toBe('🔒 تفعيل الصلاحياتالقرعة للأدمن والتسجيل للحكم');
  });
});
