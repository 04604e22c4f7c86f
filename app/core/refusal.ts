// What a refused procedure call says about itself. The backend answers `{code, message, details,
// hint}`: a procedure's own refusal (`raise exception 'NOT_MEMBER'`, SQLSTATE P0001) carries its
// code as the whole `message`; any other error names itself in `code`. The code is read from those
// fields, never found somewhere inside the text, so a message that merely mentions a code is no
// refusal of that kind.

export interface Refusal {
  /** `NOT_ALLOWED`, `NOT_MEMBER`, `BAD_STATE`…, or the backend's own code (`PGRST202`, `42501`). */
  code: string;
  /** What the refusal adds: for `NOT_ALLOWED`, the missing permission. */
  details: unknown;
}

/** The refusal a failed call's body describes, or null when the body is no error record. */
export function refusalOf(body: string): Refusal | null {
  let d: unknown;
  try {
    d = JSON.parse(body);
  } catch {
    return null;
  }
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null;
  const { code, message, details } = d as Record<string, unknown>;
  const raised = (code === undefined || code === null || code === 'P0001') && typeof message === 'string';
  if (raised) return { code: message, details: details ?? null };
  return typeof code === 'string' ? { code, details: details ?? null } : null;
}

/** The code of a failed call's body, or '' when it names none. */
export function refusalCode(body: string): string {
  return refusalOf(body)?.code ?? '';
}
