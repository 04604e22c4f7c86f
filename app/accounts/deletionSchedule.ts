// The signed-in account's pending erasure as the device knows it, read from the backend's status
// answer, and the texts of the strip under the header that shows it. Nothing here touches the page
// or the network.

/** The signed-in account's pending erasure. */
export interface DelSchedule {
  purge_after: string | null;
  days_left: number;
}

export interface DaMember {
  email: string;
  player: string;
}

/** A group the account alone administers, with the members who may take it over. */
export interface DaGroup {
  code: string;
  name: string;
  members: DaMember[];
}

/** Memory only: a schedule belongs to one signed-in account and is forgotten at every sign-out. */
export const del: { schedule: DelSchedule | null; groups: DaGroup[] } = { schedule: null, groups: [] };

export const STRIP = {
  undo: 'تراجع',
  ask: 'تلغي حذف حسابك ويرجع كل شيء كما كان؟',
  yes: 'نعم، ألغِ الحذف',
  cancelled: 'أُلغي حذف حسابك ✓',
  cancelFailed: '⚠ تعذّر الإلغاء — حدّث الصفحة وأعد المحاولة',
  connection: '⚠ تعذّر الاتصال',
} as const;

/** When the erasure comes, in the strip's words. */
export function whenText(n: number): string {
  if (!(n > 0)) return 'خلال ساعات';
  if (n === 1) return 'بعد يوم واحد';
  if (n === 2) return 'بعد يومين';
  return n <= 10 ? `بعد ${n} أيام` : `بعد ${n} يوماً`;
}

export function stripText(s: DelSchedule): string {
  return `🗑 حسابك يُمحى نهائياً ${whenText(s.days_left)}`;
}

/** The schedule a status answer describes; null for any answer that does not say "scheduled". */
export function scheduleFrom(a: unknown): DelSchedule | null {
  if (!a || typeof a !== 'object') return null;
  const r = a as Record<string, unknown>;
  if (r.scheduled !== true) return null;
  const days = typeof r.days_left === 'number' && Number.isFinite(r.days_left) ? Math.floor(r.days_left) : 0;
  return { purge_after: typeof r.purge_after === 'string' ? r.purge_after : null, days_left: days };
}
