// Tying the signed-in account to its member row: the claim that confirms my membership of the
// active group (and notices an approval or a refusal of my request), and the merge of my account's
// groups into the device's list.

import { sbRpcAuth } from '../core/api';
import { authed } from '../core/perms';
import { activeGroup, saveLocal, state } from '../core/state';
import type { GroupEntry } from '../core/types';
import { renderSetup, step } from '../shell/render';
import { toast } from '../shell/toast';
import { type MyGroupRow, mergeGroupRows, validGroupRows } from './groups';
import { needs } from './needs';

export const MSG_APPROVED = (player: string) => `🎉 قبلك الأدمن — صرت عضواً كاملاً باسم ${player}`;
export const MSG_HI = (player: string) => `👤 أهلاً ${player}`;
export const MSG_HI_ADMIN = (player: string) => `👤 أهلاً ${player} — أدمن القروب 👑`;
export const MSG_DECLINED = 'رُفض طلب انضمامك لهذا القروب 🙁';
export const MSG_NOT_MEMBER = 'حسابك غير عضو في هذا القروب — أرسل طلب انضمام';

export type Answer = Record<string, unknown>;

/**
 * The JSON answer of an authenticated call, or null when the backend answered with an HTTP error.
 * A network failure rejects, so callers tell "refused" from "no connection" where they must.
 */
export async function authAnswer(fn: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await sbRpcAuth(fn, body);
  if (!res.ok) return null;
  return res.json();
}

function asRecord(v: unknown): Answer | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Answer) : null;
}

function entryOf(code: string): GroupEntry | undefined {
  return state.groups.find((g) => g.code === code);
}

/** The membership confirmed: a full member now, no longer pending. */
function becomeMember(g: GroupEntry, player: string, role: string, quiet: boolean): void {
  const wasPending = !!g.joinPending;
  g.member = { player, role };
  delete g.joinPending;
  saveLocal();
  step('renderGroupCard');
  renderSetup();
  if (wasPending) toast(MSG_APPROVED(player));
  else if (!quiet) toast(role === 'admin' ? MSG_HI_ADMIN(player) : MSG_HI(player));
  void needs.syncRosterFromMembers(true);
}

/** Not (or not yet) a member: my request decides what the entry shows. */
async function checkJoinStatus(code: string, quiet: boolean): Promise<void> {
  const st = asRecord(await authAnswer('my_join_status', { p_code: code }));
  const g = entryOf(code);
  if (!st || !g || state.activeGroup !== code) return;
  if (st.status === 'pending') {
    if (!g.joinPending) {
      g.joinPending = true;
      delete g.member;
      saveLocal();
      step('renderGroupCard');
      renderSetup();
    }
  } else if (st.status === 'member') {
    // Approved between the two calls: the next claim finds the member row.
    return;
  } else if (g.joinPending) {
    delete g.joinPending;
    saveLocal();
    step('renderGroupCard');
    renderSetup();
    toast(MSG_DECLINED);
  } else if (!quiet) {
    toast(MSG_NOT_MEMBER);
  }
}

/**
 * Confirms my membership of the active group with the backend. A group without any member takes
 * me as its founding admin. Failures and unknown answers change nothing, silently.
 */
export async function claimMembership(quiet = false): Promise<void> {
  const g = activeGroup();
  if (!g || !authed()) return;
  const code = g.code;
  try {
    let a = asRecord(await authAnswer('claim_membership', { p_code: code }));
    if (a?.error === 'NOT_INVITED') {
      const f = asRecord(await authAnswer('claim_founder', { p_code: code }));
      if (typeof f?.player_name === 'string' && f.player_name) a = f;
    }
    // The answer belongs to the group asked about; a switch while waiting leaves it unused.
    const entry = entryOf(code);
    if (!a || !entry || state.activeGroup !== code) return;
    if (typeof a.player_name === 'string' && a.player_name) {
      becomeMember(entry, a.player_name, typeof a.role === 'string' && a.role ? a.role : 'member', quiet);
    } else if (a.error === 'NOT_INVITED') {
      await checkJoinStatus(code, quiet);
    }
  } catch {
    // No connection: the next start, sign-in or poll tick claims again.
  }
}

/**
 * Adds every group of my account to the device's list (entries are never removed) and stores it.
 * Gives the backend's rows, or nothing when they could not be read.
 */
export async function mergeMyGroups(): Promise<MyGroupRow[] | null> {
  if (!authed()) return null;
  let rows: MyGroupRow[] | null;
  try {
    rows = validGroupRows(await authAnswer('my_groups', {}));
  } catch {
    return null;
  }
  if (!rows) return null;
  const changed = mergeGroupRows(state.groups, rows);
  saveLocal();
  needs.clearRosterSynced();
  if (changed) {
    step('renderGroupCard');
    renderSetup();
  }
  return rows;
}
