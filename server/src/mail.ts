// Account mails: through SMTP when SMTP_URL is set, otherwise into a local outbox that keeps each
// message (in the data directory when there is one) and prints its link for the person testing.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from './settings';

export interface Mail {
  to: string;
  kind: 'recovery' | 'signup';
  subject: string;
  text: string;
  link: string;
  sentAt: string;
}

export interface Mailer {
  send(mail: Omit<Mail, 'sentAt'>): Promise<void>;
  /** The messages recorded by the local outbox, oldest first (empty when mail goes out by SMTP). */
  outbox(): Mail[];
}

export function createMailer(settings: Settings, print: (line: string) => void = console.log): Mailer {
  const recorded: Mail[] = [];
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      send: async (m) => {
        await transport.sendMail({ from: settings.mailFrom, to: m.to, subject: m.subject, text: m.text });
      },
      outbox: () => [],
    };
  }
  return {
    send: async (m) => {
      const mail: Mail = { ...m, sentAt: new Date().toISOString() };
      recorded.push(mail);
      if (recorded.length > 1000) recorded.shift();
      if (settings.dataDir) {
        mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
        // The outbox holds sign-in links: readable by the server's user only.
        appendFileSync(join(settings.dataDir, 'outbox.jsonl'), JSON.stringify(mail) + '\n', { mode: 0o600 });
      }
      print(`Mail to ${m.to} (${m.kind}): ${m.link}`);
    },
    outbox: () => [...recorded],
  };
}

const TEXTS = {
  recovery: {
    ar: {
      subject: 'استعادة كلمة المرور — Vantora',
      body: 'طلبت استعادة كلمة المرور لحسابك في Vantora. افتح هذا الرابط خلال ٢٤ ساعة لتعيين كلمة مرور جديدة:',
      tail: 'إذا لم تطلب ذلك فتجاهل هذه الرسالة.',
    },
    en: {
      subject: 'Reset your Vantora password',
      body: 'You asked to reset the password of your Vantora account. Open this link within 24 hours to set a new one:',
      tail: 'If you did not ask for this, ignore this message.',
    },
  },
  signup: {
    ar: {
      subject: 'أكّد حسابك — Vantora',
      body: 'مرحباً بك في Vantora. افتح هذا الرابط خلال ٢٤ ساعة لتأكيد بريدك:',
      tail: 'إذا لم تنشئ حساباً فتجاهل هذه الرسالة.',
    },
    en: {
      subject: 'Confirm your Vantora account',
      body: 'Welcome to Vantora. Open this link within 24 hours to confirm your email address:',
      tail: 'If you did not create an account, ignore this message.',
    },
  },
};

/** The mail's words in the account's language (its metadata `lang`), Arabic by default. */
export function composeMail(kind: Mail['kind'], lang: unknown, link: string): { subject: string; text: string } {
  const t = TEXTS[kind][lang === 'en' ? 'en' : 'ar'];
  return { subject: t.subject, text: `${t.body}\n\n${link}\n\n${t.tail}\n` };
}
