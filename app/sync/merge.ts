// Re-applying a refused phone's changes on top of the document that won. Both sides started from
// the same base document; what the winner left alone and the loser changed is carried over, and
// only what both changed differently is dropped. Work on results, games and the timer of
// different matches survives; a different day, or a reshaped one, is never mixed.
import { snapshotOf } from '../core/standings';
import type { CloudDoc, Session } from '../core/types';
import { docText } from './docText';

export type DroppedKind = 'result' | 'games' | 'timer' | 'session' | 'other';

/** A change of the loser that did not survive; `match` counts from 1. */
export interface Dropped {
  kind: DroppedKind;
  match?: number;
  a?: number;
  b?: number;
}

export interface MergeOutcome {
  /** The winner's document with every change of the loser that did not collide. */
  doc: CloudDoc;
  dropped: Dropped[];
}

const same = (x: unknown, y: unknown) => docText(x) === docText(y);
const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));

const TOP_KEYS = [
  'roster',
  'bookMin',
  'courtCost',
  'mode4',
  'lastLeague',
  'arcRev',
] as const satisfies readonly (keyof CloudDoc)[];
/** The running match: its games, points, timer and sets, and which match it is. */
const LIVE_KEYS = ['current', 'score', 'pts', 'timer', 'sets'] as const satisfies readonly (keyof Session)[];
const HANDOVER_KEYS = ['refReq', 'refNote', 'refOverride'] as const satisfies readonly (keyof Session)[];
const PER_MATCH = new Set<string>([...LIVE_KEYS, ...HANDOVER_KEYS, 'results']);

type Rec = Record<string, unknown>;
const pick = (s: Session, keys: readonly string[]): Rec =>
  Object.fromEntries(keys.map((k) => [k, (s as unknown as Rec)[k]]));

/** Everything of a session but its matches' play: lineups, players, lock, withdrawals, seal… */
function shape(s: Session): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(s)) if (!PER_MATCH.has(k)) out[k] = v;
  return out;
}

const resultAt = (s: Session, i: number) => (Array.isArray(s.results) ? (s.results[i] ?? null) : null);

/** What the toast names for a group of the loser's changes that was dropped. */
function describe(base: Session, mine: Session, results: number[], live: boolean): Dropped {
  for (const i of results) {
    const r = resultAt(mine, i);
    if (r) return { kind: 'result', match: i + 1, a: r.a, b: r.b };
  }
  if (live) {
    const m = (mine.current ?? 0) + 1;
    if (!same(mine.score, base.score) || !same(mine.pts, base.pts) || !same(mine.sets, base.sets)) {
      return { kind: 'games', match: m, a: mine.score?.a ?? 0, b: mine.score?.b ?? 0 };
    }
    if (!same(mine.timer, base.timer)) return { kind: 'timer', match: m };
  }
  return { kind: 'other' };
}

/** The results changed in `s` against `base`, by index. */
function changedResults(base: Session, s: Session): number[] {
  const n = Math.max(base.results?.length ?? 0, s.results?.length ?? 0);
  const out: number[] = [];
  for (let i = 0; i < n; i++) if (!same(resultAt(base, i), resultAt(s, i))) out.push(i);
  return out;
}

