// The auth service: sign-up, tokens, the signed-in user and sign-out.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { checkApiKey } from '../gate';
import { API_VERSION_HEADER, authError, JSON_TYPE } from '../replies';
import { digest, randomToken } from '../tokens';
import { badEmail, caller, checkPassword, clientOf, limited, mailLimited, normEmail, safeRedirect } from './checks';
import { claimMailSlot, sendAccountMail, verifyLink } from './mailing';
import { recoveryRoutes } from './recovery';
import { endSessions, refreshSession, startSession } from './sessions';
import { insertUser, mergeMeta, type UserRow, userByEmail, userById, userObject } from './users';

/**
 * Serves sign-up, both token grants, reading and changing the signed-in user, and sign-out, and
 * mounts the recovery routes under the same API key check. Helpers such as `limited`, `caller` and
 * `checkPassword` answer a refusal themselves, so a handler that gets one just returns the reply.
 * Passwords are hashed and compared before a transaction opens, so none is held open while a job
 * waits for a hashing thread. Transactions return an outcome, and the reply or mail follows once
 * they are done.
 */
type Body = Record<string, unknown>;
/**
 * A missing, non-object or array body becomes {}, so handlers can read fields without checking
 * first and see them as undefined.
 */
const bodyOf = (req: FastifyRequest): Body =>
  req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};
const isObject = (v: unknown): v is Body => !!v && typeof v === 'object' && !Array.isArray(v);

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(body));
}

async function signup(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (await limited(ctx, req, reply, 'signup')) return reply;
  const b = bodyOf(req);
  const email = normEmail(b.email);
  if (!email) return badEmail(req, reply);
  if (!checkPassword(req, reply, b.password)) return reply;
  const meta = isObject(b.data) ? b.data : {};
  // Hashed before the account is looked up: the work is the same whether or not the address is
  // taken, and a second run of `attempt` reuses the hash.
  const hash = await ctx.passwords.hash(b.password);
  const confirm = ctx.settings.confirmEmail;
  const redirectTo = safeRedirect(ctx, (req.query as Body).redirect_to ?? b.redirect_to);

  type Outcome =
    | { kind: 'exists' }
    | { kind: 'limited' }
    | { kind: 'session'; body: unknown }
    | { kind: 'mail'; u: UserRow; token: string | null };
  // A function rather than a promise, because it may have to run twice. Each run opens its own
  // transaction, which is needed since Postgres accepts no further statements in one where an
  // insert has failed.
  const attempt = () =>
    ctx.db.transaction<Outcome>(async (tx) => {
      const existing = await userByEmail(tx, email);
      // Without mail confirmation the account is confirmed from the start, and its first session
      // is made in the same transaction, so a failure leaves neither.
      if (!confirm) {
        if (existing) return { kind: 'exists' };
        const u = await insertUser(tx, { email, hash, meta, confirmed: true, confirmToken: null });
        return { kind: 'session', body: await startSession(ctx, tx, u, { ...clientOf(req), method: 'password' }) };
      }
      // A confirmed account is left untouched: its password and metadata stay, and no mail slot is
      // claimed. The null token marks this case for the reply below.
      if (existing?.email_confirmed_at) return { kind: 'mail', u: existing, token: null };
      if ((await claimMailSlot(ctx, tx, email, 'signup', true)) === 'limited') return { kind: 'limited' };
      const token = randomToken();
      let u: UserRow;
      if (existing) {
        // Someone who never confirmed gets the newest password: the mail goes to the owner anyway.
        await tx.query(
          `update auth.users set encrypted_password = $2::text, raw_user_meta_data = $3::text::jsonb,
           confirmation_token = $4::text, confirmation_sent_at = now(), updated_at = now() where id = $1::uuid`,
          [existing.id, hash, JSON.stringify(meta), digest(token)],
        );
        // The update returns no row, so the account is read again for the reply to show the new
        // metadata and sending time.
        u = (await userById(tx, existing.id))!;
      } else {
        u = await insertUser(tx, { email, hash, meta, confirmed: false, confirmToken: digest(token) });
      }
      return { kind: 'mail', u, token };
    });
  // Two sign-ups of one address at once: the later insert meets the account the other one just
  // made. Run again, it finds that account and answers as for any existing one.
  const out = await attempt().catch((e: { code?: unknown }) => (e?.code === '23505' ? attempt() : Promise.reject(e)));

  if (out.kind === 'exists') return authError(req, reply, 422, 'user_already_exists', 'User already registered');
  if (out.kind === 'limited') return mailLimited(req, reply);
  if (out.kind === 'session') return send(reply, 200, out.body);
  // Only the case of an already confirmed account carries a null token; new and unconfirmed
  // accounts both have one to mail.
  if (!out.token) {
    // Already confirmed: answer as for a new account so the answer does not tell who has one.
    const now = new Date();
    // The overrides replace what would give the real account away: a random id, no confirmation or
    // sign-in time, creation dates of now, and the metadata just sent instead of the stored one.
    const fake: UserRow = {
      ...out.u,
      id: crypto.randomUUID(),
      email_confirmed_at: null,
      recovery_sent_at: null,
      last_sign_in_at: null,
      confirmation_sent_at: now,
      raw_user_meta_data: meta,
      created_at: now,
      updated_at: now,
    };
    return send(reply, 200, userObject(fake, { hideIdentities: true }));
  }
  await sendAccountMail(ctx, email, 'signup', meta.lang, verifyLink(ctx, out.token, 'signup', redirectTo));
  return send(reply, 200, userObject(out.u));
}

