// The roster follows the group's member list. The merge itself lives with the attendance card; this
// module hands it the backend's list, so the setup screen never needs network code.

import { sbRpcAuth } from '../core/api';
import { registerScreenHooks, screenHooks } from '../shell/hooks';

/** The group's players (`group_players`); a refusal gives nothing, which the merge ignores. */
export async function fetchGroupPlayers(code: string): Promise<unknown> {
  const res = await sbRpcAuth('group_players', { p_code: code });
  if (!res.ok) return null;
  return res.json();
}

/** Connects the merge to the backend; called once while wiring. */
export function installRosterSync(): void {
  registerScreenHooks({ groupPlayers: fetchGroupPlayers });
}

export function clearRosterSynced(): void {
  screenHooks.clearRosterSynced();
}

export function syncRosterFromMembers(force = false): Promise<void> {
  return screenHooks.syncRosterFromMembers(force);
}
