// The poll's answers, kept per group. Every phone of a group asks get_group_state every few
// seconds and gets the same document until the group changes; the database announces every
// committed change of a group row (vantora_groups), and the group's kept answers go at once.
//
// What keeps it exact:
// - an answer is kept only while the notices are heard: none before listening starts, none while
//   the connection that hears them is lost (everything kept is dropped then), none after;
// - a read is kept only if no notice for its group (or for all groups) came while it ran: a read
//   that began before a change and ended after its notice holds what the change replaced;
// - answers are kept per caller role, so a role the database would refuse never gets one;
// - a migration (ours or another server's, seen through the catalogue's count) drops everything.
// The caller's checks (key, token, session, rate) run before the cache is asked, on every poll.
import type { Db, Unlisten } from './db/types';

export const CHANGES_CHANNEL = 'vantora_groups';
/** The notice payload for "every group". */
export const ALL_GROUPS = '*';

// Bounds on what is kept: the text of the answers (a group's document may be tens of kilobytes),
// the codes as asked (each remembered with its group), and the groups changed since a clear.
const MAX_ANSWER_CHARS = 8_000_000;
const MAX_CODES = 20_000;
const MAX_CHANGED = 100_000;
/** Longer codes as asked are never a group's; their polls simply go to the database. */
export const MAX_KEPT_CODE = 64;

/** An answer as it goes out: the body's text and its content-range. */
export interface KeptAnswer {
  body: string;
  range: string;
}

export interface StateCache {
  /** A kept answer for the caller's role and the code as asked. */
  get(role: string, code: string): KeptAnswer | undefined;
  /** The mark a read takes before it starts; `keep` refuses a read a notice overtook. */
  mark(): number;
  /**
   * Keeps an answer read since `mark` for a group (its normalised code); every code remembered as
   * naming that group gets it from then on.
   */
  keep(since: number, role: string, group: string, answer: KeptAnswer): void;
  /** The normalised code of a code as asked, when known. */
  groupOf(code: string): string | undefined;
  rememberGroup(code: string, group: string): void;
  /** A notice: the group changed (ALL_GROUPS: any may have). */
  changed(group: string): void;
  /** Whether notices are heard now; while not, nothing is served or kept. */
  setListening(on: boolean): void;
  listening(): boolean;
  /** Drops everything when the database's migrations moved on since the last call. */
  migrations(count: number): void;
  /** Answers kept, over all groups. */
  size(): number;
}

export function createStateCache(): StateCache {
  // One answer per role and group (every spelling of a code that names the group shares it), in
  // the order kept: past the bound the oldest go first.
  const answers = new Map<string, KeptAnswer>();
  const roles = new Set<string>();
  const groups = new Map<string, string>();
  // The mark of the last notice per group, and of the last one for all groups.
  const changedAt = new Map<string, number>();
  let clearedAt = 0;
  let marks = 0;
  let chars = 0;
  let on = false;
  let migrationCount: number | null = null;

  const drop = (key: string) => {
    const a = answers.get(key);
    if (!a) return;
    chars -= a.body.length;
    answers.delete(key);
  };
  const clearAll = () => {
    marks++;
    clearedAt = marks;
    changedAt.clear();
    answers.clear();
    chars = 0;
  };

  return {
    get(role, code) {
      if (!on) return undefined;
      const group = groups.get(code);
      return group === undefined ? undefined : answers.get(`${role}\u0000${group}`);
    },
    mark: () => marks,
    keep(since, role, group, answer) {
      if (!on || since < clearedAt || (changedAt.get(group) ?? 0) > since) return;
      if (answer.body.length > MAX_ANSWER_CHARS) return;
      const key = `${role}\u0000${group}`;
      drop(key);
      roles.add(role);
      answers.set(key, answer);
      chars += answer.body.length;
      for (const oldest of answers.keys()) {
        if (chars <= MAX_ANSWER_CHARS) break;
        drop(oldest);
      }
    },
    groupOf: (code) => groups.get(code),
    rememberGroup(code, group) {
      if (code.length > MAX_KEPT_CODE) return;
      if (groups.size >= MAX_CODES) groups.clear();
      groups.set(code, group);
    },
    changed(group) {
      if (group === ALL_GROUPS) {
        clearAll();
        return;
      }
      marks++;
      if (changedAt.size >= MAX_CHANGED) clearAll();
      else changedAt.set(group, marks);
      for (const role of roles) drop(`${role}\u0000${group}`);
    },
    setListening(listening) {
      // Both ways everything goes: notices may have been missed, and a read begun before the
      // change must not be kept after it.
      clearAll();
      on = listening;
    },
    listening: () => on,
    migrations(n) {
      if (migrationCount !== null && migrationCount !== n) clearAll();
      migrationCount = n;
    },
    size: () => answers.size,
  };
}

/** Whether this server hears the database's change notices now, and why not when it does not. */
export interface HearingState {
  hearing: boolean;
  reason: string;
}

/**
 * The cache for a database that can notify this server, listening from now on; null for one that
 * cannot (nothing is then ever kept).
 */
export async function startStateCache(db: Db): Promise<{
  cache: StateCache;
  caughtUp: () => Promise<boolean>;
  hearing: () => HearingState;
  stop: Unlisten;
} | null> {
  if (!db.listen) return null;
  const cache = createStateCache();
  let reason = 'not listening yet';
  const stop = await db.listen(CHANGES_CHANNEL, (payload) => cache.changed(payload || ALL_GROUPS), {
    onState: (on, why) => {
      reason = on ? '' : why;
      cache.setListening(on);
    },
  });
  // While notices are not heard nothing is served from the cache, so nothing needs to wait; where
  // notices come with the answers (the embedded database) every one is in already.
  const caughtUp = async () => {
    if (!cache.listening()) return false;
    return stop.caughtUp ? stop.caughtUp() : true;
  };
  const hearing = () => ({ hearing: cache.listening(), reason: cache.listening() ? '' : reason });
  return { cache, caughtUp, hearing, stop };
}
