// Calls of the court procedures. A refusal (an HTTP error) and a failure (no answer, or no JSON)
// are told apart, because some screens keep quiet on one and speak on the other.
import { sbRpc, sbRpcAuth } from '../core/api';

export type Answer = { kind: 'ok'; d: unknown } | { kind: 'refused' } | { kind: 'failed' };

export async function call(fn: string, args: Record<string, unknown> = {}, anon = false): Promise<Answer> {
  try {
    const res = await (anon ? sbRpc(fn, args) : sbRpcAuth(fn, args));
    if (!res.ok) return { kind: 'refused' };
    return { kind: 'ok', d: await res.json() };
  } catch {
    return { kind: 'failed' };
  }
}

/** The answer's object, or an empty one: `ok` and `error` are read from it. */
export function obj(a: Answer): Record<string, unknown> {
  return a.kind === 'ok' && a.d && typeof a.d === 'object' && !Array.isArray(a.d)
    ? (a.d as Record<string, unknown>)
    : {};
}

export function isOk(a: Answer): boolean {
  return obj(a).ok === true;
}

export function errorOf(a: Answer): string {
  const e = obj(a).error;
  return typeof e === 'string' ? e : '';
}

/** A button that sends stays disabled until its answer is in. */
export async function busy<T>(btn: HTMLButtonElement | null, work: () => Promise<T>): Promise<T> {
  if (btn) btn.disabled = true;
  try {
    return await work();
  } finally {
    if (btn) btn.disabled = false;
  }
}
