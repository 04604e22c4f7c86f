/*
 * Sends HTTP requests to the auth endpoints and checks status codes, error bodies, tokens, mails
 * and redirects. Each describe block gets its own `srv` from `suiteServer`, with the settings that
 * block is about, and the tests inside share it. Because accounts, mail limits and request budgets
 * carry over between those tests, they mostly use an address of their own. Mail flows run in a
 * fixed order: trigger the mail, read it from the outbox, open its link, then read the session or
 * the error out of the redirect.
 */
import { describe, expect, it } from 'vitest';
import { call, signUp, suiteServer } from '../http-testing';
import type { Running } from '../testing';
import { insertUser } from './users';

/**
 * Sending this header switches error bodies from `{ code: 422, error_code, msg }` to `{ code:
 * 'user_already_exists', message }`, so `code` changes from a number to a string.
 */
const MODERN = { 'x-supabase-api-version': '2024-01-01' };

/**
 * The verify endpoint puts its result after the `#` of the redirect.
 * `#type=signup&expires_in=3600` becomes `{ type: 'signup', expires_in: '3600' }`, with every
 * value a string. A missing location gives an empty object, so the caller's assertion fails on the
 * missing keys instead of on a null URL.
 */
function fragment(location: string | null): Record<string, string> {
  const hash = new URL(location ?? 'http://x/').hash.slice(1);
  return Object.fromEntries(new URLSearchParams(hash));
}

/**
 * The mails held for one address; an address that was sent nothing gives an empty array. The cast
 * only informs the type checker, so the shape is not verified here.
 */
async function outbox(srv: Running, email: string) {
  const r = await call(srv, `/auth/v1/_outbox?email=${encodeURIComponent(email)}`);
  return r.body as { to: string; kind: string; link: string; text: string; subject: string }[];
}

/** Opens a mail link the way a browser would (path and query on this server). */
async function openLink(srv: Running, link: string) {
  // The host in the link is dropped and the request goes to the server under test. `call` hands
  // back the redirect itself, which is why callers can check for 303 and read the location header.
  const u = new URL(link);
  return call(srv, u.pathname + u.search, { noKey: true });
}

