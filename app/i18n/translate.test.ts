/*
 * Checks the translator from the outside, by giving it Arabic text and comparing the exact
 * English. Most groups share one translator built from the full tables, so they cover the data and
 * the matching together; the template group builds a tiny one, where the order of forms can be
 * seen without that data. trStr is tried on screen text, trText on text with bold stars, and
 * digitsFix and compileTemplate directly. Arabic left in an expected value is mostly a typed name
 * that has to survive.
 */
import { describe, expect, it } from 'vitest';
import { buildTranslator } from './dict';
import { compileTemplate } from './templates';
import { digitsFix, makeTranslator } from './translate';

const t = buildTranslator();

describe('trStr over the built tables', () => {
  // One template can call the translator again: "برنامج فانتورا — قروب ربع الخميس" matches the
  // programme form, whose rest goes back through trStr, matches the group form and becomes "ربع
  // الخميس group". The name stays whole although one of its words is a known day. The forms for
  // the record lines write "wins" and "titles" in the plural, so the singular has to be made after
  // the slots are filled; the row with 11 wins guards against judging by the last digit alone.
  it.each([
    ['exact phrase', 'نتيجة القرعة', 'Draw result'],
    ['surrounding spaces kept, core looked up', '  نتيجة القرعة \u00a0', '  Draw result \u00a0'],
    ['lines translated one by one', 'نتيجة القرعة\nلا توجد نتائج بعد', 'Draw result\nNo results yet'],
    ['accessible name of the language button', 'English / عربي', 'English / Arabic'],
    ['template with a name left as typed', 'حذف جلسة 2026-05-01؟', 'Delete the 2026-05-01 session?'],
    [
      'template with two team names',
      'التالية على الملعب: سعد و علي ضد فهد و خالد',
      'Next on court: سعد & علي vs فهد & خالد',
    ],
    ['plural of requests', '🙋 3 طلب حجز ينتظر قرارك', '🙋 3 requests awaiting you'],
    ['single request', '🙋 1 طلب', '🙋 1 request awaiting you'],
    ['offer days joined', '🎁 عروض الخميس والجمعة', '🎁 Offers on Thursday & Friday'],
    ['each plays with rest', '— كل لاعب يلعب 4 ويرتاح 2', '— each plays 4, rests 2'],
    ['each plays without rest', '— كل لاعب يلعب 5 بلا راحة', '— each plays 5, no byes'],
    ['feminine champion', 'بطلة الأسبوع: نورة', 'Champion of the Week: نورة'],
    ['erasure in n days', '🗑 حسابك يُمحى نهائياً بعد 5 أيام', '🗑 Your account will be permanently erased in 5 days'],
    ['erasure in two days', '🗑 حسابك يُمحى نهائياً بعد يومين', '🗑 Your account will be permanently erased in two days'],
    ['group named in passing', 'قروب الصقور', 'الصقور group'],
    ['programme title translates its rest', 'برنامج فانتورا — نتيجة القرعة', 'Vantora Program — Draw result'],
    ['word table as last resort, punctuation kept', 'مباراة، ضد', 'match, vs'],
    ['lone joiner inside a name', 'سعد و علي', 'سعد & علي'],
    ['digits fixed in text without letters', '٣٫٥ – ١٢', '3.5 – 12'],
    ['Arabic comma and digits with words', 'مباراة ١٢، جلسة', 'match 12, session'],
    ['English text untouched', 'Draw result', 'Draw result'],
    ['a set of a full match being corrected', 'المجموعة الثالثة · 5 – 6', '3rd set · 5 – 6'],
    ['a typed name is never half translated', 'ربع الخميس', 'ربع الخميس'],
    ['a name before a dash and a count', '4. فهد — 6 شوط', '4. فهد — 6 games'],
    ['a typed name that is one dictionary word', 'الخميس', 'Thursday'],
    ['the group word before a whole dictionary word', 'قروب الخميس', 'Thursday group'],
    ['the group word before a name', 'قروب ربع الخميس', 'ربع الخميس group'],
    ['a name with a known word inside', 'فهد من الرياض', 'فهد من الرياض'],
    [
      'the programme title keeps the name whole',
      'برنامج فانتورا — قروب ربع الخميس',
      'Vantora Program — ربع الخميس group',
    ],
    ['a group slot reads like the programme title', 'ترتيب الموسم — قروب الخميس', 'Season standings — Thursday group'],
    ['a group slot with a typed name', 'ترتيب الموسم — ربع الخميس', 'Season standings — ربع الخميس'],
    ['the withdrawn marker after a name', 'سعد (انسحب)', 'سعد (withdrew)'],
    ['the breakdown of a full match', 'التفصيل: 6–4 · 3–6', 'Breakdown: 6–4 · 3–6'],
    ['one win', 'برصيد 9 شوطاً · 1 فوز', 'with 9 games · 1 win'],
    ['eleven wins stay plural', 'برصيد 9 شوطاً · 11 فوز', 'with 9 games · 11 wins'],
    ['one title and one win', 'برصيد 40 شوطاً · 1 بطولة · 1 فوز', 'with 40 games · 1 title · 1 win'],
    ['the live placeholder whole', 'أجرِ القرعة أولاً من تبويب «القرعة»', 'Run the draw first from the "Draw" tab'],
    [
      'the iOS install hint',
      'من سفاري: زر المشاركة ⬆ ثم «إضافة إلى الشاشة الرئيسية»',
      'From Safari: Share ⬆ then "Add to Home Screen"',
    ],
    // A quoted button or name inside the English must not cut the sentence short.
    [
      'the locked draw note names its button',
      'القرعة مثبتة والإعداد مطويّ — «عرض» للتفاصيل وفك التثبيت',
      'Draw locked, setup collapsed — “View” for details & unlock',
    ],
    [
      'a taken address points to recovery',
      'الإيميل مسجّل أصلاً — جرّب الدخول أو «نسيت رقمي»',
      'Email already registered — sign in or use “Forgot password”',
    ],
    [
      'a new join request names the members window',
      '🙋 طلب انضمام جديد بانتظار موافقتك — من «إدارة الأعضاء»',
      '🙋 New join request awaiting your approval — see “Manage members”',
    ],
    [
      'the sync note names the group',
      'بيانات قروب «الصقور» تتزامن سحابياً بين أجهزة الأعضاء، وتُحفظ محلياً فيعمل التطبيق بلا إنترنت.',
      'Group “الصقور” data syncs in the cloud between members’ devices and is stored locally, so the app works offline.',
    ],
    [
      'a taken player name',
      'اسمك «سعد» محجوز في هذا القروب — عدّله وأعد الإرسال',
      'Your name “سعد” is taken in this group — adjust it and resend',
    ],
    ['a member welcomed', '👤 أهلاً سعد — أنت عضو في «الصقور»', '👤 Welcome سعد — you are a member of “الصقور”'],
    [
      'a join request sent',
      '🙋 انرسل طلبك لأدمن «الصقور» — تشاهد الآن وتصير عضواً فور موافقته',
      '🙋 Request sent to the admin of “الصقور” — you can watch now and become a member once approved',
    ],
    ['a viewer joined', 'انضممت لقروب «الصقور» — عرض فقط 👁', 'Joined group “الصقور” — view only 👁'],
  ])('%s', (_name, input, expected) => {
    expect(t.trStr(input)).toBe(expected);
  });

  it('gives an absent value back unchanged', () => {
    // The cast gets round the type, which allows only strings, to check what happens at run time.
    expect(t.trStr(undefined as unknown as string)).toBeUndefined();
  });

  it('leaves a name that is no key and no word exactly as typed', () => {
    expect(t.trStr('عبدالرحمن')).toBe('عبدالرحمن');
  });

  it('translates its own output to itself, so the page watch stops after one write', () => {
    // One sample for each route: a whole phrase, a coded form, the general group form and a form
    // with a slot. "قروب الصقور" becomes "الصقور group", which still holds Arabic but no longer
    // starts with the group word, so the second pass finds nothing to change.
    for (const s of ['نتيجة القرعة', '🙋 3 طلب', 'قروب الصقور', 'حذف جلسة 5؟']) {
      const once = t.trStr(s);
      expect(t.trStr(once)).toBe(once);
    }
  });
});

