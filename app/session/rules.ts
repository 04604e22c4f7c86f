// The group's thirteen numbered rules with today's numbers filled in, the full match appendix,
// the closing note, and the status lines at the foot of the settings dialog.
import { APP_URL, APP_VERSION } from '../config';
import { computePlan } from '../core/plan';
import { activeGroup, presentNames, state } from '../core/state';
import type { State } from '../core/types';
import { AR, countAr, fmtLen, restWord } from '../core/words';
import { esc } from '../shell/dom';
import { isOpen } from '../shell/layers';
import { type Piece, piecesHtml } from './pieces';

export interface RuleParams {
  N: number;
  M: number;
  secs: number;
  per: number;
}

/** The example the rules show when nothing better is known: eight players, eight matches of 20 minutes. */
export const EXAMPLE_PARAMS: RuleParams = { N: 8, M: 8, secs: 1200, per: 4 };

/**
 * The numbers the rules are written with: the session's own; else the plan for the present players
 * (the whole roster while nobody is ticked); else the example.
 */
export function ruleParams(st: State = state): RuleParams {
  const s = st.session;
  if (s) return { N: s.N, M: s.M, secs: s.secs, per: s.per };
  const present = presentNames(st).length;
  const n = present > 0 ? present : st.roster.length;
  if (n >= 4 && n <= 12) {
    const plan = computePlan(n, st.bookMin);
    if (plan) return { N: n, M: plan.M, secs: plan.secs, per: plan.per };
  }
  return { ...EXAMPLE_PARAMS };
}

export interface RuleRow {
  mark: string;
  title: string;
  text: Piece[];
  kind?: 'appendix' | 'warn';
}

export function ruleRows(p: RuleParams): RuleRow[] {
  const noRest = p.per >= p.M;
  const len = fmtLen(p.secs);
  const rows: [string, Piece[]][] = [
    [
      'القرعة أول الحجز:',
      [
        `توزيع الأرقام 1–${AR(p.N)} عشوائياً كل أسبوع، وتحدد القرعة نفسها الفريق البادئ بالإرسال في كل مباراة. بعد التثبيت 🔒 لا تغيير.`,
      ],
    ],
    [
      'الوقت هو الحكم — بلا تمديد:',
      [
        `كل مباراة ${len}. عند رنين المنبّه تنتهي المباراة فوراً بنتيجتها، والشوط غير المكتمل `,
        { b: 'يُلغى' },
        '. لا نقطة ذهبية — التعادل نتيجة صحيحة.',
      ],
    ],
    [
      'أشواط عادية:',
      [
        'بالعدّ المعتاد 15–30–40–فوز، وعند 40–40 يُحسم الشوط بالأفضلية (فارق نقطتين)، والنتيجة = عدد الأشواط المكتملة فقط.',
      ],
    ],
    ['التبديل فوري:', ['المجموعة التالية تدخل الملعب مباشرة بعد نهاية الوقت — لا انتظار.']],
    [
      'ترقيم الفرق والإرسال:',
      ['في كل مباراة فريق 1 وفريق 2، يبدأ بالإرسال من حددته القرعة ثم يتناوب الفريقان كل شوط — لا نقاش في الإرسال.'],
    ],
    [
      'الإحماء خارج وقت اللعب:',
      ['التسخين قبل البداية (5 دقائق على الأقل)، ويُمنع استغلال أي دقيقة من وقت المباراة فيه.'],
    ],
    [
      'لا توقف للراحة — وبديل الطوارئ:',
      ['عند إصابة أو إعياء شديد يدخل أحد المرتاحين بديلاً فوراً، وأشواط الفريق بعد دخوله تُحسب في رصيده هو.'],
    ],
    [
      'حكم لكل مباراة:',
      // The sentence for days without rests stands in its own node, so it is read apart.
      [
        'من اللاعبين المرتاحين، وقراراته نهائية غير قابلة للاعتراض الفردي.',
        ...(noRest ? [' ', { s: 'وحين لا مرتاحين (جلسة الأربعة) يحكّم اللاعبون الأربعة أنفسهم بروح رياضية.' }] : []),
      ],
    ],
    [
      'الاعتراض بالإجماع فقط:',
      ['مراجعة قرار الحكم تتطلب اتفاق اللاعبين الأربعة، وتتم على حساب وقتهم — المؤقّت لا يتوقف.'],
    ],
    [
      'المسؤول عن الوقت:',
      [
        'حكم المباراة نفسه هو المسؤول عن المؤقّت وإطلاق المنبّه — لا ميقاتي منفصل.',
        ...(noRest
          ? [' ', { s: 'وحين لا مرتاحين يتولاه أقرب اللاعبين للجوال — والمنبّه يرن على كل أجهزة القروب المتزامنة.' }]
          : []),
      ],
    ],
    [
      'البطل:',
      [
        `صاحب أعلى مجموع أشواط عبر مبارياته الـ${AR(p.per)} 👑 — وعند التعادل: الأفضلية لمن فاز فريقه بمباريات أكثر، ثم المواجهة المباشرة.`,
      ],
    ],
    [
      'المتأخر:',
      [
        'من أكّد حضوره وتأخّر تُؤجَّل مبارياته التي يحين موعدها قبل وصوله إلى نهاية الجدول ولا يفقد نصيبه — فإن لم يصل حتى موعدها المؤجَّل عُدَّ منسحباً بلا بديل.',
      ],
    ],
    [
      'الانسحاب بلا بديل:',
      [
        'إذا انسحب لاعب ولا مرتاح يعوّضه، تُعتمد نتائج مبارياته الملعوبة ويُعاد توليد ما تبقى من الجدول للعدد الجديد بأعدل قسمة ممكنة مع مراعاة ما لعبه كل لاعب — والمنسحب لا يُحتسب للبطولة.',
      ],
    ],
  ];
  const out: RuleRow[] = rows.map(([title, text], i) => ({ mark: AR(i + 1), title, text }));
  out.push({
    mark: '🎾',
    kind: 'appendix',
    title: 'ملحق — وضع المباراة الكاملة (4 لاعبين):',
    text: [
      'فريقان ثابتان بالقرعة طوال الحجز، أشواط عادية وكل 6 أشواط تُغلق مجموعة تلقائياً، وعند رنين المنبّه تُعتمد النتيجة القائمة والمجموعة الناقصة تُلغى — وتعادل المجموعات يُكسر بإجمالي الأشواط. مباراة ودية لا تدخل ترتيب الموسم ولا تيجانه.',
    ],
  });
  out.push({
    mark: '!',
    kind: 'warn',
    title: '',
    text: [
      'هذه اللوائح معتمدة من المجموعة — النسخة المرجعية هي ما يعرضه التطبيق هنا، وأي تعديل يكون باتفاق الجميع قبل بداية الجلسة، لا أثناءها.',
    ],
  });
  return out;
}