describe('without e-mail confirmation', () => {
  const srv = suiteServer();

  it('signs up straight into a session with the metadata', async () => {
    // The address goes in with mixed case and is expected back in lower case, as `normEmail` makes
    // it. The Arabic name checks that text outside ASCII survives storage and the JSON round trip.
    const r = await call(srv, '/auth/v1/signup', {
      body: { email: 'New.One@Example.test', password: 'secret123', data: { name: 'سارة', gender: 'f', lang: 'ar' } },
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(typeof r.body.access_token).toBe('string');
    expect(typeof r.body.refresh_token).toBe('string');
    // `expires_at` counts seconds while `Date.now()` counts milliseconds. Asking for 3500 of the
    // 3600 seconds leaves 100 seconds of slack for a slow run.
    expect(r.body.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect(r.body.user).toMatchObject({
      email: 'new.one@example.test',
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { name: 'سارة', gender: 'f', lang: 'ar' },
      app_metadata: { provider: 'email', providers: ['email'] },
      is_anonymous: false,
    });
    // The middle part of a JWT is its payload in base64url. It is only decoded here; the signature
    // is not checked.
    const claims = JSON.parse(Buffer.from(r.body.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: r.body.user.id, role: 'authenticated', aud: 'authenticated' });
    expect(claims.exp).toBe(r.body.expires_at);
    // `caller` looks this id up on each request, so a token without it would be refused by /user
    // and /logout.
    expect(typeof claims.session_id).toBe('string');
  });

  // Each row breaks one rule and keeps the rest valid, so the code can come from one check only.
  // The letter in the second row takes two bytes in UTF-8: 37 of them are 37 characters but 74
  // bytes, over the limit of 72. A missing password is not a string and falls into the same branch
  // as a short one.
  it.each([
    ['short password', { email: 'a1@example.test', password: '12345' }, 422, 'weak_password'],
    ['password over 72 bytes', { email: 'a2@example.test', password: 'ص'.repeat(37) }, 422, 'validation_failed'],
    ['no password', { email: 'a3@example.test' }, 422, 'weak_password'],
    ['bad e-mail', { email: 'not-an-address', password: 'secret123' }, 400, 'validation_failed'],
  ])('refuses sign-up: %s', async (_l, body, status, code) => {
    const r = await call(srv, '/auth/v1/signup', { body });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ code: status, error_code: code });
    expect(r.headers.get('x-sb-error-code')).toBe(code);
  });

  it('says why a short password is weak', async () => {
    const r = await call(srv, '/auth/v1/signup', { body: { email: 'w@example.test', password: 'abc' } });
    expect(r.body).toMatchObject({
      msg: 'Password should be at least 6 characters.',
      weak_password: { reasons: ['length'] },
    });
  });

  it('refuses an address that is already registered, in both error styles', async () => {
    await signUp(srv, 'taken@example.test');
    // The different case must still hit the existing account. `toEqual` is exact, so an extra
    // field in either error style would fail the test.
    const old = await call(srv, '/auth/v1/signup', { body: { email: 'TAKEN@example.test', password: 'other123' } });
    expect(old.status).toBe(422);
    expect(old.body).toEqual({ code: 422, error_code: 'user_already_exists', msg: 'User already registered' });
    const modern = await call(srv, '/auth/v1/signup', {
      body: { email: 'taken@example.test', password: 'other123' },
      headers: MODERN,
    });
    expect(modern.body).toEqual({ code: 'user_already_exists', message: 'User already registered' });
    expect(modern.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  });

  it('makes one account when sign-ups for an address arrive at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        call(srv, '/auth/v1/signup', { body: { email: 'rush-signup@example.test', password: `secret-${i}` } }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing. A lookup
    // followed by an insert, with nothing to stop two requests from passing the lookup together,
    // could give more than one 200.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422, 422, 422]);
    expect(answers.filter((a) => a.status === 422).map((a) => a.body.error_code)).toEqual([
      'user_already_exists',
      'user_already_exists',
      'user_already_exists',
    ]);
  });

  it('signs in with the password, whatever the case of the address', async () => {
    await signUp(srv, 'signin@example.test', 'right-pass');
    const r = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'SignIn@Example.test', password: 'right-pass' },
    });
    expect(r.status).toBe(200);
    expect(r.body.user.email).toBe('signin@example.test');
    expect(r.body.user.last_sign_in_at).toBeTruthy();
  });

  it('signs in an account whose password an earlier release hashed', async () => {
    // bcryptjs at cost 10 on the server's own thread, as stored before hashing moved to threads.
    const hash = '$2a$10$cNXLBP9RfSU8A/CplPtUMOkDgm9kEzULEFLG9Tibs4fIQ65UKZ6oG';
    // The row is written directly because a sign-up would hash the password with the current code.
    // It is stored as confirmed so that only the hash decides the outcome.
    await insertUser(srv.db, { email: 'stored@example.test', hash, meta: {}, confirmed: true, confirmToken: null });
    const r = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'stored@example.test', password: 'old secret 1' },
    });
    // Status and address are compared as one object, and `user?.` tolerates a refusal, so a
    // failure shows the status received and not a TypeError.
    expect({ status: r.status, email: r.body.user?.email }).toEqual({ status: 200, email: 'stored@example.test' });
  });

  // All three rows expect the same answer, so a refusal does not tell whether the address has an
  // account. The first and last rows use the account created by the sign-in test above; without it
  // they would only repeat the unknown-address case.
  it.each([
    ['wrong password', 'signin@example.test', 'wrong-pass'],
    ['unknown address', 'nobody@example.test', 'right-pass'],
    ['no password', 'signin@example.test', ''],
  ])('refuses sign-in: %s', async (_l, email, password) => {
    const r = await call(srv, '/auth/v1/token?grant_type=password', { body: { email, password } });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  it('rotates refresh tokens and gives a lost answer back once', async () => {
    const s = await signUp(srv, 'rotate@example.test');
    const refresh = (token: string) =>
      call(srv, '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: token } });
    const first = await refresh(s.refresh_token);
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(s.refresh_token);
    // The client never saw `first`: the revoked parent of the active token yields the active one.
    const again = await refresh(s.refresh_token);
    expect(again.status).toBe(200);
    expect(again.body.refresh_token).toBe(first.body.refresh_token);
    // Repeating the old token did not rotate anything, so the token from `first` is still the
    // active one and can be exchanged normally.
    const second = await refresh(first.body.refresh_token);
    expect(second.status).toBe(200);
    expect((await call(srv, '/auth/v1/user', { bearer: second.body.access_token })).status).toBe(200);
  });

  it('ends the whole session when an older refresh token is replayed', async () => {
    const s = await signUp(srv, 'replay@example.test');
    const refresh = (token: string) =>
      call(srv, '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: token } });
    const a = await refresh(s.refresh_token);
    const b = await refresh(a.body.refresh_token);
    // The chain is now s, a, b with b active. The token from `s` is the grandparent of the active
    // one, not its direct parent, so the allowance for a lost answer does not apply and this
    // counts as a replay.
    const replay = await refresh(s.refresh_token);
    expect(replay.status).toBe(400);
    expect(replay.body).toMatchObject({
      error_code: 'refresh_token_already_used',
      msg: 'Invalid Refresh Token: Already Used',
    });
    // The newest token was never misused, yet it is gone too, because the replay removed the
    // session it belongs to.
    const active = await refresh(b.body.refresh_token);
    expect(active.status).toBe(400);
    expect(active.body.error_code).toBe('refresh_token_not_found');
    // The access token has not expired and its signature still holds. It is refused because
    // `caller` also requires the session to exist.
    const user = await call(srv, '/auth/v1/user', { bearer: b.body.access_token });
    expect(user.status).toBe(403);
    expect(user.body.error_code).toBe('session_not_found');
  });

  it('refuses an unknown refresh token', async () => {
    const r = await call(srv, '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: 'nope' } });
    expect(r.body).toMatchObject({ code: 400, error_code: 'refresh_token_not_found' });
  });

  it('reads and updates the signed-in user', async () => {
    const s = await signUp(srv, 'meta@example.test', 'secret123', { name: 'Ali', gender: 'm' });
    const put = await call(srv, '/auth/v1/user', {
      method: 'PUT',
      bearer: s.access_token,
      body: { data: { lang: 'en' } },
    });
    expect(put.status).toBe(200);
    // `data` is merged key by key: `lang` is added while `name` and `gender` from the sign-up
    // stay.
    expect(put.body.user_metadata).toEqual({ name: 'Ali', gender: 'm', lang: 'en' });
    const same = await call(srv, '/auth/v1/user', {
      method: 'PUT',
      bearer: s.access_token,
      body: { password: 'secret123' },
    });
    expect(same.status).toBe(422);
    expect(same.body.error_code).toBe('same_password');
    const pw = await call(srv, '/auth/v1/user', {
      method: 'PUT',
      bearer: s.access_token,
      body: { password: 'newer-pass' },
    });
    expect(pw.status).toBe(200);
    // Signing in again proves that the new password was stored, and the fresh token below reads
    // metadata that was saved, not just echoed by the PUT.
    const login = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'meta@example.test', password: 'newer-pass' },
    });
    expect(login.status).toBe(200);
    const got = await call(srv, '/auth/v1/user', { bearer: login.body.access_token });
    expect(got.body.user_metadata.lang).toBe('en');
  });

  it.each([
    ['no bearer', undefined, 401, 'no_authorization'],
    ['bad token', 'x.y.z', 403, 'bad_jwt'],
    ['the anonymous key', 'ANON', 403, 'bad_jwt'],
  ])('refuses /user with %s', async (_l, bearer, status, code) => {
    // Table rows are built while tests are collected, so the row holds only a marker and the real
    // key is read from `srv` when the test runs. `caller` answers `bad_jwt` both for a token that
    // fails verification and for one without a usable `sub`.
    const r = await call(srv, '/auth/v1/user', { bearer: bearer === 'ANON' ? srv.anonKey : bearer });
    expect(r.status).toBe(status);
    expect(r.body.error_code).toBe(code);
  });

  // The pair says whether the session that logs out and the other one still work afterwards.
  it.each([
    ['local', [false, true]],
    ['others', [true, false]],
    ['global', [false, false]],
  ] as const)('logs out with scope %s', async (scope, [firstLives, secondLives]) => {
    const email = `logout-${scope}@example.test`;
    const first = await signUp(srv, email);
    // A second session for the same account. This relies on `secret123` being the password
    // `signUp` uses when none is passed.
    const second = await call(srv, '/auth/v1/token?grant_type=password', { body: { email, password: 'secret123' } });
    const out = await call(srv, `/auth/v1/logout?scope=${scope}`, {
      method: 'POST',
      bearer: first.access_token,
      body: {},
    });
    expect(out.status).toBe(204);
    // Logging out cannot change a token already issued, so its effect is only visible on an
    // endpoint that looks the session up, as /user does.
    const alive = async (t: string) => (await call(srv, '/auth/v1/user', { bearer: t })).status === 200;
    expect(await alive(first.access_token)).toBe(firstLives);
    expect(await alive(second.body.access_token)).toBe(secondLives);
  });

  it('needs the API key', async () => {
    const r = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'a@b.test', password: 'x' },
      noKey: true,
    });
    // The credentials are wrong as well, which alone would give 400; 401 shows that the key is
    // checked first.
    expect(r.status).toBe(401);
  });

  it('answers malformed JSON in the auth style', async () => {
    // `raw` sends the truncated text as it stands. The failure arises while the body is parsed,
    // and it must still follow the style chosen by the header.
    const r = await call(srv, '/auth/v1/signup', { raw: '{"email":', headers: MODERN });
    expect(r.status).toBe(400);
    expect(r.body.code).toBe('bad_json');
  });
});

