// Interface texts quoted without an English of their own, and the pieces a page splits around a
// bold number or name, rendered here.
export const EXTRA: Record<string, string> = {
  'اختر قروبك أولاً — الدوري يُسجَّل في سجل موسم القروب':
    'Choose your group first — the league is recorded in the group’s season log',
  'تغيّرت الأشواط من جهاز آخر — راجع النتيجة واحفظ من جديد':
    'The games changed on another phone — check the score and save again',
  'كلمة المرور أطول من المسموح — اختصرها': 'Password is longer than allowed — shorten it',
  'هذه كلمة مرورك الحالية — اختر كلمة جديدة': 'That is your current password — choose a new one',
  'على كل لاعب': 'per player',
  'على كل لاعبة': 'per player',
  'مباراة كاملة ودية:': 'Friendly full match:',
  '؟': '?',
  الإعدادات: 'Settings',
  التبويبات: 'Tabs',
  'سجل الموسم': 'Season log',
  خروج: 'Leave',
  'الوضع:': 'Mode:',
  'قسمة الملعب:': 'Court split:',
  'شوط/جلسة': 'games/session',
  'التفصيل:': 'Breakdown:',
  يُلغى: 'void',
  'بطلة الأسبوع': 'Champion of the Week',
  'المتصدرة حتى الآن': 'Leader so far',
  'برنامج اليوم 🎾': 'Today’s programme 🎾',
  'برنامج فانتورا': 'Vantora Program',
  فانتورا: 'Vantora',
  '🗑 جلسة جديدة': '🗑 New session',
  'إنهاء دوري اليوم؟': 'End today’s league?',
  '⚠ لا يمكن أي تعديل على النتائج بعد الإنهاء': '⚠ No changes to the results are possible after ending',
  '👑 أنت آخر أدمن للقروب — عضويتك ما تنحذف': '👑 You are the group’s last admin — your membership cannot be removed',
  'تعذّر الحذف — أعد المحاولة': 'Couldn’t delete — try again',
  'تأجيل هذه المباراة لنهاية الجدول — لائحة المتأخر':
    'Defer this match to the end of the schedule — the late-arrival rule',
  'العدّ محفوظ ولن يضيع، لكن المباراة تبقى غير مسجّلة — وهي الأخيرة، فلا يُختم الدوري حتى تُسجَّل.':
    'The score is saved and will not be lost, but the match stays unrecorded — and it is the last one, so the league is not sealed until it is recorded.',
  'العدّ محفوظ ولن يضيع، لكن المباراة تبقى غير مسجّلة ولا ينتقل الدوري للتالية.':
    'The score is saved and will not be lost, but the match stays unrecorded and the league does not move to the next one.',
  'من يدخل مكان': 'Who comes in for',
  'انتهى الوقت — اضغط «إنهاء المباراة» لإعلان النتيجة': 'Time’s up — press “End match” to declare the result',
  'من سفاري: زر المشاركة ⬆ ثم «إضافة إلى الشاشة الرئيسية»': 'From Safari: Share ⬆ then "Add to Home Screen"',
  '⚠ لم تُسجَّل في سجل الموسم بعد — اضغط «🏁 إنهاء الدوري» في شاشة المباراة لتسجيلها. وتصحيح أي نتيجة يكون قبل ذلك.':
    '⚠ Not recorded in the season log yet — press “🏁 End the league” on the match screen to record it. Any score correction must come before that.',
  '⚠ لم تُسجَّل في سجل الموسم بعد — يسجّلها أدمن القروب بزر «🏁 إنهاء الدوري».':
    '⚠ Not recorded in the season log yet — the group admin records it with “🏁 End the league”.',
  'أشواط عادية وكل 6 أشواط تُغلق مجموعة — النتيجة بالمجموعات، خارج ترتيب الموسم':
    'Normal games, every 6 games close a set — the result is in sets, outside the season standings',
  '. لا نقطة ذهبية — التعادل نتيجة صحيحة.': '. No golden point — a tie is a valid result.',
  'وحين لا مرتاحين يتولاه أقرب اللاعبين للجوال — والمنبّه يرن على كل أجهزة القروب المتزامنة.':
    'With no resting players, whoever is nearest the phone takes it — the alarm rings on all synced group devices.',
};

