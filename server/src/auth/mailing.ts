// Sending account mails within the limits: one per address per minute, and a number per hour for
// each kind of mail, so that a flood of one kind cannot stop the other.
import type { Ctx } from '../context';
import type { Db } from '../db/index';
import { composeMail, type Mail } from '../mail';

export type MailCheck = 'ok' | 'limited';

const MAIL_LOCK_KEY = 7_314_022_652; // any fixed number; only mail claims take it

/**
 * Records the attempt and says whether a mail to this address may go out now. Claims take turns
 * until their transaction ends (mails are few), so two requests at once cannot both see a free slot.
 */
export async function claimMailSlot(
  ctx: Ctx,
  db: Db,
  email: string,
  kind: string,
  willSend: boolean,
): Promise<MailCheck> {
  await db.query('select pg_advisory_xact_lock($1)', [MAIL_LOCK_KEY]);
  const recent = await db.query(
    `select 1 from vantora_meta.mail_log where lower(email) = lower($1::text) and sent_at > now() - interval '60 seconds' limit 1`,
    [email],
  );
  if (recent.rows.length) return 'limited';
  if (willSend) {
    const hour = await db.query<{ n: number }>(
      `select count(*)::int as n from vantora_meta.mail_log where sent_at > now() - interval '1 hour' and kind = $1::text`,
      [kind],
    );
    if (hour.rows[0].n >= ctx.settings.mailsPerHour) return 'limited';
  }
  await db.query('insert into vantora_meta.mail_log (email, kind) values ($1::text, $2::text)', [
    email,
    willSend ? kind : `${kind}-none`,
  ]);
  return 'ok';
}

export function verifyLink(ctx: Ctx, token: string, type: Mail['kind'], redirectTo: string): string {
  const base = ctx.settings.apiUrl.replace(/\/$/, '');
  const q = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${base}/auth/v1/verify?${q.toString()}`;
}

export async function sendAccountMail(ctx: Ctx, to: string, kind: Mail['kind'], lang: unknown, link: string) {
  const { subject, text } = composeMail(kind, lang, link);
  await ctx.mailer.send({ to, kind, subject, text, link });
}