/** The first two lines of the footer note; they use the session's own numbers, not the rule parameters. */
export function footLines(st: State = state): [string, string] {
  const g = activeGroup(st);
  const first = g
    ? `بيانات قروب «${g.name}» تتزامن سحابياً بين أجهزة الأعضاء، وتُحفظ محلياً فيعمل التطبيق بلا إنترنت.`
    : 'انضم لقروب أو أنشئ واحداً حتى تتزامن بياناتك مع مجموعتك.';
  const s = st.session;
  let second: string;
  if (!s) second = 'نمط الوقت: القسمة العادلة تُحسب تلقائياً من عدد الحاضرين ومدة الحجز عند القرعة.';
  else if (s.mode === 'full')
    second = `جلسة اليوم: مباراة كاملة ودية × ${fmtLen(s.secs)} — فريقان ثابتان، كل 6 أشواط مجموعة، خارج ترتيب الموسم.`;
  else if (s.withdrawn && s.withdrawn.length > 0)
    second = `جلسة اليوم: ${countAr(s.M, 'match')} × ${fmtLen(s.secs)} — أعيدت القسمة بعد انسحاب بأعدل توزيع ممكن.`;
  else
    second = `جلسة اليوم: ${countAr(s.M, 'match')} × ${fmtLen(s.secs)} — كل لاعب يلعب ${AR(s.per)} ${restWord(s.M, s.per)}.`;
  return [first, second];
}

export const PRIVACY_PATH = 'privacy.html';

function ruleHtml(r: RuleRow): string {
  const cls = r.kind ? ` ${r.kind}` : '';
  const title = r.title ? `<b>${esc(r.title)}</b> ` : '';
  return `<div class="rule${cls}"><span class="rule-no">${esc(r.mark)}</span><div class="rule-text">${title}${piecesHtml(r.text)}</div></div>`;
}

function renderRulesBody(): void {
  const body = document.getElementById('rulesBody');
  if (body) body.innerHTML = ruleRows(ruleParams()).map(ruleHtml).join('');
}

function renderFootNote(): void {
  const foot = document.getElementById('footNote');
  if (foot) {
    const [a, b] = footLines();
    const href = esc(APP_URL.replace(/\/?$/, '/') + PRIVACY_PATH);
    foot.innerHTML =
      `${esc(a)}<br>${esc(b)}<br>${esc(`الإصدار ${APP_VERSION}`)}<br>` +
      `<a href="${href}" target="_blank" rel="noopener noreferrer">سياسة الخصوصية</a>`;
  }
}

/** The rules dialog's body and the settings window's foot note, drawn from the device state. */
export function renderRules(): void {
  renderRulesBody();
  renderFootNote();
}

/**
 * The same, for the parts whose window is open: a closed one is drawn as it opens (the rules
 * button and the settings window both redraw then), so a redraw spends nothing on what is hidden.
 */
export function renderShownRules(): void {
  if (isOpen(document.getElementById('rulesOverlay'))) renderRulesBody();
  if (isOpen(document.getElementById('setOverlay'))) renderFootNote();
}
