// Renaming a player or the group: the texts, the checks made before anything is sent, the mapping
// of the backend's refusals, and the rename applied to everything the device holds. Results are
// tied to names letter for letter, so a rename the backend took must reach every copy of the name.
import { cleanName } from '../core/names';
import type { State } from '../core/types';

export const PN = {
  title: '✏ تعديل اسم لاعب',
  pickTitle: '✏ تعديل اسم لاعب — اختر الاسم',
  stepTitle: (name: string) => `✏ الاسم الجديد لـ«${name}»`,
  loading: 'يُحمَّل…',
  none: 'لا أسماء معروفة بعد',
  field: 'الاسم الجديد',
  save: 'حفظ الاسم الجديد',
  short: 'الاسم قصير',
  taken: 'الاسم مستخدم للاعب آخر',
  failed: 'تعذّر التعديل — تحقق من الاتصال',
  done: 'اتعدّل الاسم في السجل والنتائج ✓',
} as const;

export const PN_ERRORS: Readonly<Record<string, string>> = {
  NOT_MEMBER: 'سجّل الدخول أولاً',
  NOT_ALLOWED: 'تقدر تعدّل اسمك أنت فقط',
  NAME_TAKEN: PN.taken,
  NAME_TOO_SHORT: PN.short,
};

export const RN = {
  title: '✏ تغيير اسم القروب',
  sub: 'صلاحية أدمن القروب — يصل الاسم الجديد للجميع',
  field: 'اسم القروب الجديد',
  save: 'حفظ الاسم الجديد',
  short: 'اكتب اسماً من حرفين فأكثر',
  notAdmin: '👑 تغيير الاسم للأدمن فقط',
  invalid: 'الاسم غير صالح (2–30 حرفاً)',
  net: 'تعذّر الاتصال — أعد المحاولة',
  done: (name: string) => `تغيّر اسم القروب إلى «${name}» ✓ — يصل الجميع خلال ثوانٍ`,
} as const;

/** Names shorter than this are refused on the device, as the backend would refuse them. */
export const NAME_MIN = 2;

export type PlayerCheck = { kind: 'short' } | { kind: 'same' } | { kind: 'taken' } | { kind: 'send'; name: string };

/**
 * What saving `typed` as the new name of `old` does. A name another roster row or another drawn
 * player already carries is refused here: the backend only knows the members, and a guest or a
 * drawn player with the same name would leave two players the standings cannot tell apart.
 */
export function checkPlayerRename(st: State, old: string, typed: string): PlayerCheck {
  const name = cleanName(typed);
  if (name.length < NAME_MIN) return { kind: 'short' };
  if (name === old) return { kind: 'same' };
  const inRoster = st.roster.some((p) => p.name === name);
  const inSession = !!st.session?.players.includes(name);
  if (inRoster || inSession) return { kind: 'taken' };
  return { kind: 'send', name };
}

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The message for an answer of `rename_player`, or null when the backend took the rename. */
export function playerRenameError(answer: unknown): string | null {
  const a = record(answer);
  if (a?.ok === true) return null;
  const code = typeof a?.error === 'string' ? a.error : '';
  return PN_ERRORS[code] ?? PN.failed;
}

/**
 * The outcome of an answer of `rename_group_auth`: the stored name, or the message to show. An
 * answer that is not the procedure's own (a failed request) is a connection failure, not a bad name.
 */
export function groupRenameOutcome(answer: unknown, typed: string): { name: string } | { error: string } {
  const a = record(answer);
  if (!a) return { error: RN.net };
  if (a.ok === true) return { name: typeof a.name === 'string' && a.name ? a.name : typed.trim() };
  return { error: a.error === 'NOT_ADMIN' ? RN.notAdmin : RN.invalid };
}

interface StandingLike {
  name?: unknown;
}

/** The names an admin may pick: roster, drawn players, then every archived table; first seen, no repeats. */
export function knownNames(st: State, archive: readonly { summary?: unknown }[] | null): string[] {
  const seen = new Set<string>();
  const add = (n: unknown) => {
    if (typeof n === 'string' && n !== '') seen.add(n);
  };
  for (const p of st.roster) add(p.name);
  for (const n of st.session?.players ?? []) add(n);
  for (const row of archive ?? []) {
    const list = record(row?.summary)?.standings;
    if (Array.isArray(list)) for (const e of list as StandingLike[]) add(record(e)?.name);
  }
  return [...seen];
}

function renameRows(list: unknown, old: string, nu: string): void {
  if (!Array.isArray(list)) return;
  for (const r of list) {
    const row = record(r);
    if (row && row.name === old) row.name = nu;
  }
}

/**
 * Renames `old` to `nu` everywhere the device holds the name, in place: the roster row (its other
 * marks stay), the drawn player (numbers and results untouched) with the day's referee handover,
 * the last league's table, an archive waiting for its retry, and my membership of the active group.
 */
export function renamePlayerIn(st: State, old: string, nu: string): void {
  for (const p of st.roster) if (p.name === old) p.name = nu;
  const s = st.session;
  if (s) {
    s.players = s.players.map((n) => (n === old ? nu : n));
    if (s.refReq) {
      if (s.refReq.from === old) s.refReq.from = nu;
      if (s.refReq.to === old) s.refReq.to = nu;
    }
    if (s.refNote) {
      if (s.refNote.to === old) s.refNote.to = nu;
      if (s.refNote.who === old) s.refNote.who = nu;
    }
    if (s.refOverride) for (const [k, v] of Object.entries(s.refOverride)) if (v === old) s.refOverride[k] = nu;
  }
  const ll = st.lastLeague;
  if (ll) {
    renameRows(ll.rows, old, nu);
    if (Array.isArray(ll.guests)) ll.guests = ll.guests.map((n) => (n === old ? nu : n));
  }
  const sum = record(st.pendingArchive?.summary);
  if (sum) {
    if (sum.champion === old) sum.champion = nu;
    renameRows(sum.standings, old, nu);
  }
  const g = st.groups.find((e) => e.code === st.activeGroup);
  if (g?.member && g.member.player === old) g.member.player = nu;
}
