// The court marketplace's records and the rules that need no page: durations and weekdays, the
// location field, price fields and the day sheet's discount stepper.
import { partsIn, type Zone, zonedMs } from '../core/when';
import { latinNumber } from '../core/words';

/** The eight bookable durations, in minutes. */
export const MINS = [30, 60, 90, 120, 150, 180, 210, 240] as const;

export const MIN_LBL: Record<number, string> = {
  30: 'نصف ساعة',
  60: 'ساعة',
  90: 'ساعة ونصف',
  120: 'ساعتان',
  150: 'ساعتان ونصف',
  180: 'ثلاث ساعات',
  210: '3 ساعات ونصف',
  240: 'أربع ساعات',
};

/** Weekday names from Sunday, as `Date.getDay()` counts them. */
export const DOW_AR = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;
/** The short English names, for the day chips of the slot dialog where the full ones do not fit. */
export const DOW_EN_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** A duration's label, or its minutes when it is not one of the eight. */
export function minLbl(m: unknown): string {
  return MIN_LBL[Number(m)] ?? `${Number(m) || 0} دقيقة`;
}

export interface CourtSummary {
  id: number | string;
  name: string;
  code?: string;
  city?: string | null;
  area?: string | null;
  phone?: string | null;
  lat?: number | null;
  lng?: number | null;
  map?: string | null;
  map_url?: string | null;
  status?: string;
  pending?: unknown;
  [k: string]: unknown;
}

export interface PriceEntry {
  minutes: number;
  price: number;
}

export type PriceMode = 'default' | 'percent' | 'custom';

export interface HoursEntry {
  dow: number;
  open: boolean;
  from?: string | null;
  to?: string | null;
  mode?: PriceMode | string | null;
  pct?: number | null;
  dayPrices?: PriceEntry[] | null;
  /** False for a weekday the owner never saved: it is closed to bookings, but has no entry to edit. */
  set?: boolean;
}

export interface Closure {
  id: number;
  from: string;
  to: string;
  why?: string | null;
}

export interface CourtConfig extends Partial<CourtSummary> {
  /** The zone the court's hours, bookings and blocks are in. */
  tz?: string | null;
  hours: HoursEntry[];
  prices?: PriceEntry[];
  closures?: Closure[];
  photos?: string[];
  ready?: { prices?: number; days?: number };
}

export function num(v: unknown): number {
  const n = Number(v);
  return typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? (Number.isFinite(n) ? n : 0) : 0;
}

export type MapInput =
  | { kind: 'clear' }
  | { kind: 'coords'; lat: number; lng: number }
  | { kind: 'link'; url: string }
  | { kind: 'invalid' };

// Tried in this order; map links carry the position after "@", in "q=" or as "!3d…!4d…".
const PLAIN = /^(-?\d{1,3}(?:\.\d+)?)\s*(?:,\s*|\s+)(-?\d{1,3}(?:\.\d+)?)$/;
const IN_LINK = [/@(-?\d+\.\d+),(-?\d+\.\d+)/, /[?&]q=(-?\d+\.\d+),(-?\d+\.\d+)/, /!3d(-?\d+\.\d+)!4d(-?\d+\.\d+)/];

/** What the location field holds: nothing, two coordinates, a link kept as typed, or nonsense. */
export function parseMapInput(text: string): MapInput {
  const t = String(text ?? '').trim();
  if (!t) return { kind: 'clear' };
  const m = PLAIN.exec(t) ?? IN_LINK.map((re) => re.exec(t)).find((x) => x) ?? null;
  if (m) {
    const lat = Number(m[1]);
    const lng = Number(m[2]);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return { kind: 'invalid' };
    return { kind: 'coords', lat, lng };
  }
  if (/^https?:\/\//i.test(t)) return { kind: 'link', url: t };
  return { kind: 'invalid' };
}

/** The location field's text for a court: its coordinates, else its stored link, else nothing. */
export function mapFieldText(c: Partial<CourtSummary> | null | undefined): string {
  if (!c) return '';
  if (typeof c.lat === 'number' && typeof c.lng === 'number') return `${c.lat}, ${c.lng}`;
  const link = c.map_url ?? c.map;
  return typeof link === 'string' ? link : '';
}

/**
 * One price field read: blank is no price (the duration is not offered), a non-number counts as 0,
 * anything else is rounded to a whole number and never below 0.
 */
export function readPrice(text: string): number | null {
  const t = latinNumber(text).trim();
  if (!t) return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.round(n));
}

/** A price ladder as sent: durations (as text) to prices; blank fields left out. */
export function ladderFrom(fields: readonly { minutes: number; text: string }[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const f of fields) {
    const p = readPrice(f.text);
    if (p !== null) out[String(f.minutes)] = p;
  }
  return out;
}

/** Duration to price, from the configuration's list form. */
export function priceMap(list: readonly PriceEntry[] | null | undefined): Map<number, number> {
  const m = new Map<number, number>();
  for (const e of Array.isArray(list) ? list : []) {
    if (e && Number.isFinite(Number(e.minutes))) m.set(Number(e.minutes), Number(e.price));
  }
  return m;
}

export const PCT_DEFAULT = 20;
export const PCT_STEP = 5;
export const PCT_MIN = 5;
export const PCT_MAX = 90;

/** The discount stepper: five points a press, between 5 and 90. */
export function stepPct(pct: number, dir: 1 | -1): number {
  return Math.min(PCT_MAX, Math.max(PCT_MIN, pct + dir * PCT_STEP));
}

/**
 * A weekday's entry, or the one a day without an entry starts from: open, so that an owner who only
 * sets a day's pricing opens the day by saving it. A day never saved counts as one without an entry.
 */
export function dayEntry(hours: readonly HoursEntry[], dow: number): HoursEntry {
  return (
    hours.find((h) => h.dow === dow && h.set !== false) ?? {
      dow,
      open: true,
      from: '16:00',
      to: '00:00',
      mode: 'default',
      pct: null,
    }
  );
}

/** First five characters of a time of day ("16:00:00" shows as "16:00"). */
export function hm(t: unknown, fallback = ''): string {
  return typeof t === 'string' && t ? t.slice(0, 5) : fallback;
}

/** The closure sheet's proposal: the next full hour of the court's clock, for two hours. */
export function closureDefaults(now: number, tz?: Zone): { from: number; to: number } {
  const p = partsIn(now, tz);
  const from = zonedMs(p.y, p.m, p.d, p.h, 0, tz) + 3_600_000;
  return { from, to: from + 2 * 3_600_000 };
}

/** What an unlisted court still lacks before the review can approve it. */
export function missingItems(cfg: CourtConfig | null): string[] {
  const r = cfg?.ready;
  if (!r) return [];
  const out: string[] = [];
  if (!num(r.prices)) out.push('حدّد أسعارك');
  if (!num(r.days)) out.push('افتح أيام عملك');
  return out;
}

/** The weekdays that run an offer, as the court page names them. */
export function offersLine(hours: readonly HoursEntry[] | null | undefined): string {
  const days = (Array.isArray(hours) ? hours : [])
    .filter((h) => h && (h.mode ?? 'default') !== 'default')
    .map((h) => DOW_AR[h.dow])
    .filter(Boolean);
  return days.length ? `🎁 عروض ${days.join(' و')}` : '';
}
