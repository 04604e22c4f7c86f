// Database errors in the platform's shape and with its statuses. Nothing here carries a stack or
// the SQL text: only the error's code, message, detail and hint reach the caller.

import { DISK_FULL_MESSAGE } from '../disk';

export interface ApiError {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export interface RpcResult {
  status: number;
  body: unknown;
}

export function apiError(code: string, message: string, details: string | null = null, hint: string | null = null) {
  return { code, message, details, hint } satisfies ApiError;
}

/** The HTTP status the platform answers for an SQLSTATE. */
export function statusFor(code: string, anonymous: boolean): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2)); // raised with an explicit status
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405; // a write in a read-only (GET) call
  if (code === 'P0001') return 400;
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '54') return 413;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls)) return 500;
  return 400;
}

function str(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** Maps a thrown database error; anything that is not one becomes an opaque 500. */
export function fromDbError(e: unknown, anonymous: boolean): RpcResult {
  const err = e as { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };
  const code = typeof err?.code === 'string' && /^[0-9A-Z]{5}$/.test(err.code) ? err.code : '';
  if (!code) return { status: 500, body: apiError('XX000', 'Internal server error') };
  // A full disk or a failed write names the engine's files in its message: told in our words.
  if (code === '53100') return { status: 503, body: apiError(code, 'DISK_FULL', DISK_FULL_MESSAGE) };
  if (code.startsWith('58')) {
    return {
      status: 503,
      body: apiError(code, 'STORAGE_FAILED', 'The server could not reach its data; try again later'),
    };
  }
  // A missing privilege is told in our own words: the database's names the object refused.
  if (code === '42501') return { status: statusFor(code, anonymous), body: apiError(code, 'NOT_ALLOWED', 'privilege') };
  const message = str(err.message) ?? '';
  return { status: statusFor(code, anonymous), body: apiError(code, message, str(err.detail), str(err.hint)) };
}
