// Password recovery and mail links: /recover mails a one-time link, /verify trades it for a
// session and sends the browser back to the app with the tokens in the fragment.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { JSON_TYPE } from '../replies';
import { digest, randomToken } from '../tokens';
import { badEmail, clientOf, limited, mailLimited, normEmail, safeRedirect } from './checks';
import { claimMailSlot, sendAccountMail, verifyLink } from './mailing';
import { startSession } from './sessions';
import { type UserRow, userById } from './users';

/**
 * Mails one-time links and redeems them. A recovery request stores only the digest of a random
 * token on the account and mails the token itself; opening the link digests the presented token,
 * clears the matching one and starts a session in the same transaction. Links that confirm a
 * sign-up, whose digest the sign-up route stores, are redeemed by the same handler. A link works
 * for LINK_HOURS after its recorded sending time, measured on the database's clock.
 */
const LINK_HOURS = 24;

type Body = Record<string, unknown>;

async function recover(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  if (await limited(ctx, req, reply, 'recover')) return reply;
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Body;
  const email = normEmail(b.email);
  if (!email) return badEmail(req, reply);
  // The query parameter wins over the body; `??` falls through only when it is absent, not when it
  // is an empty string.
  const redirectTo = safeRedirect(ctx, (req.query as Body).redirect_to ?? b.redirect_to);
  const token = randomToken();
  // The mail slot and the token's digest are written in one transaction, and the mail goes out
  // only after it, so a link cannot arrive before the digest it has to match.
  const out = await ctx.db.transaction(async (tx) => {
    const r = await tx.query<{ id: string; lang: unknown }>(
      `select id::text, raw_user_meta_data -> 'lang' as lang from auth.users
        where lower(email) = $1::text and deleted_at is null`,
      [email],
    );
    const user = r.rows[0];
    // Unknown addresses are limited the same way, so the answer tells nothing about who has an account.
    if ((await claimMailSlot(ctx, tx, email, 'recovery', !!user)) === 'limited') return 'limited' as const;
    if (!user) return null;
    // The new digest replaces the previous one, so only the newest recovery link of an account
    // works.
    await tx.query(
      `update auth.users set recovery_token = $2::text, recovery_sent_at = now(), updated_at = now() where id = $1::uuid`,
      [user.id, digest(token)],
    );
    return user;
  });
  // Three outcomes reach this point: 'limited', null for an unknown address, or the account's row.
  // Only the row leads to a mail, while null shares the plain 200 below.
  if (out === 'limited') return mailLimited(req, reply);
  if (out) await sendAccountMail(ctx, email, 'recovery', out.lang, verifyLink(ctx, token, 'recovery', redirectTo));
  return reply.code(200).header('content-type', JSON_TYPE).send('{}');
}

/**
 * Sets the parameters as the URL's fragment, replacing one already in `base`. Browsers do not send
 * the fragment to the server, so tokens stay out of its request lines. For example, { type:
 * 'recovery' } gives `#type=recovery`.
 */
function fragmentUrl(base: string, params: Record<string, string>): string {
  const u = new URL(base);
  u.hash = new URLSearchParams(params).toString();
  return u.toString();
}

async function verify(ctx: Ctx, req: FastifyRequest, reply: FastifyReply) {
  const q = req.query as Body;
  const redirectTo = safeRedirect(ctx, q.redirect_to);
  const fail = (code: string, description: string) =>
    reply.redirect(
      fragmentUrl(redirectTo, { error: 'access_denied', error_code: code, error_description: description }),
      303,
    );
  if (await limited(ctx, req, reply, 'verify')) return reply;
  // Both 'signup' and 'email' count as a sign-up confirmation; another value gives null and is
  // refused like an expired link.
  const type = q.type === 'recovery' ? 'recovery' : q.type === 'signup' || q.type === 'email' ? 'signup' : null;
  const token = typeof q.token === 'string' ? q.token : '';
  if (!type || !token) return fail('otp_expired', 'Email link is invalid or has expired');
  const column = type === 'recovery' ? 'recovery' : 'confirmation';
  // Matching and clearing the token are one update, so a second opening of the link finds no row
  // and gets the expired answer. If starting the session throws, the clearing is rolled back with
  // it and the link can be tried again.
  const answer = await ctx.db.transaction(async (tx) => {
    // The column names are fixed text chosen above, never taken from the request.
    const r = await tx.query<{ id: string }>(
      `update auth.users set ${column}_token = null,
              email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
        where ${column}_token = $1::text and ${column}_sent_at > now() - make_interval(hours => $2::int)
          and deleted_at is null
        returning id::text`,
      [digest(token), LINK_HOURS],
    );
    if (!r.rows.length) return null;
    const u = (await userById(tx, r.rows[0].id)) as UserRow;
    return startSession(ctx, tx, u, { ...clientOf(req), method: type === 'recovery' ? 'recovery' : 'otp' });
  });
  if (!answer) return fail('otp_expired', 'Email link is invalid or has expired');
  return reply.redirect(
    fragmentUrl(redirectTo, {
      access_token: answer.access_token,
      expires_at: String(answer.expires_at),
      expires_in: String(answer.expires_in),
      refresh_token: answer.refresh_token,
      token_type: 'bearer',
      type,
    }),
    303,
  );
}

export function recoveryRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/auth/v1/recover', (req, reply) => recover(ctx, req, reply));
  app.get('/auth/v1/verify', (req, reply) => verify(ctx, req, reply));
  app.get('/auth/v1/_outbox', (req, reply) => {
    // With the setting off, the route answers as if it did not exist.
    if (!ctx.settings.outboxApi) return reply.callNotFound();
    const to = (req.query as Body).email;
    const mails = ctx.mailer.outbox().filter((m) => typeof to !== 'string' || m.to === to.toLowerCase());
    return reply.code(200).header('content-type', JSON_TYPE).send(JSON.stringify(mails));
  });
}
