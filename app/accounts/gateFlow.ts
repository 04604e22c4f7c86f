// What the gate's buttons do: create a group, ask to join one, watch one, switch between the
// device's groups, come back after the sign-in dialog, and follow an invitation link at start.

import { said } from '../core/agree';
import { sbRpc, sbRpcAuth } from '../core/api';
import { myGender, myName } from '../core/me';
import { cleanName } from '../core/names';
import { authed } from '../core/perms';
import { saveLocal, state } from '../core/state';
import type { GroupEntry } from '../core/types';
import { appConfirm } from '../shell/confirm';
import { $ } from '../shell/dom';
import { runHook } from '../shell/duties';
import { rerenderAll, step } from '../shell/render';
import { toast } from '../shell/toast';
import { authSignOut, syncNameMeta } from './account';
import {
  entryByCode,
  fieldShown,
  fieldValue,
  gate,
  gateLinks,
  gateOpen,
  hideGate,
  openJoinForm,
  renderGateInvite,
  renderStartCard,
  setField,
  showGate,
} from './gate';
import { codeOk, joinedEntry, MSG_CODE_SHORT, normalizeCode, replaceEntry, viewerEntry } from './groups';
import { refreshJoinRequests, resetJoinRequests } from './members';
import { type Answer, claimMembership, mergeMyGroups } from './membership';
import { needs } from './needs';

export const MSG = {
  nameShort: 'اكتب اسم القروب',
  signInCreate: '👤 سجّل الدخول أولاً — منشئ القروب يصير الأدمن',
  myNameFirst: 'اكتب اسمك في الملعب أولاً من نافذة الحساب',
  created: (code: string) => `انولد قروبك ✓ — شارك الكود: ${code}`,
  createFail: 'تعذّر الإنشاء — تحقق من الاتصال',
  signInJoin: '👤 سجّل الدخول أولاً — الانضمام بحساب باسمك',
  signUpJoin: '✨ أنشئ حسابك أولاً — الانضمام بحساب باسمك',
  playerShort: 'اكتب اسمك في الملعب',
  nameTaken: (name: string) => `اسمك «${name}» محجوز في هذا القروب — عدّله وأعد الإرسال`,
  notFound: 'الكود غير موجود — تأكد منه',
  signInFirst: 'سجّل الدخول أولاً',
  joinFail: 'تعذّر إرسال الطلب',
  joinNet: 'تعذّر إرسال الطلب — تحقق من الاتصال',
  joinedMember: (player: string, group: string, female = myGender() === 'f') =>
    `👤 أهلاً ${player} — أنت ${said('member', female)} في «${group}»`,
  joinedPending: (group: string) => `🙋 انرسل طلبك لأدمن «${group}» — تشاهد الآن وتصير عضواً فور موافقته`,
  watchAsk:
    'ستدخل كمشاهد فقط 👁\nتشاهد الجدول والنتائج أولاً بأول، لكن لن تكون لاعباً ولا حكماً ولا تعدّل شيئاً.\nللمشاركة الكاملة سجّل حساباً وأرسل طلب انضمام.',
  watchYes: '👁 دخول كمشاهد',
  watching: (name: string) => `انضممت لقروب «${name}» — عرض فقط 👁`,
  netFail: 'تعذّر الاتصال — أعد المحاولة',
  groupsFail: 'تعذّر جلب قروباتك — تحقق من الاتصال',
  groupsNone: 'حسابك ليس عضواً في أي قروب بعد — انضم بكود القروب وسيوافق عليك الأدمن',
  groupsOne: (player: string, group: string) => `👤 أهلاً ${player} — دخلت قروبك «${group}»`,
  groupsMany: (player: string) => `👤 أهلاً ${player} — اختر القروب اللي تبغى تدخله`,
  signOutAsk: 'تسجيل الخروج من حسابك على هذا الجهاز؟',
  signOutYes: '🚪 خروج',
};

export const RESUME_DELAY_MS = 300;
export const FOCUS_DELAY_MS = 60;

function setBusy(ids: string[], busy: boolean): void {
  for (const id of ids) {
    const b = $<HTMLButtonElement>(id);
    if (b) b.disabled = busy;
  }
}