const FOREIGN_KEY_VIOLATION = '23503';

async function passwordGrant(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const b = bodyOf(req);
  const email = normEmail(b.email);
  // A password that is not a string becomes '', so `compare` still gets a string and the request
  // ends in the ordinary refusal.
  const pw = typeof b.password === 'string' ? b.password : '';
  const u = email ? await userByEmail(ctx.db, email) : null;
  // Runs even when no account was found: a null hash makes the hasher do a comparison against a
  // decoy, so response time does not separate known from unknown addresses.
  const ok = await ctx.passwords.compare(pw, u?.encrypted_password ?? null);
  if (!u || !ok || !u.encrypted_password) {
    return authError(req, reply, 400, 'invalid_credentials', 'Invalid login credentials');
  }
  // Checked after the password, so only someone who knows it learns that the address is
  // unconfirmed.
  if (!u.email_confirmed_at) return authError(req, reply, 400, 'email_not_confirmed', 'Email not confirmed');
  try {
    // Needs no transaction around it, because `startSession` writes everything in a single
    // statement.
    const body = await startSession(ctx, ctx.db, u, { ...clientOf(req), method: 'password' });
    return send(reply, 200, body);
  } catch (e) {
    // The account was erased between the password check and the new session: it is gone, and
    // the sign-in is refused as for an unknown address rather than failing.
    if ((e as { code?: string }).code === FOREIGN_KEY_VIOLATION) {
      return authError(req, reply, 400, 'invalid_credentials', 'Invalid login credentials');
    }
    throw e;
  }
}

