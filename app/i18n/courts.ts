// English for the court and booking texts that have no rendering elsewhere: toasts and lines the
// screens quote without one, and the composed sentences whose lists or word order change.
import type { Template } from './translate';

/**
 * buildTranslator spreads this table last, after the set ordinals, PHRASES and EXTRA, so a key
 * that also stands in one of those takes its English from here. The Arabic is the key, so its
 * vowel marks, dash and symbols have to stay as the screens write them; a reworded toast needs its
 * key changed with it. Nothing here has a slot: limits such as 24, 40, 80 or 100000 are plain text
 * on both sides, and a new limit means editing the key and its English together.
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
  'هذا الملعب ما عاد في حسابك — حدّث الصفحة': 'This court is no longer on your account — refresh the page',
  'المدينة والحي 24 حرفاً على الأكثر': 'City and district take 24 characters at most',
  'رقم التواصل غير صحيح': 'That contact phone is not valid',
  'رابط الموقع غير صحيح — يبدأ بـ https://': 'That location link is not valid — it starts with https://',
  'الأسعار أرقام صحيحة من 0 إلى 100000': 'Prices are whole numbers from 0 to 100000',
  'يوم غير معروف — حدّث الصفحة': 'Unknown day — refresh the page',
  'وقت العمل غير مفهوم': 'Opening hours not understood',
  'وضع التسعير غير معروف — حدّث الصفحة': 'Unknown pricing mode — refresh the page',
  'الفترة انتهت — اختر فترة قادمة': 'That period is over — pick one still to come',
  'السبب 40 حرفاً على الأكثر': 'The reason takes 40 characters at most',
  'وصلت الحدّ: مئة إقفال قادم': 'Limit reached: a hundred upcoming blocks',
  'الفترة انحذفت من قبل': 'That block was already removed',
  'الطلب ما عاد ينتظر — انلغى أو انحسم': 'That request is no longer waiting — it was cancelled or decided',
  'وقت الحجز فات': 'That booking’s time has passed',
  'السبب طويل — 80 حرفاً على الأكثر': 'The reason is too long — 80 characters at most',
  'الحجز ما عاد قائماً — انلغى أو انعتذر عنه': 'That booking is no longer live — it was cancelled or declined',
  'انتهى وقت الحجز': 'That booking has already ended',
  'رقم الجوال غير صحيح': 'That phone number is not valid',
  'الملاحظة طويلة — 80 حرفاً على الأكثر': 'The note is too long — 80 characters at most',
  'الوقت غير مفهوم — اختر وقتاً من القائمة': 'That time was not understood — pick one from the list',
  فات: 'Expired',
  '✓ لُعب': '✓ Played',
  '✕ اعتذرت': '✕ Declined',
  '⊘ ألغوه': '⊘ Cancelled',
  'حجوزات انتهت': 'Ended bookings',
  '✕ اعتذرت عن هذا الحجز': '✕ You declined this booking',
  '⊘ ألغى القروب هذا الحجز': '⊘ The group cancelled this booking',
  '✓ انتهى هذا الحجز': '✓ This booking is over',
  'انتهى وقت هذا الطلب': 'This request’s time has passed',
  '🔎 دليل الملاعب': '🔎 Court directory',
};

/**
 * Pairs for compileTemplate, which anchors each form to the whole text. buildTemplates sorts them
 * by the length of their fixed text, together with the other form tables, so position here decides
 * only between equal lengths. {n} takes digits only; the other slots take any non-empty piece.
 * {name}, {court} and {court note} count as names and pass unchanged, while {sum}, {from} or
 * {when} go through trAny. For "🏟 ملاعبي (3)", {n} captures 3 and the result is "🏟 My courts (3)".
 */
export const COURT_FORMS: readonly (readonly [string, string])[] = [
  [
    '🏟 عند محو الحساب تختفي ملاعبك ({n}) من الدليل، ويُعتذر عن حجوزاتها القادمة ({m}) — أخبر أصحابها قبلها.',
    '🏟 When the account is erased your courts ({n}) leave the directory, and their coming bookings ({m}) are declined — tell those groups first.',
  ],
  [
    '🏟 عند محو الحساب تختفي ملاعبك ({n}) من الدليل.',
    '🏟 When the account is erased your courts ({n}) leave the directory.',
  ],
  ['دخلك منها: {n} حجز · {sum} ريال', 'You earned from them: {n} bookings · {sum} SAR'],
  ['✕ اعتذرت عن هذا الحجز — «{court note}»', '✕ You declined this booking — “{court note}”'],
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
    // The Arabic "and" is a letter joined to the word after it, so the split on a space plus that
    // letter removes it, and the English " and " takes its place. Two missing items give two
    // pieces, each translated by itself, then "X and Y"; a single item has no split and no "and".
    // An item must not hold a later word that begins with the same letter, since it would be cut
    // there too. buildTranslator puts this template ahead of all that buildTemplates returns, so
    // no slot form can take the sentence first.
    make: (m, t) =>
      `⚠ Your court is not bookable yet — ${(m[1] ?? '')
        .split(' و')
        .map((x) => t.trAny(x.trim()))
        .join(' and ')}, then it is reviewed and listed`,
  },
];
