// The recovery link: the backend sends the browser back here with a fresh session in the address
// fragment. The device takes the session, wipes the tokens from the address (so they are neither
// bookmarked nor shared) and asks for the new password.
import type { AuthAnswer } from '../core/api';
import { state } from '../core/state';
import { setAuthSession } from './account';
import { accountHooks, runDuty } from './accountHooks';
import { openAuth } from './authEntry';

export const NEWPASS_DELAY_MS = 400;

/** The claims of a token, read without checking its signature: only to show whose session it is. */
function tokenClaims(jwt: string): Record<string, unknown> | null {
  const part = jwt.split('.')[1];
  if (!part) return null;
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(b64.padEnd(b64.length + ((4 - (b64.length % 4)) % 4), '=')), (c) =>
      c.charCodeAt(0),
    );
    const claims = JSON.parse(new TextDecoder().decode(bytes));
    return claims && typeof claims === 'object' ? claims : null;
  } catch {
    return null;
  }
}

/**
 * The session a recovery fragment carries, or null when the fragment is not a recovery link. The
 * fragment has no user object, so the account's e-mail and metadata come from the access token:
 * otherwise a record left by another account on this device would lend its name to this session.
 */
export function parseRecoveryHash(hash: string): AuthAnswer | null {
  if (!hash.includes('type=recovery') || !hash.includes('access_token=')) return null;
  const p = new URLSearchParams(hash.replace(/^#/, ''));
  const access = p.get('access_token') ?? '';
  const expires = Number(p.get('expires_in'));
  const d: AuthAnswer = {
    access_token: access,
    refresh_token: p.get('refresh_token') ?? '',
    expires_in: expires > 0 ? expires : 3600,
  };
  const claims = tokenClaims(access);
  if (claims) {
    const meta = claims.user_metadata && typeof claims.user_metadata === 'object' ? claims.user_metadata : {};
    const m = meta as Record<string, unknown>;
    d.user = {
      email: typeof claims.email === 'string' ? claims.email : '',
      user_metadata: { name: m.name ?? '', gender: m.gender ?? '' },
    };
  }
  return d;
}

/**
 * The link signed this phone in, so its groups come as after a sign-in: a phone without a group
 * (most often a new one) enters the account's group instead of offering join and create, and one in
 * its group adds the others to its list. Done before the new-password dialog opens, so the toast
 * that tells the new password is saved is the last one.
 */
async function groupsAfterRecovery(): Promise<void> {
  await runDuty(state.activeGroup ? accountHooks.mergeMyGroups : accountHooks.loadMyGroups);
}

/** Start-up: a recovery link in the address signs in and opens the new-password dialog. */
export function checkRecoveryHash(loc: Location = location, hist: History = history): boolean {
  const d = parseRecoveryHash(loc.hash || '');
  if (!d) return false;
  setAuthSession(d);
  hist.replaceState(hist.state, '', loc.pathname + loc.search);
  void groupsAfterRecovery().then(() => setTimeout(() => openAuth('newpass'), NEWPASS_DELAY_MS));
  return true;
}
