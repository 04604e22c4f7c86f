// What the sync layer asks of the other subsystems. main.ts hands the whole set over when it wires
// this subsystem, so each entry leads there to the function that carries it out. The sync layer
// runs each through `runHook`: another subsystem's failure never stops a read or a write.

export interface SyncNeeds {
  /** Shows a referee-handover request to the asked player, or its answer to the asker (live). */
  checkRefReq: () => unknown;
  /** Opens the sign-in dialog (accounts). */
  openSignIn: () => unknown;
  /** Confirms this account's membership of the active group, quietly (accounts). */
  claimMembership: () => unknown;
  /** Loads the pending membership requests for the admin (accounts). */
  refreshJoinRequests: () => unknown;
  /** The feed says the group's join requests changed: the admin's count or open window reads them (accounts). */
  joinRequestsChanged: () => unknown;
  /** Loads the group's next court booking (notify). */
  refreshBookings: () => unknown;
  /** Forgets the cached season record and top-players board, so they are read afresh (results). */
  dropArchiveCaches: () => unknown;
  /** Resends a queued season-archive summary (results). */
  retryPendingArchive: () => unknown;
  /** True while the draw's reveal runs, so nothing replaces the session under it (session). */
  isAnimating: () => boolean;
}

export const needs = {} as SyncNeeds;

export function provideNeeds(given: SyncNeeds): void {
  Object.assign(needs, given);
}
