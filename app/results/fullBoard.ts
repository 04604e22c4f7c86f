// The board of a four-player full match: the two fixed teams in their own order (a friendly match
// is not ranked) and one line with every set.
import { teamStr } from '../core/lineup';
import { gamesTotal, setsWon } from '../core/plan';
import { fullWinner } from '../core/score';
import type { Session } from '../core/types';
import { AR } from '../core/words';

export interface FullTeamRow {
  /** 1 or 2. */
  team: number;
  /** The two names as one line. */
  names: string;
  sets: number;
  /** Only once the match has a result. */
  winner: boolean;
}

export interface FullBoard {
  rows: [FullTeamRow, FullTeamRow];
  detail: string;
}

export const NO_GAMES_YET = 'لم تُسجَّل أشواط بعد';

export function fullBoard(s: Session): FullBoard {
  const done = !!s.results?.[0];
  const win = done ? fullWinner(s) : null;
  const sw = setsWon(s);
  const m = s.matches[0];
  const row = (k: 0 | 1): FullTeamRow => ({
    team: k + 1,
    names: m ? teamStr(m[k], s) : '',
    sets: k === 0 ? sw.a : sw.b,
    winner: win === k,
  });
  const parts = (s.sets ?? []).map((set) => `${AR(set.a)}–${AR(set.b)}`);
  const sc = s.score ?? { a: 0, b: 0 };
  if (!done && (sc.a !== 0 || sc.b !== 0)) parts.push(`${AR(sc.a)}–${AR(sc.b)} جارية`);
  const gt = gamesTotal(s);
  const head = parts.length ? parts.join(' · ') : NO_GAMES_YET;
  return { rows: [row(0), row(1)], detail: `${head} — إجمالي الأشواط ${AR(gt.a)} – ${AR(gt.b)}` };
}