/** Makes `entry` the active group; nothing of the previous group stays on screen. */
export function switchToGroup(entry: GroupEntry, fresh = false): void {
  if (gate.invite?.code === entry.code) gate.invite = null;
  state.activeGroup = entry.code;
  state.session = null;
  state.roster = [];
  state.courtCost = null;
  saveLocal();
  needs.resetSync();
  runHook(needs.dropArchiveCaches);
  needs.clearRosterSynced();
  resetJoinRequests();
  runHook(needs.clearBookings);
  hideGate();
  rerenderAll();
  step('renderGroupCard');
  renderStartCard();
  if (!fresh) void needs.pullCloud(true, true);
  void needs.syncRosterFromMembers();
  runHook(needs.refreshBookings);
  if (entry.member?.role === 'admin') runHook(refreshJoinRequests);
}

/** The create form's button. */
export async function gcGo(): Promise<void> {
  const name = cleanName(fieldValue('gcName'));
  if (name.length < 2) return toast(MSG.nameShort);
  if (!authed()) {
    gate.pending = 'create';
    gateLinks.openAuth('in');
    return toast(MSG.signInCreate);
  }
  const player = myName();
  if (player.length < 2) return toast(MSG.myNameFirst);
  const gender = myGender();
  setBusy(['gcGo'], true);
  try {
    const res = await sbRpcAuth('create_group', { p_name: name, p_player: player, p_gender: gender });
    const code: unknown = res.ok ? await res.json() : null;
    if (typeof code !== 'string' || !code) {
      toast(MSG.createFail);
      return;
    }
    const entry = replaceEntry(state.groups, {
      code,
      name,
      membersMode: true,
      member: { player, role: 'admin', gender },
    });
    setField('gcName', '');
    switchToGroup(entry, true);
    toast(MSG.created(code));
    gateLinks.openSettings();
  } catch {
    toast(MSG.createFail);
  } finally {
    setBusy(['gcGo'], false);
  }
}

/** The code typed in the join form, normalized; a short one is refused with its toast. */
function typedCode(): string | null {
  const code = normalizeCode(fieldValue('gjCode'));
  if (!codeOk(code)) {
    toast(MSG_CODE_SHORT);
    return null;
  }
  return code;
}

const JOIN_BUTTONS = ['gjGo', 'gateInviteJoin'];

/** Asking to join: the join form's request button and the invitation card's. */
export async function gjGo(): Promise<void> {
  const code = typedCode();
  if (!code) return;
  if (!authed()) {
    gate.pending = 'join';
    // A friend who followed an invitation most often has no account yet.
    gateLinks.openAuth(gate.invite ? 'up' : 'in');
    return toast(gate.invite ? MSG.signUpJoin : MSG.signInJoin);
  }
  const player = fieldShown('gjPlayer') ? cleanName(fieldValue('gjPlayer')) || myName() : myName();
  if (player.length < 2) return toast(MSG.playerShort);
  setBusy(JOIN_BUTTONS, true);
  let a: Answer | null = null;
  try {
    const res = await sbRpcAuth('request_join', { p_code: code, p_player: player, p_gender: myGender() });
    // Not granted: the account's session is gone (the client has already tried a refresh), so the
    // way forward is signing in again, not a connection problem.
    if (res.status === 401) a = { error: 'NOT_AUTHENTICATED' };
    else if (res.ok) {
      const d: unknown = await res.json();
      if (d && typeof d === 'object' && !Array.isArray(d)) a = d as Answer;
    }
  } catch {
    a = null;
  } finally {
    setBusy(JOIN_BUTTONS, false);
  }
  if (!a) return toast(MSG.joinNet);
  if (a.error) return joinRefused(String(a.error), player);
  void syncNameMeta(player);
  const entry = replaceEntry(state.groups, joinedEntry(code, a, player));
  switchToGroup(entry);
  toast(entry.member ? MSG.joinedMember(entry.member.player, entry.name) : MSG.joinedPending(entry.name));
}

function joinRefused(code: string, player: string): void {
  if (code === 'NAME_TAKEN') {
    const field = $<HTMLInputElement>('gjPlayer');
    if (field) {
      field.classList.remove('hidden');
      if (!field.value.trim()) field.value = player;
      setTimeout(() => field.focus(), FOCUS_DELAY_MS);
    }
    toast(MSG.nameTaken(player));
    return;
  }
  const byCode: Record<string, string> = {
    NOT_FOUND: MSG.notFound,
    NAME_TOO_SHORT: MSG.playerShort,
    NOT_AUTHENTICATED: MSG.signInFirst,
  };
  toast(byCode[code] ?? MSG.joinFail);
}