describe('trText for WhatsApp text', () => {
  // installEnglish uses trText for shared text and canvas drawing, while page nodes use trStr. The
  // stars must stay in place because they mark bold in the message, and the text between them has
  // to match its entry without them.
  it.each([
    ['stars kept, segment looked up alone', '*نتيجة القرعة:*', '*Draw result:*'],
    ['lines and bold pieces', '🏆 *الفائز: سعد و علي*\n*الجدول:*', '🏆 *Winner: سعد & علي*\n*Schedule:*'],
    ['text without stars', 'لا توجد نتائج بعد', 'No results yet'],
  ])('%s', (_name, input, expected) => {
    expect(t.trText(input)).toBe(expected);
  });
});

describe('digitsFix', () => {
  // Only digits, the decimal sign and the comma are replaced; the letters in "أ، ب" stay, and text
  // already in Western digits comes back the same.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['١٫٥', '1.5'],
    ['أ، ب', 'أ, ب'],
    ['12.5', '12.5'],
  ])('%s -> %s', (input, expected) => {
    expect(digitsFix(input)).toBe(expected);
  });
});

describe('template order and tables', () => {
  // These templates skip buildTemplates and its sorting, so they are tried in the order written
  // here. The longer form has to come first: the shorter one also matches "المدة ساعة ونصف مع ساعة
  // ونصف" and would take everything after its first word as the duration. The filter drops the
  // null that compileTemplate can return.
  const tiny = makeTranslator({
    phrases: { 'ساعة ونصف': '1.5 hours' },
    words: { و: '&' },
    templates: [
      compileTemplate('المدة {duration} مع {name}', 'Length {duration} with {name}'),
      compileTemplate('المدة {duration}', 'Length {duration}'),
    ].filter((x) => x !== null),
  });

  // In the first row the same words fill both slots: {duration} is looked up and gives "1.5
  // hours", while {name} is a name slot and keeps the Arabic even though the phrase table knows
  // it.
  it.each([
    ['the first matching template wins', 'المدة ساعة ونصف مع ساعة ونصف', 'Length 1.5 hours with ساعة ونصف'],
    ['a non-name capture goes through the phrase table', 'المدة ساعة ونصف', 'Length 1.5 hours'],
    ['a template must match the whole text', 'قبل المدة ساعة', 'قبل المدة ساعة'],
  ])('%s', (_name, input, expected) => {
    expect(tiny.trStr(input)).toBe(expected);
  });

  it('refuses a form with no fixed text around its slots', () => {
    // With the slots taken out only a space is left, which trims to length 0, below the minimum of
    // 2. Such a form would otherwise match nearly any text with a space in it.
    expect(compileTemplate('{a} {b}', '{a} {b}')).toBeNull();
  });

  it('escapes pattern characters of the Arabic form', () => {
    // Left unescaped, the opening "(+" would be a group starting with a repeat sign, and building
    // the pattern would throw. The Arabic question mark has no meaning in a pattern.
    const tpl = compileTemplate('(+{n}) نقطة؟', '(+{n}) point?');
    expect(tpl?.re.test('(+3) نقطة؟')).toBe(true);
    // If the form were refused, the optional chain would give undefined, which is not false, so
    // this check cannot pass by accident.
    expect(tpl?.re.test('+3 نقطة؟')).toBe(false);
  });
});

