// What signing in and out must tell the parts of this subsystem that import the account code and so
// cannot be imported by it: the group gate's flow, the deletion strip and the members admin. The
// subsystem's wire() hands over the whole set at once.

export interface AccountHooks {
  /** Confirms my membership of the active group; `quiet` keeps the greeting toast away. */
  claimMembership: (quiet?: boolean) => unknown;
  /** Adds every group of my account to the device's list. */
  mergeMyGroups: () => unknown;
  /** What a sign-in from the gate does next: my account's groups merged, the only one entered. */
  loadMyGroups: () => unknown;
  /** The gate action waiting for the sign-in ("create", "join" or "login"), or null. */
  pendingGate: () => string | null;
  /** Sets the waiting gate action; null forgets it (the user closed the account dialog). */
  setPendingGate: (action: 'create' | 'join' | 'login' | null) => unknown;
  /** Takes and clears the waiting gate action, and carries it out. */
  resumePendingGate: () => unknown;
  /** After a sign-in or sign-out: the open group gate drawn again. */
  refreshGateAuth: () => unknown;
  /** Opens the group gate; `dismissable` false leaves it without its close mark. */
  showGate: (dismissable: boolean) => unknown;
  /** Forgets the account's deletion schedule and hides its strip. */
  clearDeletion: () => unknown;
  /** Forgets the admin's count of waiting join requests. */
  clearJoinRequests: () => unknown;
}

export const accountHooks = {} as AccountHooks;

export function provideAccountHooks(given: AccountHooks): void {
  Object.assign(accountHooks, given);
}

/** Runs a duty of another part; its failure (thrown or rejected) never reaches the account flow. */
export async function runDuty(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {
    // The account flow carries on; the owner of the duty tries again at its next occasion.
  }
}

/** Starts a duty without waiting for it. */
export function startDuty(fn: () => unknown): void {
  void runDuty(fn);
}