describe('recovery', () => {
  const srv = suiteServer();

  it('answers {} for an address without an account and sends nothing', async () => {
    const r = await call(srv, '/auth/v1/recover', { body: { email: 'ghost@example.test' } });
    // The same status and body as for a registered address in the next test, so only the outbox
    // shows the difference.
    expect(r).toMatchObject({ status: 200, body: {} });
    expect(await outbox(srv, 'ghost@example.test')).toEqual([]);
  });

  it('mails a link that signs in for a new password, once', async () => {
    await signUp(srv, 'forgot@example.test', 'old-password', { lang: 'en' });
    const r = await call(srv, '/auth/v1/recover', { body: { email: 'Forgot@example.test' } });
    expect(r).toMatchObject({ status: 200, body: {} });
    const [mail] = await outbox(srv, 'forgot@example.test');
    expect(mail.kind).toBe('recovery');
    expect(mail.subject).toBe('Reset your Vantora password');
    expect(mail.text).toContain(mail.link);
    const link = new URL(mail.link);
    expect(link.pathname).toBe('/auth/v1/verify');
    expect(link.searchParams.get('type')).toBe('recovery');
    // No `redirect_to` was sent with the request, so the link falls back to the app.
    expect(link.searchParams.get('redirect_to')).toBe(srv.settings.appUrl);

    const v = await openLink(srv, mail.link);
    expect(v.status).toBe(303);
    const loc = v.headers.get('location')!;
    expect(loc.startsWith(srv.settings.appUrl)).toBe(true);
    const f = fragment(loc);
    // `expires_in` is the string `3600` here, unlike the number in a JSON sign-up answer, because
    // a fragment carries only text.
    expect(f).toMatchObject({ type: 'recovery', token_type: 'bearer', expires_in: '3600' });
    expect(f.access_token && f.refresh_token && f.expires_at).toBeTruthy();

    // The session from the link is enough to set a password; the old one is not asked for.
    const put = await call(srv, '/auth/v1/user', {
      method: 'PUT',
      bearer: f.access_token,
      body: { password: 'new-password' },
    });
    expect(put.status).toBe(200);
    // The old password must stop working, which shows that it was replaced.
    const oldLogin = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'forgot@example.test', password: 'old-password' },
    });
    expect(oldLogin.status).toBe(400);
    const newLogin = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'forgot@example.test', password: 'new-password' },
    });
    expect(newLogin.status).toBe(200);

    // A spent link still redirects with 303, but the fragment carries an error in place of a
    // session, so the app is the one to tell the user.
    const reused = await openLink(srv, mail.link);
    expect(reused.status).toBe(303);
    expect(fragment(reused.headers.get('location'))).toMatchObject({
      error: 'access_denied',
      error_code: 'otp_expired',
    });
  });

  it('writes the mail in the language of the account', async () => {
    await signUp(srv, 'arabic@example.test', 'secret123', { lang: 'ar' });
    await call(srv, '/auth/v1/recover', { body: { email: 'arabic@example.test' } });
    const [mail] = await outbox(srv, 'arabic@example.test');
    expect(mail.subject).toBe('استعادة كلمة المرور — Vantora');
  });

  it('allows one mail per address per minute, for known and unknown addresses alike', async () => {
    await signUp(srv, 'twice@example.test');
    // `claimMailSlot` logs the attempt even when no mail will go out. If only registered addresses
    // were limited, the 429 would reveal which ones have an account.
    for (const email of ['twice@example.test', 'nobody-twice@example.test']) {
      expect((await call(srv, '/auth/v1/recover', { body: { email } })).status).toBe(200);
      const again = await call(srv, '/auth/v1/recover', { body: { email } });
      expect(again.status).toBe(429);
      expect(again.body.error_code).toBe('over_email_send_rate_limit');
    }
  });

  it('sends one mail when requests for an address arrive at once', async () => {
    await signUp(srv, 'rush@example.test');
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => call(srv, '/auth/v1/recover', { body: { email: 'rush@example.test' } })),
    );
    // The claims take turns on a lock held until the transaction ends. The first one records its
    // mail, and the other three then find a row younger than 60 seconds.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429, 429, 429]);
    expect(await outbox(srv, 'rush@example.test')).toHaveLength(1);
  });

  // The expected value is a function because the app URL is read from the server when the test
  // runs. The second row appends `reset` directly, so that URL has to end in a slash.
  it.each([
    ['an outside site', 'https://evil.example/steal', (s: Running) => s.settings.appUrl],
    ['a page of the app', '/reset?x=1', (s: Running) => `${s.settings.appUrl}reset?x=1`],
  ])('sends a link for %s only back to the app', async (_l, target, expected) => {
    // The lengths 26 and 10 give each row its own address; a shared one would run into the
    // existing account and the one-mail-per-minute limit.
    const email = `redirect-${target.length}@example.test`;
    await signUp(srv, email);
    // `safeRedirect` parses its input as an absolute URL and falls back to the app when that
    // fails, so the bare path needs the server's origin in front.
    const redirect = target.startsWith('/') ? srv.url + target : target;
    await call(srv, `/auth/v1/recover?redirect_to=${encodeURIComponent(redirect)}`, { body: { email } });
    const [mail] = await outbox(srv, email);
    const v = await openLink(srv, mail.link);
    const loc = v.headers.get('location')!;
    expect(loc.split('#')[0]).toBe(expected(srv));
    // A link edited to point elsewhere is sent to the app as well.
    const edited = new URL(mail.link);
    edited.searchParams.set('redirect_to', 'https://evil.example/');
    // The target is checked when a link is opened, not only when it is written. The token was
    // spent by the first opening, so this covers the redirect that reports an error.
    const e = await openLink(srv, edited.toString());
    expect(e.headers.get('location')!.startsWith(srv.settings.appUrl)).toBe(true);
  });

  it('refuses a made-up link', async () => {
    const v = await call(srv, '/auth/v1/verify?type=recovery&token=made-up', { noKey: true });
    expect(v.status).toBe(303);
    expect(fragment(v.headers.get('location'))).toMatchObject({ error_code: 'otp_expired' });
  });
});

