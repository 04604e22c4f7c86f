// The phones listening on this server, by group: a notice "group X is at version v" goes to every
// phone of that group and to nobody else.

export interface Listener {
  send(version: number): void;
  /** Ends the connection (the server is closing). */
  end(): void;
}

export interface Hub {
  add(code: string, l: Listener): () => void;
  publish(code: string, version: number): void;
  /** Open listeners, over all groups. */
  size(): number;
  each(fn: (l: Listener) => void): void;
}

export function createHub(): Hub {
  const groups = new Map<string, Set<Listener>>();
  let count = 0;
  return {
    add(code, l) {
      let set = groups.get(code);
      if (!set) {
        set = new Set();
        groups.set(code, set);
      }
      set.add(l);
      count++;
      let gone = false;
      return () => {
        if (gone) return;
        gone = true;
        count--;
        set.delete(l);
        if (set.size === 0 && groups.get(code) === set) groups.delete(code);
      };
    },
    publish(code, version) {
      const set = groups.get(code);
      if (!set) return;
      for (const l of set) {
        try {
          l.send(version);
        } catch {
          // A connection failing mid-write is removed by its own close event.
        }
      }
    },
    size: () => count,
    each(fn) {
      for (const set of groups.values()) for (const l of set) fn(l);
    },
  };
}

/** The channel's payload "<code> <version>"; anything else is not a notice of ours. */
export function parseNotice(payload: string): { code: string; version: number } | null {
  const m = /^(\S+) (\d+)$/.exec(payload);
  if (!m) return null;
  const version = Number(m[2]);
  return Number.isSafeInteger(version) ? { code: m[1] ?? '', version } : null;
}
