// The texts the booking dialog makes from a booking: how each reminder went and what is copied
// for the group chat. Only the dialog needs them, so they come with it (bookingDialog.ts).
import type { Lang } from '../core/when';
import type { Booking, ReminderRow } from './bookingModel';

/**
 * A reminder row's state, in the interface language, and whether it is an anomaly. The two
 * reminders are queued only once the court confirms, so a pending booking has none yet.
 */
export function bkRemState(
  row: ReminderRow | undefined,
  isSet: boolean,
  lang: Lang,
  status = 'confirmed',
): { text: string; bad: boolean } {
  const en = lang === 'en';
  if (!row) {
    if (isSet) return { text: en ? 'no announcement row' : 'لا صفّ إعلان', bad: true };
    if (status === 'pending')
      return { text: en ? 'waiting for the court’s confirmation' : 'بانتظار تأكيد الملعب', bad: false };
    return { text: en ? 'not scheduled — booked too late' : 'لم يُجدَل — سُجّل بعد وقته', bad: false };
  }
  if (!row.sent) return { text: en ? 'scheduled' : 'مجدول ⏳', bad: false };
  const ok = Number(row.ok) || 0;
  if (ok > 0) return { text: `${en ? 'sent ✓' : 'أُرسل ✓'} (${ok})`, bad: false };
  return { text: en ? 'reached no device ✕' : 'ما وصل أي جهاز ✕', bad: true };
}

/** The text copied for the group chat, before the share footer. */
export function copyText(b: Booking, when: string): string {
  let t = `🎾 حجزنا ${when}`;
  const court = b.court?.name?.trim();
  if (court) t += ` — ${court}`;
  const note = b.note?.trim();
  if (note) t += `\n${note}`;
  return t;
}