describe('with e-mail confirmation', () => {
  const srv = suiteServer({ confirmEmail: true });

  it('mails a confirmation and signs in only after it is opened', async () => {
    const r = await call(srv, '/auth/v1/signup', {
      body: { email: 'confirm@example.test', password: 'secret123', data: { name: 'Mona' } },
    });
    expect(r.status).toBe(200);
    // With confirmation on, the body is the user itself, not a session with a `user` inside.
    expect(r.body.access_token).toBeUndefined();
    expect(r.body).toMatchObject({ email: 'confirm@example.test', user_metadata: { name: 'Mona' } });
    expect(r.body.confirmation_sent_at).toBeTruthy();
    expect(r.body.email_confirmed_at).toBeUndefined();

    // The password is right, so the refusal comes from the missing confirmation alone.
    const early = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'confirm@example.test', password: 'secret123' },
    });
    expect(early.status).toBe(400);
    expect(early.body).toMatchObject({ error_code: 'email_not_confirmed', msg: 'Email not confirmed' });

    const [mail] = await outbox(srv, 'confirm@example.test');
    expect(mail.kind).toBe('signup');
    const v = await openLink(srv, mail.link);
    expect(v.status).toBe(303);
    expect(fragment(v.headers.get('location'))).toMatchObject({ type: 'signup' });

    const later = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'confirm@example.test', password: 'secret123' },
    });
    expect(later.status).toBe(200);
    expect(later.body.user.email_confirmed_at).toBeTruthy();
  });

  it('answers a sign-up for a confirmed address as for a new one, without a mail', async () => {
    await call(srv, '/auth/v1/signup', { body: { email: 'known@example.test', password: 'secret123' } });
    const [mail] = await outbox(srv, 'known@example.test');
    // Opening the link confirms the address; the repeated sign-up below is about confirmed
    // accounts.
    await openLink(srv, mail.link);
    const r = await call(srv, '/auth/v1/signup', { body: { email: 'known@example.test', password: 'other-pass' } });
    expect(r.status).toBe(200);
    expect(r.body.identities).toEqual([]);
    expect(r.body.access_token).toBeUndefined();
    expect(await outbox(srv, 'known@example.test')).toHaveLength(1);
    // The second sign-up must not have changed the password of the existing account.
    const login = await call(srv, '/auth/v1/token?grant_type=password', {
      body: { email: 'known@example.test', password: 'other-pass' },
    });
    expect(login.status).toBe(400);
  });
});