async function refreshGrant(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const token = bodyOf(req).refresh_token;
  if (typeof token !== 'string' || !token) {
    return authError(req, reply, 400, 'validation_failed', 'Refresh Token is required');
  }
  // The transaction holds the lock on the token's row until its successor is stored, so two
  // refreshes of one token take turns. A replayed token comes back as a result, not an exception:
  // throwing would roll back the deletion of its session.
  const r = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token));
  if (r.ok) return send(reply, 200, r.answer);
  if (r.code === 'already_used') {
    return authError(req, reply, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return authError(req, reply, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
}

async function token(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (await limited(ctx, req, reply, 'token')) return reply;
  // The query parameter takes precedence over the body, as with redirect_to in sign-up.
  const grant = (req.query as Body).grant_type ?? bodyOf(req).grant_type;
  if (grant === 'password') return passwordGrant(ctx, req, reply);
  if (grant === 'refresh_token') return refreshGrant(ctx, req, reply);
  return authError(req, reply, 400, 'validation_failed', 'unsupported_grant_type');
}

async function getUser(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const c = await caller(ctx, req, reply);
  if (!c) return reply;
  const u = await userById(ctx.db, c.userId);
  // An access token can outlive its account, so a valid caller may still have no row.
  if (!u) return authError(req, reply, 404, 'user_not_found', 'User not found');
  return send(reply, 200, userObject(u));
}

async function putUser(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (await limited(ctx, req, reply, 'user')) return reply;
  const c = await caller(ctx, req, reply);
  if (!c) return reply;
  const b = bodyOf(req);
  const u = await userById(ctx.db, c.userId);
  if (!u) return authError(req, reply, 404, 'user_not_found', 'User not found');
  // Stays null when no password was sent, which tells the transaction below to leave the stored
  // one alone.
  let hash: string | null = null;
  if (b.password !== undefined) {
    if (!checkPassword(req, reply, b.password)) return reply;
    // An account without a stored hash has nothing to compare with and goes straight to setting
    // its first password.
    if (u.encrypted_password && (await ctx.passwords.compare(b.password, u.encrypted_password))) {
      return authError(req, reply, 422, 'same_password', 'New password should be different from the old password.');
    }
    hash = await ctx.passwords.hash(b.password);
  }
  // Refused before the transaction opens, so a bad `data` field also keeps a valid new password in
  // the same request from being stored.
  if (b.data !== undefined && !isObject(b.data)) {
    return authError(req, reply, 400, 'validation_failed', 'data must be an object');
  }
  const fresh = await ctx.db.transaction(async (tx) => {
    // Changing the password also clears the recovery token, so a recovery link mailed earlier
    // stops working.
    if (hash) {
      await tx.query(
        `update auth.users set encrypted_password = $2::text, recovery_token = null, updated_at = now() where id = $1::uuid`,
        [u.id, hash],
      );
    }
    if (isObject(b.data)) await mergeMeta(tx, u.id, b.data);
    return userById(tx, u.id);
  });
  // `fresh` is null if the account was erased in the meantime; the reply then shows the row read
  // at the start.
  return send(reply, 200, userObject(fresh ?? u));
}

async function logout(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  // Without a scope, all of the user's sessions end. 'local' ends just the caller's and 'others'
  // all but the caller's, which is why the session id is passed along.
  const scope = (req.query as Body).scope ?? 'global';
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    return authError(req, reply, 400, 'validation_failed', 'Unsupported logout scope');
  }
  const c = await caller(ctx, req, reply);
  if (!c) return reply;
  await endSessions(ctx.db, c.userId, c.sessionId, scope);
  return reply.code(204).send();
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Registering a plugin gives the hook a scope of its own: it runs for the routes added inside
  // and not for the rest of the server.
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const v = req.headers[API_VERSION_HEADER];
      // The requested version is echoed only when it has the shape of a date, four, two and two
      // digits.
      if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)) reply.header('x-supabase-api-version', v);
      // The mail link is opened by a browser that has no key; the outbox is only for tests.
      const path = req.url.split('?')[0];
      if (path === '/auth/v1/verify' || path === '/auth/v1/_outbox') return;
      // `checkApiKey` has answered when it fails; returning the reply from an async hook stops
      // Fastify from going on to the handler.
      if (!(await checkApiKey(ctx, req, reply))) return reply;
    });
    scope.post('/auth/v1/signup', (req, reply) => signup(ctx, req, reply));
    scope.post('/auth/v1/token', (req, reply) => token(ctx, req, reply));
    scope.get('/auth/v1/user', (req, reply) => getUser(ctx, req, reply));
    scope.put('/auth/v1/user', (req, reply) => putUser(ctx, req, reply));
    scope.post('/auth/v1/logout', (req, reply) => logout(ctx, req, reply));
    // Added on `scope`, not `app`, so that /recover is covered by the key check too.
    recoveryRoutes(scope, ctx);
  });
}
