// The admin's side of membership: the switch that turns the permission system on or off for the
// whole group and the alert that tells the admin a request is waiting. The members window itself
// is membersWindow.ts, fetched on its first opening (membersEntry.ts).

import { said } from '../core/agree';
import { authed } from '../core/perms';
import { activeGroup, saveLocal, state } from '../core/state';
import { appConfirm } from '../shell/confirm';
import { $ } from '../shell/dom';
import { denyAdmin } from '../shell/guard';
import { rerenderAll, step } from '../shell/render';
import { toast } from '../shell/toast';
import { type Answer, authAnswer } from './membership';

export const MSG = {
  permsOnAsk: 'تفعيل الصلاحيات؟\nالقرعة والتثبيت وجلسة جديدة للأدمن، وتسجيل النتائج والمؤقّت لحكم المباراة أو الأدمن.',
  permsOnYes: '🔒 فعّل',
  permsOffAsk:
    'تعطيل الصلاحيات؟\nكل عضو مسجّل في القروب يقدر يسوي كل شيء — القرعة والنتائج والمؤقّت ومسح الجلسة. غير الأعضاء يبقون مشاهدين.',
  permsOffYes: '🔓 عطّل',
  permsFail: '⚠ تعذّر التغيير — تحقق من الاتصال',
  permsOn: '🔒 الصلاحيات مفعّلة',
  permsOff: '🔓 الصلاحيات معطّلة — كل عضو يقدر كل شيء',
  approved: (player: string, female: boolean) =>
    `انقبل ✓ — ${said('became', female)} ${said('aMember', female)} باسم ${player}`,
  approveTaken: 'الاسم صار محجوزاً — ارفض الطلب وخل العضو يغيّر اسمه',
  approveFail: 'تعذّر القبول',
  rejectAsk: 'رفض طلب الانضمام؟',
  rejectYes: 'رفض',
  genderAsk: (player: string, female: boolean) => `${player} — تجعله ${female ? 'لاعبة' : 'لاعباً'}؟`,
  genderFail: 'تعذّر التعديل — أعد المحاولة',
  removeAsk: (email: string) => `حذف عضوية ${email}؟`,
  removeYes: 'حذف',
  removeLastAdmin: '👑 أنت آخر أدمن للقروب — عضويتك ما تنحذف',
  removeFail: 'تعذّر الحذف — أعد المحاولة',
  newRequest: '🙋 طلب انضمام جديد بانتظار موافقتك — من «إدارة الأعضاء»',
};

let joinReqCount = 0;
export function joinRequestCount(): number {
  return joinReqCount;
}

/** A group switch or sign-out: the count belonged to the group left behind. */
export function resetJoinRequests(): void {
  joinReqCount = 0;
  renderReqBadge();
}

export function isAdminHere(): boolean {
  return activeGroup()?.member?.role === 'admin';
}

/** The red dot on the gear and on the settings card's members button while requests wait. */
export function renderReqBadge(): void {
  const on = isAdminHere() && joinReqCount > 0;
  for (const id of ['setBtn', 'gcMembers']) $(id)?.classList.toggle('req-dot', on);
}

export function answerRecord(v: unknown): Answer | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Answer) : null;
}

/** The admin's permission switch. */
export async function togglePerms(): Promise<void> {
  const g = activeGroup();
  if (!g || !isAdminHere()) return denyAdmin();
  const on = g.membersMode !== true;
  const ok = await appConfirm(on ? MSG.permsOnAsk : MSG.permsOffAsk, { yes: on ? MSG.permsOnYes : MSG.permsOffYes });
  if (!ok) return;
  let a: Answer | null = null;
  try {
    a = answerRecord(await authAnswer('set_members_mode', { p_code: g.code, p_on: on }));
  } catch {
    a = null;
  }
  if (!a || a.error) return toast(MSG.permsFail);
  g.membersMode = on;
  saveLocal();
  step('renderGroupCard');
  rerenderAll();
  toast(on ? MSG.permsOn : MSG.permsOff);
}

/** Counts the waiting requests for the alert; only for a signed-in admin of the active group. */
export async function refreshJoinRequests(): Promise<void> {
  const g = activeGroup();
  if (!g || !authed() || g.member?.role !== 'admin') return;
  let list: unknown;
  try {
    list = await authAnswer('list_join_requests', { p_code: g.code });
  } catch {
    return;
  }
  if (!Array.isArray(list) || state.activeGroup !== g.code) return;
  setCount(list.length, true);
}

/** The number of waiting requests, with the alert when it grew and `announce` is set. */
export function setCount(n: number, announce: boolean): void {
  const before = joinReqCount;
  joinReqCount = n;
  // The card is rebuilt with its members button first, so the dot lands on the new button.
  if (n !== before) step('renderGroupCard');
  renderReqBadge();
  if (announce && n > before) toast(MSG.newRequest);
}
