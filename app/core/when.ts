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

/**
 * A court's times are the court's own: `tz` names its zone (the court answers carry it), and
 * without one the device's zone is used. A zone this browser does not know counts as none.
 */
export type Zone = string | null | undefined;

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function zoneOk(tz: Zone): string | undefined {
  if (!tz) return undefined;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return tz;
  } catch {
    return undefined;
  }
}

/** The calendar date and clock time of a moment in a zone (the device's without one). */
export function partsIn(
  at: number,
  tz?: Zone,
): { y: number; m: number; d: number; h: number; min: number; dow: number } {
  const zone = zoneOk(tz);
  if (!zone) {
    const x = new Date(at);
    return {
      y: x.getFullYear(),
      m: x.getMonth() + 1,
      d: x.getDate(),
      h: x.getHours(),
      min: x.getMinutes(),
      dow: x.getDay(),
    };
  }
  let f = partsFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    partsFormats.set(zone, f);
  }
  const got: Record<string, number> = {};
  for (const p of f.formatToParts(at)) if (p.type !== 'literal') got[p.type] = Number(p.value);
  const y = got.year ?? 1970;
  const m = got.month ?? 1;
  const d = got.day ?? 1;
  return { y, m, d, h: (got.hour ?? 0) % 24, min: got.minute ?? 0, dow: new Date(Date.UTC(y, m - 1, d)).getUTCDay() };
}

/** The moment a wall-clock time of a zone names (the device's zone without one). */
export function zonedMs(y: number, m: number, d: number, h: number, min: number, tz?: Zone): number {
  if (!zoneOk(tz)) return new Date(y, m - 1, d, h, min).getTime();
  const want = Date.UTC(y, m - 1, d, h, min);
  let t = want;
  // Two corrections settle the zone's offset, across a change of it too.
  for (let i = 0; i < 2; i++) {
    const p = partsIn(t, tz);
    t += want - Date.UTC(p.y, p.m - 1, p.d, p.h, p.min);
  }
  return t;
}

function dayNumber(t: number, tz?: Zone): number {
  const p = partsIn(t, tz);
  return Math.round(Date.UTC(p.y, p.m - 1, p.d) / DAY_MS);
}

/** Whole days from today's local midnight to the given time's local midnight (negative in the past). */
export function dayDistance(at: number, now: number, tz?: Zone): number {
  return dayNumber(at, tz) - dayNumber(now, tz);
}

/** Reads an ISO 8601 text or a clock time; NaN when it is neither. */
export function toMs(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string' || !v) return Number.NaN;
  return Date.parse(v);
}

/** The local time as hour and two-digit minutes. */
export function timeLbl(at: number, lang: Lang, tz?: Zone): string {
  return new Intl.DateTimeFormat(LOCALE[lang], { hour: 'numeric', minute: '2-digit', timeZone: zoneOk(tz) }).format(at);
}

/** "{day} · {time}": today and tomorrow by name, other days by weekday, day and month. */
export function bkFmt(at: unknown, lang: Lang, now: number = Date.now(), tz?: Zone): string {
  const t = toMs(at);
  if (!Number.isFinite(t)) return '';
  const dist = dayDistance(t, now, tz);
  let day: string;
  if (dist === 0) day = lang === 'en' ? 'Today' : 'اليوم';
  else if (dist === 1) day = lang === 'en' ? 'Tomorrow' : 'بكرة';
  else
    day = new Intl.DateTimeFormat(LOCALE[lang], {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      timeZone: zoneOk(tz),
    }).format(t);
  return `${day} · ${timeLbl(t, lang, tz)}`;
}

/** How far away, in words; nothing for today, tomorrow and the past, which `bkFmt` already says. */
export function bkAway(at: unknown, lang: Lang, now: number = Date.now(), tz?: Zone): string {
  const t = toMs(at);
  if (!Number.isFinite(t)) return '';
  const n = dayDistance(t, now, tz);
  if (n < 2) return '';
  if (lang === 'en') return `in ${n} days`;
  if (n === 2) return 'بعد يومين';
  if (n <= 10) return `بعد ${n} أيام`;
  return `بعد ${n} يوماً`;
}

/** The local day key: four-digit year, two-digit month and day joined by hyphens. */
export function dayKey(at: number, tz?: Zone): string {
  const d = partsIn(at, tz);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.y}-${p(d.m)}-${p(d.d)}`;
}

/** The value of a local date-and-time field (not UTC): "YYYY-MM-DDTHH:MM". */
export function bkLocalValue(at: number, tz?: Zone): string {
  const d = partsIn(at, tz);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${dayKey(at, tz)}T${p(d.h)}:${p(d.min)}`;
}

/** The interface language from the device's stored preference: English only when it says so. */
export function langOf(stored: unknown): Lang {
  return stored === 'en' ? 'en' : 'ar';
}

/** The chevron at the end of a tappable row, pointing the way the text reads. */
export function chevron(lang: Lang): string {
  return lang === 'en' ? '›' : '‹';
}
