// Days and times of bookings and court slots, in the interface language. These texts are made in
// the language itself rather than translated, because their form (day words, digits, plurals)
// depends on it. The Saudi Arabic locale is pinned to the Gregorian calendar and Latin digits:
// the plain locale gives Hijri dates in some browsers.

export type Lang = 'ar' | 'en';

export const LOCALE: Record<Lang, string> = {
  ar: 'ar-SA-u-ca-gregory-nu-latn',
  en: 'en-GB',
};

const DAY_MS = 86_400_000;

function midnight(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Whole days from today's local midnight to the given time's local midnight (negative in the past). */
export function dayDistance(at: number, now: number): number {
  return Math.round((midnight(at) - midnight(now)) / DAY_MS);
}

/** Reads an ISO 8601 text or a clock time; NaN when it is neither. */
export function toMs(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || !v) return Number.NaN;
  return Date.parse(v);
}

/** The local time as hour and two-digit minutes. */
export function timeLbl(at: number, lang: Lang): string {
  return new Intl.DateTimeFormat(LOCALE[lang], { hour: 'numeric', minute: '2-digit' }).format(at);
}

/** "{day} · {time}": today and tomorrow by name, other days by weekday, day and month. */
export function bkFmt(at: unknown, lang: Lang, now: number = Date.now()): string {
  const t = toMs(at);
  if (!Number.isFinite(t)) return '';
  const dist = dayDistance(t, now);
  let day: string;
  if (dist === 0) day = lang === 'en' ? 'Today' : 'اليوم';
  else if (dist === 1) day = lang === 'en' ? 'Tomorrow' : 'بكرة';
  else day = new Intl.DateTimeFormat(LOCALE[lang], { weekday: 'long', day: 'numeric', month: 'long' }).format(t);
  return `${day} · ${timeLbl(t, lang)}`;
}

/** How far away, in words; nothing for today, tomorrow and the past, which `bkFmt` already says. */
export function bkAway(at: unknown, lang: Lang, now: number = Date.now()): string {
  const t = toMs(at);
  if (!Number.isFinite(t)) return '';
  const n = dayDistance(t, now);
  if (n < 2) return '';
  if (lang === 'en') return `in ${n} days`;
  if (n === 2) return 'بعد يومين';
  if (n <= 10) return `بعد ${n} أيام`;
  return `بعد ${n} يوماً`;
}

/** The local day key: four-digit year, two-digit month and day joined by hyphens. */
export function dayKey(at: number): string {
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The value of a local date-and-time field (not UTC): "YYYY-MM-DDTHH:MM". */
export function bkLocalValue(at: number): string {
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${dayKey(at)}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The interface language from the device's stored preference: English only when it says so. */
export function langOf(stored: unknown): Lang {
  return stored === 'en' ? 'en' : 'ar';
}

/** The chevron at the end of a tappable row, pointing the way the text reads. */
export function chevron(lang: Lang): string {
  return lang === 'en' ? '›' : '‹';
}
