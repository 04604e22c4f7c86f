// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultState, replaceState, state } from '../core/state';
import { mountHtml } from '../shell/dom';
import { loadFrame } from '../shell/test-frame';
import { accountHooks } from './accountHooks';
import { authUi } from './authDialog';
import { AUTH_HTML, AUTH_TITLE } from './authMarkup';
import { checkRecoveryHash, NEWPASS_DELAY_MS, parseRecoveryHash } from './recovery';

/**
 * In milliseconds, while the fragment's `expires_at` is in seconds: 1800003600 is this moment plus
 * 3600 s.
 */
const NOW = 1_800_000_000_000;

/**
 * `btoa` throws on characters above 0xFF, so the text becomes UTF-8 bytes first, one character per
 * byte. `tokenClaims` has to undo the `-`, the `_` and the missing padding to get an Arabic name
 * back.
 */
function b64url(s: string): string {
  const bin = String.fromCharCode(...new TextEncoder().encode(s));
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A token shaped like the backend's: only its claims matter to the device. */
function token(claims: Record<string, unknown>): string {
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(claims))}.sig`;
}

const ACCESS = token({ sub: 'u1', email: 'nora@example.test', user_metadata: { name: 'نورة', gender: 'f' } });

/**
 * `over` is spread last, so a test can replace a default field or blank it, but not leave it out.
 */
const hash = (over: Record<string, string> = {}) =>
  `#${new URLSearchParams({
    access_token: ACCESS,
    expires_at: '1800003600',
    expires_in: '3600',
    refresh_token: 'refresh-9',
    token_type: 'bearer',
    type: 'recovery',
    ...over,
  })}`;

describe('parseRecoveryHash', () => {
  it('takes the tokens and the account named in the access token', () => {
    expect(parseRecoveryHash(hash())).toEqual({
      access_token: ACCESS,
      refresh_token: 'refresh-9',
      expires_in: 3600,
      user: { email: 'nora@example.test', user_metadata: { name: 'نورة', gender: 'f' } },
    });
  });

  // `Number('')` is 0 and `Number('soon')` is NaN. Neither is above 0, so both fall back to 3600
  // s, while '600' is taken as it stands.
  it.each([
    ['no lifetime', { expires_in: '' }, 3600],
    ['a lifetime as text', { expires_in: '600' }, 600],
    ['a lifetime that is no number', { expires_in: 'soon' }, 3600],
  ])('reads %s', (_l, over, secs) => {
    expect(parseRecoveryHash(hash(over))?.expires_in).toBe(secs);
  });

  // The fragment must hold both `type=recovery` and `access_token=`: the first row lacks the one,
  // the third the other, and the remaining two lack both.
  it.each([
    ['a sign-up confirmation', hash({ type: 'signup' })],
    ['an expired link', '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid'],
    ['recovery without a token', '#type=recovery&refresh_token=r'],
    ['no fragment', ''],
  ])('ignores %s', (_l, h) => {
    expect(parseRecoveryHash(h)).toBeNull();
  });

  // Without a dot there is no second part to decode, so the `user` key is left out while the
  // tokens are still taken.
  it('takes a token it cannot read without inventing an account', () => {
    expect(parseRecoveryHash(hash({ access_token: 'not-a-jwt' }))).toEqual({
      access_token: 'not-a-jwt',
      refresh_token: 'refresh-9',
      expires_in: 3600,
    });
  });
});

describe('checkRecoveryHash', () => {
  const groups = { load: vi.fn(async () => undefined), merge: vi.fn(async () => undefined) };
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    loadFrame();
    mountHtml('overlays', AUTH_HTML);
    replaceState(defaultState());
    // The reset also drops an implementation set by a test, such as the promise held open below,
    // which would otherwise keep the next test's dialog shut.
    groups.load.mockReset().mockResolvedValue(undefined);
    groups.merge.mockReset().mockResolvedValue(undefined);
    Object.assign(accountHooks, { loadMyGroups: groups.load, mergeMyGroups: groups.merge });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function at(h: string) {
    const replaced: string[] = [];
    const loc = { hash: h, pathname: '/app/', search: '?g=PADEL-AB12' } as Location;
    const hist = {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => {
        replaced.push(url);
      },
    } as unknown as History;
    return { loc, hist, replaced };
  }

  it('signs in, leaves no token in the address and asks for the new password a moment later', async () => {
    // A record left by another account: the name and gender expected below must come from the
    // token, not from here.
    state.auth = { refresh: 'old', email: 'omar@example.test', name: 'Omar', gender: 'm' };
    const { loc, hist, replaced } = at(hash());
    expect(checkRecoveryHash(loc, hist)).toBe(true);
    expect(replaced).toEqual(['/app/?g=PADEL-AB12']);
    expect(state.auth).toEqual({
      access: ACCESS,
      refresh: 'refresh-9',
      exp: NOW + 3540_000,
      email: 'nora@example.test',
      name: 'نورة',
      gender: 'f',
    });
    const overlay = document.getElementById('authOverlay')!;
    // The dialog's timer starts only after the groups promise settles. The async advance lets that
    // chain run, and the clock stops at 399 ms, one short of the opening.
    await vi.advanceTimersByTimeAsync(NEWPASS_DELAY_MS - 1);
    expect(overlay.classList.contains('open')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    expect(overlay.classList.contains('open')).toBe(true);
    expect(authUi.mode).toBe('newpass');
    expect(document.getElementById('authTitle')?.textContent).toBe(AUTH_TITLE.newpass);
  });

  it.each([
    ['a new phone, without a group', null, 'load'],
    ['a phone in its group', 'PADEL-0001', 'merge'],
  ] as const)(
    "on %s, takes the account's groups as a sign-in does, before the new password",
    async (_l, active, way) => {
      state.activeGroup = active;
      let done: () => void = () => undefined;
      // The request stays unanswered until `done()` is called, and `done` gets its resolver only
      // when the hook runs.
      groups[way].mockImplementation(() => new Promise<undefined>((ok) => (done = () => ok(undefined))));
      const { loc, hist } = at(hash());
      checkRecoveryHash(loc, hist);
      // Three delays pass with the groups still pending, so a timer started beside the request
      // instead of after it would have opened the dialog by now.
      await vi.advanceTimersByTimeAsync(NEWPASS_DELAY_MS * 3);
      expect(groups[way]).toHaveBeenCalledTimes(1);
      expect(groups[way === 'load' ? 'merge' : 'load']).not.toHaveBeenCalled();
      // The groups' toast comes before the dialog, never over the new password's.
      const overlay = document.getElementById('authOverlay')!;
      expect(overlay.classList.contains('open')).toBe(false);
      done();
      await vi.advanceTimersByTimeAsync(NEWPASS_DELAY_MS);
      await vi.dynamicImportSettled();
      expect(overlay.classList.contains('open')).toBe(true);
    },
  );

  // `checkRecoveryHash` chains the dialog with a plain `then`, so it opens only if `runDuty` does
  // not pass the rejection on.
  it('asks for the new password even when the groups cannot be read', async () => {
    groups.load.mockRejectedValue(new TypeError('Failed to fetch'));
    const { loc, hist } = at(hash());
    checkRecoveryHash(loc, hist);
    await vi.advanceTimersByTimeAsync(NEWPASS_DELAY_MS);
    await vi.dynamicImportSettled();
    expect(document.getElementById('authOverlay')?.classList.contains('open')).toBe(true);
  });

  it('leaves an address without a recovery link as it is', () => {
    const { loc, hist, replaced } = at('#/draw');
    expect(checkRecoveryHash(loc, hist)).toBe(false);
    vi.advanceTimersByTime(NEWPASS_DELAY_MS * 2);
    expect(replaced).toEqual([]);
    expect(state.auth).toBeUndefined();
    expect(document.getElementById('authOverlay')?.classList.contains('open')).toBe(false);
  });
});