describe('the rest after a number of matches', () => {
  // The coded forms for "each plays" start at the dash and are anchored, so they cannot take these
  // longer sentences. The piece after the number goes through restEn: "ويرتاح 4" gives ", rests 4"
  // and "بلا راحة" gives ", no byes".
  it.each([
    [
      'with a rest',
      'جلسة اليوم: 8 مباريات × 21 د 15 ث — كل لاعب يلعب 4 ويرتاح 4.',
      'Today: 8 matches × 21 m 15 s — each player plays 4, rests 4.',
    ],
    [
      'without a rest',
      'جلسة اليوم: 5 مباريات × 20 دقيقة — كل لاعب يلعب 5 بلا راحة.',
      'Today: 5 matches × 20 min — each player plays 5, no byes.',
    ],
    ['split around bold pieces', '💰 قسمة الملعب: 400 ÷ 8 =', '💰 Court split: 400 ÷ 8 ='],
  ])('%s', (_name, input, expected) => {
    expect(t.trStr(input)).toBe(expected);
  });
});

describe('composed texts of the live screens and cards', () => {
  // In the first row the captures are 2, 1, 15 and 11; {a} takes 2 and then 15, {b} takes 1 and
  // then 11, where reusing the first pair would print "games 2 – 1". For the twelfth set,
  // setOrdinals tests the tens digit first, or 12 would end in "nd". The titles line also fits the
  // shorter form without titles, with "2 بطولة · 7" as its wins, so it relies on the form with
  // more fixed text being tried first.
  it.each([
    [
      'a slot name used twice keeps both captures',
      'المجموعات 2 – 1 · الأشواط 15 – 11 — ودية خارج ترتيب الموسم',
      'Sets 2 – 1 · games 15 – 11 — friendly, outside season standings',
    ],
    ['set in play names its ordinal', 'المجموعات 1 – 0 · المجموعة الثانية جارية', 'Sets 1 – 0 · 2nd set in play'],
    [
      'a set past the tenth names its own ordinal',
      'المجموعات 6 – 5 · المجموعة الثانية عشرة جارية',
      'Sets 6 – 5 · 12th set in play',
    ],
    ['the twenty-first set', 'المجموعة الحادية والعشرون · 6 – 4', '21st set · 6 – 4'],
    ['column head of a set', 'م3', 'M3'],
    ['a one-letter frame never swallows a word', 'مباراة', 'match'],
    ['match number', 'المباراة 4', 'Match 4'],
    ['titles in a record line', 'برصيد 40 شوطاً · 2 بطولة · 7 فوز', 'with 40 games · 2 titles · 7 wins'],
  ])('%s', (_name, input, expected) => {
    expect(t.trStr(input)).toBe(expected);
  });
});

