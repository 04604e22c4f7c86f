// The phones listening on this server, by group: a notice "group X is at version v" goes to every
// phone of that group and to nobody else, and so does "group X's join requests changed".

/** A change that is not the document's: the phone reads what it stands for, if it may. */
export type NoticeKind = 'requests';

export interface Listener {
  send(version: number): void;
  /** Something of the group other than its document changed. */
  tell(kind: NoticeKind): void;
  /** Ends the connection (the server is closing). */
  end(): void;
}

export interface Hub {
  add(code: string, l: Listener): () => void;
  publish(code: string, version: number): void;
  announce(code: string, kind: NoticeKind): void;
  /** Open listeners, over all groups. */
  size(): number;
  each(fn: (l: Listener) => void): void;
}

function each(set: Set<Listener> | undefined, fn: (l: Listener) => void): void {
  for (const l of set ?? []) {
    try {
      fn(l);
    } catch {
      // A connection failing mid-write is removed by its own close event.
    }
  }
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
      each(groups.get(code), (l) => l.send(version));
    },
    announce(code, kind) {
      each(groups.get(code), (l) => l.tell(kind));
    },
    size: () => count,
    each(fn) {
      for (const set of groups.values()) for (const l of set) fn(l);
    },
  };
}

export type Notice = { code: string; version: number } | { code: string; kind: NoticeKind };

/** The channel's payload "<code> <version>" or "<code> requests"; anything else is not a notice of ours. */
export function parseNotice(payload: string): Notice | null {
  const m = /^(\S+) (\d+|requests)$/.exec(payload);
  if (!m) return null;
  const code = m[1] ?? '';
  if (m[2] === 'requests') return { code, kind: 'requests' };
  const version = Number(m[2]);
  return Number.isSafeInteger(version) ? { code, version } : null;
}
