// Duties the sync layer triggers but other subsystems own: the referee-handover check, the sign-in
// dialog and the season caches. They register here from their own wiring, so this layer never
// imports them and runs (doing nothing for them) before they exist.

export interface SyncHooks {
  /** Shows a referee-handover request to the asked player, or its answer to the asker. */
  checkRefReq: () => unknown;
  /** Opens the sign-in dialog. */
  openSignIn: () => unknown;
  /** Forgets the cached season record and top-players board, so they are read afresh. */
  dropArchiveCaches: () => unknown;
  /** Resends a queued season-archive summary. */
  retryPendingArchive: () => unknown;
}

const noop = () => undefined;

export const syncHooks: SyncHooks = {
  checkRefReq: noop,
  openSignIn: noop,
  dropArchiveCaches: noop,
  retryPendingArchive: noop,
};

export function registerSyncHooks(found: Partial<SyncHooks>): void {
  Object.assign(syncHooks, found);
}

/** Runs a duty without letting its failure reach the caller. */
export function runHook(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(noop, noop);
  } catch {
    // A duty of another subsystem failing must never stop the sync layer.
  }
}