/** Pieces of composed sentences, in the same form as the template data. */
export const EXTRA_FORMS: readonly (readonly [string, string])[] = [
  ['التفصيل: {sets}', 'Breakdown: {sets}'],
  ['المجموعة {ordinal} · {a} – {b}', '{ordinal} set · {a} – {b}'],
  ['💰 قسمة الملعب: {cost} ÷ {n} =', '💰 Court split: {cost} ÷ {n} ='],
  ['فريقان ثابتان × {len}', 'fixed teams × {len}'],
  ['مباراة كاملة ودية × {len}', 'Friendly full match × {len}'],
  [
    'كل مباراة {len}. عند رنين المنبّه تنتهي المباراة فوراً بنتيجتها، والشوط غير المكتمل',
    'Each match lasts {len}. When the alarm rings the match ends immediately as it stands, and an incomplete game is',
  ],
  [
    'الإحماء {n} دقائق قبل البداية — لا يؤخذ من وقت اللعب ⏱',
    'Warm-up {n} min before the start — not taken from play time ⏱',
  ],
  ['فانتورا — {group}', 'Vantora — {group}'],
  ['مباراة البادل الكاملة — {group}', 'Full padel match — {group}'],
  ['ترتيب الموسم — {group}', 'Season standings — {group}'],
  ['— {group} · {avg} شوط/جلسة', '— {group} · {avg} games/session'],
  ['{avg} شوط/جلسة', '{avg} games/session'],
  ['المباراة {n}', 'Match {n}'],
  ['الوضع: {mode}', 'Mode: {mode}'],
  ['م{n}', 'M{n}'],
  ['{player} — تجعله لاعبة؟', 'Make {player} a female player?'],
  ['{player} — تجعله لاعباً؟', 'Make {player} a male player?'],
  ['👥 إدارة الأعضاء · 🙋 {n} بانتظار الموافقة', '👥 Manage members · 🙋 {n} awaiting approval'],
  [
    'تغيّر اسم القروب إلى «{name}» ✓ — يصل الجميع خلال ثوانٍ',
    'Group renamed to “{name}” ✓ — everyone gets it within seconds',
  ],
  ['برصيد {pts} شوطاً · {n} بطولة · {wins} فوز', 'with {pts} games · {n} titles · {wins} wins'],
  ['برصيد {pts} شوطاً · {wins} فوز', 'with {pts} games · {wins} wins'],
  ['برصيد {pts} شوطاً من {n} {matches}', 'with {pts} games from {n} matches'],
  ['انتهت المباراة — المجموعات {a} – {b}', 'Match over — sets {a} – {b}'],
  ['المجموعات {a} – {b} · المجموعة {ordinal} جارية', 'Sets {a} – {b} · {ordinal} set in play'],
  ['🎾 مجموعة لفريق {t} — المجموعات {a} – {b}', '🎾 Set to Team {t} — sets {a} – {b}'],
  ['المجموعات {a} – {b}', 'Sets {a} – {b}'],
  [
    'المجموعة الجارية ({a} – {b}) غير مكتملة — تُلغى وتُحسب أشواطها عند تعادل المجموعات فقط',
    'The set in progress ({a} – {b}) is incomplete — it is void and its games count only if sets are tied',
  ],
  ['{head} — إجمالي الأشواط {a} – {b}', '{head} — total games {a} – {b}'],
  // The feminine forms of sentences about a woman read the same in English.
  [
    '{from} تطلب منك تحكيم المباراة {n} — بموافقتك تنتقل لك النقاط والأشواط والمؤقّت لهذه المباراة وحدها.',
    '{from} asks you to referee match {n} — accepting moves points, games and the timer to you for this match only.',
  ],
  ['✅ وافقت {who} — صارت حكم المباراة', '✅ {who} accepted — she is the referee now'],
  ['❌ اعتذرت {who} — تبقى الحكم', '❌ {who} declined — you stay the referee'],
  ['🚑 دخلت {in} مكان {out}', '🚑 {in} in for {out}'],
  ['🚑 دخلت {in} مكان {out} عند {a}–{b}', '🚑 {in} in for {out} at {a}–{b}'],
  ['🚑 {in} مكان {out} عند {a}–{b}', '🚑 {in} in for {out} at {a}–{b}'],
  ['👤 أهلاً {player} — أنت عضوة في «{group}»', '👤 Welcome {player} — you are a member of “{group}”'],
  ['انقبل ✓ — صارت عضوة باسم {player}', 'Approved ✓ — now a member as {player}'],
];
