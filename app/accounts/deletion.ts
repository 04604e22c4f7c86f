// Account deletion as the window knows it: the groups that need a successor, read from the
// backend's answers, and every text the window and the final notice show (the pending schedule and
// the strip's texts are deletionSchedule.ts, which the first screen needs). Nothing here touches
// the page or the network.

import { MONTHS_AR } from '../core/season';
import type { DaGroup, DaMember } from './deletionSchedule';

export {
  type DaGroup,
  type DaMember,
  type DelSchedule,
  del,
  STRIP,
  scheduleFrom,
  stripText,
  whenText,
} from './deletionSchedule';

export const AUTO = '__auto__';

export const DA = {
  title: '🗑 حذف حسابي نهائياً',
  cancel: 'إلغاء',
  checking: 'جارٍ الفحص…',
  offline: 'تعذّر الاتصال — حاول لاحقاً.',
  superadmin: 'هذا حساب مشرف عام — يُحذف من لوحة التحكم لا من هنا.',
  failedWith: (code: string) => `تعذّر: ${code}`,
  warnPieces: [
    ['سيُحذف', false],
    ['حسابك', true],
    ['وبريدك', false],
    ['وكل عضوياتك', true],
    ['في القروبات.', false],
  ] as readonly (readonly [string, boolean])[],
  warnKept: 'نتائج مبارياتك تبقى في أرشيف القروب لأنها سجل مشترك — لكن تُفصل عن هويتك.',
  warnDays: 'لك 30 يوماً تتراجع فيها.',
  warnOut: 'تخرج الآن من كل أجهزتك،',
  warnAfter: 'ويُمحى الحساب نهائياً بعدها تلقائياً — وتقدر تلغيه بتسجيل الدخول قبل الموعد.',
  soleOne: 'أنت الأدمن الوحيد في قروب فيها أعضاء —',
  soleMany: 'أنت الأدمن الوحيد في قروبات فيها أعضاء —',
  choose: 'اختر من يستلم الإدارة بعدك:',
  auto: 'اختر عني — أقدم عضو',
  typeEmail: 'اكتب بريدك للتأكيد',
  go: 'احذف حسابي',
  working: 'جارٍ…',
  fullEmail: 'اكتب بريدك كاملاً للتأكيد',
  failed: 'تعذّر الحذف',
  connection: '⚠ تعذّر الاتصال',
  gotIt: 'فهمت',
  signInFirst: 'سجّل الدخول أولاً',
  groupsChanged: 'قروباتك تغيّرت منذ فتحت النافذة — أغلقها وافتحها من جديد',
} as const;

/** Refusals of the request that the window explains in words rather than by their code. */
const REFUSALS: Readonly<Record<string, string>> = {
  NOT_SOLE_ADMIN: DA.groupsChanged,
};

/** What the check before deleting found: the groups to decide on, or the message to show instead. */
export type BlockersOutcome = { groups: DaGroup[]; courts: number; bookings: number } | { message: string };

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** What the erasure does to the courts the account owns, or nothing when it owns none. */
export function courtsWarning(courts: number, bookings: number): string {
  if (courts <= 0) return '';
  const hidden = `🏟 عند محو الحساب تختفي ملاعبك (${courts}) من الدليل`;
  return bookings > 0 ? `${hidden}، ويُعتذر عن حجوزاتها القادمة (${bookings}) — أخبر أصحابها قبلها.` : `${hidden}.`;
}

function memberOf(m: unknown): DaMember | null {
  if (!m || typeof m !== 'object') return null;
  const r = m as Record<string, unknown>;
  if (typeof r.email !== 'string' || !r.email) return null;
  return { email: r.email, player: typeof r.player === 'string' && r.player ? r.player : r.email };
}

export function blockersOutcome(a: unknown): BlockersOutcome {
  if (!a || typeof a !== 'object') return { message: DA.offline };
  const r = a as Record<string, unknown>;
  if (r.error === 'IS_SUPERADMIN') return { message: DA.superadmin };
  if (r.error !== undefined && r.error !== null) return { message: DA.failedWith(String(r.error)) };
  if (!Array.isArray(r.groups)) return { message: DA.offline };
  const groups: DaGroup[] = [];
  for (const g of r.groups) {
    if (!g || typeof g !== 'object') continue;
    const x = g as Record<string, unknown>;
    if (typeof x.code !== 'string' || !x.code) continue;
    const members = (Array.isArray(x.members) ? x.members : []).map(memberOf).filter((m) => m !== null);
    groups.push({ code: x.code, name: typeof x.name === 'string' ? x.name : x.code, members });
  }
  return { groups, courts: count(r.courts), bookings: count(r.bookings) };
}

/** The typed confirmation is the account's e-mail, whatever its letter case and surrounding spaces. */
export function confirmMatches(typed: string, email: string | undefined | null): boolean {
  const want = String(email ?? '')
    .trim()
    .toLowerCase();
  return (
    !!want &&
    String(typed ?? '')
      .trim()
      .toLowerCase() === want
  );
}

/** The successor map the backend takes: group code → chosen e-mail or "__auto__"; null without groups. */
export function successorMap(groups: readonly DaGroup[], chosen: (code: string) => string | undefined) {
  if (!groups.length) return null;
  const out: Record<string, string> = {};
  for (const g of groups) {
    const v = chosen(g.code);
    out[g.code] = v && (v === AUTO || g.members.some((m) => m.email === v)) ? v : AUTO;
  }
  return out;
}

/** The toast for a deletion the backend did not take. */
export function deleteErrMsg(a: unknown): string {
  const err = a && typeof a === 'object' ? (a as Record<string, unknown>).error : undefined;
  if (typeof err !== 'string' || !err) return `⚠ ${DA.failed}`;
  return `⚠ ${REFUSALS[err] ?? err}`;
}

/** The final notice, with the erasure's day and month in device time when the date is known. */
export function noticeText(purgeAfter: string | null | undefined): string {
  const t = purgeAfter ? Date.parse(purgeAfter) : Number.NaN;
  const when = Number.isFinite(t)
    ? ` في ${new Date(t).getDate()} ${MONTHS_AR[new Date(t).getMonth()]}`
    : ' بعد 30 يوماً';
  return `تم. خرجت من كل أجهزتك، ويُمحى حسابك نهائياً${when}. تقدر تتراجع بتسجيل الدخول قبل الموعد.`;
}
