/*
 * Holds the court and booking texts to their exact English. A single translator is built once and
 * shared, and each row pairs an Arabic text with the full string expected from it, so punctuation
 * and symbols count as much as words.
 */
import { describe, expect, it } from 'vitest';
import { buildTranslator } from './dict';

const t = buildTranslator();

describe('court and booking texts in English', () => {
  // Some inputs already contain English, such as Today, Rain or "the court": those parts must pass
  // through unchanged while the Arabic around them is translated. Court names stay as written, and
  // the request rows cover both singular and plural.
  it.each([
    [
      '⚠ ملعبك ما زال غير قابل للحجز — حدّد أسعارك وافتح أيام عملك، ثم يُراجَع ويظهر في الدليل',
      '⚠ Your court is not bookable yet — set your prices and open your working days, then it is reviewed and listed',
    ],
    [
      '⚠ ملعبك ما زال غير قابل للحجز — افتح أيام عملك، ثم يُراجَع ويظهر في الدليل',
      '⚠ Your court is not bookable yet — open your working days, then it is reviewed and listed',
    ],
    ['🏟 ملعبي — النخيل', '🏟 My court — النخيل'],
    ['🏟 ملعبي (3)', '🏟 My courts (3)'],
    ['🏟 ملاعبي (2)', '🏟 My courts (2)'],
    ['· من 80 ريال', '· from 80 SAR'],
    ['· ساعة ونصف · تستلم 280 ريال', '· 1.5 hours · you get 280 SAR'],
    ['🙋 1 طلب حجز ينتظر قرارك', '🙋 1 request awaiting you'],
    ['🙋 2 طلب', '🙋 2 requests awaiting you'],
    ['❌ اعتذر Padel One — «Rain»', '❌ Padel One declined — “Rain”'],
    ['⏳ بانتظار تأكيد the court', '⏳ Awaiting confirmation from the court'],
    ['(رسوم الحجز 10 مدفوعة ✓)', '(booking fee 10, paid ✓)'],
    [
      'إلغاء حجز Today · 19:00؟ يوصل الجميع إشعار بالإلغاء، ويُعلَم صاحب الملعب فيرجع وقته مفتوحاً.',
      'Cancel the booking on Today · 19:00? Everyone gets a cancellation notice, and the court owner is told so the time opens again.',
    ],
    ['🎁 عروض الخميس والسبت', '🎁 Offers on Thursday & Saturday'],
    ['💲 تسعير يوم الجمعة', '💲 Friday pricing'],
    ['الوقت في الماضي — اختر وقتاً قادماً', 'That time has passed — pick one still to come'],
  ])('%s', (ar, en) => {
    expect(t.trStr(ar)).toBe(en);
  });
});
