// Reading the group row and adopting a newer shared document from another device.

import { sbRpc } from '../core/api';
import { adoptedFields } from '../core/schema';
import { activeGroup, cloudState, saveLocal, state } from '../core/state';
import type { CloudDoc, GroupEntry, Session } from '../core/types';
import { runHook } from '../shell/duties';
import { rerenderAll, step } from '../shell/render';
import { toast } from '../shell/toast';
import { isPending, restoreBase, setBase } from './base';
import { book } from './bookkeeping';
import { docText } from './docText';
import { droppedText } from './dropped';
import { setSync } from './indicator';
import { MSG_ADOPTED } from './markup';
import { mergeDocs } from './merge';
import { needs } from './needs';

/** The group row as `get_group_state` lists it. */
export interface GroupRow {
  name?: unknown;
  members_mode?: unknown;
  state?: unknown;
  version?: unknown;
}

// The write module registers its delayed push and its immediate send here; importing it would
// close a loop with the forced read it runs after a refused write.
let seed: () => void = () => {};
let sendNow: () => void = () => {};
export function setSenders(delayed: () => void, now: () => void): void {
  seed = delayed;
  sendNow = now;
}

/** A document worth adopting holds a session or at least one roster player. */
export function hasContent(cs: unknown): cs is Partial<CloudDoc> {
  if (!cs || typeof cs !== 'object' || Array.isArray(cs)) return false;
  const d = cs as Partial<CloudDoc>;
  return !!d.session || (Array.isArray(d.roster) && d.roster.length > 0);
}

/** A session written by an older version keeps its timer in `secondsLeft`; give it the record every screen reads. */
function withTimer(s: Session | null): Session | null {
  if (!s || typeof s !== 'object' || s.timer) return s;
  const left = s.secondsLeft;
  s.timer = { endsAt: null, pausedLeft: typeof left === 'number' && left > 0 && left < s.secs ? left : null };
  delete s.secondsLeft;
  return s;
}

/**
 * Replaces the shared part of the device state by `cs`; device preferences stay. Answers whether
 * anything changed (an identical document redraws nothing).
 */
export function adoptCloud(cs: Partial<CloudDoc>): boolean {
  if (docText(cs) === docText(cloudState())) return false;
  const shared = adoptedFields(cs);
  state.roster = shared.roster;
  state.bookMin = shared.bookMin;
  state.courtCost = shared.courtCost;
  state.mode4 = shared.mode4;
  const hadDay = !!state.session;
  state.session = withTimer(cs.session ?? null);
  // A day cleared on another phone: the end of the league there sealed it into the archive before
  // clearing it, so the season record and the board this phone holds are older than that row.
  const dayCleared = hadDay && !state.session;
  // A revision the device had before, 0 included, is what makes a missing snapshot meaningful.
  const hadRev = typeof state.arcRev === 'number';
  let revChanged = false;
  if (typeof cs.arcRev === 'number' && cs.arcRev !== state.arcRev) {
    state.arcRev = cs.arcRev;
    revChanged = true;
  }
  const recordsStale = revChanged || dayCleared;
  if (recordsStale) runHook(needs.dropArchiveCaches);
  if (cs.lastLeague !== undefined) state.lastLeague = cs.lastLeague;
  // A deletion elsewhere took the snapshot's session with it. Without a revision change the key is
  // just missing from an older app version's document, and the snapshot stays.
  else if (revChanged && hadRev) state.lastLeague = null;
  saveLocal();
  rerenderAll();
  if (recordsStale) {
    step('renderSeason');
    step('renderGlobalTop', true);
  }
  return true;
}

/** The group's name and permission switch follow the backend's row. */
function applyMeta(g: GroupEntry, row: GroupRow): void {
  if (typeof row.name === 'string' && row.name && row.name !== g.name) {
    g.name = row.name;
    saveLocal();
    step('renderGroupCard');
  }
  const mm = row.members_mode === true;
  if ((g.membersMode === true) !== mm) {
    g.membersMode = mm;
    saveLocal();
    step('renderGroupCard');
    rerenderAll();
  }
}

