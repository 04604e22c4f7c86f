// English for the court and booking texts that have no rendering elsewhere: toasts and lines the
// screens quote without one, and the composed sentences whose lists or word order change.
import type { Template } from './translate';

/**
 * Keys are whole texts, so a change to the Arabic on a screen needs the same change here. Where
 * PHRASES or EXTRA holds the same key, the entry here wins, because buildTranslator spreads this
 * table last.
 */
export const COURT_PHRASES: Record<string, string> = {
  'تعذّر التسجيل — تحقق من الاتصال': 'Could not register — check your connection',
  'تحت المراجعة': 'Under review',
  'اكتب سبباً قصيراً': 'Write a short reason',
  'تعذّر الإرسال — تحقق من الاتصال': 'Could not send — check your connection',
  'الوقت في الماضي — اختر وقتاً قادماً': 'That time has passed — pick one still to come',
  'تعذّر الحفظ': 'Could not save',
  'تعذّر الحفظ — تحقق من الاتصال': 'Could not save — check your connection',
  'تعذّر الإقفال — تحقق من الاتصال': 'Could not block — check your connection',
  'رابط الخرائط المختصر يُحفظ كما هو، والإحداثيّتان أدقّ وتسمحان لاحقاً بترتيب الدليل حسب القرب':
    'A short maps link is stored as it is; two coordinates are more precise and will later let the directory sort by distance',
  'روابط الصور تبدأ بـ https:// — صحّح السطر أو احذفه': 'Photo links start with https:// — fix or remove the line',
  'كود الملعب:': 'Court code:',
};

/**
 * Pairs of Arabic and English forms. A name in braces stands for a changing part and must be
 * spelled the same on both sides: with n as 2, the third form gives "My courts (2)".
 */
export const COURT_FORMS: readonly (readonly [string, string])[] = [
  ['🏟 ملعبي — {name}', '🏟 My court — {name}'],
  ['🏟 ملعبي ({n})', '🏟 My courts ({n})'],
  ['🏟 ملاعبي ({n})', '🏟 My courts ({n})'],
  ['· من {from} ريال', '· from {from} SAR'],
  ['من {from} ريال', 'from {from} SAR'],
  ['❌ اعتذر {court} — «{court note}»', '❌ {court} declined — “{court note}”'],
  ['رسوم الحجز {fee} · المتبقي في الملعب {rest}', 'Booking fee {fee} · left to pay at the court {rest}'],
  ['(رسوم الحجز {fee} مدفوعة ✓)', '(booking fee {fee}, paid ✓)'],
  ['(رسوم الحجز {fee})', '(booking fee {fee})'],
  [
    'إلغاء حجز {when}؟ يوصل الجميع إشعار بالإلغاء، ويُعلَم صاحب الملعب فيرجع وقته مفتوحاً.',
    'Cancel the booking on {when}? Everyone gets a cancellation notice, and the court owner is told so the time opens again.',
  ],
];

/** Sentences with a joined list: each item translated, joined the English way. */
export const COURT_SPECIAL: Template[] = [
  {
    re: /^⚠ ملعبك ما زال غير قابل للحجز — (.+)، ثم يُراجَع ويظهر في الدليل$/u,
    // The captured list is cut at each space followed by the Arabic "and", every piece is
    // translated by itself, and the pieces are joined with "and". Two tasks, prices and working
    // days, become "set your prices and open your working days"; a single task passes through
    // without a joiner. An item must therefore not contain a later word beginning with that
    // letter, or it would be cut there too.
    make: (m, t) =>
      `⚠ Your court is not bookable yet — ${(m[1] ?? '')
        .split(' و')
        .map((x) => t.trAny(x.trim()))
        .join(' and ')}, then it is reviewed and listed`,
  },
];
