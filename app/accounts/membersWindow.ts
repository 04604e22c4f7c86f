// The members window: the join requests and the members, with approval, refusal, gender and
// removal. Only an admin ever opens it, so it comes on its first opening (membersEntry.ts).

import { activeGroup, state } from '../core/state';
import { appConfirm } from '../shell/confirm';
import { $ } from '../shell/dom';
import { step } from '../shell/render';
import { toast } from '../shell/toast';
import { answerRecord, MSG, setCount } from './members';
import { type Answer, authAnswer } from './membership';
import {
  type JoinRequest,
  MB_LOADING,
  MB_NET,
  MB_NOT_ADMIN,
  type MemberRowData,
  mbNote,
  membersHtml,
  requestsHtml,
} from './membersMarkup';
import { needs } from './needs';

/** The members list as last drawn, for the row buttons. */
let shownMembers: MemberRowData[] = [];
let shownRequests: JoinRequest[] = [];
/** Each load of the window takes a number; only the latest draws. */
let loadSeq = 0;

function box(id: string): HTMLElement | null {
  return $(id);
}

export function membersOpen(): boolean {
  return !!$('membersOverlay')?.classList.contains('open');
}

export function openMembers(): Promise<void> {
  const el = $('membersOverlay');
  // Opened from the settings window, which shares its layer: the later one in the page is on top.
  if (el?.parentElement && el.parentElement.lastElementChild !== el) el.parentElement.appendChild(el);
  el?.classList.add('open');
  return loadMembersWindow();
}

export function closeMembers(): void {
  $('membersOverlay')?.classList.remove('open');
}

function isFemaleInRoster(name: string): boolean {
  return state.roster.some((p) => p.name === name && p.f === true);
}

/** Fills the window: the requests, then the members. */
export async function loadMembersWindow(): Promise<void> {
  const seq = ++loadSeq;
  const reqs = box('mbReqs');
  const list = box('mbList');
  if (reqs) reqs.innerHTML = '';
  if (list) list.innerHTML = mbNote(MB_LOADING);
  shownRequests = [];
  shownMembers = [];
  const g = activeGroup();
  if (!g) return;
  const code = g.code;
  const current = () => seq === loadSeq && state.activeGroup === code;
  try {
    const r = await authAnswer('list_join_requests', { p_code: code });
    if (!current()) return;
    if (Array.isArray(r)) {
      shownRequests = r.filter((x): x is JoinRequest => !!x && typeof x === 'object' && x.id != null);
      setCount(shownRequests.length, false);
      if (reqs) reqs.innerHTML = requestsHtml(shownRequests);
    }
  } catch {
    // The requests stay empty; the members below still load.
  }
  let m: unknown;
  try {
    m = await authAnswer('list_members', { p_code: code });
  } catch {
    if (current() && list) list.innerHTML = mbNote(MB_NET);
    return;
  }
  if (!current() || !list) return;
  if (!Array.isArray(m)) {
    list.innerHTML = mbNote(MB_NOT_ADMIN);
    return;
  }
  shownMembers = m.filter((x): x is MemberRowData => !!x && typeof x === 'object' && typeof x.player_name === 'string');
  list.innerHTML = membersHtml(shownMembers, isFemaleInRoster);
}

function disable(btn: HTMLButtonElement | null, on: boolean): void {
  if (btn) btn.disabled = on;
}

export async function approveRequest(req: JoinRequest, btn: HTMLButtonElement | null = null): Promise<void> {
  const g = activeGroup();
  if (!g) return;
  disable(btn, true);
  let a: Answer | null = null;
  try {
    a = answerRecord(await authAnswer('approve_join', { p_code: g.code, p_id: req.id }));
  } catch {
    a = null;
  }
  disable(btn, false);
  if (a?.ok) {
    toast(MSG.approved(typeof a.player === 'string' && a.player ? a.player : req.player_name, req.gender === 'f'));
    void loadMembersWindow();
    void needs.syncRosterFromMembers(true);
    step('renderGroupCard');
    return;
  }
  toast(a?.error === 'NAME_TAKEN' ? MSG.approveTaken : MSG.approveFail);
}

export async function rejectRequest(req: JoinRequest): Promise<void> {
  const g = activeGroup();
  if (!g) return;
  if (!(await appConfirm(MSG.rejectAsk, { yes: MSG.rejectYes, variant: 'danger' }))) return;
  try {
    await authAnswer('reject_join', { p_code: g.code, p_id: req.id });
  } catch {
    // The rebuilt window shows whether the request is still there.
  }
  void loadMembersWindow();
  step('renderGroupCard');
}

export async function toggleMemberGender(m: MemberRowData, btn: HTMLButtonElement | null = null): Promise<void> {
  const g = activeGroup();
  if (!g) return;
  const toFemale = !isFemaleInRoster(m.player_name);
  const ok = await appConfirm(MSG.genderAsk(m.player_name, toFemale), { yes: toFemale ? 'لاعبة' : 'لاعب' });
  if (!ok) return;
  disable(btn, true);
  let a: Answer | null = null;
  try {
    a = answerRecord(
      await authAnswer('set_member_gender', {
        p_code: g.code,
        p_player: m.player_name,
        p_gender: toFemale ? 'f' : 'm',
      }),
    );
  } catch {
    a = null;
  }
  if (!a || a.error) {
    disable(btn, false);
    toast(MSG.genderFail);
    return;
  }
  // The forced merge writes the mark into the shared roster, so every phone words the player right.
  await needs.syncRosterFromMembers(true);
  void loadMembersWindow();
}

export async function removeMember(m: MemberRowData): Promise<void> {
  const g = activeGroup();
  if (!g || !m.email) return;
  if (!(await appConfirm(MSG.removeAsk(m.email), { yes: MSG.removeYes, variant: 'danger' }))) return;
  let a: Answer | null = null;
  try {
    a = answerRecord(await authAnswer('remove_member', { p_code: g.code, p_email: m.email }));
  } catch {
    a = null;
  }
  // A refusal must say so: after a confirmed removal an unchanged list alone reads as a missed tap.
  if (!a?.ok) toast(a?.error === 'LAST_ADMIN' ? MSG.removeLastAdmin : MSG.removeFail);
  void loadMembersWindow();
  void needs.syncRosterFromMembers(true);
}

/** The window's buttons, delegated from its two lists. */
export function wireMembers(): void {
  $('membersClose')?.addEventListener('click', closeMembers);
  $('mbReqs')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-act]');
    const row = btn?.closest<HTMLElement>('[data-req]');
    if (!btn || !row) return;
    const req = shownRequests.find((r) => String(r.id) === row.dataset.req);
    if (!req) return;
    if (btn.dataset.act === 'approve') void approveRequest(req, btn);
    else if (btn.dataset.act === 'reject') void rejectRequest(req);
  });
  $('mbList')?.addEventListener('click', (e) => {
    const btn = (e.target as HTMLElement).closest<HTMLButtonElement>('button[data-act]');
    const row = btn?.closest<HTMLElement>('[data-i]');
    if (!btn || !row) return;
    const m = shownMembers[Number(row.dataset.i)];
    if (!m) return;
    if (btn.dataset.act === 'gender') void toggleMemberGender(m, btn);
    else if (btn.dataset.act === 'remove') void removeMember(m);
  });
}
