// What the accounts subsystem asks of the others. main.ts hands the whole set over when it wires
// this subsystem, so each entry leads there to the function that carries it out.
import type { ArchiveRow } from '../core/season';

export interface AccountsNeeds {
  /** Forgets the cloud version and the last text, so the next read adopts the (new) group's document (sync). */
  resetSync: () => void;
  /** Reads the group's cloud document (sync). */
  pullCloud: (force?: boolean, quiet?: boolean) => Promise<void>;
  /** Forgets the cached season record and top-players board, so they are read afresh (results). */
  dropArchiveCaches: () => void;
  /** The active group's season archive, from memory or read afresh; nothing on failure (results). */
  seasonRows: () => Promise<ArchiveRow[] | null>;
  /** Forgets that the roster follows the member list (session). */
  clearRosterSynced: () => void;
  /** Merges the group's member list into the roster; `force` even when merged already (session). */
  syncRosterFromMembers: (force?: boolean) => Promise<void>;
  /** Loads the group's next court booking (notify). */
  refreshBookings: () => unknown;
  /** Empties the group's booking list and its line (notify). */
  clearBookings: () => unknown;
  /** Re-checks the web push subscription after a sign-in (notify). */
  refreshPushState: () => unknown;
  /** Copies a text to the clipboard, true when it was copied (sharing). */
  copyText: (text: string) => Promise<boolean>;
  /** Redraws the court owner's entries in the group gate and the settings card (courts). */
  renderCourtEntry: () => unknown;
  /** Reads the flags and the account's courts again after a sign-in (courts). */
  refreshMyCourts: () => unknown;
}

export const needs = {} as AccountsNeeds;

export function provideNeeds(given: AccountsNeeds): void {
  Object.assign(needs, given);
}
