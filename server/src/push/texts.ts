// The words of every notification, made for each recipient in the account's language (its
// metadata `lang`), Arabic by default. Times are told in the courts' time zone.

export type Lang = 'ar' | 'en';

export interface PushMessage {
  title: string;
  body: string;
  url: string;
  tag?: string;
  /** The language it is written in, so the device shows it in its direction. */
  lang: Lang;
}

/** What a booking notification is made of, as the queue keeps it. */
export interface BookingData {
  at?: string;
  court?: string | null;
  note?: string | null;
  reason?: string | null;
  status?: string | null;
  /** The court's time zone. */
  tz?: string | null;
  /** The court and the group's code, which the address a tap opens names. */
  courtId?: number | null;
  group?: string | null;
}

/** Notices addressed to the court's owner rather than to the group. */
const OWNER_KINDS = new Set(['request', 'withdrawn']);

/**
 * What a tap opens: the owner's requests of that court, or the group's booking dialog; the start
 * of the app when the notice names neither.
 */
export function noticeUrl(kind: string, d: BookingData): string {
  if (OWNER_KINDS.has(kind)) return typeof d.courtId === 'number' ? `/?courtRequests=${d.courtId}` : '/';
  return typeof d.group === 'string' && d.group ? `/?booking=${encodeURIComponent(d.group)}` : '/';
}

export const langOf = (v: unknown): Lang => (v === 'en' ? 'en' : 'ar');

/** The booking's day and time, e.g. "الخميس 24 ديسمبر · 9:30 م" or "Thursday 24 December · 21:30". */
export function whenText(iso: string | undefined, lang: Lang, zone: string): string {
  const d = iso ? new Date(iso) : null;
  if (!d || Number.isNaN(d.getTime())) return '';
  const locale = lang === 'en' ? 'en-GB' : 'ar-SA-u-ca-gregory-nu-latn';
  const format = (timeZone: string) => {
    const day = new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long', timeZone });
    const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone });
    return `${day.format(d)} · ${time.format(d)}`;
  };
  try {
    return format(zone);
  } catch {
    // A zone this runtime does not know: the courts' usual one.
    return format('Asia/Riyadh');
  }
}

type Texts = Record<Lang, { title: string; body: (when: string, d: BookingData) => string }>;

const place = (d: BookingData, lang: Lang) => d.court || d.note || (lang === 'en' ? 'the court' : 'الملعب');
const withPlace = (when: string, d: BookingData, lang: Lang) =>
  [when, d.court || d.note || ''].filter(Boolean).join(' · ') || place(d, lang);

const BOOKING: Record<string, Texts> = {
  set: {
    ar: {
      title: '📅 حجز جديد',
      body: (w, d) =>
        d.status === 'pending'
          ? `طلبنا ${withPlace(w, d, 'ar')} — بانتظار تأكيد الملعب`
          : `حجزنا ${withPlace(w, d, 'ar')}`,
    },
    en: {
      title: '📅 New booking',
      body: (w, d) =>
        d.status === 'pending'
          ? `Requested: ${withPlace(w, d, 'en')} — awaiting the court's confirmation`
          : `Booked: ${withPlace(w, d, 'en')}`,
    },
  },
  cancel: {
    ar: { title: '🗑 أُلغي الحجز', body: (w, d) => `أُلغي موعد ${withPlace(w, d, 'ar')}` },
    en: { title: '🗑 Booking cancelled', body: (w, d) => `Cancelled: ${withPlace(w, d, 'en')}` },
  },
  confirmed: {
    ar: { title: '✅ تأكّد الحجز', body: (w, d) => `${place(d, 'ar')} أكّد موعدكم: ${w}` },
    en: { title: '✅ Booking confirmed', body: (w, d) => `${place(d, 'en')} confirmed your booking: ${w}` },
  },
  rejected: {
    ar: {
      title: '❌ اعتذر الملعب',
      body: (w, d) => `اعتذر ${place(d, 'ar')} عن موعد ${w}${d.reason ? ` — «${d.reason}»` : ''}`,
    },
    en: {
      title: '❌ The court declined',
      body: (w, d) => `${place(d, 'en')} declined the booking of ${w}${d.reason ? ` — “${d.reason}”` : ''}`,
    },
  },
  '24h': {
    ar: { title: '🔔 موعدكم بكرة', body: (w, d) => withPlace(w, d, 'ar') },
    en: { title: '🔔 Your booking is tomorrow', body: (w, d) => withPlace(w, d, 'en') },
  },
  '1h': {
    ar: { title: '⏰ باقي ساعة على موعدكم', body: (w, d) => withPlace(w, d, 'ar') },
    en: { title: '⏰ One hour to your booking', body: (w, d) => withPlace(w, d, 'en') },
  },
  request: {
    ar: { title: '🏟 طلب حجز جديد', body: (w, d) => `${w} · ${place(d, 'ar')} — افتح طلبات ملعبك` },
    en: { title: '🏟 New booking request', body: (w, d) => `${w} · ${place(d, 'en')} — open your court's requests` },
  },
  withdrawn: {
    ar: { title: '🗑 أُلغي حجز في ملعبك', body: (w, d) => `${w} · ${place(d, 'ar')} — الوقت رجع مفتوح` },
    en: {
      title: '🗑 A booking at your court was cancelled',
      body: (w, d) => `${w} · ${place(d, 'en')} — the slot is open again`,
    },
  },
};

/** The notification of one queue row for one recipient; null for a kind this server does not know. */
export function composePush(
  kind: string,
  bookingId: number | null,
  data: BookingData,
  lang: Lang,
  zone: string,
): PushMessage | null {
  const t = BOOKING[kind]?.[lang];
  if (!t) return null;
  const when = whenText(data.at, lang, zone);
  // One booking's notices replace each other on the device: the latest one is what holds.
  return {
    title: t.title,
    body: t.body(when, data),
    url: noticeUrl(kind, data),
    tag: bookingId != null ? `booking-${bookingId}` : undefined,
    lang,
  };
}
