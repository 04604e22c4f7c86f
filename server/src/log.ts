// Failures of the server itself, on standard error, so an operator sees them. Only the method, the
// path without its query (mail links carry one-time tokens there) and the error's code are written:
// never a body, a header or a token.
import type { FastifyRequest } from 'fastify';

export function logFailure(req: FastifyRequest, code: unknown): void {
  const shown = typeof code === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(code) ? code : 'no code';
  console.error(`request failed: ${req.method} ${req.url.split('?')[0]} (${shown})`);
}