function toVersion(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/**
 * Another device wrote while this one held unsent changes: take its document, then put back on top
 * of it what of this device's changes does not collide. Answers the toast to show, if any.
 */
function rebase(version: number, theirs: Partial<CloudDoc>, quiet: boolean): string | null {
  const base = JSON.parse(book.lastPushed) as CloudDoc;
  const mine = JSON.parse(docText(cloudState())) as CloudDoc;
  const changed = adoptCloud(theirs);
  setBase(version, docText(cloudState()));
  const out = mergeDocs(base, mine, JSON.parse(book.lastPushed) as CloudDoc);
  // What is re-applied stays unsent against the new base; the caller sends it at once.
  if (docText(out.doc) !== book.lastPushed) adoptCloud(out.doc);
  if (out.dropped.length) return droppedText(out.dropped);
  return changed && !quiet ? MSG_ADOPTED : null;
}

async function readOnce(code: string, force: boolean, quiet: boolean): Promise<void> {
  const epoch = book.epoch;
  // A group switch or sign-out while waiting: the answer belongs to the group left behind.
  const stale = () => book.epoch !== epoch || state.activeGroup !== code;
  try {
    const res = await sbRpc('get_group_state', { p_code: code });
    if (stale()) return;
    if (!res.ok) {
      setSync('err');
      return;
    }
    const rows: unknown = await res.json();
    if (stale()) return;
    const row = Array.isArray(rows) && rows[0] && typeof rows[0] === 'object' ? (rows[0] as GroupRow) : null;
    const g = activeGroup();
    let say: string | null = null;
    if (row && g) {
      applyMeta(g, row);
      const version = toVersion(row.version);
      const pending = isPending();
      if (book.pushing && version > book.cloudVersion && docText(row.state) === book.pushText) {
        // Our own write, read back before its answer arrived: adopting it would undo any change
        // made on this device since the write left.
        setBase(version, book.pushText);
      } else if (pending && version === book.cloudVersion && !book.baseStale) {
        // The backend still holds what this device's unsent changes were made against: they are
        // newer than its copy and go out below, never replaced by it.
      } else if (pending && hasContent(row.state)) {
        say = rebase(version, row.state, quiet);
      } else if (version > book.cloudVersion || force || book.baseStale) {
        if (hasContent(row.state)) {
          const changed = adoptCloud(row.state);
          // A phone that changed nothing just follows; only one whose own write was refused hears of it.
          if (changed && force && !quiet) say = MSG_ADOPTED;
          setBase(version, docText(cloudState()));
        } else {
          book.cloudVersion = version;
          book.baseStale = false;
          if (state.roster.length > 0 || state.session) seed();
        }
      }
      if (state.pendingArchive && activeGroup()?.member) runHook(needs.retryPendingArchive);
    }
    setSync('ok');
    if (say) toast(say);
    // A good read means the backend is reachable: whatever waits goes out now.
    if (!book.pushing && isPending()) sendNow();
  } catch {
    if (!stale()) setSync('off');
  }
}

/**
 * Reads the group row and adopts a newer document. `force` adopts whatever version the backend
 * holds; `quiet` keeps the toast back. Never fails towards the caller.
 */
export async function pullCloud(force = false, quiet = false): Promise<void> {
  const g = activeGroup();
  if (!g) {
    setSync('off');
    return;
  }
  restoreBase();
  if (needs.isAnimating()) return;
  if (book.polling) {
    // A routine read in flight compares against an older version and may adopt nothing; a forced
    // read must still happen, so it follows that one instead of being dropped.
    if (force && book.pullDone) {
      await book.pullDone;
      return pullCloud(true, quiet);
    }
    return;
  }
  book.polling = true;
  const done = readOnce(g.code, force, quiet).finally(() => {
    book.polling = false;
    book.pullDone = null;
  });
  book.pullDone = done;
  await done;
}
