// The two error dialects: the REST layer's {code, message, details, hint} and the auth service's,
// whose body depends on the API version the client announces.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const API_VERSION_HEADER = 'x-supabase-api-version';
const CURRENT_API_VERSION = '2024-01-01';

export function restError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  return reply
    .code(status)
    .header('content-type', JSON_TYPE)
    .header('proxy-status', `PostgREST; error=${code}`)
    .send(JSON.stringify({ code, message, details, hint }));
}

/** The gateway's own refusals (no or bad API key), before the REST layer or auth sees the request. */
export function gatewayError(reply: FastifyReply, status: number, message: string, hint?: string) {
  return reply
    .code(status)
    .header('content-type', JSON_TYPE)
    .send(JSON.stringify(hint ? { message, hint } : { message }));
}

export function authError(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  errorCode: string,
  msg: string,
  extra: Record<string, unknown> = {},
) {
  const modern = String(req.headers[API_VERSION_HEADER] ?? '') >= CURRENT_API_VERSION;
  const body = modern
    ? { code: errorCode, message: msg, ...extra }
    : { code: status, error_code: errorCode, msg, ...extra };
  return reply
    .code(status)
    .header('content-type', JSON_TYPE)
    .header('x-sb-error-code', errorCode)
    .send(JSON.stringify(body));
}
