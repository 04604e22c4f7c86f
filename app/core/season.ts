// The season record built on the device from the group's archived days: the cumulative table
// with its crowns, and the words and dates its rows show. Nothing here touches the page.
import { AR } from './words';

/** One archived player line, as the archive summary stores it (older rows may lack fields). */
export interface ArchivedStanding {
  name?: unknown;
  pts?: unknown;
  played?: unknown;
  wins?: unknown;
  out?: unknown;
}

/** The summary part of an archive row, read defensively: rows come from every app version. */
export interface ArchivedSummary {
  sid?: unknown;
  date?: unknown;
  N?: unknown;
  M?: unknown;
  secs?: unknown;
  cost?: unknown;
  champion?: unknown;
  standings?: unknown;
}

/** One archived day as the backend lists it, newest first. */
export interface ArchiveRow {
  summary?: ArchivedSummary | null;
  played_on?: unknown;
  id?: unknown;
}

export interface SeasonEntry {
  name: string;
  pts: number;
  wins: number;
  sessions: number;
  crowns: number;
}

export interface SeasonTable {
  list: SeasonEntry[];
  /** Number of archived days. */
  sessions: number;
  /** Smallest and largest `played_on`, empty when no row has one. */
  from: string;
  to: string;
}

export const MONTHS_AR = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/** A stored count: anything that is not a finite number counts as 0. */
export function num(v: unknown): number {
  const n = typeof v === 'string' && v.trim() === '' ? Number.NaN : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The summary's standings lines that carry a name; anything else in the list is skipped. */
export function standingsOf(summary: ArchivedSummary | null | undefined): (ArchivedStanding & { name: string })[] {
  const list = summary && typeof summary === 'object' ? summary.standings : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is ArchivedStanding & { name: string } =>
      !!e &&
      typeof e === 'object' &&
      typeof (e as ArchivedStanding).name === 'string' &&
      (e as { name: string }).name !== '',
  );
}

/** The champion named by a summary, or nothing. */
export function championOfRow(row: ArchiveRow): string | null {
  const c = row?.summary && typeof row.summary === 'object' ? row.summary.champion : undefined;
  return typeof c === 'string' && c !== '' ? c : null;
}

/** The row's date text, or the empty text. */
export function playedOn(row: ArchiveRow): string {
  return typeof row?.played_on === 'string' ? row.played_on : '';
}

/**
 * The cumulative table: games and wins summed per name, one session per archived day listing the
 * player (withdrawn days included), one crown per day the player was champion. Ranked by games,
 * then wins, then crowns; players level on all three keep the order in which they first appear.
 */
export function seasonAgg(rows: readonly ArchiveRow[]): SeasonTable {
  const byName = new Map<string, SeasonEntry>();
  const entry = (name: string): SeasonEntry => {
    let e = byName.get(name);
    if (!e) {
      e = { name, pts: 0, wins: 0, sessions: 0, crowns: 0 };
      byName.set(name, e);
    }
    return e;
  };
  for (const row of rows) {
    const seen = new Set<string>();
    for (const s of standingsOf(row?.summary)) {
      const e = entry(s.name);
      e.pts += num(s.pts);
      e.wins += num(s.wins);
      if (!seen.has(s.name)) {
        seen.add(s.name);
        e.sessions += 1;
      }
    }
  }
  // Crowns come after every standings line, so a champion missing from all tables is listed last.
  for (const row of rows) {
    const c = championOfRow(row);
    if (c) entry(c).crowns += 1;
  }
  const order = [...byName.values()];
  const first = new Map(order.map((e, i) => [e.name, i]));
  order.sort(
    (x, y) =>
      y.pts - x.pts || y.wins - x.wins || y.crowns - x.crowns || (first.get(x.name) ?? 0) - (first.get(y.name) ?? 0),
  );
  const dates = rows
    .map(playedOn)
    .filter((d) => d !== '')
    .sort();
  return { list: order, sessions: rows.length, from: dates[0] ?? '', to: dates[dates.length - 1] ?? '' };
}

/** The mark after a name: nothing without crowns, up to three crown signs, and "×n" above three. */
export function crownMarks(crowns: number): string {
  const n = Math.max(0, Math.floor(num(crowns)));
  if (n === 0) return '';
  return ` ${'👑'.repeat(Math.min(n, 3))}${n > 3 ? `×${AR(n)}` : ''}`;
}

/**
 * An ISO date as day and Arabic month name ("5 مارس"), with the year when asked. The date is read
 * from its text, never through the device clock, so no time zone can move it by a day. Text that is
 * not an ISO date is given back as it is.
 */
export function fmtDay(iso: string, withYear = false): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) return iso;
  const day = `${AR(Number(m[3]))} ${MONTHS_AR[month - 1]}`;
  return withYear ? `${day} ${AR(Number(m[1]))}` : day;
}

/** The row identifier the deletion needs, or nothing (older backends do not return it). */
export function rowId(row: ArchiveRow): number | null {
  const v = row?.id;
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A standings line's name and counts with missing values as 0 and withdrawal as a flag. */
export function archivedLine(s: ArchivedStanding & { name: string }): {
  name: string;
  pts: number;
  played: number;
  wins: number;
  out: boolean;
} {
  return { name: s.name, pts: num(s.pts), played: num(s.played), wins: num(s.wins), out: s.out === true };
}

/** What the record's screens and shares say when the archive or the board could not be read. */
export const SEASON_FAILED = 'تعذّر تحميل سجل الموسم — تحقق من الاتصال';
export const GT_FAILED = 'تعذّر تحميل اللوحة — تحقق من الاتصال';
