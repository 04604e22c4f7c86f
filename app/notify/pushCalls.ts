// The push procedures of the backend, each answering its JSON object, or null when the call
// failed or the answer was not one.
import { sbRpcAuth } from '../core/api';

export async function pushCall(fn: string, body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  try {
    const r = await sbRpcAuth(fn, body);
    if (!r.ok) return null;
    const d = (await r.json()) as unknown;
    return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