describe('request rate limits', () => {
  const srv = suiteServer();

  it('answers 429 once the burst of token requests is spent', async () => {
    const statuses: number[] = [];
    // Unknown tokens need no account, and each is refused with 400 as long as the budget lasts.
    // The burst is 30, so the 31st request gets 429. These tests have a server of their own
    // because earlier token requests would already have used up part of it.
    for (let i = 0; i < 30; i++) {
      const r = await call(srv, '/auth/v1/token?grant_type=refresh_token', { body: { refresh_token: `x${i}` } });
      statuses.push(r.status);
    }
    expect(statuses.every((s) => s === 400)).toBe(true);
    const last = await call(srv, '/auth/v1/token?grant_type=refresh_token', {
      body: { refresh_token: 'y' },
      headers: MODERN,
    });
    expect(last.status).toBe(429);
    expect(last.body).toEqual({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });
  });
});

// The limiter counts by `req.ip`. With 0 trusted hops the header is ignored, both addresses share
// the connection's budget, and the second one gets 429. With 1 the header names the client, so the
// second address starts with a full budget and reaches the ordinary 400.
describe.each([
  ['a client naming other addresses itself', 0, 429],
  ['a proxy trusted to name the client', 1, 400],
])('request rate limits and %s', (_label, trustProxy, otherStatus) => {
  const srv = suiteServer({ trustProxy });

  it('count by the address the server trusts', async () => {
    const from = (ip: string) =>
      call(srv, '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: 'x' },
        headers: { 'x-forwarded-for': ip },
      });
    for (let i = 0; i < 30; i++) await from('198.51.100.1');
    expect((await from('198.51.100.1')).status).toBe(429);
    expect((await from('198.51.100.2')).status).toBe(otherStatus);
  });
});

describe('request rate limits behind one trusted proxy', () => {
  const srv = suiteServer({ trustProxy: 1 });

  // The proxy adds the address it saw at the right; whatever stands before it the client wrote.
  it('count by the address the proxy saw, whatever the client wrote in front of it', async () => {
    const statuses: number[] = [];
    // The leftmost entry changes on every round while the rightmost stays the same. Counting by
    // the left entry would give each request a fresh budget and the 31st would be 400. The
    // loopback entry in the middle must not move the choice further left either.
    for (let i = 0; i < 31; i++) {
      const r = await call(srv, '/auth/v1/token?grant_type=refresh_token', {
        body: { refresh_token: 'x' },
        headers: { 'x-forwarded-for': `10.${i}.0.1, 127.0.0.1, 198.51.100.7` },
      });
      statuses.push(r.status);
    }
    expect(statuses.at(-1)).toBe(429);
  });
});
