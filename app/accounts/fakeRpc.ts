// A stand-in for the backend's procedures in this subsystem's tests: each test says what a
// procedure answers (a JSON value, an HTTP refusal or no connection) and reads back what was sent.
import { vi } from 'vitest';

export interface RpcCall {
  fn: string;
  body: Record<string, unknown>;
  authed: boolean;
}

const HTTP = Symbol('http');
export const NETWORK = Symbol('network');

export interface HttpFail {
  [HTTP]: true;
  status: number;
  body: unknown;
}

/** An HTTP refusal, shaped as the backend sends a raised exception. */
export function httpFail(status = 400, message = 'NOT_MEMBER'): HttpFail {
  return { [HTTP]: true, status, body: { code: 'P0001', message, details: null, hint: null } };
}

/** The refusal of a procedure that is not granted to the caller: a device without an account. */
export function notGranted(_fn: string): HttpFail {
  return {
    [HTTP]: true,
    status: 401,
    body: { code: '42501', message: 'NOT_ALLOWED', details: 'privilege', hint: null },
  };
}

export type Reply = unknown;
export type Handler = (body: Record<string, unknown>) => Reply | Promise<Reply>;

export const rpc = {
  handlers: {} as Record<string, Handler>,
  calls: [] as RpcCall[],
};

export function resetRpc(): void {
  rpc.handlers = {};
  rpc.calls = [];
}

/** Sets what each named procedure answers; a plain value is answered every time. */
export function answer(map: Record<string, Reply | Handler>): void {
  for (const [fn, v] of Object.entries(map)) {
    rpc.handlers[fn] = typeof v === 'function' ? (v as Handler) : () => v;
  }
}

/** Answers from a list in turn; the last one repeats. */
export function answers(fn: string, list: Reply[]): void {
  let k = 0;
  rpc.handlers[fn] = () => list[Math.min(k++, list.length - 1)];
}

export function callsOf(fn: string): RpcCall[] {
  return rpc.calls.filter((c) => c.fn === fn);
}

function isHttp(v: unknown): v is HttpFail {
  return !!v && typeof v === 'object' && HTTP in v;
}

async function call(fn: string, body: Record<string, unknown>, authed: boolean): Promise<Response> {
  rpc.calls.push({ fn, body: JSON.parse(JSON.stringify(body)), authed });
  const h = rpc.handlers[fn];
  if (!h) return new Response(JSON.stringify({ code: 'PGRST202', message: fn }), { status: 404 });
  const v = await h(body);
  if (v === NETWORK) throw new TypeError('Failed to fetch');
  if (isHttp(v)) return new Response(JSON.stringify(v.body), { status: v.status });
  return new Response(JSON.stringify(v ?? null), { status: 200, headers: { 'Content-Type': 'application/json' } });
}

/** The module that replaces the backend access in tests. */
export function fakeApi() {
  return {
    sbRpc: (fn: string, body: Record<string, unknown> = {}) => call(fn, body, false),
    sbRpcAuth: (fn: string, body: Record<string, unknown> = {}) => call(fn, body, true),
    authToken: async () => 'token',
    AUTH_PATH: '/auth/v1',
    RPC_PATH: '/rest/v1/rpc/',
    registerAuthHooks: () => undefined,
    buildAuthRecord: () => ({}),
  };
}

/** Lets every settled promise's continuation run (fake timers do not touch microtasks). */
export async function settle(): Promise<void> {
  for (let k = 0; k < 30; k++) await Promise.resolve();
  await vi.dynamicImportSettled();
}