describe('what another phone replaced', () => {
  // These rows have no label, so the Arabic input names the test. The match list "2 · 4" has to
  // fit one slot, which a digits-only {n} could not take. The brackets around the score belong to
  // the Arabic form and are dropped in English.
  it.each([
    [
      '⚠ نتيجة المباراة 4 (3–1) استُبدلت بالنتيجة المحفوظة على جوال آخر',
      '⚠ Match 4 result 3–1 was replaced by the one saved on another phone',
    ],
    [
      '⚠ أشواط المباراة 2 (5–4) استُبدلت بالمحفوظة على جوال آخر',
      '⚠ Match 2 games 5–4 were replaced by the ones saved on another phone',
    ],
    [
      '⚠ مؤقّت المباراة 3 استُبدل بالمحفوظ على جوال آخر',
      '⚠ Match 3 timer was replaced by the one saved on another phone',
    ],
    [
      '⚠ تعديلاتك على المباريات 2 · 4 استُبدلت بالمحفوظة على جوال آخر',
      '⚠ Your changes to matches 2 · 4 were replaced by the ones saved on another phone',
    ],
    ['بانتظار الإرسال', 'Waiting to send'],
  ])('%s', (input, expected) => {
    expect(t.trStr(input)).toBe(expected);
  });
});