const VIEW_BUTTONS = ['gjView', 'gateInviteView'];

/** Watching without an account: the join form's watch button and the invitation card's. */
export async function gjView(): Promise<void> {
  const code = typedCode();
  if (!code) return;
  if (!(await appConfirm(MSG.watchAsk, { yes: MSG.watchYes }))) return;
  setBusy(VIEW_BUTTONS, true);
  let d: Answer | null = null;
  try {
    const res = await sbRpc('lookup_group', { p_code: code });
    if (!res.ok) throw new Error('http');
    const v: unknown = await res.json();
    d = v && typeof v === 'object' && !Array.isArray(v) ? (v as Answer) : {};
  } catch {
    toast(MSG.netFail);
    return;
  } finally {
    setBusy(VIEW_BUTTONS, false);
  }
  if (!d?.ok) return toast(MSG.notFound);
  const name = typeof d.name === 'string' && d.name ? d.name : code;
  switchToGroup(replaceEntry(state.groups, viewerEntry(code, name)));
  toast(MSG.watching(name));
}

/** Merges my account's groups, then enters the only one or lets me choose among several. */
export async function loadMyGroups(): Promise<void> {
  const rows = await mergeMyGroups();
  if (!rows) return toast(MSG.groupsFail);
  // A new account that came by an invitation asks to join the invited group, rather than being told
  // it belongs to none while the invitation is on screen.
  if (rows.length === 0) return gate.invite && gateOpen() ? gjGo() : toast(MSG.groupsNone);
  if (rows.length === 1) {
    const entry = entryByCode(rows[0].code);
    if (!entry) return;
    switchToGroup(entry);
    toast(MSG.groupsOne(rows[0].player_name, entry.name));
    await claimMembership(true);
    return;
  }
  showGate(gate.dismissable);
  toast(MSG.groupsMany(rows[0].player_name));
}

/** After a sign-in or sign-up: carries on with what the gate was doing before the dialog opened. */
export function resumePendingGate(): void {
  const action = gate.pending;
  gate.pending = null;
  if (action === 'login') {
    void loadMyGroups();
    return;
  }
  if (action !== 'create' && action !== 'join') return;
  // The typed values are still in the form; the wait lets the sign-in dialog close first.
  setTimeout(() => {
    if (!gateOpen()) return;
    void (action === 'create' ? gcGo() : gjGo());
  }, RESUME_DELAY_MS);
}

/** The gate's and start card's sign-in buttons: after the dialog, my groups are loaded. */
export function gateSignIn(mode: 'in' | 'up'): void {
  gate.pending = 'login';
  gateLinks.openAuth(mode);
}

export async function askSignOut(): Promise<void> {
  if (await appConfirm(MSG.signOutAsk, { yes: MSG.signOutYes, variant: 'danger' })) authSignOut(false);
}

/** Tapping a row of the gate's list: another group is entered, the active one just closes the gate. */
export function pickGateGroup(code: string): void {
  const entry = entryByCode(code);
  if (!entry) return;
  if (entry.code === state.activeGroup) hideGate();
  else switchToGroup(entry);
}

/**
 * At start: an invitation link for another group opens the gate on it; with neither a link nor an
 * active group, the gate opens and can be closed.
 */
export async function openGateIfNeeded(): Promise<void> {
  const raw = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('g') : null;
  if (raw === null) {
    if (!state.activeGroup) showGate(true);
    return;
  }
  const code = normalizeCode(raw);
  if (code === state.activeGroup) return;
  showGate(true);
  setField('gjCode', code);
  try {
    history.replaceState(history.state, '', location.pathname);
  } catch {
    // An address that cannot be rewritten only keeps its query.
  }
  let d: Answer | null = null;
  try {
    const res = await sbRpc('lookup_group', { p_code: code });
    const v: unknown = res.ok ? await res.json() : null;
    if (v && typeof v === 'object') d = v as Answer;
  } catch {
    d = null;
  }
  if (d?.ok && gateOpen()) {
    gate.invite = { code, name: typeof d.name === 'string' && d.name ? d.name : code };
    renderGateInvite();
  } else if (authed() && gateOpen()) {
    openJoinForm(false);
  }
}
