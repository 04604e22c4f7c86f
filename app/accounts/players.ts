// The group's players as the backend lists them: the attendance card (session) merges them into
// the roster, which is why that subsystem may import this one.
import { sbRpcAuth } from '../core/api';

/** The group's players (`group_players`); a refusal gives nothing, which the merge ignores. */
export async function fetchGroupPlayers(code: string): Promise<unknown> {
  const res = await sbRpcAuth('group_players', { p_code: code });
  if (!res.ok) return null;
  return res.json();
}
