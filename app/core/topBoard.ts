// The top-players board across groups as the backend lists it, and how its numbers read; the
// board's screen and every share of it start from these lines.
import { num } from './season';
import { AR } from './words';

const MEDALS = ['🥇', '🥈', '🥉'];

/** One board line as `global_top_players` lists it. */
export interface TopRow {
  player: string;
  group_name: string;
  sessions: number;
  avg_pts: number;
  crowns: number;
}

/** The board's lines from the backend's answer: a non-list reads as empty, malformed lines are skipped. */
export function topRows(data: unknown): TopRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && typeof r.player === 'string')
    .map((r) => ({
      player: r.player as string,
      group_name: typeof r.group_name === 'string' ? r.group_name : '',
      sessions: num(r.sessions),
      avg_pts: num(r.avg_pts),
      crowns: num(r.crowns),
    }));
}

/** The leading cell of a board line: a medal for the first three, the position after that. */
export function medal(pos: number): string {
  return MEDALS[pos] ?? AR(pos + 1);
}

/** The average games per day with one decimal. */
export function avgText(avg: number): string {
  return num(avg).toFixed(1);
}