/** Merges one day that keeps its `sid` and shape on all three sides. */
function mergeDay(base: Session, mine: Session, theirs: Session, out: Session, dropped: Dropped[]): void {
  const o = out as unknown as Rec;
  const m = mine as unknown as Rec;
  // The handover request and its answer travel together.
  const hb = pick(base, HANDOVER_KEYS);
  const hm = pick(mine, HANDOVER_KEYS);
  const ht = pick(theirs, HANDOVER_KEYS);
  if (!same(hm, hb)) {
    if (same(ht, hb)) for (const k of HANDOVER_KEYS) o[k] = clone(m[k]);
    else if (!same(ht, hm)) dropped.push({ kind: 'other' });
  }

  const mineRes = changedResults(base, mine);
  const theirRes = new Set(changedResults(base, theirs));
  const liveMine = !same(pick(mine, LIVE_KEYS), pick(base, LIVE_KEYS));
  const liveTheirs = !same(pick(theirs, LIVE_KEYS), pick(base, LIVE_KEYS));
  // Saving a result also moves the running match on: the results of the matches the loser played
  // through (from the base's current match up to, not including, its own) belong with its live
  // state, and stand or fall with it. The last match's result moves nothing on: it stands on its
  // own, whatever the winner counted on that match meanwhile.
  const cur = mine.current ?? 0;
  const lo = Math.min(base.current ?? 0, cur);
  const hi = Math.max(base.current ?? 0, cur);
  const play = liveMine ? mineRes.filter((i) => i >= lo && i < hi) : [];
  const groups: { results: number[]; live: boolean }[] = [];
  for (const i of mineRes) if (!play.includes(i)) groups.push({ results: [i], live: false });
  if (liveMine) groups.push({ results: play, live: true });

  for (const g of groups) {
    const collides =
      (g.live && liveTheirs && !same(pick(theirs, LIVE_KEYS), pick(mine, LIVE_KEYS))) ||
      g.results.some((i) => theirRes.has(i) && !same(resultAt(theirs, i), resultAt(mine, i)));
    if (collides) {
      // The games and clock of a match whose result the loser saved, and which stands, are moot.
      const settled =
        g.live && !g.results.length && mineRes.includes(cur) && same(resultAt(out, cur), resultAt(mine, cur));
      if (!settled) dropped.push(describe(base, mine, g.results, g.live));
      continue;
    }
    if (g.live) for (const k of LIVE_KEYS) o[k] = clone(m[k]);
    for (const i of g.results) {
      if (!Array.isArray(out.results)) out.results = [];
      out.results[i] = clone(resultAt(mine, i));
    }
  }
  // A key that was absent stays absent rather than written as undefined.
  for (const k of [...LIVE_KEYS, ...HANDOVER_KEYS]) if (o[k] === undefined) delete o[k];
}

/** All changes of the loser's day, for naming them when the day as a whole is dropped. */
function describeDay(base: Session | null, mine: Session | null): Dropped[] {
  if (!base || !mine || base.sid !== mine.sid) return [{ kind: 'session' }];
  const res = changedResults(base, mine);
  const live = !same(pick(mine, LIVE_KEYS), pick(base, LIVE_KEYS));
  if (!res.length && !live) return [{ kind: 'other' }];
  return [describe(base, mine, res, live)];
}

/**
 * `theirs` won against `mine`; both were changed from `base`. Answers the winner's document with
 * the loser's changes that do not collide, and names those that do.
 */
export function mergeDocs(base: CloudDoc, mine: CloudDoc, theirs: CloudDoc): MergeOutcome {
  const doc = clone(theirs);
  const dropped: Dropped[] = [];
  const d = doc as unknown as Rec;
  // The running day's table is kept as the last league's after each result: it follows the merged
  // day rather than either side's copy of it.
  const sid = theirs.session?.sid;
  const dayTable = !!sid && mine.lastLeague?.sid === sid && theirs.lastLeague?.sid === sid;
  for (const k of TOP_KEYS) {
    if (k === 'lastLeague' && dayTable) continue;
    if (same(mine[k], base[k])) continue;
    if (same(theirs[k], base[k])) d[k] = clone(mine[k]);
    else if (!same(theirs[k], mine[k])) dropped.push({ kind: 'other' });
  }

  const bs = base.session;
  const ms = mine.session;
  const ts = theirs.session;
  if (!same(ms, bs)) {
    const oneDay = !!bs && !!ms && !!ts && bs.sid === ms.sid && ts.sid === ms.sid;
    if (oneDay && same(shape(bs), shape(ms)) && same(shape(bs), shape(ts))) {
      mergeDay(bs, ms, ts, doc.session as Session, dropped);
    } else if (same(ts, bs)) {
      // The winner left the day alone: the loser's day, new or reshaped, stands whole.
      doc.session = clone(ms);
    } else if (!same(ts, ms)) {
      dropped.push(...describeDay(bs, ms));
    }
  }
  if (dayTable && doc.session && doc.session.mode !== 'full') {
    doc.lastLeague = snapshotOf(doc.session, theirs.lastLeague?.code ?? mine.lastLeague?.code ?? null);
  }
  return { doc, dropped };
}
